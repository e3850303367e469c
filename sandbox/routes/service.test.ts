/*
 * Covers the small service endpoints: the version check, country and region lists, version history
 * and messages to the staff. Calls made before sign-in use the app key headers, while history and
 * messages need a signed-in driver. Tests shape the answers by changing the sandbox state directly
 * or through a control route, then read them back over HTTP. The version comparison is also tested
 * on its own, without a sandbox.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/config';

import { apiKeyFor, injectSignedInJson, setupTestSandboxes, signedInHeaders } from '../testSupport';
import { compareVersions } from './service';

const sandbox = setupTestSandboxes();

/**
 * The key is derived from the e-mail sent beside it, so the two have to change together.
 */
const appKey = { email: config.versionCheckEmail, 'x-api-key': apiKeyFor(config.versionCheckEmail), 'x-token': 'X' };

describe('GET /api/version/check', () => {
  it.each<[string, string | null, string, string]>([
    ['no minimum', null, '1.0.0.7', '1'],
    ['a minimum below', '1.0.0.1', '1.0.0.7', '1'],
    ['the same version', '1.0.0.7', '1.0.0.7', '1'],
    ['a minimum above', '1.0.0.10', '1.0.0.7', '0'],
    ['a newer major', '2.0.0.1', '1.9.9.9', '0'],
  ])('answers %s (minimum %j, version %s) with latest_ver %j', async (_name, minimum, version, latest) => {
    const sb = await sandbox();
    sb.state.settings.minimumVersion = minimum;
    const res = await sb.app.inject({ method: 'GET', url: '/api/version/check', headers: { ...appKey, platform: 'android', version, driver: 'X' } });
    expect(res.json()).toEqual({ latest_ver: latest });
  });

  // The first two cases carry a valid key, so their 400 comes from the header check; the last has
  // both headers and fails on the key alone.
  it.each<[string, Record<string, string>, number]>([
    ['no version', { ...appKey, platform: 'android' }, 400],
    ['no platform', { ...appKey, version: '1.0.0.7' }, 400],
    ['a wrong key', { ...appKey, 'x-api-key': 'nope', platform: 'android', version: '1.0.0.7' }, 403],
  ])('refuses a check with %s', async (_name, headers, status) => {
    const sb = await sandbox();
    expect((await sb.app.inject({ method: 'GET', url: '/api/version/check', headers })).statusCode).toBe(status);
  });

  // A missing part counts as 0, which makes 1.0 equal to 1.0.0. In the last case the third parts,
  // 0 and 1, settle the order before the fourth part, 7, is reached.
  it.each<[string, string, number]>([
    ['1.10', '1.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0.7', '1.0.1', -1],
  ])('orders %s against %s as %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('GET /api/countries', () => {
  it('lists the countries, and a country\'s regions with the region switch', async () => {
    const sb = await sandbox();
    const countries = await sb.app.inject({ method: 'GET', url: '/api/countries', headers: appKey });
    // The comparison covers the order of the list as well as its members, so reordering the seed
    // countries breaks this test.
    expect(countries.json().map((c: { iso_code: string }) => c.iso_code)).toEqual(['AU', 'BR', 'CA', 'DE', 'IN', 'MX', 'GB', 'US']);
    // The value X in the region header switches the same address from countries to regions, and
    // the country header then says whose regions are wanted.
    const regions = await sb.app.inject({ method: 'GET', url: '/api/countries', headers: { ...appKey, region: 'X', country: 'CA' } });
    expect(regions.json()).toEqual([{ name: 'Toronto', region_code: 'TOR', country_code: 'CA' }]);
  });

  it("answers a named country with its own entry only, hotline included", async () => {
    const sb = await sandbox();
    const one = await sb.app.inject({ method: 'GET', url: '/api/countries', headers: { ...signedInHeaders(sb.state), country: 'US' } });
    expect(one.json()).toEqual([
      { name: 'United States', iso_code: 'US', iso3_code: 'USA', phone_code: '+1', curr_code: 'USD', time_zone: 'America/New_York', hotline: '+15550199' },
    ]);
    // FR is not among the seeded countries, and a country without an entry is answered with an
    // empty list, not an error.
    const none = await sb.app.inject({ method: 'GET', url: '/api/countries', headers: { ...signedInHeaders(sb.state), country: 'FR' } });
    expect(none.json()).toEqual([]);
  });

  it('needs a country for the regions', async () => {
    const sb = await sandbox();
    expect((await sb.app.inject({ method: 'GET', url: '/api/countries', headers: { ...appKey, region: 'X' } })).statusCode).toBe(400);
  });
});

describe('GET /api/version/history', () => {
  it('lists the versions of the asking platform; a control sets a list raw', async () => {
    const sb = await sandbox();
    // Leaves the platform header out when none is given, which the test below uses to reach the
    // 400.
    const get = (platform?: string) =>
      sb.app.inject({ method: 'GET', url: '/api/version/history', headers: { ...signedInHeaders(sb.state), driver: 'X', ...(platform ? { platform } : {}) } });
    for (const platform of ['android', 'iOS', 'web']) {
      expect((await get(platform)).json().map((v: { version: string }) => v.version)).toEqual(['1.0.0', '0.9.2', '0.9.1', '0.9.0']);
    }
    expect((await get('web')).json()[2]).toEqual({ version: '0.9.1', release_date: '2026-09-02' });
    expect((await get()).statusCode).toBe(400);
    // The control stores the value without checking its shape, so the app's handling of a
    // malformed answer can be tried. The read after it must return the same object unchanged.
    const set = await sb.app.inject({ method: 'POST', url: '/sandbox/version-history', remoteAddress: '127.0.0.1', payload: { platform: 'web', history: { not: 'a list' } } });
    expect(set.statusCode).toBe(200);
    expect((await get('web')).json()).toEqual({ not: 'a list' });
    // The platform is named here, so the missing sign-in is what leads to the 401.
    expect((await sb.app.inject({ method: 'GET', url: '/api/version/history', headers: { platform: 'web' } })).statusCode).toBe(401);
  });
});

describe('POST /api/telegram', () => {
  it('keeps the message for the staff in the outbox', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/api/telegram', headers: signedInHeaders(sb.state), payload: { message: 'Driver - New Delete Request' } });
    expect(res.statusCode).toBe(200);
    expect(sb.state.outbox.at(-1)).toMatchObject({ kind: 'staff', text: 'Driver - New Delete Request' });
  });

  // Two spaces count as empty because the route trims before it tests. The number 5 is refused,
  // not converted to text.
  it.each<[string, unknown]>([
    ['no message', {}],
    ['an empty message', { message: '  ' }],
    ['a message that is not text', { message: 5 }],
  ])('refuses %s', async (_name, payload) => {
    const sb = await sandbox();
    const res = await injectSignedInJson(sb, 'POST', '/api/telegram', payload);
    expect(res.statusCode).toBe(400);
  });
});
