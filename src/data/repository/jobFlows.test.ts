/*
 * Follows a job through accept, decline, arrival, trip start, stop completion and job completion,
 * and compares what each flow writes to the live store with what it sends to the server. Every
 * test builds its own scenario from jobScenario, with a seeded job, two stops and a clock it
 * controls, while one REST recorder gathers the requests. Failures are brought in by replacing
 * store methods or by setting a 500 reply. They show which steps stop a flow and which are only
 * reported once the main change has been made. Accepting has two entrances that share most rules,
 * so those tests run once for each.
 */
import { describe, expect, it } from 'vitest';

import { aBankRecord, aJob, aPoint, aVehicleRecord, FIXTURE_DRIVER_ID, FIXTURE_JOB_IDF, FIXTURE_JOBID } from '@/data/model/fixtures';
import type { Repository } from '@/data/Repository';
import {
  INCOMING_PATH,
  JOB_PATH,
  jobScenario,
  LIVE_DOC_PATH,
  NOW_LOCAL_TEXT,
  POINTS_PATH,
  requestLines,
} from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { TEST_BASE_URL } from '@/data/testing/testRepository';
import type { Job } from '@/data/model/job';
import { JsonReader } from '@/lib/jsonReader';
import { LiveStoreError } from '@/platform/livestore/LiveStore';

const rest = setupRestRecorder();

/** Notes the REST calls and the live-store calls of a flow in one list, in the order they are made. */
function recordSteps(s: Awaited<ReturnType<typeof jobScenario>>): string[] {
  // The returned array keeps growing after the function ends, so the caller must start recording
  // before the flow and read the list afterwards.
  const steps: string[] = [];
  for (const [method, path] of [['PUT', 'api/jobs'], ['PUT', 'api/jobpoints'], ['POST', 'api/notifications']] as const) {
    rest.on(method, path, () => {
      steps.push(`${method} ${path}`);
      return { json: {} };
    });
  }
  // The original methods are bound before they are replaced. A wrapper that called store.update by
  // name would call itself without end, and an unbound method would lose its store.
  const store = s.liveStore;
  const getCollection = store.getCollection.bind(store);
  const getDocs = store.getDocs.bind(store);
  const update = store.update.bind(store);
  const del = store.delete.bind(store);
  // Each wrapper notes the call before passing it on, so the list gives the order in which calls
  // start, not the order in which they finish.
  store.getCollection = (path, source) => {
    steps.push(`read ${path}`);
    return getCollection(path, source);
  };
  store.getDocs = (query, source) => {
    // A query is noted by its collection only, which gives "query jobs_new" for the recount's
    // search for open jobs.
    steps.push(`query ${query.collection}`);
    return getDocs(query, source);
  };
  store.update = (path, data) => {
    steps.push(`update ${path}`);
    return update(path, data);
  };
  store.delete = (path) => {
    steps.push(`delete ${path}`);
    return del(path);
  };
  return steps;
}

/**
 * Date.UTC counts months from zero, so 11 is December: 21 December 2026, 09:30 UTC. The server
 * texts use local time, which the completion test shows as 15:01 one minute later, so the local
 * zone here is five and a half hours ahead.
 */
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30);

/** The acceptance the fixture driver (Maria Lopez, car NYC-4821) writes to the job document. */
const ACCEPTED_DOC = {
  last_updated_ts: NOW_MS,
  driver_id: FIXTURE_DRIVER_ID,
  driver_img: 'https://files.velmora.app/avatars/1042.jpg',
  driver_phone: '+12125550147',
  driver_name: 'Maria Lopez',
  driver_vehicleno: 'NYC-4821',
  driver_vehicledesc: 'Toyota Prius, Silver',
  driver_vehiclenameicon: 'null',
  status: 'JobStatus.Accepted',
  status_trip: 'JobRideStatus.acceptedArriving',
};

/**
 * The body the server gets when the price was already fixed; tests in which accepting sets the
 * price add fee_job and fee_total. The source is 1 for the wait list and 2 for an offer, and both
 * move the job and the ride to 2.
 */
