import type { Json } from './json';

/** A record the sandbox changes in place; it goes out as JSON as it stands. */
export type JsonFields = { [key: string]: Json };

/** A stop as the REST server keeps it; the live document's id stays on our side. */
export type BookedPoint = { readonly firebaseId: string; readonly record: JsonFields };

/** The service's own record of one job: what `GET api/driver/jobs` returns, and its customer history. */
export type BookedJob = {
  readonly idf: string;
  readonly record: JsonFields;
  readonly points: BookedPoint[];
  /** Customer notifications as `GET api/notifications` returns them, oldest first. */
  readonly notifications: JsonFields[];
  /** Drivers who gave the job up; the can-accept check tells them so. */
  readonly cancelledBy: Set<number>;
};

/** Every job the sandbox's REST side knows, by job idf (the id without brackets). */
export type JobBook = {
  readonly jobs: Map<string, BookedJob>;
  /** Numbers for new job idfs and stop ids, so ids are never reused within a run. */
  nextJobNumber: number;
  nextPointNumber: number;
};

export const FIRST_JOB_NUMBER = 1001;

export function createJobBook(): JobBook {
  return { jobs: new Map(), nextJobNumber: FIRST_JOB_NUMBER, nextPointNumber: 1 };
}

export function clearJobBook(book: JobBook): void {
  book.jobs.clear();
  book.nextJobNumber = FIRST_JOB_NUMBER;
  book.nextPointNumber = 1;
}

/** The driver holding the job on the REST side, or null. */
export function holderOf(job: BookedJob): number | null {
  const id = job.record.active_driver_id;
  return typeof id === 'number' ? id : null;
}

/** The job holding a stop with this live-store id. */
export function findPoint(book: JobBook, firebaseId: string): { job: BookedJob; point: BookedPoint } | undefined {
  for (const job of book.jobs.values()) {
    const point = job.points.find((p) => p.firebaseId === firebaseId);
    if (point !== undefined) return { job, point };
  }
  return undefined;
}

/** The job with its stops, as the one-job read returns it. */
export function withPoints(job: BookedJob): JsonFields {
  return { ...job.record, job_points: job.points.map((p) => p.record) };
}
