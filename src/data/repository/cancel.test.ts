/*
 * Drives driverCancelJob through a seeded job scenario whose live store, REST recorder, crash log
 * and clock the tests can inspect or steer. A test seeds the job, makes the cancel, then moves the
 * clock past the 1000 ms re-open delay before checking the document and the requests. Jobs with
 * fewer than six re-posts take the re-open path, where the notice comes first and the document
 * changes only when the timer fires. Jobs with six or more take the final path, where the document
 * and its stops go first and no timer is set. The remaining tests change the holder, the status or
 * the store's answers to show when a cancel must leave things untouched.
 */
import { describe, expect, it, vi } from 'vitest';

import { CrashType, crashTypeText } from '@/data/crashlytics';
import { aJob, FIXTURE_DRIVER_ID, FIXTURE_JOB_IDF, FIXTURE_JOBID } from '@/data/model/fixtures';
import { CancelReason } from '@/data/model/smallRecords';
import { CANCELLED_FOR_GOOD_MESSAGE } from '@/data/repository/notifications';
import { JOB_PATH, jobScenario, LIVE_DOC_PATH, POINTS_PATH, requestLines } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { TEST_BASE_URL } from '@/data/testing/testRepository';
import type { DocumentData } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';

/**
 * One recorder serves the whole file, and the tests compare complete request lists and read
 * requests by index, so they rely on it holding nothing from an earlier test.
 */
const rest = setupRestRecorder();

/**
 * The name travels to the customer's notice data and to cancel_reason; the id 3 goes only to the
 * server, as cancel_reason_id, and only when the job is cancelled for good.
 */
const REASON = new CancelReason('Vehicle broke down', 3);
const CANCEL_DATA = '{"Cancellation Reason":"Vehicle broke down","Cancelled by":"Driver"}';

/** The job held by the fixture driver, on its way, re-posted `reposted` times before (absent: never). */
function heldJob(reposted: number | undefined) {
  // An accepted status together with the fixture driver's id is what isHeldBy asks for, so the
  // cancel goes ahead. The driver fields are filled so that their clearing by the re-open can be
  // seen.
  return jobScenario(rest, {
    job: {
      status: 'JobStatus.Accepted',
      status_trip: 'JobRideStatus.acceptedArriving',
      driver_id: FIXTURE_DRIVER_ID,
      driver_name: 'Maria Lopez',
      driver_vehicleno: 'NYC-4821',
      driver_vehicledesc: 'Toyota Prius, Silver',
      driver_vehiclenameicon: 'null',
      driver_img: 'https://files.velmora.app/avatars/1042.jpg',
      driver_phone: '+12125550147',
      reposted_count: reposted,
    },
  });
}

