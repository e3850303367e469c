/*
 * Checks the path from the terms document to a recorded agreement: the text is cut into blocks,
 * the staff alert is composed, and accepting sends both requests before the screen closes. The
 * tests share one REST recorder and a fixed start time, so bodies and alert text can be compared
 * exactly. `screen` wires a fresh state to a fake clock and keeps an event log, which shows the
 * order of closing and calling back. Request replies arrive in real time while the closing pause
 * runs on the fake clock, so a test has to wait for the first before it advances the second.
 */
import { describe, expect, it, vi } from 'vitest';

import { aBankRecord, aUserData, aVehicleRecord } from '@/data/model/fixtures';
import { registrationAlert } from '@/data/staffAlerts';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { CLOSE_DELAY_MS, RegisterAcceptTermsState, renderTerms } from '@/registration/RegisterAcceptTermsState';
import { TERMS_AND_CONDITIONS } from '@/registration/termsDocument';

const rest = setupRestRecorder();

// 2026-12-21 09:30:00.250 UTC is 15:00:00.250 in Kolkata, where the tests run.
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30, 0, 250);

describe('renderTerms', () => {
  it('makes one block per tagged line of the terms: 17 headings and 39 paragraphs, in order', () => {
    const lines = TERMS_AND_CONDITIONS.split('\n');
    // Pins the shape of the source text: of 58 lines, one is empty and the last holds four blanks.
    // Neither contains a "<", so 56 blocks remain, 17 + 39.
    expect([lines.length, lines.filter((l) => l === '').length, lines.at(-1), TERMS_AND_CONDITIONS.split('<br />').length - 1]).toEqual([58, 1, '    ', 23]);
    const blocks = renderTerms(TERMS_AND_CONDITIONS);
    expect(blocks).toHaveLength(56);
    // Each heading starts with its number, so the text before the first dot must run from "1" to
    // "17". A missing or swapped heading breaks the sequence.
    expect(blocks.filter((b) => b.kind === 'heading').map((b) => b.text.split('.')[0])).toEqual(Array.from({ length: 17 }, (_, i) => String(i + 1)));
    expect(blocks.filter((b) => b.kind === 'paragraph')).toHaveLength(39);
    expect(blocks.some((b) => /[<>]|&[a-z]+;/.test(b.text))).toBe(false);
  });

  // Each row passes a whole small document. In the `<b>` row the first tag is `<p>`, so only `<p>`
  // and `</p>` are cut out and the inner tag survives. In the "<p oops" row no ">" is found, so
  // the line is skipped.
  it.each([
    ['a leading blank after the tag', '<p> Hello</p>', [{ kind: 'paragraph', text: 'Hello' }]],
    ['a line break tag', '<p>One<br />Two</p>', [{ kind: 'paragraph', text: 'One\nTwo' }]],
    ['a trailing &nbsp; (trimmed before unescaping)', '<p>End.&nbsp;</p>', [{ kind: 'paragraph', text: 'End. ' }]],
    ['quotes and an apostrophe', '<h4>&ldquo;We&rdquo; it&rsquo;s</h4>', [{ kind: 'heading', text: '\u201CWe\u201D it\'s' }]],
    ['the empty line and the line of blanks', '\n    \n', []],
    ['a line without a closing ">"', '<p oops', []],
    ['other tags kept as text', '<p><b>bold</b></p>', [{ kind: 'paragraph', text: '<b>bold</b>' }]],
  ])('%s', (_label, document, blocks) => {
    expect(renderTerms(document)).toEqual(blocks);
  });
});

/**
 * Overrides are spread last and replace whole fields: passing `vehicles` or `banks` drops the list
 * given here rather than merging into it.
 */
function driver(overrides: Parameters<typeof aUserData>[0] = {}) {
  return aUserData({
    driver_id: 42,
    phone_countrycode: '+9607771234',
    region_code: 'MLE',
    picture: 'https://files.test/p.jpg',
    driving_license: 'https://files.test/l.jpg',
    vehicles: [aVehicleRecord({ vehicle_type: 3, reg_no: 'P8848', model: 'Mazda 3', color: 'Blue', vehicle_registration: 'https://files.test/r.jpg', is_approved: 0 })],
    banks: [aBankRecord({ bank_name: 'Bank of Maldives', account_name: 'Ana Silva', account_number: '7730001' })],
    ...overrides,
  });
}

describe('registrationAlert', () => {
  it('names the driver, the local time, documents, vehicle, bank and the approval link with the phone encoded', () => {
    // Vehicle type 3 must come out as "Van", and the plus sign of the phone as %2B in the link,
    // while the second line keeps the phone as stored. The driver id 42 follows "Verify" directly.
    expect(registrationAlert(driver(), NOW_MS, 'https://staff.test').split('\n')).toEqual([
      'New driver registration',
      '+9607771234 · MLE · Dec 21, 2026 03:00 PM',
      '',
      'Profile photo: https://files.test/p.jpg',
      'Driving License: https://files.test/l.jpg',
      'Vehicle Registration: https://files.test/r.jpg',
      'Vehicle Details (type, plate, make, color): Van, P8848, Mazda 3, Blue',
      'Bank (name, account): Bank of Maldives, Ana Silva, 7730001',
      'Approval link: https://staff.test/Driver/Verify42?phone=%2B9607771234',
    ]);
  });
});

