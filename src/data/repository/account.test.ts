/*
 * Checks the repository's account calls by what they send and what they leave behind. A test
 * registers a reply for a method and path, calls the repository, then reads the recorded request's
 * headers and body, so the indexes into the recorded requests rely on each test starting with
 * none. The driver's record is put straight into currentUserData instead of being fetched. The
 * suspension tests also read the driver's live document, and the store tests read the addresses
 * passed to the launcher.
 */
import { describe, expect, it } from 'vitest';

import { deriveApiKey } from '@/lib/apiKey';
import { setDebugSink } from '@/lib/debugLog';
import { config } from '@/config';
import { aDriverRecord, aUserData, aVehicleRecord } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository, TEST_PHONE } from '@/data/testing/testRepository';

const rest = setupRestRecorder();

/**
 * Recomputes the key from the e-mail with the configured shift and step, so an expected key
 * follows whichever e-mail the request should carry.
 */
const key = (email: string) => deriveApiKey(email, config.apiKeyShift, config.apiKeyStep);

/**
 * Swaps in a record built from the overrides without any request, and returns the whole test setup
 * so that a test can also reach the live store.
 */
function signedIn(driver: Overrides<JsonValue> = {}) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData(driver);
  return t;
}

describe('getMyUserDriverInfo', () => {
  it('sends the fetch token and the phone, and keeps the record it gets', async () => {
    const { repo } = createTestRepository();
    rest.on('GET', 'api/driver', { json: aDriverRecord({ first_name: 'Ana' }) });
    const user = await repo.getMyUserDriverInfo();
    expect(user.first_name).toBe('Ana');
    // Identity, not equality: the object returned must be the very one kept as the current record.
    expect(repo.currentUserData).toBe(user);
    expect(rest.requests[0]?.headers).toMatchObject({ token: config.driverFetchToken, phone: TEST_PHONE });
  });

  // The two rows fail at different points, one while the reply is parsed and one in the request
  // itself. Both come before currentUserData is assigned, which is why the old record survives.
  it.each<[string, { status?: number; json?: JsonValue }, string | RegExp]>([
    ['a record that does not parse', { json: aDriverRecord({ driver_id: 'one' }) }, /driver_id/],
    ['a refusal', { status: 500, json: {} }, 'Failed to fetch driver data.'],
  ])('keeps the previous record after %s', async (_name, reply, failure) => {
    const { repo } = signedIn({ first_name: 'Before' });
    const before = repo.currentUserData;
    rest.on('GET', 'api/driver', reply);
    await expect(repo.getMyUserDriverInfo()).rejects.toThrow(failure);
    expect(repo.currentUserData).toBe(before);
  });
});

