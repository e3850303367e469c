/*
 * Checks the stop-counting rules on their own, then drives EndOfJobState without a screen against
 * a recorded REST service and a live store. A helper builds the job, the stops and the state,
 * starts it and waits until the stops are in; the tests then swipe, rate and save, and compare the
 * snapshot, the callbacks, the banners and the requests sent. Several cases depend on exact order,
 * because requests and callbacks are logged as they happen. Failures are staged by changing the
 * recorder's answer for a route, and recovery by changing it back before the next try.
 */
import { describe, expect, it } from 'vitest';

import { EndOfJobState } from '@/completion/EndOfJobState';
import type { EndOfJobSnapshot } from '@/completion/EndOfJobState';
import { isPartialDelivery, isPartialRide, nextStopToComplete, rideSwipeLabel } from '@/completion/endOfJobRules';
import { aPoint, aPointDoc, FIXTURE_JOBID } from '@/data/model/fixtures';
import type { Overrides } from '@/data/model/fixtures';
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { jobScenario, POINTS_PATH, requestLines } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import type { FieldValue } from '@/platform/livestore/LiveStore';
import { Overlays } from '@/ui/overlayStore';

/**
 * Shared by all tests here; it logs the requests in order and lets a test set the answer to a
 * route.
 */
const rest = setupRestRecorder();

/**
 * Builds given stops with the ids p1, p2 and so on, the same ids the scenario uses for its stored
 * documents, so a completed stop can be found again in the live store.
 */
function stops(flags: readonly (0 | 1)[]): JobPoint[] {
  return flags.map((done, i) => aPoint({ index: i, is_completed: done }, `p${i + 1}`));
}

describe('end-of-job rules', () => {
  // The columns after the flags are delivery partial, ride partial, index of the next stop, and
  // ride label. A delivery with three stops stays partial until all are done, a ride only while
  // more than one is open. The label is the done count plus one with no upper cap, hence 4/3 when
  // all are done; for done, open, done it reads 3/3 although the stop completed is the middle one.
  it.each<[string, readonly (0 | 1)[], boolean, boolean, number | undefined, string]>([
    ['2 stops', [1, 0], false, false, 1, 'Swipe to Complete 2/2'],
    ['3 stops, none done', [0, 0, 0], true, true, 0, 'Swipe to Complete 1/3'],
    ['3 stops, 1 done', [1, 0, 0], true, true, 1, 'Swipe to Complete 2/3'],
    ['3 stops, 2 done', [1, 1, 0], true, false, 2, 'Swipe to Complete 3/3'],
    ['3 stops, all done', [1, 1, 1], false, false, undefined, 'Swipe to Complete 4/3'],
    ['4 stops, 1 done', [1, 0, 0, 0], true, true, 1, 'Swipe to Complete 2/4'],
    ['done, open, done', [1, 0, 1], true, false, 1, 'Swipe to Complete 3/3'],
  ])('%s: delivery partial %s, ride partial %s, completes stop %s, %s', (_name, flags, delivery, ride, next, label) => {
    const points = stops(flags);
    expect([isPartialDelivery(points), isPartialRide(points), nextStopToComplete(points), rideSwipeLabel(points)]).toEqual([delivery, ride, next, label]);
  });
});

type Scenario = Awaited<ReturnType<typeof jobScenario>>;

/**
 * Starts a state on a fresh scenario. With flags, the same stops are stored and given to the
 * state; with 'view-only', two completed stops are stored and none given, which makes the state
 * read them itself.
 */
