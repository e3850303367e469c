/*
 * Drives the state of a map home page through a scenario with an in-memory live store, a
 * hand-moved clock, and recorders for audio, snack bars, sheets, camera moves and crash reports. A
 * test usually seeds documents, starts the page, changes a document or calls a handler, moves the
 * clock to the instant of interest, and then reads the snapshot and the recorders. Documents
 * written before the start belong to the listeners' first snapshot, later ones arrive as changes,
 * so the order of seeding and starting is part of each case. Delays are checked on both sides of
 * their limit, while route requests answer on real timers and need a separate settle step.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { aJob, FIXTURE_DRIVER_ID } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { setDebugSink } from '@/lib/debugLog';
import { Timestamp } from '@/lib/timestamp';
import { mapHomeScenario, START } from '@/maphome/testing/mapHomeScenario';
import { aPosition } from '@/platform/geolocation/memory';

const rest = setupRestRecorder();
/**
 * Months count from zero in Date.UTC, so 11 is December. Offer end times are offsets from this
 * instant, which works only while the scenario's clock starts at the same moment: an end of NOW +
 * 30_000 has to read as 30 seconds left.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 30);
const OFFERED = { status: 'JobStatus.FindingDriver' } as const;

/** A position `metres` north of the start. */
const northOfStart = (metres: number) => aPosition(START.latitude + metres / 111_195, START.longitude, { speed: 10 });

/**
 * Suits tests whose jobs arrive as changes after the start. A test that needs jobs in the first
 * snapshot calls mapHomeScenario itself, seeds them and then starts.
 */
async function online(options: Parameters<typeof mapHomeScenario>[0] = {}) {
  const s = mapHomeScenario(options);
  await s.start();
  return s;
}

/** Runs the tap and its delays through to the lowered busy flag. */
async function tapAndSettle(s: Awaited<ReturnType<typeof online>>, jobid: string, fromMarker = false) {
  // Own jobs are searched before wait-list jobs, so an id in both lists gives the own entry. The
  // built job lets a test tap an id that neither list holds.
  const job = [...s.state.myJobs, ...s.state.waitListJobs].find((j) => j.jobid === jobid) ?? aJob({ jobid }, jobid);
  await s.state._onTapMarkerJob(job, fromMarker);
  // The job is selected 100 ms after the tap; the next 1000 ms lead to the route request. Merging
  // the steps or dropping the settle call would move the clock on before the route has answered,
  // and the busy flag would still be up on return.
  await s.clock.advance(100);
  await s.clock.advance(1000);
  // The route request answers on real timers.
  await s.settle();
  // 799 ms is the exact remainder: the step-by-step tap test below finds the flag still raised at
  // 798 ms and lowered one millisecond later.
  await s.clock.advance(799);
}

let restoreSink: (() => void) | undefined;
// Running this as a hook restores the debug sink even when an expectation throws. The optional
// call does nothing for tests that never replaced the sink.
afterEach(() => restoreSink?.());

