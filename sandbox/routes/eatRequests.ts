import { DateTime } from '@/lib/dateTime';

import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord } from '../json';
import type { EatRequest, SandboxState } from '../state';

const DECISIONS: readonly (number | null)[] = [null, 0, 1, 2];

function nowText(state: SandboxState): string {
  return DateTime.fromMillis(state.now(), true).toIsoString();
}

function addRequest(state: SandboxState, driverId: number, isApproved: number | null): EatRequest {
  const id = state.eatRequests.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  const at = nowText(state);
  const request: EatRequest = { id, driver_id: driverId, created_ts: at, approved_ts: isApproved === null ? null : at, is_approved: isApproved };
  state.eatRequests.push(request);
  return request;
}

/** A driver's requests for the eats service, newest first. */
function requestsOf(state: SandboxState, driverId: number): EatRequest[] {
  return state.eatRequests.filter((r) => r.driver_id === driverId).sort((a, b) => b.id - a.id);
}

/** The signed-in driver's eats requests; the staff decide them through the control endpoint. */
export const eatRequestRoutes: RouteGroup = (app, { state, guards }) => {
  app.get('/api/driver/eatrequests', { preHandler: guards.requireDriver }, async (request, reply) => {
    const record = state.drivers.get(sessionOf(request).phone);
    if (record === undefined || typeof record.driver_id !== 'number') return sendError(reply, 404, 'No driver record for this phone');
    return requestsOf(state, record.driver_id);
  });

  app.post('/api/driver/eatrequests', { preHandler: guards.requireDriver }, async (request, reply) => {
    const record = state.drivers.get(sessionOf(request).phone);
    if (record === undefined || typeof record.driver_id !== 'number') return sendError(reply, 404, 'No driver record for this phone');
    const body = request.body;
    const named = isJsonRecord(body) ? body.driver_id : undefined;
    if (typeof named !== 'string' || !/^\d{1,12}$/.test(named)) return sendError(reply, 400, 'The body needs {"driver_id": "<decimal id>"}');
    if (Number(named) !== record.driver_id) return sendError(reply, 403, "driver_id is not the signed-in driver's own");
    addRequest(state, record.driver_id, null);
    return { status: 'success' };
  });

  /**
   * The staff's side: {"phone", "is_approved"}. A decision (0, 1 or 2) settles the driver's newest
   * undecided request, or files one already decided; null files an undecided one.
   */
  app.post('/sandbox/eatrequests', async (request, reply) => {
    const body = request.body;
    const phone = isJsonRecord(body) ? body.phone : undefined;
    const decision = isJsonRecord(body) ? body.is_approved : undefined;
    if (typeof phone !== 'string' || decision === undefined || !DECISIONS.includes(decision as number | null)) {
      return sendError(reply, 400, 'The body needs {"phone": "+1...", "is_approved": null, 0, 1 or 2}');
    }
    const record = state.drivers.get(phone);
    if (record === undefined || typeof record.driver_id !== 'number') return sendError(reply, 404, `No driver with the phone ${phone}`);
    const isApproved = decision as number | null;
    const open = isApproved === null ? undefined : requestsOf(state, record.driver_id).find((r) => r.is_approved === null);
    if (open === undefined) return { request: addRequest(state, record.driver_id, isApproved) };
    open.is_approved = isApproved;
    open.approved_ts = nowText(state);
    return { request: open };
  });
};