function acceptBody(source: 1 | 2) {
  return {
    last_updated_at: NOW_LOCAL_TEXT,
    active_driver_id: FIXTURE_DRIVER_ID,
    driver_accepting_source: source,
    driver_bankid: 10422,
    driver_vehicleid: 10421,
    driver_vehicleno: 'NYC-4821',
    driver_vehicledesc: 'Toyota Prius, Silver',
    job_status: 2,
    job_ride_status: 2,
  };
}

/**
 * One way of accepting a job: the status the job must have, the marks that tell it apart on the
 * server, and the repository call that performs it.
 */
type AcceptCase = {
  readonly name: string;
  readonly status: string;
  readonly source: 1 | 2;
  readonly extraHeaders: Record<string, string>;
  readonly accept: (repo: Repository, job: Job) => Promise<boolean>;
};

/**
 * Tests that use this table run twice. The status matters: a job in the other row's state is
 * turned down, as the two tests on mismatched states show.
 */
const ACCEPTS: readonly AcceptCase[] = [
  {
    name: 'from the wait list',
    status: 'JobStatus.Open',
    source: 1,
    extraHeaders: {},
    accept: (repo, job) => repo.driverAcceptJob(job, FIXTURE_DRIVER_ID),
  },
  {
    name: 'an offer',
    status: 'JobStatus.FindingDriver',
    source: 2,
    extraHeaders: { 'update-incoming-request': 'X' },
    accept: (repo, job) => repo.driverAcceptJobIncoming(job, FIXTURE_DRIVER_ID),
  },
];

