/*
 * Answers the general questions of the app: whether its version may run, which countries and
 * regions exist, its release history and the reasons for a cancellation, and it takes messages for
 * the staff. Most routes check their headers and then filter seed lists or read state.settings, so
 * they change nothing; the staff message is the exception and is recorded through recordText. The
 * version check and the country lists ask for the app key, the others for a signed-in driver.
 */
import type { RouteGroup } from '../context';
import { headerText, sendError } from '../http';
import { isJsonRecord } from '../json';
import { CANCEL_REASONS } from '../seed/cancelReasons';
import { COUNTRIES } from '../seed/countries';
import { REGIONS } from '../seed/regions';
import { recordText } from '../state';

const VERSION_PATTERN = /^\d+(\.\d+)*$/;
const MAX_STAFF_MESSAGE = 4000;

/** Compares dotted versions part by part as numbers ("1.10" is above "1.9"); a missing part is 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** What the app asks before and beside a sign-in: the version check, the country lists, staff messages. */
export const serviceRoutes: RouteGroup = (app, { state, guards }) => {
  app.get('/api/version/check', { preHandler: guards.requireAppKey }, async (request, reply) => {
    const version = headerText(request, 'version');
    if (version === undefined || !VERSION_PATTERN.test(version)) {
      return sendError(reply, 400, 'The version header needs the app version and build ("1.0.0.7")');
    }
    if ((headerText(request, 'platform') ?? '') === '') return sendError(reply, 400, 'The platform header is missing');
    const minimum = state.settings.minimumVersion;
    // The check answers with the text "1" when this version may run and "0" when it must update.
    const allowed = minimum === null || compareVersions(version, minimum) >= 0;
    return { latest_ver: allowed ? '1' : '0' };
  });

  app.get('/api/countries', { preHandler: guards.requireAppKey }, async (request, reply) => {
    const country = headerText(request, 'country');
    // Any value other than X, or no region header, means the country list. An empty country header
    // is treated like a missing one and gives the full list.
    if (headerText(request, 'region') !== 'X') {
      // With a country named, only its own entry (the about sheet reads its hotline from it).
      return country === undefined || country === '' ? COUNTRIES : COUNTRIES.filter((c) => c.iso_code === country);
    }
    if (country === undefined || country === '') return sendError(reply, 400, 'The country header needs an ISO code for the region list');
    return REGIONS.filter((r) => r.country_code === country);
  });

  app.get('/api/version/history', { preHandler: guards.requireDriver }, async (request, reply) => {
    const platform = headerText(request, 'platform');
    if (platform === undefined || platform === '') return sendError(reply, 400, 'The platform header is missing ("android", "iOS" or "web")');
    // Answers whatever is stored for the platform, even if it is not a list; a platform with
    // nothing stored gets an empty list.
    return state.settings.versionHistory.get(platform) ?? [];
  });

  app.get('/api/cancelreasons', { preHandler: guards.requireDriver }, async (request, reply) => {
    if (headerText(request, 'for') !== 'driver' || headerText(request, 'delivery') !== 'X') {
      return sendError(reply, 400, 'Send the headers for: driver and delivery: X');
    }
    return CANCEL_REASONS;
  });

  app.post('/api/telegram', { preHandler: guards.requireDriver }, async (request, reply) => {
    const body = request.body;
    const message = isJsonRecord(body) ? body.message : undefined;
    // The trimmed text is used only to detect a blank message. The length is measured, and the
    // message recorded, with its spaces.
    if (typeof message !== 'string' || message.trim() === '' || message.length > MAX_STAFF_MESSAGE) {
      return sendError(reply, 400, `The body needs {"message": "<text of at most ${MAX_STAFF_MESSAGE} characters>"}`);
    }
    recordText(state, request.log, { kind: 'staff', to: 'staff', text: message });
    return { status: 'success' };
  });
};
