/*
 * Covers the job life cycle as the driver's app sees it: seeded and posted jobs, offers, the
 * accept, later status steps, completed stops, history, customer notices, texts and the checks
 * made before an accept. Jobs live in two places, the live store and the REST job book, and many
 * tests compare or prepare both. Most tests start with the `accepted` helper, which writes the
 * live store before calling the server, because the server refuses an accept the live job does not
 * confirm. Requests are signed in as the demo driver unless another phone is passed.
 */
import { describe, expect, it } from 'vitest';

import { Job } from '@/data/model/job';
import { JobPoint } from '@/data/model/jobPoint';
import { NotifUpdates } from '@/data/model/notifUpdates';
import { DriverCanAccept, LocationCheckData } from '@/data/model/smallRecords';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { SEED_JOBS } from '../seed/jobs';
import { injectSignedInJson, setupTestSandboxes, signedInHeaders, type TestSandbox } from '../testSupport';

/**
 * This phone belongs to driver id 1004. Pass the two together: an accept whose `active_driver_id`
 * is not the signed-in driver gets a 403.
 */
const OTHER_DRIVER_PHONE = '+15550103';
const DEMO_ID = 1001;

const sandbox = setupTestSandboxes();

function put(sb: TestSandbox, url: string, headers: Record<string, string>, payload: unknown, phone = DEMO_DRIVER_PHONE) {
  return injectSignedInJson(sb, 'PUT', url, payload, { headers, phone });
}

function post(sb: TestSandbox, url: string, payload: unknown, headers: Record<string, string> = {}, phone = DEMO_DRIVER_PHONE) {
  return injectSignedInJson(sb, 'POST', url, payload, { headers, phone });
}

function get(sb: TestSandbox, url: string, headers: Record<string, string>, phone = DEMO_DRIVER_PHONE) {
  // The caller's headers are spread after the sign-in headers and win where both set the same
  // name.
  return sb.app.inject({ method: 'GET', url, headers: { ...signedInHeaders(sb.state, phone), ...headers } });
}

const JSON_TYPE = { 'content-type': 'application/json' };

/** What the app's accept sends for the demo driver. */
function acceptBody(driverId = DEMO_ID) {
  // The bank, vehicle and plate values derive from the driver id: 1001 gives 10012, 10011 and
  // NYC-1001. A later test looks for that plate on the record.
  return {
    last_updated_at: '2026-12-21T15:00:00.000000',
    active_driver_id: driverId,
    driver_accepting_source: 1,
    driver_bankid: driverId * 10 + 2,
    driver_vehicleid: driverId * 10 + 1,
    driver_vehicleno: `NYC-${driverId}`,
    driver_vehicledesc: 'Toyota Prius, Silver',
    job_status: 2,
    job_ride_status: 2,
  };
}

/** The driver takes the job as the app does: the live store first, then the server. */
async function accepted(sb: TestSandbox, idf = 'V1001', phone = DEMO_DRIVER_PHONE, driverId = DEMO_ID) {
  // Both the status and the driver id are needed here. With either the job still open or another
  // driver named, the PUT below answers 409.
  await sb.state.liveStore.update(`jobs_new/[${idf}]`, { status: 'JobStatus.Accepted', driver_id: driverId });
  const res = await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': idf }, acceptBody(driverId), phone);
  // Asserting inside the helper makes a failed setup show up here and not as a puzzling error in a
  // later step.
  expect(res.statusCode).toBe(200);
}

