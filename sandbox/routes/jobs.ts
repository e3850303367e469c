/*
 * Serves the driver's side of a job over REST: changing a job, reporting on a stop, and reading
 * one job or a page of held ones. Each handler ties the request to a driver through the session's
 * phone, compares that driver with the job's holder, and checks the body against a table of
 * allowed fields before anything is written. Writes go straight into the records held in the
 * shared sandbox state, so later reads see them at once. Accepting a job also depends on the live
 * store, which has to name the driver already when the request arrives.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { DateTime } from '@/lib/dateTime';

import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { headerText, sendError } from '../http';
import { type BookedJob, findPoint, holderOf, type JsonFields, withPoints } from '../jobBook';
import { isJsonRecord, type Json } from '../json';
import type { DriverRecord } from '../seed/drivers';
import type { SandboxState } from '../state';

/** How a body value must look: a whole number, any text, a date-time text, or a decimal text. */
type FieldKind = 'int' | 'text' | 'date' | 'decimal';

/**
 * This table is the allow-list for a job change: a key missing here makes checkedFields refuse the
 * whole body, so a new writable field has to be added here first.
 */
const JOB_FIELDS: Readonly<Record<string, FieldKind>> = {
  last_updated_at: 'date',
  active_driver_id: 'int',
  driver_accepting_source: 'int',
  driver_bankid: 'int',
  driver_vehicleid: 'int',
  driver_vehicleno: 'text',
  driver_vehicledesc: 'text',
  job_status: 'int',
  job_ride_status: 'int',
  fee_job: 'int',
  fee_total: 'int',
  fee_driver: 'int',
  customer_rating_by_driver: 'int',
  completed_at: 'date',
  reposted_count: 'int',
  cancel_reason: 'text',
  cancel_reason_id: 'int',
};

const POINT_FIELDS: Readonly<Record<string, FieldKind>> = {
  is_completed: 'int',
  images_csv: 'text',
  message_by_driver: 'text',
  completed_at: 'date',
  completed_lat: 'decimal',
  completed_lng: 'decimal',
};

/**
 * Digits are needed on both sides of the point, so "40.7" and "-73" pass while ".5", "5." and
 * "1e3" fail.
 */
const DECIMAL_PATTERN = /^-?\d+(\.\d+)?$/;
const PAGE_LIMIT_MAX = 50;

function fits(kind: FieldKind, v: Json): boolean {
  // Null fits every kind, so a body can clear any listed field unless a route refuses it later.
  if (v === null) return true;
  switch (kind) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'text':
      return typeof v === 'string';
    case 'date':
      return typeof v === 'string' && DateTime.tryParse(v) !== undefined;
    case 'decimal':
      return typeof v === 'string' && DECIMAL_PATTERN.test(v);
  }
}

/** The body's fields when every one is known and of its kind, else the problem. */
export function checkedFields(body: unknown, kinds: Readonly<Record<string, FieldKind>>): JsonFields | string {
  // Problems come back as text and good fields as an object, so callers tell them apart with
  // typeof. An empty object passes and changes nothing.
  if (!isJsonRecord(body)) return 'The body must be a JSON object';
  const out: JsonFields = {};
  for (const [key, value] of Object.entries(body)) {
    // Own names only: "toString" or "__proto__" are no fields of ours.
    const kind = Object.hasOwn(kinds, key) ? kinds[key] : undefined;
    if (kind === undefined) return `Unknown field ${key}`;
    if (!fits(kind, value)) return `The field ${key} must be ${kind === 'int' ? 'a whole number' : kind === 'date' ? 'a date-time text' : kind === 'decimal' ? 'a decimal text' : 'a text'} or null`;
    out[key] = value;
  }
  return out;
}

/** The signed-in driver's id; every job route needs it. */
export function sessionDriverId(state: SandboxState, request: FastifyRequest): number | undefined {
  // The session gives only a phone; the id comes from the driver record under it. No record, or an
  // id that is not a number, gives undefined.
  const id = state.drivers.get(sessionOf(request).phone)?.driver_id;
  return typeof id === 'number' ? id : undefined;
}

