import type { Job } from '@/data/model/job';
import { DEFAULT_POSTED_TEXT } from '@/data/model/parseHelpers';
import type { Position } from '@/data/Repository';
import { DateTime } from '@/lib/dateTime';
import { distanceBetween } from '@/lib/distance';
import { toHoursMinutes } from '@/lib/textFormat';

// What the badges over the map say, worked out apart from how they look.

export type OnlineChip = { readonly kind: 'speed' | 'online' | 'offline'; readonly text: string };

/** The chip's text: the speed in km/h once it reaches 1 m/s (also with no position yet), "Online" below. */
export function onlineChip(isDriverOnline: boolean, position: Position | null | undefined): OnlineChip {
  if (!isDriverOnline) return { kind: 'offline', text: 'Offline' };
  const speed = position?.speed ?? 0;
  if (position !== null && position !== undefined && Math.trunc(speed) < 1) return { kind: 'online', text: 'Online' };
  return { kind: 'speed', text: `${((speed * 18) / 5).toFixed(2)}km/h` };
}

export type DistanceBadge = {
  readonly metres: number;
  readonly isNearby: boolean;
  readonly title: string;
  readonly minutesText: string;
};

/** Within 500 m the job is near; minutes at 9 km/h. None without a driver position or a pickup. */
export function distanceBadge(position: Position | null | undefined, job: Job): DistanceBadge | null {
  const pickup = job.pickup_point;
  if (position === null || position === undefined || pickup === undefined) return null;
  const metres = Math.trunc(distanceBetween(position.latitude, position.longitude, pickup.latitude, pickup.longitude));
  return distanceBadgeFor(metres);
}

export function distanceBadgeFor(metres: number): DistanceBadge {
  const isNearby = metres <= 500;
  const minutes = Math.trunc((metres / 1000 / 9) * 60);
  const minutesText = minutes === 0 ? 'seconds away' : minutes === 1 ? '1 min away' : `${minutes} mins away`;
  return { metres, isNearby, title: isNearby ? 'Nearby your area!' : 'Too far away!', minutesText };
}

export type TimeLeftBadge = {
  readonly expired: boolean;
  readonly text: string;
  readonly urgent: boolean;
  /** Width of the bar on its 170-wide track; the track cuts it. */
  readonly barWidth: number;
  readonly image: string;
  readonly label: string;
  readonly sizeCode: string;
  readonly door: boolean;
  readonly ferry: boolean;
};

export const TIME_LEFT_TRACK = 170;

/** The parser puts this in place of a missing `expire_ts`. */
const MISSING_EXPIRY_MS = DateTime.tryParse(DEFAULT_POSTED_TEXT)?.millisecondsSinceEpoch;

/** The time left to deliver; none for a job without an expiry time. */
export function timeLeftBadge(job: Job, nowMs: number): TimeLeftBadge | null {
  const expire = job.expire_ts;
  if (expire === undefined || expire.millisecondsSinceEpoch === MISSING_EXPIRY_MS) return null;
  const leftMs = expire.millisecondsSinceEpoch - nowMs;
  const expired = leftMs < 0;
  const hours = Math.trunc(leftMs / 60_000) / 60;
  const [hh = '', mm = ''] = toHoursMinutes(leftMs).split(':');
  const text = expired ? 'Expired' : hours >= 1 ? `${hh}h ${mm}m left! ` : `${mm}m left! `;
  const isExpress = job.is_express === 1;
  const fast = isExpress || job.isEats();
  const barWidth = expired ? 0 : fast ? (hours * TIME_LEFT_TRACK * 60) / 30 : (hours * TIME_LEFT_TRACK) / 2;
  return {
    expired,
    text,
    urgent: expired || hours <= 0.2,
    barWidth,
    image: isExpress ? 'assets/images/express.png' : 'assets/images/sameday.png',
    label: isExpress ? 'Express' : job.isEats() ? 'Standard' : 'Same day',
    sizeCode: job.deliverySize?.code ?? '',
    door: job.opt_door2door === 1,
    ferry: job.opt_drop_ferry === 1,
  };
}

/** A tab's count badge: none for 0, "9+" from 10 on in a smaller font. */
export function countBadge(count: number): { readonly text: string; readonly fontSize: number } | null {
  if (count <= 0) return null;
  return count < 10 ? { text: String(count), fontSize: 15 } : { text: '9+', fontSize: 12 };
}
