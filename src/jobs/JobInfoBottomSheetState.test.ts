/*
 * Drives JobInfoBottomSheetState against a recorded REST layer, a live store and a hand-moved
 * clock, and checks what the driver and the map home would notice. Most tests go through
 * openSheet, which loads the stops and hands back the recorders; the test then calls a method,
 * advances the clock past the wait it expects, and compares views, callbacks, overlays and request
 * lines. Replies are registered before the step that triggers their request. Several state methods
 * block on the clock, so their promise is kept, the clock is moved, and the promise is awaited
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';

import { aCanAcceptRecord, aPoint, aPointDoc, FIXTURE_DRIVER_ID, pointsCompleted } from '@/data/model/fixtures';
import type { Job } from '@/data/model/job';
import { JOB_PATH, jobScenario, POINTS_PATH, requestLines } from '@/data/testing/jobScenario';
import type { JobScenarioOptions } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { JobInfoBottomSheetState, preAcceptWaitMs } from '@/jobs/JobInfoBottomSheetState';
import { playback, recordingCallbacks, recordingScreens, recordOverlays } from '@/jobs/testing/sheetHarness';
import { Overlays } from '@/ui/overlayStore';

const rest = setupRestRecorder();

/**
 * The part before the colon is the overlay's kind as recordOverlays notes it; the rest is the
 * banner text. The failed can-accept card reuses the same sentence as its title, without the
 * prefix.
 */
const ERROR = 'error: Oops! We are unable to process your request right now!';
/**
 * Carrying the signed-in driver's id makes the job count as the driver's own, so the sheet opens
 * on the arriving view and the can-accept check returns before any request.
 */
const MINE = { driver_id: FIXTURE_DRIVER_ID, status: 'JobStatus.Accepted' } as const;
/**
 * tryAcceptingJob stops at the offline banner unless the shift has started, so openSheet applies
 * this by default.
 */
const ON_SHIFT = { is_shift_started: 1 } as const;

type SheetOptions = JobScenarioOptions & { readonly random?: () => number };

/** A job sheet over the scenario's job, opened and past its first frame. */
async function openSheet(options: SheetOptions = {}) {
  // The test's own driver fields are spread last and win over the shift default; the offline test
  // depends on that to set is_shift_started back to 0.
  const s = await jobScenario(rest, { ...options, driver: { ...ON_SHIFT, ...options.driver } });
  const overlays = new Overlays(s.clock);
  const seen = recordOverlays(overlays);
  const { screens, given } = recordingScreens();
  const { calls, callbacks } = recordingCallbacks();
  const job: Job = await s.job();
  // A test that reaches the pre-accept wait passes its own draws, because the length of that wait
  // is computed from them.
  const state = new JobInfoBottomSheetState({ repo: s.repo, clock: s.clock, overlays, screens, random: options.random ?? playback() }, job, callbacks);
  const views: string[] = [];
  // Subscribed before start, so the initial 'loading' is not in the list. Snapshot changes that
  // keep the view, such as isBusy or canAccept, are folded into one entry.
  state.subscribe(() => {
    const v = state.getSnapshot().view;
    if (views[views.length - 1] !== v) views.push(v);
  });
  state.start();
  // Zero milliseconds are enough for the stops to load, while the can-accept check stays pending
  // on its 599 ms timer.
  await s.clock.advance(0);
  // snap is a function so that each call reads the current snapshot; a stored one would go stale
  // after the next change.
  return { ...s, overlays, seen, given, calls, state, job, views, snap: () => state.getSnapshot() };
}

