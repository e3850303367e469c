/*
 * Answers route requests with a made-up street route, computed from the coordinates alone, so the
 * same request gives the same reply. The handler parses the stops, checks them, draws a stepped
 * path between each pair and joins the paths into one encoded line, with a distance and duration
 * per leg. Refusals are told by the status field in the body, in a fixed order: key, then
 * coordinates, then service area.
 */
import { distanceBetween } from '@/lib/distance';
import { encodePolyline } from '@/lib/polyline';
import type { LatLng } from '@/lib/polyline';

import type { RouteGroup } from '../context';
import { SERVICE_AREA } from '../seed/serviceArea';
import { CITY_CENTRE } from '../seed/city';

/** City traffic: about 25 km/h. */
const METRES_PER_SECOND = 7;
/** One city block, the length of each straight piece of a drawn route. */
const BLOCK_M = 120;
const COORDINATE_PATTERN = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/**
 * Accepts plain decimals such as "40.72,-74.0", with spaces allowed around the numbers. Other
 * text, or a latitude beyond 90 or longitude beyond 180 either way, gives undefined.
 */
function coordinateOf(text: unknown): LatLng | undefined {
  if (typeof text !== 'string') return undefined;
  const m = COORDINATE_PATTERN.exec(text);
  if (m === null) return undefined;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined;
}

function inServiceArea(p: LatLng): boolean {
  return distanceBetween(p.latitude, p.longitude, CITY_CENTRE.lat, CITY_CENTRE.lng) <= SERVICE_AREA.radiusM;
}

/** A path along a street grid: alternate pieces north-south and east-west, a block at a time. */
export function streetPath(from: LatLng, to: LatLng): LatLng[] {
  const metres = distanceBetween(from.latitude, from.longitude, to.latitude, to.longitude);
  // A straight distance of 1000 m gives 9 steps, since 1000 / 120 is 8.33 rounded up, and so 19
  // points: the start and two per step. The minimum of 1 avoids dividing by zero when both ends
  // are the same.
  const steps = Math.max(1, Math.ceil(metres / BLOCK_M));
  const out: LatLng[] = [from];
  let lat = from.latitude;
  let lng = from.longitude;
  const dLat = (to.latitude - from.latitude) / steps;
  const dLng = (to.longitude - from.longitude) / steps;
  for (let i = 0; i < steps; i++) {
    // Moving one coordinate at a time is what makes the corners. The end is reached by adding up,
    // so it can differ from the target by a floating-point rounding error.
    lat += dLat;
    out.push({ latitude: lat, longitude: lng });
    lng += dLng;
    out.push({ latitude: lat, longitude: lng });
  }
  return out;
}

function pathLength(points: readonly LatLng[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined) m += distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return m;
}

/**
 * Works from the drawn path, not the straight line. For 2000 m the time is 286 s, shown as "5
 * mins"; the text never goes below 1 minute, though the value may be 0. The text changes from
 * metres to kilometres at 1000 m.
 */
function leg(points: readonly LatLng[]) {
  const metres = Math.round(pathLength(points));
  const seconds = Math.round(metres / METRES_PER_SECOND);
  const minutes = Math.max(1, Math.round(seconds / 60));
  return {
    distance: { text: metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`, value: metres },
    duration: { text: minutes === 1 ? '1 min' : `${minutes} mins`, value: seconds },
  };
}

/**
 * The stand-in of the Directions web service: a street-like route through the given stops inside the
 * service area. Only the fields the app reads are promised. The key is checked for presence only and
 * never logged (the request log writes paths without their query).
 */
export const directionsRoutes: RouteGroup = (app) => {
  app.get('/maps/api/directions/json', async (request) => {
    const query = request.query;
    const q: Record<string, unknown> = typeof query === 'object' && query !== null ? { ...query } : {};
    if (typeof q.key !== 'string' || q.key === '') {
      return { status: 'REQUEST_DENIED', error_message: 'You must use an API key to authenticate each request.', routes: [] };
    }
    const origin = coordinateOf(q.origin);
    const destination = coordinateOf(q.destination);
    // Splitting an empty text would give one empty waypoint and make the request invalid, so it is
    // treated as no waypoints.
    const waypointTexts = typeof q.waypoints === 'string' && q.waypoints !== '' ? q.waypoints.split('|') : [];
    const waypoints = waypointTexts.map(coordinateOf);
    if (origin === undefined || destination === undefined || waypoints.some((w) => w === undefined)) {
      return { status: 'INVALID_REQUEST', routes: [] };
    }
    const stops = [origin, ...waypoints.filter((w): w is LatLng => w !== undefined), destination];
    // Tests the stops themselves, not the points drawn between them.
    if (!stops.every(inServiceArea)) return { status: 'ZERO_RESULTS', routes: [] };
    const legs = [];
    const all: LatLng[] = [];
    for (let i = 1; i < stops.length; i++) {
      const a = stops[i - 1];
      const b = stops[i];
      if (a === undefined || b === undefined) continue;
      const path = streetPath(a, b);
      legs.push(leg(path));
      // A leg begins at the stop where the previous one ended, so its first point is dropped to
      // avoid a duplicate: paths of 5 and 7 points join into 11.
      all.push(...(all.length === 0 ? path : path.slice(1)));
    }
    return { status: 'OK', geocoded_waypoints: [], routes: [{ summary: 'Sandbox streets', overview_polyline: { points: encodePolyline(all) }, legs }] };
  });
};
