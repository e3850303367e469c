/*
 * Tests the texts and the flow of the close-account wizard against a real state object, a test
 * repository and recorded REST calls. The `wizard` helper builds a fresh set for each case, with a
 * clock that moves only when told to. Delays are checked by advancing that clock, while `flush`
 * waits in real time for pending promises. Cases that reach the server must set their replies
 * before confirming.
 */
import { describe, expect, it } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import type { ScreenContext } from '@/data/screenContext';
import { closeAccountAlert } from '@/data/staffAlerts';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { DateTime } from '@/lib/dateTime';
import type { ConfirmationSpec } from '@/ui/overlayStore';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { CLOSE_REASONS, deletionDateText, ProfileCloseAccountState } from '@/profile/ProfileCloseAccountState';

/**
 * Shared by all cases here. The request checks compare the whole recorded list, so they rely on it
 * being empty when each case starts.
 */
const rest = setupRestRecorder();

// 2024-05-01 14:03:27.123 local time (Kolkata, where the tests run); Yes adds its 2 s.
const NOW_MS = DateTime.local(2024, 5, 1, 14, 3, 27, 123).millisecondsSinceEpoch;

describe('close-account texts', () => {
  it('dates the deletion 30 days on', () => {
    // May has 31 days, so 30 days after May 1 is still in May.
    expect(deletionDateText(DateTime.local(2024, 5, 1, 9, 0).millisecondsSinceEpoch)).toBe('Fri, May 31, 2024');
  });

  // The comment reaches the staff exactly as typed, outer spaces included. Only an empty one is
  // replaced by "(none)".
  it.each([
    ['with a comment', '  too far  ', 'Driver - New Delete Request\nReason: App is crashing\nComments:   too far  \n5550100 · May 01, 2024 02:03 PM'],
    ['without one', '', 'Driver - New Delete Request\nReason: App is crashing\nComments: (none)\n5550100 · May 01, 2024 02:03 PM'],
  ])('the staff alert %s', (_label, comment, text) => {
    expect(closeAccountAlert({ reason: 'App is crashing', comment, phone: '5550100', nowMs: NOW_MS })).toBe(text);
  });

  // Milliseconds are written with three digits even when zero, while microseconds add three more
  // digits only when they are not zero: 123 and 456 give ".123456". Month, day and hour are padded
  // to two digits.
  it.each([
    [[2024, 5, 1, 14, 3, 27, 123, 0], '2024-05-01 14:03:27.123'],
    [[2024, 5, 1, 14, 3, 27, 123, 456], '2024-05-01 14:03:27.123456'],
    [[2024, 12, 9, 4, 5, 6, 0, 0], '2024-12-09 04:05:06.000'],
  ] as const)('writes the request time %j as %s', ([y, mo, d, h, mi, s, ms, us], text) => {
    expect(DateTime.local(y, mo, d, h, mi, s, ms, us).toLocalBlankString()).toBe(text);
  });
});

/**
 * Everything shares one clock, so the delay of the dialog, the request time and the wait before
 * sign-out can be stepped through together. The phone number matters because the staff alert
 * includes it.
 */
function wizard() {
  const t = createTestRepository({ startMs: NOW_MS });
  t.repo.currentUserData = aUserData({ phone: '5550100' });
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  // The stubbed `setRoot` only notes that it was called and ignores its arguments, so the sign-in
  // page can be a null that nothing renders.
  const screen: ScreenContext = {
    navigator: { setRoot: async () => void steps.push('sign-in screen') } as unknown as ScreenContext['navigator'],
    overlays,
    signInPage: async () => null as never,
  };
  const state = new ProfileCloseAccountState({ repo: t.repo, clock: t.clock, screen });
  // Looks at the topmost sheet on each call, so it reports the dialog as it is now and gives
  // undefined when something else, or nothing, is on top.
  const confirmation = (): ConfirmationSpec | undefined => {
    const spec = overlays.getSnapshot().sheets.at(-1)?.spec;
    return spec?.kind === 'confirmation' ? spec : undefined;
  };
  const sent = () => rest.requests.map((r) => [r.method, r.path, r.body]);
  return { ...t, overlays, state, steps, confirmation, sent };
}