/** The job named by the `job-idf` header; undefined once the refusal is sent. */
export function jobOfHeader(state: SandboxState, request: FastifyRequest, reply: FastifyReply): BookedJob | undefined {
  const idf = headerText(request, 'job-idf');
  if (idf === undefined || idf === '') {
    sendError(reply, 400, 'The job-idf header is missing');
    return undefined;
  }
  const job = state.jobs.jobs.get(idf);
  // The reply has already been sent when this returns undefined, so callers must stop and return
  // the reply itself instead of sending again.
  if (job === undefined) sendError(reply, 404, `No job ${idf}`);
  return job;
}

function completedAtMs(job: BookedJob): number {
  const v = job.record.completed_at;
  const parsed = typeof v === 'string' ? DateTime.tryParse(v) : undefined;
  // Microseconds become milliseconds. A missing or unreadable time counts as 0, which puts such a
  // job behind those with recent times in the newest-first history.
  return parsed === undefined ? 0 : parsed.epochMicros / 1000;
}

function wholeHeader(request: FastifyRequest, name: string): number | undefined {
  const v = headerText(request, name);
  // Digits only: "10" gives 10, while "-1", "1.5" and an empty text give undefined, so a caller
  // never sees a negative number.
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : undefined;
}

/** Whether the live job document names this driver as the one who accepted it. */
function isLiveHolder(state: SandboxState, job: BookedJob, driverId: number): boolean {
  const live = state.liveStore.readWithVersion(`jobs_new/[${job.idf}]`).snapshot.data;
  return live !== undefined && live.driver_id === driverId && (live.status === 'JobStatus.Accepted' || live.status === 'JobStatus.OnRoute');
}

function positiveInt(v: Json | undefined): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined;
}

/**
 * The prices the job itself allows this driver: its posted price and total, or, for a job priced per
 * vehicle type, the rate of the driver's vehicle type without and with the tips.
 */
function jobPrices(job: BookedJob, driver: DriverRecord | undefined): Set<number> {
  // With fee_job 2000, fee_total 2300, a rate of 1800 for the driver's type and fee_tips 200, the
  // set holds 2000, 2300 and 1800; the rate with tips is 2000 again and adds nothing.
  const prices = new Set<number>();
  const { fee_job, fee_total, fee_tips, vehicle_preference_rates: rates } = job.record;
  for (const fixed of [positiveInt(fee_job), positiveInt(fee_total)]) if (fixed !== undefined) prices.add(fixed);
  const vehicles = driver?.vehicles;
  // Only the first vehicle in the driver's list decides the type; without one, just the fixed
  // prices count.
  const first = Array.isArray(vehicles) ? vehicles[0] : undefined;
  const type = isJsonRecord(first) ? first.vehicle_type : undefined;
  if (isJsonRecord(rates) && typeof type === 'number' && Object.hasOwn(rates, String(type))) {
    const rate = positiveInt(rates[String(type)]);
    if (rate !== undefined) {
      prices.add(rate);
      prices.add(rate + (typeof fee_tips === 'number' ? fee_tips : 0));
    }
  }
  return prices;
}

/** Fees the driver reports must be the job's own prices; the driver's share no more than the most of them. */
function feesProblem(job: BookedJob, driver: DriverRecord | undefined, fields: JsonFields): string | undefined {
  const prices = jobPrices(job, driver);
  for (const key of ['fee_job', 'fee_total'] as const) {
    const v = fields[key];
    // Either field may carry any price in the set, so a fee_job equal to the posted total passes.
    // Absent and null values are not compared.
    if (v !== undefined && v !== null && !(typeof v === 'number' && prices.has(v))) return `${key} is not one of this job's prices`;
  }
  const share = fields.fee_driver;
  // The 0 keeps Math.max from giving -Infinity on an empty set; a job without prices then allows a
  // share of exactly 0.
  if (typeof share === 'number' && (share < 0 || share > Math.max(0, ...prices))) return "fee_driver is more than this job's price";
  return undefined;
}

