/*
 * Answers two position questions for a signed-in driver: which zone a point lies in, and whether a
 * given job can be accepted from there. Both routes turn the texts from the body into a position
 * with positionOf and pass it to zoneOf, even when it is undefined. The second also reads the job
 * and the driver's record from the state; neither route changes anything.
 */
import { distanceBetween } from '@/lib/distance';

import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord, type Json } from '../json';
import { CAN_ACCEPT_RADIUS_M, zoneOf } from '../seed/serviceArea';

/**
 * Needs digits on both sides of the point, so ".5", "40." and "1e3" fail. The empty text fails
 * too, which matters because Number would turn it into 0.
 */
const DECIMAL_PATTERN = /^-?\d+(\.\d+)?$/;

/** A position from the texts the app sends; undefined for null or anything that is not a coordinate. */
function positionOf(lat: Json | undefined, lng: Json | undefined): { lat: number; lng: number } | undefined {
  if (typeof lat !== 'string' || typeof lng !== 'string' || !DECIMAL_PATTERN.test(lat) || !DECIMAL_PATTERN.test(lng)) return undefined;
  const p = { lat: Number(lat), lng: Number(lng) };
  // The bounds are inclusive: a latitude of 90 is kept, 90.1 gives undefined.
  return Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 ? p : undefined;
}

/**
 * Checks only the type. A text such as "abc" passes, and positionOf later makes it undefined, so
 * the zone route answers 400 for a number but not for an unreadable text.
 */
function textOrNull(v: Json | undefined): v is string | null | undefined {
  return v === undefined || v === null || typeof v === 'string';
}

/** The zone check and the can-accept check. */
export const zoneRoutes: RouteGroup = (app, { state, guards }) => {
  app.post('/api/location', { preHandler: guards.requireDriver }, async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body) || !textOrNull(body.lat) || !textOrNull(body.lng)) {
      return sendError(reply, 400, 'The body needs {"lat": "<decimal text or null>", "lng": ...}');
    }
    return zoneOf(positionOf(body.lat, body.lng));
  });

  app.post('/api/driver/jobs/canaccept', { preHandler: guards.requireDriver }, async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body) || typeof body.jobidf !== 'string') return sendError(reply, 400, 'The body needs jobidf, the job id');
    const job = state.jobs.jobs.get(body.jobidf);
    if (job === undefined) return sendError(reply, 404, `No job ${body.jobidf}`);
    const record = state.drivers.get(sessionOf(request).phone);
    if (record === undefined) return sendError(reply, 404, 'No driver record for this phone');
    const driverId = record.driver_id;
    const position = positionOf(body.lat, body.lng);
    const pickupLat = job.record.pickup_point_lat;
    const pickupLng = job.record.pickup_point_lng;
    // An unusable position or a job without numeric pick-up coordinates counts as not near, so
    // can_accept is false rather than the request failing. A driver exactly on the radius is near.
    const near =
      position !== undefined &&
      typeof pickupLat === 'number' &&
      typeof pickupLng === 'number' &&
      distanceBetween(position.lat, position.lng, pickupLat, pickupLng) <= CAN_ACCEPT_RADIUS_M;
    const cancelledBefore = typeof driverId === 'number' && job.cancelledBy.has(driverId);
    // Both messages are sent whatever the outcome, and the two flags tell which applies. The nulls
    // keep the suspension keys in the answer, since JSON drops undefined values.
    return {
      suspension_data: {
        suspended: record.suspended ?? null,
        suspended_notes: record.suspended_notes ?? null,
        suspend_end_at: record.suspend_end_at ?? null,
      },
      can_accept: near && !cancelledBefore,
      is_driver_cancelled_before: cancelledBefore,
      message_far_away: {
        title: 'Too far away',
        message: `You need to be within ${CAN_ACCEPT_RADIUS_M / 1000} km of the pick-up to take this job.`,
      },
      message_already_cancelled: {
        title: 'Cancelled before',
        message: 'You cancelled this job before, so it cannot be offered to you again.',
      },
      loc_data: zoneOf(position),
    };
  });
};