/**
 * Advancing the test clock fires its timers but does not wait for the request promises behind
 * them. This short real delay lets those settle before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 30));

describe('ProfileCloseAccountState', () => {
  it('has the ten reasons in order', () => {
    expect(CLOSE_REASONS).toHaveLength(10);
    expect([CLOSE_REASONS[0], CLOSE_REASONS[9]]).toEqual(['Accidentally installed wrong app', 'Other reason']);
  });

  // Index 9 is 'Other reason', the one choice that needs a comment. The check is for the empty
  // string alone, so three spaces pass. `commentError` stays true after that, through the confirm
  // step and back again.
  it('moves on a reason, back keeps the choice, Continue refuses an empty other reason and keeps the flag', () => {
    const w = wizard();
    expect([w.state.getSnapshot().step, w.state._getCurrentStepIndex(), w.state._getHeader()]).toEqual(['reason', 0, 'Why have you decided to close your account?']);
    w.state.selectReason(9);
    expect([w.state.getSnapshot().step, w.state.isOtherReason, w.state._getHeader()]).toEqual(['comments', true, 'How can we improve?']);
    w.state.back();
    expect(w.state.getSnapshot()).toMatchObject({ step: 'reason', selected: 9 });
    w.state.selectReason(9);
    w.state.continueFromComments();
    expect(w.state.getSnapshot()).toMatchObject({ step: 'comments', commentError: true });
    w.state.setComment('   ');
    w.state.continueFromComments();
    expect(w.state.getSnapshot()).toMatchObject({ step: 'confirm', commentError: true, comment: '   ' });
    w.state.back();
    expect(w.state.getSnapshot()).toMatchObject({ step: 'comments', commentError: true, comment: '   ' });
  });

  // Index 3 is an ordinary reason, so an empty comment is accepted and the error flag is never
  // raised.
  it('any other reason goes on without a comment', () => {
    const w = wizard();
    w.state.selectReason(3);
    w.state.continueFromComments();
    expect(w.state.getSnapshot()).toMatchObject({ step: 'confirm', commentError: false });
  });

  it('Yes: nothing for 2 s, then the PUT, then the alert, deleted, and 600 ms later the sign-out', async () => {
    const w = wizard();
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    rest.on('POST', 'api/telegram', { json: { status: 'success' } });
    w.state.selectReason(5);
    w.state.setComment('Crashes daily');
    w.state.continueFromComments();
    // This only opens the dialog; the requests wait for its Yes.
    w.state.closeAccount();
    expect(w.confirmation()).toMatchObject({ title: 'Confirmation', message: 'Are you sure you wish to close account?', btnYesText: 'Yes', btnNoText: 'No', btnYesStyle: 4 });
    w.confirmation()?.state.yes();
    // One millisecond short of the 2 s, nothing may have been sent yet.
    await w.clock.advance(1999);
    expect(w.sent()).toEqual([]);
    await w.clock.advance(1);
    await flush();
    expect(w.sent().map((r) => r.slice(0, 2))).toEqual([
      ['PUT', 'api/driver'],
      ['POST', 'api/telegram'],
    ]);
    // The time is read after the dialog's delay: 14:03:27.123 plus 2 s gives 14:03:29.123. Index 5
    // supplies the reason text.
    expect(w.sent()[0]?.[2]).toEqual({ close_account_request_at: '2024-05-01 14:03:29.123', close_account_request_reason: 'App is crashing' });
    // The comment belongs in the staff alert and must not reach the driver's record.
    expect(JSON.stringify(w.sent()[0]?.[2])).not.toContain('Crashes daily');
    // The deleted step is already showing while the sign-out is still waiting for its 600 ms.
    expect([w.state.getSnapshot().step, w.steps]).toEqual(['deleted', []]);
    await w.clock.advance(599);
    expect(w.steps).toEqual([]);
    await w.clock.advance(1);
    await flush();
    // Two more seconds pass so that a second trip to the sign-in screen would show up as an extra
    // entry in `steps`.
    await w.clock.advance(2000);
    await flush();
    expect(w.steps).toEqual(['sign-in screen']);
    expect(w.repo.currentUserData).toBeUndefined();
  });

  // Each row gives the failing call, the status of the PUT, the status of the alert and the calls
  // expected. The requests run in sequence, so a failed PUT means no alert is sent, while a failed
  // alert comes after a PUT that went through.
  it.each([
    ['the PUT', 500, 200, [['PUT', 'api/driver']]],
    ['the alert', 200, 500, [['PUT', 'api/driver'], ['POST', 'api/telegram']]],
  ])('a failure of %s: banner, buttons back, still on confirm, signed in', async (_label, putStatus, alertStatus, calls) => {
    const w = wizard();
    rest.on('PUT', 'api/driver', { status: putStatus, json: {} });
    rest.on('POST', 'api/telegram', { status: alertStatus, json: {} });
    w.state.selectReason(0);
    w.state.continueFromComments();
    w.state.closeAccount();
    w.confirmation()?.state.yes();
    await w.clock.advance(2000);
    await flush();
    expect(w.sent().map((r) => r.slice(0, 2))).toEqual(calls);
    // Checks in order the wizard's step, the dialog's status, the banners and the navigation.
    // 'idle' means the dialog is still open and can be answered again, and the single default
    // message shows that one failure raises one banner.
    expect([w.state.getSnapshot().step, w.confirmation()?.state.getSnapshot().status, w.overlays.getSnapshot().snackBars.map((b) => b.message), w.steps]).toEqual([
      'confirm',
      'idle',
      [DEFAULT_ERROR_MESSAGE],
      [],
    ]);
    expect(w.repo.currentUserData).toBeDefined();
  });
});
