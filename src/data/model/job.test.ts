/*
 * Checks how a live job document and a REST record turn into a Job, and how that Job then answers
 * questions about ownership, kind, stops, fees, texts, schedule and acceptance. The parsing cases
 * start from a fixture that parses, override a few keys, and compare either the resulting fields
 * or the record and field named by the failure. The expected wall-clock hours hold only where the
 * local zone is UTC+05:30, so the run depends on that setting. Debug output is swallowed from
 * module load until the last test ends. One driver fixture is shared between tests, so a test that
 * changes a user must build its own.
 */
import { afterAll, describe, expect, it } from 'vitest';

import {
  aDriverRecord,
  aJob,
  aJobDoc,
  aRestJob,
  aUserData,
  aVehicleRecord,
  parseFailure,
  pointsCompleted,
} from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { DeliverySize } from '@/data/model/deliverySize';
import { getJobidClean, Job } from '@/data/model/job';
import { ModelError } from '@/data/model/modelError';
import { UserData } from '@/data/model/userData';
import { DateTime, tryParseUtc } from '@/lib/dateTime';
import { setDebugSink } from '@/lib/debugLog';
import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import type { FieldValue } from '@/platform/livestore/LiveStore';

/**
 * Date.UTC counts months from 0, so 11 is December: 21 December 2026, 09:30 UTC, which is 15:00
 * local time at UTC+05:30. DateTime.utc, used further down, counts months from 1.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 30);
const MINUTE = 60_000;
// The driver parse logs the map camera it reads; these tests don't look at it.
const restoreDebug = setDebugSink(() => undefined);
// The sink is replaced while the module loads, before any test parses a driver, so undoing it has
// to wait until the last test is done.
afterAll(() => restoreDebug());
const driver = aUserData();
/** The top-level key of an error's field ("fare_estimates.1" is about "fare_estimates"). */
const fieldKey = (field: string) => field.split(/[.[]/)[0];
/**
 * An override of undefined stands for a missing key and null for a key without a value; the tests
 * below use both.
 */
const restJob = (overrides: Record<string, JsonValue | undefined> = {}) => Job.fromApi(aRestJob(overrides));

describe('Job.formFireStore', () => {
  it('reads a job document', () => {
    const job = aJob({ scheduled_pickup_at: Timestamp.fromMillis(NOW + 60 * MINUTE), images_csv: 'a.jpg,b.jpg', rating_by_driver: 4 }, '[A1234]');
    // toEqual skips properties that are undefined, so points, completed_at and job_status, which
    // this parser never sets, need no entry here. A new field that gets a value does have to be
    // added.
    expect(job).toEqual({
      awayMins: '',
      id: '[A1234]',
      jobid: '[A1234]',
      service_type: 1,
      service_type_sub: 1,
      serviceType: 'delivery',
      serviceTypeSub: 'send',
      message_for_driver: 'Ring the bell twice',
      fee_total: 0,
      fee_tips: 50,
      fee_job: 0,
      fee_curr: 'USD',
      deliverySize: new DeliverySize(2, 'Medium', 'Weight: 1 kg - 5 kg'),
      status: 'JobStatus.Open',
      status_trip: 'JobRideStatus.loading',
      images: ['a.jpg', 'b.jpg'],
      images_csv: 'a.jpg,b.jpg',
      posted_ts: DateTime.fromMillis(1_766_309_100_000),
      expire_ts: DateTime.fromMillis(NOW + 60 * MINUTE),
      scheduled_pickup_at: DateTime.fromMillis(NOW + 60 * MINUTE),
      // last_updated_ts is read as seconds.
      last_updated: DateTime.fromMillis(1_766_309_400_000 * 1000),
      distance: { text: '6.2 km', value: 6200 },
      time_sec: { text: '18 mins', value: 1080 },
      points_summary: { '0': 'Broadway 1, Manhattan', '1': 'Court St 200, Brooklyn' },
      driver_id: -1,
      posted_by: 'Alex Kim',
      posted_by_user: '+12125550199',
      posted_by_userid: 5501,
      posted_by_img: 'https://files.velmora.app/avatars/5501.jpg',
      pickup_point: new GeoPoint(40.7128, -74.006),
      vehicle_type_preference_csv: '1,2',
      vehicle_preference_rates: { '1': 500, '2': 350 },
      rating_by_driver: 4,
      force_delivery_receipt: 1,
      polyline_encoded: '',
      reposted_count: 0,
      is_express: 0,
      opt_door2door: 0,
      opt_drop_ferry: 0,
      pickup_loc_id: 'NYC-MAN',
      address_apt_office: '',
      address_door_phone: '',
      address_entrance: '',
      address_floor: '',
      payment_method: 'cash',
    });
  });

  it('gives the defaults for missing keys', () => {
    const keys = ['reposted_count', 'is_express', 'message_for_driver', 'images_csv', 'polyline_encoded', 'driver_id',
      'vehicle_preference_rates', 'delivery_size_index', 'payment_method', 'distance_m', 'scheduled_pickup_at'];
    // Absent and null must lead to the same defaults, because the parser applies them with ?? or
    // an undefined check and not by looking whether the key exists.
    for (const gone of [undefined, null]) {
      const job = aJob(Object.fromEntries(keys.map((k) => [k, gone])));
      expect(job).toMatchObject({
        reposted_count: 0, is_express: 0, message_for_driver: '', images_csv: '', images: [], polyline_encoded: '', driver_id: -1,
        vehicle_preference_rates: {}, payment_method: 'cash', distance: {}, scheduled_pickup_at: undefined,
      });
      // The size index goes to DeliverySize.fromId even when it is undefined, and that falls back
      // to Small. The REST parser checks for undefined first and leaves deliverySize unset, as its
      // own defaults test shows.
      expect(job.deliverySize?.name).toBe('Small');
    }
  });

  it('splits an empty image list into one empty entry, as the document holds it', () => {
    // An empty text gives one empty entry while a missing key gives an empty list. In both cases
    // images_csv ends up as '', so only images tells the two apart.
    expect(aJob({ images_csv: '' }).images).toEqual(['']);
  });

  it('prefers distance_km over distance_m', () => {
    // One of the two objects is taken whole; their entries are not merged. With distance_km gone,
    // the second check gets its text from the fixture's distance_m.
    expect(aJob({ distance_km: { text: '6.2 km' }, distance_m: { text: '6200 m' } }).distance.text).toBe('6.2 km');
    expect(aJob({ distance_km: undefined }).distance.text).toBe('6.2 km');
  });

  it.each([
    'email', 'status', 'status_trip', 'fee_curr', 'posted_by_img', 'opt_drop_ferry', 'address_floor', 'vehicle_preference_typemap',
    'content', 'total_points', 'delivery_category_index', 'last_updated_ts', 'expire_ts', 'posted_ts',
  ])('treats %s absent and null alike', (key) => {
    // Both parses also have to succeed. For content, total_points and vehicle_preference_typemap
    // that is the whole check, since the parser verifies their types and then drops the values.
    expect(aJob({ [key]: null })).toEqual(aJob({ [key]: undefined }));
  });

  it.each(['pickup_point', 'service_type', 'service_type_sub', 'fare_estimates', 'price_details', 'points_summary', 'time_sec'])(
    'fails without %s',
    (key) => {
      // Just one key is missing per case, so the first check that fails must be the one for that
      // key, wherever it stands in the parser's order.
      expect(parseFailure(() => aJob({ [key]: undefined }))).toMatchObject({ record: 'Job', field: key });
    },
  );

  // Some rows have the right type but a bad value, such as service_type 6 or sub-type 10, which
  // have no entry in the code lookup. The time fields differ in what they take: posted_ts allows
  // an integer or a text, expire_ts only a text, and scheduled_pickup_at only a Timestamp. The
  // driver_name, content and price_details rows fail although a Job keeps none of these values.
  it.each<[string, FieldValue]>([
    ['service_type', 6],
    ['service_type', 0],
    ['service_type_sub', 10],
    ['service_type', '1'],
    ['jobid', 1234],
    ['status', 2],
    ['fee_total', 5.5],
    ['fee_tips', '50'],
    ['fee_curr', 840],
    ['driver_id', '1042'],
    ['last_updated_ts', '1766309400'],
    ['reposted_count', true],
    ['posted_ts', true],
    ['posted_ts', 1_766_309_100_000.5],
    ['posted_ts', 'last tuesday'],
    ['expire_ts', 1_766_313_000_000],
    ['expire_ts', 'soon'],
    ['scheduled_pickup_at', '2026-12-21T10:00:00Z'],
    ['pickup_point', { latitude: 40.7, longitude: -74 }],
    ['vehicle_preference_typemap', [1, '2']],
    ['vehicle_preference_rates', '1:500'],
    ['fare_estimates', { '1': 500 }],
    ['price_details', 'base 300'],
    ['points_summary', { '0': 1 }],
    ['time_sec', '18 mins'],
    ['distance_km', 6.2],
    ['distance_m', 'far'],
    ['driver_name', 1],
    ['driver_vehicleno', 1],
    ['driver_vehicledesc', false],
    ['content', 5],
    ['total_points', 2.5],
    ['delivery_size_index', '2'],
    ['delivery_category_index', 'food'],
    ['images_csv', ['a.jpg']],
    ['posted_by_userid', '5501'],
    ['address_entrance', 3],
  ])('fails on %s = %j', (key, value) => {
    // The rest of the document stays valid, so an error about another key would mean that the
    // fixture itself no longer parses.
    const error = parseFailure(() => aJob({ [key]: value }));
    expect(error.record).toBe('Job');
    expect(fieldKey(error.field)).toBe(key);
  });

  it('accepts a payment method of any type, falling back to cash', () => {
    // The payment method is read raw, without a type check, so a wrong type cannot fail the whole
    // job. The number 3 is a known code, while the text '3' matches nothing and becomes cash.
    expect(aJob({ payment_method: 3 }).payment_method).toBe('wallet');
    expect(aJob({ payment_method: '3' }).payment_method).toBe('cash');
  });

  it('reads an integer posted_ts as milliseconds and a text one as ISO, both as local time', () => {
    const fromMillis = aJob({ posted_ts: 1_766_309_100_000 }).posted_ts;
    expect(fromMillis?.millisecondsSinceEpoch).toBe(1_766_309_100_000);
    expect(fromMillis?.isUtc).toBe(false);
    const fromText = aJob({ posted_ts: '2026-12-21T09:25:00Z' }).posted_ts;
    expect(fromText?.millisecondsSinceEpoch).toBe(Date.UTC(2026, 11, 21, 9, 25));
    expect(fromText?.isUtc).toBe(false);
    // 09:25 UTC plus 5:30 is 14:55. The Z fixes the instant, and only the fields show that the
    // result was moved to local time.
    expect(fromText?.fields).toMatchObject({ hour: 14, minute: 55 });
  });

  it('dates a job without posted_ts or expire_ts 11 Sep 2023 13:46:34.122666 UTC, in local time', () => {
    const job = aJob({ posted_ts: undefined, expire_ts: undefined });
    for (const date of [job.posted_ts, job.expire_ts]) {
      expect(date?.isUtc).toBe(false);
      // The comparison is in microseconds because the default carries 666 of them, which a
      // millisecond comparison would lose. In local time 13:46:34 becomes 19:16:34.
      expect(date?.epochMicros).toBe(DateTime.utc(2023, 9, 11, 13, 46, 34, 122, 666).epochMicros);
      expect(date?.fields).toMatchObject({ year: 2023, month: 9, day: 11, hour: 19, minute: 16, second: 34, microsecond: 666 });
    }
  });

  it('reads a zone-less expiry as local wall time', () => {
    // Without a zone the hour stays 16 as written. The same text with a Z would be 16:00 UTC and
    // read 21:30 here.
    expect(aJob({ expire_ts: '2026-12-21T16:00:00' }).expire_ts?.fields).toMatchObject({ hour: 16, minute: 0 });
  });

  it('turns the scheduled timestamp into local time', () => {
    const at = aJob({ scheduled_pickup_at: Timestamp.fromMillis(NOW) }).scheduled_pickup_at;
    expect(at?.isUtc).toBe(false);
    // 09:30 UTC is 15:00 local, so an hour of 9 here would mean the conversion was left out.
    expect(at?.fields).toMatchObject({ hour: 15, minute: 0 });
  });

  it('reads last_updated_ts as seconds, though the app writes milliseconds', () => {
    expect(aJob({ last_updated_ts: 1_766_309_400 }).last_updated?.millisecondsSinceEpoch).toBe(1_766_309_400_000);
  });

  it('copies the pickup point', () => {
    const pickup = new GeoPoint(40.75, -73.99);
    const job = aJob({ pickup_point: pickup });
    // not.toBe compares identity and isEqual compares coordinates, so together they prove a copy:
    // the job must not share the point object held by the document.
    expect(job.pickup_point).not.toBe(pickup);
    expect(job.pickup_point?.isEqual(pickup)).toBe(true);
  });
});

describe('Job.fromApi', () => {
  it('reads a REST job record', () => {
    const job = restJob();
    // The id is the same constant for each REST job, so jobid is what identifies one. Status,
    // status_trip, posted_by_userid, polyline_encoded and the address fields are missing from the
    // list because this parser leaves them undefined. The single empty image comes from an
    // images_csv of ''.
    expect(job).toEqual({
      awayMins: '',
      id: 'idX01',
      jobid: '[A1234]',
      service_type: 1,
      service_type_sub: 1,
      serviceType: 'delivery',
      serviceTypeSub: 'send',
      message_for_driver: '',
      fee_total: 550,
      fee_tips: 50,
      fee_job: 500,
      fee_curr: 'USD',
      deliverySize: new DeliverySize(2, 'Medium', 'Weight: 1 kg - 5 kg'),
      images: [''],
      images_csv: '',
      posted_ts: DateTime.fromMillis(Date.UTC(2026, 11, 20, 14, 30)),
      expire_ts: DateTime.fromMillis(Date.UTC(2026, 11, 20, 16, 0)),
      completed_at: DateTime.utc(2026, 12, 20, 15, 10),
      last_updated: DateTime.utc(2026, 12, 20, 15, 10),
      distance: { text: '6.2 km', value: 6200 },
      time_sec: { text: '18 mins', value: 1080 },
      points_summary: { '0': 'Broadway 1, Manhattan', '1': 'Court St 200, Brooklyn' },
      driver_id: 1042,
      posted_by: 'Alex Kim',
      posted_by_user: '+12125550199',
      posted_by_img: 'https://files.velmora.app/avatars/5501.jpg',
      pickup_point: new GeoPoint(40.7128, -74.006),
      vehicle_type_preference_csv: '1,2',
      vehicle_preference_rates: { '1': 500, '2': 350 },
      rating_by_driver: 5,
      job_status: 4,
      force_delivery_receipt: 1,
      reposted_count: 0,
      is_express: 0,
      opt_door2door: 1,
      opt_drop_ferry: 0,
      pickup_loc_id: 'NYC-MAN',
      payment_method: 'cash',
    });
    // The parser wraps job_idf in brackets to match the jobid form of the live documents, and
    // getJobidClean takes them off again: A1234, [A1234], A1234.
    expect(job.getJobidClean()).toBe('A1234');
  });

  it('keeps the zone of completion, update and schedule times', () => {
    // An offset in the text is converted to UTC, so 20:00 at +05:30 becomes 14:30 UTC. A text
    // without a zone stays local and keeps its hour, 15:10.
    const job = restJob({ scheduled_pickup_at: '2026-12-20T20:00:00+05:30', last_updated_at: '2026-12-20T15:10:00' });
    expect(job.completed_at?.isUtc).toBe(true);
    expect(job.completed_at?.fields).toMatchObject({ hour: 15, minute: 10 });
    expect(job.scheduled_pickup_at?.isUtc).toBe(true);
    expect(job.scheduled_pickup_at?.fields).toMatchObject({ hour: 14, minute: 30 });
    expect(job.last_updated?.isUtc).toBe(false);
    expect(job.last_updated?.fields).toMatchObject({ hour: 15, minute: 10 });
  });

  it('gives posting and expiry in local time, as the live documents do', () => {
    const job = restJob({ posted_ts: 1_766_309_100_000 });
    expect(job.posted_ts?.isUtc).toBe(false);
    expect(job.posted_ts?.millisecondsSinceEpoch).toBe(1_766_309_100_000);
    expect(job.expire_ts?.isUtc).toBe(false);
    // The fixture expires at 16:00 UTC, which is 21:30 local. Posting and expiry go through the
    // same helpers in both parsers, so live and REST jobs show these times alike.
    expect(job.expire_ts?.fields).toMatchObject({ hour: 21, minute: 30 });
  });

  it('defaults what is missing', () => {
    const keys = ['completed_at', 'last_updated_at', 'scheduled_pickup_at', 'delivery_size', 'vehicle_preference_rates', 'images_csv',
      'message_for_driver', 'is_express', 'reposted_count', 'job_idf'];
    for (const gone of [undefined, null]) {
      const job = restJob(Object.fromEntries(keys.map((k) => [k, gone])));
      // Unlike a live document, a REST record without images_csv keeps it undefined and not '',
      // and a missing size stays undefined instead of becoming Small.
      expect(job).toMatchObject({
        last_updated: undefined, scheduled_pickup_at: undefined, deliverySize: undefined, vehicle_preference_rates: {}, images: [],
        images_csv: undefined, message_for_driver: '', is_express: 0, reposted_count: 0, jobid: undefined,
      });
      // A missing completion time becomes the epoch, not undefined, so testing completed_at for
      // undefined does not tell whether a REST job is finished.
      expect(job.completed_at?.millisecondsSinceEpoch).toBe(0);
      expect(job.getJobidClean()).toBe('');
    }
  });

  it.each([
    'fare_details', 'points_summary', 'time_sec', 'distance_m', 'service_type', 'service_type_sub', 'pickup_point_lat', 'pickup_point_lng',
  ])('fails without %s', (key) => {
    expect(parseFailure(() => restJob({ [key]: undefined }))).toMatchObject({ record: 'Job', field: key });
    // A required key set to null is reported just like an absent one, under its own name; the two
    // coordinates are named separately too.
    expect(parseFailure(() => restJob({ [key]: null }))).toMatchObject({ record: 'Job', field: key });
  });

  // In this record fare_details, points_summary, time_sec and distance_m are JSON inside a text,
  // so a plain object fails for points_summary. Text that parses can still have the wrong shape:
  // '18' is a number, '["Broadway"]' a list, and the 300 in fare_details is not a text. A latitude
  // of 140 is a number but lies outside the range of -90 to 90.
  it.each<[string, JsonValue, string]>([
    ['job_idf', 1234, 'job_idf'],
    ['service_type', 7, 'service_type'],
    ['job_status', '4', 'job_status'],
    ['active_driver_id', 1042.5, 'active_driver_id'],
    ['customer_rating_by_driver', '5', 'customer_rating_by_driver'],
    ['fee_job', '500', 'fee_job'],
    ['delivery_size', 'M', 'delivery_size'],
    ['delivery_category', 2.5, 'delivery_category'],
    ['content', 1, 'content'],
    ['total_points', '2', 'total_points'],
    ['completed_at', 'yesterday', 'completed_at'],
    ['completed_at', 1_766_243_400_000, 'completed_at'],
    ['posted_ts', 'noon', 'posted_ts'],
    ['expire_ts', 'later', 'expire_ts'],
    ['pickup_point_lat', '40.7', 'pickup_point_lat'],
    ['pickup_point_lat', 140, 'pickup_point_lat'],
    ['vehicle_preference_rates', [500], 'vehicle_preference_rates'],
    ['fare_details', '{"base": 300}', 'fare_details'],
    ['fare_details', 'not json', 'fare_details'],
    ['points_summary', '["Broadway"]', 'points_summary'],
    ['points_summary', { '0': 'Broadway' }, 'points_summary'],
    ['time_sec', '18', 'time_sec'],
    ['distance_m', '{', 'distance_m'],
  ])('fails on %s = %j', (key, value, field) => {
    const error = parseFailure(() => restJob({ [key]: value }));
    expect(error.record).toBe('Job');
    expect(fieldKey(error.field)).toBe(field);
  });

  it('takes whole-number coordinates and a rate object as they come', () => {
    // The rates come as a plain object here, not as JSON text like the summaries of the same
    // record. Coordinates without a fraction, 40 and -74, must not be rejected for being integers.
    const job = restJob({ pickup_point_lat: 40, pickup_point_lng: -74, vehicle_preference_rates: { '3': 800 } });
    expect(job.pickup_point?.isEqual(new GeoPoint(40, -74))).toBe(true);
    expect(job.vehicle_preference_rates).toEqual({ '3': 800 });
  });
});

describe('tryParseUtc', () => {
  it('reads a zone-less text as UTC, unlike the ISO reader', () => {
    expect(tryParseUtc('2026-12-21T09:30:00')?.millisecondsSinceEpoch).toBe(NOW);
    // The ISO reader takes the text as local time, 330 minutes ahead of UTC, so its instant is 5.5
    // hours earlier: 04:00 UTC instead of 09:30.
    expect(DateTime.parse('2026-12-21T09:30:00').millisecondsSinceEpoch).toBe(NOW - 330 * MINUTE);
  });
});

describe('Job ownership and kind', () => {
  const other = aUserData({ driver_id: 2001 });
  // The four flags are isMyJob, accepted, on route, and either of the two. A null driver id is
  // parsed as -1, which matches neither driver in these tests.
  it.each<[FieldValue, FieldValue, [boolean, boolean, boolean, boolean]]>([
    [1042, 'JobStatus.Accepted', [true, true, false, true]],
    [1042, 'JobStatus.OnRoute', [true, false, true, true]],
    [1042, 'JobStatus.Open', [true, false, false, false]],
    [2001, 'JobStatus.Accepted', [false, false, false, false]],
    [null, 'JobStatus.Open', [false, false, false, false]],
  ])('driver %j with status %s', (driverId, status, expected) => {
    const job = aJob({ driver_id: driverId, status });
    expect([job.isMyJob(driver), job.isMyJobAndAccepted(driver), job.isMyJobAndOnRoute(driver), job.isMyJobAndAcceptedOrOnRoute(driver)])
      .toEqual(expected);
  });

  it('is nobody\'s job without a driver or a driver id', () => {
    const job = restJob({ active_driver_id: null });
    // isMyJob first requires the driver's id to be defined. Without that guard an absent driver
    // and an unassigned job would both give undefined, compare equal, and make the job look held.
    expect([job.isMyJob(undefined), job.isMyJob(UserData.fromMap(aDriverRecord({ driver_id: null }))), aJob().isMyJob(other)])
      .toEqual([false, false, false]);
  });

  it('is open only with the open status', () => {
    expect([aJob().isOpen(), aJob({ status: 'JobStatus.FindingDriver' }).isOpen()]).toEqual([true, false]);
  });

  // [isEats, isRide, isRideOrRideShare, isDelivery, isEatsOrDelivery, isDeliveryAndSend, isDeliveryAndRecieve]
  it.each<[number, number, boolean[]]>([
    [1, 1, [false, false, false, true, true, true, false]],
    [1, 2, [false, false, false, true, true, false, true]],
    [4, 1, [false, false, false, true, true, true, false]],
    [4, 2, [false, false, false, true, true, false, true]],
    [2, 6, [false, true, true, false, false, false, false]],
    [3, 7, [false, false, true, false, false, false, false]],
    [5, 1, [true, false, false, false, true, false, false]],
  ])('service %i, sub-type %i', (type, sub, expected) => {
    // The checks compare the numeric codes. Types 1 and 4 both count as deliveries, and the last
    // row shows that sub-type 1 alone does not make a send: type 5 is eats, so isDeliveryAndSend
    // stays false.
    const job = aJob({ service_type: type, service_type_sub: sub });
    expect([job.isEats(), job.isRide(), job.isRideOrRideShare(), job.isDelivery(), job.isEatsOrDelivery(), job.isDeliveryAndSend(),
      job.isDeliveryAndRecieve()]).toEqual(expected);
  });
});

describe('Job stops', () => {
  // The next stop is one past the last completed one, so 1, 0, 1, 0 gives 3 and passes over the
  // open stop at 1. For 0, 1 the result is 2, which equals the number of stops although the job is
  // not completable, so the index may lie past the end. An empty list counts as completable
  // because every() is true when there is nothing to test.
  it.each<[(0 | 1)[], number, boolean]>([
    [[1, 0, 1, 0], 3, false],
    [[0, 0, 0], 0, false],
    [[1, 1, 1], 3, true],
    [[1, 0, 0], 1, false],
    [[0, 1], 2, false],
    [[], 0, true],
  ])('completed %j: next stop %i, completable %j', (flags, next, completable) => {
    // Parsing leaves points unset, so they have to be assigned before either method gives a useful
    // answer.
    const job = aJob();
    job.points = pointsCompleted(flags);
    expect(job.getNextPointToCompleteIndex()).toBe(next);
    expect(job.isCompletable()).toBe(completable);
  });

  it('is not completable, and has no next stop, before its stops are loaded', () => {
    const job = aJob();
    // Stops that are not loaded differ from an empty list, which is completable. The index method
    // throws here, since returning 0 would read as the first stop being next.
    expect(job.isCompletable()).toBe(false);
    expect(() => job.getNextPointToCompleteIndex()).toThrow(ModelError);
  });

  it('follows stops completed in memory', () => {
    const job = aJob();
    job.points = pointsCompleted([0, 0]);
    // The stops are changed in place after being assigned. Both methods walk the list on each
    // call, so nothing has to be refreshed.
    for (const p of job.points) p.is_completed = 1;
    expect([job.getNextPointToCompleteIndex(), job.isCompletable()]).toEqual([2, true]);
  });
});

describe('Job fees', () => {
  // Only the type of the first vehicle selects the rate, so a single vehicle is enough.
  const withVehicleType = (type: number) => aUserData({ vehicles: [aVehicleRecord({ vehicle_type: type })] });

  // The numbers are the fee with tips and without, then the text. The first row adds the rate of
  // 500 for type 1 to tips of 50, giving 550. A job with both fee_job and fee_total above 0
  // returns its total of 600 either way, as tips are not separated from it. With a zero total the
  // rate is used even though fee_job is set, so 520 is the rate of 500 plus 20.
  it.each<[string, Record<string, FieldValue>, UserData | undefined, number | undefined, number | undefined, string]>([
    ['rate of the first vehicle plus tips', { fee_job: 0, fee_tips: 50, vehicle_preference_rates: { '1': 500 } }, driver, 550, 500, '550'],
    ['no rate for the vehicle type', { fee_job: 0, fee_tips: 50, vehicle_preference_rates: { '2': 350 } }, driver, undefined, undefined, '--'],
    ['the rate of the second type', { fee_job: 0, fee_tips: 0 }, withVehicleType(2), 350, 350, '350'],
    ['a priced job keeps its total', { fee_job: 500, fee_total: 600, fee_tips: 100 }, driver, 600, 600, '600'],
    ['a price without total takes the rate', { fee_job: 500, fee_total: 0, fee_tips: 20 }, driver, 520, 500, '520'],
    ['no driver', { fee_job: 0 }, undefined, undefined, undefined, '--'],
    ['a driver without vehicles', { fee_job: 0 }, aUserData({ vehicles: [] }), undefined, undefined, '--'],
  ])('%s', (_case, doc, who, withTips, withoutTips, text) => {
    const job = aJob(doc);
    expect(job.getFeesTotalCalculated(who)).toBe(withTips);
    // Leaving out the options must equal asking for tips, because getFeesJob relies on that
    // default.
    expect(job.getFeesTotalCalculated(who, { includeTips: true })).toBe(withTips);
    expect(job.getFeesTotalCalculated(who, { includeTips: false })).toBe(withoutTips);
    expect(job.getFeesJob(who)).toBe(text);
  });
});

describe('Job ids', () => {
  it('cleans the bracketed id and builds stop tracking codes', () => {
    const job = aJob({ jobid: '[A1234]' });
    const [stop] = pointsCompleted([0]).map((p) => Object.assign(p, { id: 'p7' }));
    expect(job.getJobidClean()).toBe('A1234');
    // The tracking code drops one more character than the clean id: [A1234] becomes A1234, then
    // 1234, and the stop id p7 follows.
    expect(stop && job.getPointTrackingCode(stop)).toBe('1234p7');
    expect(getJobidClean('[B77]')).toBe('B77');
    // The first character is cut whatever it is, and then each closing bracket goes, so [X]]1]
    // becomes X1. An id passed without its opening bracket would lose a real character.
    expect(getJobidClean('[X]]1]')).toBe('X1');
    expect(getJobidClean('')).toBe('');
  });
});

describe('Job texts', () => {
  it.each<[Record<string, FieldValue>, string]>([
    [{}, ''],
    [{ address_floor: '2' }, 'Floor: 2'],
    [{ address_entrance: 'B', address_door_phone: '12#', address_apt_office: '4C', address_floor: '2' },
      'Entrance: B, Door phone: 12#, Apartment/Office: 4C, Floor: 2'],
    [{ address_entrance: null, address_apt_office: 'Suite 300' }, 'Apartment/Office: Suite 300'],
  ])('drop-off details %j read %j', (details, text) => {
    // Details that are empty, null or missing are skipped together with their label. Each part is
    // added with a trailing comma and space, and the last pair is cut off at the end.
    expect(aJob(details).getAddressParams()).toBe(text);
  });

  it.each<[number, number, number, string]>([
    [1, 1, 1, 'Express'],
    [1, 1, 0, 'Same day'],
    [1, 2, 0, 'Receive'],
    [2, 3, 0, 'To Airport'],
    [2, 4, 0, 'From Aiport'],
    [1, 5, 0, 'Pickups'],
    [2, 6, 0, 'Normal Ride'],
    [3, 7, 0, 'Shared Ride'],
    [5, 8, 1, 'Eats delivery'],
    [5, 9, 0, 'Eats takeaway'],
  ])('service %i sub-type %i express %i is labelled %s', (type, sub, express, label) => {
    // Only a send looks at is_express. The eats delivery row has it set to 1 and still gets its
    // own label.
    expect(aJob({ service_type: type, service_type_sub: sub, is_express: express }).getJobType2Clean()).toBe(label);
  });

  it('has no sub-type label for a bare job', () => {
    // A heading row of the history list carries just a jobid, so the missing sub-type must give an
    // empty text and not an error.
    expect(new Job({ jobid: 'Today' }).getJobType2Clean()).toBe('');
  });

  it.each<[number, number, string]>([
    [5, 0, 'Standard'],
    [5, 1, 'Express'],
    [1, 0, 'Same day'],
    [4, 0, 'Same day'],
    [1, 1, 'Express'],
    [4, 1, 'Express'],
    [1, 2, '-'],
    [2, 0, '-'],
    [3, 1, '-'],
  ])('service %i express %i is delivered %s', (type, express, text) => {
    // Only the service type and the express flag count, not the sub-type. A flag other than 0 or 1
    // gives a dash, and so does a ride.
    expect(aJob({ service_type: type, is_express: express }).getDeliveryType()).toBe(text);
  });

  it('gives the job\'s service picture, the ride picture for unknown codes', () => {
    expect(aJob({ service_type: 4 }).getImgAssetPath()).toBe('assets/images/delivery_business.png');
    expect(aJob({ service_type: 5 }).getImgAssetPath('small')).toBe('assets/images/eats_75x75.png');
    // A job without a service type takes the same ride picture as an unknown code, and the size
    // defaults to large.
    expect(new Job().getImgAssetPath()).toBe('assets/images/rides_def.png');
  });
});

describe('Job.isScheduledAndTimeInFuture', () => {
  // The comparison is strict. A pickup right now is no longer ahead, and one exactly 30 minutes
  // ago is already outside the grace, while 20 minutes ago is still within it.
  it.each<[number | undefined, boolean, boolean]>([
    [undefined, false, false],
    [20, true, true],
    [0, false, true],
    [-20, false, true],
    [-30, false, false],
    [-45, false, false],
  ])('a pickup %j minutes from now is ahead: %j, with grace: %j', (minutes, ahead, withGrace) => {
    const job = aJob({ scheduled_pickup_at: minutes === undefined ? null : Timestamp.fromMillis(NOW + minutes * MINUTE) });
    // Passing NOW keeps the boundary rows exact; with the real clock the 0 and -30 cases would
    // shift while the test runs.
    expect(job.isScheduledAndTimeInFuture(false, NOW)).toBe(ahead);
    expect(job.isScheduledAndTimeInFuture(true, NOW)).toBe(withGrace);
  });

  it('defaults to no grace', () => {
    // Twenty minutes ago would count with grace, so a false result shows that the default is none.
    // This call also uses the default clock, hence Date.now().
    const job = aJob({ scheduled_pickup_at: Timestamp.fromMillis(Date.now() - 20 * MINUTE) });
    expect(job.isScheduledAndTimeInFuture()).toBe(false);
  });
});

describe('Job.checkIfYouCanAcceptThisJob', () => {
  // The text maps a service type code to the number of open jobs of that type. Rides, ride shares
  // and business deliveries each have their own check on the driver; parcels and eats share the
  // delivery check. Under it {"5": 0} is refused while an empty map is accepted.
  it.each<[string, number, number, string, boolean]>([
    ['a business send while holding a business job', 4, 1, '{"4": 1}', true],
    ['a business send while holding two', 4, 1, '{"4": 2}', false],
    ['a business delivery while holding a parcel', 4, 2, '{"1": 1}', false],
    ['eats by the delivery rule', 5, 8, '{"5": 0}', false],
    ['eats without open jobs', 5, 8, '{}', true],
    ['a parcel while holding one', 1, 1, '{"1": 1}', true],
    ['a ride while holding an eats job', 2, 6, '{"5": 1}', false],
    ['a ride share while holding one', 3, 7, '{"3": 1}', true],
    ['a ride while holding a ride share', 2, 6, '{"3": 1}', false],
  ])('%s', (_case, type, sub, openJobs, expected) => {
    const job = aJob({ service_type: type, service_type_sub: sub });
    // The driver's checks return a code, and only 1 counts as a yes.
    expect(job.checkIfYouCanAcceptThisJob(aUserData({ open_jobs_info: openJobs }))).toBe(expected);
  });

  it('follows the open jobs counted on the device', () => {
    const user = aUserData();
    const ride = aJob({ service_type: 2, service_type_sub: 6 });
    expect(ride.checkIfYouCanAcceptThisJob(user)).toBe(true);
    // The same Job object changes its answer because it asks the driver anew on each call. The
    // user is built inside this test, since changing the shared driver would affect other tests.
    user.open_jobs_info = { '2': 1 };
    expect(ride.checkIfYouCanAcceptThisJob(user)).toBe(false);
    expect(ride.checkIfYouCanAcceptThisJob(undefined)).toBe(false);
  });
});

describe('aJobDoc', () => {
  it('builds a document that reads back', () => {
    // If the default document stopped parsing, the failure cases above could report the wrong
    // field, so this checks it without overrides.
    expect(Job.formFireStore(aJobDoc(), '[A1234]').getJobidClean()).toBe('A1234');
  });
});