describe('JobInfoBottomSheetState loading', () => {
  it.each([
    { name: 'a job without stops', carried: undefined },
    { name: 'a job that carries stale stops', carried: [aPoint({ loc_name: 'Old stop' }, 'p9')] },
  ])('reads the stops of $name and picks the view by the rule', async ({ carried }) => {
    const s = await jobScenario(rest, { job: MINE, driver: ON_SHIFT });
    const job = await s.job();
    // Set before the state is built: the load must replace these stops, not skip reading because
    // some are present.
    job.points = carried;
    const state = new JobInfoBottomSheetState(
      { repo: s.repo, clock: s.clock, overlays: new Overlays(s.clock), screens: recordingScreens().screens, random: playback() },
      job,
      recordingCallbacks().callbacks,
    );
    state.start();
    await s.clock.advance(0);
    expect(state.getSnapshot().points.map((p) => p.loc_name)).toEqual(['Broadway 1', 'Court St 200']);
    // Identity matters here, not just equal content: the job and the snapshot share one array, so
    // a stop marked complete through the snapshot also counts when the job is asked whether it can
    // be completed.
    expect(job.points).toBe(state.getSnapshot().points);
    expect(state.getSnapshot().view).toBe('acceptedArriving');
  });

  it('shows the error banner and a retry when the stops cannot be read; the retry loads them', async () => {
    const s = await jobScenario(rest, { driver: ON_SHIFT });
    const overlays = new Overlays(s.clock);
    const seen = recordOverlays(overlays);
    const job = await s.job();
    // One failure: the first call sees 1 > 0 and rejects, the next sees 0 and passes through to
    // the real read. The job was fetched above, before the override, so the failure hits the
    // stops.
    let failures = 1;
    // Bound because the original is later called as a plain function and would otherwise lose its
    // store.
    const getCollection = s.liveStore.getCollection.bind(s.liveStore);
    s.liveStore.getCollection = (path) => (failures-- > 0 ? Promise.reject(new Error('unavailable')) : getCollection(path));
    const state = new JobInfoBottomSheetState({ repo: s.repo, clock: s.clock, overlays, screens: recordingScreens().screens, random: playback() }, job, recordingCallbacks().callbacks);
    state.start();
    await s.clock.advance(0);
    expect(seen.shown).toEqual([ERROR]);
    // pointsFailed is set because no stops are on display; a failed reload over stops already
    // shown would leave it false. The view stays at 'loading' since the rule that picks it is not
    // reached.
    expect(state.getSnapshot()).toMatchObject({ view: 'loading', pointsFailed: true });
    await state.loadPontsAndShow();
    expect(state.getSnapshot()).toMatchObject({ view: 'viewToAccept', pointsFailed: false });
    expect(state.getSnapshot().points).toHaveLength(2);
  });
});

