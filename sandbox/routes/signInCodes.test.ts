/*
 * Tests the address that both sends sign-in codes and checks them; the send-otp header tells the
 * two apart. The helpers mirror that: send asks for a code, sentCode reads it from the outbox as a
 * phone's owner would, and verify hands it back. Much of the file is about limits, on tries per
 * phone, sends per phone and sends per caller, and on the life of a code. These run on the sandbox
 * clock, which stands still until a test advances it, so waits and the minutes named in refusals
 * are exact.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/config';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { CODE_RESEND_INTERVAL_MS, CODE_SENDS_PER_CALLER_PER_HOUR, CODE_SENDS_PER_PHONE_PER_HOUR, CODE_TRY_WINDOW_MS } from '../state';
import { apiKeyFor, setupTestSandboxes, type TestSandbox } from '../testSupport';
import { newSignInCode, SIGN_IN_CODE_MAX_TRIES, SIGN_IN_CODE_TTL_MS } from './signInCodes';

const sandbox = setupTestSandboxes();

/** The headers of a request made before sign-in: no ID token, the placeholder e-mail and its key. */
const signedOut = {
  // The app names a JSON body though it sends none.
  'content-type': 'application/json',
  'x-token': 'X',
  phone: '',
  email: config.placeholderEmail,
  'x-api-key': apiKeyFor(config.placeholderEmail),
};

/**
 * The code passed in stands for the one the app sends, which the server ignores. The address
 * matters only for the limit per caller, so most tests leave it at the default.
 */
function send(sb: TestSandbox, phone: string, appCode = '00000', remoteAddress = '127.0.0.1') {
  return sb.app.inject({
    method: 'POST',
    url: '/api/confirmationcodes',
    remoteAddress,
    headers: { ...signedOut, driver: 'X', 'send-otp': 'X', 'phone-countrycode': phone, otp: appCode },
  });
}

/**
 * Without the send-otp header the same address treats otp as a code to check.
 */
function verify(sb: TestSandbox, phone: string, code: string, driverId = 1001) {
  return sb.app.inject({
    method: 'POST',
    url: '/api/confirmationcodes',
    headers: { ...signedOut, driver: 'X', 'driver-id': String(driverId), 'phone-countrycode': phone, otp: code },
  });
}

/**
 * Takes the newest code text for the phone, so after a resend it gives the later code. With
 * nothing sent it gives an empty text.
 */
function sentCode(sb: TestSandbox, phone: string): string {
  const text = sb.state.outbox.filter((t) => t.kind === 'sign-in-code' && t.to === phone).at(-1)?.text ?? '';
  return /(\d{5})/.exec(text)?.[1] ?? '';
}

/** A code that is surely not the one sent. */
const wrongFor = (code: string) => (code === '11111' ? '22222' : '11111');

