/*
 * Creates jobs and offers in the form the rest of the sandbox reads them. `jobOrderFrom` checks an
 * untyped request and yields a `JobOrder`; `postJob` turns an order into a live document with its
 * stops and a matching REST record in the `JobBook`. `offerJob` works later on the live side
 * alone, moving a posted job from open to waiting for one driver. Ids come from the counters in
 * the book, so every posting in a run should go through the same book.
 */
import { aJobDoc, aPointDoc, aRestJob, aRestPoint } from '@/data/model/fixtures';
import { DateTime } from '@/lib/dateTime';
import { Timestamp } from '@/lib/timestamp';
import { distanceBetween } from '@/lib/distance';
import { GeoPoint } from '@/lib/geoPoint';
import type { DocumentData } from '@/platform/livestore/LiveStore';
import type { MemoryLiveStore } from '@/platform/livestore/memory';

import type { BookedJob, JobBook, JsonFields } from './jobBook';
import { isJsonRecord, type Json } from './json';
import { zoneOf } from './seed/serviceArea';

/**
 * One stop of the route. The order of the list matters: the first stop is the pickup.
 */
export type StopOrder = {
  readonly lat: number;
  readonly lng: number;
  readonly loc_name: string;
  readonly loc_address?: string;
  readonly receiver_name: string;
  readonly receiver_phone: string;
};

/** A job as the service's back end posts it; everything but the stops has a default. */
export type JobOrder = {
  /**
   * 1 to 5 when it comes from `jobOrderFrom`; it also selects the default sub type.
   */
  readonly service_type: number;
  readonly service_type_sub?: number;
  readonly stops: readonly StopOrder[];
  /** 0 prices the job per vehicle type from `rates`. */
  readonly fee_job?: number;
  readonly fee_tips?: number;
  /**
   * Vehicle type id to price. The keys also decide which vehicle types may take the job.
   */
  readonly rates?: Readonly<Record<string, number>>;
  readonly posted_by?: string;
  readonly posted_by_user?: string;
  readonly posted_by_userid?: number;
  readonly message_for_driver?: string;
  readonly is_express?: number;
  readonly force_delivery_receipt?: number;
  readonly reposted_count?: number;
  /** Addresses of the customer's pictures of the job. */
  readonly images?: readonly string[];
  readonly opt_door2door?: number;
  readonly opt_drop_ferry?: number;
  /** The route as an encoded polyline, as the back end stores it when it has one. */
  readonly polyline_encoded?: string;
  /** A pickup booked for later, milliseconds since the epoch. */
  readonly scheduled_pickup_ms?: number;
  /** Minutes from posting to expiry; two hours unless given. */
  readonly expires_in_minutes?: number;
  /** 1 Small to 4 X Large. */
  readonly delivery_size?: number;
  readonly posted_by_img?: string;
  /** The drop-off's address parts, shown with an eats order's drop-off. */
  readonly address_entrance?: string;
  readonly address_door_phone?: string;
  readonly address_apt_office?: string;
  readonly address_floor?: string;
};

/**
 * Sub type used when the order names none; a service type not listed here gets 1.
 */
const DEFAULT_SUB_TYPE: Readonly<Record<number, number>> = { 1: 1, 2: 6, 3: 7, 4: 1, 5: 8 };
const DEFAULT_RATES: Readonly<Record<string, number>> = { '1': 1200, '2': 900, '3': 1800 };
/** Postings expire after two hours. */
const EXPIRY_MS = 2 * 60 * 60 * 1000;
/** City traffic: about 25 km/h. */
const METRES_PER_SECOND = 7;

/**
 * The second argument asks for UTC, unlike the local times `assignJob` writes.
 */
function utcText(ms: number): string {
  return DateTime.fromMillis(ms, true).toIsoString();
}

/**
 * Adds up the direct distances between neighbouring stops, so no roads are considered. A route of
 * 3500 m gives "3.5 km", 500 seconds and "8 mins"; the text shows at least 1 minute, even for a
 * very short route.
 */
function routeSummary(stops: readonly StopOrder[]): { distance: Record<string, Json>; time: Record<string, Json> } {
  let metres = 0;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (a !== undefined && b !== undefined) metres += distanceBetween(a.lat, a.lng, b.lat, b.lng);
  }
  const m = Math.round(metres);
  const sec = Math.round(metres / METRES_PER_SECOND);
  return {
    distance: { text: `${(m / 1000).toFixed(1)} km`, value: m },
    time: { text: `${Math.max(1, Math.round(sec / 60))} mins`, value: sec },
  };
}

