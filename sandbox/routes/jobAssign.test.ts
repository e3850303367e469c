/*
 * Drives the loopback control endpoints that put jobs into a prepared state, then checks the
 * result from both sides: the live store documents and the REST answers a signed-in driver gets.
 * Most tests send a control request first and then parse what was stored with the app's own model
 * classes, so a shape the app cannot read fails here too. The later groups cover job pictures, how
 * the sandbox serves them, and raw writes to live documents.
 */
import { describe, expect, it } from 'vitest';

import { Job } from '@/data/model/job';
import { JobPoint } from '@/data/model/jobPoint';
import { NotifUpdates } from '@/data/model/notifUpdates';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { setupTestSandboxes, signedInHeaders, type TestSandbox } from '../testSupport';

const sandbox = setupTestSandboxes();
const JSON_TYPE = { 'content-type': 'application/json' };
const DEMO_ID = 1001;

function control(sb: TestSandbox, method: 'POST' | 'DELETE', url: string, body?: unknown) {
  // Without a body, neither a content type nor a payload is sent; the DELETE call relies on this
  // and carries its path in the query instead.
  return sb.app.inject({ method, url, headers: body === undefined ? {} : JSON_TYPE, payload: body === undefined ? undefined : JSON.stringify(body) });
}

function asDriver(sb: TestSandbox, url: string, jobIdf: string) {
  return sb.app.inject({ method: 'GET', url, headers: { ...signedInHeaders(sb.state), 'job-idf': jobIdf } });
}

/**
 * The first entry has no pictures and the second has two, so both the empty and the joined form of
 * a picture list are covered. Two entries also leave the last of V1003's three stops undone.
 */
const DONE = [
  { message: 'Picked up at the desk', pictures: [] },
  { message: 'Left with the doorman', pictures: ['/pictures/proof-1.png', '/pictures/proof-2.png'] },
];

describe('POST /sandbox/jobs/assign', () => {
  it('leaves a job held by the driver, its first stops done on both stores, with the notices of those steps', async () => {
    const sb = await sandbox();
    // V1003: a business delivery with three stops, priced per vehicle type.
    const res = await control(sb, 'POST', '/sandbox/jobs/assign', { job_idf: 'V1003', phone: DEMO_DRIVER_PHONE, status: 'on_route', done: DONE });
    expect(res.json()).toEqual({ jobid: '[V1003]', job_idf: 'V1003' });

    const snap = await sb.state.liveStore.getDoc('jobs_new/[V1003]');
    const job = Job.formFireStore(snap.data, snap.id);
    // The live store keeps the status as text; the REST copy of the same state, checked below,
    // holds the code 3.
    expect([job.status, job.status_trip, job.driver_id, job.fee_job, job.fee_total]).toEqual(['JobStatus.OnRoute', 'JobRideStatus.tripStarted', DEMO_ID, 1900, 1900]);
    const live = (await sb.state.liveStore.getCollection('jobs_new/[V1003]/points')).map((d) => JobPoint.formFireStore(d.data, d.id));
    // Completion times lie one minute apart and end one minute before now: with two done stops
    // that is 120 s and 60 s ago. The untouched stop reads as epoch 0 rather than as missing.
    expect(live.map((p) => [p.is_completed, p.message, p.getImagesCsv_(), p.completed_at?.millisecondsSinceEpoch])).toEqual([
      [1, 'Picked up at the desk', [], sb.clock.ms - 120_000],
      [1, 'Left with the doorman', ['/pictures/proof-1.png', '/pictures/proof-2.png'], sb.clock.ms - 60_000],
      [0, '', [], 0],
    ]);

    const rest = await asDriver(sb, '/api/driver/jobs', 'V1003');
    expect(rest.statusCode).toBe(200);
    const restJob = Job.fromApi(rest.json());
    expect([restJob.job_status, restJob.driver_id]).toEqual([3, DEMO_ID]);
    const restPoints = (rest.json().job_points as unknown[]).map((p) => JobPoint.fromApi(p));
    // The REST side holds a stop's pictures as one comma-joined text, where the live side gave a
    // list. No pictures gives an empty text.
    expect(restPoints.map((p) => [p.is_completed, p.message, p.images_csv])).toEqual([
      [1, 'Picked up at the desk', ''],
      [1, 'Left with the doorman', '/pictures/proof-1.png,/pictures/proof-2.png'],
      [0, '', ''],
    ]);

    const notices = await asDriver(sb, '/api/notifications', 'V1003');
    // Now is 15:00 local time, so the two stops were completed at 14:58 and 14:59. The first two
    // notices come a minute before the first stop, and the last shares its time with the second
    // stop.
    expect(notices.json().map((n: { notification_type: number; posted_ts: string }) => [n.notification_type, n.posted_ts])).toEqual([
      // Local time without a zone (the tests run in Asia/Kolkata, 09:30 UTC).
      [2, '2026-12-21T14:57:00.000000'],
      [4, '2026-12-21T14:57:00.000000'],
      [5, '2026-12-21T14:59:00.000000'],
    ]);
    // There is no assertion here: a notice the app's parser throws on fails the test.
    (notices.json() as unknown[]).forEach((n) => NotifUpdates.fromApi(n));
  });

  // Each body breaks one rule and is otherwise acceptable, so the expected error can come only
  // from that rule. V1001 has 2 stops, and `DONE` spread twice lists 4.
  it.each([
    [{ job_idf: 'V9999', phone: DEMO_DRIVER_PHONE }, 404, 'No job V9999'],
    [{ job_idf: 'V1001', phone: '+15559999' }, 404, 'No driver with the phone +15559999'],
    [{ job_idf: 'V1001', phone: DEMO_DRIVER_PHONE, status: 'completed' }, 400, 'status is "accepted" or "on_route"'],
    [{ job_idf: 'V1001', phone: DEMO_DRIVER_PHONE, done: [...DONE, ...DONE] }, 400, 'The job has only 2 stops'],
    [{ job_idf: 'V1001', phone: DEMO_DRIVER_PHONE, done: [{ pictures: 'x' }] }, 400, "a done stop's pictures are address texts"],
  ])('refuses %j', async (body, status, error) => {
    const sb = await sandbox();
    const res = await control(sb, 'POST', '/sandbox/jobs/assign', body);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  });

  it('refuses a job somebody already holds', async () => {
    const sb = await sandbox();
    expect((await control(sb, 'POST', '/sandbox/jobs/assign', { job_idf: 'V1001', phone: DEMO_DRIVER_PHONE })).statusCode).toBe(200);
    // The second request names a different driver, yet the answer is about the job: the route
    // checks for a holder before it reads the rest of the assignment.
    const again = await control(sb, 'POST', '/sandbox/jobs/assign', { job_idf: 'V1001', phone: '+15550103' });
    expect([again.statusCode, again.json().error]).toEqual([409, 'Only an open job nobody holds can be assigned']);
  });
});

