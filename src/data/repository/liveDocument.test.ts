/*
 * Checks what the repository writes to and reads from the driver's live document, and the two
 * server questions that depend on the driver's position. Most tests start from `onShift`, which
 * loads a driver record and creates the document; those about a driver without a document build a
 * bare repository instead. Writes are judged by reading the document back, server questions by the
 * recorded request. Several tests depend on the order of their steps, above all those that hold
 * the cache or repeat a call.
 */
import { describe, expect, it } from 'vitest';

import { aCanAcceptRecord, aDriverLocDoc, aJobDoc, aUserData, FIXTURE_DRIVER_ID } from '@/data/model/fixtures';
import { LocationCheckData } from '@/data/model/smallRecords';
import { CAN_ACCEPT_FAILED } from '@/data/repository/liveDocument';
import { LIVE_DOC_PATH } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';

const rest = setupRestRecorder();

/**
 * Date.UTC counts months from 0, so 11 is December. The value must match the clock of the test
 * repository, because the `ts` expectation compares the two.
 */
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30);
/**
 * The `flags` arrays further down list their values in this order, so reordering these names means
 * reordering every row.
 */
const FLAGS = ['can_take_delivery', 'can_take_ride', 'can_take_rideshare', 'can_take_businessdelivery', 'can_take_eatsdelivery'];
/**
 * The fix is 1500 ms older than the clock, which lets a test tell `ts_loc` (time of the fix) from
 * `ts` (time of the report).
 */
const HERE = { latitude: 40.7128, longitude: -74.006, heading: 87.5, speed: 10, timestamp: NOW_MS - 1500 };

/**
 * The document is created here because the location, capacity and single-key writes use `update`,
 * which fails on a missing document. `latestLocation` is not set, so a test that needs a position
 * assigns it or publishes one. `liveDoc` reads afresh at each call.
 */
async function onShift(driver: Parameters<typeof aUserData>[0] = {}) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData(driver);
  await t.liveStore.set(LIVE_DOC_PATH, aDriverLocDoc());
  const liveDoc = async () => (await t.liveStore.getDoc(LIVE_DOC_PATH)).data;
  return { ...t, liveDoc };
}

describe('updateDriverLocationFirebase', () => {
  it('publishes the position with its geohash, the report time and the fix time, and keeps it as latest', async () => {
    const s = await onShift();
    // The speed written is the argument, 36, and not the 10 that the position itself carries.
    expect(await s.repo.updateDriverLocationFirebase(HERE, 36)).toBe(true);
    const doc = await s.liveDoc();
    expect(doc).toMatchObject({ head: 87.5, speed: 36, ts_loc: NOW_MS - 1500 });
    // Without a zone argument the keys must be absent, not null: a null would overwrite the zone
    // already stored.
    expect(doc && 'loc_id' in doc).toBe(false);
    expect(doc?.geo).toEqual(new GeoPoint(40.7128, -74.006));
    expect(doc?.ts).toEqual(Timestamp.fromMillis(NOW_MS));
    expect(doc?.position).toEqual({ geopoint: new GeoPoint(40.7128, -74.006), geohash: 'dr5regw3p' });
    // `toBe` asks for the very same object, so the position is kept as passed and not rebuilt.
    expect(s.repo.latestLocation).toBe(HERE);
  });

  // A failed check still arrives as a zone object, only with undefined fields. Those are written
  // as null and so clear the old zone, unlike a report with no zone object at all, which leaves it
  // alone.
  it.each([
    { name: 'a zone', zone: new LocationCheckData('NYC-MAN', 'Manhattan'), expected: { loc_id: 'NYC-MAN', loc_name: 'Manhattan' } },
    { name: 'a failed zone check', zone: new LocationCheckData(undefined, undefined), expected: { loc_id: null, loc_name: null } },
  ])('writes $name with the position', async ({ zone, expected }) => {
    const s = await onShift();
    await s.repo.updateDriverLocationFirebase(HERE, 0, zone);
    expect(await s.liveDoc()).toMatchObject(expected);
  });

  it('leaves the zone as it was when no check came with the report', async () => {
    const s = await onShift();
    await s.liveStore.update(LIVE_DOC_PATH, { loc_id: 'NYC-BK', loc_name: 'Brooklyn' });
    await s.repo.updateDriverLocationFirebase(HERE, 0);
    expect(await s.liveDoc()).toMatchObject({ loc_id: 'NYC-BK', loc_name: 'Brooklyn' });
  });

  // `latestLocation` is assigned before the store is touched, so the rejected update does not undo
  // it. Moving that assignment below the await would break this.
  it('fails when the live document does not exist yet, but still keeps the position', async () => {
    const t = createTestRepository();
    await expect(t.repo.updateDriverLocationFirebase(HERE, 0)).rejects.toThrow();
    expect(t.repo.latestLocation).toBe(HERE);
  });
});