describe('seed jobs', () => {
  it('are open on the wait list around the city, in shapes the app parses from both stores', async () => {
    const sb = await sandbox();
    const docs = await sb.state.liveStore.getCollection('jobs_new');
    expect(docs.map((d) => d.id)).toEqual(['[V1001]', '[V1002]', '[V1003]', '[V1004]']);
    for (const d of docs) {
      const job = Job.formFireStore(d.data, d.id);
      expect(job.status).toBe('JobStatus.Open');
      expect(job.pickup_loc_id).toBe('NYC-01');
      const points = await sb.state.liveStore.getCollection(`jobs_new/${d.id}/points`);
      // Stops must be numbered from 0 without gaps, in the order the collection returns them:
      // three stops give 0, 1, 2.
      expect(points.map((p) => JobPoint.formFireStore(p.data, p.id).index)).toEqual([...Array(points.length).keys()]);
    }
    expect(docs.map((d) => d.data.service_type)).toEqual(SEED_JOBS.map((s) => s.service_type));
    // The job book also holds the demo driver's completed-jobs history, which the live collection
    // does not list, so this loop checks more jobs than the one above.
    for (const booked of sb.state.jobs.jobs.values()) {
      expect(Job.fromApi(booked.record).jobid).toBe(`[${booked.idf}]`);
      // Only a throwing parser can fail this line; the parsed values are not looked at.
      booked.points.forEach((p) => JobPoint.fromApi(p.record));
    }
  });

  it('come back as seeded after a reset', async () => {
    const sb = await sandbox();
    await accepted(sb);
    // This adds a fifth job whose id also starts with V, so the key check below would notice it if
    // the reset left it behind.
    await sb.app.inject({ method: 'POST', url: '/sandbox/jobs', headers: JSON_TYPE, payload: JSON.stringify({ service_type: 1, stops: SEED_JOBS[0]?.stops }) });
    await sb.app.inject({ method: 'POST', url: '/sandbox/reset', payload: {} });
    const keys = [...sb.state.jobs.jobs.keys()];
    expect(keys.filter((k) => k.startsWith('V'))).toEqual(['V1001', 'V1002', 'V1003', 'V1004']);
    // The demo driver's completed-jobs history.
    expect(keys.filter((k) => k.startsWith('C'))).toHaveLength(42);
    // The accept at the start of the test had set this to the demo driver, so null shows that the
    // record itself was restored and not just the list of keys.
    expect(sb.state.jobs.jobs.get('V1001')?.record.active_driver_id).toBeNull();
  });
});

