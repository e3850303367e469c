/*
 * Puts a posted job into the state it would have after a driver took it and worked through some of
 * its stops. `assignmentFrom` turns a control request into a checked `Assignment`, and `assignJob`
 * writes that to the live store and to the job's REST record. Both sides receive the same driver,
 * vehicle, fee and stop values, and the times are worked back from the present so that the steps
 * appear in a believable order.
 */
import { JobRideStatus, JobStatus, NotifTypes } from '@/data/model/serviceCodes';
import { DateTime } from '@/lib/dateTime';
import type { MemoryLiveStore } from '@/platform/livestore/memory';

import type { BookedJob, JsonFields } from './jobBook';
import { isJsonRecord, type Json } from './json';
import type { DriverRecord } from './seed/drivers';

/** A stop the driver has done: the note and the proof pictures the point completion wrote. */
export type DoneStop = { readonly message: string | null; readonly pictures: readonly string[] };

/**
 * `on_route` stands for a started trip, `accepted` for one the driver has yet to start.
 */
export type Assignment = {
  readonly phone: string;
  readonly status: 'accepted' | 'on_route';
  /** The first stops, in order, already done. */
  readonly done: readonly DoneStop[];
};

/** Stops done one minute apart, the last one a minute ago. */
const STOP_SPACING_MS = 60_000;

function localText(ms: number): string {
  return DateTime.fromMillis(ms).toLocalIsoString();
}

/**
 * Missing or non-text fields become an empty text, so the written documents never hold undefined
 * for them.
 */
function textOf(v: Json | undefined): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The driver's first vehicle and first bank are the ones used. An empty or missing list gives an
 * empty record, and the fields read from it then take their fallbacks.
 */
function firstRecord(v: Json | undefined): { readonly [key: string]: Json } {
  const first = Array.isArray(v) ? (v as readonly Json[])[0] : undefined;
  return isJsonRecord(first) ? first : {};
}

/** An assignment from a control request body, or the problem with it. */
export function assignmentFrom(body: { readonly [key: string]: Json }, stopCount: number): Assignment | string {
  // The defaults apply just to absent keys. An explicit null for `status` or `done` is refused by
  // the checks below.
  const { phone, status = 'accepted', done = [] } = body;
  if (typeof phone !== 'string') return 'The body needs the phone of the driver';
  if (status !== 'accepted' && status !== 'on_route') return 'status is "accepted" or "on_route"';
  if (!Array.isArray(done)) return 'done lists the stops already done';
  const stops: DoneStop[] = [];
  for (const d of done as readonly Json[]) {
    if (!isJsonRecord(d)) return 'each done stop is {"message": text or null, "pictures": [addresses]}';
    // An absent message becomes an empty text, while an explicit null is kept as null.
    const message = d.message === undefined ? '' : d.message;
    const pictures = d.pictures ?? [];
    if (message !== null && typeof message !== 'string') return 'a done stop\'s message is a text or null';
    if (!Array.isArray(pictures) || !(pictures as readonly Json[]).every((p) => typeof p === 'string')) return 'a done stop\'s pictures are address texts';
    stops.push({ message, pictures: pictures as readonly string[] });
  }
  // Fewer stops than the job has is fine, since the entries match the job's stops from the first
  // one on.
  if (stops.length > stopCount) return `The job has only ${stopCount} stops`;
  return { phone, status, done: stops };
}

/**
 * `kind` is stored as its numeric code, and `atMs` may lie in the past so that notices line up
 * with the backdated steps.
 */
function notice(job: BookedJob, driverId: number, kind: NotifTypes, message: string, atMs: number): JsonFields {
  return {
    message,
    posted_ts: localText(atMs),
    notification_type: NotifTypes.code(kind),
    is_hidden: 0,
    driver_id: driverId,
    job_idf: job.idf,
  };
}

/**
 * Gives an open job to a driver as the app's flows would have left it: accepted (or started), its first
 * stops completed with notes and proof pictures, on both the live store and the REST record, with the
 * customer notices those steps post.
 */
