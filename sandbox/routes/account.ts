/*
 * Lets a signed-in driver change the account, read the suspension state and add a vehicle. Bodies
 * are checked against tables that map a field name to its check, and a name outside the table is
 * refused, so the tables decide what a driver may write. A check returns either the value to store
 * or the end of a sentence that begins "field must be". The problems are gathered and answered
 * together with status 400, and the state changes only when there are none.
 */
import { DateTime } from '@/lib/dateTime';

import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord, type Json, type JsonRecord } from '../json';
import type { DriverRecord } from '../seed/drivers';
import { VEHICLE_TYPES } from '../seed/vehicleTypes';
import type { SandboxState } from '../state';

/** A field's check: the value to store, or the reason it is refused. */
type FieldCheck = (value: Json) => { readonly ok: true; readonly value: Json } | { readonly ok: false; readonly problem: string };

const MAX_TEXT = 500;

/**
 * The literal type of ok lets callers tell the two results apart and reach value or problem only
 * on the matching branch.
 */
const accept = (value: Json) => ({ ok: true as const, value });
const refuse = (problem: string) => ({ ok: false as const, problem });

/**
 * Builds a check for a given limit. The empty text passes, and the length counts UTF-16 units, so
 * many emoji take two.
 */
const text =
  (max = MAX_TEXT): FieldCheck =>
  (v) =>
    typeof v === 'string' && v.length <= max ? accept(v) : refuse(`a text of at most ${max} characters`);

/**
 * Blanks alone are refused, but the trim serves the test only: the text is stored with its outer
 * blanks.
 */
const nonEmptyText =
  (max = MAX_TEXT): FieldCheck =>
  (v) =>
    typeof v === 'string' && v.trim() !== '' && v.length <= max ? accept(v) : refuse(`a non-empty text of at most ${max} characters`);

const integer: FieldCheck = (v) => (typeof v === 'number' && Number.isInteger(v) ? accept(v) : refuse('an integer'));

const flag: FieldCheck = (v) => (v === 0 || v === 1 ? accept(v) : refuse('0 or 1'));

/** The switch arrives as "1"/"0" from the settings screen and as the record's own value from a shift end. */
const flagLike: FieldCheck = (v) => {
  // Null is stored as null and not turned into 0, so an unset switch stays distinct from one that
  // is off.
  if (v === null) return accept(null);
  if (v === '1' || v === 1 || v === true) return accept(1);
  if (v === '0' || v === 0 || v === false) return accept(0);
  return refuse('"1", "0", 1, 0, true, false or null');
};

const dateTimeText: FieldCheck = (v) =>
  typeof v === 'string' && DateTime.tryParse(v) !== undefined ? accept(v) : refuse('an ISO-8601 date-time text');

/** Media the app uploaded: a web address (or our own "/uploads/..." path), never another scheme; empty or null for none. */
const mediaAddress: FieldCheck = (v) => {
  if (v === '' || v === null) return accept(v);
  if (typeof v !== 'string' || v.length > 2000) return refuse('a web address');
  // A path of this kind has no scheme, so new URL would throw on it; it has to be accepted before
  // the parsing below.
  if (v.startsWith('/uploads/')) return accept(v);
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:' ? accept(v) : refuse('an http(s) address');
  } catch {
    return refuse('a web address');
  }
};

/** Printable ASCII only: the address travels in the `email` header of every later request. */
const emailText: FieldCheck = (v) =>
  typeof v === 'string' && v.length <= 254 && /^[!-?A-~]+@[!-?A-~]+$/.test(v) ? accept(v) : refuse('an e-mail address in printable ASCII');

/**
 * Upper-case digits are refused, not converted, so a digest has just one stored spelling.
 */
const passwordDigest: FieldCheck = (v) =>
  typeof v === 'string' && /^[0-9a-f]{64}$/.test(v) ? accept(v) : refuse('a SHA-256 digest in 64 lower-case hexadecimal characters');

/**
 * The empty text passes and means no service. "1,2" passes, while "1," and "1,9" are refused;
 * order and repeats are not checked.
 */
const serviceCodesCsv: FieldCheck = (v) =>
  typeof v === 'string' && /^([1-5](,[1-5])*)?$/.test(v) ? accept(v) : refuse('service codes 1 to 5 joined by ","');