/**
 * Posts a job as the service's back end does: the `jobs_new` document with its stops, open on the
 * wait list, and the REST record the job flows update.
 */
export async function postJob(store: MemoryLiveStore, book: JobBook, order: JobOrder, nowMs: number): Promise<BookedJob> {
  // Checked before a number is drawn, so a refused order uses up no job number.
  const first = order.stops[0];
  if (first === undefined || order.stops.length < 2) throw new Error('A job needs a pickup and at least one more stop');
  // The first job after the book is created or cleared takes 1001, giving the idf "V1001" and the
  // live id "[V1001]".
  const number = book.nextJobNumber++;
  const idf = `V${number}`;
  const jobid = `[${idf}]`;
  const sub = order.service_type_sub ?? DEFAULT_SUB_TYPE[order.service_type] ?? 1;
  const feeJob = order.fee_job ?? 0;
  const feeTips = order.fee_tips ?? 0;
  // Without a fixed fee the total stays 0 even if tips are given; `assignJob` fills in both once
  // the vehicle is known. A fee of 1000 with tips of 200 totals 1200.
  const feeTotal = feeJob > 0 ? feeJob + feeTips : 0;
  const rates = order.rates ?? DEFAULT_RATES;
  // Whole-number keys come out in ascending order, so rates written as 3 then 1 list the vehicle
  // types as "1,3".
  const rateKeys = Object.keys(rates);
  const pickupLocId = zoneOf(first).loc_id;
  const { distance, time } = routeSummary(order.stops);
  // 30 minutes becomes 1,800,000 ms after posting. An explicit 0 is respected and expires the job
  // at the moment it is posted.
  const expireText = utcText(nowMs + (order.expires_in_minutes === undefined ? EXPIRY_MS : order.expires_in_minutes * 60_000));
  const scheduled = order.scheduled_pickup_ms;
  // Stop names by position, "0" being the pickup.
  const summary: Record<string, string> = {};
  order.stops.forEach((s, i) => {
    summary[String(i)] = s.loc_name;
  });
  // Fields with the same name and value on both sides. Those that differ in form, such as status,
  // times and summaries, are set separately in `doc` and `record`.
  const shared = {
    service_type: order.service_type,
    service_type_sub: sub,
    fee_job: feeJob,
    fee_total: feeTotal,
    fee_tips: feeTips,
    fee_curr: 'USD',
    reposted_count: order.reposted_count ?? 0,
    vehicle_type_preference_csv: rateKeys.join(','),
    vehicle_preference_rates: { ...rates },
    pickup_loc_id: typeof pickupLocId === 'string' ? pickupLocId : '',
    message_for_driver: order.message_for_driver ?? '',
    posted_by: order.posted_by ?? 'Alex Kim',
    posted_by_user: order.posted_by_user ?? '+12125550199',
    posted_by_img: order.posted_by_img ?? '',
    is_express: order.is_express ?? 0,
    opt_door2door: order.opt_door2door ?? 0,
    opt_drop_ferry: order.opt_drop_ferry ?? 0,
    force_delivery_receipt: order.force_delivery_receipt ?? 0,
    total_points: order.stops.length,
    images_csv: (order.images ?? []).join(','),
  };

  // The live form: status as text, posting time in milliseconds and the pickup as a `GeoPoint`.
  // The typemap holds numbers because the dispatcher looks up a numeric vehicle type in it.
  const doc: DocumentData = aJobDoc({
    ...shared,
    jobid,
    status: 'JobStatus.Open',
    status_trip: 'JobRideStatus.loading',
    last_updated_ts: nowMs,
    country_region_code: 'US_NYC',
    vehicle_preference_typemap: rateKeys.map(Number),
    posted_ts: nowMs,
    expire_ts: expireText,
    scheduled_pickup_at: scheduled === undefined ? null : Timestamp.fromMillis(scheduled),
    polyline_encoded: order.polyline_encoded ?? '',
    pickup_point: new GeoPoint(first.lat, first.lng),
    fare_estimates: Object.fromEntries(rateKeys.map((k) => [k, String(rates[k])])),
    points_summary: summary,
    time_sec: time,
    distance_m: distance,
    posted_by_userid: order.posted_by_userid ?? 5501,
    delivery_size_index: order.delivery_size ?? 1,
    address_entrance: order.address_entrance ?? '',
    address_door_phone: order.address_door_phone ?? '',
    address_apt_office: order.address_apt_office ?? '',
    address_floor: order.address_floor ?? '',
  });
  // The REST form of the same job: status as a code, times as UTC texts, and the summary, time and
  // distance as JSON texts where the live document holds objects.
  const record: JsonFields = aRestJob({
    ...shared,
    id: number,
    job_idf: idf,
    job_status: 1,
    active_driver_id: null,
    customer_rating_by_driver: 0,
    last_updated_at: utcText(nowMs),
    completed_at: null,
    expire_ts: expireText,
    scheduled_pickup_at: scheduled === undefined ? null : utcText(scheduled),
    posted_ts: utcText(nowMs),
    pickup_point_lat: first.lat,
    pickup_point_lng: first.lng,
    points_summary: JSON.stringify(summary),
    time_sec: JSON.stringify(time),
    distance_m: JSON.stringify(distance),
    delivery_size: order.delivery_size ?? 1,
  });

  // Starts with no stops; the loop below adds each one after its live document is written.
  const booked: BookedJob = { idf, record, points: [], notifications: [], cancelledBy: new Set() };
  await store.set(`jobs_new/${jobid}`, doc);
  for (const [i, stop] of order.stops.entries()) {
    // The counter runs across all jobs, so a stop id identifies one stop in the whole book and
    // `findPoint` can search by it alone.
    const firebaseId = `s${book.nextPointNumber++}`;
    // Stops are lettered A, B, C and so on; after Z, the 27th stop starts at A again.
    const label = String.fromCharCode(65 + (i % 26));
    const fields = {
      label,
      lat: stop.lat,
      lng: stop.lng,
      loc_name: stop.loc_name,
      loc_address: stop.loc_address ?? '',
      receiver_name: stop.receiver_name,
      receiver_phone: stop.receiver_phone,
      is_completed: 0,
      images_csv: '',
    };
    // The live stop and its REST twin share most fields but name some differently: `index` and
    // `message` here are `idx` and `message_by_driver` there.
    await store.set(`jobs_new/${jobid}/points/${firebaseId}`, aPointDoc({ ...fields, index: i, completed_ts: 0, message: '' }));
    booked.points.push({ firebaseId, record: aRestPoint({ ...fields, idx: i, completed_at: null, message_by_driver: '' }) });
  }
  // Done last, so the REST side finds the job only after all its stops are written, and a failed
  // store write leaves no half-made job in the book.
  book.jobs.set(idf, booked);
  return booked;
}