describe('account updates', () => {
  it('sends the push token with the local login time and the platform', async () => {
    const { repo } = signedIn();
    rest.on('PUT', 'api/driver', { json: {} });
    await expect(repo.updateUserToken('push-token-1')).resolves.toBe(true);
    const [sent] = rest.requests;
    // 09:30 UTC is 15:00 in Kolkata.
    expect(sent?.body).toEqual({ token: 'push-token-1', last_login_at: '2026-12-21T15:00:00.000000', platform: 'android' });
    expect(sent?.headers.phone).toBe(TEST_PHONE);
  });

  // The calls are wrapped in functions so that each request is sent inside its own test, after the
  // refusal has been registered, and not while the table is being built.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the push token', () => signedIn().repo.updateUserToken('t'), 'Failed to update user token.'],
    ['account fields', () => signedIn().repo.updateDriverInfoApi({ map_style: 2 }), 'Failed to update user info.'],
  ])('reports a refused update of %s with its own text', async (_name, call, failure) => {
    rest.on('PUT', 'api/driver', { status: 400, json: {} });
    await expect(call()).rejects.toThrow(failure);
  });

  // An empty e-mail stands for "not given": the driver's own is used then, and the placeholder
  // when the record has none.
  it.each<[string, string | undefined, string, string]>([
    ['an explicit e-mail', 'driver@velmora.app', 'other@velmora.app', 'other@velmora.app'],
    ['no e-mail: the driver\'s', 'driver@velmora.app', '', 'driver@velmora.app'],
    ['no e-mail and none on record: the placeholder', undefined, '', config.placeholderEmail],
  ])('builds the headers of a field change for %s', async (_name, driverEmail, given, used) => {
    const { repo } = signedIn({ email: driverEmail });
    rest.on('PUT', 'api/driver', { json: {} });
    await repo.updateDriverInfoApi({ jobs_while_offline: '1' }, given);
    // The key is derived from the e-mail, so the two headers have to change together; a key made
    // from another address would not match here.
    expect(rest.requests[0]).toMatchObject({ body: { jobs_while_offline: '1' }, headers: { email: used, 'x-api-key': key(used) } });
  });

  // This variant picks the e-mail itself, from the record or else the placeholder, and passes it
  // on explicitly to updateDriverInfoApi.
  it("sends the terms consent with the driver's e-mail", async () => {
    const { repo } = signedIn({ email: 'driver@velmora.app' });
    rest.on('PUT', 'api/driver', { json: {} });
    await repo.updateMyUserDriverVelmoraApi({ agreed_terms_at: '2026-12-21T15:00:00.000000' });
    expect(rest.requests[0]?.headers).toMatchObject({ email: 'driver@velmora.app', 'x-api-key': key('driver@velmora.app') });
  });

  it('posts a new vehicle to the path with its leading slash', async () => {
    const { repo } = signedIn();
    rest.on('POST', '/api/driver/vehicles', { json: {} });
    await repo.myUserDriverAddVehicle({ reg_no: 'P1234', vehicle_type: 1 });
    // The slash is part of the expectation, so tidying it out of ADD_VEHICLE_PATH fails here.
    expect(rest.requests[0]).toMatchObject({ path: '/api/driver/vehicles', body: { reg_no: 'P1234', vehicle_type: 1 } });
  });
});

describe('registration state', () => {
  // The columns are the record's overrides, then the expected answers for registration completed
  // and vehicle approved. A null agreed_terms_at in the JSON counts as not agreed, and a vehicle
  // under review holds back approval but not completion.
  it.each<[string, Overrides<JsonValue> | undefined, boolean, boolean]>([
    ['no record', undefined, false, false],
    ['terms not agreed', { agreed_terms_at: null }, false, false],
    ['agreed, vehicle approved', { vehicles: [aVehicleRecord({ is_approved: 1 })] }, true, true],
    ['agreed, vehicle under review', { vehicles: [aVehicleRecord({ is_approved: 0 })] }, true, false],
  ])('%s', (_name, driver, completed, approved) => {
    const { repo } = createTestRepository();
    // Assigned in both cases, so the "no record" row really runs with currentUserData undefined.
    repo.currentUserData = driver === undefined ? undefined : aUserData(driver);
    expect(repo.isMyUserDriverRegistrationCompleted()).toBe(completed);
    expect(repo.isMyUserDriverVehicleApproved()).toBe(approved);
  });

  // Reading activeVehicle is what throws. The completed check reads it for that effect alone and
  // discards the value, so removing that seemingly idle read would make it answer true here.
  it('throws for agreed terms without a vehicle', () => {
    const { repo } = signedIn({ vehicles: [] });
    expect(() => repo.isMyUserDriverRegistrationCompleted()).toThrow();
    expect(() => repo.isMyUserDriverVehicleApproved()).toThrow();
  });
});