describe('JobInfoBottomSheetState can-accept check', () => {
  type Case = {
    readonly name: string;
    readonly options: JobScenarioOptions;
    /**
     * Overrides for the default can-accept record. Rows without it expect no request at all.
     */
    readonly reply?: Parameters<typeof aCanAcceptRecord>[0];
    readonly requests: readonly string[];
    /**
     * Undefined means the check never reached a verdict, which is the lasting state for the
     * driver's own job.
     */
    readonly canAccept: boolean | undefined;
    readonly title: string;
    /**
     * The overlay a tap on the card must open. Leaving it out also means hasCantAcceptAction is
     * expected to be false.
     */
    readonly tap?: string;
  };
  const CHECK = 'POST api/driver/jobs/canaccept';
  // The rows follow the order in which the check decides: own job, too busy, suspended, cancelled
  // before, then can_accept. The cancelled row sets can_accept to true to prove that the earlier
  // reason wins, and the absent row proves that a missing answer counts as a refusal.
  it.each<Case>([
    { name: 'own job: no check', options: { job: MINE }, requests: [], canAccept: undefined, title: '' },
    {
      name: 'too busy: no call',
      options: { driver: { open_jobs_info: '{"2":1}' } },
      requests: [],
      canAccept: false,
      title: "You're too busy :( ",
      tap: 'halfway drag back: WhyDriverIsTooBusy',
    },
    {
      name: 'suspended',
      options: {},
      reply: { suspension_data: { suspended: 1, suspended_notes: null, suspend_end_at: null } },
      requests: [CHECK],
      canAccept: false,
      title: 'On Hold :(',
      tap: "onHold: On Hold! / Your account is on hold and can't accept jobs. Kindly complete the jobs at hand (if you have) and contact our support to restore your account.",
    },
    {
      name: 'cancelled before, can_accept true',
      options: {},
      reply: { is_driver_cancelled_before: true, can_accept: true },
      requests: [CHECK],
      canAccept: false,
      title: 'Cancelled before',
      tap: 'onHold: Cancelled before / You cancelled this job before.',
    },
    {
      name: 'can_accept absent',
      options: {},
      reply: { can_accept: undefined },
      requests: [CHECK],
      canAccept: false,
      title: 'Too far away',
      tap: 'onHold: Too far away / You are too far from the pickup.',
    },
    { name: 'may take it', options: {}, reply: {}, requests: [CHECK], canAccept: true, title: '' },
  ])('$name', async ({ options, reply, requests, canAccept, title, tap }) => {
    rest.on('POST', 'api/driver/jobs/canaccept', { json: aCanAcceptRecord(reply) });
    const s = await openSheet(options);
    // One millisecond short of the 599 ms delay, so nothing may have been sent yet; the next
    // advance fires the timer.
    await s.clock.advance(598);
    expect(requestLines(rest)).toEqual([]);
    await s.clock.advance(1);
    // Skipped for rows without a request: the own-job row keeps canAccept undefined and would wait
    // until the timeout.
    if (requests.length > 0) await vi.waitFor(() => expect(s.snap().canAccept).not.toBeUndefined());
    expect(requestLines(rest)).toEqual(requests);
    expect(s.snap()).toMatchObject({ canAccept, cantAcceptTitle: title, hasCantAcceptAction: tap !== undefined });
    // Tapped in every row. Without a stored action the tap does nothing, so the overlay list stays
    // empty.
    s.state.tapCantAccept();
    expect(s.seen.shown).toEqual(tap === undefined ? [] : [tap]);
  });

  it.each([
    { name: 'fails', reply: { status: 500, json: {} } },
    { name: 'is malformed', reply: { json: aCanAcceptRecord({ can_accept: 'yes' }) } },
  ])('a check that $name shows the banner and a card whose tap asks again', async ({ reply }) => {
    // Both rows must end the same way: a record with a wrongly typed can_accept is treated as a
    // failed check, not as a truthy yes.
    rest.on('POST', 'api/driver/jobs/canaccept', reply);
    const s = await openSheet();
    await s.clock.advance(599);
    await vi.waitFor(() => expect(s.snap().canAccept).toBe(false));
    expect(s.seen.shown).toEqual([ERROR]);
    expect(s.snap()).toMatchObject({ canAccept: false, cantAcceptTitle: 'Oops! We are unable to process your request right now!' });
    // Replaces the failing reply for the same route before the tap sends the second request.
    rest.on('POST', 'api/driver/jobs/canaccept', { json: aCanAcceptRecord() });
    s.state.tapCantAccept();
    // Checked with no await in between: the check clears the old verdict before its first await,
    // so the card does not linger while the new answer is on its way.
    expect(s.snap().canAccept).toBeUndefined();
    await vi.waitFor(() => expect(s.snap().canAccept).toBe(true));
    expect(s.snap()).toMatchObject({ canAccept: true, cantAcceptTitle: '' });
    // One request from the timer and one from the tap.
    expect(requestLines(rest)).toEqual(['POST api/driver/jobs/canaccept', 'POST api/driver/jobs/canaccept']);
  });
});

describe('preAcceptWaitMs', () => {
  // Highest draws: a = floor(0.99999 × 2100) = 2099, b = floor(0.99999 × 2099) = 2098, c =
  // floor(0.99999 × 1100) = 1099, together 3197. With a = 0 no draw is spent on b, so the second
  // value, 0.5, becomes c = 550. In the last row a = 1050, b = 525 and c = 0.
  it.each([
    { name: 'all draws lowest', draws: [0, 0, 0], ms: 0 },
    { name: 'all draws highest', draws: [0.99999, 0.99999, 0.99999], ms: 2098 + 1099 },
    { name: 'a = 0 gives c alone', draws: [0, 0.5], ms: 550 },
    { name: 'b below a', draws: [0.5, 0.5, 0], ms: 525 },
  ])('$name: $ms ms', ({ draws, ms }) => {
    expect(preAcceptWaitMs(playback(...draws))).toBe(ms);
  });
});