export async function assignJob(store: MemoryLiveStore, job: BookedJob, driver: DriverRecord, a: Assignment, nowMs: number): Promise<void> {
  // Live documents are keyed by the idf in brackets, the REST side by the bare idf.
  const jobid = `[${job.idf}]`;
  const driverId = typeof driver.driver_id === 'number' ? driver.driver_id : 0;
  const vehicle = firstRecord(driver.vehicles);
  const bank = firstRecord(driver.banks);
  const fullName = `${textOf(driver.first_name)} ${textOf(driver.last_name)}`;
  const onRoute = a.status === 'on_route';
  const jobStatus: JobStatus = onRoute ? 'OnRoute' : 'Accepted';
  const rideStatus: JobRideStatus = onRoute ? 'tripStarted' : 'acceptedArriving';
  const vehicleDesc = `${textOf(vehicle.model)}, ${textOf(vehicle.color)}`;
  // Leaves one spacing before the first stop and one after the last. With two stops done and now
  // at 600,000, the start is 420,000 and the stops fall at 480,000 and 540,000.
  const startMs = nowMs - (a.done.length + 1) * STOP_SPACING_MS;

  // Stays empty for a job with a fixed fee, so spreading it below leaves that fee untouched.
  const fees: JsonFields = {};
  // A fee of 0 means the price depends on the vehicle, which is known from here on. A rate of 1200
  // with tips of 200 gives a `fee_total` of 1400; a vehicle type without a rate gives a fee of 0.
  if (job.record.fee_job === 0) {
    const rates = job.record.vehicle_preference_rates;
    const rate = isJsonRecord(rates) ? rates[String(vehicle.vehicle_type)] : undefined;
    const feeJob = typeof rate === 'number' ? rate : 0;
    const tips = typeof job.record.fee_tips === 'number' ? job.record.fee_tips : 0;
    fees.fee_job = feeJob;
    fees.fee_total = feeJob + tips;
  }

  // The live document holds the statuses as texts, the REST record below as numeric codes. A
  // change to one side usually needs its counterpart on the other.
  await store.update(`jobs_new/${jobid}`, {
    last_updated_ts: nowMs,
    driver_id: driverId,
    driver_img: textOf(driver.picture),
    driver_phone: a.phone,
    driver_name: fullName,
    driver_vehicleno: textOf(vehicle.reg_no),
    driver_vehicledesc: vehicleDesc,
    driver_vehiclenameicon: '',
    status: JobStatus.text(jobStatus),
    status_trip: JobRideStatus.text(rideStatus),
    ...(onRoute ? { status_eats: 'EatStatus.OutForDelivery' } : {}),
    ...fees,
  });
  // Changes the record in place, so whoever holds this `BookedJob` sees the new values.
  Object.assign(job.record, {
    last_updated_at: localText(nowMs),
    active_driver_id: driverId,
    driver_accepting_source: 1,
    driver_bankid: typeof bank.id === 'number' ? bank.id : null,
    driver_vehicleid: typeof vehicle.id === 'number' ? vehicle.id : null,
    driver_vehicleno: textOf(vehicle.reg_no),
    driver_vehicledesc: vehicleDesc,
    job_status: JobStatus.code(jobStatus),
    job_ride_status: JobRideStatus.code(rideStatus),
    ...fees,
  });

  const isEats = job.record.service_type === 5;
  // Notices are pushed in time order because the list is kept oldest first.
  job.notifications.push(notice(job, driverId, 'driverAcceptJob', `${fullName} will be your courier`, startMs));
  if (onRoute) job.notifications.push(notice(job, driverId, 'driverStartJob', 'Courier has started the delivery', startMs));
  for (const [i, stop] of a.done.entries()) {
    const point = job.points[i];
    if (point === undefined) continue;
    const atMs = startMs + (i + 1) * STOP_SPACING_MS;
    const imagesCsv = stop.pictures.join(',');
    const lat = point.record.lat;
    const lng = point.record.lng;
    // The stop is found by its live-store id, which is kept beside the REST record and not inside
    // it.
    await store.update(`jobs_new/${jobid}/points/${point.firebaseId}`, {
      is_completed: 1,
      images_csv: imagesCsv,
      completed_ts: atMs,
      message: stop.message,
    });
    Object.assign(point.record, {
      is_completed: 1,
      images_csv: imagesCsv,
      message_by_driver: stop.message,
      completed_at: localText(atMs),
      completed_lat: typeof lat === 'number' ? String(lat) : null,
      completed_lng: typeof lng === 'number' ? String(lng) : null,
    });
    // The first stop is the pickup, so arrival notices start with the second one; service type 5
    // gets none.
    if (i > 0 && !isEats) job.notifications.push(notice(job, driverId, 'arrivedAtDest', 'Driver arrived at destination', atMs));
  }
}