describe('checkLocation', () => {
  it('asks for the zone of the latest position with the country code', async () => {
    const s = await onShift();
    s.repo.latestLocation = HERE;
    rest.on('POST', 'api/location', { json: { loc_id: 'NYC-MAN', loc_name: 'Manhattan', country_region_code: 'US_NYC', region_code: 'NYC' } });
    const zone = await s.repo.checkLocation();
    expect([zone.loc_id, zone.loc_name]).toEqual(['NYC-MAN', 'Manhattan']);
    // Coordinates are sent as decimal texts made with String(), so -74.006 arrives as '-74.006'
    // and not as a number.
    expect(rest.requests[0]?.body).toEqual({ lat: '40.7128', lng: '-74.006' });
    expect(rest.requests[0]?.headers['country-code']).toBe('US');
  });

  // Both failures end in the same catch: the request that rejects, and the numeric `loc_id` that
  // the model refuses. The caller gets an object with undefined fields and needs no error
  // handling.
  it.each([
    { name: 'a refused request', reply: { status: 500 } },
    { name: 'a reply of the wrong shape', reply: { json: { loc_id: 7 } } },
  ])('answers an empty zone on $name, sending null coordinates without a position', async ({ reply }) => {
    const s = await onShift();
    rest.on('POST', 'api/location', reply);
    const zone = await s.repo.checkLocation();
    expect([zone.loc_id, zone.loc_name]).toEqual([undefined, undefined]);
    expect(rest.requests[0]?.body).toEqual({ lat: null, lng: null });
  });
});

