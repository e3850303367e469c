/*
 * Turns one payout period into rows ready for display: its start and end are posted to the payouts
 * path, the reply is decoded, sorted and formatted. The state class hands this chain to
 * LoadOnceState as its loader, so an error in any step fails the load as a whole. Sorting has to
 * come before formatting, because a finished row no longer holds the completion time.
 */
import { BusinessJobMinimal } from '@/data/model/business';
import type { BusinessPayment } from '@/data/model/business';
import { ServiceTypeExt } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { signedInDriverId } from '@/data/repository/jobReads';
import { LoadOnceState } from '@/completion/LoadOnceState';
import type { LoadOnceDeps } from '@/completion/LoadOnceState';
import { toSystemFormat } from '@/lib/dateFormat';
import { decodeJsonList } from '@/lib/jsonReader';
import type { Clock } from '@/platform/clock/Clock';
import { BUSINESS_PAYOUTS_PATH, DRIVER_ID_HEADER } from '@/profile/BusinessProfileState';

type PeriodReads = Repository;

/** The period's dates go back in the form the payouts reply gave them. */
export function periodJobsBody(payment: BusinessPayment): { readonly start_ts: string; readonly end_ts: string } {
  return { start_ts: payment.start_ts.toRequestIsoString(), end_ts: payment.end_ts.toRequestIsoString() };
}

export async function readPeriodJobs(repo: PeriodReads, payment: BusinessPayment): Promise<readonly BusinessJobMinimal[]> {
  // The path is the one the list of periods is read from with GET; the POST body narrows it to one
  // period, and the header names the signed-in driver.
  const text = await repo.makePostRequest(BUSINESS_PAYOUTS_PATH, periodJobsBody(payment), { [DRIVER_ID_HEADER]: String(signedInDriverId(repo)) });
  // A record that fromJson rejects throws out of map, so a caller gets the complete list or an
  // error, not a partial list.
  return decodeJsonList(text, 'BusinessJobMinimal').map((item) => BusinessJobMinimal.fromJson(item));
}

/** Newest first; jobs of one instant keep the reply's order, jobs without a completion time go last. */
export function sortNewestFirst(jobs: readonly BusinessJobMinimal[]): BusinessJobMinimal[] {
  // The copy leaves the caller's array in its order, since sort works in place.
  return [...jobs].sort((a, b) => {
    if (a.completed_at === undefined || b.completed_at === undefined) {
      // With only a missing the result is 1 and a goes behind b; with only b missing it is -1;
      // with both missing it is 0, and the stable sort keeps the reply's order.
      return (a.completed_at === undefined ? 1 : 0) - (b.completed_at === undefined ? 1 : 0);
    }
    return b.completed_at.epochMicros - a.completed_at.epochMicros;
  });
}

export type PeriodJobRow = { readonly jobIdf: string; readonly title: string; readonly subtitle: string };

export function periodJobRow(job: BusinessJobMinimal, currency: string, nowMs: number): PeriodJobRow {
  // A job without an id still gets a row, with an empty id in both the title and jobIdf.
  const idf = job.job_idf ?? '';
  return {
    jobIdf: idf,
    title: `${idf}  \u00b7  ${ServiceTypeExt.displayName(job.serviceType)}  \u00b7  ${currency} ${job.fee_total}`,
    subtitle: `Completed, ${toSystemFormat(job.completed_at, {}, nowMs)}`,
  };
}

/** One payout period's jobs, read once the page is shown and prepared as rows in display order. */
export class BusinessProfileDetailedState extends LoadOnceState<readonly PeriodJobRow[]> {
  constructor(repo: PeriodReads, deps: LoadOnceDeps, clock: Clock, readonly payment: BusinessPayment) {
    super(deps, 'Payout period jobs load', async () => {
      const jobs = sortNewestFirst(await readPeriodJobs(repo, payment));
      const currency = repo.currentUserData?.currency ?? '';
      // One reading of the clock, taken after the reply has arrived, serves the whole list, so
      // rows cannot disagree about "Today" when midnight passes during formatting.
      const nowMs = clock.now();
      return jobs.map((job) => periodJobRow(job, currency, nowMs));
    });
  }
}