/**
 * The caller needs `endsAt` to know when the offer lapses; the dispatcher keeps it in its pending
 * list.
 */
export type OfferResult = { readonly jobid: string; readonly endsAt: number };

/**
 * Offers an open job to one driver, as the dispatcher does: the job waits for that driver, the offer
 * document names them, and the driver's own document carries the offer and its end.
 */
export async function offerJob(
  store: MemoryLiveStore,
  jobid: string,
  driver: { readonly phone: string; readonly driverId: number },
  seconds: number,
  nowMs: number,
): Promise<OfferResult> {
  // With 30 seconds and a present time of 1000 the offer ends at 31,000. The same value goes into
  // the offer and the driver's document, so both agree on the end.
  const endsAt = nowMs + seconds * 1000;
  // Takes the job off the open list first, so the dispatcher's search no longer returns it for
  // other drivers. `settleOffers` later looks for this same status before reopening.
  await store.update(`jobs_new/${jobid}`, { status: 'JobStatus.FindingDriver', last_updated_ts: nowMs });
  // There is one offer document per job, under the job's id, so a new offer takes the place of the
  // previous one. The empty `driver_action` means no answer yet; the dispatcher reads "1" as
  // accepted and "0" as declined.
  await store.set(`incoming/${jobid}`, {
    jobid,
    driver_phone: driver.phone,
    driver_id: driver.driverId,
    driver_action: '',
    offered_ts: nowMs,
    end_ts: endsAt,
  });
  const driverDoc = await store.getDoc(`driver/${driver.phone}`);
  // Spreads the present fields back in, so the write carries the whole driver document and not
  // just the two offer fields. If there is no document yet, the spread adds nothing.
  await store.set(`driver/${driver.phone}`, { ...driverDoc.data, incoming_jobid: jobid, incoming_job_end_ts: endsAt });
  return { jobid, endsAt };
}

/**
 * Narrows the type as well, so `stopFrom` can compare the coordinates as numbers afterwards.
 */
