/*
 * Checks the zone fetch of the legend state against canned REST replies, and the order of the
 * service names. Nothing is rendered: a case registers its reply, builds a state through
 * `legend()`, awaits the fetch and reads the snapshot. The reply has to be registered before
 * `fetchZones` runs, because the request goes out within that call.
 */
import { describe, expect, it } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { LegendInfoModalState, SERVICE_TABLE } from '@/maphome/LegendInfoModalState';

/**
 * One recorder serves the whole file. The request check below expects exactly one entry, so it
 * relies on requests of earlier cases being gone.
 */
const rest = setupRestRecorder();

/**
 * The country and region set here are what the header assertion expects back as 'US' and 'NYC'.
 */
function legend() {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ country_isocode: 'US', region_code: 'NYC' });
  return new LegendInfoModalState(t.repo);
}

/**
 * A null id or name stands for a missing value in the reply; the parsed record is expected to hold
 * undefined instead.
 */
const zone = (loc_id: string | null, loc_name: string | null) => ({ loc_id, loc_name, country_region_code: 'US_NYC', region_code: 'NYC' });

describe('legend zones', () => {
  it.each([
    { name: 'no zones', reply: [], zones: [] },
    { name: 'one zone', reply: [zone('NYC-01', 'New York City')], zones: [['NYC-01', 'New York City']] },
    {
      name: 'three zones, one without a name or id',
      reply: [zone('NYC-01', 'New York City'), zone('NYC-04', null), zone(null, 'Harbour')],
      zones: [['NYC-01', 'New York City'], ['NYC-04', undefined], [undefined, 'Harbour']],
    },
  ])('$name, in reply order, asked with the account country and region', async ({ reply, zones }) => {
    rest.on('GET', 'api/location', { json: reply });
    const state = legend();
    expect(state.getSnapshot()).toEqual({ status: 'loading' });
    await state.fetchZones();
    const snap = state.getSnapshot();
    // If the load failed, the snapshot itself is compared, so the test output shows its status.
    expect(snap.status === 'loaded' ? snap.zones.map((z) => [z.loc_id, z.loc_name]) : snap).toEqual(zones);
    expect(rest.requests.map((r) => [r.method, r.path, r.headers['country-code'], r.headers['region-code']])).toEqual([['GET', 'api/location', 'US', 'NYC']]);
  });

  // The three replies fail at different steps, yet the awaited promise must still resolve and
  // leave 'failed' behind.
  it.each([
    { name: 'a status other than 200', reply: { status: 500, json: [] } },
    { name: 'a reply that is not a list', reply: { json: { zones: [] } } },
    { name: 'a reply that is not JSON', reply: { text: 'oops', contentType: 'text/plain' } },
  ])('$name ends the spinner with the failure view', async ({ reply }) => {
    rest.on('GET', 'api/location', reply);
    const state = legend();
    await state.fetchZones();
    expect(state.getSnapshot()).toEqual({ status: 'failed' });
  });

  // Disposal happens while the request is pending, so both the snapshot and the subscriber count
  // must stay untouched.
  it('drops an answer that arrives after close', async () => {
    rest.on('GET', 'api/location', { json: [zone('NYC-01', 'New York City')] });
    const state = legend();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    const fetching = state.fetchZones();
    state.dispose();
    await fetching;
    expect([state.getSnapshot(), notified]).toEqual([{ status: 'loading' }, 0]);
  });

  it('lists the service types in their order', () => {
    expect(SERVICE_TABLE.map((s) => s.name)).toEqual(['Delivery', 'Ride', 'Ride Share', 'Business Delivery', 'Eats']);
  });
});