describe('POST /sandbox/jobs/notices', () => {
  it('appends notices as given, hidden ones, unknown codes and missing messages included', async () => {
    const sb = await sandbox();
    await control(sb, 'POST', '/sandbox/jobs/assign', { job_idf: 'V1001', phone: DEMO_DRIVER_PHONE });
    const res = await control(sb, 'POST', '/sandbox/jobs/notices', {
      job_idf: 'V1001',
      notices: [{ notification_type: 9 }, { notification_type: 3, is_hidden: 1, message: 'Internal' }, { notification_type: 1, message: '', posted_ts: 'soon' }],
    });
    // Assigning the job already left one notice, so three more make 4. The `slice(1)` below skips
    // that first one.
    expect(res.json()).toEqual({ job_idf: 'V1001', count: 4 });
    const listed = (await asDriver(sb, '/api/notifications', 'V1001')).json();
    // The route spreads each given notice over its defaults. A missing `posted_ts` therefore
    // becomes now, while 'soon' is stored unchecked, and a notice sent without a message gets no
    // message key.
    expect(listed.slice(1)).toEqual([
      { posted_ts: '2026-12-21T15:00:00.000000', is_hidden: 0, job_idf: 'V1001', notification_type: 9 },
      { posted_ts: '2026-12-21T15:00:00.000000', is_hidden: 1, job_idf: 'V1001', notification_type: 3, message: 'Internal' },
      { posted_ts: 'soon', is_hidden: 0, job_idf: 'V1001', notification_type: 1, message: '' },
    ]);
  });

  it('refuses a list that is not of objects', async () => {
    const sb = await sandbox();
    const res = await control(sb, 'POST', '/sandbox/jobs/notices', { job_idf: 'V1001', notices: [1] });
    expect([res.statusCode, res.json().error]).toEqual([400, 'notices lists up to 100 objects']);
  });
});

