/**
 * Builders of realistic server records and live-store documents, with defaults for every key; a case
 * overrides only what it is about, and an override of `undefined` leaves the key out.
 * Shared by the unit tests and the sandbox seed, so nothing here depends on a test runner.
 */
import { Job } from '@/data/model/job';
import { JobPoint } from '@/data/model/jobPoint';
import { UserData } from '@/data/model/userData';
import { GeoPoint } from '@/lib/geoPoint';
import { RecordParseError } from '@/lib/jsonReader';
import type { DocumentData, FieldValue } from '@/platform/livestore/LiveStore';

/**
 * Has no `undefined`, as JSON has none; that leaves `undefined` free to mean "leave this key out"
 * in Overrides.
 */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonRecord = { readonly [key: string]: JsonValue };
/**
 * Keys are plain strings, so an override may add a key the base lacks. A misspelt key is therefore
 * added silently and the default stays in place.
 */
export type Overrides<V> = { readonly [key: string]: V | undefined };

/**
 * Applies the overrides to a copy of `base`. For a vehicle type, { total: undefined } leaves id,
 * name and icon, while { total: null } keeps all four keys. Nested objects are replaced whole, not
 * merged: overriding `default_location` with just a zoom loses its lat and lng.
 */
function merge<V>(base: { readonly [key: string]: V }, overrides: Overrides<V>): { [key: string]: V } {
  // A shallow copy: deleting keys below leaves `base` alone, but nested values are still shared
  // with it.
  const out: { [key: string]: V } = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    // Compares with `undefined` and not for falsiness, so null, 0, false and '' go in as real
    // values. The parser tests depend on this to tell a null field from an absent one.
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

/**
 * Shared by the driver record, the REST job, the notification and the payout period, so that they
 * all belong to one driver.
 */
export const FIXTURE_DRIVER_ID = 1042;
/**
 * In the form with the country code. The driver record holds it as `phone_countrycode`, and holds
 * the same number without the +1 as `phone`; change both together.
 */
export const FIXTURE_PHONE = '+12125550147';
/** Lower Manhattan, where the fixture jobs start. */
export const FIXTURE_PICKUP = { lat: 40.7128, lng: -74.006 } as const;

/**
 * Without overrides this is type 1, the one the default vehicle refers to in `vehicle_type`.
 */
export function aVehicleTypeRecord(overrides: Overrides<JsonValue> = {}): JsonRecord {
  return merge<JsonValue>({ id: 1, name: 'Car', icon: 'assets/images/vehicle_car.png', total: 4 }, overrides);
}

/**
 * Built once when the module loads and then shared by the driver records. Only the readonly types
 * protect it, so a case that needs other types should pass its own `system_vehicles` and leave
 * this list unchanged.
 */
export const FIXTURE_VEHICLE_TYPES: readonly JsonRecord[] = [
  aVehicleTypeRecord(),
  aVehicleTypeRecord({ id: 2, name: 'Motorbike', icon: 'assets/images/vehicle_motorbike.png', total: 2 }),
  aVehicleTypeRecord({ id: 3, name: 'Van', icon: 'assets/images/vehicle_van.png', total: 1 }),
];

/** An approved car with four seats. */
export function aVehicleRecord(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // The `id` and `vehicle_type` match `shift_vehicle_id` and `shift_vehicle_type` in the live
  // document of aDriverLocDoc. Change them on both sides, or the driver is on shift with a car
  // missing from the record.
  return merge<JsonValue>(
    {
      reg_no: 'NYC-4821',
      model: 'Toyota Prius',
      color: 'Silver',
      vehicle_type: 1,
      is_approved: 1,
      approved_at: '2026-01-06T10:00:00.000000Z',
      id: 10421,
      passenger_seats: 4,
      vehicle_registration: 'https://files.velmora.app/docs/reg-10421.jpg',
    },
    overrides,
  );
}

/** The default payout account. */
export function aBankRecord(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // For a second account override `id` as well as `is_default`, since two calls otherwise give the
  // same id.
  return merge<JsonValue>(
    {
      account_name: 'Maria Lopez',
      account_number: '000121042',
      bank_name: 'Hudson Community Bank',
      id: 10422,
      is_default: 1,
      created_at: '2026-01-05T08:20:00.000000Z',
      modifed_at: null,
    },
    overrides,
  );
}

/**
 * The driver record of `GET api/driver`: an approved, signed-up driver in New York (US / NYC, USD), off
 * shift, with one approved car and one default bank account.
 */
export function aDriverRecord(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // `vehicles` and `banks` get new records on each call, and an override replaces the whole list:
  // a driver with two cars passes both, the second with its own `id`. Setting `is_shift_started`
  // to 1 changes that key alone, so the shift's vehicle, services and start stay null unless the
  // case sets them too. `open_jobs_info` is JSON text, hence '{}' in quotes.
  return merge<JsonValue>(
    {
      email: 'maria.lopez@example.com',
      country_isocode: 'US',
      region_code: 'NYC',
      currency: 'USD',
      phone: '2125550147',
      phone_countrycode: FIXTURE_PHONE,
      phone_verified: 1,
      phone_verified_at: '2026-01-05T08:02:00.000000Z',
      suspended: 0,
      suspend_end_at: null,
      suspended_notes: null,
      first_name: 'Maria',
      last_name: 'Lopez',
      picture: 'https://files.velmora.app/avatars/1042.jpg',
      agreed_terms_at: '2026-01-05T08:30:00.000000Z',
      created_at: '2026-01-05T08:00:00.000000Z',
      system_vehicles: FIXTURE_VEHICLE_TYPES,
      vehicles: [aVehicleRecord()],
      banks: [aBankRecord()],
      open_jobs_count: 0,
      open_jobs_info: '{}',
      driver_id: FIXTURE_DRIVER_ID,
      password: '',
      is_shift_started: 0,
      shift_start_at: null,
      shift_end_at: null,
      subscription_end_at: null,
      shift_service_type_csv: null,
      shift_vehicle_type: null,
      shift_vehicle_id: null,
      time_zone: 'America/New_York',
      driving_license: '',
      jobs_while_offline: 0,
      map_style: 0,
      avg_rating_accept: 96.5,
      avg_rating_cancel: 1.5,
      avg_rating_customer: 4.8,
      default_location: { lat: FIXTURE_PICKUP.lat, lng: FIXTURE_PICKUP.lng, zoom: 14.5 },
      distance_filter_km: 3,
      interval_duration_sec: 10,
      agreed_terms_businessdelivery: null,
      agreed_terms_eats: null,
      incoming_tone: 1,
      waitlist_tone: 1,
      allowed_service_types: '1,2,3',
      ad: null,
      total_earned: 1860,
      jobs_completed: 42,
      last_login_at: '2026-12-20T18:00:00.000000',
      pending_payout_jobs: 0,
      pending_payout_total: 0,
    },
    overrides,
  );
}

/**
 * Overrides are given in the server's form, not the model's, because they go through
 * UserData.fromMap. A value that the parser refuses throws here, before the code under test runs.
 */
export function aUserData(overrides: Overrides<JsonValue> = {}): UserData {
  return UserData.fromMap(aDriverRecord(overrides));
}

/** Job ids are bracketed idfs: the live document's id is "[A1234]", the server knows "A1234". */
export const FIXTURE_JOB_IDF = 'A1234';
/**
 * Derived from the idf, so the live document and the REST records keep pointing at the same job
 * when the idf changes.
 */
export const FIXTURE_JOBID = `[${FIXTURE_JOB_IDF}]`;

/** A `jobs_new/{jobid}` document: an open parcel send in New York, priced per vehicle type. */
export function aJobDoc(overrides: Overrides<FieldValue> = {}): DocumentData {
  // Vehicle types 1 and 2 appear in the type map, the rates, the fare estimates and the csv, so a
  // case about another type has to override all four to stay consistent. Value kinds differ on
  // purpose of the format: rates are numbers but fare estimates are strings, and `posted_ts` is a
  // number but `expire_ts` an ISO string.
  return merge<FieldValue>(
    {
      jobid: FIXTURE_JOBID,
      service_type: 1,
      service_type_sub: 1,
      status: 'JobStatus.Open',
      status_trip: 'JobRideStatus.loading',
      driver_id: null,
      driver_name: '',
      driver_vehicleno: '',
      driver_vehicledesc: '',
      last_updated_ts: 1_766_309_400_000,
      fee_job: 0,
      fee_total: 0,
      fee_tips: 50,
      fee_curr: 'USD',
      reposted_count: 0,
      country_region_code: 'US_NYC',
      vehicle_preference_typemap: [1, 2],
      vehicle_preference_rates: { '1': 500, '2': 350 },
      vehicle_type_preference_csv: '1,2',
      posted_ts: 1_766_309_100_000,
      expire_ts: '2026-12-21T10:30:00.000000Z',
      scheduled_pickup_at: null,
      pickup_point: new GeoPoint(FIXTURE_PICKUP.lat, FIXTURE_PICKUP.lng),
      pickup_loc_id: 'NYC-MAN',
      fare_estimates: { '1': '500', '2': '350' },
      price_details: { base: '300', distance: '200' },
      points_summary: { '0': 'Broadway 1, Manhattan', '1': 'Court St 200, Brooklyn' },
      time_sec: { text: '18 mins', value: 1080 },
      distance_m: { text: '6.2 km', value: 6200 },
      images_csv: '',
      message_for_driver: 'Ring the bell twice',
      polyline_encoded: '',
      posted_by: 'Alex Kim',
      posted_by_user: '+12125550199',
      posted_by_userid: 5501,
      posted_by_img: 'https://files.velmora.app/avatars/5501.jpg',
      is_express: 0,
      opt_door2door: 0,
      opt_drop_ferry: 0,
      force_delivery_receipt: 1,
      total_points: 2,
      rating_by_driver: 0,
      delivery_size_index: 2,
      delivery_category_index: 3,
      payment_method: 1,
      content: 'Documents',
      address_apt_office: '',
      address_door_phone: '',
      address_entrance: '',
      address_floor: '',
    },
    overrides,
  );
}

/**
 * The document id is passed apart from the data. Overriding `jobid` alone leaves `id` at the
 * default, so a case with another job gives both.
 */
export function aJob(overrides: Overrides<FieldValue> = {}, id: string = FIXTURE_JOBID): Job {
  return Job.formFireStore(aJobDoc(overrides), id);
}

/** A `points` document: the pickup stop, still open. */
export function aPointDoc(overrides: Overrides<FieldValue> = {}): DocumentData {
  // Key names are those of the live store: `index`, `completed_ts` and `message`, where aRestPoint
  // has `idx`, `completed_at` and `message_by_driver`. An override written for one builder adds a
  // stray key in the other.
  return merge<FieldValue>(
    {
      index: 0,
      label: 'A',
      lat: FIXTURE_PICKUP.lat,
      lng: FIXTURE_PICKUP.lng,
      loc_name: 'Broadway 1',
      loc_address: 'Manhattan, NY 10004',
      receiver_name: 'Alex Kim',
      receiver_phone: '+12125550199',
      is_completed: 0,
      completed_ts: 0,
      images_csv: '',
      message: '',
    },
    overrides,
  );
}

/**
 * The default id is the same for each call, so a list of stops needs explicit ids, as in
 * pointsCompleted.
 */
export function aPoint(overrides: Overrides<FieldValue> = {}, id = 'p1'): JobPoint {
  return JobPoint.formFireStore(aPointDoc(overrides), id);
}

/** Stops with the given completion flags, ids p1, p2, ... in order. */
export function pointsCompleted(flags: readonly (0 | 1)[]): JobPoint[] {
  // The position gives both the 0-based `index` and the 1-based id: [1, 0] yields p1 at index 0,
  // completed, and p2 at index 1, open. Nothing else varies, so the stops share one label and
  // address, and `completed_ts` stays 0 even for a completed stop. No flags give an empty list.
  return flags.map((done, i) => aPoint({ index: i, is_completed: done }, `p${i + 1}`));
}

/** A completed job as `GET api/driver/jobs` returns it. */
export function aRestJob(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // The REST form differs from aJobDoc: the idf has no brackets, the status is a number, times are
  // ISO strings and the pickup is split into two numbers. `fare_details`, `points_summary`,
  // `time_sec` and `distance_m` are JSON text, so override them with stringified values;
  // `vehicle_preference_rates` stays an object. The fees add up, 500 + 50 = 550, which a case
  // changing one of them should keep in mind. There is no `job_points` by default; a case that
  // needs stops adds it with aRestPoint records.
  return merge<JsonValue>(
    {
      id: 88231,
      job_idf: FIXTURE_JOB_IDF,
      service_type: 1,
      service_type_sub: 1,
      job_status: 4,
      active_driver_id: FIXTURE_DRIVER_ID,
      fee_total: 550,
      fee_tips: 50,
      fee_job: 500,
      fee_curr: 'USD',
      customer_rating_by_driver: 5,
      is_express: 0,
      reposted_count: 0,
      opt_drop_ferry: 0,
      opt_door2door: 1,
      force_delivery_receipt: 1,
      images_csv: '',
      message_for_driver: '',
      posted_by: 'Alex Kim',
      posted_by_user: '+12125550199',
      posted_by_img: 'https://files.velmora.app/avatars/5501.jpg',
      vehicle_type_preference_csv: '1,2',
      pickup_loc_id: 'NYC-MAN',
      delivery_size: 2,
      delivery_category: 3,
      content: 'Documents',
      total_points: 2,
      last_updated_at: '2026-12-20T15:10:00.000000Z',
      completed_at: '2026-12-20T15:10:00.000000Z',
      scheduled_pickup_at: null,
      expire_ts: '2026-12-20T16:00:00.000000Z',
      posted_ts: '2026-12-20T14:30:00.000000Z',
      pickup_point_lat: FIXTURE_PICKUP.lat,
      pickup_point_lng: FIXTURE_PICKUP.lng,
      vehicle_preference_rates: { '1': 500, '2': 350 },
      payment_method: 1,
      fare_details: JSON.stringify({ base: '300', distance: '200' }),
      points_summary: JSON.stringify({ '0': 'Broadway 1, Manhattan', '1': 'Court St 200, Brooklyn' }),
      time_sec: JSON.stringify({ text: '18 mins', value: 1080 }),
      distance_m: JSON.stringify({ text: '6.2 km', value: 6200 }),
    },
    overrides,
  );
}

/** An element of a REST job's `job_points`: the drop-off, completed with a proof photo. */
export function aRestPoint(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // Follows the pickup stop of aPointDoc: `idx` 1 after index 0, label B after A. It was completed
  // at 15:05, five minutes before the default REST job, so the two fit together in one record.
  return merge<JsonValue>(
    {
      idx: 1,
      label: 'B',
      lat: 40.6928,
      lng: -73.9903,
      loc_name: 'Court St 200',
      loc_address: 'Brooklyn, NY 11201',
      receiver_name: 'Jordan Diaz',
      receiver_phone: '+17185550123',
      is_completed: 1,
      completed_at: '2026-12-20T15:05:00.000000Z',
      images_csv: 'https://files.velmora.app/proof/88231-1.jpg',
      message_by_driver: 'Left with the doorman',
      distance_m: JSON.stringify({ text: '6.2 km', value: 6200 }),
      time_sec: JSON.stringify({ text: '18 mins', value: 1080 }),
    },
    overrides,
  );
}

/** An element of `GET api/notifications`. */
export function aNotifRecord(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // The driver id and idf match the default REST job, and 14:35 falls five minutes after that job
  // was posted.
  return merge<JsonValue>(
    {
      message: 'Your driver Maria accepted the job',
      posted_ts: '2026-12-20T14:35:00.000000Z',
      notification_type: 2,
      is_hidden: 0,
      driver_id: FIXTURE_DRIVER_ID,
      job_idf: FIXTURE_JOB_IDF,
    },
    overrides,
  );
}

/** The driver's live document `driver_loc_updates/{phone}` while on shift. */
export function aDriverLocDoc(overrides: Overrides<FieldValue> = {}): DocumentData {
  // All five `can_take_` flags are on, so a case switches off just the one it is about. `geo` has
  // to be a GeoPoint: DriverLocUpdates.fromMap rejects a plain object with lat and lng, although
  // it does not keep the position.
  return merge<FieldValue>(
    {
      is_shift_started: 1,
      shift_vehicle_type: 1,
      shift_vehicle_id: 10421,
      shift_service_type_csv: '1,2',
      can_take_delivery: 1,
      can_take_ride: 1,
      can_take_rideshare: 1,
      can_take_businessdelivery: 1,
      can_take_eatsdelivery: 1,
      country_region_code: 'US_NYC',
      geo: new GeoPoint(FIXTURE_PICKUP.lat, FIXTURE_PICKUP.lng),
      head: 90.0,
    },
    overrides,
  );
}

/** The reply of `POST api/driver/jobs/canaccept` for a driver who may take the job. */
export function aCanAcceptRecord(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // Both messages are filled in although the driver may accept, so a refusal case need only flip
  // `can_accept` or `is_driver_cancelled_before`. A suspension case must pass the whole
  // `suspension_data` object, as its keys are not merged.
  return merge<JsonValue>(
    {
      suspension_data: { suspended: 0, suspended_notes: null, suspend_end_at: null },
      can_accept: true,
      is_driver_cancelled_before: false,
      message_far_away: { title: 'Too far away', message: 'You are too far from the pickup.' },
      message_already_cancelled: { title: 'Cancelled before', message: 'You cancelled this job before.' },
      loc_data: { loc_id: 'NYC-MAN', loc_name: 'Manhattan', country_region_code: 'US_NYC', region_code: 'NYC' },
    },
    overrides,
  );
}

/** One business payout period (a week, not yet paid). */
export function aBusinessPaymentRecord(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // The bounds have no zone and BusinessPayment reads them as local time: seven full days, from
  // midnight on the 7th to the last second of the 13th.
  return merge<JsonValue>(
    {
      id: 7,
      driver_id: FIXTURE_DRIVER_ID,
      start_ts: '2026-12-07T00:00:00.000000',
      end_ts: '2026-12-13T23:59:59.000000',
      fee_total: 12400,
      count_job: 18,
      is_paid: 0,
      payout_ts: null,
    },
    overrides,
  );
}

/** One job of a payout period. */
export function aBusinessJobRecord(overrides: Overrides<JsonValue> = {}): JsonRecord {
  // Completed on the 8th, within the default payout period. This time has no zone either, but
  // BusinessJobMinimal reads it as UTC. Code 4 reads as 'business_delivery'.
  return merge<JsonValue>(
    { id: 88231, job_idf: FIXTURE_JOB_IDF, completed_at: '2026-12-08T15:10:00', fee_total: 700, fee_job: 650, service_type: 4 },
    overrides,
  );
}

/** The record error a parse raises; fails loudly when the parse succeeds or fails otherwise. */
export function parseFailure(parse: () => unknown): RecordParseError {
  try {
    parse();
  } catch (e) {
    // Any other error is thrown on unchanged, so a TypeError inside a parser is not mistaken for
    // the expected refusal.
    if (e instanceof RecordParseError) return e;
    throw e;
  }
  // Reached only when `parse` returned normally. Without it the caller would get `undefined` and
  // fail on reading `.field`, which hides the real cause.
  throw new Error('expected the parse to fail');
}
