import type { Job } from '@/data/model/job';
import type { UserData } from '@/data/model/userData';

export type JobsTab = 'waitList' | 'myJobs';

/** Open jobs only: one taken meanwhile is neither listed nor counted. */
export function waitListContent(waitListJobs: readonly Job[]): readonly Job[] {
  return waitListJobs.filter((j) => j.isOpen());
}

export function myJobsContent(myJobs: readonly Job[], driver: UserData | undefined): readonly Job[] {
  return myJobs.filter((j) => j.isMyJobAndAcceptedOrOnRoute(driver));
}

/** "My Jobs" when the driver holds any job at all, before filtering. */
export function initialJobsTab(myJobs: readonly Job[]): JobsTab {
  return myJobs.length > 0 ? 'myJobs' : 'waitList';
}

function compareKeys(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The value under the lowest key ("0" for the pickup), "" when there is none. */
export function firstSummaryValue(summary: Readonly<Record<string, string>>): string {
  const keys = Object.keys(summary).sort(compareKeys);
  const first = keys[0];
  return first === undefined ? '' : (summary[first] ?? '');
}

export function jobRowTitle(job: Job): string {
  return `${job.getJobidClean()} · ${firstSummaryValue(job.points_summary)}`;
}
