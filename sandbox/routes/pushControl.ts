/*
 * Puts a push message for a driver into the live store, under the collection of that driver's
 * phone. The request is checked in steps: first its shape (400), then the driver (404), then the
 * device's registration (409), and only then is anything written.
 */
import { randomUUID } from 'node:crypto';

import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord } from '../json';
import type { JsonRecord } from '../json';
import { sandboxPushCollection } from '@/platform/push/sandbox';

/**
 * A single value that is not a text rejects the whole object, so no half-copied result comes back.
 * An empty object is valid and gives an empty one.
 */
function texts(value: unknown): Record<string, string> | undefined {
  if (!isJsonRecord(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return undefined;
    out[k] = v;
  }
  return out;
}

/**
 * `POST /sandbox/push` {phone, notification?: {title, body}, data?: {image, link}}: sends a push message
 * to the driver's device, as the service's messaging would (loopback only).
 */
export const pushControlRoutes: RouteGroup = async (app, { state, guards }) => {
  // Registering a scope of its own keeps the loopback hook to this route; added to app directly,
  // it would also apply to routes registered there later.
  await app.register(async (scope) => {
    scope.addHook('onRequest', guards.requireLoopback);
    scope.post('/sandbox/push', async (request, reply) => {
      const body: unknown = request.body;
      if (!isJsonRecord(body) || typeof body.phone !== 'string') return sendError(reply, 400, 'The body needs {"phone": "+1...", "notification": {...}, "data": {...}}');
      const notification = body.notification === undefined ? undefined : texts(body.notification);
      const data = texts(body.data ?? {});
      // An undefined notification can mean left out or malformed, so the body is looked at again
      // to refuse only the malformed one. Missing data has already become an empty object.
      if ((body.notification !== undefined && notification === undefined) || data === undefined) {
        return sendError(reply, 400, 'notification and data must be objects of texts');
      }
      const driver = state.drivers.get(body.phone);
      if (!driver) return sendError(reply, 404, `No driver with the phone ${body.phone}`);
      // The token must be tied to this very phone: for +15550100 it is "sandbox:+15550100".
      if (driver.token !== `sandbox:${body.phone}`) return sendError(reply, 409, "The driver's device has not registered for push messages yet");
      const id = randomUUID();
      // Without a notification the key is left out entirely instead of being stored as undefined.
      const message: JsonRecord = notification ? { notification, data, sent_at: state.now() } : { data, sent_at: state.now() };
      await state.liveStore.set(`${sandboxPushCollection(body.phone)}/${id}`, message);
      return { id };
    });
  });
};
