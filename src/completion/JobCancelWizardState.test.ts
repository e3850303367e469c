/*
 * Drives the cancel wizard's state through loading, confirming, cancelling and failing, without
 * rendering anything. The helper `wizard` prepares an accepted job and a reasons reply, shows the
 * state and returns once the load has settled. Two kinds of time are in play: the 1 s and 0.5 s
 * delays run on the scenario's clock and move only when advanced, while REST replies arrive in
 * real time and are polled for. The recorded `holds` and `calls` reveal when the sheet is locked,
 * released and handed back to its owner.
 */
import type { JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { CancelReason } from '@/data/model/smallRecords';

import { CANCEL_FAILED_MESSAGE, CANCEL_START_DELAY_MS, CANCELLED_CALLBACK_DELAY_MS, JobCancelWizardState } from '@/completion/JobCancelWizardState';
import { FIXTURE_DRIVER_ID } from '@/data/model/fixtures';
import { JOB_PATH, jobScenario } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import type { ConfirmationSpec, OverlayHandle } from '@/ui/overlayStore';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();

const REASONS = [
  { id: 1, name: 'Customer is not reachable' },
  { id: 3, name: 'My vehicle has a problem' },
];

/**
 * `reasons` is the body of the reply: a string is sent as raw text, anything else as JSON, which
 * makes a malformed reply possible.
 */
type Options = { readonly allowed?: boolean; readonly reasons?: JsonBodyType; readonly reasonsStatus?: number };

async function wizard({ allowed = true, reasons = REASONS, reasonsStatus = 200 }: Options = {}) {
  const s = await jobScenario(rest, {
    job: { status: 'JobStatus.Accepted', status_trip: 'JobRideStatus.acceptedArriving', driver_id: FIXTURE_DRIVER_ID },
  });
  rest.on('GET', 'api/cancelreasons', typeof reasons === 'string' ? { text: reasons, status: reasonsStatus } : { json: reasons, status: reasonsStatus });
  const overlays = new Overlays(s.clock);
  const holds: boolean[] = [];
  // A sheet that does nothing but record each hold: true while the driver's close is refused,
  // false once it is allowed again. Its `closed` promise never settles.
  const sheet: OverlayHandle = { close: async () => undefined, closed: new Promise(() => undefined), refuseUserClose: (held) => void holds.push(held) };
  const calls: string[] = [];
  const state = new JobCancelWizardState({
    repo: s.repo,
    overlays,
    clock: s.clock,
    job: await s.job(),
    jobCancelled: () => calls.push('jobCancelled'),
    allowed,
    sheet,
  });
  state.shown();
  // Accepts a failed load as well as a ready one, so the error cases can use the same helper.
  await vi.waitFor(() => expect(state.getSnapshot()).not.toMatchObject({ reasonsLoad: 'loading' }));
  // Reads the topmost sheet, which is the last in the list, and throws if that is not a
  // confirmation, so a test cannot pass on the wrong sheet.
  const confirmation = (): ConfirmationSpec => {
    const spec = overlays.getSnapshot().sheets.at(-1)?.spec;
    if (spec?.kind !== 'confirmation') throw new Error('no confirmation open');
    return spec;
  };
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  return { ...s, overlays, state, calls, holds, confirmation, banners };
}

describe('JobCancelWizardState', () => {
  it('asks for the reasons once, with its two headers, and lists them in reply order', async () => {
    const w = await wizard();
    // The helper has already called `shown`; this second call must not send another request.
    w.state.shown();
    expect(rest.requests.filter((r) => r.path === 'api/cancelreasons').map((r) => [r.headers.for, r.headers.delivery])).toEqual([['driver', 'X']]);
    expect(w.state.getSnapshot()).toEqual({
      view: 'choice',
      allowed: true,
      jobIdClean: 'A1234',
      reasons: [expect.objectContaining({ id: 1, name: 'Customer is not reachable' }), expect.objectContaining({ id: 3, name: 'My vehicle has a problem' })],
      reasonsLoad: 'ready',
    });
  });

  it('asks for the reasons even when cancelling is not allowed, and offers none', async () => {
    const w = await wizard({ allowed: false });
    expect(rest.requests.filter((r) => r.path === 'api/cancelreasons')).toHaveLength(1);
    expect(w.state.getSnapshot()).toMatchObject({ view: 'choice', allowed: false });
    // Calls the state directly, past the missing buttons: the state itself has to refuse, before
    // any confirmation opens.
    w.state.chooseReason(new CancelReason('Customer is not reachable', 1));
    expect(w.overlays.getSnapshot().sheets).toEqual([]);
  });

  it('keeps its spinner for an empty list', async () => {
    // An empty list passes the parser, so the load counts as ready and raises no banner.
    const w = await wizard({ reasons: [] });
    expect(w.state.getSnapshot()).toMatchObject({ view: 'choice', reasons: [], reasonsLoad: 'ready' });
    expect(w.banners()).toEqual([]);
  });

  // Each case breaks at a different step: the request, the list check, the check for id and name,
  // and the JSON parsing. All end in the same catch, and one incomplete reason fails the whole
  // list.
  it.each([
    ['a refused request', { reasons: { error: 'down' }, reasonsStatus: 500 }],
    ['a reply that is not a list', { reasons: { id: 1, name: 'x' } }],
    ['a reason without a name', { reasons: [{ id: 1 }] }],
    ['a reply that is not JSON', { reasons: '<html>' }],
  ])('%s: the error banner and a way to try again', async (_label, options) => {
    const w = await wizard(options);
    expect(w.state.getSnapshot()).toMatchObject({ view: 'choice', reasons: [], reasonsLoad: 'failed' });
    expect(w.banners()).toEqual([DEFAULT_ERROR_MESSAGE]);
    expect(w.crash.records).toHaveLength(1);

    rest.on('GET', 'api/cancelreasons', { json: REASONS });
    w.state.retryReasons();
    // The retry sets "loading" before it awaits anything, so this can be checked without waiting.
    expect(w.state.getSnapshot()).toMatchObject({ reasonsLoad: 'loading' });
    await vi.waitFor(() => expect(w.state.getSnapshot()).toMatchObject({ reasonsLoad: 'ready', reasons: [{ id: 1 }, { id: 3 }] }));
  });

  it('confirms the reason, waits 1 s, cancels, shows the outcome and calls back 0.5 s later, once', async () => {
    const w = await wizard();
    // Takes the second reason, id 3, so its name in the message shows that the tapped reason is
    // used and not simply the first. The cast is needed because only the choice view carries
    // reasons.
    const [, reason] = (w.state.getSnapshot() as { reasons: readonly CancelReason[] }).reasons;
    if (reason === undefined) throw new Error('no reason');
    w.state.chooseReason(reason);
    expect(w.confirmation()).toMatchObject({
      title: 'Cancellation',
      message: 'Are you sure you wish to cancel with reason? \nMy vehicle has a problem',
      btnYesText: 'Yes, Cancel',
      btnNoText: 'No',
      btnYesStyle: 4,
    });
    w.confirmation().state.yes();
    // Moves no time, so the whole 1 s delay is still ahead, but gives the async confirm handler
    // its turn to close the confirmation and call `tryCancel`.
    await w.clock.advance(0);
    expect(w.overlays.getSnapshot().sheets).toEqual([]);
    expect(w.state.getSnapshot()).toEqual({ view: 'waiting' });
    // The first hold comes from the confirm handler before the confirmation closes, the second
    // from `tryCancel`, which also has to hold when called directly.
    expect(w.holds).toEqual([true, true]);

    await w.clock.advance(CANCEL_START_DELAY_MS - 1);
    expect(rest.requests.some((r) => r.path === 'api/notifications')).toBe(false);
    await w.clock.advance(1);
    await vi.waitFor(() => expect(w.state.getSnapshot()).toEqual({ view: 'cancelled', jobIdClean: 'A1234' }));
    expect(rest.requests.find((r) => r.path === 'api/notifications')?.body).toMatchObject({ is_hidden: true, notification_type: 7 });

    // The callback's delay starts with the cancelled view: nothing at 499 ms, the call at 500 ms.
    await w.clock.advance(CANCELLED_CALLBACK_DELAY_MS - 1);
    expect(w.calls).toEqual([]);
    await w.clock.advance(1);
    expect(w.calls).toEqual(['jobCancelled']);
    // The release happens in the same timer step as the callback, just before it, so the driver
    // cannot close the sheet between the two.
    expect(w.holds).toEqual([true, true, false]);
    await w.clock.advance(5000);
    expect(w.calls).toEqual(['jobCancelled']);
  });

  it('a job gone from the live store: "Failed to cancel job", the wait stays, the sheet may close again', async () => {
    const w = await wizard();
    // Removed after the reasons have loaded, so only the cancel call meets the missing job; it
    // then answers false instead of throwing.
    await w.liveStore.delete(JOB_PATH);
    const [reason] = (w.state.getSnapshot() as { reasons: readonly CancelReason[] }).reasons;
    if (reason === undefined) throw new Error('no reason');
    w.state.tryCancel(reason);
    await w.clock.advance(CANCEL_START_DELAY_MS);
    await vi.waitFor(() => expect(w.banners()).toEqual([CANCEL_FAILED_MESSAGE]));
    // This path leaves `waiting` set, so the view stays and further attempts are ignored; only the
    // hold on the sheet is lifted.
    expect(w.state.getSnapshot()).toEqual({ view: 'waiting' });
    // A single true, because calling `tryCancel` directly skips the confirm handler's hold.
    expect(w.holds).toEqual([true, false]);
    await w.clock.advance(5000);
    expect(w.calls).toEqual([]);
  });

  it('a cancel that throws: the error banner, back to the reasons, nothing called back', async () => {
    const w = await wizard();
    rest.on('POST', 'api/notifications', { json: { error: 'down' }, status: 500 });
    const [reason] = (w.state.getSnapshot() as { reasons: readonly CancelReason[] }).reasons;
    if (reason === undefined) throw new Error('no reason');
    w.state.tryCancel(reason);
    // The first call sets `waiting` synchronously, so this one returns at once; hence a single
    // true among the holds and a single POST below.
    w.state.tryCancel(reason);
    await w.clock.advance(CANCEL_START_DELAY_MS);
    await vi.waitFor(() => expect(w.banners()).toEqual([DEFAULT_ERROR_MESSAGE]));
    // Clearing `waiting` brings the choice view back with the reasons loaded earlier, without a
    // new request.
    expect(w.state.getSnapshot()).toMatchObject({ view: 'choice', reasonsLoad: 'ready' });
    expect(w.holds).toEqual([true, false]);
    expect(rest.requests.filter((r) => r.path === 'api/notifications')).toHaveLength(1);
    await w.clock.advance(5000);
    expect(w.calls).toEqual([]);
  });

  it('drops a reasons reply that arrives after the wizard closed', async () => {
    // Builds the state by hand because `wizard` returns only after the load has settled, and here
    // the wizard must close before that. The null sheet is allowed.
    const s = await jobScenario(rest);
    rest.on('GET', 'api/cancelreasons', { json: REASONS });
    const overlays = new Overlays(s.clock);
    const state = new JobCancelWizardState({ repo: s.repo, overlays, clock: s.clock, job: await s.job(), jobCancelled: () => undefined, allowed: true, sheet: null });
    const seen: string[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().view));
    state.shown();
    state.dispose();
    // A real timer, since the reply does not depend on the scenario's clock; it gives the reply
    // time to arrive and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The one entry is the change to "loading" made by `shown`; the constructor's own change came
    // before the subscription, and the late reply returns before announcing anything.
    expect(seen).toEqual(['choice']);
    expect(overlays.getSnapshot().snackBars).toEqual([]);
  });
});