describe('driverCancelJob', () => {
  // An absent count is read as 0, so the first two cases both end at 1. Five is the highest count
  // still below MAX_REPOSTS: it becomes 6 and the job is re-posted, while a job that already
  // stands at 6 is ended.
  it.each([
    { label: 'never re-posted (no count)', before: undefined, after: 1 },
    { label: 'never re-posted', before: 0, after: 1 },
    { label: 're-posted five times', before: 5, after: 6 },
  ])('re-posts a job $label with the count $after, a second later', async ({ before, after }) => {
    const s = await heldJob(before);
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, await s.job(), REASON)).toBe(true);

    // Until the re-open runs, the job still names the driver; the hidden notice is already out.
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Accepted', driver_id: FIXTURE_DRIVER_ID });
    expect(requestLines(rest)).toEqual(['POST api/notifications']);
    expect(rest.requests[0]?.body).toMatchObject({
      is_hidden: true,
      message: 'Driver cancelled the Job',
      other_data: CANCEL_DATA,
      user_id: 5501,
      notification_type: 7,
      job_status: 6,
      job_ride_status: 1,
    });
    // The recount ran before the re-open, so it still sees the job.
    expect((await s.doc(LIVE_DOC_PATH))?.can_take_businessdelivery).toBe(0);

    // These two steps pin the delay on both sides: at 999 ms the notice is still the only request,
    // and the last millisecond fires the re-open.
    await s.clock.advance(999);
    expect(requestLines(rest)).toHaveLength(1);
    await s.clock.advance(1);

    expect(await s.doc()).toMatchObject({
      driver_id: null,
      driver_name: '',
      driver_vehicleno: '',
      driver_vehicledesc: '',
      driver_vehiclenameicon: '',
      driver_img: '',
      driver_phone: '+12125550147',
      status: 'JobStatus.Open',
      status_trip: 'JobRideStatus.loading',
      reposted_count: after,
    });
    // The timer starts the re-open without waiting for it, and the PUT follows only after the
    // transaction has committed, so the request is polled for.
    await vi.waitFor(() => expect(requestLines(rest)).toEqual(['POST api/notifications', 'PUT api/jobs']));
    const reopen = rest.requests[1];
    expect(reopen?.headers).toMatchObject({ 'job-idf': FIXTURE_JOB_IDF, 'repost-after-driver-cancel': 'X' });
    expect(reopen?.body).toEqual({ reposted_count: after, job_status: 1, job_ride_status: 1 });
  });

  it('cancels a job re-posted six times for good, with the apology the customer sees', async () => {
    // Six is the first count that meets count >= MAX_REPOSTS, so this cancel is the seventh and
    // takes the final path.
    const s = await heldJob(6);
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, await s.job(), REASON)).toBe(true);
    await s.clock.advance(1000);

    expect(await s.doc()).toBeUndefined();
    expect(await s.liveStore.getCollection(POINTS_PATH)).toEqual([]);
    // The order is the reverse of a re-post: the job is already deleted and reported by the time
    // the customer is told, so a failing notice can no longer undo the cancel. The list staying at
    // two after a full second also shows that no re-open was scheduled.
    expect(requestLines(rest)).toEqual(['PUT api/jobs', 'POST api/notifications']);
    const [put, notice] = rest.requests;
    expect(put?.headers['job-idf']).toBe(FIXTURE_JOB_IDF);
    // Without this header the PUT stands for an end, not for a re-post; only reopenJob sends it.
    expect(put?.headers['repost-after-driver-cancel']).toBeUndefined();
    expect(put?.body).toEqual({ job_status: 6, cancel_reason: 'Vehicle broke down', cancel_reason_id: 3 });
    expect(notice?.body).toMatchObject({
      is_hidden: false,
      message: CANCELLED_FOR_GOOD_MESSAGE,
      other_data: CANCEL_DATA,
      job_status: 6,
      job_ride_status: 5,
    });
    // Nothing held any more: every flag is back.
    expect((await s.doc(LIVE_DOC_PATH))?.can_take_businessdelivery).toBe(1);
  });

  it('gives false and posts nothing when the job document is gone', async () => {
    const s = await jobScenario(rest, { withoutJob: true });
    // A complete job is passed in although its document is missing: the decision rests on the
    // document read from the store, not on the caller's copy.
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, aJob(), REASON)).toBe(false);
    await s.clock.advance(1000);
    expect(requestLines(rest)).toEqual([]);
  });

  it('still re-opens the job when the re-open request fails, and records one crash report', async () => {
    const s = await heldJob(2);
    // The transaction that opens the job commits before this PUT is made, so the 500 cannot take
    // the re-open back. It ends in logError, and the count still goes from 2 to 3.
    rest.on('PUT', 'api/jobs', { status: 500 });
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, await s.job(), REASON)).toBe(true);
    await s.clock.advance(1000);

    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Open', driver_id: null, reposted_count: 3 });
    // The refused request ends after the timer's own turn; wait for its report.
    await vi.waitFor(() => expect(s.crash.records).toHaveLength(1));
    expect(s.crash.records[0]?.information).toEqual([
      `Type=${crashTypeText(CrashType.NOTIFY_DRIVER_AFTER_OPEN_JOB)}`,
      'Description=Error while sending notify-drivers after job is cancelled. (posting for next time < 5)',
    ]);
  });

  it('fails and schedules nothing when the re-post notice is refused', async () => {
    const s = await heldJob(1);
    // The notice is awaited before the timer is set and before anything is written, so its failure
    // rejects the call and leaves the driver holding the job.
    rest.on('POST', 'api/notifications', { status: 500 });
    await expect(s.repo.driverCancelJob(FIXTURE_JOBID, await s.job(), REASON)).rejects.toMatchObject({ message: `Failed to send POST request: ${TEST_BASE_URL}api/notifications.` });
    await s.clock.advance(1000);
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Accepted', driver_id: FIXTURE_DRIVER_ID, reposted_count: 1 });
    expect(s.clock.pending()).toBe(0);
  });

  // The first case fails on the driver id alone and the third on the status alone, since
  // FindingDriver is not a cancellable state; the second fails on both. Each half of isHeldBy is
  // thus needed.
  it.each([
    { name: 'another driver holds it', job: { status: 'JobStatus.Accepted', driver_id: 77 } },
    { name: 'it is back on the wait list', job: { status: 'JobStatus.Open', driver_id: null } },
    { name: 'it names this driver but is offered again', job: { status: 'JobStatus.FindingDriver', driver_id: FIXTURE_DRIVER_ID } },
  ])('gives false, and writes and sends nothing, when $name', async ({ job }) => {
    const s = await jobScenario(rest, { job: { ...job, reposted_count: 2 } });
    const before = await s.doc();
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, await s.job(), REASON)).toBe(false);
    await s.clock.advance(1000);
    expect(requestLines(rest)).toEqual([]);
    expect(await s.doc()).toEqual(before);
    expect(s.clock.pending()).toBe(0);
  });

  // With one re-post the cancel meets the refusal at its first read. With six it gets past that
  // read and meets it in the transaction that would delete the job.
  it.each([
    { name: 'the read', reposted: 1, refuse: 'getDoc' as const },
    { name: 'the final delete', reposted: 6, refuse: 'runTransaction' as const },
  ])('takes a refusal of $name by the store as a job no longer held: false, nothing sent', async ({ reposted, refuse }) => {
    const s = await heldJob(reposted);
    // The job is loaded before the store method is replaced, so that only the cancel itself meets
    // the refusal.
    const job = await s.job();
    s.liveStore[refuse] = async () => {
      throw new LiveStoreError('permission-denied', 'Not your job');
    };
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, job, REASON)).toBe(false);
    await s.clock.advance(1000);
    expect(requestLines(rest)).toEqual([]);
  });

  it('still fails on any other read failure', async () => {
    const s = await heldJob(1);
    const job = await s.job();
    s.liveStore.getDoc = async () => {
      // Only permission-denied is taken to mean that the job belongs to someone else; any other
      // code says nothing about the holder and is thrown on to the caller.
      throw new LiveStoreError('unavailable', 'offline');
    };
    await expect(s.repo.driverCancelJob(FIXTURE_JOBID, job, REASON)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('deletes nothing and sends nothing when another driver takes the job between the read and the cancel for good', async () => {
    const s = await heldJob(6);
    const job = await s.job();
    const store = s.liveStore;
    const read = store.getDoc.bind(store);
    // The wrapper hands back the snapshot taken before the takeover, so the first check passes.
    // The transaction then reads the document again, finds driver 77 and skips every delete, the
    // stops' included.
    store.getDoc = async (path, source) => {
      const snap = await read(path, source);
      // The job re-opened elsewhere and another driver took it, right after this driver's read.
      if (path === JOB_PATH && source === 'server') await store.update(JOB_PATH, { driver_id: 77, driver_name: 'Sam Okafor' });
      return snap;
    };
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, job, REASON)).toBe(false);
    await s.clock.advance(1000);
    expect(requestLines(rest)).toEqual([]);
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Accepted', driver_id: 77, driver_name: 'Sam Okafor' });
    expect((await s.liveStore.getCollection(POINTS_PATH)).map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  // The cached copy would say held with one re-post, which leads to a true result and a lone
  // hidden notice. Neither row expects that, so a decision made from the cache fails both.
  it.each<{ name: string; change: DocumentData; lines: string[] }>([
    { name: 'another driver took it', change: { driver_id: 77, driver_name: 'Sam Okafor' }, lines: [] },
    { name: 'it was re-posted a sixth time', change: { reposted_count: 6 }, lines: ['PUT api/jobs', 'POST api/notifications'] },
  ])('decides on the job as the server has it, not as a stale cache remembers it: $name', async ({ change, lines }) => {
    const s = await heldJob(1);
    const job = await s.job();
    // This read puts the job into the cache; holdCache then keeps that copy while the next line
    // changes the stored document.
    await s.liveClient.getDoc(JOB_PATH);
    s.liveClient.holdCache();
    await s.liveStore.update(JOB_PATH, change);
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, job, REASON)).toBe(lines.length > 0);
    await s.clock.advance(1000);
    expect(requestLines(rest)).toEqual(lines);
  });

  it('does not re-open a job that another driver took before the re-open ran', async () => {
    const s = await heldJob(1);
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, await s.job(), REASON)).toBe(true);
    // The takeover falls between the cancel's return and the timer. The re-open checks the holder
    // again in its own transaction, so it writes nothing and returns before its PUT.
    await s.liveStore.update(JOB_PATH, { driver_id: 77, driver_name: 'Sam Okafor' });
    await s.clock.advance(1000);
    await vi.waitFor(() => expect(s.clock.pending()).toBe(0));
    // A request that must not happen cannot be polled for, so a short real pause gives the
    // unawaited re-open time to finish before its absence is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Accepted', driver_id: 77, driver_name: 'Sam Okafor', reposted_count: 1 });
    expect(requestLines(rest)).toEqual(['POST api/notifications']);
    expect(s.crash.records).toEqual([]);
  });

  it('counts a cancel for good as done when only its notice fails', async () => {
    const s = await heldJob(7);
    rest.on('POST', 'api/notifications', { status: 500 });
    expect(await s.repo.driverCancelJob(FIXTURE_JOBID, await s.job(), REASON)).toBe(true);
    // The notice runs as a side step, which records the failure under the step's name followed by
    // "failed" and lets the cancel return true.
    expect(s.crash.records.map((r) => r.reason)).toEqual(['Final cancel notice failed']);
  });
});