describe('POST /api/confirmationcodes', () => {
  it('makes its own code, ignoring the one the app sends, and keeps it in the outbox', async () => {
    const sb = await sandbox();
    const res = await send(sb, DEMO_DRIVER_PHONE, '00000');
    expect(res.json()).toEqual({ status: 'success', message: expect.any(String), driver_id: 1001 });
    const code = sentCode(sb, DEMO_DRIVER_PHONE);
    // The digit 9 is never drawn, hence the range 0 to 8.
    expect(code).toMatch(/^[0-8]{5}$/);
    expect(sb.state.signInCodes.get(DEMO_DRIVER_PHONE)?.code).toBe(code);
  });

  it('answers driver id 0 for a phone without a driver', async () => {
    const sb = await sandbox();
    expect((await send(sb, '+15550999')).json()).toMatchObject({ driver_id: 0 });
  });

  it('gives a sign-in token for a right code, once, and none for a wrong one', async () => {
    const sb = await sandbox();
    await send(sb, DEMO_DRIVER_PHONE);
    const code = sentCode(sb, DEMO_DRIVER_PHONE);
    // Asks with a wrong code first: the failure must leave the sent code usable for the right
    // answer that follows.
    const wrong = (await verify(sb, DEMO_DRIVER_PHONE, wrongFor(code))).json();
    expect(wrong).toEqual({ status: 'failed', message: expect.any(String), driver_id: 1001 });
    const right = (await verify(sb, DEMO_DRIVER_PHONE, code)).json();
    expect(right).toEqual({ status: 'success', message: expect.any(String), driver_id: 1001, token: expect.any(String) });
    // The right code was spent by the successful check, so the same code is now unknown and gives
    // 404.
    expect((await verify(sb, DEMO_DRIVER_PHONE, code)).statusCode).toBe(404);
  });

  it(`refuses the try after ${SIGN_IN_CODE_MAX_TRIES}, even with the right code`, async () => {
    const sb = await sandbox();
    await send(sb, DEMO_DRIVER_PHONE);
    const code = sentCode(sb, DEMO_DRIVER_PHONE);
    // A wrong code is a normal answer with the status "failed" as long as tries remain. The limit
    // shows only on the request after the last allowed try, where the right code no longer helps.
    for (let i = 0; i < SIGN_IN_CODE_MAX_TRIES; i++) {
      expect((await verify(sb, DEMO_DRIVER_PHONE, wrongFor(code))).json()).toMatchObject({ status: 'failed' });
    }
    const res = await verify(sb, DEMO_DRIVER_PHONE, code);
    expect(res.statusCode).toBe(429);
    expect(res.json()).not.toHaveProperty('token');
  });

  // The life of a code ends exactly at its limit: one millisecond earlier the code is taken, at
  // the limit it is answered with 410.
  it.each<[string, number, number]>([
    ['just before it expires', SIGN_IN_CODE_TTL_MS - 1, 200],
    ['once it has expired', SIGN_IN_CODE_TTL_MS, 410],
  ])('takes the right code %s', async (_name, wait, status) => {
    const sb = await sandbox();
    await send(sb, DEMO_DRIVER_PHONE);
    sb.clock.ms += wait;
    expect((await verify(sb, DEMO_DRIVER_PHONE, sentCode(sb, DEMO_DRIVER_PHONE))).statusCode).toBe(status);
  });

  it("does not take one phone's code for another", async () => {
    const sb = await sandbox();
    await send(sb, DEMO_DRIVER_PHONE);
    // Codes are kept by phone. The second phone was never sent one, so the answer is 404 and not a
    // failed try.
    const res = await verify(sb, '+15550101', sentCode(sb, DEMO_DRIVER_PHONE));
    expect(res.statusCode).toBe(404);
    expect(res.json()).not.toHaveProperty('token');
  });

  it.each<[string, Record<string, string>, number]>([
    ['without a request key', { ...signedOut, 'x-api-key': 'wrong', 'send-otp': 'X', 'phone-countrycode': DEMO_DRIVER_PHONE }, 403],
    ['without a phone', { ...signedOut, 'send-otp': 'X' }, 400],
    ['with a phone without its country code', { ...signedOut, 'send-otp': 'X', 'phone-countrycode': '5550100' }, 400],
  ])('refuses a request %s', async (_name, headers, status) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/api/confirmationcodes', headers });
    expect(res.statusCode).toBe(status);
  });

  it('draws every digit from "0" to "8"', () => {
    const seen = new Set<string>();
    // 300 codes give 1500 digits. The chance that one of the nine digits is missing from so many
    // is negligible, so the count below does not make the test flaky.
    for (let i = 0; i < 300; i++) {
      const code = newSignInCode();
      expect(code).toMatch(/^[0-8]{5}$/);
      for (const c of code) seen.add(c);
    }
    expect(seen.size).toBe(9);
  });

  it('gives a guessing loop of sends and tries no token, however long it runs', async () => {
    const sb = await sandbox();
    const statuses = new Set<number>();
    let tokens = 0;
    for (let round = 0; round < 50; round++) {
      statuses.add((await send(sb, DEMO_DRIVER_PHONE)).statusCode);
      for (const guess of ['00000', '11111', '22222', '33333', '44444', '55555']) {
        // A guess that happens to equal the current code is swapped for 66666, which then cannot
        // be the code, so every try in the loop is wrong and a token could not come from a lucky
        // hit.
        const res = await verify(sb, DEMO_DRIVER_PHONE, guess === sentCode(sb, DEMO_DRIVER_PHONE) ? '66666' : guess);
        statuses.add(res.statusCode);
        if ('token' in res.json()) tokens += 1;
      }
      // Each round waits out the resend interval, so from the sixth round on it is the hourly
      // limit that refuses a send.
      sb.clock.ms += CODE_RESEND_INTERVAL_MS;
    }
    expect(tokens).toBe(0);
    expect([...statuses].sort()).toEqual([200, 404, 429]);
    const codes = sb.state.outbox.filter((t) => t.kind === 'sign-in-code');
    // 50 rounds of 90 s span an hour and a quarter: five sends in the first hour, five in the next.
    expect(codes).toHaveLength(2 * CODE_SENDS_PER_PHONE_PER_HOUR);
  });

  it('counts tries per phone across resends, then takes the right code once the window is over', async () => {
    const sb = await sandbox();
    await send(sb, DEMO_DRIVER_PHONE);
    // Three wrong tries before the resend and two after it make five, so the next one is refused
    // although the second code has seen only two. A new code does not bring new tries.
    for (let i = 0; i < 3; i++) await verify(sb, DEMO_DRIVER_PHONE, wrongFor(sentCode(sb, DEMO_DRIVER_PHONE)));
    sb.clock.ms += CODE_RESEND_INTERVAL_MS;
    await send(sb, DEMO_DRIVER_PHONE);
    const code = sentCode(sb, DEMO_DRIVER_PHONE);
    for (let i = 0; i < 2; i++) expect((await verify(sb, DEMO_DRIVER_PHONE, wrongFor(code))).json()).toMatchObject({ status: 'failed' });

    const refused = await verify(sb, DEMO_DRIVER_PHONE, code);
    // The minutes are what remains of the window counted from the first tries, rounded up; the
    // resend interval of 90 s has already passed.
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'Too many tries for this phone; try again in 14 minutes' }]);
    // Together with the interval added earlier, the clock has now moved exactly one window since
    // the first tries. The new send gives a fresh code to check once tries are allowed again.
    sb.clock.ms += CODE_TRY_WINDOW_MS - CODE_RESEND_INTERVAL_MS;
    await send(sb, DEMO_DRIVER_PHONE);
    expect((await verify(sb, DEMO_DRIVER_PHONE, sentCode(sb, DEMO_DRIVER_PHONE))).json()).toMatchObject({ status: 'success', token: expect.any(String) });
  });

  it('sends one code per phone per resend interval and a few an hour', async () => {
    const sb = await sandbox();
    expect((await send(sb, DEMO_DRIVER_PHONE)).statusCode).toBe(200);
    // One second short of the interval, which is why the refusal names 1 second.
    sb.clock.ms += CODE_RESEND_INTERVAL_MS - 1000;
    const early = await send(sb, DEMO_DRIVER_PHONE);
    expect([early.statusCode, early.json()]).toEqual([429, { error: 'A code was just sent to this phone; ask for a new one in 1 second' }]);
    // The interval is counted per phone, so another phone can be sent a code at the same moment.
    expect((await send(sb, '+15550101')).statusCode).toBe(200);
    // Starts at 1 because the first send above already counts. The refused early request does not,
    // or the last send of this loop would fail.
    for (let i = 1; i < CODE_SENDS_PER_PHONE_PER_HOUR; i++) {
      sb.clock.ms += CODE_RESEND_INTERVAL_MS;
      expect((await send(sb, DEMO_DRIVER_PHONE)).statusCode).toBe(200);
    }
    sb.clock.ms += CODE_RESEND_INTERVAL_MS;
    const hourly = await send(sb, DEMO_DRIVER_PHONE);
    // The clock has moved 89 s and then five times 90 s, 539 s in all. Of the hour since the first
    // send 3061 s are left, just over 51 minutes, which rounds up to 52.
    expect([hourly.statusCode, hourly.json()]).toEqual([429, { error: 'Too many sign-in codes were sent to this phone; try again in 52 minutes' }]);
    expect(sb.state.outbox.filter((t) => t.to === DEMO_DRIVER_PHONE)).toHaveLength(CODE_SENDS_PER_PHONE_PER_HOUR);
  });

  it('limits the sends of one caller to any phones, and not those of another caller', async () => {
    const sb = await sandbox();
    for (let i = 0; i < CODE_SENDS_PER_CALLER_PER_HOUR; i++) {
      // Every send goes to a different phone, from +15550200 upwards, so the limits per phone stay
      // out of the way and the caller's own limit is the one reached.
      expect((await send(sb, `+1555020${String(i).padStart(2, '0')}`, '00000', '10.0.0.7')).statusCode).toBe(200);
    }
    const refused = await send(sb, '+15550299', '00000', '10.0.0.7');
    // The clock has not moved since the first send, so the whole hour is still to wait.
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'Too many sign-in codes were asked for from here; try again in 60 minutes' }]);
    // The same phone works at once for another caller, so the refused request did not start a
    // resend interval for it.
    expect((await send(sb, '+15550299', '00000', '10.0.0.8')).statusCode).toBe(200);
  });

  it('forgets every limit on a reset', async () => {
    const sb = await sandbox();
    await send(sb, DEMO_DRIVER_PHONE);
    expect((await send(sb, DEMO_DRIVER_PHONE)).statusCode).toBe(429);
    // The clock is not advanced, so it must be the reset, not the passing of time, that lets the
    // next send through.
    await sb.app.inject({ method: 'POST', url: '/sandbox/reset', payload: {} });
    expect((await send(sb, DEMO_DRIVER_PHONE)).statusCode).toBe(200);
  });
});
