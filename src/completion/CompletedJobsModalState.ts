import { Job } from '@/data/model/job';
import type { Repository } from '@/data/Repository';
import { toSystemFormat } from '@/lib/dateFormat';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';

/** The server's page size: a shorter page is the last. */
export const HISTORY_PAGE_SIZE = 10;

/** The label a job is filed under: its completion day, or the minute for today and yesterday. */
export function historyDateLabel(job: Job, nowMs: number): string {
  return toSystemFormat(job.completed_at, {}, nowMs);
}

/** A heading row: a job record holding only the label, told apart by having no `posted_ts`. */
export function isHistoryHeader(entry: Job): boolean {
  return entry.posted_ts === undefined;
}

/**
 * One page as the list shows it: before the first job of each label, a heading. Labels are counted
 * per page, so a day that goes on over the next page gets its heading again there.
 */
export function withDateHeaders(jobs: readonly Job[], nowMs: number): Job[] {
  const entries: Job[] = [];
  const headed = new Set<string>();
  // One label per job, in one pass: each page costs the same however long the list has grown.
  for (const job of jobs) {
    const label = historyDateLabel(job, nowMs);
    if (!headed.has(label)) {
      headed.add(label);
      entries.push(new Job({ jobid: label }));
    }
    entries.push(job);
  }
  return entries;
}

export type CompletedJobsStatus =
  /** The first page is on its way. */
  | 'firstLoading'
  | 'firstFailed'
  /** No job at all. */
  | 'empty'
  /** More pages may follow; the list asks near its end. */
  | 'more'
  | 'moreLoading'
  | 'moreFailed'
  | 'done';

export type CompletedJobsSnapshot = { readonly status: CompletedJobsStatus; readonly entries: readonly Job[] };

export type CompletedJobsDeps = { readonly repo: Repository; readonly clock: Clock };

/**
 * The completed-jobs history: pages of ten asked for in order, one at a time, with date headings; a
 * failed page is asked again (same offset) only when the driver taps to retry.
 */
export class CompletedJobsModalState {
  private snapshot: CompletedJobsSnapshot = { status: 'firstLoading', entries: [] };
  private readonly listeners = new Set<() => void>();
  private nextOffset = 0;
  private inFlight = false;
  private started = false;
  private disposed = false;

  constructor(private readonly deps: CompletedJobsDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): CompletedJobsSnapshot => this.snapshot;

  shown(): void {
    if (this.started) return;
    this.started = true;
    this.fetchPage();
  }

  /** The list has scrolled near its last rows. */
  nearEnd(): void {
    if (this.snapshot.status === 'more') this.fetchPage();
  }

  /** The failed page again, at the same offset. */
  retry(): void {
    if (this.snapshot.status === 'firstFailed' || this.snapshot.status === 'moreFailed') this.fetchPage();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private fetchPage(): void {
    if (this.inFlight || this.disposed) return;
    this.inFlight = true;
    const first = this.nextOffset === 0;
    this.set({ status: first ? 'firstLoading' : 'moreLoading', entries: this.snapshot.entries });
    this.loadPage(this.nextOffset, first).catch(() => debugLog('history page failure report failed'));
  }

  private async loadPage(offset: number, first: boolean): Promise<void> {
    const { repo, clock } = this.deps;
    debugLog(`completed jobs: page at ${offset}`);
    try {
      const jobs = await repo.getMyCompletedJobsOsprel(offset);
      debugLog(`completed jobs: ${jobs.length} received`);
      if (this.disposed) return;
      const entries = [...this.snapshot.entries, ...withDateHeaders(jobs, clock.now())];
      this.nextOffset = offset + jobs.length;
      let status: CompletedJobsStatus = jobs.length >= HISTORY_PAGE_SIZE ? 'more' : 'done';
      if (status === 'done' && entries.length === 0) status = 'empty';
      this.set({ status, entries });
    } catch (error) {
      if (this.disposed) return;
      repo.crashlytics.recordUncaught(error, 'completed jobs page failed');
      this.set({ status: first ? 'firstFailed' : 'moreFailed', entries: this.snapshot.entries });
    } finally {
      this.inFlight = false;
    }
  }

  private set(next: CompletedJobsSnapshot): void {
    if (this.disposed) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