describe('offer listener', () => {
  // The rows sit on both sides of two limits. With 1000 ms left the sheet still opens, with 500 ms
  // it does not; an offer that ended 30 s ago still gets the missed notice, one that ended 60 s
  // ago is dropped silently.
  it.each([
    { name: '30 s ahead', endIn: 30_000, step: 'incomingJobShown', snack: [] },
    { name: '1.0 s ahead', endIn: 1000, step: 'incomingJobShown', snack: [] },
    { name: '0.5 s ahead', endIn: 500, step: 'none', snack: ["Ouch! You've missed that job"] },
    { name: 'ended 30 s ago', endIn: -30_000, step: 'none', snack: ["Ouch! You've missed that job"] },
    { name: 'ended 60 s ago', endIn: -60_000, step: 'none', snack: [] },
    { name: 'ended 5 min ago', endIn: -300_000, step: 'none', snack: [] },
  ])('an offer $name shows step $step', async ({ endIn, step, snack }) => {
    const s = await online();
    await s.putJob('[O1]', OFFERED);
    await s.offer('[O1]', NOW + endIn);
    await s.clock.advance(0);
    expect(s.state.getSnapshot().step).toBe(step);
    expect(s.snackBars()).toEqual(snack);
    // Ties sound to the sheet: a shown offer must make some audio call, and a missed or old one
    // must make none, even where a snack bar appears.
    expect(s.audio.calls.length > 0).toBe(step !== 'none');
  });

  it('a live offer sent twice plays the tone twice and restarts the sheet with the new seconds', async () => {
    const s = await online();
    await s.putJob('[O1]', OFFERED);
    await s.offer('[O1]', NOW + 30_000);
    await s.clock.advance(0);
    const firstKey = s.state.getSnapshot().offerKey;
    // The pause makes the restart visible: 30 s minus 4 s leaves 26 s, so a sheet that kept its
    // first countdown value would fail the check below.
    await s.clock.advance(4000);
    // The service sends the document again (a field beside the offer changed).
    await s.liveStore.set('driver/+15550100', { incoming_jobid: '[O1]', incoming_job_end_ts: NOW + 30_000, phone: '5550100' });
    await s.clock.advance(0);
    // Only the play entries are counted, because the recorder also logs an entry for each source
    // that is set.
    expect(s.audio.calls.filter((c) => c === 'play')).toHaveLength(2);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'incomingJobShown', incomingSecondsLeft: 26 });
    // The job id is the same both times, so the key has to rise by one for the second delivery to
    // count as a new showing of the sheet.
    expect(s.state.getSnapshot().offerKey).toBe(firstKey + 1);
  });

  it('a document without an offer id or with a bad end time shows nothing but reports the bad one', async () => {
    const s = await online();
    await s.liveStore.set('driver/+15550100', { incoming_jobid: '' });
    await s.clock.advance(0);
    // Checked before the second document is written; otherwise a report caused by the first one
    // could not be told from the expected one.
    expect(s.crash.records).toEqual([]);
    // The end time is text instead of a number of milliseconds. It must lead to exactly one crash
    // record and must not leave the page busy.
    await s.liveStore.set('driver/+15550100', { incoming_jobid: '[O1]', incoming_job_end_ts: 'soon' });
    await s.clock.advance(0);
    expect(s.crash.records.map((r) => r.information[0])).toEqual(['Type=CrashType.INCOMING_JOB_SCREEN']);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', isScreenBusy: false });
  });
});

describe('offer decline', () => {
  it('is ignored while the routes are still being drawn', async () => {
    const s = await online();
    await s.putJob('[O1]', OFFERED);
    await s.offer('[O1]', NOW + 30_000);
    // Read still in flight: busy.
    await s.state._jobCancelIncomingFunc();
    // Lets the pending read finish. The sheet opening afterwards shows that the early decline
    // neither cancelled the offer nor was kept for later.
    await s.clock.advance(0);
    expect(s.state.getSnapshot().step).toBe('incomingJobShown');
  });

  it('after the countdown tells the server nothing', async () => {
    const s = await online();
    await s.putJob('[O1]', OFFERED);
    // Seeds the document a decline would touch. The later toEqual compares it whole, so a changed
    // value and an added field would both fail.
    await s.liveStore.set('incoming/[O1]', { driver_action: '' });
    await s.offer('[O1]', NOW + 30_000);
    await s.clock.advance(0);
    // The routes must be finished first, since a cancel during drawing is ignored, as the previous
    // test shows, and the sheet would then stay open.
    await s.settle();
    await s.state._jobCancelIncomingFunc({ isTimerEnded: true });
    expect((await s.liveStore.getDoc('incoming/[O1]')).data).toEqual({ driver_action: '' });
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', selectedJob: null, isGlowing: false });
    // Closing by countdown ends with a stop call. Going offline, in the next test, closes the
    // sheet without one.
    expect(s.audio.calls.at(-1)).toBe('stop');
  });

  it('going offline over an offer closes it without a decline and lets the tone play on', async () => {
    const s = await online();
    await s.putJob('[O1]', OFFERED);
    await s.liveStore.set('incoming/[O1]', { driver_action: '' });
    await s.offer('[O1]', NOW + 30_000);
    await s.clock.advance(0);
    await s.settle();
    // The argument 0 switches the driver offline and 1 switches back online.
    await s.state.toggleDriverOnOffListeners(0);
    expect(s.state.getSnapshot().step).toBe('none');
    expect((await s.liveStore.getDoc('incoming/[O1]')).data).toEqual({ driver_action: '' });
    expect(s.audio.playing).toBe(true);
  });
});

