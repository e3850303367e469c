/*
 * Runs the offer state against a scenario's repository, live store and clock, and checks its
 * views, callbacks, banners and writes. The helper opens an offer and returns the state with lists
 * that fill up as things happen. Its onCancel plays the map home, so a decline goes through the
 * repository and appears as a "0" among the answers, after the "1" of an accept. The pause after a
 * result is driven by advancing the clock, so it can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';

import { FIXTURE_DRIVER_ID, FIXTURE_JOBID } from '@/data/model/fixtures';
import { INCOMING_PATH, JOB_PATH, jobScenario, requestLines } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { JobInfoIncomingBottomSheetState } from '@/jobs/JobInfoIncomingBottomSheetState';
import { recordOverlays } from '@/jobs/testing/sheetHarness';
import { Overlays } from '@/ui/overlayStore';

/**
 * Shared by the cases, whose expected request lists count from their own start, so each must begin
 * with an empty record.
 */
const rest = setupRestRecorder();

/** An offer of the scenario's job to the fixture driver, its sheet opened; `onCancel` plays the map home. */
async function openOffer() {
  const s = await jobScenario(rest, { job: { status: 'JobStatus.FindingDriver' } });
  // An empty driver_action stands for an offer not yet answered.
  await s.liveStore.set(INCOMING_PATH, { jobid: FIXTURE_JOBID, driver_id: FIXTURE_DRIVER_ID, driver_action: '' });
  const answers: string[] = [];
  s.liveStore.onDocument(INCOMING_PATH, (snap) => {
    const action = snap.data?.driver_action;
    // Records changes of answer, not snapshots: the values "", "1", "1", "0" leave "1", "0".
    // Updates to other fields of the offer therefore add nothing.
    if (typeof action === 'string' && action !== '' && answers[answers.length - 1] !== action) answers.push(action);
  });
  const overlays = new Overlays(s.clock);
  const seen = recordOverlays(overlays);
  const calls: string[] = [];
  const job = await s.job();
  // With no stops on the job the sheet begins with no rows, which the last case checks.
  job.points = [];
  const state = new JobInfoIncomingBottomSheetState({ repo: s.repo, clock: s.clock, overlays }, job, {
    onAccepted: (j) => void calls.push(`onAccepted(${j.getJobidClean()})`),
    onCancel: (options) => {
      // A call without options counts as a decline, the same as an explicit false.
      const timerEnded = options?.isTimerEnded ?? false;
      calls.push(`onCancel(isTimerEnded=${timerEnded})`);
      // The map home declines unless the timer ended.
      if (!timerEnded) void s.repo.driverCancelJobIncoming(FIXTURE_JOBID);
    },
  });
  state.start();
  // The loaded job replaces the scenario's loader of the same name, so s.job is an object in the
  // cases below. The snapshot is returned as a function because each change has to be read afresh.
  return { ...s, state, job, calls, seen, answers, snap: () => state.getSnapshot() };
}