/** The open-jobs counts travel as the text of a JSON object of service code to count. */
const openJobsInfo: FieldCheck = (v) => {
  if (typeof v !== 'string') return refuse('the text of a JSON object');
  try {
    const parsed: unknown = JSON.parse(v);
    // The value kept is the text as sent, not the parsed object. An empty object passes, since it
    // holds no count that could fail.
    if (isJsonRecord(parsed) && Object.values(parsed).every((n) => typeof n === 'number' && Number.isInteger(n))) return accept(v);
  } catch {
    // Refused below.
  }
  return refuse('the text of a JSON object of service codes to counts');
};

/** Every account field the app changes with PUT api/driver, and what each must hold. */
const ACCOUNT_FIELDS: Readonly<Record<string, FieldCheck>> = {
  token: text(4096),
  last_login_at: dateTimeText,
  platform: nonEmptyText(20),
  map_style: integer,
  jobs_while_offline: flagLike,
  incoming_tone: integer,
  waitlist_tone: integer,
  driving_license: mediaAddress,
  picture: mediaAddress,
  email: emailText,
  password: passwordDigest,
  // The account edit sends the names as it holds them, an empty last name included.
  first_name: text(100),
  last_name: text(100),
  agreed_terms_at: dateTimeText,
  agreed_terms_eats: dateTimeText,
  agreed_terms_businessdelivery: dateTimeText,
  is_shift_started: flag,
  shift_start_at: dateTimeText,
  shift_end_at: dateTimeText,
  shift_service_type_csv: serviceCodesCsv,
  shift_vehicle_type: integer,
  shift_vehicle_id: integer,
  open_jobs_count: integer,
  open_jobs_info: openJobsInfo,
  close_account_request_at: dateTimeText,
  close_account_request_reason: nonEmptyText(200),
};

/** The record with the body's fields applied, or every problem the body has. */
export function applyAccountChange(record: DriverRecord, body: unknown): { ok: true; record: DriverRecord } | { ok: false; problems: string[] } {
  if (!isJsonRecord(body)) return { ok: false, problems: ['The body must be a JSON object of account fields'] };
  const problems: string[] = [];
  const changes: Record<string, Json> = {};
  // Only the table's own keys count. A plain lookup would also find inherited names such as
  // "toString" and take them for fields.
  const unknown = Object.keys(body).filter((k) => !Object.prototype.hasOwnProperty.call(ACCOUNT_FIELDS, k));
  if (unknown.length > 0) problems.push(`These fields cannot be changed by the app: ${unknown.join(', ')}`);
  for (const [key, value] of Object.entries(body)) {
    const check = Object.hasOwn(ACCOUNT_FIELDS, key) ? ACCOUNT_FIELDS[key] : undefined;
    // Unknown names were already reported above, so they are skipped here instead of being
    // reported twice.
    if (check === undefined) continue;
    const result = check(value);
    if (result.ok) changes[key] = result.value;
    else problems.push(`${key} must be ${result.problem}`);
  }
  if (Object.keys(body).length === 0) problems.push('The body names no field to change');
  // All or nothing: one bad field discards the good ones as well. On success a new record is
  // returned and the one passed in stays untouched, so the caller has to store the result.
  return problems.length > 0 ? { ok: false, problems } : { ok: true, record: { ...record, ...changes } };
}

const VEHICLE_TYPE_IDS = new Set(VEHICLE_TYPES.map((t) => t.id));

/**
 * Unlike the account fields, each of these must be present in the body. Values the driver may not
 * choose, such as is_approved, are absent and therefore refused as unknown.
 */
const VEHICLE_FIELDS: Readonly<Record<string, FieldCheck>> = {
  reg_no: nonEmptyText(20),
  model: nonEmptyText(40),
  color: nonEmptyText(40),
  // Both ends are included: 0 and 60 pass, 61 and 4.5 do not.
  passenger_seats: (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 60 ? accept(v) : refuse('a whole number of seats')),
  vehicle_type: (v) => (typeof v === 'number' && VEHICLE_TYPE_IDS.has(v) ? accept(v) : refuse('the id of a vehicle type')),
  vehicle_registration: mediaAddress,
};

