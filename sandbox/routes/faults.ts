import type { FastifyReply, FastifyRequest } from 'fastify';

import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import type { FieldValue } from '@/platform/livestore/LiveStore';
import { splitDocPath } from '@/platform/livestore/paths';
import { isErrorCode } from '@/platform/livestore/wire';

import type { RouteGroup } from '../context';
import { clearFaults, type RouteFault, routeKey, takeRouteFault } from '../faults';
import { sendError } from '../http';
import { isJsonRecord, type Json } from '../json';

const MAX_DELAY_MS = 120_000;
const MAX_COUNT = 1000;

const FAULT_USAGE =
  'The body needs {"route": "PUT api/jobs", "count": 1, "status": 500, "body": ...}, {"route": ..., "hang": true}, ' +
  '{"route": ..., "delayMs": 3000} or {"document": "jobs_new/abc", "count": 1, "code": "unavailable"}';

function countOf(value: Json | undefined): number | undefined {
  if (value === undefined) return 1;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_COUNT ? value : undefined;
}

/** A stored value as a test can read it: timestamps as UTC ISO text, geo points by name. */
export function readableValue(value: FieldValue): Json {
  if (value instanceof Timestamp) return { $timestamp: new Date(value.toMillis()).toISOString() };
  if (value instanceof GeoPoint) return { $geopoint: { latitude: value.latitude, longitude: value.longitude } };
  if (Array.isArray(value)) return value.map(readableValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, readableValue(v)]));
  }
  return value as Json;
}

async function answerFault(fault: RouteFault, reply: FastifyReply): Promise<FastifyReply> {
  const body = fault.body ?? { error: `Fault injected for ${fault.route}` };
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return reply
    .code(fault.status ?? 500)
    .type('application/json; charset=utf-8')
    .send(text);
}

/**
 * The fault switch: control endpoints that make the next calls of a REST route or the next writes of a
 * live-store document fail, hang or come late, and the read of one live-store document. The hook is
 * added at the root before any route, so it sees every call the app makes.
 */
export const faultRoutes: RouteGroup = async (app, { state, guards }) => {
  /** Calls that never get an answer; closed with the sandbox. */
  const hung = new Set<FastifyReply>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (state.faults.routes.length === 0 || routeKey(request.method, request.url).startsWith(`${request.method.toUpperCase()} sandbox/`)) return undefined;
    const fault = takeRouteFault(state.faults, request.method, request.url);
    if (fault === undefined) return undefined;
    if (fault.hang) {
      reply.hijack();
      hung.add(reply);
      reply.raw.on('close', () => hung.delete(reply));
      return reply;
    }
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === undefined && fault.body === undefined) return undefined;
    return answerFault(fault, reply);
  });
  app.addHook('onClose', async () => {
    for (const reply of hung) reply.raw.destroy();
    hung.clear();
  });

  await app.register(async (scope) => {
    scope.addHook('onRequest', guards.requireLoopback);

    scope.post('/sandbox/faults', async (request, reply) => {
      const body = request.body;
      if (!isJsonRecord(body)) return sendError(reply, 400, FAULT_USAGE);
      const count = countOf(body.count);
      if (count === undefined) return sendError(reply, 400, `count must be a whole number from 1 to ${MAX_COUNT}`);
      if (typeof body.document === 'string') {
        const code = body.code ?? 'unavailable';
        if (typeof code !== 'string' || !isErrorCode(code)) return sendError(reply, 400, `Unknown live-store error code ${JSON.stringify(code)}`);
        try {
          splitDocPath(body.document);
        } catch {
          return sendError(reply, 400, `Not a document path: ${body.document}`);
        }
        state.faults.documents.push({ document: body.document, remaining: count, code });
        return { document: body.document, count, code };
      }
      if (typeof body.route !== 'string' || !/^[A-Za-z]+ \S+$/.test(body.route)) return sendError(reply, 400, FAULT_USAGE);
      const space = body.route.indexOf(' ');
      const route = routeKey(body.route.slice(0, space), body.route.slice(space + 1));
      const status = body.status;
      if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)) {
        return sendError(reply, 400, 'status must be an HTTP status from 200 to 599');
      }
      const delayMs = body.delayMs ?? 0;
      if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
        return sendError(reply, 400, `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
      }
      const hang = body.hang === true;
      if (!hang && status === undefined && body.body === undefined && delayMs === 0) return sendError(reply, 400, FAULT_USAGE);
      state.faults.routes.push({ route, remaining: count, status, body: body.body, hang, delayMs });
      return { route, count };
    });

    scope.post('/sandbox/faults/clear', async () => {
      clearFaults(state.faults);
      return { status: 'cleared' };
    });

    /** One live-store document as a test can read it: {exists, data}. */
    scope.get('/sandbox/documents', async (request, reply) => {
      const query = request.query;
      const path = isJsonRecord(query) ? query.path : undefined;
      if (typeof path !== 'string') return sendError(reply, 404, 'The query needs ?path=<collection>/<document>');
      try {
        splitDocPath(path);
      } catch {
        return sendError(reply, 404, `Not a document path: ${path}`);
      }
      const snap = await state.liveStore.getDoc(path);
      return { exists: snap.exists, data: snap.data === undefined ? null : readableValue(snap.data) };
    });
  });
};