function screen(user = driver()) {
  const t = createTestRepository({ startMs: NOW_MS, settings: { staffConsoleBaseUrl: 'https://staff.test' } });
  t.repo.currentUserData = user;
  const overlays = new Overlays(t.clock);
  const events: string[] = [];
  const delays: number[] = [];
  // Notes each requested delay, then hands the callback to the fake clock, so a test can tell when
  // the closing timer has been set as well as how long it is.
  const clock = { ...t.clock, setTimeout: (callback: () => void, ms: number) => (delays.push(ms), t.clock.setTimeout(callback, ms)) };
  const state = new RegisterAcceptTermsState({
    repo: t.repo,
    clock,
    overlays,
    document: TERMS_AND_CONDITIONS,
    close: async () => void events.push('closed'),
    onTermsAccepted: ({ agreedTerms }) => void events.push(`accepted ${String(agreedTerms)}`),
  });
  const sent = () => rest.requests.map((r) => [`${r.method} ${r.path}`, r.body]);
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  /** Accepts and lets the fake time run until the flow has ended (the requests themselves take real time). */
  const accept = async () => {
    let settled = false;
    const run = state.accept().then(() => {
      settled = true;
    });
    // Each try moves the fake time on by the full pause and then looks whether the flow has ended.
    // A single advance could run before the replies are in, when no timer is set yet, and the flow
    // would then hang.
    await vi.waitFor(async () => {
      await t.clock.advance(CLOSE_DELAY_MS);
      expect(settled).toBe(true);
    });
    await run;
  };
  return { ...t, state, events, sent, banners, accept, delays };
}

/**
 * Uses the same driver, time and base URL as `screen`; a change to one of them there must be made
 * here too.
 */
const ALERT = registrationAlert(driver(), NOW_MS, 'https://staff.test');

describe('RegisterAcceptTermsState', () => {
  it('renders the document once when it starts', () => {
    const s = screen();
    // Building the state renders nothing; the blocks appear with `start`.
    expect(s.state.getSnapshot().blocks).toEqual([]);
    s.state.start();
    s.state.start();
    expect(s.state.getSnapshot().blocks).toHaveLength(56);
  });

  it('stores the local agreement time, sends the alert, waits 500 ms, closes, then calls back', async () => {
    const s = screen();
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    rest.on('POST', 'api/telegram', { json: { status: 'success' } });
    const run = s.state.accept();
    await vi.waitFor(() => expect(s.sent()).toHaveLength(2));
    // The timer must exist before the clock moves. Advancing earlier would use up the 499 ms
    // before the pause had begun, and the last millisecond would not end it.
    await vi.waitFor(() => expect(s.delays).toEqual([CLOSE_DELAY_MS]));
    await s.clock.advance(CLOSE_DELAY_MS - 1);
    expect(s.sent()).toEqual([
      ['PUT api/driver', { agreed_terms_at: '2026-12-21T15:00:00.250' }],
      ['POST api/telegram', { message: ALERT }],
    ]);
    // At 499 of 500 ms both requests are done, yet nothing has closed and the state is still busy,
    // so the button cannot be used during the pause.
    expect([s.events, s.state.getSnapshot().busy]).toEqual([[], true]);
    await s.clock.advance(1);
    await run;
    expect(s.events).toEqual(['closed', 'accepted true']);
  });

  it('a second tap while accepting sends nothing more', async () => {
    const s = screen();
    rest.on('PUT', 'api/driver', { json: {} });
    rest.on('POST', 'api/telegram', { json: {} });
    const first = s.accept();
    // The first call runs up to its first request without yielding, so `busy` is already true here
    // and this call returns at once. Without that guard four requests would be recorded.
    await s.state.accept();
    await first;
    expect(s.sent()).toHaveLength(2);
  });

  // The columns are the reply status of the PUT, that of the alert, and the requests expected on
  // the first try. The alert waits for the PUT, so a refused PUT leaves just one request.
  it.each([
    ['the PUT', 500, 200, ['PUT api/driver']],
    ['the alert', 200, 500, ['PUT api/driver', 'POST api/telegram']],
  ])('%s failing: banner, the button back, no call back; a retry sends both', async (_label, put, post, firstTry) => {
    const s = screen();
    rest.on('PUT', 'api/driver', { status: put, json: {} });
    rest.on('POST', 'api/telegram', { status: post, json: {} });
    await s.accept();
    expect([s.sent().map((x) => x[0]), s.banners(), s.state.getSnapshot().busy, s.events]).toEqual([firstTry, [DEFAULT_ERROR_MESSAGE], false, []]);
    // Empties the shared list in place, so the next check sees the requests of the retry alone.
    // The PUT is sent again even where it had succeeded the first time.
    rest.requests.length = 0;
    rest.on('PUT', 'api/driver', { json: {} });
    rest.on('POST', 'api/telegram', { json: {} });
    await s.accept();
    expect(s.sent().map((x) => x[0])).toEqual(['PUT api/driver', 'POST api/telegram']);
    expect(s.events).toEqual(['closed', 'accepted true']);
  });

  // Each of these records makes building the alert throw before the first request. That error is
  // not a `RequestFailure`, so it also leaves one crash record.
  it.each([
    ['no default bank', { banks: [aBankRecord({ is_default: 0 })] }],
    ['no vehicle', { vehicles: [] }],
    ['an unknown vehicle type', { vehicles: [aVehicleRecord({ vehicle_type: 9 })] }],
  ])('a record with %s sends nothing, shows the banner and is reported', async (_label, overrides) => {
    const s = screen(driver(overrides));
    await s.accept();
    expect([s.sent(), s.banners(), s.state.getSnapshot().busy, s.events, s.crash.records.length]).toEqual([[], [DEFAULT_ERROR_MESSAGE], false, [], 1]);
  });
});
