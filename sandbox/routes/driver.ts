import { config } from '@/config';
import { DateTime } from '@/lib/dateTime';

import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { headerText, originOf, sendError } from '../http';
import { isJsonRecord, type Json } from '../json';
import type { BookedJob, JobBook } from '../jobBook';
import type { DriverRecord } from '../seed/drivers';

/** Our own media are kept as paths ("/uploads/..."); the app needs whole addresses. */
export function withAbsoluteMedia(record: DriverRecord, origin: string): DriverRecord {
  const absolute = (v: Json | undefined): Json | undefined =>
    typeof v === 'string' && v.startsWith('/uploads/') ? origin + v : v;
  const out: DriverRecord = { ...record };
  for (const key of ['picture', 'driving_license'] as const) {
    const v = absolute(out[key]);
    if (v !== undefined) out[key] = v;
  }
  const vehicles = out.vehicles;
  if (Array.isArray(vehicles)) {
    out.vehicles = vehicles.map((v: Json) => {
      if (!isJsonRecord(v)) return v;
      const registration = absolute(v.vehicle_registration);
      return registration === undefined ? v : { ...v, vehicle_registration: registration };
    });
  }
  return out;
}

/** What the reply carries in place of a set password: the app only tells set from unset. */
export const PASSWORD_SET_MARKER = 'set';

/** The digest is what the password sign-in sends, so it works as the password: it never leaves the sandbox. */
export function withoutPasswordDigest(record: DriverRecord): DriverRecord {
  const password = record.password;
  return { ...record, password: typeof password === 'string' && password !== '' ? PASSWORD_SET_MARKER : '' };
}

/** The figures of the profile hub; one set on a driver with `POST /sandbox/drivers` stands as set. */
export const PROFILE_STAT_KEYS = ['profile_today_earning', 'profile_mtd', 'profile_mtd_business', 'profile_jobs_compled', 'avg_rating_customer'] as const;

const BUSINESS_SERVICE_TYPES = new Set([4, 5]);

function fee(job: BookedJob): number {
  const v = job.record.fee_total;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The hub's earnings and count as the service keeps them: from the driver's completed jobs, today and
 * this month by the server's own calendar; business and eats earnings wait for their payout.
 */
export function earnedFigures(book: JobBook, driverId: number, nowMs: number): DriverRecord {
  const now = new Date(nowMs);
  let today = 0;
  let month = 0;
  let business = 0;
  let count = 0;
  for (const job of book.jobs.values()) {
    if (job.record.job_status !== 4 || job.record.active_driver_id !== driverId) continue;
    count += 1;
    const doneText = job.record.completed_at;
    const done = typeof doneText === 'string' ? DateTime.tryParse(doneText) : undefined;
    if (done === undefined) continue;
    const at = new Date(done.epochMicros / 1000);
    if (at.getFullYear() !== now.getFullYear() || at.getMonth() !== now.getMonth() || at.getTime() > nowMs) continue;
    month += fee(job);
    if (at.getDate() === now.getDate()) today += fee(job);
    if (BUSINESS_SERVICE_TYPES.has(Number(job.record.service_type))) business += fee(job);
  }
  return { profile_today_earning: today, profile_mtd: month, profile_mtd_business: business, profile_jobs_compled: count };
}

function profileStats(record: DriverRecord, book: JobBook, nowMs: number): DriverRecord {
  const driverId = record.driver_id;
  const stats: DriverRecord = typeof driverId === 'number' ? earnedFigures(book, driverId, nowMs) : {};
  for (const key of PROFILE_STAT_KEYS) {
    const value = record[key];
    if (value !== undefined) stats[key] = value;
  }
  return stats;
}

export const driverRoutes: RouteGroup = (app, { state, guards }) => {
  app.get('/api/driver', { preHandler: guards.requireDriver }, async (request, reply) => {
    const { phone: caller } = sessionOf(request);
    if (headerText(request, 'account') === 'X') {
      const own = state.drivers.get(caller);
      if (own === undefined) return sendError(reply, 404, 'No driver record for this phone');
      return profileStats(own, state.jobs, state.now());
    }
    if (headerText(request, 'token') !== config.driverFetchToken) {
      return sendError(reply, 403, "The token header is not the app's driver-fetch token");
    }
    const { phone } = sessionOf(request);
    const record = state.drivers.get(phone);
    if (record === undefined) return sendError(reply, 404, 'No driver record for this phone');
    return withAbsoluteMedia(withoutPasswordDigest(record), originOf(request));
  });
};
