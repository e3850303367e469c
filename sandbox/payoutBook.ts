import { DateTime, tryParseUtc } from '@/lib/dateTime';

import type { BookedJob, JobBook } from './jobBook';
import type { Json } from './json';
import { bookCompletedJob } from './seed/history';

/** A payout period as the service keeps it; its job count and total come from the jobs completed inside it. */
export type PayoutPeriod = {
  readonly id: number;
  readonly start_ts: string;
  readonly end_ts: string;
  readonly is_paid: 0 | 1;
  readonly payout_ts: string | null;
};

/** A driver's payouts: the periods, or what a test set raw (malformed too) for the list and for the jobs. */
export type DriverPayouts = {
  readonly periods: readonly PayoutPeriod[];
  readonly rawPeriods?: Json;
  readonly rawJobs?: Json;
};

const BUSINESS_DELIVERY = 4;
const EATS = 5;
const COMPLETED = 4;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A date the app sends: with Z or an offset as given, without one as the service's own UTC time. */
export function readServiceDate(value: unknown): DateTime | undefined {
  if (typeof value !== 'string') return undefined;
  const parsed = DateTime.tryParse(value);
  return parsed === undefined || parsed.isUtc ? parsed : tryParseUtc(value);
}

type PaidJob = { readonly job: BookedJob; readonly atMs: number };

/** The driver's completed business deliveries and eats orders, in the book's order. */
function paidJobsOf(book: JobBook, driverId: number): PaidJob[] {
  const jobs: PaidJob[] = [];
  for (const job of book.jobs.values()) {
    const { record } = job;
    if (record.active_driver_id !== driverId || record.job_status !== COMPLETED) continue;
    if (record.service_type !== BUSINESS_DELIVERY && record.service_type !== EATS) continue;
    const at = readServiceDate(record.completed_at);
    if (at !== undefined) jobs.push({ job, atMs: at.millisecondsSinceEpoch });
  }
  return jobs;
}

function inside(jobs: readonly PaidJob[], startMs: number, endMs: number): PaidJob[] {
  return jobs.filter((j) => j.atMs >= startMs && j.atMs <= endMs);
}

function msOf(text: string): number {
  return readServiceDate(text)?.millisecondsSinceEpoch ?? Number.NaN;
}

/** `GET api/business/payouts`: the raw list a test set, else each period with its jobs' count and total. */
export function periodRecords(payouts: DriverPayouts | undefined, book: JobBook, driverId: number): Json {
  if (payouts === undefined) return [];
  if (payouts.rawPeriods !== undefined) return payouts.rawPeriods;
  const jobs = paidJobsOf(book, driverId);
  return payouts.periods.map((p) => {
    const mine = inside(jobs, msOf(p.start_ts), msOf(p.end_ts));
    const total = mine.reduce((sum, j) => sum + (typeof j.job.record.fee_total === 'number' ? j.job.record.fee_total : 0), 0);
    return { id: p.id, driver_id: driverId, start_ts: p.start_ts, end_ts: p.end_ts, count_job: mine.length, fee_total: total, is_paid: p.is_paid, payout_ts: p.payout_ts };
  });
}

/** `POST api/business/payouts`: the raw list a test set, else the jobs completed from start to end, both included. */
export function periodJobRecords(payouts: DriverPayouts | undefined, book: JobBook, driverId: number, start: DateTime, end: DateTime): Json {
  if (payouts?.rawJobs !== undefined) return payouts.rawJobs;
  return inside(paidJobsOf(book, driverId), start.millisecondsSinceEpoch, end.millisecondsSinceEpoch).map(({ job: { record } }) => ({
    id: record.id ?? null,
    job_idf: record.job_idf ?? null,
    service_type: record.service_type ?? null,
    fee_job: record.fee_job ?? null,
    fee_total: record.fee_total ?? null,
    completed_at: record.completed_at ?? null,
  }));
}

function utcText(ms: number): string {
  return DateTime.fromMillis(ms, true).toIsoString();
}

export const MAX_MADE_JOBS = 40_000;

/**
 * Replaces the driver's completed jobs with `periods` one-day periods back from today, newest (the
 * ongoing one, id 0) first, each holding `jobsEach` business and eats jobs; the older ones are paid.
 */
export function makePayouts(book: JobBook, driverId: number, periods: number, jobsEach: number, nowMs: number): PayoutPeriod[] {
  for (const [idf, job] of book.jobs) {
    if (job.record.active_driver_id === driverId && job.record.job_status === COMPLETED) book.jobs.delete(idf);
  }
  const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const made: PayoutPeriod[] = [];
  let n = 0;
  for (let i = 0; i < periods; i++) {
    const start = today - i * DAY_MS;
    const end = start + DAY_MS - 1000;
    // Today's jobs are all done by now.
    const lastMs = i === 0 ? Math.max(start, nowMs - 1000) : end;
    made.push({ id: i === 0 ? 0 : periods - i, start_ts: utcText(start), end_ts: utcText(end), is_paid: i >= 2 ? 1 : 0, payout_ts: i >= 2 ? utcText(end + DAY_MS) : null });
    for (let j = 0; j < jobsEach; j++) {
      const doneMs = start + Math.floor(((j + 1) * (lastMs - start)) / (jobsEach + 1));
      bookCompletedJob(book, driverId, n, { idf: `P${driverId}-${n + 1}`, number: driverId * 100_000 + 50_000 + n, doneMs, serviceType: j % 2 === 0 ? BUSINESS_DELIVERY : EATS });
      n += 1;
    }
  }
  return made;
}