/** The REST side of the job flows: state changes, stop completions and the driver's job history. */
export const jobRoutes: RouteGroup = (app, { state, guards }) => {
  app.put('/api/jobs', { preHandler: guards.requireDriver }, async (request, reply) => {
    const job = jobOfHeader(state, request, reply);
    if (job === undefined) return reply;
    const fields = checkedFields(request.body, JOB_FIELDS);
    if (typeof fields === 'string') return sendError(reply, 400, fields);
    const driverId = sessionDriverId(state, request);
    if (driverId === undefined) return sendError(reply, 404, 'No driver record for this phone');
    const holder = holderOf(job);
    // Null is refused here too, so a driver gives up a job through the repost header below, not by
    // clearing this field.
    if (fields.active_driver_id !== undefined && fields.active_driver_id !== driverId) {
      return sendError(reply, 403, 'active_driver_id names the signed-in driver only');
    }
    if (fields.job_status === 2) {
      // The live store decided who won: the server takes the accept only from the driver it names.
      if (fields.active_driver_id !== driverId) return sendError(reply, 403, 'An accept names the signed-in driver only');
      // A job without a holder passes, and so does the driver who already holds it, which lets the
      // same accept be sent twice.
      if (holder !== null && holder !== driverId) return sendError(reply, 409, 'Another driver holds this job');
      if (!isLiveHolder(state, job, driverId)) return sendError(reply, 409, 'The live job does not name this driver as its accepted driver');
    } else if (holder !== driverId) {
      return sendError(reply, 409, 'The job is not held by this driver');
    }
    // This has to run before the fields are merged: the prices are read from the job record, and a
    // reported fee already written there would count as its own price.
    const feeProblem = feesProblem(job, state.drivers.get(sessionOf(request).phone), fields);
    if (feeProblem !== undefined) return sendError(reply, 400, feeProblem);
    Object.assign(job.record, fields);
    // The release comes after the merge so that it wins over an active_driver_id in the same body.
    if (headerText(request, 'repost-after-driver-cancel') === 'X') {
      job.record.active_driver_id = null;
      job.cancelledBy.add(driverId);
    }
    if (fields.job_status === 6) job.cancelledBy.add(driverId);
    return { status: 'success' };
  });

  app.put('/api/jobpoints', { preHandler: guards.requireDriver }, async (request, reply) => {
    const firebaseId = headerText(request, 'firebase-id');
    if (firebaseId === undefined || firebaseId === '') return sendError(reply, 400, 'The firebase-id header is missing');
    const found = findPoint(state.jobs, firebaseId);
    if (found === undefined) return sendError(reply, 404, `No stop ${firebaseId}`);
    // Stops carry no holder of their own; the job they belong to decides who may report on them.
    if (holderOf(found.job) !== sessionDriverId(state, request)) return sendError(reply, 409, 'The job is not held by this driver');
    const fields = checkedFields(request.body, POINT_FIELDS);
    if (typeof fields === 'string') return sendError(reply, 400, fields);
    Object.assign(found.point.record, fields);
    return { status: 'success' };
  });

  app.get('/api/driver/jobs', { preHandler: guards.requireDriver }, async (request, reply) => {
    const driverId = sessionDriverId(state, request);
    if (driverId === undefined) return sendError(reply, 404, 'No driver record for this phone');
    // A job-idf header selects the single-job answer, and the paging headers are then ignored.
    if (headerText(request, 'job-idf') !== undefined) {
      const job = jobOfHeader(state, request, reply);
      if (job === undefined) return reply;
      // A job held by someone else answers 404 here, not the 409 that the writing routes give.
      if (holderOf(job) !== driverId) return sendError(reply, 404, `No job ${job.idf} of this driver`);
      return withPoints(job);
    }
    const status = wholeHeader(request, 'job-status');
    // A missing or malformed offset falls back to 0, whereas a bad status or limit is refused.
    const offset = wholeHeader(request, 'offset') ?? 0;
    const limit = wholeHeader(request, 'limit');
    if (status === undefined || limit === undefined || limit < 1 || limit > PAGE_LIMIT_MAX) {
      return sendError(reply, 400, `Send job-idf, or job-status with offset and limit (1 to ${PAGE_LIMIT_MAX}) as headers`);
    }
    const mine = [...state.jobs.jobs.values()]
      .filter((j) => holderOf(j) === driverId && j.record.job_status === status)
      .sort((a, b) => completedAtMs(b) - completedAtMs(a));
    // Offset 20 with limit 10 gives entries 20 to 29; an offset past the end gives an empty list.
    // Unlike the single-job answer, these records do not go through withPoints.
    return mine.slice(offset, offset + limit).map((j) => j.record);
  });
};
