import type { FastifyReply, FastifyRequest } from 'fastify';

import { sessionOf } from '../auth/guards';
import { headerText, sendError } from '../http';
import type { SandboxState } from '../state';

/**
 * The signed-in driver's id when the header names it; otherwise the refusal is sent (400 for a
 * header that is not a decimal id, 403 for another driver's) and undefined comes back.
 */
export function ownDriverId(state: SandboxState, request: FastifyRequest, reply: FastifyReply, header: string, what: string): number | undefined {
  const record = state.drivers.get(sessionOf(request).phone);
  if (record === undefined || typeof record.driver_id !== 'number') {
    sendError(reply, 404, 'No driver record for this phone');
    return undefined;
  }
  const named = headerText(request, header);
  if (named === undefined || !/^\d{1,12}$/.test(named)) {
    sendError(reply, 400, `The header ${header} needs a decimal driver id`);
    return undefined;
  }
  if (Number(named) !== record.driver_id) {
    sendError(reply, 403, `These ${what} are not the signed-in driver's own`);
    return undefined;
  }
  return record.driver_id;
}
