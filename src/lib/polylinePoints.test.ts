import { afterEach, describe, expect, it } from 'vitest';

import { setDebugSink } from '@/lib/debugLog';
import { decodePolyline, encodePolyline, PolylineFormatError } from '@/lib/polyline';
import { coordinateText, NetworkUtil, PointLatLng, PolylinePoints, PolylineWayPoint, TextValue } from '@/lib/polylinePoints';

const KEY = 'AIzaSyTEST-maps-key';
type Call = { url: string };

function client(reply: () => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetch: typeof globalThis.fetch = async (input) => {
    calls.push({ url: String(input) });
    return reply();
  };
  const util = new NetworkUtil({ directionsBaseUrl: 'https://maps.example.test/', key: KEY, fetch });
  return { calls, util, points: new PolylinePoints(util) };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const okRoute = (legs: readonly number[]) => ({
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' },
      legs: legs.map((s, i) => ({ distance: { text: `${i + 1}.0 km`, value: (i + 1) * 1000 }, duration: { text: `${Math.round(s / 60)} mins`, value: s } })),
    },
  ],
});

let restoreSink: (() => void) | undefined;
afterEach(() => restoreSink?.());

describe('decodePolyline', () => {
  it('decodes the published worked example', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it.each([
    ['inside a latitude', '_p~iF~ps|U_ulLnnqC_mqN'.slice(0, 13)],
    ['inside a longitude', '_p~iF~ps|'],
    ['after a lone latitude', '_p~iF'],
  ])('fails on a text cut %s', (_name, text) => {
    expect(() => decodePolyline(text)).toThrow(PolylineFormatError);
  });

  it('reads back what the encoder wrote', () => {
    const points = [
      { latitude: 40.7128, longitude: -74.006 },
      { latitude: 40.71, longitude: -73.99999 },
    ];
    expect(decodePolyline(encodePolyline(points))).toEqual(points);
  });
});

describe('coordinateText', () => {
  it.each<[number, string]>([
    [10.25, '10.25'],
    [11, '11.0'],
    [-74, '-74.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
  ])('writes %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('NetworkUtil.getRouteBetweenCoordinates', () => {
  it('sends the parameters in order, with no waypoints parameter without waypoints', async () => {
    const c = client(() => json(okRoute([600])));
    await c.util.getRouteBetweenCoordinates(new PointLatLng(10.25, 20.5), new PointLatLng(11.0, 20.0), []);
    const url = new URL(c.calls[0]?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.example.test/maps/api/directions/json');
    expect([...url.searchParams]).toEqual([
      ['origin', '10.25,20.5'],
      ['destination', '11.0,20.0'],
      ['travelMode', 'driving'],
      ['avoidHighways', 'false'],
      ['avoidFerries', 'true'],
      ['avoidTolls', 'false'],
      ['key', KEY],
    ]);
  });

  it('joins two waypoints with "|" in one parameter and leaves the stopover flags out', async () => {
    const c = client(() => json(okRoute([600, 600, 600])));
    await c.util.getRouteBetweenCoordinates(new PointLatLng(1, 2), new PointLatLng(3, 4), [
      new PolylineWayPoint('1.5,2.5', true),
      new PolylineWayPoint('2.5,3.5', true),
    ]);
    const url = new URL(c.calls[0]?.url ?? '');
    expect(url.searchParams.getAll('waypoints')).toEqual(['1.5,2.5|2.5,3.5']);
    expect([...url.searchParams.keys()].at(-1)).toBe('waypoints');
  });

  it('logs the address and the status code but never the key', async () => {
    const lines: string[] = [];
    restoreSink = setDebugSink((l) => lines.push(l));
    const c = client(() => json(okRoute([600])));
    await c.util.getRouteBetweenCoordinates(new PointLatLng(10.25, 20.5), new PointLatLng(11, 20), []);
    expect(lines).toEqual([
      'Directions request https://maps.example.test/maps/api/directions/json?origin=10.25%2C20.5&destination=11.0%2C20.0&travelMode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false',
      'Directions reply 200',
    ]);
  });

  it.each([
    { name: 'OK in any letter case', body: { ...okRoute([600]), status: 'ok' }, status: 'ok', points: 3 },
    { name: 'OK without routes', body: { status: 'OK', routes: [] }, status: 'OK', points: 0 },
    { name: 'ZERO_RESULTS', body: { status: 'ZERO_RESULTS', routes: [] }, status: 'ZERO_RESULTS', points: 0 },
    { name: 'REQUEST_DENIED', body: { status: 'REQUEST_DENIED' }, status: 'REQUEST_DENIED', points: 0 },
  ])('keeps the service status: $name', async ({ body, status, points }) => {
    const c = client(() => json(body));
    const r = await c.util.getRouteBetweenCoordinates(new PointLatLng(1, 2), new PointLatLng(3, 4), []);
    expect([r.status, r.points.length]).toEqual([status, points]);
  });

  it('gives no status and no points for another HTTP status', async () => {
    const c = client(() => json(okRoute([600]), 500));
    const r = await c.util.getRouteBetweenCoordinates(new PointLatLng(1, 2), new PointLatLng(3, 4), []);
    expect([r.status, r.points]).toEqual([null, []]);
  });

  it.each([
    ['a body that is not JSON', () => new Response('<html>busy</html>', { status: 200 })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_name, reply) => {
    const c = client(reply);
    await expect(c.util.getRouteBetweenCoordinates(new PointLatLng(1, 2), new PointLatLng(3, 4), [])).rejects.toThrow();
  });

  it('reads each leg and the total time of an OK route', async () => {
    const c = client(() => json(okRoute([1800, 2100])));
    const r = await c.util.getRouteBetweenCoordinates(new PointLatLng(1, 2), new PointLatLng(3, 4), []);
    expect(r.points).toEqual([new PointLatLng(38.5, -120.2), new PointLatLng(40.7, -120.95), new PointLatLng(43.252, -126.453)]);
    expect(r.distances).toEqual([new TextValue('1.0 km', 1000), new TextValue('2.0 km', 2000)]);
    expect(r.durations).toEqual([new TextValue('30 mins', 1800), new TextValue('35 mins', 2100)]);
    expect(r.totalTime).toEqual(new TextValue('1 hr 5 min', 5));
  });
});

describe('NetworkUtil.totalTimeCalculation', () => {
  const util = client(() => json({})).util;
  it.each<[string, readonly TextValue[], TextValue]>([
    ['two legs over an hour', [new TextValue('30 mins', 1800), new TextValue('35 mins', 2100)], new TextValue('1 hr 5 min', 5)],
    ['two legs under an hour', [new TextValue('25 mins', 1500), new TextValue('25 mins', 1500)], new TextValue('50 mins', 50)],
    ['one leg keeps its own text and seconds', [new TextValue('18 mins', 1080)], new TextValue('18 mins', 1080)],
    ['days dropped', [new TextValue('a', 86400), new TextValue('b', 2 * 3600 + 600)], new TextValue('2 hr 10 min', 10)],
  ])('%s', (_name, durations, total) => {
    expect(util.totalTimeCalculation(durations)).toEqual(total);
  });
});

describe('PolylinePoints.getRouteFromPolylineEncoded', () => {
  it('decodes without a request and gives OK without legs', () => {
    const c = client(() => json({}));
    const r = c.points.getRouteFromPolylineEncoded('_p~iF~ps|U');
    expect([r.status, r.points, r.durations, r.totalTime, c.calls]).toEqual(['OK', [new PointLatLng(38.5, -120.2)], [], undefined, []]);
  });
});