describe('JobInfoIncomingBottomSheetState', () => {
  it('a won accept: "Job accepted", then the map home gets the job a second later', async () => {
    const s = await openOffer();
    await s.state.tryAcceptingJob();
    // isAccepting stays true after the win, which keeps a late tap or countdown end from acting.
    expect(s.snap()).toMatchObject({ view: 'acceptedSuccess', isAccepting: true });
    // The state itself sets the driver and the status after a win and leaves the trip status
    // alone.
    expect({ driver: s.job.driver_id, status: s.job.status, trip: s.job.status_trip }).toEqual({
      driver: FIXTURE_DRIVER_ID,
      status: 'JobStatus.Accepted',
      trip: 'JobRideStatus.loading',
    });
    expect(s.seen.shown).toEqual(['success: Job accepted']);
    expect(requestLines(rest)).toEqual(['PUT api/jobs', 'POST api/notifications']);
    expect(rest.requests[0]?.headers['update-incoming-request']).toBe('X');
    // The result timer is 1000 ms, so nothing may be called at 999 and the callback comes with the
    // next millisecond.
    await s.clock.advance(999);
    expect(s.calls).toEqual([]);
    await s.clock.advance(1);
    expect(s.calls).toEqual(['onAccepted(A1234)']);
    expect(s.answers).toEqual(['1']);
  });

  it('a lost accept shows "Job Unavailable" and a second later declines: "0" after the "1"', async () => {
    const s = await openOffer();
    // Another driver has the job before the tap. The accept then resolves to false instead of
    // throwing, which leads to the unavailable view and no REST request.
    await s.liveStore.update(JOB_PATH, { status: 'JobStatus.Accepted', driver_id: 2077 });
    await s.state.tryAcceptingJob();
    expect(s.snap().view).toBe('jobUnavailable');
    expect(s.answers).toEqual(['1']);
    await s.clock.advance(1000);
    expect(s.calls).toEqual(['onCancel(isTimerEnded=false)']);
    // The decline was started without being awaited, so this lets its write land without moving
    // the time.
    await s.clock.advance(0);
    expect(s.answers).toEqual(['1', '0']);
    expect(requestLines(rest)).toEqual([]);
  });

  it('a thrown accept: the banner, then the step ends without a refusal over the "1"', async () => {
    const s = await openOffer();
    // The failed request makes the accept reject after the "1" was already written to the offer.
    rest.on('PUT', 'api/jobs', { status: 500, json: {} });
    await s.state.tryAcceptingJob();
    expect(s.seen.shown).toEqual(['error: Oops! We are unable to process your request right now!']);
    // No countdown ended here. The flag is passed because it means leaving without a write, and it
    // comes at once instead of after the result pause.
    expect(s.calls).toEqual(['onCancel(isTimerEnded=true)']);
    await s.clock.advance(2000);
    expect(s.answers).toEqual(['1']);
  });

  it('the countdown end lapses the offer, writing nothing', async () => {
    const s = await openOffer();
    s.state.onTimerEnded();
    expect(s.calls).toEqual(['onCancel(isTimerEnded=true)']);
    expect(s.answers).toEqual([]);
  });

  it('a countdown end after the accept started does nothing, and a second tap starts no second accept', async () => {
    const s = await openOffer();
    // Left unawaited on purpose: isAccepting is set before the first await, so the two calls below
    // already find it true and return.
    const accepting = s.state.tryAcceptingJob();
    s.state.onTimerEnded();
    await s.state.tryAcceptingJob();
    await accepting;
    expect(s.calls).toEqual([]);
    expect(requestLines(rest)).toEqual(['PUT api/jobs', 'POST api/notifications']);
  });

  it('an answer after dispose changes nothing: no view, banner or callback', async () => {
    const s = await openOffer();
    const accepting = s.state.tryAcceptingJob();
    s.state.dispose();
    await accepting;
    await s.clock.advance(2000);
    // The view stays where it was at dispose, since set ignores patches from then on and the
    // accept returns before its banner.
    expect(s.snap().view).toBe('isAccepting');
    expect(s.seen.shown).toEqual([]);
    expect(s.calls).toEqual([]);
    s.state.onTimerEnded();
    expect(s.calls).toEqual([]);
  });

  it('takes the stops the map home fetched, without reading them', async () => {
    const s = await openOffer();
    expect(s.snap().pointRows).toEqual([]);
    const t = await openOffer();
    // Indexing an empty list gives undefined, which the filter drops. The stop is put on the job
    // before the second state starts, as rows are built once at the start.
    t.job.points = [(await t.repo.getMyJobPointsFirebase(FIXTURE_JOBID))[0]].filter((p) => p !== undefined);
    const state = new JobInfoIncomingBottomSheetState({ repo: t.repo, clock: t.clock, overlays: new Overlays(t.clock) }, t.job, {
      onAccepted: () => undefined,
      onCancel: () => undefined,
    });
    state.start();
    // A single stop is both first and last, so it is the pickup and has no connector.
    expect(state.getSnapshot().pointRows.map((r) => [r.text, r.label, r.hasConnector])).toEqual([['Broadway 1', 'Pickup location', false]]);
  });
});