/**
 * Looks through the vehicles of every driver, not just the caller's, so that an id is unique
 * across the sandbox. With 10011 and 10012 present the result is 10013; with no vehicles it is 1.
 * Nothing is reserved, so the vehicle must be stored before the next id is asked for.
 */
function nextVehicleId(state: SandboxState): number {
  let max = 0;
  for (const driver of state.drivers.values()) {
    const vehicles = driver.vehicles;
    if (!Array.isArray(vehicles)) continue;
    for (const v of vehicles) if (isJsonRecord(v) && typeof v.id === 'number') max = Math.max(max, v.id);
  }
  return max + 1;
}

/** A new vehicle from the form, waiting for the staff's approval; every field is required. */
function newVehicle(state: SandboxState, body: unknown): { ok: true; vehicle: JsonRecord } | { ok: false; problems: string[] } {
  if (!isJsonRecord(body)) return { ok: false, problems: ['The body must be a JSON object of vehicle fields'] };
  const problems: string[] = [];
  const fields: Record<string, Json> = {};
  const unknown = Object.keys(body).filter((k) => !Object.prototype.hasOwnProperty.call(VEHICLE_FIELDS, k));
  if (unknown.length > 0) problems.push(`Unknown vehicle fields: ${unknown.join(', ')}`);
  // Walks the table and not the body, because a missing field can only be noticed from the list of
  // expected ones.
  for (const [key, check] of Object.entries(VEHICLE_FIELDS)) {
    const value = body[key];
    if (value === undefined) {
      problems.push(`${key} is missing`);
      continue;
    }
    const result = check(value);
    if (result.ok) fields[key] = result.value;
    else problems.push(`${key} must be ${result.problem}`);
  }
  if (problems.length > 0) return { ok: false, problems };
  // The approval fields and the id come after the spread, so they would win over form fields of
  // the same name.
  return { ok: true, vehicle: { ...fields, is_approved: 0, approved_at: null, id: nextVehicleId(state) } };
}

/** The signed-in driver's own account: changes, the suspension state and new vehicles. */
export const accountRoutes: RouteGroup = (app, { state, guards }) => {
  // The guard runs before the handler, which then takes the phone from the session and not from
  // the body, so drivers can change only their own record.
  app.put('/api/driver', { preHandler: guards.requireDriver }, async (request, reply) => {
    const { phone } = sessionOf(request);
    const record = state.drivers.get(phone);
    if (record === undefined) return sendError(reply, 404, 'No driver record for this phone');
    const change = applyAccountChange(record, request.body);
    if (!change.ok) return sendError(reply, 400, change.problems.join('; '));
    // There is no await between reading the record and storing it, so another request cannot slip
    // in and have its change overwritten.
    state.drivers.set(phone, change.record);
    return { status: 'success' };
  });

  app.get('/api/suspension', { preHandler: guards.requireDriver }, async (request, reply) => {
    const record = state.drivers.get(sessionOf(request).phone);
    if (record === undefined) return sendError(reply, 404, 'No driver record for this phone');
    // Undefined properties vanish from JSON, so null keeps all three keys in the answer.
    return {
      suspended: record.suspended ?? null,
      suspended_notes: record.suspended_notes ?? null,
      suspend_end_at: record.suspend_end_at ?? null,
    };
  });

  // The app writes this path with a leading slash after its base URL; duplicate slashes are ignored.
  app.post('/api/driver/vehicles', { preHandler: guards.requireDriver }, async (request, reply) => {
    const { phone } = sessionOf(request);
    const record = state.drivers.get(phone);
    if (record === undefined) return sendError(reply, 404, 'No driver record for this phone');
    const added = newVehicle(state, request.body);
    if (!added.ok) return sendError(reply, 400, added.problems.join('; '));
    // A record whose vehicles are missing or not a list starts from an empty one, so the new
    // vehicle becomes its first.
    const vehicles = Array.isArray(record.vehicles) ? record.vehicles : [];
    state.drivers.set(phone, { ...record, vehicles: [...vehicles, added.vehicle] });
    return { status: 'success', vehicle: added.vehicle };
  });
};