describe('accepting a job', () => {
  it.each(ACCEPTS)('$name writes the driver and the price to both stores, then tells the customer', async (c) => {
    const s = await jobScenario(rest, { job: { status: c.status } });
    // Only an offer has an incoming document. It starts with an empty action, so that the "1"
    // checked at the end must come from the accept.
    if (c.source === 2) await s.liveStore.set(INCOMING_PATH, { driver_action: '' });
    const job = await s.job();

    expect(await c.accept(s.repo, job)).toBe(true);

    // The job starts without a price, so accepting sets one: 500 for the job and 550 in total, the
    // same in the document, in the PUT and in the caller's job object.
    expect(await s.doc()).toMatchObject({ ...ACCEPTED_DOC, fee_job: 500, fee_total: 550 });
    expect(requestLines(rest)).toEqual(['PUT api/jobs', 'POST api/notifications']);
    const [put, notice] = rest.requests;
    expect(put?.headers).toMatchObject({ 'job-idf': FIXTURE_JOB_IDF, ...c.extraHeaders });
    // The header that updates the incoming request belongs to offers alone; a wait-list accept
    // must leave it out.
    if (c.source === 1) expect(put?.headers['update-incoming-request']).toBeUndefined();
    expect(put?.body).toEqual({ ...acceptBody(c.source), fee_job: 500, fee_total: 550 });
    expect(notice?.body).toMatchObject({ notification_type: 2, user_id: 5501, message: 'Maria Lopez will be your courier', job_status: 2, job_ride_status: 2 });
    // The screen's job now carries the price it wrote, so later notices show it.
    expect([job.fee_job, job.fee_total]).toEqual([500, 550]);
    // One delivery held: the capacity flags are recounted.
    expect(await s.doc(LIVE_DOC_PATH)).toMatchObject({ can_take_delivery: 1, can_take_ride: 1, can_take_rideshare: 1, can_take_businessdelivery: 0, can_take_eatsdelivery: 0 });
    expect(s.repo.currentUserData?.open_jobs_info).toEqual({ '1': 1 });
    if (c.source === 2) expect(await s.doc(INCOMING_PATH)).toEqual({ driver_action: '1' });
  });

  it.each(ACCEPTS)('$name leaves a fixed price alone', async (c) => {
    const s = await jobScenario(rest, { job: { status: c.status, fee_job: 700, fee_total: 750 } });
    const job = await s.job();
    expect(await c.accept(s.repo, job)).toBe(true);
    const written = await s.doc();
    expect([written?.fee_job, written?.fee_total]).toEqual([700, 750]);
    // toEqual compares the whole body, so this also proves that no fee fields are sent when the
    // job already had a price.
    expect(rest.requests[0]?.body).toEqual(acceptBody(c.source));
  });

  it.each(ACCEPTS)('$name gives false and writes nothing when the job is gone', async (c) => {
    const s = await jobScenario(rest, { withoutJob: true });
    // The caller's copy has the right status, so the false can only come from the missing
    // document.
    expect(await c.accept(s.repo, aJob({ status: c.status }))).toBe(false);
    expect(requestLines(rest)).toEqual([]);
    expect(await s.doc()).toBeUndefined();
  });

  it.each(ACCEPTS)('$name gives false when another driver took the job after the first read', async (c) => {
    const s = await jobScenario(rest, { job: { status: c.status } });
    const job = await s.job();
    const store = s.liveStore;
    const read = store.getDoc.bind(store);
    // Remembers the status the accept saw and also acts as a switch, so that the other driver
    // steps in just once.
    let firstRead: string | undefined;
    store.getDoc = async (path, source) => {
      const snap = await read(path, source);
      // The accept's own read still sees the job open; the other driver wins right after it.
      if (path === JOB_PATH && source === 'server' && firstRead === undefined) {
        // The status is stored before the competing write, and the old snapshot is still returned.
        // The accept therefore passes its first look and has to notice driver 77 when it comes to
        // write.
        firstRead = JsonReader.of(snap.data, 'Job').text('status');
        await store.update(JOB_PATH, { status: 'JobStatus.Accepted', driver_id: 77 });
      }
      return snap;
    };
    expect(await c.accept(s.repo, job)).toBe(false);
    // Guards the test itself: had the first read already shown the job as taken, the false above
    // would prove nothing about the later check.
    expect(firstRead).toBe(c.status);
    // The empty name shows that the losing accept wrote none of its own driver fields over the
    // winner's document.
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Accepted', driver_id: 77, driver_name: '' });
    expect(requestLines(rest)).toEqual([]);
  });

  it.each(ACCEPTS)('$name reads the job from the server, not from a stale cache', async (c) => {
    // A driver without a default bank makes the accept throw once it gets that far. A plain false
    // therefore shows that the server's copy was read and that the job was checked before the
    // bank.
    const s = await jobScenario(rest, { job: { status: c.status }, driver: { banks: [aBankRecord({ is_default: 0 })] } });
    const job = await s.job();
    // The read fills the cache with the free job and holdCache freezes it, so the update that
    // follows is visible only to a read that goes to the server.
    await s.liveClient.getDoc(JOB_PATH);
    s.liveClient.holdCache();
    await s.liveStore.update(JOB_PATH, { status: 'JobStatus.Accepted', driver_id: 77 });
    // The job is gone for this driver before anything else is looked at (here, a missing default bank).
    expect(await c.accept(s.repo, job)).toBe(false);
    expect(requestLines(rest)).toEqual([]);
  });

  it.each(ACCEPTS)('$name gives false when the job was taken before its first read, which the rules then refuse', async (c) => {
    const s = await jobScenario(rest, { job: { status: c.status } });
    const job = await s.job();
    const store = s.liveClient;
    const read = store.getDoc.bind(store);
    store.getDoc = async (path, source) => {
      // Only the job's path is refused and other reads go through, so the false comes from this
      // one refusal being taken as a lost job.
      if (path === JOB_PATH) throw new LiveStoreError('permission-denied', 'Missing or insufficient permissions.');
      return read(path, source);
    };
    expect(await c.accept(s.repo, job)).toBe(false);
    expect(requestLines(rest)).toEqual([]);
  });

  it('passes on a failed first read that is no refusal', async () => {
    const s = await jobScenario(rest, { job: { status: 'JobStatus.Open' } });
    s.liveClient.getDoc = async () => {
      // A lost connection does not tell whether the job is still free, so it must reach the caller
      // as an error and not as false.
      throw new LiveStoreError('unavailable', 'The live store connection was lost');
    };
    await expect(s.repo.driverAcceptJob(aJob({ status: 'JobStatus.Open' }), FIXTURE_DRIVER_ID)).rejects.toThrow('The live store connection was lost');
  });

  it('from the wait list refuses a job that is being offered to someone', async () => {
    // FindingDriver means the job is on offer. The offer flow accepts that state, but the
    // wait-list flow must leave it to whoever was asked.
    const s = await jobScenario(rest, { job: { status: 'JobStatus.FindingDriver' } });
    expect(await s.repo.driverAcceptJob(await s.job(), FIXTURE_DRIVER_ID)).toBe(false);
    expect(requestLines(rest)).toEqual([]);
  });

  it("of an offer answers the offer before it looks at the job, even when it's no longer offered", async () => {
    const s = await jobScenario(rest, { job: { status: 'JobStatus.Open' } });
    await s.liveStore.set(INCOMING_PATH, { driver_action: '' });
    // The result is false because the job is open again and no longer offered, yet the offer is
    // already answered with "1": the answer is written before the job is checked.
    expect(await s.repo.driverAcceptJobIncoming(await s.job(), FIXTURE_DRIVER_ID)).toBe(false);
    expect(await s.doc(INCOMING_PATH)).toEqual({ driver_action: '1' });
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Open', driver_id: null });
  });

  it('of an offer goes on when the offer document is missing', async () => {
    // No incoming document is created here, and the accept must still succeed: answering the offer
    // is not a condition for taking the job.
    const s = await jobScenario(rest, { job: { status: 'JobStatus.FindingDriver' } });
    expect(await s.repo.driverAcceptJobIncoming(await s.job(), FIXTURE_DRIVER_ID)).toBe(true);
  });

  it("sends the first vehicle's stored plate when the active vehicle has none", async () => {
    const s = await jobScenario(rest, { driver: { vehicles: [aVehicleRecord({ reg_no: null })] } });
    // The stored text holds several plates joined by underscores. The active vehicle has no plate
    // of its own, so the part before the first underscore, NY-FIRST, goes to both the document and
    // the server.
    await s.secureStore.write('regNo', 'NY-FIRST_NY-SECOND');
    expect(await s.repo.driverAcceptJob(await s.job(), FIXTURE_DRIVER_ID)).toBe(true);
    expect((await s.doc())?.driver_vehicleno).toBe('NY-FIRST');
    expect(rest.requests[0]?.body).toMatchObject({ driver_vehicleno: 'NY-FIRST' });
  });

  it('fails before writing anything for a driver without a default bank account', async () => {
    const s = await jobScenario(rest, { driver: { banks: [aBankRecord({ is_default: 0 })] } });
    // The bank account is needed for the server's record, so its absence has to stop the flow
    // while the job is still open and no request has gone out.
    await expect(s.repo.driverAcceptJob(await s.job(), FIXTURE_DRIVER_ID)).rejects.toThrow('default bank');
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Open', driver_id: null });
    expect(requestLines(rest)).toEqual([]);
  });

  it('fails when the server refuses it, leaving the live store accepted and the customer untold', async () => {
    const s = await jobScenario(rest);
    // The live store is written before this PUT, so the refusal finds the document already
    // accepted. The error ends the flow there, and the notice that would follow is never sent.
    rest.on('PUT', 'api/jobs', { status: 500 });
    await expect(s.repo.driverAcceptJob(await s.job(), FIXTURE_DRIVER_ID)).rejects.toMatchObject({ message: `Failed to send PUT request: ${TEST_BASE_URL}api/jobs.` });
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Accepted', driver_id: FIXTURE_DRIVER_ID });
    expect(requestLines(rest)).toEqual(['PUT api/jobs']);
  });

  it('still counts as done when the notice or the recount fails afterwards, and reports both', async () => {
    // Without the live document the capacity recount has nothing to update and fails; the 500
    // below makes the notice fail as well. Both come after the accept is recorded in the two
    // stores, so they are reported in their order and the result stays true.
    const s = await jobScenario(rest, { withoutLiveDoc: true });
    rest.on('POST', 'api/notifications', { status: 500 });
    expect(await s.repo.driverAcceptJob(await s.job(), FIXTURE_DRIVER_ID)).toBe(true);
    expect(requestLines(rest)).toEqual(['PUT api/jobs', 'POST api/notifications']);
    expect(s.crash.records.map((r) => r.reason)).toEqual(['Accept notice failed', 'Capacity recount after accept failed']);
  });
});