describe('updateDriverOpenJobsData', () => {
  // Each row gives the jobs, the expected count per service code and the flags in FLAGS order. Two
  // jobs of service 2 and one of service 1 give { '2': 2, '1': 1 } and leave no capacity. A single
  // delivery keeps the first three flags at 1, while a single eats order keeps only the last two.
  it.each([
    {
      name: 'two rides and one delivery',
      jobs: [
        { service_type: 2, status: 'JobStatus.Accepted' },
        { service_type: 2, status: 'JobStatus.OnRoute' },
        { service_type: 1, status: 'JobStatus.Accepted' },
      ],
      counts: { '2': 2, '1': 1 },
      flags: [0, 0, 0, 0, 0],
    },
    { name: 'one delivery', jobs: [{ service_type: 1, status: 'JobStatus.OnRoute' }], counts: { '1': 1 }, flags: [1, 1, 1, 0, 0] },
    { name: 'one eats order', jobs: [{ service_type: 5, status: 'JobStatus.Accepted' }], counts: { '5': 1 }, flags: [0, 0, 0, 1, 1] },
    { name: 'no jobs', jobs: [], counts: {}, flags: [1, 1, 1, 1, 1] },
  ])("counts $name per service and writes the capacity flags they leave", async ({ jobs, counts, flags }) => {
    // The driver starts with an old count for service 3. It must be replaced and not merged, which
    // the row without jobs shows best: its result is an empty object.
    const s = await onShift({ open_jobs_info: '{"3":1}' });
    for (const [i, fields] of jobs.entries()) {
      await s.liveStore.set(`jobs_new/[J${i}]`, aJobDoc({ ...fields, jobid: `[J${i}]`, driver_id: FIXTURE_DRIVER_ID }));
    }
    // Neither another driver's job nor an open one counts.
    await s.liveStore.set('jobs_new/[X1]', aJobDoc({ jobid: '[X1]', status: 'JobStatus.Accepted', driver_id: 77 }));
    await s.liveStore.set('jobs_new/[X2]', aJobDoc({ jobid: '[X2]', status: 'JobStatus.Open', driver_id: FIXTURE_DRIVER_ID }));

    expect(await s.repo.updateDriverOpenJobsData()).toBe(true);

    // The new counts go into the driver record before the flags are worked out, since the capacity
    // rules read them from there.
    expect(s.repo.currentUserData?.open_jobs_info).toEqual(counts);
    const doc = await s.liveDoc();
    expect(FLAGS.map((f) => doc?.[f])).toEqual(flags);
  });

  it('counts the jobs the server holds, not those a stale cache remembers', async () => {
    const s = await onShift();
    await s.liveStore.set('jobs_new/[J1]', aJobDoc({ jobid: '[J1]', status: 'JobStatus.Accepted', service_type: 2, driver_id: FIXTURE_DRIVER_ID }));
    // Shows that the ride does count at first, so the later result cannot come from a query that
    // never matched it.
    expect(await s.repo.getMyActiveJobsFirebase()).toHaveLength(1);
    // Loads the collection into the client's cache before it is held. From then on a cached read
    // would still find J1 and miss J2.
    await s.liveClient.getCollection('jobs_new');
    s.liveClient.holdCache();
    // The ride was completed elsewhere; a delivery was assigned meanwhile.
    await s.liveStore.delete('jobs_new/[J1]');
    await s.liveStore.set('jobs_new/[J2]', aJobDoc({ jobid: '[J2]', status: 'JobStatus.OnRoute', service_type: 1, driver_id: FIXTURE_DRIVER_ID }));

    await s.repo.updateDriverOpenJobsData();

    // A count from the cache would be { '2': 1 }, the ride. The delivery appears only because the
    // active jobs are queried with 'server'.
    expect(s.repo.currentUserData?.open_jobs_info).toEqual({ '1': 1 });
    const doc = await s.liveDoc();
    expect(FLAGS.map((f) => doc?.[f])).toEqual([1, 1, 1, 0, 0]);
  });
});

describe('disallowIncomingForDriver', () => {
  it('writes every capacity flag as 0 and remembers it', async () => {
    const s = await onShift();
    await s.repo.disallowIncomingForDriver();
    // `is_shift_started` is still 1 because an existing document is updated and not replaced:
    // switching offers off does not end the shift.
    expect(await s.liveDoc()).toMatchObject({
      can_take_delivery: 0,
      can_take_ride: 0,
      can_take_rideshare: 0,
      can_take_businessdelivery: 0,
      can_take_eatsdelivery: 0,
      is_shift_started: 1,
    });
    expect(s.repo.incomingDisallowed).toBe(true);
  });

  it('creates the document off shift for a driver who never went online, and it reads back', async () => {
    const t = createTestRepository();
    t.repo.currentUserData = aUserData({ suspended: 1 });
    await t.repo.disallowIncomingForDriver();
    // `toEqual` covers the whole document, so the creating branch may write these seven keys and
    // nothing else.
    expect((await t.liveStore.getDoc(LIVE_DOC_PATH)).data).toEqual({
      is_shift_started: 0,
      shift_service_type_csv: '',
      ...Object.fromEntries(FLAGS.map((f) => [f, 0])),
    });
    expect(t.repo.incomingDisallowed).toBe(true);
    expect(await t.repo.getDriverLocUpdates()).toMatchObject({ is_shift_started: 0, shift_service_type_csv: '' });
  });
});

