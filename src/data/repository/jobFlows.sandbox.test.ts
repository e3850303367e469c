/*
 * Plays whole job flows from real repositories against a sandbox server started for each test, and
 * checks the result in both places a job lives: the live-store document and the server's job
 * record. signedInApp must run first in a test; it signs in a seeded driver, puts the driver on
 * shift and logs the REST calls that repository makes. Some tests sign in two drivers, who share
 * the sandbox but have their own clock and log, to let them compete for one job. Timers run only
 * when a test advances the clock, while the HTTP calls take real time, so their late effects are
 * polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CancelReason } from '@/data/model/smallRecords';
import { UserData } from '@/data/model/userData';
import { createSandboxRepository } from '@/data/testing/sandboxRepository';
import { createFakeClock } from '@/platform/clock/fake';

import { issueCustomToken } from '../../../sandbox/auth/session';
import { buildSandbox, type Sandbox } from '../../../sandbox/server';

/** The demo driver (off shift) and the seeded driver already on shift. */
const DEMO = { phone: '+15550100', driverId: 1001 };
const ON_SHIFT = { phone: '+15550103', driverId: 1004 };
const DOWNTOWN = { latitude: 40.7135, longitude: -74.0066, heading: 0, speed: 0 };

/**
 * The path is relative to the server's base address, as in "api/jobs"; the body is the parsed
 * JSON, or undefined when the request carried no text body.
 */
type Sent = { readonly method: string; readonly path: string; readonly body: unknown };

let sandbox: Sandbox;
let baseUrl: string;
/**
 * Filled by signedInApp with one close call for each live store it opens, and emptied after each
 * test.
 */
const closers: (() => void)[] = [];

beforeEach(async () => {
  // A new sandbox for each test brings back the seeded jobs, which lets several tests accept the
  // same V1001.
  sandbox = await buildSandbox({ distDir: '/nonexistent' });
  // Port 0 lets the system pick a free port. The closing slash belongs to the base address, so
  // that stripping it from a URL leaves "api/jobs" without a leading slash.
  baseUrl = `${await sandbox.app.listen({ port: 0, host: '127.0.0.1' })}/`;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no later test closes them again.
  // The live-store connections end before the server they are connected to.
  for (const close of closers.splice(0)) close();
  await sandbox.app.close();
});