describe('declining an offer', () => {
  it('writes the refusal to the offer document', async () => {
    const s = await jobScenario(rest);
    await s.liveStore.set(INCOMING_PATH, { driver_action: '' });
    expect(await s.repo.driverCancelJobIncoming(FIXTURE_JOBID)).toBe(true);
    // A refusal is "0" where an acceptance writes "1". It stays within the live store, and no REST
    // call is made.
    expect(await s.doc(INCOMING_PATH)).toEqual({ driver_action: '0' });
    expect(requestLines(rest)).toEqual([]);
  });

  it('is true even when the offer document is missing', async () => {
    const s = await jobScenario(rest);
    expect(await s.repo.driverCancelJobIncoming(FIXTURE_JOBID)).toBe(true);
    // The failed write must not create the offer document either.
    expect(await s.doc(INCOMING_PATH)).toBeUndefined();
  });
});

describe('arriving at the pickup', () => {
  it('marks the trip as waiting and tells the server, with no notice of its own', async () => {
    const s = await jobScenario(rest, { job: { status: 'JobStatus.Accepted', status_trip: 'JobRideStatus.acceptedArriving' } });
    // Moving the clock first separates the two times: the document must carry NOW_MS + 5000, the
    // moment of arrival, and not the time at which the scenario was set up.
    await s.clock.advance(5000);
    expect(await s.repo.driverJobTripUpdate(FIXTURE_JOBID)).toBe(true);
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.Accepted', status_trip: 'JobRideStatus.arrivedWaitingForCustomer', last_updated_ts: NOW_MS + 5000 });
    // The request list is compared as a whole, so the single PUT also proves that no notice was
    // sent. Its body changes the ride status and leaves the job status out.
    expect(rest.requests).toEqual([expect.objectContaining({ method: 'PUT', path: 'api/jobs', body: { job_ride_status: 3 } })]);
    expect(rest.requests[0]?.headers['job-idf']).toBe(FIXTURE_JOB_IDF);
  });

  it('reports a failed status write instead of leaving it unhandled', async () => {
    const s = await jobScenario(rest, { withoutJob: true });
    // The document is missing, so the status write fails, but the call does not wait for that
    // write and still returns true.
    expect(await s.repo.driverJobTripUpdate(FIXTURE_JOBID)).toBe(true);
    // Advancing by zero moves no time; it gives the unawaited write a turn to fail and be
    // recorded.
    await s.clock.advance(0);
    expect(s.crash.records.map((r) => r.reason)).toEqual(['Arrive status write failed']);
  });
});

