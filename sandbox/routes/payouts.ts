/*
 * Answers a driver's payout periods on GET and the jobs between two dates on POST, both under one
 * path. Each handler first has ownDriverId() match the header with the session, and only then
 * reads the payout and job state for that id. The records themselves are built in the payout book.
 */
import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord } from '../json';
import { periodJobRecords, periodRecords, readServiceDate } from '../payoutBook';
import { ownDriverId } from './ownDriver';

const DRIVER_ID_HEADER = 'driver-id';

/** The signed-in driver's business payout periods, and the jobs completed within two dates. */
export const payoutRoutes: RouteGroup = (app, { state, guards }) => {
  app.get('/api/business/payouts', { preHandler: guards.requireDriver }, async (request, reply) => {
    const driverId = ownDriverId(state, request, reply, DRIVER_ID_HEADER, 'payouts');
    // The refusal has already been sent; returning the reply tells Fastify so, and sending again
    // would be an error.
    if (driverId === undefined) return reply;
    return periodRecords(state.payouts.get(driverId), state.jobs, driverId);
  });

  app.post('/api/business/payouts', { preHandler: guards.requireDriver }, async (request, reply) => {
    const driverId = ownDriverId(state, request, reply, DRIVER_ID_HEADER, 'payouts');
    if (driverId === undefined) return reply;
    const body = request.body;
    // A body that is not an object and a date that cannot be read both end as undefined, so one
    // check below covers them.
    const start = isJsonRecord(body) ? readServiceDate(body.start_ts) : undefined;
    const end = isJsonRecord(body) ? readServiceDate(body.end_ts) : undefined;
    if (start === undefined || end === undefined) return sendError(reply, 400, 'The body needs start_ts and end_ts as ISO 8601 dates');
    return periodJobRecords(state.payouts.get(driverId), state.jobs, driverId, start, end);
  });
};