describe('wait-list listener', () => {
  it.each([
    { count: 3, snack: '3 jobs added just now!' },
    { count: 1, snack: 'New job available in wait list' },
  ])('a first snapshot of $count jobs plays one tone and says "$snack"', async ({ count, snack }) => {
    const s = mapHomeScenario();
    // Seeding before the start puts every job into one first snapshot. That is why three jobs must
    // give a single tone and one summed-up notice instead of three.
    for (let i = 1; i <= count; i++) await s.putJob(`[W${i}]`);
    await s.start();
    expect(s.audio.calls).toEqual(['source audio/waitlist/pindrop.wav', 'play']);
    expect(s.snackBars()).toEqual([snack]);
    const snap = s.state.getSnapshot();
    expect(snap.waitListJobs.map((j) => j.jobid)).toHaveLength(count);
    // Compares ids in order, so each listed job needs exactly one marker and the markers must
    // follow the list's order.
    expect(snap.markers.map((m) => m.id)).toEqual(snap.waitListJobs.map((j) => j.jobid));
    expect(snap.isListLoading).toBe(false);
  });

  it('an addition while an offer is read shows the banner without a tone', async () => {
    const s = await online();
    await s.putJob('[O1]', OFFERED);
    await s.offer('[O1]', NOW + 30_000);
    // The clock has not moved since the offer was sent, so the offer is still being read when this
    // job arrives.
    await s.putJob('[W1]');
    expect(s.snackBars()).toEqual(['New job available in wait list']);
    // Just the offer's own tone is recorded; the wait-list sound must not replace it. The single
    // snack bar also shows that the offered job itself is not announced as a wait-list addition.
    expect(s.audio.calls).toEqual(['source audio/incoming/original.mp3', 'play']);
  });

  it('the shown job taken by another driver closes its sheet with a notice', async () => {
    const s = await online();
    await s.putJob('[W1]');
    await tapAndSettle(s, '[W1]');
    expect(s.state.getSnapshot()).toMatchObject({ step: 'jobInfoShown', isScreenBusy: false });
    // The new status and driver id take the job out of the wait list, while the sheet opened by
    // the tap is still showing it.
    await s.liveStore.update('jobs_new/[W1]', { status: 'JobStatus.Accepted', driver_id: 9999 });
    expect(s.snackBars()).toContain('Oops! This job is no longer available');
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', waitListJobs: [], markers: [] });
  });

  it('while accepting that job, no notice and its marker stays', async () => {
    const s = await online();
    await s.putJob('[W1]');
    await tapAndSettle(s, '[W1]');
    // The one difference from the previous test. It has to come before the update, because the
    // listener decides during that update whether the loss of the job is a surprise or the result
    // of the driver's own accept.
    s.state._jobAcceptingFromBs();
    await s.liveStore.update('jobs_new/[W1]', { status: 'JobStatus.Accepted', driver_id: 9999 });
    expect(s.snackBars()).not.toContain('Oops! This job is no longer available');
    const snap = s.state.getSnapshot();
    expect(snap).toMatchObject({ step: 'jobInfoShown', waitListJobs: [] });
    // The route's stops, and the job's marker put back.
    expect(snap.markers.map((m) => m.id)).toEqual(['A', 'B', '[W1]']);
  });

  it('closing twice with changes between keeps every marker and two separate sets', async () => {
    const s = await online();
    await s.putJob('[W1]');
    await tapAndSettle(s, '[W1]');
    s.state._closeJobBtmSheet();
    // Arrives while no sheet is open, between two rounds of opening and closing. Both rounds
    // replace the visible markers with route stops, so the closing has to bring back the first
    // job's marker and this one.
    await s.putJob('[W2]');
    await tapAndSettle(s, '[W2]');
    s.state._closeJobBtmSheet();
    expect([...s.state.allJobMarkers].map((m) => m.id)).toEqual(['[W1]', '[W2]']);
    expect(s.state.getSnapshot().markers.map((m) => m.id)).toEqual(['[W1]', '[W2]']);
    // The two collections must be different objects. If they were one, swapping in the route's
    // stops would also destroy the job markers that closing a sheet restores.
    expect(s.state.markers).not.toBe(s.state.allJobMarkers);
  });
});