describe('starting the trip', () => {
  // Each service has its own wording. Only the eats order also expects an order status and a
  // forced notice; undefined in the other rows means that the header or field must be absent.
  it.each([
    { service: 'a ride', service_type: 2, orderStatus: undefined, forced: undefined, message: 'Driver started your ride. Please buckle up' },
    { service: 'a ride share', service_type: 3, orderStatus: undefined, forced: undefined, message: 'Driver started your ride share. Please buckle up' },
    { service: 'a parcel', service_type: 1, orderStatus: undefined, forced: undefined, message: 'Courier has started the delivery' },
    { service: 'an eats order', service_type: 5, orderStatus: '4', forced: 'X', message: 'Courier has picked your order and is on the way to you' },
  ])('of $service marks it on route everywhere and posts the notice', async (c) => {
    const s = await jobScenario(rest, { job: { status: 'JobStatus.Accepted', service_type: c.service_type, service_type_sub: c.service_type === 5 ? 8 : 1 } });
    await s.repo.driverStartJob(FIXTURE_JOBID, 5501, await s.job());

    // status_eats is written whatever the service, so the document looks the same in all four
    // cases, and only the header below tells an eats order apart.
    expect(await s.doc()).toMatchObject({ status: 'JobStatus.OnRoute', status_trip: 'JobRideStatus.tripStarted', status_eats: 'EatStatus.OutForDelivery' });
    expect(requestLines(rest)).toEqual(['PUT api/jobs', 'POST api/notifications']);
    const [put, notice] = rest.requests;
    expect(put?.body).toEqual({ job_status: 3, job_ride_status: 4 });
    expect(put?.headers['update-order-status']).toBe(c.orderStatus);
    expect(notice?.body).toMatchObject({ notification_type: 4, job_status: 3, job_ride_status: 4, user_id: 5501, message: c.message });
    expect((notice?.body as Record<string, unknown>).forced).toBe(c.forced);
  });
});