describe('job pictures', () => {
  it('go with a posted job into both stores', async () => {
    const sb = await sandbox();
    const stops = [
      { lat: 40.71, lng: -74.0, loc_name: 'A St 1', receiver_name: 'Ann', receiver_phone: '+12125550101' },
      { lat: 40.72, lng: -73.99, loc_name: 'B St 2', receiver_name: 'Ben', receiver_phone: '+12125550102' },
    ];
    const images = ['/pictures/job-4.png', '/pictures/job-5.png'];
    const res = await control(sb, 'POST', '/sandbox/jobs', { service_type: 1, stops, images });
    const idf = res.json().job_idf as string;
    const snap = await sb.state.liveStore.getDoc(`jobs_new/[${idf}]`);
    expect(Job.formFireStore(snap.data, snap.id).images).toEqual(images);
    expect(Job.fromApi(sb.state.jobs.jobs.get(idf)?.record).images).toEqual(images);
    // A comma is the separator in joined picture lists such as `images_csv`, so an address
    // containing one could not be told from two addresses.
    const bad = await control(sb, 'POST', '/sandbox/jobs', { service_type: 1, stops, images: ['a,b'] });
    expect([bad.statusCode, bad.json().error]).toEqual([400, 'images must list picture addresses (texts without commas)']);
  });

  it('the seed parcel has three, which the sandbox serves itself', async () => {
    const sb = await sandbox();
    const seeded = Job.fromApi(sb.state.jobs.jobs.get('V1001')?.record).images;
    expect(seeded).toEqual(['/pictures/job-1.png', '/pictures/job-2.png', '/pictures/job-3.png']);
    for (const url of seeded) {
      const res = await sb.app.inject({ url });
      // The declared length must match the bytes really sent, not just be present.
      expect([res.statusCode, res.headers['content-type'], Number(res.headers['content-length'])]).toEqual([200, 'image/png', res.rawPayload.length]);
      // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from
      // 1 to 4.
      expect([...res.rawPayload.subarray(1, 4)]).toEqual([...Buffer.from('PNG')]);
    }
  });
});

describe('GET /pictures/:name', () => {
  it('sends a slow picture in parts over the delay', async () => {
    const sb = await sandbox();
    const started = Date.now();
    const res = await sb.app.inject({ url: '/pictures/user.png?delay_ms=300' });
    // This measures real time, not the sandbox clock. The bound sits 20 ms under the requested 300
    // so that a timer firing slightly early does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // Sending in parts must not change the content: the slow and the plain answer are compared
    // byte for byte.
    expect(res.rawPayload.equals((await sb.app.inject({ url: '/pictures/user.png' })).rawPayload)).toBe(true);
  });

  it.each([
    ['/pictures/cat.png', 404, 'No picture cat.png'],
    ['/pictures/job-0.png', 404, 'No picture job-0.png'],
    ['/pictures/job-1.png?delay_ms=-1', 400, 'delay_ms must be a whole number of 0 to 30000'],
  ])('refuses %s', async (url, status, error) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ url });
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  });
});

describe('/sandbox/documents writes', () => {
  it('replace and delete one live document', async () => {
    const sb = await sandbox();
    const path = 'jobs_new/[V1001]/points/s2';
    // The values have the wrong types for a stop on purpose; the endpoint stores them as given.
    // Because the check below is `toEqual`, any field left over from the seeded stop would fail
    // it, which proves a replace and not a merge.
    const res = await control(sb, 'POST', '/sandbox/documents', { path, data: { index: 'one', loc_name: 7 } });
    expect(res.json()).toEqual({ path });
    expect((await sb.state.liveStore.getDoc(path)).data).toEqual({ index: 'one', loc_name: 7 });
    // The path contains slashes and brackets, so it is encoded to travel as a single query value.
    expect((await control(sb, 'DELETE', `/sandbox/documents?path=${encodeURIComponent(path)}`)).statusCode).toBe(200);
    expect((await sb.state.liveStore.getDoc(path)).exists).toBe(false);
  });

  // The first path names a collection and not a document; the second names a document but its data
  // is no object. `as const` keeps 'POST' a literal type, which `control` requires for its method.
  it.each([
    ['POST', { path: 'jobs_new', data: {} }],
    ['POST', { path: 'jobs_new/[V1001]', data: 3 }],
  ] as const)('refuses %s %j', async (method, body) => {
    const sb = await sandbox();
    expect((await control(sb, method, '/sandbox/documents', body)).statusCode).toBe(400);
  });
});
