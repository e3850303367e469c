/*
 * Checks the zone list and the ad reports through requests injected into a sandbox app, with no
 * network port involved. Each test awaits its own sandbox call, then compares status and body, and
 * for ad reports also what was kept or not kept.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { injectSignedInJson, setupTestSandboxes, signedInHeaders } from '../testSupport';

const sandbox = setupTestSandboxes();

describe('api/location zones', () => {
  it('lists the zones of the country and region in the headers, none for another region', async () => {
    const sb = await sandbox();
    const get = (region: string) =>
      sb.app.inject({ method: 'GET', url: '/api/location', headers: { ...signedInHeaders(sb.state), 'country-code': 'US', 'region-code': region } });
    const own = await get('NYC');
    expect(own.statusCode).toBe(200);
    // The zone without a name is expected as null, so it must stay in the list.
    expect(own.json()).toEqual([
      { loc_id: 'NYC-01', loc_name: 'New York City' },
      { loc_id: 'NYC-02', loc_name: 'Brooklyn' },
      { loc_id: 'NYC-03', loc_name: 'Queens' },
      { loc_id: 'NYC-04', loc_name: null },
    ]);
    expect((await get('LA')).json()).toEqual([]);
    const bare = await sb.app.inject({ method: 'GET', url: '/api/location', headers: signedInHeaders(sb.state) });
    expect([bare.statusCode, bare.json()]).toEqual([400, { error: 'The headers country-code and region-code are needed' }]);
  });
});

describe('api/ads reports', () => {
  // The driver id is text here, and the accepted report must come back unchanged, null user_id
  // included.
  const body = { is_closed: 1, link_visited: 0, driver_id: '1001', user_id: null };

  it('keeps a report of the signed-in driver for the control endpoint', async () => {
    const sb = await sandbox();
    const res = await injectSignedInJson(sb, 'POST', '/api/ads', body, { headers: { 'ad-id': '7' } });
    expect(res.statusCode).toBe(200);
    expect((await sb.app.inject({ method: 'GET', url: '/sandbox/ads' })).json()).toEqual({ reports: [{ adId: '7', body }] });
  });

  // Each row spoils one thing in an otherwise accepted request, so the expected error can come
  // from that change alone.
  it.each([
    ['another driver id', { ...body, driver_id: '2002' }, { 'ad-id': '7' }, 403, 'driver_id is not the signed-in driver'],
    ['no ad id', body, {}, 400, 'The header ad-id must be the ad id'],
    ['a flag of 2', { ...body, is_closed: 2 }, { 'ad-id': '7' }, 400, 'The body needs {"is_closed": 0|1, "link_visited": 0|1, "driver_id": "<text>", "user_id": null}'],
  ])('refuses %s', async (_name, payload, headers, status, error) => {
    const sb = await sandbox();
    const res = await injectSignedInJson(sb, 'POST', '/api/ads', payload, { headers, phone: DEMO_DRIVER_PHONE });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    // A refusal must also leave nothing stored, which the status code alone would not show.
    expect(sb.state.adReports).toEqual([]);
  });
});
