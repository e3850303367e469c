import { JobPoint } from '@/data/model/jobPoint';
import type { DateTime } from '@/lib/dateTime';

/** Fewer stops than this always end on the rating view. */
const PARTIAL_MIN_STOPS = 3;

function doneCount(points: readonly JobPoint[]): number {
  return points.filter((p) => p.is_completed === 1).length;
}

function hasOpenStop(points: readonly JobPoint[]): boolean {
  return points.some((p) => p.is_completed !== 1);
}

/** A delivery's swipe completes one more stop while a job of 3 or more stops has open ones. */
export function isPartialDelivery(points: readonly JobPoint[]): boolean {
  return points.length >= PARTIAL_MIN_STOPS && doneCount(points) !== points.length;
}

/**
 * A ride's swipe completes one more stop unless only its last stop is left: 3 or more stops, and more
 * than one open. With none open there is nothing to complete, so it is not partial either.
 */
export function isPartialRide(points: readonly JobPoint[]): boolean {
  return points.length >= PARTIAL_MIN_STOPS && doneCount(points) + 1 !== points.length && hasOpenStop(points);
}

/** "Swipe to Complete 2/4": the stop the swipe completes, counted from 1, and the number of stops. */
export function rideSwipeLabel(points: readonly JobPoint[]): string {
  return `Swipe to Complete ${doneCount(points) + 1}/${points.length}`;
}

/**
 * The stop a partial swipe completes: the one after the last completed stop; when that one is not
 * there or already done (a done stop after an open one), the first open stop; none when all are done.
 */
export function nextStopToComplete(points: readonly JobPoint[]): number | undefined {
  let next = 0;
  points.forEach((p, i) => {
    if (p.is_completed === 1) next = i + 1;
  });
  if (next < points.length && points[next]?.is_completed !== 1) return next;
  const open = points.findIndex((p) => p.is_completed !== 1);
  return open === -1 ? undefined : open;
}

/** The stop a ride's save ends with "Trip Ended": the last, or the first open one when the last is done. */
export function rideStopToEnd(points: readonly JobPoint[]): number | undefined {
  const last = points.length - 1;
  if (last < 0) return undefined;
  if (points[last]?.is_completed !== 1) return last;
  const open = points.findIndex((p) => p.is_completed !== 1);
  return open === -1 ? undefined : open;
}

/** The rating sent: 0 when skipped or below 0, else its whole part. */
export function ratingToSend(rating: number, skip: boolean): number {
  return skip || rating < 0 ? 0 : Math.trunc(rating);
}

/** The modal's own copy of the stops with one marked done, leaving the given list as it is. */
export function withStopDone(points: readonly JobPoint[], index: number, at: DateTime): JobPoint[] {
  return points.map((p, i) =>
    i !== index
      ? p
      : new JobPoint({
          id: p.id,
          index: p.index,
          label: p.label,
          lat: p.lat,
          lng: p.lng,
          loc_name: p.loc_name,
          loc_address: p.loc_address,
          receiver_name: p.receiver_name,
          receiver_phone: p.receiver_phone,
          is_completed: 1,
          completed_at: at,
          images_csv: p.images_csv,
          message: p.message,
        }),
  );
}
