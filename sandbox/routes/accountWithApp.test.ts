/*
 * Drives the app's Repository over real HTTP against a sandbox listening on a local port, so that
 * client and server are checked together. A fresh pair is built before each test; both share the
 * sandbox's live store, and the sandbox clock also times the sign-in gateway. The tests act
 * through the Repository and reach into sb.state to read sent texts or to change a record behind
 * the app's back. The account tests first sign in by code, in the order send, verify, trade the
 * token, store the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createSandboxAuthGateway } from '@/platform/auth/sandbox';
import { createFakeClock } from '@/platform/clock/fake';
import { createMemoryCrashReporter } from '@/platform/crash/memory';
import { createMemoryLocalStore } from '@/platform/localstore/memory';
import { createMemorySecureStore } from '@/platform/securestore/memory';
import { Repository } from '@/data/Repository';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { testSandbox, type TestSandbox } from '../testSupport';
import { SIGN_IN_CODE_MAX_TRIES, SIGN_IN_CODE_TTL_MS } from './signInCodes';

let sb: TestSandbox;
let repo: Repository;

/** The app's Repository as the sandbox build makes it, over the listening sandbox. */
beforeEach(async () => {
  sb = await testSandbox();
  // Port 0 lets the system pick a free port, so the address is known only after listening and the
  // Repository has to be built after this step.
  const address = await sb.app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `${address}/`;
  const items = new Map<string, string>();
  repo = Repository.createForTest({
    liveStore: sb.state.liveStore,
    auth: createSandboxAuthGateway({
      baseUrl,
      storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) },
      // Read at each call, so a test that moves sb.clock.ms moves the gateway's time too; the fake
      // clock given to the Repository below takes the starting value once.
      now: () => sb.clock.ms,
    }),
    secureStore: createMemorySecureStore(),
    localStore: createMemoryLocalStore(),
    crash: createMemoryCrashReporter(),
    clock: createFakeClock(sb.clock.ms),
    launcher: { canOpen: async () => false, open: async () => undefined },
    platformName: 'android',
    settings: { restBaseUrl: baseUrl },
  });
});

afterEach(async () => {
  await sb.app.close();
});

/**
 * Takes the newest sign-in text to this phone, since an earlier code may still be in the outbox,
 * and returns its first five digits. Without such a text the result is empty.
 */
function lastCodeTo(phone: string): string {
  const text = sb.state.outbox.filter((t) => t.kind === 'sign-in-code' && t.to === phone).at(-1)?.text ?? '';
  return /(\d{5})/.exec(text)?.[1] ?? '';
}

/**
 * Yields a well-formed code that cannot equal the given one: 11111 becomes 22222, anything else
 * becomes 11111.
 */
const wrongFor = (code: string) => (code === '11111' ? '22222' : '11111');

/** The sign-in screen's road: send, read the text, verify, trade the token, keep the sign-in. */
async function signInByCode(phone: string): Promise<void> {
  const sent = await repo.sendOtpCode(phone);
  const verified = await repo.verifyOtpCode(lastCodeTo(phone), phone, sent.driver_id);
  // Failing here makes a broken sign-in show up in the setup instead of as a puzzling error in a
  // later test; it also narrows the token to a string.
  if (!verified.success || verified.token === undefined) throw new Error('verification failed');
  await repo.auth.signInWithCustomToken(verified.token);
  // The id token belongs to the session that the line above opens, so these two steps cannot be
  // swapped.
  await repo.setUserAuthenticationDataTOLocalStorage(phone, (await repo.auth.getIdToken()) ?? '');
}

