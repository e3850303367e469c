/*
 * Serves a driver's rating comments and lets a test replace them, together with the payout data
 * kept for the same driver. Reads and writes meet in state.ratingComments, keyed by the numeric
 * driver id; the control takes a phone and resolves it to that id first. The control checks the
 * whole request before it writes, so a refused one leaves the state as it was.
 */
import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord, type Json } from '../json';
import { makePayouts, MAX_MADE_JOBS } from '../payoutBook';
import { ownDriverId } from './ownDriver';

const DRIVER_ID_HEADER = 'get-driver-ratings';

const CONTROL_USAGE =
  'The body needs {"phone": "+1...", ...} with any of "comments": [...], "periods": [...], "jobs": [...] (each answered as it stands) ' +
  `or "make": {"periods": n, "jobs": m} (at most ${MAX_MADE_JOBS} jobs in all)`;

/**
 * Accepts whole numbers from 0 to max, both ends included. Text such as "3", fractions such as 2.5
 * and negatives give undefined, which the caller turns into a 400.
 */
function wholeIn(value: Json | undefined, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : undefined;
}

/** The rating tags and written reviews of the signed-in driver; a test sets them raw through the control. */
export const ratingCommentRoutes: RouteGroup = async (app, { state, guards }) => {
  app.post('/api/ratingcomments', { preHandler: guards.requireDriver }, async (request, reply) => {
    const driverId = ownDriverId(state, request, reply, DRIVER_ID_HEADER, 'ratings');
    // An undefined id means ownDriverId has already answered with the refusal, so the handler
    // returns the reply and sends nothing more.
    if (driverId === undefined) return reply;
    return state.ratingComments.get(driverId) ?? [];
  });

  // The nested scope keeps the loopback hook to the control below; added to the outer app it would
  // also apply to the public ratings route.
  await app.register(async (scope) => {
    scope.addHook('onRequest', guards.requireLoopback);

    /**
     * A driver's standing as the next reads answer it: comments, payout periods and their jobs raw
     * (malformed too), or `make` periods of made-up jobs, which replace the driver's completed jobs.
     */
    scope.post('/sandbox/reputation', async (request, reply) => {
      const body = request.body;
      if (!isJsonRecord(body) || typeof body.phone !== 'string') return sendError(reply, 400, CONTROL_USAGE);
      const record = state.drivers.get(body.phone);
      if (record === undefined || typeof record.driver_id !== 'number') return sendError(reply, 404, `No driver with the phone ${body.phone}`);
      const driverId = record.driver_id;
      const { make } = body;
      let made;
      if (make !== undefined) {
        const periods = isJsonRecord(make) ? wholeIn(make.periods, MAX_MADE_JOBS) : undefined;
        const jobs = isJsonRecord(make) ? wholeIn(make.jobs, MAX_MADE_JOBS) : undefined;
        // jobs is a number per period, so the product is what must stay within the limit: 3
        // periods of 4 jobs count as 12. Zero for either passes.
        if (periods === undefined || jobs === undefined || periods * jobs > MAX_MADE_JOBS) return sendError(reply, 400, CONTROL_USAGE);
        made = { periods, jobs };
      }
      // Presence of the key decides, not its value, so "comments": null is a valid request. The
      // read route then answers that null as an empty list.
      if (!('comments' in body) && !('periods' in body) && !('jobs' in body) && made === undefined) return sendError(reply, 400, CONTROL_USAGE);
      if ('comments' in body) state.ratingComments.set(driverId, body.comments);
      const before = state.payouts.get(driverId) ?? { periods: [] };
      const periods = made === undefined ? before.periods : makePayouts(state.jobs, driverId, made.periods, made.jobs, state.now());
      // A raw value in the body wins. Without one, make clears the earlier raw value so that it
      // cannot hide the generated periods, and a request without make keeps what was there. For
      // example, make together with "jobs": "x" stores new periods, no rawPeriods and "x" as
      // rawJobs.
      state.payouts.set(driverId, {
        periods,
        rawPeriods: 'periods' in body ? body.periods : made === undefined ? before.rawPeriods : undefined,
        rawJobs: 'jobs' in body ? body.jobs : made === undefined ? before.rawJobs : undefined,
      });
      return { status: 'success' };
    });
  });
};