async function modal(kind: 'delivery' | 'ride', jobOverrides: Overrides<FieldValue>, flags: readonly (0 | 1)[] | 'view-only') {
  const points: (readonly [string, ReturnType<typeof aPointDoc>])[] = (flags === 'view-only' ? [1, 1] : flags).map((done, i) => [
    `p${i + 1}`,
    aPointDoc({ index: i, is_completed: done, loc_name: `Stop ${i + 1}` }),
  ]);
  const s: Scenario = await jobScenario(rest, { job: jobOverrides, points });
  const job: Job = await s.job();
  const given = flags === 'view-only' ? [] : stops(flags);
  const overlays = new Overlays(s.clock);
  // One list for all callbacks, so a test sees their order as well as their arguments.
  const calls: string[] = [];
  const state = new EndOfJobState(kind, { repo: s.repo, clock: s.clock, overlays, openNotifications: () => calls.push('notifications') }, job, given, {
    jobCompletedAndReviewd: (jobid) => calls.push(`completed ${jobid}`),
    jobPointMarkedAsCompleted: (id) => calls.push(`stop ${id}`),
  });
  state.shown();
  // Lets the view-only read settle, so the tests find the stops already in.
  await s.clock.advance(0);
  return { ...s, job, state, overlays, calls, banners: () => overlays.getSnapshot().snackBars.map((b) => b.message) };
}

/**
 * Narrows the snapshot for the type checker and names the actual status when a test fails.
 */
function ready(snapshot: EndOfJobSnapshot) {
  if (snapshot.status !== 'ready') throw new Error(`not ready: ${snapshot.status}`);
  return snapshot;
}

/**
 * The body of the first job update sent, or undefined if there was none. After a retry it would
 * still be that of the first attempt.
 */
function sentJobBody(): unknown {
  return rest.requests.find((r) => r.method === 'PUT' && r.path === 'api/jobs')?.body;
}

const ERROR = 'Oops! We are unable to process your request right now!';