describe('my-jobs listener', () => {
  it('writes the counts per service into the driver record', async () => {
    const s = mapHomeScenario();
    await s.myJob('[M1]', { service_type: 1 });
    await s.myJob('[M2]', { service_type: 2, status: 'JobStatus.OnRoute' });
    await s.myJob('[M3]', { service_type: 2 });
    await s.start();
    // Keys are the service types as strings. [M1] gives '1': 1, while [M2] and [M3] give '2': 2,
    // so a job already on route counts like an accepted one. The total is 1 + 2 = 3.
    expect(s.repo.currentUserData?.open_jobs_info).toEqual({ '1': 1, '2': 2 });
    expect(s.repo.currentUserData?.open_jobs_count).toBe(3);
    // Completing [M3] takes it out of the list, so type 2 drops from 2 to 1 and the total from 3
    // to 2.
    await s.liveStore.update('jobs_new/[M3]', { status: 'JobStatus.Completed' });
    await s.clock.advance(0);
    expect(s.repo.currentUserData?.open_jobs_info).toEqual({ '1': 1, '2': 1 });
    expect(s.repo.currentUserData?.open_jobs_count).toBe(2);
  });

  it('an accepted job removed while shown: notice, sheet closed, capacity recounted 3 s later', async () => {
    const s = mapHomeScenario();
    await s.myJob('[M1]');
    await s.start();
    await tapAndSettle(s, '[M1]');
    await s.liveStore.update('jobs_new/[M1]', { status: 'JobStatus.CancelledCustomer' });
    await s.clock.advance(0);
    expect(s.snackBars()).toContain('Oops! This job was removed or cancelled by customer');
    expect(s.state.getSnapshot().step).toBe('none');
    // Written after the removal so that the recount has something to correct: the value can return
    // to 1 only if the delayed recount really writes.
    await s.liveStore.update('driver_loc_updates/+15550100', { can_take_ride: 0 });
    // Stops one millisecond short of the 3 s delay; the next step of 1 ms reaches it. The earlier
    // advance by 0 used up none of that time.
    await s.clock.advance(2999);
    expect((await s.liveDoc())?.can_take_ride).toBe(0);
    await s.clock.advance(1);
    expect((await s.liveDoc())?.can_take_ride).toBe(1);
  });

  it('an on-route job removed while shown changes nothing on the screen', async () => {
    const s = mapHomeScenario();
    // The status decides the outcome: the same removal closes the sheet for an accepted job, but
    // here the sheet and its step stay as they are.
    await s.myJob('[M1]', { status: 'JobStatus.OnRoute' });
    await s.start();
    await tapAndSettle(s, '[M1]');
    await s.liveStore.update('jobs_new/[M1]', { status: 'JobStatus.Completed' });
    await s.clock.advance(0);
    expect(s.snackBars()).not.toContain('Oops! This job was removed or cancelled by customer');
    expect(s.state.getSnapshot().step).toBe('jobInfoShown');
  });

  it('a tips change of the shown job hides the sheet and brings it back with the new tips 0.5 s later', async () => {
    const s = mapHomeScenario();
    await s.myJob('[M1]', { fee_tips: 50 });
    await s.start();
    await tapAndSettle(s, '[M1]');
    await s.liveStore.update('jobs_new/[M1]', { fee_tips: 300 });
    await s.clock.advance(0);
    expect(s.snackBars()).toContain('This job was just updated');
    // The sheet must really disappear in between, with the selection cleared, before the job is
    // selected again with 300 in place of 50.
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', selectedJob: null });
    await s.clock.advance(500);
    expect(s.state.getSnapshot().step).toBe('jobInfoShown');
    expect(s.state.getSnapshot().selectedJob?.fee_tips).toBe(300);
  });

  it('a tips reopen whose job has left meanwhile stays without a sheet, not busy', async () => {
    const s = mapHomeScenario();
    await s.myJob('[M1]', { fee_tips: 50 });
    await s.start();
    await tapAndSettle(s, '[M1]');
    await s.liveStore.update('jobs_new/[M1]', { fee_tips: 300 });
    await s.clock.advance(100);
    // Falls inside the 500 ms pause: 100 ms have passed and the 400 ms below reach the moment of
    // reopening. The tips repeat the value 300, so the removal is the only new change.
    await s.liveStore.update('jobs_new/[M1]', { status: 'JobStatus.Completed', fee_tips: 300 });
    await s.clock.advance(400);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', selectedJob: null, isScreenBusy: false });
  });
});

