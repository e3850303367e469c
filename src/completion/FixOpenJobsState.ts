import type { Job } from '@/data/model/job';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

/** Before the recount, and from "Open Jobs Fixed" to the restart. */
export const FIX_OPEN_JOBS_PAUSE_MS = 2000;

/** Open jobs per service code, in the order the jobs first show each code. */
export type OpenJobCounts = readonly (readonly [code: string, count: number])[];

export function countOpenJobs(jobs: readonly Job[]): OpenJobCounts {
  const counts = new Map<string, number>();
  for (const job of jobs) {
    const code = String(job.service_type ?? '');
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  return [...counts];
}

/** The counts as JSON text, keys in their own order (an object would put number-like keys in ascending order). */
export function openJobsInfoText(counts: OpenJobCounts): string {
  return `{${counts.map(([code, count]) => `${JSON.stringify(code)}:${count}`).join(',')}}`;
}

export type FixOpenJobsSnapshot =
  | { readonly status: 'checking' }
  | { readonly status: 'unchanged' }
  | { readonly status: 'changed' }
  | { readonly status: 'failed' };

export type FixOpenJobsDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly clock: Clock;
  /** Every sheet closed, then the start routing anew. */
  readonly restart: () => Promise<void>;
};

/**
 * The open-jobs repair: recounts the driver's accepted and on-route jobs in the live store and, when the
 * record's count differs, writes the counts to the server and the capacity flags to the live document,
 * then restarts. A failed step offers the same repair again.
 */
export class FixOpenJobsState extends SnapshotStore<FixOpenJobsSnapshot> {
  private started = false;
  private disposed = false;

  constructor(private readonly deps: FixOpenJobsDeps) {
    super({ status: 'checking' });
  }

  shown(): void {
    if (this.started) return;
    this.started = true;
    this.deps.clock.setTimeout(() => this.start(), FIX_OPEN_JOBS_PAUSE_MS);
  }

  tryAgain(): void {
    if (this.snapshot.status === 'failed') this.start();
  }

  dispose(): void {
    this.disposed = true;
  }

  private start(): void {
    this.replace({ status: 'checking' });
    this.repair().catch(() => debugLog('open-jobs repair failure report failed'));
  }

  private async repair(): Promise<void> {
    const { repo, clock } = this.deps;
    try {
      const jobs = await repo.getMyActiveJobsFirebase();
      const record = repo.currentUserData;
      if (record === undefined) throw new Error('No driver record to repair');
      if (record.open_jobs_count === jobs.length) {
        debugLog('===> no change needed as counts are same!');
        this.replace({ status: 'unchanged' });
        return;
      }
      const counts = countOpenJobs(jobs);
      await repo.makePutRequest('api/driver', { open_jobs_count: jobs.length, open_jobs_info: openJobsInfoText(counts) });
      record.open_jobs_info = Object.fromEntries(counts);
      const fields = {
        can_take_delivery: record.canTakeDeliveryFromOpenJobInfo(),
        can_take_ride: record.canTakeRideFromOpenJobInfo(),
        can_take_rideshare: record.canTakeRideSharedFromOpenJobInfo(),
        can_take_businessdelivery: record.canTakeBusinessDeliveryFromOpenJobInfo(),
        can_take_eatsdelivery: record.canTakeEatsDeliveryFromOpenJobInfo(),
        lockout_end_ts: clock.now(),
      };
      await repo.updateDriverLocUpdatesFirebase(fields);
      debugLog(`driver_loc_updates/${repo.phone} stats updated, ${JSON.stringify(fields)}`);
      this.replace({ status: 'changed' });
      clock.setTimeout(() => {
        this.deps.restart().catch((error: unknown) => repo.crashlytics.recordUncaught(error, 'restart after the open-jobs repair failed'));
      }, FIX_OPEN_JOBS_PAUSE_MS);
    } catch (error) {
      repo.crashlytics.recordUncaught(error, 'open-jobs repair failed');
      if (this.disposed) return;
      this.replace({ status: 'failed' });
      showQvSnackBarError(this.deps.overlays);
    }
  }

  protected override replace(next: FixOpenJobsSnapshot): void {
    if (!this.disposed) super.replace(next);
  }
}
