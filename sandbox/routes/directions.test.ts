/*
 * Checks the sandbox's route service through the app's own route client, so the reply format and
 * the client's parsing are tested together. The client's fetch is replaced by one that injects
 * requests into the sandbox, and no network is used. The tests cover the shape of a route, the
 * refusals, replies forced through the fault switch, and the absence of the key from the log.
 */
import { describe, expect, it } from 'vitest';

import { distanceBetween } from '@/lib/distance';
import { NetworkUtil, PointLatLng, PolylineWayPoint } from '@/lib/polylinePoints';

import { setupTestSandboxes } from '../testSupport';

const newSandbox = setupTestSandboxes();

/** The app's route client, talking to the sandbox through `inject`; `log` gets the sandbox's log lines. */
async function routeClient(key = 'sandbox-directions-key', log: string[] = []) {
  const sb = await newSandbox({ logger: { level: 'trace', stream: { write: (line: string) => void log.push(line) } } });
  const lines: string[] = [];
  // Keeps just the path and query of the client's address and turns the injected reply into a
  // standard Response. The host in the base URL below is therefore never contacted.
  const fetch: typeof globalThis.fetch = async (input) => {
    const url = new URL(String(input));
    const res = await sb.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    return new Response(res.body, { status: res.statusCode });
  };
  return { sb, lines, util: new NetworkUtil({ directionsBaseUrl: 'http://127.0.0.1/', key, fetch }) };
}

const PICKUP = new PointLatLng(40.7128, -74.006);
const DROP = new PointLatLng(40.7306, -73.9866);

describe('sandbox Directions stand-in', () => {
  it('answers a street-like route through the waypoints with one leg per stretch', async () => {
    const { util } = await routeClient();
    const r = await util.getRouteBetweenCoordinates(PICKUP, DROP, [new PolylineWayPoint('40.72,-74.0')]);
    // One waypoint makes two stretches, so two distances are expected further down, while the
    // points form a single joined line.
    expect(r.status).toBe('OK');
    expect(r.points[0]).toEqual(PICKUP);
    expect(r.points.at(-1)).toEqual(DROP);
    // Grid pieces: each step changes either the latitude or the longitude.
    for (let i = 1; i < r.points.length; i++) {
      const a = r.points[i - 1];
      const b = r.points[i];
      expect(a?.latitude === b?.latitude || a?.longitude === b?.longitude).toBe(true);
    }
    expect(r.distances).toHaveLength(2);
    const straight = distanceBetween(PICKUP.latitude, PICKUP.longitude, DROP.latitude, DROP.longitude);
    const total = r.distances.reduce((s, d) => s + d.value, 0);
    // Going round the blocks must be longer than the straight line; equality would mean the grid
    // was not followed.
    expect(total).toBeGreaterThan(straight);
    // The 7 repeats the route's speed in metres per second, so changing it there means changing it
    // here.
    expect(r.durations.map((d) => d.value)).toEqual(r.distances.map((d) => Math.round(d.value / 7)));
    expect(r.totalTime?.text).toMatch(/^\d+ mins$/);
  });

  // Each case breaks one condition. Latitude 91 is not a coordinate at all and is refused as
  // invalid before the service area is considered; 41.5 is a proper coordinate but lies too far
  // north.
  it.each([
    { name: 'without a key', key: '', from: PICKUP, status: 'REQUEST_DENIED' },
    { name: 'off the service area', key: 'k', from: new PointLatLng(41.5, -74.006), status: 'ZERO_RESULTS' },
    { name: 'for a coordinate out of range', key: 'k', from: new PointLatLng(91, -74.006), status: 'INVALID_REQUEST' },
  ])('answers $status $name, with no route', async ({ key, from, status }) => {
    const { util } = await routeClient(key);
    const r = await util.getRouteBetweenCoordinates(from, DROP, []);
    expect([r.status, r.points]).toEqual([status, []]);
  });

  it('answers INVALID_REQUEST for a waypoint that is not a coordinate', async () => {
    const { util } = await routeClient();
    const r = await util.getRouteBetweenCoordinates(PICKUP, DROP, [new PolylineWayPoint('here')]);
    expect(r.status).toBe('INVALID_REQUEST');
  });

  // The outcomes differ in kind: a 500 still resolves, with a null status; a body that is not JSON
  // rejects; and a JSON body passes its own status through.
  it.each([
    { name: 'a 500', fault: { status: 500 }, outcome: 'status null' },
    { name: 'a body that is not JSON', fault: { status: 200, body: 'Service busy' }, outcome: 'failed' },
    { name: 'another status', fault: { status: 200, body: { status: 'OVER_QUERY_LIMIT', routes: [] } }, outcome: 'status OVER_QUERY_LIMIT' },
  ])('fails as the fault switch says: $name', async ({ fault, outcome }) => {
    const { sb, util } = await routeClient();
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/faults', payload: { route: 'GET maps/api/directions/json', ...fault } });
    expect(res.statusCode).toBe(200);
    // Both handlers return text, so a resolved and a rejected call can be compared with the same
    // table column.
    const got = await util.getRouteBetweenCoordinates(PICKUP, DROP, []).then(
      (r) => `status ${String(r.status)}`,
      () => 'failed',
    );
    expect(got).toBe(outcome);
    // One call used the fault up; the next gets a route again.
    expect((await util.getRouteBetweenCoordinates(PICKUP, DROP, [])).status).toBe('OK');
  });

  it('never writes the key to its log, neither for a route nor for a failure', async () => {
    // The sandbox logs at trace level into this array, so even the most detailed lines are
    // searched for the key.
    const log: string[] = [];
    const key = 'AIza-sandbox-secret';
    const { sb, util } = await routeClient(key, log);
    await util.getRouteBetweenCoordinates(PICKUP, DROP, []);
    await sb.app.inject({ method: 'POST', url: '/sandbox/faults', payload: { route: 'GET maps/api/directions/json', status: 500 } });
    await util.getRouteBetweenCoordinates(PICKUP, DROP, []);
    // Without this check an empty log would pass the next line without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toContain(key);
  });
});