describe('marker and row taps', () => {
  it('a marker of a job in both lists selects the my-jobs entry; a row keeps the job it was given', async () => {
    const s = mapHomeScenario();
    await s.myJob('[J1]', { fee_tips: 70 });
    await s.start();
    const stale = aJob({ jobid: '[J1]', fee_tips: 10 }, '[J1]');
    // Pushed straight into the state, past the store, to get one id into both lists. The three
    // fees tell the sources apart: 70 from my jobs, 20 from the wait list, 10 from the tapped
    // object.
    s.state.waitListJobs.push(aJob({ jobid: '[J1]', fee_tips: 20 }, '[J1]'));
    await s.state._onTapMarkerJob(stale, true);
    await s.clock.advance(100);
    expect(s.state.getSnapshot().selectedJob?.fee_tips).toBe(70);
    // Without the marker flag no lookup by id takes place, so the selection must be this very
    // object, which toBe checks by identity, with its fee of 10.
    await s.state._onTapMarkerJob(stale);
    await s.clock.advance(100);
    expect(s.state.getSnapshot().selectedJob).toBe(stale);
    // The stops have to end up on the object that was passed in, so a caller holding that job sees
    // it change.
    expect(stale.points?.map((p) => p.loc_name)).toEqual(['Broadway 1', 'Court St 200']);
  });

  it('rebuilds in its steps: busy at once, the job 0.1 s after its stops, busy lowered after the route', async () => {
    const s = await online();
    await s.putJob('[W1]');
    const job = s.state.waitListJobs[0] ?? aJob();
    // Earlier notices from the start and from adding the job are subtracted, so only those caused
    // by the tap are counted at the end.
    const before = s.notices();
    await s.state._onTapMarkerJob(job);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'jobInfoShown', selectedJob: null, isScreenBusy: true });
    await s.clock.advance(99);
    expect(s.state.getSnapshot().selectedJob).toBeNull();
    await s.clock.advance(1);
    // The job appears together with the inset for the sheet, while the route still counts as not
    // shown.
    expect(s.state.getSnapshot()).toMatchObject({ mapBottomInset: 300, isRouteShown: false });
    expect(s.state.getSnapshot().selectedJob?.jobid).toBe('[W1]');
    await s.clock.advance(1000);
    await s.settle();
    await s.clock.advance(798);
    expect(s.state.getSnapshot().isScreenBusy).toBe(true);
    await s.clock.advance(1);
    expect(s.state.getSnapshot().isScreenBusy).toBe(false);
    // Exactly four change notices from the tap to the lowered flag. An extra one means an added
    // rebuild, a missing one a step that the page would not show.
    expect(s.notices() - before).toBe(4);
  });

  it.each([
    { name: 'a marker whose job is in no list', jobid: '[GONE]', points: true },
    { name: 'a job whose stops cannot be read', jobid: '[W1]', points: false },
  ])('$name returns to no sheet, not busy', async ({ jobid, points }) => {
    const s = await online();
    // Put and then deleted, so the job is gone from the lists by the time its marker is tapped.
    await s.putJob('[GONE]');
    await s.liveStore.delete('jobs_new/[GONE]');
    if (!points) s.liveStore.getCollection = () => Promise.reject(new Error('unavailable'));
    await s.state._onTapMarkerJob(aJob({ jobid }, jobid), true);
    await s.clock.advance(100);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', selectedJob: null, isScreenBusy: false });
  });

  it('a delay due while the page is covered acts once it shows again', async () => {
    const s = await online();
    await s.putJob('[W1]');
    await s.state._onTapMarkerJob(s.state.waitListJobs[0] ?? aJob());
    s.state.hidden();
    // Reaches the moment at which the job would be selected, but the page is hidden, so the action
    // has to be held back.
    await s.clock.advance(100);
    expect(s.state.getSnapshot().selectedJob).toBeNull();
    // The held action runs within this call: the selection is expected at once, without moving the
    // clock again.
    s.state.shown();
    expect(s.state.getSnapshot().selectedJob?.jobid).toBe('[W1]');
  });
});

