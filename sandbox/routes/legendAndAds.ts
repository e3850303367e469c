/*
 * Serves the zone list of a country and region, and collects ad reports from signed-in drivers.
 * Both live in the shared sandbox state: the /sandbox/zones route writes what GET /api/location
 * reads, and /sandbox/ads returns what POST /api/ads has stored. The zone writer and reader meet
 * only in the key made of country, underscore and region, so both must build it the same way.
 */
import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord } from '../json';
import type { ServiceZone } from '../state';

/**
 * No underscore is allowed, so a joined key such as US_NYC can be split in only one way.
 */
const CODE_PATTERN = /^[A-Za-z0-9-]{1,10}$/;
const ID_PATTERN = /^\d{1,12}$/;

/**
 * A header that arrives as an array counts as absent, so the caller answers it with the same 400.
 */
function headerText(v: string | string[] | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function isZone(v: unknown): v is ServiceZone {
  return isJsonRecord(v) && (v.loc_id === null || typeof v.loc_id === 'string') && (v.loc_name === null || typeof v.loc_name === 'string');
}

/** The legend's zone list and the ad reports, with their control endpoints. */
export const legendAndAdRoutes: RouteGroup = (app, { state, guards }) => {
  app.get('/api/location', { preHandler: guards.requireDriver }, async (request, reply) => {
    const country = headerText(request.headers['country-code']);
    const region = headerText(request.headers['region-code']);
    if (country === undefined || region === undefined || !CODE_PATTERN.test(country) || !CODE_PATTERN.test(region)) {
      return sendError(reply, 400, 'The headers country-code and region-code are needed');
    }
    // A pair with no zones set is answered with an empty list, not an error.
    return state.zones.get(`${country}_${region}`) ?? [];
  });

  app.post('/api/ads', { preHandler: guards.requireDriver }, async (request, reply) => {
    const adId = headerText(request.headers['ad-id']);
    if (adId === undefined || !ID_PATTERN.test(adId)) return sendError(reply, 400, 'The header ad-id must be the ad id');
    const body = request.body;
    const flag = (v: unknown) => v === 0 || v === 1;
    // user_id has to be present as null; leaving it out gives undefined, which is refused.
    if (!isJsonRecord(body) || !flag(body.is_closed) || !flag(body.link_visited) || typeof body.driver_id !== 'string' || body.user_id !== null) {
      return sendError(reply, 400, 'The body needs {"is_closed": 0|1, "link_visited": 0|1, "driver_id": "<text>", "user_id": null}');
    }
    const record = state.drivers.get(sessionOf(request).phone);
    // The stored id is turned into text before the comparison, so 1001 matches "1001" but not
    // "01001".
    if (record === undefined || String(record.driver_id) !== body.driver_id) return sendError(reply, 403, 'driver_id is not the signed-in driver');
    state.adReports.push({ adId, body });
    return { status: 'ok' };
  });

  app.get('/sandbox/ads', async () => ({ reports: state.adReports }));

  /** Sets the zones of one country and region: {"country": "US", "region": "NYC", "zones": [...]} */
  app.post('/sandbox/zones', async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body) || typeof body.country !== 'string' || typeof body.region !== 'string' || !Array.isArray(body.zones) || !body.zones.every(isZone)) {
      return sendError(reply, 400, 'The body needs {"country", "region", "zones": [{"loc_id", "loc_name"}]}');
    }
    state.zones.set(`${body.country}_${body.region}`, body.zones);
    return { status: 'ok' };
  });
};