describe('checkForLatestVersion', () => {
  const info = { version: '1.0.0', buildNumber: '7' };

  // The comparison is strict against the text "1", so the number 1 is refused just like a missing
  // field.
  it.each<[string, JsonValue, boolean]>([
    ['the text "1"', { latest_ver: '1' }, true],
    ['the text "0"', { latest_ver: '0' }, false],
    ['no latest_ver', {}, false],
    ['the number 1', { latest_ver: 1 }, false],
  ])('answers %s with %j', async (_name, json, allowed) => {
    // No driver is signed in: the check takes its e-mail from the settings and must work before
    // any record is loaded.
    const { repo } = createTestRepository({ signedIn: false });
    rest.on('GET', 'api/version/check', { json });
    expect(await repo.checkForLatestVersion(info)).toBe(allowed);
  });

  it('asks with its own e-mail and key, the platform and the full version', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((l) => lines.push(l));
    // The driver has an e-mail of their own here, which shows that the version check does not pick
    // it up.
    const { repo } = signedIn({ email: 'driver@velmora.app' });
    rest.on('GET', 'api/version/check', { json: { latest_ver: '1' } });
    await repo.checkForLatestVersion(info);
    // The sink is put back before the expectations, so a failing one cannot leave later tests
    // logging into this array.
    restore();
    const email = config.versionCheckEmail;
    // Version 1.0.0 and build number 7 are joined by a dot, giving 1.0.0.7.
    expect(rest.requests[0]?.headers).toMatchObject({ email, 'x-api-key': key(email), platform: 'android', version: '1.0.0.7', driver: 'X' });
    expect(lines).toContain('current version: 1.0.0.7');
  });

  it('fails with its own text when refused', async () => {
    const { repo } = createTestRepository();
    rest.on('GET', 'api/version/check', { status: 503, json: {} });
    // Matching the message property compares the whole text, whereas toThrow with a string would
    // accept it as a mere part of a longer message.
    await expect(repo.checkForLatestVersion(info)).rejects.toMatchObject({ message: 'Failed to fetch app version check.' });
  });
});

describe('getSuspensionDataOrCheckIfAlreadySuspended', () => {
  const liveDoc = `driver_loc_updates/${TEST_PHONE}`;
  const flagsOn = {
    can_take_delivery: 1,
    can_take_ride: 1,
    can_take_rideshare: 1,
    can_take_businessdelivery: 1,
    can_take_eatsdelivery: 1,
  };
  // Built from the keys of flagsOn, so a flag added there is expected to be switched off as well.
  const flagsOff = Object.fromEntries(Object.keys(flagsOn).map((k) => [k, 0]));

  async function withLiveDoc(driver: Overrides<JsonValue>) {
    const t = signedIn(driver);
    // Starts with offers switched on, so that a switch-off, or its absence, shows in the document.
    await t.liveStore.set(liveDoc, flagsOn);
    return t;
  }

  it('answers a suspended record itself and switches offers off once per process', async () => {
    const { repo, liveStore } = await withLiveDoc({ suspended: 1, suspended_notes: 'Documents expired' });
    const first = await repo.getSuspensionDataOrCheckIfAlreadySuspended();
    expect(first).toMatchObject({ suspended: 1, suspended_notes: 'Documents expired' });
    expect((await liveStore.getDoc(liveDoc)).data).toMatchObject(flagsOff);
    expect(repo.incomingDisallowed).toBe(true);
    // Turns the flags back on by hand. The second call must leave them so, because
    // incomingDisallowed is already set and the switch-off is skipped.
    await liveStore.set(liveDoc, flagsOn);
    await repo.getSuspensionDataOrCheckIfAlreadySuspended();
    expect((await liveStore.getDoc(liveDoc)).data).toMatchObject(flagsOn);
    // The record already says suspended, so neither call asks the server.
    expect(rest.requests).toEqual([]);
  });

  // The test clock stands at 09:30 UTC on 21 December 2026. An end date 24 hours ahead therefore
  // suspends the driver even with the suspended flag at 0, while one 24 hours back does not.
  it.each<[string, JsonValue, boolean]>([
    ['suspended', { suspended: 1, suspended_notes: 'Late payments', suspend_end_at: null }, true],
    ['suspended until tomorrow', { suspended: 0, suspend_end_at: '2026-12-22T09:30:00Z' }, true],
    ['not suspended', { suspended: 0, suspend_end_at: '2026-12-20T09:30:00Z' }, false],
  ])('asks the server for a driver not suspended on record: %s', async (_name, json, disallowed) => {
    const { repo, liveStore } = await withLiveDoc({ suspended: 0 });
    rest.on('GET', 'api/suspension', { json });
    const data = await repo.getSuspensionDataOrCheckIfAlreadySuspended();
    expect(data.isSuspended(repo.clock.now())).toBe(disallowed);
    expect(rest.requests[0]?.headers.driver).toBe('X');
    expect(repo.incomingDisallowed).toBe(disallowed);
    expect((await liveStore.getDoc(liveDoc)).data).toMatchObject(disallowed ? flagsOff : flagsOn);
  });

  it('answers a driver the server suspends who never went online, and leaves them off shift', async () => {
    // No live document is written first, so the switch-off has to cope with a driver who has none.
    const { repo, liveStore } = signedIn({ suspended: 0 });
    rest.on('GET', 'api/suspension', { json: { suspended: 1, suspended_notes: 'Held', suspend_end_at: null } });
    const data = await repo.getSuspensionDataOrCheckIfAlreadySuspended();
    expect([data.suspended, data.suspended_notes, repo.incomingDisallowed]).toEqual([1, 'Held', true]);
    // An exact match: the document gets the shift fields in their off state along with the flags,
    // and nothing else.
    expect((await liveStore.getDoc(liveDoc)).data).toEqual({ is_shift_started: 0, shift_service_type_csv: '', ...flagsOff });
  });

  it('fails with its own text when refused', async () => {
    const { repo } = signedIn();
    rest.on('GET', 'api/suspension', { status: 500, json: {} });
    await expect(repo.getSuspensionDataOrCheckIfAlreadySuspended()).rejects.toMatchObject({ message: 'Failed to get suspension data.' });
  });
});

