/*
 * Creates a driver account for a phone that has just proved itself with a sign-in code. The route
 * goes from the phone header to the verification time, then to the existing drivers, and only then
 * to the body, so the first failing stage decides the status. readBody gathers the problems of the
 * body into one answer, and newDriverRecord turns an accepted body into a stored record. The
 * verification in state.verifiedPhones is spent only once the driver has been added.
 */
import { config } from '@/config';
import { DateTime } from '@/lib/dateTime';

import type { RouteGroup } from '../context';
import { headerText, sendError } from '../http';
import { isJsonRecord, type JsonRecord } from '../json';
import { COUNTRIES } from '../seed/countries';
import { buildDriverRecord } from '../seed/drivers';
import { REGIONS } from '../seed/regions';
import { addDriver, type SandboxState } from '../state';

const PHONE_PATTERN = /^\+\d{6,15}$/;
/**
 * One to fifteen digits without a leading zero, so a number typed with a trunk prefix such as
 * 05550999 is refused.
 */
const NATIONAL_NUMBER = /^[1-9]\d{0,14}$/;
const MAX_NAME = 100;

/**
 * The single list behind the body type, the unknown-field check and the reading loop. A key added
 * here becomes required, and must also be copied into the result of readBody and into the record.
 */
const BODY_KEYS = ['phone', 'country-isocode', 'region-code', 'currency', 'tz', 'first-name', 'last-name'] as const;
type NewDriverBody = { readonly [K in (typeof BODY_KEYS)[number]]: string };

/** The body as the app sends it, or every problem it has. */
function readBody(body: unknown, fullPhone: string): { ok: true; body: NewDriverBody } | { ok: false; problems: string[] } {
  if (!isJsonRecord(body)) return { ok: false, problems: ['The body must be a JSON object of the new driver'] };
  const problems: string[] = [];
  const unknown = Object.keys(body).filter((k) => !(BODY_KEYS as readonly string[]).includes(k));
  if (unknown.length > 0) problems.push(`Unknown fields: ${unknown.join(', ')}`);
  const values: Partial<Record<(typeof BODY_KEYS)[number], string>> = {};
  for (const key of BODY_KEYS) {
    const v = body[key];
    if (typeof v !== 'string') problems.push(`${key} must be a text`);
    else values[key] = v;
  }
  const { phone, 'country-isocode': iso, 'region-code': region, currency, tz } = values;
  const first = values['first-name'];
  const last = values['last-name'];
  const country = COUNTRIES.find((c) => c.iso_code === iso);
  if (iso !== undefined && country === undefined) problems.push(`country-isocode ${iso} is not a country of the service`);
  // The region must belong to the named country, not merely exist: TOR is a region of CA, so it is
  // refused with US.
  if (region !== undefined && !REGIONS.some((r) => r.region_code === region && r.country_code === iso)) {
    problems.push(`region-code ${region} is not a region of the country`);
  }
  // Country code and national number must join to exactly the phone in the header, as +1 and
  // 5550999 give +15550999. That ties the body to the number that was verified. With an unknown
  // country only the shape of the number is tested, since there is no code to join.
  if (phone !== undefined && (!NATIONAL_NUMBER.test(phone) || (country !== undefined && `${String(country.phone_code)}${phone}` !== fullPhone))) {
    problems.push('phone must be the national number of phone-countrycode, without the country code');
  }
  if (currency !== undefined && (currency === '' || currency.length > 8)) problems.push('currency must be a currency code');
  if (tz !== undefined && (tz === '' || tz.length > 64)) problems.push('tz must be a time zone name');
  // Trimming serves the blank test only; the name is stored as it was sent, and its length
  // includes the spaces.
  if (first !== undefined && (first.trim() === '' || first.length > MAX_NAME)) problems.push(`first-name must be a name of at most ${MAX_NAME} characters`);
  if (last !== undefined && last.length > MAX_NAME) problems.push(`last-name must be at most ${MAX_NAME} characters`);
  if (problems.length > 0) return { ok: false, problems };
  // Every key holds a text by now, or the problems would have ended the call. The fallback only
  // satisfies the partial type.
  const text = (key: (typeof BODY_KEYS)[number]) => values[key] ?? '';
  return {
    ok: true,
    body: {
      phone: text('phone'),
      'country-isocode': text('country-isocode'),
      'region-code': text('region-code'),
      currency: text('currency'),
      tz: text('tz'),
      'first-name': text('first-name'),
      'last-name': text('last-name'),
    },
  };
}

/**
 * Takes the next driver id and advances the counter, so it is called only after the body has been
 * accepted; a refused request uses up no number.
 */
function newDriverRecord(state: SandboxState, fullPhone: string, body: NewDriverBody): JsonRecord {
  const driverId = state.nextDriverId++;
  const now = DateTime.fromMillis(state.now(), true).toIsoString();
  return buildDriverRecord(
    { driverId, phone: fullPhone, firstName: body['first-name'], lastName: body['last-name'], email: config.placeholderEmail },
    {
      phone: body.phone,
      country_isocode: body['country-isocode'],
      region_code: body['region-code'],
      currency: body.currency,
      time_zone: body.tz,
      phone_verified_at: now,
      created_at: now,
      agreed_terms_at: null,
      vehicles: [],
      banks: [],
      password: '',
    },
  );
}

/**
 * A new driver's account, before anyone is signed in: only for a phone whose code was verified within
 * a sign-in token's life, and only once per phone.
 */
export const registrationRoutes: RouteGroup = (app, { state, guards }) => {
  app.post('/api/driver', { preHandler: guards.requireAppKey }, async (request, reply) => {
    const fullPhone = headerText(request, 'phone-countrycode');
    if (fullPhone === undefined || !PHONE_PATTERN.test(fullPhone)) {
      return sendError(reply, 400, 'The phone-countrycode header needs a phone with its country code ("+15550123")');
    }
    const verifiedAt = state.verifiedPhones.get(fullPhone);
    // An age equal to the token life already counts as expired: with a life of 3600 s, 3599999 ms
    // passes and 3600000 ms does not.
    if (verifiedAt === undefined || state.now() - verifiedAt >= state.auth.customTokenTtlSec * 1000) {
      return sendError(reply, 403, 'No recently verified sign-in code for this phone; verify one first');
    }
    // Nothing is awaited between this lookup and the addDriver call below, so no other request can
    // run in between and create the same phone.
    if (state.drivers.has(fullPhone)) return sendError(reply, 409, 'A driver account already exists for this phone');
    const read = readBody(request.body, fullPhone);
    if (!read.ok) return sendError(reply, 400, read.problems.join('; '));
    const record = newDriverRecord(state, fullPhone, read.body);
    addDriver(state, record);
    // Deleted last, so a refused body leaves the verification usable for a corrected one. Once it
    // is gone, another creation for this phone needs a new code.
    state.verifiedPhones.delete(fullPhone);
    return { status: 'success', id: record.driver_id };
  });
};