describe('sheet callbacks', () => {
  it('an accepted offer shows the job sheet 0.4 s later and draws the way to its next stop 1 s after', async () => {
    const s = await online();
    await s.putJob('[O1]', OFFERED);
    await s.offer('[O1]', NOW + 30_000);
    await s.clock.advance(0);
    const job = s.state.selectedJob ?? aJob();
    const draws: string[] = [];
    // Replaced before the accept call so that the delayed draw lands here. The void operator drops
    // the number returned by push, and the default covers a call without options.
    s.state.navigateToNextPoint = async (o = {}) => void draws.push(JSON.stringify(o));
    s.state._jobAcceptedIncoming(job);
    expect(s.state.getSnapshot()).toMatchObject({ isScreenBusy: true, isGlowing: false });
    // One millisecond before the 0.4 s delay ends, the offer sheet must still be up although the
    // page is already busy.
    await s.clock.advance(399);
    expect(s.state.getSnapshot().step).toBe('incomingJobShown');
    await s.clock.advance(1);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'jobInfoShown', isRouteShown: false });
    expect(s.state.getSnapshot().markers.map((m) => m.id)).toContain('[O1]');
    await s.clock.advance(1000);
    // A single entry proves one draw. As the options are compared as JSON text, the order of the
    // two keys matters too.
    expect(draws).toEqual(['{"force":true,"sendDeliveryMessage":false}']);
  });

  it('an accepted offer scheduled later lowers busy at 0.4 s and draws no route', async () => {
    const s = await online();
    // 24 * 3600 * 1000 ms puts the pickup one day after NOW.
    await s.putJob('[O1]', { ...OFFERED, scheduled_pickup_at: Timestamp.fromMillis(NOW + 24 * 3600 * 1000) });
    await s.offer('[O1]', NOW + 30_000);
    await s.clock.advance(0);
    const draws: string[] = [];
    s.state.navigateToNextPoint = async () => void draws.push('draw');
    // Makes sure that the offer is really selected; otherwise the fallback on the next line would
    // quietly accept a different job.
    expect(s.state.selectedJob?.jobid).toBe('[O1]');
    s.state._jobAcceptedIncoming(s.state.selectedJob ?? aJob());
    await s.clock.advance(400);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'jobInfoShown', isScreenBusy: false });
    // Goes well past the 1 s after which the previous test's offer draws its route, so an empty
    // list means that no draw was scheduled, not that it is still due.
    await s.clock.advance(2000);
    expect(draws).toEqual([]);
  });

  it('completion and driver cancel go back to no sheet with their notices', async () => {
    const s = mapHomeScenario();
    await s.myJob('[M1]');
    await s.start();
    await tapAndSettle(s, '[M1]');
    // The reference is taken before the callback, because closing the sheet can clear the
    // selection while the status is written on this job object.
    const job = s.state.selectedJob;
    s.state._jobCompletedReviewd();
    expect(job?.status).toBe('JobStatus.Completed');
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', isDriverOnline: true });
    await tapAndSettle(s, '[M1]');
    const again = s.state.selectedJob;
    s.state._jobCancelledByDriverComfirmed();
    expect(again?.status).toBe('JobStatus.CancelledDriver');
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', selectedJob: null });
    // Looks at the last two messages only, leaving out earlier ones. The job id [M1] appears in
    // them without its brackets.
    expect(s.snackBars().slice(-2)).toEqual(['M1 is completed!', 'M1 has been Cancelled!']);
    expect(s.sheetKinds()).toEqual([]);
  });

  it('going offline closes a job sheet when not busy, and leaves it while busy', async () => {
    const s = await online();
    await s.putJob('[W1]');
    // No time passes after this tap, so the page is still busy and going offline has to leave the
    // sheet open.
    await s.state._onTapMarkerJob(s.state.waitListJobs[0] ?? aJob());
    await s.state.toggleDriverOnOffListeners(0);
    expect(s.state.getSnapshot().step).toBe('jobInfoShown');
    // Back online so that the wait list fills again; the full tap that follows ends with the busy
    // flag down, the one condition that differs from the first attempt.
    await s.state.toggleDriverOnOffListeners(1);
    await tapAndSettle(s, '[W1]');
    await s.state.toggleDriverOnOffListeners(0);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', markers: [], waitListJobs: [] });
  });

  it('back asks before exiting; Yes exits and No stays', async () => {
    const s = await online();
    // False holds the page open while the confirmation sheet asks; on iOS the same call returns
    // true and opens no sheet.
    expect(s.state._onWillPop()).toBe(false);
    expect(s.sheetKinds()).toEqual(['confirmation Confirmation']);
    const sheet = s.overlays.getSnapshot().sheets[0];
    // Besides failing clearly, the throw narrows the sheet's type, without which the message and
    // the yes handler could not be reached.
    if (sheet?.spec.kind !== 'confirmation') throw new Error('no confirmation');
    expect(sheet.spec.message).toBe('Are you sure you wish to exit?');
    sheet.spec.state.yes();
    await s.clock.advance(0);
    expect(s.life.exits()).toBe(1);
    expect(s.sheetKinds()).toEqual([]);
  });

  it('back on iOS leaves at once', async () => {
    const s = await online({ repository: { platformName: 'iOS' } });
    expect(s.state._onWillPop()).toBe(true);
    expect(s.sheetKinds()).toEqual([]);
  });
});