describe('store link', () => {
  // The web flag matters on Android alone, where it chooses between the store app's address and
  // the web page; iOS has one link for both.
  it.each<[string, boolean, string]>([
    ['android', false, `${config.androidStoreMarketPrefix}${config.androidPackageId}`],
    ['android', true, `${config.androidStoreWebPrefix}${config.androidPackageId}`],
    ['iOS', false, `${config.iosStorePrefix}${config.iosStoreId}`],
    ['iOS', true, `${config.iosStorePrefix}${config.iosStoreId}`],
  ])('on %s with web %j is the settings\' link', (platformName, web, link) => {
    const { repo } = createTestRepository({ platformName });
    expect(repo.getDriverAppStoreLink(web)).toBe(link);
  });

  it.each<[boolean, string]>([
    [true, `${config.androidStoreMarketPrefix}${config.androidPackageId}`],
    [false, `${config.androidStoreWebPrefix}${config.androidPackageId}`],
  ])('opens the store app when it can (%j), else the web page', async (canOpen, opened) => {
    const t = createTestRepository();
    // Replaces the fake launcher's answer after setup, which decides whether the store app's
    // address or the web page is opened.
    t.launcher.canOpen = async () => canOpen;
    await t.repo.openStoreForAppUpdate();
    await Promise.resolve();
    expect(t.opened).toEqual([opened]);
  });

  it('opens no store page that is not a web address', async () => {
    // The package id is appended to this prefix and would fall behind the two slashes, leaving a
    // complete script address that has to be refused.
    const t = createTestRepository({ settings: { androidStoreWebPrefix: 'javascript:alert(1)//' } });
    // Rules out the store app, so the call must fall back to the web address under test.
    t.launcher.canOpen = async () => false;
    await t.repo.openStoreForAppUpdate();
    expect(t.opened).toEqual([]);
  });
});
