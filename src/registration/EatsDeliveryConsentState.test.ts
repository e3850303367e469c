/*
 * Checks the eats consent state from the first read of the requests to the final callback, without
 * rendering. Each test scripts the REST replies, opens the state through frameDrawn and compares
 * the resulting view, recorded calls, banners and callback steps. A reply has to be registered
 * before the step that asks for it.
 */
import { describe, expect, it, vi } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { EatsDeliveryConsentState, eatsConsentView } from '@/registration/EatsDeliveryConsentState';

const rest = setupRestRecorder();

// 2026-12-21 09:30:00.250 UTC is 15:00 in Kolkata, where the tests run.
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30, 0, 250);
const PATH = 'api/driver/eatrequests';

/**
 * Makes one request as the server would list it. With undefined the is_approved key is left out
 * altogether, while null is sent as null; the table of views expects pending for both.
 */
function request(isApproved: number | null | undefined, id = 1): JsonValue {
  const base = { id, driver_id: 42, created_ts: '2026-12-20T10:00:00.000000Z', approved_ts: null };
  return isApproved === undefined ? base : { ...base, is_approved: isApproved };
}

/**
 * Builds a state that has not started reading, so its view is still loading. The phone, region and
 * names set here come back in the expected alert text, and driver_id 42 in the POST body.
 */
function page() {
  const t = createTestRepository({ startMs: NOW_MS, settings: { staffConsoleBaseUrl: 'https://staff.test' } });
  t.repo.currentUserData = aUserData({ driver_id: 42, phone_countrycode: '+9607771234', region_code: 'MLE', first_name: 'Ana', last_name: 'Silva' });
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  const state = new EatsDeliveryConsentState({
    repo: t.repo,
    clock: t.clock,
    overlays,
    close: async () => void steps.push('closed'),
    onConsented: () => void steps.push('consented'),
  });
  const view = () => eatsConsentView(state.getSnapshot());
  const sent = () => rest.requests.map((r) => [`${r.method} ${r.path}`, r.body]);
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  // frameDrawn starts the read but returns no promise, so the helper polls until the view leaves
  // loading. A failed read would end the wait too, as loadFailed.
  const opened = async (reply: JsonValue) => {
    rest.on('GET', PATH, { json: reply });
    state.frameDrawn();
    await vi.waitFor(() => expect(view()).not.toBe('loading'));
  };
  return { ...t, state, steps, view, sent, banners, opened };
}

describe('EatsDeliveryConsentState views', () => {
  // The last two rows list id 2 before id 1 to show that position in the list decides: a leading 0
  // gives rejected although an approved request follows.
  it.each<[string, string, JsonValue]>([
    ['no request', 'noRequest', []],
    ['an undecided request (no is_approved)', 'pending', [request(undefined)]],
    ['an undecided request (null)', 'pending', [request(null)]],
    ['a rejected request', 'rejected', [request(0)]],
    ['an approved request', 'approved', [request(1)]],
    ['a request of another state', 'other', [request(2)]],
    ['a rejected first request before an approved one', 'rejected', [request(0, 2), request(1, 1)]],
    ['an undecided first request before a rejected one', 'pending', [request(null, 2), request(0, 1)]],
  ])('%s → %s', async (_label, expected, reply) => {
    const s = page();
    expect(s.view()).toBe('loading');
    await s.opened(reply);
    expect(s.view()).toBe(expected);
    expect(s.sent()).toEqual([[`GET ${PATH}`, undefined]]);
  });

  // A server error, unreadable text and two wrong shapes must end the same way, so the driver is
  // never told there is no request when the list could not be read.
  it.each<[string, { status?: number; json?: JsonValue; text?: string }]>([
    ['a failed read', { status: 500, json: { error: 'down' } }],
    ['a reply that is not JSON', { text: 'oops' }],
    ['a reply that is not a list', { json: { is_approved: 1 } }],
    ['a list of other things', { json: ['x'] }],
  ])('%s: banner, "Try Again", and the retry reads again', async (_label, reply) => {
    const s = page();
    rest.on('GET', PATH, reply);
    s.state.frameDrawn();
    await vi.waitFor(() => expect(s.view()).toBe('loadFailed'));
    expect(s.banners()).toEqual([DEFAULT_ERROR_MESSAGE]);
    rest.on('GET', PATH, { json: [request(1)] });
    s.state.retry();
    await vi.waitFor(() => expect(s.view()).toBe('approved'));
    // One GET for the opening and one for the retry.
    expect(s.sent()).toHaveLength(2);
  });
});