describe('code sign-in against the sandbox', () => {
  it('signs a driver in end to end: a wrong code fails, the right one gives a token that fetches the record', async () => {
    const sent = await repo.sendOtpCode(DEMO_DRIVER_PHONE);
    expect(sent).toMatchObject({ success: true, driver_id: 1001 });
    const code = lastCodeTo(DEMO_DRIVER_PHONE);

    expect(await repo.verifyOtpCode(wrongFor(code), DEMO_DRIVER_PHONE, sent.driver_id)).toMatchObject({ success: false, token: undefined });
    // The same code still works after one wrong try, so a failed try does not use the code up.
    const verified = await repo.verifyOtpCode(code, DEMO_DRIVER_PHONE, sent.driver_id);
    expect(verified.success).toBe(true);

    await repo.auth.signInWithCustomToken(verified.token ?? '');
    await repo.setUserAuthenticationDataTOLocalStorage(DEMO_DRIVER_PHONE, (await repo.auth.getIdToken()) ?? '');
    const driver = await repo.getMyUserDriverInfo();
    expect(driver).toMatchObject({ driver_id: 1001, phone_countrycode: DEMO_DRIVER_PHONE });
  });

  it('refuses the sixth try', async () => {
    const { driver_id } = await repo.sendOtpCode(DEMO_DRIVER_PHONE);
    const code = lastCodeTo(DEMO_DRIVER_PHONE);
    // Wrong tries within the limit resolve with success false; once they are used up, even the
    // right code makes the call reject.
    for (let i = 0; i < SIGN_IN_CODE_MAX_TRIES; i++) {
      expect((await repo.verifyOtpCode(wrongFor(code), DEMO_DRIVER_PHONE, driver_id)).success).toBe(false);
    }
    await expect(repo.verifyOtpCode(code, DEMO_DRIVER_PHONE, driver_id)).rejects.toThrow('Failed to verify otp.');
  });

  it('refuses an expired code', async () => {
    const { driver_id } = await repo.sendOtpCode(DEMO_DRIVER_PHONE);
    // Moves the clock by exactly the lifetime, which pins the boundary: a code is already expired
    // at that instant.
    sb.clock.ms += SIGN_IN_CODE_TTL_MS;
    await expect(repo.verifyOtpCode(lastCodeTo(DEMO_DRIVER_PHONE), DEMO_DRIVER_PHONE, driver_id)).rejects.toThrow('Failed to verify otp.');
  });

  it('answers driver id 0 for a new phone and lists the regions of its country', async () => {
    // Driver id 0 marks a phone that has no driver record yet.
    expect((await repo.sendOtpCode('+15550999')).driver_id).toBe(0);
    expect((await repo.getCountries()).map((c) => c.iso_code)[7]).toBe('US');
    expect((await repo.getRegions('US')).map((r) => r.region_code)).toEqual(['NYC', 'JC', 'BOS']);
  });
});

describe('account operations against the sandbox', () => {
  // Runs after the outer beforeEach, so sb and repo are ready. The record is fetched once here,
  // and the tests start with the app already holding a copy.
  beforeEach(async () => {
    await signInByCode(DEMO_DRIVER_PHONE);
    await repo.getMyUserDriverInfo();
  });

  it('writes account changes the next fetch reads back', async () => {
    await repo.updateUserToken('push-token');
    await repo.updateDriverInfoApi({ map_style: 2, jobs_while_offline: '1' });
    await repo.updateMyUserDriverVelmoraApi({ agreed_terms_at: '2026-12-21T15:00:00.000000' });
    const driver = await repo.getMyUserDriverInfo();
    // The flag is sent as the text '1' and read back as the boolean true.
    expect(driver).toMatchObject({ map_style: 2, jobs_while_offline: true });
    expect(driver.agreed_terms_at?.toLocalIsoString()).toBe('2026-12-21T15:00:00.000000');
  });

  it('refuses a field the app is not meant to change', async () => {
    await expect(repo.updateDriverInfoApi({ driver_id: 7 })).rejects.toThrow('Failed to update user info.');
  });

  it('adds a vehicle on the double-slash path and relays a staff message', async () => {
    await repo.myUserDriverAddVehicle({
      reg_no: 'P1234',
      model: 'Honda Fit',
      color: 'Blue',
      passenger_seats: 4,
      vehicle_type: 1,
      vehicle_registration: 'https://files.test/r.jpg',
    });
    expect((await repo.getMyUserDriverInfo()).vehicles.map((v) => v.reg_no)).toContain('P1234');
    await expect(repo.sendTelegramMessage('Driver - New Delete Request')).resolves.toBe(true);
    expect(sb.state.outbox.at(-1)).toMatchObject({ kind: 'staff', text: 'Driver - New Delete Request' });
  });

  it('asks the server about a suspension the record does not show', async () => {
    // The suspension is written straight into the sandbox state after the setup fetched the
    // record, so the app's copy is out of date. The live store entry still says can_take_ride 1,
    // and the app has to ask the server to find out.
    const record = sb.state.drivers.get(DEMO_DRIVER_PHONE) ?? {};
    sb.state.drivers.set(DEMO_DRIVER_PHONE, { ...record, suspended: 1, suspended_notes: 'Documents expired' });
    await sb.state.liveStore.set(`driver_loc_updates/${DEMO_DRIVER_PHONE}`, { can_take_ride: 1 });
    const data = await repo.getSuspensionDataOrCheckIfAlreadySuspended();
    expect(data).toMatchObject({ suspended: 1, suspended_notes: 'Documents expired' });
    expect(repo.incomingDisallowed).toBe(true);
  });

  it.each<[string | null, boolean]>([
    [null, true],
    ['1.0.0.1', true],
    ['1.0.1.0', false],
  ])('lets version 1.0.0.7 run with the minimum %j: %j', async (minimum, allowed) => {
    sb.state.settings.minimumVersion = minimum;
    expect(await repo.checkForLatestVersion({ version: '1.0.0', buildNumber: '7' })).toBe(allowed);
  });
});
