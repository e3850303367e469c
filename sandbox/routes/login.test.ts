/*
 * Drives the password sign-in through injected requests and checks its replies, its lock after
 * repeated wrong passwords and its refusals. The requests go through login(), which digests the
 * clear password, and the replies through decodedTwice(), since the route encodes its JSON twice.
 * The cases on malformed bodies and on GET call inject themselves, because login() can only build
 * a well-formed POST. Lock time passes only when a test moves sb.clock.ms, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/config';
import { JsonReader } from '@/lib/jsonReader';

import { signInWithCustomToken } from '../auth/session';
import { DEMO_DRIVER_PASSWORD, DEMO_DRIVER_PHONE, passwordDigest } from '../seed/drivers';
import { apiKeyFor, setupTestSandboxes, type TestSandbox } from '../testSupport';
import { PASSWORD_LOCK_MS, PASSWORD_MAX_TRIES } from './login';

const sandbox = setupTestSandboxes();

/**
 * The key is made from the same placeholder email that the email header carries, so the two have
 * to change together.
 */
const signedOut = {
  'content-type': 'application/json',
  'x-token': 'X',
  phone: '',
  email: config.placeholderEmail,
  'x-api-key': apiKeyFor(config.placeholderEmail),
  driver: 'X',
};

function login(sb: TestSandbox, phone: string, password: string, headers: Record<string, string> = signedOut) {
  return sb.app.inject({ method: 'POST', url: '/api/login', headers, payload: JSON.stringify({ phone, password: passwordDigest(password) }) });
}

/** The reply is a JSON string holding the JSON object. */
function decodedTwice(body: string): unknown {
  // The first parse must give a string and the second gives the object. A reply encoded only once
  // throws here instead of slipping through.
  const once: unknown = JSON.parse(body);
  if (typeof once !== 'string') throw new Error(`not a JSON string: ${body}`);
  return JSON.parse(once);
}

describe('POST /api/login', () => {
  it('gives a sign-in token for the phone only for the right password digest', async () => {
    const sb = await sandbox();
    const res = await login(sb, DEMO_DRIVER_PHONE, DEMO_DRIVER_PASSWORD);
    expect(res.statusCode).toBe(200);
    const reply = decodedTwice(res.body);
    expect(reply).toEqual({ status: 'success', token: expect.any(String) });
    const token = JsonReader.of(reply, 'login reply').reqText('token');
    // Redeeming the token shows that it belongs to this phone's driver, which the shape check
    // above cannot tell.
    expect(signInWithCustomToken(sb.state, token)?.uid).toBe('drv15550100');
    // One trailing blank gives another digest, so the password must match exactly.
    expect(decodedTwice((await login(sb, DEMO_DRIVER_PHONE, `${DEMO_DRIVER_PASSWORD} `)).body)).toEqual({ status: 'failure' });
  });

  // In both cases there is no stored digest to compare with, and the reply must equal that for a
  // wrong password: status 200 with failure.
  it.each<[string, string]>([
    ['a phone without a driver', '+15550999'],
    ['a driver without a password', '+15550101'],
  ])('refuses %s as it refuses a wrong password', async (_name, phone) => {
    const sb = await sandbox();
    const res = await login(sb, phone, '');
    expect([res.statusCode, decodedTwice(res.body)]).toEqual([200, { status: 'failure' }]);
  });

  it(`locks the phone for 15 minutes after ${PASSWORD_MAX_TRIES} wrong passwords, even for the right one`, async () => {
    const sb = await sandbox();
    // The fifth wrong password sets the lock but is itself still answered with failure; the 429
    // starts with the sixth request.
    for (let i = 0; i < PASSWORD_MAX_TRIES; i++) expect(decodedTwice((await login(sb, DEMO_DRIVER_PHONE, 'guess')).body)).toEqual({ status: 'failure' });
    const locked = await login(sb, DEMO_DRIVER_PHONE, DEMO_DRIVER_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).not.toContain('token');
    // Tries are counted by phone, so another number still gets the ordinary reply.
    expect((await login(sb, '+15550101', 'guess')).statusCode).toBe(200);
    // The lock holds while now is less than lockedUntil. At 899,999 ms the right password still
    // gets 429, and at 900,000 ms it signs in.
    sb.clock.ms += PASSWORD_LOCK_MS - 1;
    expect((await login(sb, DEMO_DRIVER_PHONE, DEMO_DRIVER_PASSWORD)).statusCode).toBe(429);
    sb.clock.ms += 1;
    expect(decodedTwice((await login(sb, DEMO_DRIVER_PHONE, DEMO_DRIVER_PASSWORD)).body)).toMatchObject({ status: 'success' });
  });

  it('counts wrong passwords in a row only: a right one starts the count again', async () => {
    const sb = await sandbox();
    // Four wrong, one right and four wrong make eight failures in all, yet no lock, because the
    // success in the middle deletes the phone's entry.
    for (let i = 0; i < PASSWORD_MAX_TRIES - 1; i++) await login(sb, DEMO_DRIVER_PHONE, 'guess');
    await login(sb, DEMO_DRIVER_PHONE, DEMO_DRIVER_PASSWORD);
    for (let i = 0; i < PASSWORD_MAX_TRIES - 1; i++) await login(sb, DEMO_DRIVER_PHONE, 'guess');
    expect(decodedTwice((await login(sb, DEMO_DRIVER_PHONE, DEMO_DRIVER_PASSWORD)).body)).toMatchObject({ status: 'success' });
  });

  // Each body fails the type or pattern checks, which come before the password comparison, so it
  // gets 400 and is not counted as a wrong password.
  it.each<[string, unknown]>([
    ['a password in clear', { phone: DEMO_DRIVER_PHONE, password: DEMO_DRIVER_PASSWORD }],
    ['an upper-case digest', { phone: DEMO_DRIVER_PHONE, password: passwordDigest(DEMO_DRIVER_PASSWORD).toUpperCase() }],
    ['a phone without its country code', { phone: '5550100', password: passwordDigest(DEMO_DRIVER_PASSWORD) }],
    ['no phone', { password: passwordDigest(DEMO_DRIVER_PASSWORD) }],
  ])('refuses a body with %s', async (_name, body) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/api/login', headers: signedOut, payload: JSON.stringify(body) });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a request without the request key', async () => {
    const sb = await sandbox();
    // The key guard runs before the handler, so even the right password gets 403.
    expect((await login(sb, DEMO_DRIVER_PHONE, DEMO_DRIVER_PASSWORD, { ...signedOut, 'x-api-key': 'wrong' })).statusCode).toBe(403);
  });
});

describe('GET /api/login', () => {
  it('is not served: a phone and a driver id give no sign-in token', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({
      method: 'GET',
      url: '/api/login',
      headers: { ...signedOut, phone: DEMO_DRIVER_PHONE, 'driver-id': '1001' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('token');
  });
});