describe('EndOfJobState', () => {
  // The columns are the rating set by the user, whether Skip was used, and the rating sent. Skip
  // wins over a chosen rating, so 4 goes out as 0, and a negative rating is raised to 0.
  it.each<[string, number | undefined, boolean, number]>([
    ['an untouched rating', undefined, false, 5],
    ['a rating of 3', 3, false, 3],
    ['a skip', 4, true, 0],
    ['a rating below 0', -1, false, 0],
  ])('sends %s as %d', async (_name, rating, skip, sent) => {
    // Two stops are not a partial delivery, so the single swipe leads straight to the rating
    // without completing a stop.
    const m = await modal('delivery', {}, [1, 0]);
    await m.state.swipeComplete();
    expect(ready(m.state.getSnapshot()).step).toBe('reviewCustomer');
    if (rating !== undefined) m.state.setRating(rating);
    await m.state.saveRatingAndClose(skip);
    expect(sentJobBody()).toMatchObject({ customer_rating_by_driver: sent, job_status: 4 });
    expect(m.calls).toEqual([`completed ${FIXTURE_JOBID}`]);
  });

  // The expected values are fee_job, fee_total and fee_driver as sent. A total of 550 on the job
  // is used for all three. With a total of 0 the vehicle rate of 500 steps in: fee_job leaves the
  // tip out, while the other two add it, 500 + 50 = 550. If the vehicle has no rate, all three are
  // null.
  it.each<[string, Overrides<FieldValue>, readonly (number | null)[]]>([
    ['a priced job', { fee_job: 500, fee_total: 550, fee_tips: 50 }, [550, 550, 550]],
    ['a job priced by the vehicle rate, tips on top', { fee_job: 0, fee_total: 0, fee_tips: 50, vehicle_preference_rates: { '1': 500 } }, [500, 550, 550]],
    ['a job without a rate for the vehicle', { fee_job: 0, fee_total: 0, vehicle_preference_rates: { '9': 500 } }, [null, null, null]],
  ])('a delivery sends the fees of %s', async (_name, overrides, fees) => {
    const m = await modal('delivery', overrides, [1, 0]);
    await m.state.swipeComplete();
    await m.state.saveRatingAndClose();
    const body = sentJobBody() as Record<string, unknown>;
    expect([body.fee_job, body.fee_total, body.fee_driver]).toEqual(fees);
  });

  it('a ride opens on the rating, ends its last stop with "Trip Ended" and no notice, then the job, its driver fee taken at load', async () => {
    const m = await modal('ride', { service_type: 2, service_type_sub: 6, fee_job: 500, fee_total: 550 }, [1, 0]);
    expect(ready(m.state.getSnapshot()).step).toBe('reviewCustomer');
    // Changing the total after the stops came in separates the two sources: fee_job and fee_total
    // are worked out at save time and give 700, while the driver's fee was taken at load and stays
    // 550.
    m.job.fee_total = 700;
    await m.state.saveRatingAndClose();
    // The only notice is the job's completion: ending the last stop tells the customer nothing.
    expect(requestLines(rest)).toEqual(['PUT api/jobpoints', 'PUT api/jobs', 'POST api/notifications']);
    expect(rest.requests[2]?.body).toMatchObject({ notification_type: 6 });
    expect(rest.requests[0]?.body).toMatchObject({ is_completed: 1, message_by_driver: 'Trip Ended' });
    // The stop is identified by this header, here the last and only open one.
    expect(rest.requests[0]?.headers['firebase-id']).toBe('p2');
    expect(rest.requests[1]?.body).toMatchObject({ fee_job: 700, fee_total: 700, fee_driver: 550, customer_rating_by_driver: 5 });
    expect(m.calls).toEqual([`completed ${FIXTURE_JOBID}`]);
  });

  it('a partial delivery completes one stop per swipe from its own copy, then rates', async () => {
    const m = await modal('delivery', {}, [1, 0, 0]);
    // Holds the list from before the swipes, to prove further down that completing stops builds a
    // new list and leaves these objects untouched.
    const given = ready(m.state.getSnapshot()).points;
    await m.state.swipeComplete();
    // The flags go from [1, 0, 0] to [1, 1, 0] and then [1, 1, 1]. Only the last is no longer
    // partial, and a delivery still stays on the overview, so a third swipe is needed to reach the
    // rating.
    await m.state.swipeComplete();
    expect(m.calls).toEqual(['stop p2', 'stop p3']);
    expect(rest.requests.map((r) => [r.headers['firebase-id'], (r.body as { message_by_driver: string }).message_by_driver])).toEqual([
      ['p2', ''],
      ['p3', ''],
    ]);
    expect((await m.liveStore.getDoc(`${POINTS_PATH}/p3`)).data).toMatchObject({ is_completed: 1, message: '' });
    expect(given.map((p) => p.is_completed)).toEqual([1, 0, 0]);
    expect(ready(m.state.getSnapshot())).toMatchObject({ isPartialCompleting: false, step: 'jobOverview' });
    await m.state.swipeComplete();
    expect(ready(m.state.getSnapshot()).step).toBe('reviewCustomer');
  });

  it('a partial ride counts on and goes to the rating once only its last stop is left', async () => {
    const m = await modal('ride', { service_type: 3, service_type_sub: 7 }, [1, 0, 0, 0]);
    expect(ready(m.state.getSnapshot())).toMatchObject({ step: 'jobOverview', isPartialCompleting: true });
    await m.state.swipeComplete();
    expect(ready(m.state.getSnapshot())).toMatchObject({ step: 'jobOverview' });
    // Three of four stops are now done. The ride moves to the rating by itself and leaves p4 open,
    // since the save is what ends the last stop.
    await m.state.swipeComplete();
    expect(ready(m.state.getSnapshot())).toMatchObject({ step: 'reviewCustomer', isPartialCompleting: false });
    expect(m.calls).toEqual(['stop p2', 'stop p3']);
  });

  it('ignores a swipe while a stop is being completed', async () => {
    const m = await modal('delivery', {}, [1, 0, 0]);
    const first = m.state.swipeComplete();
    // Started without awaiting the first. The busy flag is set before the first request is
    // awaited, so this call finds it and returns.
    const second = m.state.swipeComplete();
    await Promise.all([first, second]);
    expect(m.calls).toEqual(['stop p2']);
  });

  it('a failed stop ends busy with the banner and a report; the swipe then completes it', async () => {
    const m = await modal('delivery', {}, [1, 0, 0]);
    // The recorder keeps this answer until the route is set again, so the second swipe succeeds
    // only after the change below.
    rest.on('PUT', 'api/jobpoints', { status: 500, json: {} });
    await m.state.swipeComplete();
    // The swipe is free again, no callback ran, and the failure left one banner and one crash
    // record.
    expect([ready(m.state.getSnapshot()).isCompleting, m.calls, m.banners(), m.crash.records.length]).toEqual([false, [], [ERROR], 1]);
    rest.on('PUT', 'api/jobpoints', { json: {} });
    await m.state.swipeComplete();
    expect(m.calls).toEqual(['stop p2']);
  });

  it('a ride retried after its job step failed ends its last stop once, keeping the rating', async () => {
    const m = await modal('ride', { service_type: 2, service_type_sub: 6 }, [1, 0]);
    m.state.setRating(3);
    // Only the job update fails. The last stop was completed just before it and is marked done in
    // the snapshot, so the retry finds no stop to end.
    rest.on('PUT', 'api/jobs', { status: 500, json: {} });
    await m.state.saveRatingAndClose();
    expect(ready(m.state.getSnapshot())).toMatchObject({ isSaving: false, rating: 3 });
    expect([m.calls, m.banners()]).toEqual([[], [ERROR]]);
    rest.on('PUT', 'api/jobs', { json: {} });
    await m.state.saveRatingAndClose();
    // Only PUT requests are compared: one for the stop and two for the job, the second being the
    // retry.
    expect(requestLines(rest).filter((l) => l.startsWith('PUT'))).toEqual(['PUT api/jobpoints', 'PUT api/jobs', 'PUT api/jobs']);
    expect(m.calls).toEqual([`completed ${FIXTURE_JOBID}`]);
  });

  it('view-only reads the stops from the live store and offers no swipe; a failed read offers Try Again', async () => {
    const m = await modal('delivery', {}, 'view-only');
    expect(ready(m.state.getSnapshot()).points.map((p) => p.loc_name)).toEqual(['Stop 1', 'Stop 2']);
    // Has no effect in the view-only modal, so the step stays on the overview.
    await m.state.swipeComplete();
    expect(ready(m.state.getSnapshot()).step).toBe('jobOverview');

    // The index is text instead of a number, which makes the read of the stops fail.
    const broken = await jobScenario(rest, { points: [['p1', aPointDoc({ index: 'x' })]] });
    const overlays = new Overlays(broken.clock);
    const state = new EndOfJobState('delivery', { repo: broken.repo, clock: broken.clock, overlays, openNotifications: () => undefined }, await broken.job(), [], {
      jobCompletedAndReviewd: () => undefined,
      jobPointMarkedAsCompleted: () => undefined,
    });
    state.shown();
    await broken.clock.advance(0);
    const failed = state.getSnapshot();
    if (failed.status !== 'failed') throw new Error('expected a failure');
    // Replaces the bad document under the same path, so the retry reads one valid stop.
    await broken.liveStore.set(`${POINTS_PATH}/p1`, aPointDoc());
    failed.retry();
    await broken.clock.advance(0);
    expect(ready(state.getSnapshot()).points).toHaveLength(1);
  });

  it('a view-only ride that is not partial opens on the rating', async () => {
    // A view-only delivery always opens on the overview, but a ride still follows its partial
    // rule, and two completed stops are not partial.
    const m = await modal('ride', { service_type: 2, service_type_sub: 6 }, 'view-only');
    expect(ready(m.state.getSnapshot())).toMatchObject({ step: 'reviewCustomer', isViewOnly: true });
  });
});