describe('job control endpoints', () => {
  const stops = [
    { lat: 40.71, lng: -74.0, loc_name: 'A St 1', receiver_name: 'Ann', receiver_phone: '+12125550101' },
    { lat: 40.72, lng: -73.99, loc_name: 'B St 2', receiver_name: 'Ben', receiver_phone: '+12125550102' },
  ];

  it('post an open job into the live store and the REST side', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/jobs', headers: JSON_TYPE, payload: JSON.stringify({ service_type: 2, stops, fee_job: 1500 }) });
    // Ids continue after the seeded V1004. The `jobid` is the same id in brackets, which is the
    // document name in the live store.
    expect(res.json()).toEqual({ jobid: '[V1005]', job_idf: 'V1005' });
    const snap = await sb.state.liveStore.getDoc('jobs_new/[V1005]');
    const job = Job.formFireStore(snap.data, snap.id);
    // The order gives no sub type and no tips: service type 2 falls back to sub type 6, and the
    // total equals the fee.
    expect([job.status, job.service_type_sub, job.fee_job, job.fee_total]).toEqual(['JobStatus.Open', 6, 1500, 1500]);
    expect((await sb.state.liveStore.getCollection('jobs_new/[V1005]/points')).length).toBe(2);
    const listed = (await sb.app.inject({ url: '/sandbox/jobs' })).json().jobs;
    expect(listed.map((j: { job_idf: string }) => j.job_idf)).toContain('V1005');
  });

  it('post the package size, the drop-off address parts and the poster picture', async () => {
    const sb = await sandbox();
    const body = {
      service_type: 5,
      stops,
      delivery_size: 3,
      posted_by_img: 'http://127.0.0.1/uploads/poster.png',
      address_entrance: 'B',
      address_door_phone: '12',
      address_apt_office: '4C',
      address_floor: '3',
    };
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/jobs', headers: JSON_TYPE, payload: JSON.stringify(body) });
    const snap = await sb.state.liveStore.getDoc(`jobs_new/${res.json().jobid}`);
    const job = Job.formFireStore(snap.data, snap.id);
    // The size code 3 reads back as 'Large', and the four address parts come back as one labelled
    // text.
    expect([job.deliverySize?.name, job.posted_by_img, job.getAddressParams()]).toEqual([
      'Large',
      'http://127.0.0.1/uploads/poster.png',
      'Entrance: B, Door phone: 12, Apartment/Office: 4C, Floor: 3',
    ]);
    const listed = (await sb.app.inject({ url: '/sandbox/jobs' })).json().jobs;
    // The REST side keeps the plain number, not the size's name.
    expect(listed.find((j: { job_idf: string }) => j.job_idf === res.json().job_idf).delivery_size).toBe(3);
  });

  it('serve the default poster picture', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ url: '/uploads/default-poster.png' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // Each body has one defect, and the error must mention the field at fault. `address_floor` is
  // refused as the number 3 but accepted as the text '3' in the test above, and a single stop is
  // too few for a job.
  it.each([
    [{ service_type: 1, stops, delivery_size: 5 }, 'delivery_size'],
    [{ service_type: 5, stops, address_floor: 3 }, 'address_floor'],
    [{ service_type: 9, stops }, 'service_type'],
    [{ service_type: 1, stops: stops.slice(0, 1) }, 'stops'],
    [{ service_type: 1, stops: [{ ...stops[0], lat: 'x' }, stops[1]] }, 'lat and lng'],
    [{ service_type: 1, stops, fee_job: -5 }, 'fee_job'],
  ])('refuse a job like %j', async (body, problem) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/jobs', headers: JSON_TYPE, payload: JSON.stringify(body) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(problem);
  });

  it('offer an open job to one driver through the job, the offer and the driver documents', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/jobs/offer', headers: JSON_TYPE, payload: JSON.stringify({ job_idf: 'V1002', phone: DEMO_DRIVER_PHONE, seconds: 20 }) });
    // The end is an absolute time: the sandbox clock plus 20 seconds in milliseconds.
    const endsAt = sb.clock.ms + 20_000;
    expect(res.json()).toEqual({ jobid: '[V1002]', incoming_job_end_ts: endsAt });
    expect((await sb.state.liveStore.getDoc('jobs_new/[V1002]')).data?.status).toBe('JobStatus.FindingDriver');
    expect((await sb.state.liveStore.getDoc('incoming/[V1002]')).data).toMatchObject({ driver_action: '', driver_id: DEMO_ID });
    // Finding the driver's first name next to the offer fields shows that the offer is merged into
    // the driver document and does not overwrite it.
    expect((await sb.state.liveStore.getDoc(`driver/${DEMO_DRIVER_PHONE}`)).data).toMatchObject({
      incoming_jobid: '[V1002]',
      incoming_job_end_ts: endsAt,
      'first-name': 'Dana',
    });

    // The first offer moved the job from Open to FindingDriver, and only an open job can be
    // offered, so offering it again conflicts even for the same driver.
    const again = await sb.app.inject({ method: 'POST', url: '/sandbox/jobs/offer', headers: JSON_TYPE, payload: JSON.stringify({ job_idf: 'V1002', phone: DEMO_DRIVER_PHONE }) });
    expect(again.statusCode).toBe(409);
  });

  it('answer loopback callers only', async () => {
    const sb = await sandbox();
    // Injected requests count as local by default, which is why the other control calls pass.
    // Setting a remote address is what makes the loopback guard answer 403.
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/jobs', remoteAddress: '10.1.2.3', headers: JSON_TYPE, payload: JSON.stringify({ service_type: 1, stops }) });
    expect(res.statusCode).toBe(403);
  });
});