describe('position reporting', () => {
  function zone() {
    // Tests that expect no zone check register this answer as well, so their empty request list
    // comes from the handler's decision and not from an unanswered call.
    rest.on('POST', 'api/location', { json: { loc_id: 'NYC-MAN', loc_name: 'Manhattan' } });
  }

  it('updates of 2 m each from the last report are not reported but add up', async () => {
    const s = await online();
    // The same point is sent three times. Distance is measured from the last reported position,
    // which stays at the start, so each update adds 2 m and the sum is 6 m although the driver
    // stands still after the first.
    for (let i = 0; i < 3; i++) await s.state.onDriverLocationChanged(northOfStart(2));
    expect(s.repo.latestLocation).toEqual(START);
    expect(s.state.driverMovedDistance).toBeCloseTo(6, 2);
    // The one move recorded is the initial one from the start of the page.
    expect(s.cameraMoves).toEqual(['move 40.7128,-74.006 z16']);
  });

  it('an update of 3.0 m is reported without a zone check', async () => {
    zone();
    const s = await online();
    // Slightly above 3 m, because the conversion to degrees and back can round and could put an
    // exact 3 just under the limit.
    await s.state.onDriverLocationChanged(northOfStart(3.0001));
    expect(s.repo.latestLocation?.latitude).toBeCloseTo(START.latitude + 3.0001 / 111_195, 10);
    expect(rest.requests).toEqual([]);
  });

  it('at 74 m and a step of 4 m: one zone check for the previous position, then the report with it, then 0', async () => {
    zone();
    const s = await online();
    // Set by hand to come close to a zone check: 74 m plus the step of 4 m makes 78 m, which
    // triggers it.
    s.state.driverMovedDistance = 74;
    const next = northOfStart(4);
    await s.state.onDriverLocationChanged(next);
    // The lookup sends the position held before this step, as strings, while the report that
    // follows carries the new position together with the zone found.
    expect(rest.requests.map((r) => r.body)).toEqual([{ lat: String(START.latitude), lng: String(START.longitude) }]);
    expect(await s.liveDoc()).toMatchObject({ loc_id: 'NYC-MAN', loc_name: 'Manhattan' });
    expect(s.repo.latestLocation).toEqual(next);
    expect(s.state.driverMovedDistance).toBe(0);
  });

  it('with the own job sheet open, the zone report also marks the route for redrawing and the camera stays', async () => {
    zone();
    const s = mapHomeScenario();
    await s.myJob('[M1]');
    await s.start();
    await tapAndSettle(s, '[M1]');
    // Set explicitly so that the false expected below can only come from the report.
    s.state.isRouteShown = true;
    s.state.driverMovedDistance = 74;
    const moves = s.cameraMoves.length;
    await s.state.onDriverLocationChanged(northOfStart(4));
    expect(s.state.getSnapshot().isRouteShown).toBe(false);
    expect(s.cameraMoves.length).toBe(moves);
  });

  it('offline: nothing is reported, the distance still adds up', async () => {
    const s = await online();
    await s.state.toggleDriverOnOffListeners(0);
    await s.state.onDriverLocationChanged(northOfStart(10));
    expect(s.repo.latestLocation).toEqual(START);
    expect(s.state.driverMovedDistance).toBeCloseTo(10, 2);
  });

  it('a failed write keeps the distance and the new position, and moves no camera', async () => {
    const s = await online();
    // With the document gone the position write is rejected, and the handler passes that failure
    // on to its caller.
    await s.liveStore.delete('driver_loc_updates/+15550100');
    const next = northOfStart(5);
    await expect(s.state.onDriverLocationChanged(next)).rejects.toThrow();
    expect(s.repo.latestLocation).toEqual(next);
    // The distance is kept because it is cleared only by a completed zone report, whereas the new
    // position is taken over before the write is known to succeed.
    expect(s.state.driverMovedDistance).toBeCloseTo(5, 2);
    expect(s.cameraMoves).toEqual(['move 40.7128,-74.006 z16']);
  });

  it('the position stream feeds the handler while online', async () => {
    const s = await online();
    // Goes through the position stream instead of calling the handler directly, which also proves
    // the subscription made at the start.
    s.geolocation.emit(northOfStart(5));
    await s.clock.advance(0);
    expect(s.repo.latestLocation?.latitude).toBeCloseTo(START.latitude + 5 / 111_195, 10);
  });
});

