import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord } from '../json';

const DRIVER_ID_HEADER = 'get-driver-ratings';

/** The rating tags and written reviews of the signed-in driver; a test sets them raw through the control. */
export const ratingCommentRoutes: RouteGroup = (app, { state, guards }) => {
  app.post('/api/ratingcomments', { preHandler: guards.requireDriver }, async (request, reply) => {
    const record = state.drivers.get(sessionOf(request).phone);
    if (record === undefined || typeof record.driver_id !== 'number') return sendError(reply, 404, 'No driver record for this phone');
    const named = request.headers[DRIVER_ID_HEADER];
    if (typeof named !== 'string' || !/^\d{1,12}$/.test(named)) return sendError(reply, 400, `The header ${DRIVER_ID_HEADER} needs a decimal driver id`);
    if (Number(named) !== record.driver_id) return sendError(reply, 403, "These ratings are not the signed-in driver's own");
    return state.ratingComments.get(record.driver_id) ?? [];
  });

  /** {"phone", "comments"}: the list the driver's next read answers, whatever it holds. */
  app.post('/sandbox/ratingcomments', async (request, reply) => {
    const body = request.body;
    const phone = isJsonRecord(body) ? body.phone : undefined;
    if (typeof phone !== 'string' || !isJsonRecord(body) || !('comments' in body)) {
      return sendError(reply, 400, 'The body needs {"phone": "+1...", "comments": [...]}');
    }
    const record = state.drivers.get(phone);
    if (record === undefined || typeof record.driver_id !== 'number') return sendError(reply, 404, `No driver with the phone ${phone}`);
    state.ratingComments.set(record.driver_id, body.comments);
    return { status: 'success' };
  });
};
