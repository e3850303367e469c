import type { FastifyInstance } from 'fastify';

import { DateTime } from '@/lib/dateTime';

import { issueCustomToken } from '../auth/session';
import type { RouteGroup, SandboxContext } from '../context';
import { sendError } from '../http';
import { isJsonRecord, type Json } from '../json';
import { buildDriverRecord, type DriverRecord } from '../seed/drivers';
import { withoutPasswordDigest } from './driver';
import { resetSandboxState } from '../state';

const PHONE_PATTERN = /^\+\d{6,15}$/;

/** The control endpoints of the sandbox itself: health, reset, sign-in, drivers, texts, version. */
const coreControl: RouteGroup = (app, { state, dispatcher }) => {
  app.get('/sandbox/health', async () => ({ status: 'ok', dispatcher: dispatcher.running }));

  app.post('/sandbox/reset', async () => {
    dispatcher.reset();
    await resetSandboxState(state);
    return { status: 'reset' };
  });

  /** A sign-in token for an existing driver, so browser tests can skip the code screen. */
  app.post('/sandbox/sign-in', async (request, reply) => {
    const body = request.body;
    const phone = isJsonRecord(body) ? body.phone : undefined;
    if (typeof phone !== 'string') return sendError(reply, 400, 'The body needs {"phone": "+1..."}');
    if (!state.drivers.has(phone)) return sendError(reply, 404, `No driver with the phone ${phone}`);
    return { customToken: issueCustomToken(state, phone), phone };
  });

  app.get('/sandbox/drivers', async () => ({ drivers: [...state.drivers.values()].map(withoutPasswordDigest) }));

  /**
   * Adds a driver or changes some keys of one: the body holds `phone_countrycode` and the keys to
   * set, replaced as given (a list is replaced whole). A new driver starts from a complete record.
   */
  app.post('/sandbox/drivers', async (request, reply) => {
    const patch = request.body;
    if (!isJsonRecord(patch)) return sendError(reply, 400, 'The body must be a JSON object of driver record keys');
    const phone = patch.phone_countrycode;
    if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone)) {
      return sendError(reply, 400, 'The body needs phone_countrycode, a phone with its country code ("+15550123")');
    }
    const existing = state.drivers.get(phone);
    const base: DriverRecord =
      existing ?? buildDriverRecord({ driverId: state.nextDriverId++, phone, firstName: 'Test', lastName: 'Driver' });
    const record: DriverRecord = { ...base, ...patch };
    state.drivers.set(phone, record);
    return { driver: withoutPasswordDigest(record), created: existing === undefined };
  });

  /** The staff's approval of a driver's vehicles: {"phone": "+1..."}. */
  app.post('/sandbox/vehicles/approve', async (request, reply) => {
    const body = request.body;
    const phone = isJsonRecord(body) ? body.phone : undefined;
    if (typeof phone !== 'string') return sendError(reply, 400, 'The body needs {"phone": "+1..."}');
    const record = state.drivers.get(phone);
    if (record === undefined) return sendError(reply, 404, `No driver with the phone ${phone}`);
    const vehicles = Array.isArray(record.vehicles) ? record.vehicles : [];
    if (vehicles.length === 0) return sendError(reply, 409, `The driver ${phone} has no vehicle to approve`);
    const approvedAt = DateTime.fromMillis(state.now(), true).toIsoString();
    const approved = vehicles.map((v) => (isJsonRecord(v) ? { ...v, is_approved: 1, approved_at: v.approved_at ?? approvedAt } : v));
    state.drivers.set(phone, { ...record, vehicles: approved });
    return { status: 'approved', vehicles: approved.length };
  });

  app.get('/sandbox/outbox', async () => ({ texts: state.outbox }));

  app.get('/sandbox/uploads', async () => ({
    uploads: [...state.uploads.values()].map(({ bytes, ...meta }) => ({ ...meta, size: bytes.length })),
  }));

  /** {"minimum": "2.0.0.1"} makes the version check refuse older apps; {"minimum": null} lets all run. */
  app.post('/sandbox/version', async (request, reply) => {
    const body = request.body;
    const minimum = isJsonRecord(body) ? body.minimum : undefined;
    if (minimum !== null && (typeof minimum !== 'string' || minimum === '')) {
      return sendError(reply, 400, 'The body needs {"minimum": "<version>"} or {"minimum": null}');
    }
    state.settings.minimumVersion = minimum;
    return { minimum };
  });
};

/** {"platform": "web", "history": <any JSON>} sets what the version history answers for that platform, as given. */
const versionHistoryControl: RouteGroup = (app, { state }) => {
  app.post('/sandbox/version-history', async (request, reply) => {
    const body = request.body;
    const platform = isJsonRecord(body) ? body.platform : undefined;
    if (typeof platform !== 'string' || !isJsonRecord(body) || !('history' in body)) {
      return sendError(reply, 400, 'The body needs {"platform": "<android|iOS|web>", "history": <reply>}');
    }
    state.settings.versionHistory.set(platform, body.history as Json);
    return { platform };
  });
};

/** Job posting and offering join this list when the job flows come to the sandbox. */
const CONTROL_GROUPS: readonly RouteGroup[] = [coreControl, versionHistoryControl];

export const controlRoutes: RouteGroup = async (app: FastifyInstance, ctx: SandboxContext) => {
  await app.register(async (scope) => {
    scope.addHook('onRequest', ctx.guards.requireLoopback);
    for (const group of CONTROL_GROUPS) await group(scope, ctx);
  });
};