describe('completing a stop', () => {
  // A notice goes out only if the job is not an eats order, the poster's id is not 0 and it was
  // not switched off. Each of the last three rows breaks one of these conditions.
  it.each([
    { name: 'a parcel stop with a poster', options: { posted_by_userid: 5501 }, notices: 1 },
    { name: 'an eats stop', options: { posted_by_userid: 5501, isEats: true }, notices: 0 },
    { name: 'a stop without a poster id', options: { posted_by_userid: 0 }, notices: 0 },
    { name: 'a stop completed quietly', options: { posted_by_userid: 5501, sendNotification: false }, notices: 0 },
  ])('$name is written to the stop and the server; notices: $notices', async (c) => {
    const s = await jobScenario(rest, { job: { status: 'JobStatus.OnRoute' } });
    // The position is held as numbers but reaches the server as text, so 40.6928 becomes '40.6928'
    // in the request.
    s.repo.latestLocation = { latitude: 40.6928, longitude: -73.9903, heading: 0, speed: 0, timestamp: NOW_MS };
    await s.repo.driverCompletePoint(FIXTURE_JOBID, await s.job(), aPoint({}, 'p2'), 'Left with the doorman', {
      images_csv: 'https://files.velmora.app/proof/1.jpg',
      ...c.options,
    });

    // The stop keeps the time in milliseconds, while the server gets the same moment as local text
    // under completed_at.
    expect(await s.doc(`${POINTS_PATH}/p2`)).toMatchObject({
      is_completed: 1,
      images_csv: 'https://files.velmora.app/proof/1.jpg',
      completed_ts: NOW_MS,
      message: 'Left with the doorman',
    });
    const [put, ...rest_] = rest.requests;
    expect(put?.path).toBe('api/jobpoints');
    expect(put?.headers['firebase-id']).toBe('p2');
    expect(put?.body).toEqual({
      is_completed: 1,
      images_csv: 'https://files.velmora.app/proof/1.jpg',
      message_by_driver: 'Left with the doorman',
      completed_at: NOW_LOCAL_TEXT,
      completed_lat: '40.6928',
      completed_lng: '-73.9903',
    });
    // Whatever follows the first PUT is listed here, so a row without a notice also proves that
    // nothing else was sent.
    expect(rest_.map((r) => [r.path, (r.body as Record<string, unknown>).message])).toEqual(
      c.notices === 1 ? [['api/notifications', 'Driver arrived at destination']] : [],
    );
  });

  it('sends no position when none is known, and no images when none were given', async () => {
    const s = await jobScenario(rest);
    await s.repo.driverCompletePoint(FIXTURE_JOBID, await s.job(), aPoint({}, 'p1'), 'Trip started from pick-up location', { sendNotification: false });
    // Missing values are sent as null and not dropped, so the fields are always present in the
    // body.
    expect(rest.requests[0]?.body).toMatchObject({ images_csv: null, completed_lat: null, completed_lng: null });
    expect((await s.doc(`${POINTS_PATH}/p1`))?.images_csv).toBeNull();
  });

  it('fails without calling the server when the stop document is missing', async () => {
    const s = await jobScenario(rest);
    // The scenario has only the stops p1 and p2. The stop document is written before the server is
    // called, so the failure on p9 ends the flow without a request.
    await expect(s.repo.driverCompletePoint(FIXTURE_JOBID, await s.job(), aPoint({}, 'p9'), '')).rejects.toThrow();
    expect(requestLines(rest)).toEqual([]);
  });
});