describe('live document writes and read', () => {
  it('updates single keys, replaces the whole document on set, and reads it back', async () => {
    const s = await onShift();
    await s.repo.updateDriverLocUpdatesFirebase({ jobs_while_offline: '1' });
    // `can_take_ride` comes from the fixture document and survives, because an update touches only
    // the keys it is given.
    expect(await s.liveDoc()).toMatchObject({ jobs_while_offline: '1', can_take_ride: 1 });
    await s.repo.setDriverLocUpdatesFirebase({ shift_service_type_csv: '', is_shift_started: 0, jobs_while_offline: 0 });
    // After a set the capacity flags are gone, so whoever replaces the document must pass every
    // field that should remain.
    expect(await s.liveDoc()).toEqual({ shift_service_type_csv: '', is_shift_started: 0, jobs_while_offline: 0 });
    expect((await s.repo.getDriverLocUpdates()).is_shift_started).toBe(0);
  });

  it('reads a driver who never went online as off shift', async () => {
    const t = createTestRepository();
    // With no document the reader builds the answer itself, and the service list is undefined
    // here. After disallowIncomingForDriver has created the document it is an empty text instead.
    expect(await t.repo.getDriverLocUpdates()).toMatchObject({ is_shift_started: 0, shift_service_type_csv: undefined });
  });

  it('fails an update before the document exists', async () => {
    const t = createTestRepository();
    // A plain update has no creating branch, unlike disallowIncomingForDriver, so the document
    // must exist first.
    await expect(t.repo.updateDriverLocUpdatesFirebase({ jobs_while_offline: '0' })).rejects.toThrow();
  });
});

describe('checkIfDriverCanAccept', () => {
  it('sends the position, the pickup zone, the job and the driver as texts', async () => {
    const s = await onShift();
    s.repo.latestLocation = HERE;
    rest.on('POST', 'api/driver/jobs/canaccept', { json: aCanAcceptRecord({ can_accept: false }) });
    const answer = await s.repo.checkIfDriverCanAccept('NYC-MAN', 'A1234');
    // A refusal by the server is a normal answer and does not reject; only a failed request or an
    // unreadable reply does.
    expect(answer.can_accept).toBe(false);
    expect(answer.message_far_away.title).toBe('Too far away');
    expect(rest.requests[0]?.headers['country-code']).toBe('US');
    expect(rest.requests[0]?.body).toEqual({ lat: '40.7128', lng: '-74.006', loc_id_check: 'NYC-MAN', jobidf: 'A1234', driver_id: '1042' });
  });

  it('answers a suspended driver without asking, and switches offers off only once', async () => {
    const s = await onShift({ suspended: 1, suspended_notes: 'Documents expired' });
    // The first call finds `incomingDisallowed` unset, so it writes the zeros and sets it. No
    // reply is registered, as the server must not be asked.
    const first = await s.repo.checkIfDriverCanAccept('NYC-MAN', 'A1234');
    expect(first.suspension_data.suspended).toBe(1);
    expect(first.suspension_data.suspended_notes).toBe('Documents expired');
    expect((await s.liveDoc())?.can_take_ride).toBe(0);
    // Puts the flag back by hand to make a second write visible: if the next call wrote again, the
    // value would be 0 and not 1.
    await s.liveStore.update(LIVE_DOC_PATH, { can_take_ride: 1 });
    await s.repo.checkIfDriverCanAccept('NYC-MAN', 'A1234');
    expect((await s.liveDoc())?.can_take_ride).toBe(1);
    expect(rest.requests).toEqual([]);
  });

  // Unlike checkLocation, this check must not hide a failure behind an empty answer. The request
  // error and the two incomplete replies are caught alike and thrown again under one message, with
  // the first error as the cause.
  it.each([
    { name: 'a refused request', reply: { status: 500 } },
    { name: 'a reply without the far-away message', reply: { json: aCanAcceptRecord({ message_far_away: undefined }) } },
    { name: 'a reply without suspension data', reply: { json: aCanAcceptRecord({ suspension_data: undefined }) } },
  ])('fails with its own message on $name', async ({ reply }) => {
    const s = await onShift();
    rest.on('POST', 'api/driver/jobs/canaccept', reply);
    await expect(s.repo.checkIfDriverCanAccept('NYC-MAN', 'A1234')).rejects.toThrow(CAN_ACCEPT_FAILED);
  });
});
