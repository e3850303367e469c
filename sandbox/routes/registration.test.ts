/*
 * Walks through account creation as a signed-out caller: a code is sent and verified, then the
 * driver is posted. The tests share one valid body and alter one thing at a time, so a refusal can
 * be traced to that change. Time moves only when a test advances the sandbox clock, which makes
 * the one-hour limit testable to the millisecond. The order matters throughout, since create
 * answers 403 unless verifyPhone ran for the same phone shortly before.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/config';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { CODE_RESEND_INTERVAL_MS } from '../state';
import { apiKeyFor, setupTestSandboxes, signedInHeaders, type TestSandbox } from '../testSupport';

const sandbox = setupTestSandboxes();

const NEW_PHONE = '+15550999';

const signedOut = {
  'content-type': 'application/json',
  'x-token': 'X',
  phone: '',
  email: config.placeholderEmail,
  'x-api-key': apiKeyFor(config.placeholderEmail),
};

/**
 * Matches NEW_PHONE: the US code +1 followed by 5550999 gives +15550999. The empty last name is
 * deliberate, as that field may be blank but not absent.
 */
const BODY = {
  phone: '5550999',
  'country-isocode': 'US',
  'region-code': 'NYC',
  currency: 'USD',
  tz: 'America/New_York',
  'first-name': 'Ana',
  'last-name': '',
} as const;

/** Sends a code to the phone and types it back, as the app does before account creation. */
async function verifyPhone(sb: TestSandbox, phone: string): Promise<void> {
  const headers = { ...signedOut, driver: 'X', 'phone-countrycode': phone };
  await sb.app.inject({ method: 'POST', url: '/api/confirmationcodes', headers: { ...headers, 'send-otp': 'X', otp: '00000' } });
  const text = sb.state.outbox.filter((t) => t.to === phone).at(-1)?.text ?? '';
  const code = /(\d{5})/.exec(text)?.[1] ?? '';
  const res = await sb.app.inject({ method: 'POST', url: '/api/confirmationcodes', headers: { ...headers, 'driver-id': '0', otp: code } });
  expect(res.json()).toMatchObject({ status: 'success' });
}

function create(sb: TestSandbox, body: unknown, phone = NEW_PHONE) {
  return sb.app.inject({
    method: 'POST',
    url: '/api/driver',
    headers: { ...signedOut, 'phone-countrycode': phone },
    payload: JSON.stringify(body),
  });
}

describe('POST /api/driver', () => {
  it('creates the account of a freshly verified phone once, waiting for its registration', async () => {
    const sb = await sandbox();
    await verifyPhone(sb, NEW_PHONE);
    const res = await create(sb, BODY);
    expect(res.statusCode).toBe(200);
    // The counter already points at the next free id after the creation, so the new driver has the
    // one before it.
    const id = sb.state.nextDriverId - 1;
    expect(res.json()).toEqual({ status: 'success', id });
    const own = await sb.app.inject({
      method: 'GET',
      url: '/api/driver',
      headers: { ...signedInHeaders(sb.state, NEW_PHONE), token: config.driverFetchToken },
    });
    expect(own.json()).toMatchObject({
      driver_id: id,
      phone: '5550999',
      phone_countrycode: NEW_PHONE,
      country_isocode: 'US',
      region_code: 'NYC',
      currency: 'USD',
      time_zone: 'America/New_York',
      first_name: 'Ana',
      last_name: '',
      email: config.placeholderEmail,
      agreed_terms_at: null,
      vehicles: [],
      banks: [],
    });
    // The first creation used up the verification, so a repeat fails with 403 before the existing
    // account is even looked at.
    expect((await create(sb, BODY)).statusCode).toBe(403);
    // A second code for the same phone is refused until the resend interval has passed. With a
    // fresh verification the request gets past the 403 check and reaches the 409 for the existing
    // driver.
    sb.clock.ms += CODE_RESEND_INTERVAL_MS;
    await verifyPhone(sb, NEW_PHONE);
    expect((await create(sb, BODY)).statusCode).toBe(409);
  });

  it('refuses a phone that already has a driver', async () => {
    const sb = await sandbox();
    await verifyPhone(sb, DEMO_DRIVER_PHONE);
    expect((await create(sb, { ...BODY, phone: '5550100' }, DEMO_DRIVER_PHONE)).statusCode).toBe(409);
  });

  // The number is the time in milliseconds between verification and creation, with -1 meaning that
  // no verification takes place. The limit itself is already too late: 3599999 ms passes and
  // 3600000 ms does not.
  it.each<[string, number, number]>([
    ['never verified', -1, 403],
    ['verified just under an hour ago', 3600_000 - 1, 200],
    ['verified an hour ago', 3600_000, 403],
  ])('answers a phone %s with its status', async (_name, sinceMs, status) => {
    const sb = await sandbox();
    if (sinceMs >= 0) {
      await verifyPhone(sb, NEW_PHONE);
      sb.clock.ms += sinceMs;
    }
    expect((await create(sb, BODY)).statusCode).toBe(status);
    expect(sb.state.drivers.has(NEW_PHONE)).toBe(status === 200);
  });

  // Each entry departs from the valid body in one respect. With the country code repeated, for
  // instance, +1 and 15550999 join to +115550999, which is not the phone in the header.
  it.each<[string, unknown]>([
    ['a national number not within phone-countrycode', { ...BODY, phone: '5550998' }],
    ['the number with its country code', { ...BODY, phone: '15550999' }],
    ['the country of another phone code', { ...BODY, 'country-isocode': 'GB', 'region-code': 'LON' }],
    ['an unknown country', { ...BODY, 'country-isocode': 'XX' }],
    ["another country's region", { ...BODY, 'region-code': 'TOR' }],
    ['a blank first name', { ...BODY, 'first-name': '   ' }],
    ['a number for a text', { ...BODY, currency: 840 }],
    ['a missing key', { phone: BODY.phone, 'country-isocode': 'US', 'region-code': 'NYC', currency: 'USD', tz: 'America/New_York', 'first-name': 'Ana' }],
    ['a key of its own', { ...BODY, password: 'x' }],
    ['a list', [BODY]],
  ])('refuses a body with %s and keeps the verification', async (_name, body) => {
    const sb = await sandbox();
    await verifyPhone(sb, NEW_PHONE);
    const res = await create(sb, body);
    expect(res.statusCode).toBe(400);
    expect(sb.state.drivers.has(NEW_PHONE)).toBe(false);
    // The same phone succeeds with a valid body and no new code, which shows that a 400 does not
    // spend the verification.
    expect((await create(sb, BODY)).statusCode).toBe(200);
  });

  it('refuses a request without the request key', async () => {
    const sb = await sandbox();
    // An unverified phone is also answered with 403, so verifying first rules that cause out and
    // leaves the wrong key.
    await verifyPhone(sb, NEW_PHONE);
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/driver',
      headers: { ...signedOut, 'x-api-key': 'wrong', 'phone-countrycode': NEW_PHONE },
      payload: JSON.stringify(BODY),
    });
    expect(res.statusCode).toBe(403);
  });
});