describe('EatsDeliveryConsentState sending a request', () => {
  it('posts the driver id as text, then the five-line alert, then shows pending without a callback', async () => {
    const s = page();
    await s.opened([]);
    rest.on('POST', PATH, { json: { status: 'success' } });
    rest.on('POST', 'api/telegram', { json: { status: 'success' } });
    const run = s.state.sendRequest();
    // The first call set busy before its first await, so this second call returns without posting.
    expect(s.state.getSnapshot().busy).toBe(true);
    await s.state.sendRequest();
    await run;
    // slice(1) drops the opening GET. In the alert the clock's 15:00 local time reads 03:00 PM,
    // and the plus sign of the phone number becomes %2B in the link, since a bare + in a query can
    // be read as a space.
    expect(s.sent().slice(1)).toEqual([
      [`POST ${PATH}`, { driver_id: '42' }],
      [
        'POST api/telegram',
        {
          message: [
            'Driver - New Eats Delivery Service Request',
            '+9607771234 · MLE · Dec 21, 2026 03:00 PM',
            '',
            'Name: Ana Silva',
            'Approval link: https://staff.test/Driver/VerifyEatRequest?phone=%2B9607771234',
          ].join('\n'),
        },
      ],
    ]);
    // hasRequest is now true and status still undefined, which gives pending. No second GET is
    // needed, and the steps stay empty because asking is not consenting.
    expect([s.view(), s.state.getSnapshot().busy, s.steps, s.banners()]).toEqual(['pending', false, [], []]);
  });

  // hasRequest stays false when the POST fails, so the view remains noRequest and the driver can
  // try again.
  it('a failed POST: banner, no alert, and "Send Request" usable again', async () => {
    const s = page();
    await s.opened([]);
    rest.on('POST', PATH, { status: 500, json: { error: 'down' } });
    await s.state.sendRequest();
    expect([s.view(), s.state.getSnapshot().busy, s.banners(), s.sent().map((r) => r[0])]).toEqual([
      'noRequest',
      false,
      [DEFAULT_ERROR_MESSAGE],
      [`GET ${PATH}`, `POST ${PATH}`],
    ]);
  });

  it('a filed request whose alert failed: reported, and pending shown so it is not filed twice', async () => {
    const s = page();
    await s.opened([]);
    rest.on('POST', PATH, { json: {} });
    rest.on('POST', 'api/telegram', { status: 500, json: { error: 'down' } });
    await s.state.sendRequest();
    // busy is false again by now; it is hasRequest that stops this second call, leaving one POST
    // to the requests path.
    await s.state.sendRequest();
    expect([s.view(), s.state.getSnapshot().busy, s.crash.records.map((r) => r.reason)]).toEqual(['pending', false, ['eats request alert']]);
    expect(s.sent().filter((r) => r[0] === `POST ${PATH}`)).toHaveLength(1);
  });
});

describe('EatsDeliveryConsentState continuing', () => {
  it('"Continue" waits for the tick, not after an untick, then closes before it calls back, once', async () => {
    const s = page();
    await s.opened([request(1)]);
    // Approved but not ticked, so nothing happens.
    await s.state.continueConsented();
    s.state.setTicked(true);
    s.state.setTicked(false);
    await s.state.continueConsented();
    expect(s.steps).toEqual([]);
    s.state.setTicked(true);
    const first = s.state.continueConsented();
    expect(s.state.getSnapshot().busy).toBe(true);
    // Refused because the first call is still busy. busy is not reset after success either, so the
    // callback cannot run twice.
    await s.state.continueConsented();
    await first;
    // The opening GET is the only call recorded: the agreement itself is not sent from here.
    expect([s.steps, s.sent()]).toEqual([['closed', 'consented'], [[`GET ${PATH}`, undefined]]]);
  });

  // setTicked accepts a tick in whichever view is showing, so continueConsented has to check for
  // approved itself. State 0 maps to rejected and 2 to other.
  it.each([0, 2])('is refused on a request of state %i even when ticked', async (isApproved) => {
    const s = page();
    await s.opened([request(isApproved)]);
    s.state.setTicked(true);
    await s.state.continueConsented();
    expect(s.steps).toEqual([]);
  });
});