describe('secrets', () => {
  it('no Maps key reaches a debug line or a crash report through an offer, a tap and a failed route', async () => {
    const key = 'AIza-secret-maps-key';
    const lines: string[] = [];
    restoreSink = setDebugSink((l) => lines.push(l));
    const s = mapHomeScenario({
      repository: { settings: { directionsKey: key } },
      // The error text repeats the requested address, so a key carried in that address would show
      // up wherever the error is logged unfiltered.
      fetch: async (input) => {
        throw new TypeError(`fetch failed for ${String(input)}`);
      },
    });
    await s.myJob('[M1]', { driver_id: FIXTURE_DRIVER_ID });
    await s.putJob('[O1]', OFFERED);
    await s.start();
    await s.offer('[O1]', NOW + 30_000);
    await s.clock.advance(0);
    await tapAndSettle(s, '[M1]');
    await s.state.navigateToNextPoint({ force: true });
    // Runs the delays still pending before anything is collected, so late debug lines and reports
    // are searched too.
    await s.clock.advance(2000);
    // Error objects turn into empty braces under JSON.stringify, since message and stack are not
    // enumerable. They are converted and listed separately, or a key inside them would go
    // unnoticed.
    const reports = JSON.stringify(s.crash.records.map((r) => [String(r.error), r.stack, r.reason, r.information])) + s.crash.lines.join('\n');
    expect(lines.join('\n')).not.toContain(key);
    expect(reports).not.toContain(key);
  });
});