/** A Repository as the sandbox build makes it, signed in as one seeded driver, noting its REST calls. */
async function signedInApp(driver: { phone: string; driverId: number }) {
  const sent: Sent[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const path = String(input).replace(baseUrl, '');
    // The call is noted before it is passed on, so the log follows the order in which requests
    // start and also keeps those that fail.
    sent.push({ method: init?.method ?? 'GET', path, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    return fetch(input, init);
  };
  const clock = createFakeClock(Date.now());
  const { repo, crash, liveStore } = await createSandboxRepository({
    baseUrl,
    customToken: issueCustomToken(sandbox.state, driver.phone),
    phone: driver.phone,
    regNo: `NYC-${driver.driverId}`,
    clock,
    fetch: recordingFetch,
  });
  closers.push(() => liveStore.close());
  // The flows take the driver from here; driverCancelJob, for one, compares this driver_id with
  // the one in the job document.
  repo.currentUserData = UserData.fromMap(sandbox.state.drivers.get(driver.phone));
  repo.latestLocation = { ...DOWNTOWN, timestamp: clock.now() };
  // Going online writes the live document the flows update.
  await repo.setDriverLocUpdatesFirebase({ is_shift_started: 1, shift_service_type_csv: '1,2,3,4,5', can_take_delivery: 1 });
  return { repo, sent, clock, crash, liveStore };
}

const lines = (sent: readonly Sent[]) => sent.map((s) => `${s.method} ${s.path}`);

describe('job flows against the sandbox', () => {
  it('give a wait-list job to exactly one of two drivers accepting at once', async () => {
    const a = await signedInApp(DEMO);
    const b = await signedInApp(ON_SHIFT);
    // Both drivers load the job before either accepts, so both start from a copy that shows it as
    // free and the store has to settle the race.
    const [jobA, jobB] = await Promise.all([a.repo.getJobIncoming('[V1001]'), b.repo.getJobIncoming('[V1001]')]);

    const results = await Promise.all([a.repo.driverAcceptJob(jobA, DEMO.driverId), b.repo.driverAcceptJob(jobB, ON_SHIFT.driverId)]);

    expect(results.filter((r) => r)).toHaveLength(1);
    // The winner is kept as the driver's constants but the loser as the signed-in app, because the
    // checks need the winner's id and the loser's request log.
    const [winner, loser] = results[0] === true ? [DEMO, b] : [ON_SHIFT, a];
    const doc = (await sandbox.state.liveStore.getDoc('jobs_new/[V1001]')).data;
    expect(doc).toMatchObject({ status: 'JobStatus.Accepted', driver_id: winner.driverId, driver_vehicleno: `NYC-${winner.driverId}` });
    // The live store names its documents with the brackets, the server keys its jobs without them,
    // so the same job is "[V1001]" above and "V1001" here.
    expect(sandbox.state.jobs.jobs.get('V1001')?.record.active_driver_id).toBe(winner.driverId);
    // The loser stops before its first REST call. An empty log also shows that going on shift and
    // loading the job send none.
    expect(lines(loser.sent)).toEqual([]);
    expect(sandbox.state.jobs.jobs.get('V1001')?.notifications).toHaveLength(1);
  });

  it('carry a job from accept to completion on both stores and into the history', async () => {
    const app = await signedInApp(DEMO);
    const job = await app.repo.getJobIncoming('[V1003]');
    expect(job.points).toHaveLength(3);

    const canAccept = await app.repo.checkIfDriverCanAccept(job.pickup_loc_id, job.getJobidClean());
    expect(canAccept.can_accept).toBe(true);
    expect(await app.repo.driverAcceptJob(job, DEMO.driverId)).toBe(true);
    expect(await app.repo.driverJobTripUpdate('[V1003]')).toBe(true);
    const [pickup, drop, last] = await app.repo.getMyJobPointsFirebase('[V1003]');
    // Array destructuring may give undefined for each stop; the throw narrows the types and ends
    // the test early if the seed no longer has three stops.
    if (pickup === undefined || drop === undefined || last === undefined) throw new Error('the seed job has three stops');
    // The steps follow the trip: pick-up stop, start, text to the receiver, drop, last stop,
    // completion. The first and last stop are completed quietly, so of the three only the drop
    // posts a notice.
    await app.repo.driverCompletePoint('[V1003]', job, pickup, 'Trip started from pick-up location', { sendNotification: false });
    await app.repo.driverStartJob('[V1003]', job.posted_by_userid, job);
    await app.repo.sendSmsToReciever(drop, '9 mins', job, 1);
    await app.repo.driverCompletePoint('[V1003]', job, drop, 'Signed by Sam', { posted_by_userid: job.posted_by_userid });
    await app.repo.driverCompletePoint('[V1003]', job, last, 'Trip Ended', { sendNotification: false });
    await app.repo.driverCompleteJob(job, job.fee_job, job.fee_total, 1700, 5);

    expect(app.crash.records).toEqual([]);
    expect(lines(app.sent)).toEqual([
      'POST api/driver/jobs/canaccept',
      'PUT api/jobs',
      'POST api/notifications',
      'PUT api/jobs',
      'PUT api/jobpoints',
      'PUT api/jobs',
      'POST api/notifications',
      'POST api/sms',
      'PUT api/jobpoints',
      'POST api/notifications',
      'PUT api/jobpoints',
      'PUT api/jobs',
      'POST api/notifications',
    ]);
    // The stored document is polled until it is gone, because the removal has to arrive at the
    // sandbox first.
    await vi.waitFor(async () => expect((await sandbox.state.liveStore.getDoc('jobs_new/[V1003]')).exists).toBe(false));
    expect(sandbox.state.outbox.at(-1)).toMatchObject({ kind: 'sms', to: '+12125550144' });
    expect(sandbox.state.outbox.at(-1)?.text).toContain('\nSender: +12125550133 · Hudson Print Co.');

    const [done] = await app.repo.getMyCompletedJobsOsprel(0);
    // The brackets are back on the id, 5 is the rating given as the last argument of
    // driverCompleteJob, and 1900 is the job's total fee.
    expect([done?.jobid, done?.job_status, done?.rating_by_driver, done?.fee_total]).toEqual(['[V1003]', 4, 5, 1900]);
    const withStops = await app.repo.getMyJobOsprel('V1003');
    expect(withStops.points?.map((p) => [p.is_completed, p.message])).toEqual([
      [1, 'Trip started from pick-up location'],
      [1, 'Signed by Sam'],
      [1, 'Trip Ended'],
    ]);
    expect((await app.repo.getMyJobPointsOsprel('[V1003]')).length).toBe(3);
    const history = await app.repo.getJobNotifUpdates('[V1003]');
    // One entry for each of the four notification requests above, in the order they were sent; the
    // trip update and the two quiet stops leave none.
    expect(history.map((h) => h.message)).toEqual([
      'Dana Reyes will be your courier',
      'Courier has started the delivery',
      'Driver arrived at destination',
      'Price: 1900 USD. How was your Business Delivery?',
    ]);
  });

  it('accept an offer, then give it back to the wait list a second after the cancel', async () => {
    const app = await signedInApp(DEMO);
    // The offer is made with the plain fetch, as the dispatching side would do it, so it does not
    // enter the driver's log.
    const offer = await fetch(`${baseUrl}sandbox/jobs/offer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ job_idf: 'V1002', phone: DEMO.phone }),
    });
    expect(offer.status).toBe(200);
    const job = await app.repo.getJobIncoming('[V1002]');
    expect(await app.repo.driverAcceptJobIncoming(job, DEMO.driverId)).toBe(true);
    expect((await sandbox.state.liveStore.getDoc('incoming/[V1002]')).data?.driver_action).toBe('1');

    expect(await app.repo.driverCancelJob('[V1002]', job, new CancelReason('Vehicle broke down', 3))).toBe(true);
    await app.clock.advance(1000);

    // The re-open starts on the clock's turn but reaches the server over real HTTP, so the record
    // is polled. The driver is cleared and the first re-post makes the count 1.
    await vi.waitFor(() => expect(sandbox.state.jobs.jobs.get('V1002')?.record).toMatchObject({ active_driver_id: null, reposted_count: 1, job_status: 1 }));
    expect((await sandbox.state.liveStore.getDoc('jobs_new/[V1002]')).data).toMatchObject({ status: 'JobStatus.Open', driver_id: null, reposted_count: 1 });
    // The record no longer names the driver at this point, yet the server still knows that this
    // driver gave the job up.
    expect((await app.repo.checkIfDriverCanAccept(job.pickup_loc_id, 'V1002')).is_driver_cancelled_before).toBe(true);
    expect(app.crash.records).toEqual([]);
  });

  it("turn down one driver's late cancel of a job another driver has taken since", async () => {
    const a = await signedInApp(DEMO);
    const b = await signedInApp(ON_SHIFT);
    const jobOfA = await a.repo.getJobIncoming('[V1001]');
    expect(await a.repo.driverAcceptJob(jobOfA, DEMO.driverId)).toBe(true);
    expect(await a.repo.driverCancelJob('[V1001]', jobOfA, new CancelReason('Vehicle broke down', 3))).toBe(true);
    await a.clock.advance(1000);
    await vi.waitFor(() => expect(sandbox.state.jobs.jobs.get('V1001')?.record).toMatchObject({ active_driver_id: null, job_status: 1 }));
    expect(await b.repo.driverAcceptJob(await b.repo.getJobIncoming('[V1001]'), ON_SHIFT.driverId)).toBe(true);
    // Marks where the log stands, so that the slice below holds only what the late cancel sends.
    const sentByA = a.sent.length;

    // A's screen still shows the job and the cancel comes through late.
    expect(await a.repo.driverCancelJob('[V1001]', jobOfA, new CancelReason('Vehicle broke down', 3))).toBe(false);
    // Had the late cancel set a re-open timer, it would fire here and show up in the checks that
    // follow.
    await a.clock.advance(1000);

    expect(a.sent.slice(sentByA)).toEqual([]);
    // The count is still 1 from the first cancel; a late cancel that got through would have raised
    // it to 2.
    expect((await sandbox.state.liveStore.getDoc('jobs_new/[V1001]')).data).toMatchObject({
      status: 'JobStatus.Accepted',
      driver_id: ON_SHIFT.driverId,
      reposted_count: 1,
    });
    expect(sandbox.state.jobs.jobs.get('V1001')?.record).toMatchObject({ active_driver_id: ON_SHIFT.driverId, job_status: 2 });
  });

  it('report the position with the zone the sandbox gives for it', async () => {
    const app = await signedInApp(ON_SHIFT);
    const zone = await app.repo.checkLocation();
    expect([zone.loc_id, zone.loc_name]).toEqual(['NYC-01', 'New York City']);
    // The zone just looked up is passed in with the position, and its loc_id must end up in the
    // live document beside the speed of 18.
    await app.repo.updateDriverLocationFirebase({ ...DOWNTOWN, latitude: 40.72, timestamp: app.clock.now() }, 18, zone);
    expect((await sandbox.state.liveStore.getDoc(`driver_loc_updates/${ON_SHIFT.phone}`)).data).toMatchObject({ loc_id: 'NYC-01', speed: 18 });
    // The shift flag was written when the driver signed in; the position update must leave it in
    // place.
    expect((await app.repo.getDriverLocUpdates()).is_shift_started).toBe(1);
  });
});