describe('completing the job', () => {
  it.each([
    { service: 'a parcel', service_type: 1, sub: 1, orderStatus: undefined, message: 'Price: 550 USD. How was your Delivery?' },
    { service: 'an eats order', service_type: 5, sub: 8, orderStatus: '5', message: 'Price: 550 USD. How was your Eats?' },
    { service: 'a ride', service_type: 2, sub: 6, orderStatus: undefined, message: 'Price: 550 USD. How was your Ride?' },
  ])('of $service reports prices and rating, deletes the job, recounts and thanks the customer', async (c) => {
    const s = await jobScenario(rest, { job: { service_type: c.service_type, service_type_sub: c.sub } });
    const job = await s.job();
    // Accepting prices the job (fee_job 0) in the screen's own copy too.
    expect(await s.repo.driverAcceptJob(job, FIXTURE_DRIVER_ID)).toBe(true);
    // Clears the accept's two requests, so that the lists and indexes below start with the
    // completion; the replies are then set once more.
    rest.reset();
    rest.on('PUT', 'api/jobs', { json: {} });
    rest.on('POST', 'api/notifications', { json: {} });
    // One minute passes between accepting and completing, so the times checked below cannot be
    // left over from the accept.
    await s.clock.advance(60_000);

    // The arguments after the job are the job fee, the total, the driver's share and the rating:
    // 500, 550, 450 and 4 appear in the PUT as fee_job, fee_total, fee_driver and
    // customer_rating_by_driver.
    await s.repo.driverCompleteJob(job, 500, 550, 450, 4);
    await s.clock.advance(0);

    expect(requestLines(rest)).toEqual(['PUT api/jobs', 'POST api/notifications']);
    const [put, notice] = rest.requests;
    expect(put?.headers).toMatchObject({ 'job-idf': FIXTURE_JOB_IDF, 'send-jobcompleted-email': 'X' });
    expect(put?.headers['update-order-status']).toBe(c.orderStatus);
    const oneMinuteLater = '2026-12-21T15:01:00.000000';
    expect(put?.body).toEqual({
      customer_rating_by_driver: 4,
      completed_at: oneMinuteLater,
      last_updated_at: oneMinuteLater,
      fee_driver: 450,
      fee_job: 500,
      fee_total: 550,
      job_status: 4,
      job_ride_status: 5,
    });
    expect(notice?.body).toMatchObject({ notification_type: 6, job_status: 4, job_ride_status: 5, user_id: 5501, message: c.message });
    expect(await s.doc()).toBeUndefined();
    expect(await s.liveStore.getCollection(POINTS_PATH)).toEqual([]);
  });

  it('reports to the server first, deletes the stops before the job, then recounts and tells the customer last', async () => {
    const s = await jobScenario(rest, { job: { status: 'JobStatus.OnRoute', driver_id: FIXTURE_DRIVER_ID } });
    const job = await s.job();
    const steps = recordSteps(s);
    await s.repo.driverCompleteJob(job, 500, 550, 450, 5);
    await s.clock.advance(0);
    // The order carries the rules: a refused PUT must leave the job in place, so it comes before
    // any delete, and the recount queries the open jobs only after the delete, so that the
    // finished job is no longer counted.
    expect(steps).toEqual([
      'PUT api/jobs',
      `read ${POINTS_PATH}`,
      `delete ${POINTS_PATH}/p1`,
      `delete ${POINTS_PATH}/p2`,
      `delete ${JOB_PATH}`,
      'query jobs_new',
      `update ${LIVE_DOC_PATH}`,
      'POST api/notifications',
    ]);
  });

  it('counts as done once the server took it, though the clean-up read fails, and the next start cleans up', async () => {
    const s = await jobScenario(rest, { job: { status: 'JobStatus.OnRoute', driver_id: FIXTURE_DRIVER_ID } });
    const job = await s.job();
    const read = s.liveStore.getCollection.bind(s.liveStore);
    // Only the reading of the stops fails. The recount finds its jobs through getDocs, which still
    // works, so this breaks the clean-up and nothing else.
    s.liveStore.getCollection = async () => {
      throw new LiveStoreError('unavailable', 'offline');
    };

    // The server has already taken the report, so a failed clean-up must not reach the caller as a
    // failed completion.
    await expect(s.repo.driverCompleteJob(job, 500, 550, 450, 5)).resolves.toBeUndefined();

    expect(requestLines(rest)).toEqual(['PUT api/jobs', 'POST api/notifications']);
    expect(s.crash.records.map((r) => r.reason)).toEqual(['Job clean-up after completion failed']);
    // The recount still ran; it sees the job that is left.
    expect(s.repo.currentUserData?.open_jobs_info).toEqual({ '1': 1 });
    expect(await s.doc()).toBeDefined();
    // The job's id is kept on the device as a JSON list; this is what lets a later start find the
    // job that was left behind.
    expect(s.localStore.getItem('pendingJobRemovals')).toBe(JSON.stringify([FIXTURE_JOBID]));

    // With the original method back, the retry can read the stops, delete them and the job, and
    // take the id off the list, which stays stored as an empty array.
    s.liveStore.getCollection = read;
    await s.repo.retryPendingJobRemovals();
    expect(await s.doc()).toBeUndefined();
    expect(await s.liveStore.getCollection(POINTS_PATH)).toEqual([]);
    expect(s.localStore.getItem('pendingJobRemovals')).toBe('[]');
  });

  it('keeps a clean-up that fails again for the start after', async () => {
    const s = await jobScenario(rest);
    // The first id has no documents, so its removal succeeds with nothing to delete and it leaves
    // the list; the fixture job fails and must stay.
    await s.localStore.setItem('pendingJobRemovals', JSON.stringify(['[GONE1]', FIXTURE_JOBID]));
    const del = s.liveStore.delete.bind(s.liveStore);
    s.liveStore.delete = async (path) => {
      // Only the delete of the job document fails. The stops are deleted before it, which is why
      // they are gone at the end although the job's id is still waiting.
      if (path === JOB_PATH) throw new LiveStoreError('unavailable', 'offline');
      return del(path);
    };
    await s.repo.retryPendingJobRemovals();
    expect(s.localStore.getItem('pendingJobRemovals')).toBe(JSON.stringify([FIXTURE_JOBID]));
    expect(await s.liveStore.getCollection(POINTS_PATH)).toEqual([]);
  });

  it('fails on a refused report and leaves the job in the live store', async () => {
    const s = await jobScenario(rest, { job: { status: 'JobStatus.OnRoute', driver_id: FIXTURE_DRIVER_ID } });
    // The report is the first step, so its refusal rejects the call before the clean-up or the
    // notice can start, and the job can be completed again later.
    rest.on('PUT', 'api/jobs', { status: 500 });
    await expect(s.repo.driverCompleteJob(await s.job(), 500, 550, 450, 5)).rejects.toMatchObject({ message: `Failed to send PUT request: ${TEST_BASE_URL}api/jobs.` });
    expect(await s.doc()).toBeDefined();
    expect(requestLines(rest)).toEqual(['PUT api/jobs']);
  });
});