describe('JobInfoBottomSheetState accept', () => {
  async function readyToAccept(options: SheetOptions = {}) {
    rest.on('POST', 'api/driver/jobs/canaccept', { json: aCanAcceptRecord() });
    // Draws 0 and 0.5 give a wait of exactly 550 ms, the figure the accept tests advance by. A
    // test may override them through its options.
    const s = await openSheet({ random: playback(0, 0.5), ...options });
    await s.clock.advance(599);
    await vi.waitFor(() => expect(s.snap().canAccept).toBe(true));
    // Empties the recorder's list in place, dropping the can-accept request so that later
    // assertions see just what the accept itself sends.
    rest.requests.length = 0;
    return s;
  }

  it('a won accept waits, takes the job, shows it accepted, and a second later the arriving view', async () => {
    const s = await readyToAccept();
    // Not awaited yet: the method is blocked on the clock, and awaiting it here would hang.
    const accepting = s.state.tryAcceptingJob();
    // One millisecond before the wait ends the map home already knows, but nothing has been sent.
    await s.clock.advance(549);
    expect(s.calls).toEqual(['onAccepting()']);
    expect(requestLines(rest)).toEqual([]);
    await s.clock.advance(1);
    await accepting;
    expect(s.views).toEqual(['viewToAccept', 'isAccepting', 'acceptedSuccess']);
    expect(s.calls).toEqual(['onAccepting()', 'onAccepted(A1234)']);
    expect(s.seen.shown).toEqual(['success: Job A1234 accepted']);
    // The won accept writes these fields onto the local job itself instead of waiting for a fresh
    // read. The clock has not moved since, so last_updated equals the current time.
    expect({ driver_id: s.job.driver_id, status: s.job.status, status_trip: s.job.status_trip, last: s.job.last_updated?.millisecondsSinceEpoch }).toEqual({
      driver_id: FIXTURE_DRIVER_ID,
      status: 'JobStatus.Accepted',
      status_trip: 'JobRideStatus.acceptedArriving',
      last: s.clock.now(),
    });
    // The success view is held for AFTER_ACCEPT_MS, 1000 ms, before the arriving view and the
    // route request.
    await s.clock.advance(1000);
    expect(s.snap().view).toBe('acceptedArriving');
    expect(s.calls).toEqual(['onAccepting()', 'onAccepted(A1234)', 'navigate(force=true, send=false)']);
  });

  it('a lost accept ends on "Job Unavailable" and tells the map home it stopped accepting', async () => {
    const s = await readyToAccept();
    // Another driver takes the job in the live store after the offer was shown. The accept then
    // resolves to false rather than throwing, and no REST request is made.
    await s.liveStore.update(JOB_PATH, { status: 'JobStatus.Accepted', driver_id: 2077 });
    const accepting = s.state.tryAcceptingJob();
    await s.clock.advance(550);
    await accepting;
    expect(s.snap().view).toBe('jobUnavailable');
    expect(s.calls).toEqual(['onAccepting()', 'onAccepting(false)']);
    expect(requestLines(rest)).toEqual([]);
    // The move to the arriving view is scheduled by a won accept alone, so letting time pass must
    // not replace the unavailable view.
    await s.clock.advance(5000);
    expect(s.snap().view).toBe('jobUnavailable');
  });

  it('a thrown accept shows the banner, stops accepting and goes back to the offer', async () => {
    const s = await readyToAccept();
    rest.on('PUT', 'api/jobs', { status: 500, json: {} });
    const accepting = s.state.tryAcceptingJob();
    await s.clock.advance(550);
    await accepting;
    // Only the tail is compared: 'isAccepting' is shown during the wait, then the offer returns so
    // the driver can try again.
    expect(s.views.slice(-2)).toEqual(['isAccepting', 'viewToAccept']);
    expect(s.calls).toEqual(['onAccepting()', 'onAccepting(false)']);
    expect(s.seen.shown).toEqual([ERROR]);
  });

  it('offline: only the banner, no call, the offer stays', async () => {
    const s = await readyToAccept({ driver: { is_shift_started: 0 } });
    // Can be awaited directly, since the offline exit comes before the random wait and before any
    // view change.
    await s.state.tryAcceptingJob();
    expect(s.seen.shown).toEqual(['error: Oh Snap! You are Offline!']);
    expect(s.snap().view).toBe('viewToAccept');
    expect(s.calls).toEqual([]);
  });

  it('suspended: the on-hold sheet, a close request, and the offer again; never accepting', async () => {
    rest.on('POST', 'api/driver/jobs/canaccept', { json: aCanAcceptRecord() });
    const s = await openSheet();
    await s.clock.advance(599);
    // The driver is read from the repository at each use, so swapping the user data suspends them
    // on a sheet that is already open. The second scenario is built just to obtain that record.
    s.repo.currentUserData = (await jobScenario(rest, { driver: { ...ON_SHIFT, suspended: 1 } })).repo.currentUserData;
    await s.state.tryAcceptingJob();
    // 'isAccepting' is set before the suspension is looked at, so it appears briefly. The offer is
    // restored because the map home may ignore the close request.
    expect(s.views.slice(-2)).toEqual(['isAccepting', 'viewToAccept']);
    expect(s.calls).toEqual(['onClose()']);
    expect(s.seen.shown).toHaveLength(1);
    expect(s.seen.shown[0]).toMatch(/^onHold: On Hold! \//);
  });

  it('an answer after dispose changes nothing and calls nobody', async () => {
    const s = await readyToAccept();
    const accepting = s.state.tryAcceptingJob();
    await s.clock.advance(100);
    // Disposed 100 ms into the 550 ms wait, before the accept has been sent.
    s.state.dispose();
    await s.clock.advance(5000);
    // With its timer gone the accept may never settle; racing it against a resolved promise keeps
    // the test from hanging.
    await Promise.race([accepting, Promise.resolve()]);
    expect(s.snap().view).toBe('isAccepting');
    expect(s.calls).toEqual(['onAccepting()']);
    expect(s.seen.shown).toEqual([]);
    // No timer may outlive the sheet, or it would act on a state nobody shows.
    expect(s.clock.pending()).toBe(0);
  });
});

describe('JobInfoBottomSheetState arrive and start', () => {
  it.each([
    {
      name: 'eats: no customer notice',
      job: { ...MINE, service_type: 5, service_type_sub: 8 },
      requests: ['PUT api/jobs'],
      banner: 'info: Pickup food items from the restaurant',
    },
    {
      name: 'a parcel: the arrived notice first',
      job: MINE,
      requests: ['PUT api/jobs', 'POST api/notifications'],
      banner: 'info: Wait for customer to arrive',
    },
  ])('arrive, $name', async ({ job, requests, banner }) => {
    const s = await openSheet({ job });
    // Held rather than awaited so that isBusy can be seen: it is set before the first await and
    // makes a second swipe return at once.
    const arriving = s.state.arrivedAtLocationWaitForCustomer();
    expect(s.snap().isBusy).toBe(true);
    // Settles when the banner is up; the view change is merely scheduled by then.
    await arriving;
    expect(requestLines(rest)).toEqual(requests);
    expect(s.seen.shown).toEqual([banner]);
    // The stored job has already moved on, while the sheet keeps the old view for another 2500 ms.
    expect((await s.doc())?.status_trip).toBe('JobRideStatus.arrivedWaitingForCustomer');
    await s.clock.advance(2499);
    // Busy is held through the whole delay, so the swipe cannot be repeated while the banner
    // shows.
    expect(s.snap()).toMatchObject({ view: 'acceptedArriving', isBusy: true });
    await s.clock.advance(1);
    expect(s.snap()).toMatchObject({ view: 'arrivedWaitingForCustomer', isBusy: false });
    expect(s.job.status_trip).toBe('JobRideStatus.arrivedWaitingForCustomer');
  });

  it('a failed arrive shows the banner and leaves the view usable', async () => {
    const s = await openSheet({ job: MINE });
    rest.on('PUT', 'api/jobs', { status: 500, json: {} });
    // No clock advance follows: the failure path schedules nothing and frees the sheet
    // immediately.
    await s.state.arrivedAtLocationWaitForCustomer();
    expect(s.seen.shown).toEqual([ERROR]);
    expect(s.snap()).toMatchObject({ view: 'acceptedArriving', isBusy: false });
  });

  it('a failed arrive notice is a side step: the flow goes on', async () => {
    const s = await openSheet({ job: MINE });
    rest.on('POST', 'api/notifications', { status: 500, json: {} });
    await s.state.arrivedAtLocationWaitForCustomer();
    expect(s.seen.shown).toEqual(['info: Wait for customer to arrive']);
    await s.clock.advance(2500);
    expect(s.snap().view).toBe('arrivedWaitingForCustomer');
    // The failed notice goes to the crash log through runSideStep, and the driver sees no error
    // banner.
    expect(s.crash.records).toHaveLength(1);
  });

  it('start trip completes the pickup without notice, then goes on route, ticks the first row and asks for the route', async () => {
    const s = await openSheet({ job: { ...MINE, status_trip: 'JobRideStatus.arrivedWaitingForCustomer' } });
    expect(s.snap().view).toBe('arrivedWaitingForCustomer');
    await s.state.startingTrip();
    // The order is part of the rule: the pickup is completed first, with its own notice switched
    // off, and the single notice follows the job's move to on route.
    expect(requestLines(rest)).toEqual(['PUT api/jobpoints', 'PUT api/jobs', 'POST api/notifications']);
    expect(rest.requests[0]?.body).toMatchObject({ message_by_driver: 'Trip started from pick-up location', is_completed: 1 });
    expect(s.seen.shown).toEqual(['info: Trip Started']);
    expect(s.snap()).toMatchObject({ view: 'tripStarted', isBusy: false });
    // These rows come from marking the first stop locally, without waiting for the reload that
    // startingTrip also begins. Ticking the first stop is what enables the second.
    expect(s.snap().pointRows.map((r) => r.checkbox)).toEqual([
      { checked: true, enabled: false },
      { checked: false, enabled: true },
    ]);
    expect({ status: s.job.status, trip: s.job.status_trip }).toEqual({ status: 'JobStatus.OnRoute', trip: 'JobRideStatus.tripStarted' });
    expect(s.calls).toEqual(['navigate(force=true, send=true)']);
    // Lets the reload finish, to show that the stored stops agree and the tick does not flip back.
    await s.clock.advance(0);
    expect((await s.doc(`${POINTS_PATH}/p1`))?.is_completed).toBe(1);
    expect(s.snap().pointRows[0]?.checkbox).toEqual({ checked: true, enabled: false });
  });

  // The second row shows two banners because 'Trip Started' appears between the two calls, before
  // the on-route call fails.
  it.each([
    { name: 'the pickup completion', fail: ['PUT', 'api/jobpoints'] as const, shown: [ERROR] },
    { name: 'the on-route call', fail: ['PUT', 'api/jobs'] as const, shown: ['info: Trip Started', ERROR] },
  ])('a failed start ($name): banner, not busy, waiting view kept', async ({ fail, shown }) => {
    const s = await openSheet({ job: { ...MINE, status_trip: 'JobRideStatus.arrivedWaitingForCustomer' } });
    rest.on(fail[0], fail[1], { status: 500, json: {} });
    await s.state.startingTrip();
    expect(s.seen.shown).toEqual(shown);
    expect(s.snap()).toMatchObject({ view: 'arrivedWaitingForCustomer', isBusy: false });
    // No route is requested, as that step comes after both calls have succeeded.
    expect(s.calls).toEqual([]);
  });
});

describe('JobInfoBottomSheetState completion', () => {
  const ON_ROUTE = { driver_id: FIXTURE_DRIVER_ID, status: 'JobStatus.OnRoute', status_trip: 'JobRideStatus.tripStarted' };

  it('a point completion opens in a sheet only its content closes; the last one leads into the end-of-job modal', async () => {
    // One stop is already done, so completing p2 makes the whole job completable.
    const s = await openSheet({ job: ON_ROUTE, points: [['p1', aPointDoc({ is_completed: 1 })], ['p2', aPointDoc({ index: 1 })]] });
    const point = s.snap().points[1];
    if (point === undefined) throw new Error('no second stop');
    s.state._tryCompletePoint(point);
    expect(s.seen.shown).toEqual(['halfway: PointCompleting p2']);
    // The test plays the completion screen's part here: it marks the shared stop object and closes
    // the sheet, then reports the completion.
    point.is_completed = 1;
    await s.seen.handles[0]?.close();
    s.given.pointCompleting[0]?.onCompleted('p2', true);
    await s.clock.advance(0);
    expect(s.seen.shown).toEqual(['halfway: PointCompleting p2', 'card: DeliveryCompleteReview']);
    // No route request: a completable job goes to the end-of-job modal and the message flag passed
    // above is not used.
    expect(s.calls).toEqual([]);
  });

  it('a part-way completion reloads the stops and asks for the route with the given text flag', async () => {
    const s = await openSheet({ job: ON_ROUTE, points: [['p1', aPointDoc({ is_completed: 1 })], ['p2', aPointDoc({ index: 1 })], ['p3', aPointDoc({ index: 2 })]] });
    // Changed in the store alone; the sheet's own copy is still open until the reload brings it
    // in.
    await s.liveStore.update(`${POINTS_PATH}/p2`, { is_completed: 1 });
    // Called without the second argument, so the message flag falls back to false. p3 is still
    // open, which keeps the job from ending.
    s.state.jobPointMarkedAsCompleted('p2');
    await s.clock.advance(0);
    expect(s.calls).toEqual(['navigate(force=true, send=false)']);
    expect(s.snap().pointRows.map((r) => r.checkbox?.enabled)).toEqual([false, false, true]);
  });

  it('a second end-of-job modal closes the first by its handle; the finish closes its modal, then tells the map home', async () => {
    const s = await openSheet({ job: ON_ROUTE, points: [['p1', aPointDoc({ is_completed: 1 })], ['p2', aPointDoc({ index: 1, is_completed: 1 })]] });
    await s.state._tryCompleteJob();
    // The first call resolved when its modal opened, not when it closed, so this one finds it
    // still open and closes it first.
    await s.state._tryCompleteJob();
    expect(s.seen.shown).toEqual(['card: DeliveryCompleteReview', 'card: DeliveryCompleteReview']);
    expect(s.seen.sheetsOpen()).toBe(1);
    const order: string[] = [];
    void s.seen.handles[1]?.closed.then(() => order.push('modal closed'));
    // Index 1 is the second modal, the one whose handle the state currently holds.
    s.given.endOfJob[1]?.callbacks.jobCompletedAndReviewd('[A1234]');
    await s.clock.advance(0);
    order.push(...s.calls);
    expect(order).toEqual(['modal closed', 'onCompletedReviewed()']);
    expect(s.seen.sheetsOpen()).toBe(0);
  });

  it('a ride ends in RideEndTrip whatever its stops', async () => {
    const s = await openSheet({ job: { ...ON_ROUTE, service_type: 2, service_type_sub: 6 } });
    // Calls the method directly: it does not ask whether the stops are done, a question settled
    // earlier by jobPointMarkedAsCompleted. The kind of job alone picks the modal.
    await s.state._tryCompleteJob();
    expect(s.given.endOfJob.map((e) => e.kind)).toEqual(['rideEndTrip']);
  });

  it('the cancel wizard is closed by its handle before the map home hears of the cancel', async () => {
    const s = await openSheet({ job: MINE });
    s.state.onPressCancel();
    // allowed=true is the default of onPressCancel when it gets no options.
    expect(s.seen.shown).toEqual(['halfway drag back: JobCancelWizard allowed=true']);
    const order: string[] = [];
    void s.seen.handles[0]?.closed.then(() => order.push('wizard closed'));
    // The wizard reports the cancel through this callback; the state closes the sheet and then
    // tells the map home, unless it has been disposed meanwhile.
    s.given.cancelWizard[0]?.jobCancelled();
    await s.clock.advance(0);
    order.push(...s.calls);
    expect(order).toEqual(['wizard closed', 'onCancelled()']);
  });
});

describe('completion points of a four-stop delivery', () => {
  it('with two done, only the third checkbox is enabled', async () => {
    // The list index gives both the id and the order: entry 0 becomes p1 and entry 3 becomes p4.
    const s = await openSheet({
      job: { driver_id: FIXTURE_DRIVER_ID, status: 'JobStatus.OnRoute' },
      points: pointsCompleted([1, 1, 0, 0]).map((p, i) => [`p${i + 1}`, aPointDoc({ index: i, is_completed: p.is_completed })] as const),
    });
    // Stops are ticked off in order: the first open one is enabled, a later open one is locked
    // until its turn, and finished ones cannot be unticked.
    expect(s.snap().pointRows.map((r) => r.checkbox)).toEqual([
      { checked: true, enabled: false },
      { checked: true, enabled: false },
      { checked: false, enabled: true },
      { checked: false, enabled: false },
    ]);
  });
});
