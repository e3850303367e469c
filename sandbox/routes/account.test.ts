/*
 * Runs the account routes against a sandbox through injected requests, without a network port. The
 * tests check both the answer and the driver record left in the sandbox's state, since a refused
 * change must leave no trace there. Accepted and refused bodies are covered for the driver record
 * and for new vehicles, along with the suspension answer and the refusal of a caller who is not
 * signed in.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/config';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import type { Sandbox } from '../server';
import { apiKeyFor, injectSignedInJson, setupTestSandboxes, signedInHeaders } from '../testSupport';

const sandbox = setupTestSandboxes();

const put = (sb: Sandbox, payload: unknown) => injectSignedInJson(sb, 'PUT', '/api/driver', payload);

describe('PUT /api/driver', () => {
  it('writes the fields the app changes into the record', async () => {
    const sb = await sandbox();
    const res = await put(sb, {
      shift_service_type_csv: '1,2',
      is_shift_started: 1,
      shift_start_at: '2026-12-21T15:00:00.000000',
      shift_vehicle_type: 1,
      shift_vehicle_id: 10011,
      jobs_while_offline: '1',
    });
    expect(res.statusCode).toBe(200);
    // The switch was sent as the text '1' and must be stored as the number 1, while the other
    // listed fields keep the value they were sent with.
    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)).toMatchObject({
      shift_service_type_csv: '1,2',
      is_shift_started: 1,
      shift_start_at: '2026-12-21T15:00:00.000000',
      jobs_while_offline: 1,
    });
  });

  // Each row holds a name, a body and the pattern its error must match. The first row sends two
  // fields at once and expects both names in one message; the e-mail rows anchor the pattern at
  // both ends, so no other problem may be reported beside it.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a field the app does not change', { driver_id: 1, is_approved: 1 }, /cannot be changed by the app: driver_id, is_approved/],
    ['a suspension', { suspended: 0 }, /cannot be changed by the app: suspended/],
    ['a text for an integer', { map_style: '2' }, /map_style must be an integer/],
    ['a date that is not one', { shift_end_at: 'tonight' }, /shift_end_at must be an ISO-8601/],
    ['a flag out of range', { is_shift_started: 2 }, /is_shift_started must be 0 or 1/],
    ['a picture that is not a web address', { picture: 'javascript:alert(1)' }, /picture must be an http\(s\) address/],
    ['a password that is not a digest', { password: 'secret' }, /password must be a SHA-256 digest/],
    ['unknown service codes', { shift_service_type_csv: '1,9' }, /shift_service_type_csv must be service codes/],
    ['an empty body', {}, /names no field/],
    ['an e-mail beyond Latin-1', { email: 'łukasz@example.com' }, /^email must be an e-mail address in printable ASCII$/],
    ['an e-mail with a Latin-1 letter', { email: 'zoë@example.com' }, /^email must be an e-mail address in printable ASCII$/],
    ['an e-mail with a blank', { email: 'zoe lee@example.com' }, /^email must be an e-mail address in printable ASCII$/],
  ])('refuses %s with 400 and says why', async (_name, body, message) => {
    const sb = await sandbox();
    // A deep copy, so that a handler changing the stored record in place would be caught too;
    // comparing the object with itself would always pass.
    const before = structuredClone(sb.state.drivers.get(DEMO_DRIVER_PHONE));
    const res = await put(sb, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringMatching(message) });
    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)).toEqual(before);
  });

  it('takes a printable ASCII e-mail', async () => {
    const sb = await sandbox();
    // Covers punctuation that a narrower e-mail pattern might refuse; the text must come back
    // unchanged.
    const res = await put(sb, { email: "maria.lopez+work_1!#$%&'*/=?^`{|}~@example.com" });
    expect(res.statusCode).toBe(200);
    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)?.email).toBe("maria.lopez+work_1!#$%&'*/=?^`{|}~@example.com");
  });

  it('refuses a body that is not an object', async () => {
    const sb = await sandbox();
    // An array is valid JSON and an object to typeof, yet it names no fields, so it must be
    // refused like any other malformed body.
    const res = await put(sb, [1, 2]);
    expect(res.statusCode).toBe(400);
  });

  it('needs a signed-in driver', async () => {
    const sb = await sandbox();
    // The phone is that of a seeded driver, but the token and e-mail are not the ones a signed-in
    // session sends; knowing the phone must not be enough.
    const res = await sb.app.inject({
      method: 'PUT',
      url: '/api/driver',
      headers: { 'x-token': 'X', email: config.placeholderEmail, 'x-api-key': apiKeyFor(config.placeholderEmail), phone: DEMO_DRIVER_PHONE },
      payload: { map_style: 1 },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /api/suspension', () => {
  it("answers the driver's suspension state", async () => {
    const sb = await sandbox();
    const record = sb.state.drivers.get(DEMO_DRIVER_PHONE) ?? {};
    // Puts a changed copy into the map before the request, which works because the route looks the
    // record up anew on each call.
    sb.state.drivers.set(DEMO_DRIVER_PHONE, { ...record, suspended: 1, suspended_notes: 'Documents expired' });
    const res = await sb.app.inject({ method: 'GET', url: '/api/suspension', headers: { ...signedInHeaders(sb.state), driver: 'X' } });
    expect(res.json()).toEqual({ suspended: 1, suspended_notes: 'Documents expired', suspend_end_at: null });
  });
});

describe('POST //api/driver/vehicles', () => {
  // A complete valid form. The refusal cases below spread it and spoil one thing each, so the
  // expected message can come only from that one change.
  const vehicle = { reg_no: 'P1234', model: 'Honda Fit', color: 'Blue', passenger_seats: 4, vehicle_type: 1, vehicle_registration: 'https://files.test/r.jpg' };

  it('adds a vehicle waiting for approval, on the double-slash path the app writes', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '//api/driver/vehicles', headers: signedInHeaders(sb.state), payload: vehicle });
    expect(res.statusCode).toBe(200);
    const vehicles = sb.state.drivers.get(DEMO_DRIVER_PHONE)?.vehicles;
    // New vehicles go to the end of the list, so the last one is the one just added. The array
    // test is needed because the record's type does not promise a list.
    expect(Array.isArray(vehicles) ? vehicles.at(-1) : undefined).toMatchObject({ ...vehicle, is_approved: 0, approved_at: null });
  });

  // An undefined reg_no is left out when the payload is turned into JSON, so the server sees a
  // body without that key.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a missing plate', { ...vehicle, reg_no: undefined }, /reg_no is missing/],
    ['an unknown vehicle type', { ...vehicle, vehicle_type: 99 }, /vehicle_type must be the id of a vehicle type/],
    ['an unknown field', { ...vehicle, is_approved: 1 }, /Unknown vehicle fields: is_approved/],
  ])('refuses %s', async (_name, payload, message) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '//api/driver/vehicles', headers: signedInHeaders(sb.state), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringMatching(message) });
  });
});