function finite(v: Json | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Returns either the stop or a text naming the problem; callers tell them apart by type.
 */
function stopFrom(v: Json): StopOrder | string {
  if (!isJsonRecord(v)) return 'each stop must be an object';
  const { lat, lng, loc_name, loc_address, receiver_name, receiver_phone } = v;
  // The limits themselves are allowed, so latitude 90 and longitude -180 both pass.
  if (!finite(lat) || lat < -90 || lat > 90 || !finite(lng) || lng < -180 || lng > 180) return 'each stop needs lat and lng in range';
  if (typeof loc_name !== 'string' || typeof receiver_name !== 'string' || typeof receiver_phone !== 'string') {
    return 'each stop needs loc_name, receiver_name and receiver_phone texts';
  }
  if (loc_address !== undefined && typeof loc_address !== 'string') return 'loc_address must be a text';
  return { lat, lng, loc_name, loc_address, receiver_name, receiver_phone };
}

/**
 * Optional fields that share one check, whole and not negative. An entry must also be a numeric
 * field of `JobOrder`, or the assignment in the loop will not compile.
 */
const INT_KEYS = [
  'service_type_sub',
  'fee_job',
  'fee_tips',
  'posted_by_userid',
  'is_express',
  'force_delivery_receipt',
  'reposted_count',
  'opt_door2door',
  'opt_drop_ferry',
  'scheduled_pickup_ms',
  'expires_in_minutes',
  'delivery_size',
] as const;
/**
 * The text counterpart of `INT_KEYS`. Empty texts are accepted here.
 */
const TEXT_KEYS = [
  'posted_by',
  'posted_by_user',
  'message_for_driver',
  'polyline_encoded',
  'posted_by_img',
  'address_entrance',
  'address_door_phone',
  'address_apt_office',
  'address_floor',
] as const;

/** A job to post from a control request: `service_type` 1-5 and two or more stops, the rest optional. */
export function jobOrderFrom(body: unknown): JobOrder | string {
  // The first problem found ends the check and is returned as a text. Keys the function does not
  // know are ignored.
  if (!isJsonRecord(body)) return 'The body must be a JSON object';
  const type = body.service_type;
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 1 || type > 5) return 'service_type must be 1 to 5';
  const stopsIn = body.stops;
  if (!Array.isArray(stopsIn) || stopsIn.length < 2) return 'stops must list the pickup and at least one more stop';
  const stops: StopOrder[] = [];
  for (const s of stopsIn) {
    const stop = stopFrom(s);
    if (typeof stop === 'string') return stop;
    stops.push(stop);
  }
  // Drops the readonly marks so the optional fields can be filled in one by one; callers get it
  // back as a plain `JobOrder`.
  const order: { -readonly [K in keyof JobOrder]: JobOrder[K] } = { service_type: type, stops };
  for (const key of INT_KEYS) {
    const v = body[key];
    if (v === undefined) continue;
    // An absent key was skipped above, but null is not a number and is refused here.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return `${key} must be a whole number of 0 or more`;
    order[key] = v;
  }
  // These two ranges come after the loop because they are narrower than its common rule: a size of
  // 0 passes there and fails here.
  if (order.service_type_sub !== undefined && (order.service_type_sub < 1 || order.service_type_sub > 9)) return 'service_type_sub must be 1 to 9';
  if (order.delivery_size !== undefined && (order.delivery_size < 1 || order.delivery_size > 4)) return 'delivery_size must be 1 to 4';
  for (const key of TEXT_KEYS) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') return `${key} must be a text`;
    order[key] = v;
  }
  const images = body.images;
  if (images !== undefined) {
    // `postJob` joins the addresses with commas into `images_csv`, so a comma inside one would
    // split it in two when the list is read back.
    if (!Array.isArray(images) || !images.every((i) => typeof i === 'string' && i !== '' && !i.includes(','))) {
      return 'images must list picture addresses (texts without commas)';
    }
    order.images = images;
  }
  const rates = body.rates;
  if (rates !== undefined) {
    if (!isJsonRecord(rates)) return 'rates must map vehicle type ids to whole prices';
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(rates)) {
      // Keys must be digits alone because `postJob` turns them into the numeric typemap: "2"
      // passes, "car" or "1.5" does not.
      if (!/^\d+$/.test(k) || typeof v !== 'number' || !Number.isInteger(v)) return 'rates must map vehicle type ids to whole prices';
      out[k] = v;
    }
    // An empty object is kept as given, so the default rates do not apply and the job lists no
    // vehicle types.
    order.rates = out;
  }
  return order;
}