describe('PUT /api/jobs', () => {
  it('takes the accepting driver and every later step of that driver', async () => {
    const sb = await sandbox();
    await accepted(sb);
    // Neither body repeats `active_driver_id`; the server knows the holder from the accept. The
    // fields of each step are merged into the record, so the plate from the accept is still there
    // afterwards.
    for (const body of [{ job_ride_status: 3 }, { job_status: 3, job_ride_status: 4 }]) {
      expect((await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001', 'update-order-status': '4' }, body)).statusCode).toBe(200);
    }
    const record = sb.state.jobs.jobs.get('V1001')?.record;
    expect(record).toMatchObject({ active_driver_id: DEMO_ID, job_status: 3, job_ride_status: 4, driver_vehicleno: 'NYC-1001' });
    expect(Job.fromApi(record).driver_id).toBe(DEMO_ID);
  });

  // The demo driver holds V1001 in every case. A conflict over who holds the job gives 409, naming
  // someone else in an accept gives 403, and an unknown or badly typed field gives 400. The last
  // two names exist on every plain object through its prototype, so a field lookup that does not
  // check for own keys would take them for known fields.
  it.each([
    ['another driver accepts a held job', OTHER_DRIVER_PHONE, acceptBody(1004), 409],
    ['another driver moves a held job on', OTHER_DRIVER_PHONE, { job_ride_status: 3 }, 409],
    ['an accept names someone else', DEMO_DRIVER_PHONE, acceptBody(1004), 403],
    ['a field is unknown', DEMO_DRIVER_PHONE, { job_status: 3, colour: 'red' }, 400],
    ['a field has the wrong type', DEMO_DRIVER_PHONE, { job_status: '3' }, 400],
    ['a time is not a date-time', DEMO_DRIVER_PHONE, { completed_at: 'yesterday' }, 400],
    ['a field is an inherited name', DEMO_DRIVER_PHONE, { toString: null }, 400],
    ['a field is an inherited name holding a value', DEMO_DRIVER_PHONE, { constructor: 5 }, 400],
  ])('refuses when %s', async (_case, phone, body, status) => {
    const sb = await sandbox();
    await accepted(sb);
    expect((await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001' }, body, phone)).statusCode).toBe(status);
    // `Object.hasOwn` is needed because reading `toString` directly would find the inherited
    // method on any record.
    expect(Object.hasOwn(sb.state.jobs.jobs.get('V1001')?.record ?? {}, 'toString')).toBe(false);
  });

  it("refuses an accept the live store did not give this driver, and takes it once it did", async () => {
    const sb = await sandbox();
    // The live job is still open here, so nothing confirms the accept. Next it is accepted but
    // names 1004, and only the third try, with the demo driver in the live document, succeeds.
    const early = await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001' }, acceptBody());
    expect([early.statusCode, early.json()]).toEqual([409, { error: 'The live job does not name this driver as its accepted driver' }]);
    await sb.state.liveStore.update('jobs_new/[V1001]', { status: 'JobStatus.Accepted', driver_id: 1004 });
    expect((await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001' }, acceptBody())).statusCode).toBe(409);
    // Neither refused accept may leave a trace: the record still has no driver.
    expect(sb.state.jobs.jobs.get('V1001')?.record.active_driver_id).toBeNull();
    await sb.state.liveStore.update('jobs_new/[V1001]', { driver_id: DEMO_ID });
    expect((await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001' }, acceptBody())).statusCode).toBe(200);
  });

  // The prices that count for this driver are 1200 without and 1350 with tips. Figures outside
  // these are refused, and a share of 1351 is one above the highest allowed.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['hands the job to another driver', { active_driver_id: 1004 }, 403, 'active_driver_id names the signed-in driver only'],
    ['sets a price of its own', { fee_job: 5000, fee_total: 5150 }, 400, "fee_job is not one of this job's prices"],
    ['sets a total of its own', { fee_job: 1200, fee_total: 9999 }, 400, "fee_total is not one of this job's prices"],
    ["takes a share above the job's price", { job_status: 4, fee_job: 1350, fee_total: 1350, fee_driver: 1351 }, 400, "fee_driver is more than this job's price"],
  ])('refuses a holder who %s', async (_name, body, status, error) => {
    const sb = await sandbox();
    await accepted(sb);
    const res = await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001' }, body);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    // A refusal must store nothing of the body. The last case also sends `job_status` 4 and valid
    // fees, yet the record keeps status 2 and fee 0.
    expect(sb.state.jobs.jobs.get('V1001')?.record).toMatchObject({ active_driver_id: DEMO_ID, fee_job: 0, job_status: 2 });
  });

  it("takes the prices of the driver's vehicle type, with and without tips, and a share up to them", async () => {
    const sb = await sandbox();
    // The `accepted` helper is not used because this accept has to carry prices, which the
    // helper's body lacks.
    await sb.state.liveStore.update('jobs_new/[V1001]', { status: 'JobStatus.Accepted', driver_id: DEMO_ID });
    // Here the fee is the price without tips and the total includes them: 1200 and 1350, a
    // difference of 150.
    expect((await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001' }, { ...acceptBody(), fee_job: 1200, fee_total: 1350 })).statusCode).toBe(200);
    // On completion `fee_job` itself may hold the price with tips. The share of 1100 stays below
    // 1350.
    const done = { job_status: 4, job_ride_status: 5, fee_job: 1350, fee_total: 1350, fee_driver: 1100, customer_rating_by_driver: 5 };
    expect((await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001' }, done)).statusCode).toBe(200);
  });

  it('needs a known job-idf header', async () => {
    const sb = await sandbox();
    // A missing header is a malformed request, 400; a header naming no job is 404.
    expect((await put(sb, '/api/jobs', JSON_TYPE, { job_ride_status: 3 })).statusCode).toBe(400);
    expect((await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V9' }, { job_ride_status: 3 })).statusCode).toBe(404);
  });

  it('lets a re-post free the job and remembers who gave it up', async () => {
    const sb = await sandbox();
    await accepted(sb);
    // The header marks the update as a driver giving the job up. The body does not mention
    // `active_driver_id`; the server clears it on its own.
    const res = await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001', 'repost-after-driver-cancel': 'X' }, { reposted_count: 1, job_status: 1, job_ride_status: 1 });
    expect(res.statusCode).toBe(200);
    const booked = sb.state.jobs.jobs.get('V1001');
    expect(booked?.record).toMatchObject({ active_driver_id: null, reposted_count: 1, job_status: 1 });
    // Freeing the job would otherwise lose who held it. The can-accept check reports drivers in
    // this set as having cancelled before and turns them down.
    expect(booked?.cancelledBy.has(DEMO_ID)).toBe(true);
  });
});

describe('PUT /api/jobpoints', () => {
  it("completes the held job's stop named by its live-store id", async () => {
    const sb = await sandbox();
    await accepted(sb);
    const body = {
      is_completed: 1,
      images_csv: null,
      message_by_driver: 'Left at the door',
      completed_at: '2026-12-21T15:10:00.000000',
      completed_lat: '40.6928',
      completed_lng: '-73.9903',
    };
    // No job id is sent: the stop is found by its live-store id alone, and s2 is the second stop
    // of V1001, read below as `points[1]`.
    expect((await put(sb, '/api/jobpoints', { ...JSON_TYPE, 'firebase-id': 's2' }, body)).statusCode).toBe(200);
    const point = JobPoint.fromApi(sb.state.jobs.jobs.get('V1001')?.points[1]?.record);
    expect([point.is_completed, point.message]).toEqual([1, 'Left at the door']);
  });

  // The second case names a stop that exists, so the refusal is about who holds its job and not
  // about the id.
  it.each([
    ['an unknown stop', 's999', DEMO_DRIVER_PHONE, 404],
    ["another driver's stop", 's2', OTHER_DRIVER_PHONE, 409],
  ])('refuses %s', async (_case, id, phone, status) => {
    const sb = await sandbox();
    await accepted(sb);
    expect((await put(sb, '/api/jobpoints', { ...JSON_TYPE, 'firebase-id': id }, { is_completed: 1 }, phone)).statusCode).toBe(status);
  });
});

describe('GET /api/driver/jobs', () => {
  async function completed(sb: TestSandbox, idfs: readonly string[]) {
    // The position becomes the hour: 0, 1 and 2 give 10:00, 11:00 and 12:00, so a job later in the
    // list counts as completed later. Each job must be accepted first, since only its holder may
    // complete it.
    for (const [i, idf] of idfs.entries()) {
      await accepted(sb, idf);
      await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': idf }, { job_status: 4, job_ride_status: 5, completed_at: `2026-12-21T1${i}:00:00.000000` });
    }
  }

  it("pages the driver's completed jobs, latest first", async () => {
    const sb = await sandbox();
    // Without the demo driver's seeded history.
    await sb.app.inject({ method: 'POST', url: '/sandbox/jobs/completed', headers: JSON_TYPE, payload: JSON.stringify({ phone: DEMO_DRIVER_PHONE, count: 0 }) });
    await completed(sb, ['V1001', 'V1002', 'V1003']);
    // A job that must stay off the pages: it belongs to another driver and is not completed.
    await accepted(sb, 'V1004', OTHER_DRIVER_PHONE, 1004);
    const page = (offset: number, limit: number) => get(sb, '/api/driver/jobs', { 'job-status': '4', offset: String(offset), limit: String(limit) });
    const first = (await page(0, 2)).json();
    expect(first.map((r: unknown) => Job.fromApi(r).jobid)).toEqual(['[V1003]', '[V1002]']);
    // Three completed jobs in pages of two leave one for the second page, the oldest.
    expect((await page(2, 2)).json().map((r: { job_idf: string }) => r.job_idf)).toEqual(['V1001']);
  });

  it('gives one job of the driver with its stops', async () => {
    const sb = await sandbox();
    await accepted(sb, 'V1003');
    const res = await get(sb, '/api/driver/jobs', { 'job-idf': 'V1003' });
    expect(res.json().job_points.map((p: unknown) => JobPoint.fromApi(p).index)).toEqual([0, 1, 2]);
    // Another driver's job answers 404, the same as a job that does not exist.
    expect((await get(sb, '/api/driver/jobs', { 'job-idf': 'V1003' }, OTHER_DRIVER_PHONE)).statusCode).toBe(404);
  });

  it('needs a job idf or a status with paging headers', async () => {
    const sb = await sandbox();
    expect((await get(sb, '/api/driver/jobs', {})).statusCode).toBe(400);
    // All paging headers are present here, so the refusal comes from the limit being too large.
    expect((await get(sb, '/api/driver/jobs', { 'job-status': '4', offset: '0', limit: '500' })).statusCode).toBe(400);
  });
});

describe('notifications and texts', () => {
  // A complete notice for V1001 from the demo driver. Tests that post it must first make that
  // driver the job's holder, unless they want the 409.
  const notice = {
    is_hidden: false,
    message: 'Dana Reyes will be your courier',
    updated_ts_local: '',
    other_data: '{}',
    user_id: 5501,
    driver_id: DEMO_ID,
    job_id: null,
    job_point_id: null,
    notification_type: 2,
    job_idf: 'V1001',
    job_status: 2,
    job_ride_status: 2,
  };

  it("keep a job's notices and give them back in the history shape", async () => {
    const sb = await sandbox();
    await accepted(sb);
    expect((await post(sb, '/api/notifications', notice)).statusCode).toBe(200);
    // A hidden notice is stored and returned like any other, with its flag set; leaving it out of
    // a customer's view is up to the reader.
    expect((await post(sb, '/api/notifications', { ...notice, is_hidden: true, notification_type: 7, forced: 'X' })).statusCode).toBe(200);
    const history = (await get(sb, '/api/notifications', { 'job-idf': 'V1001' })).json();
    expect(history).toHaveLength(2);
    const parsed = history.map((h: unknown) => NotifUpdates.fromApi(h));
    // The icon is not sent but follows from the notice type: 2 gives the check mark and 7 the
    // cancel sign.
    expect(parsed.map((n: NotifUpdates) => [n.message, n.icon, n.is_hidden])).toEqual([
      ['Dana Reyes will be your courier', 'check-circle-outline', false],
      ['Dana Reyes will be your courier', 'cancel', true],
    ]);
    // Local time without a zone, as the service writes it (the tests run in Asia/Kolkata, 09:30 UTC).
    expect(history.map((h: { posted_ts: string }) => h.posted_ts)).toEqual(['2026-12-21T15:00:00.000000', '2026-12-21T15:00:00.000000']);
  });

  it("refuse notices for a job the driver doesn't hold", async () => {
    const sb = await sandbox();
    // The job exists but nobody holds it yet, so even the driver named in the notice is refused.
    expect((await post(sb, '/api/notifications', notice)).statusCode).toBe(409);
    // Given up and taken by another driver: the first one no longer writes to that customer.
    await accepted(sb);
    await put(sb, '/api/jobs', { ...JSON_TYPE, 'job-idf': 'V1001', 'repost-after-driver-cancel': 'X' }, { reposted_count: 1, job_status: 1, job_ride_status: 1 });
    await sb.state.liveStore.update('jobs_new/[V1001]', { status: 'JobStatus.Open', driver_id: null });
    await accepted(sb, 'V1001', OTHER_DRIVER_PHONE, 1004);
    // The same notice as before, from a driver who has since lost the job: the right to write
    // follows the current holder, not past ones.
    expect((await post(sb, '/api/notifications', notice)).statusCode).toBe(409);
    expect((await post(sb, '/api/notifications', { ...notice, driver_id: 1004 }, {}, OTHER_DRIVER_PHONE)).statusCode).toBe(200);
    // This driver no longer holds the job, yet the answer is 400 and not 409: field types are
    // checked before the holder.
    expect((await post(sb, '/api/notifications', { ...notice, notification_type: 'x' })).statusCode).toBe(400);
  });

  it('keep the decoded text of an SMS in the outbox', async () => {
    const sb = await sandbox();
    await accepted(sb);
    // The app sends the text percent-encoded: %0A is the line break and %C2%B7 the two UTF-8 bytes
    // of the middle dot.
    const res = await post(sb, '/api/sms', { message: 'Hello%20Jordan%0ASender%3A%20%2B1%20%C2%B7%20Alex' }, { 'phone-countrycode': '+17185550123', 'try-push': 'X', 'is-business': 'X' });
    expect(res.statusCode).toBe(200);
    // `toEqual` on the whole array means exactly one message was kept, while `objectContaining`
    // leaves other fields of the entry open.
    expect(sb.state.outbox).toEqual([expect.objectContaining({ kind: 'sms', to: '+17185550123', text: 'Hello Jordan\nSender: +1 · Alex' })]);
    // The escape stops in the middle of a multi-byte character, so it cannot be decoded and must
    // end in a 400, not a server error.
    expect((await post(sb, '/api/sms', { message: '%E0%A4' }, { 'phone-countrycode': '+17185550123' })).statusCode).toBe(400);
    expect((await post(sb, '/api/sms', { message: 'hi' }, { 'phone-countrycode': 'nobody' })).statusCode).toBe(400);
  });

  // The demo driver holds V1001 throughout. The third number is a receiver of that job and was
  // accepted in the test above; it is refused here only because another driver sends the text.
  it.each([
    ['any number', '+19995550123', DEMO_DRIVER_PHONE],
    ['a receiver of an open job', '+12125550111', DEMO_DRIVER_PHONE],
    ["a receiver of another driver's job", '+17185550123', OTHER_DRIVER_PHONE],
  ])('refuse an SMS to %s', async (_name, to, phone) => {
    const sb = await sandbox();
    await accepted(sb);
    const res = await post(sb, '/api/sms', { message: 'Your%20code%20is%2012345' }, { 'phone-countrycode': to }, phone);
    expect([res.statusCode, res.json()]).toEqual([403, { error: 'Texts go only to a receiver of a stop of a job this driver holds' }]);
    // The status alone would not show whether the text was recorded before the refusal.
    expect(sb.state.outbox).toEqual([]);
  });
});

describe('zone and can-accept checks', () => {
  // A position outside the zone and a missing one get the same answer, a reply without a zone id,
  // and not an error.
  it.each([
    [{ lat: '40.7128', lng: '-74.006' }, 'NYC-01'],
    [{ lat: '42.3601', lng: '-71.0589' }, undefined],
    [{ lat: null, lng: null }, undefined],
  ])('place %j in the zone %s', async (body, locId) => {
    const sb = await sandbox();
    const res = await post(sb, '/api/location', body, { 'country-code': 'US' });
    expect(LocationCheckData.fromMap(res.json()).loc_id).toBe(locId);
  });

  // The far position lies about 26 km north of the near one. The last case repeats the near
  // position, so only the earlier cancel can turn the answer to false.
  it.each([
    ['near the pickup', { lat: '40.7130', lng: '-74.0070' }, false, true],
    ['far from the pickup', { lat: '40.9500', lng: '-73.7000' }, false, false],
    ['without a position', { lat: null, lng: null }, false, false],
    ['near, after giving the job up before', { lat: '40.7130', lng: '-74.0070' }, true, false],
  ])('answer a driver %s', async (_case, position, cancelledBefore, canAccept) => {
    const sb = await sandbox();
    // This fills the same set that a re-post after a driver's cancel fills, without playing
    // through the accept and the give-up.
    if (cancelledBefore) sb.state.jobs.jobs.get('V1001')?.cancelledBy.add(DEMO_ID);
    const res = await post(sb, '/api/driver/jobs/canaccept', { ...position, loc_id_check: 'NYC-01', jobidf: 'V1001', driver_id: '1001' }, { 'country-code': 'US' });
    const answer = DriverCanAccept.fromMap(res.json());
    expect([answer.can_accept, answer.is_driver_cancelled_before]).toEqual([canAccept, cancelledBefore]);
    expect(answer.suspension_data.suspended).toBe(0);
  });
});
