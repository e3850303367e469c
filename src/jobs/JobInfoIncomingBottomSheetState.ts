import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { JobStatus } from '@/data/model/serviceCodes';
import type { JobRideStatus } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import { offerPointRows } from '@/jobs/jobSheetRules';
import type { PointRow } from '@/jobs/jobSheetRules';
import { JobSheetState } from '@/jobs/JobSheetState';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBar, showQvSnackBarError } from '@/ui/snackBars';

export const OFFER_RESULT_MS = 1000;

/** The map home's side of the offer sheet. */
export type JobInfoIncomingCallbacks = {
  readonly onAccepted: (job: Job) => void;
  /** Without the flag the offer is declined on the server; with it nothing is written. */
  readonly onCancel: (options?: { readonly isTimerEnded?: boolean }) => void | Promise<void>;
};

export type JobInfoIncomingDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly overlays: Overlays;
};

export type JobInfoIncomingSnapshot = {
  /** `loading` is the offer view. */
  readonly view: JobRideStatus;
  readonly isAccepting: boolean;
  readonly points: readonly JobPoint[];
  readonly pointRows: readonly PointRow[];
};

/** The timed offer: accepts on a tap, without checks or wait, or lets the offer lapse. */
export class JobInfoIncomingBottomSheetState extends JobSheetState<JobInfoIncomingSnapshot, JobInfoIncomingCallbacks, JobInfoIncomingDeps> {
  constructor(deps: JobInfoIncomingDeps, job: Job, callbacks: JobInfoIncomingCallbacks) {
    super(deps, job, callbacks, { view: 'loading', isAccepting: false, points: [], pointRows: [] });
  }

  private cancel(options?: { readonly isTimerEnded?: boolean }): void {
    Promise.resolve(this.callbacks.onCancel(options)).catch((error: unknown) =>
      debugLog(`Offer step end failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** The stops the map home fetched with the job. */
  protected begin(): void {
    this.loadPontsAndShow();
  }

  loadPontsAndShow(): void {
    const points = this.job.points ?? [];
    this.set({ points, pointRows: offerPointRows(points) });
  }

  /** A tap on the countdown control; the first one removes it, so only one accept runs. */
  async tryAcceptingJob(): Promise<void> {
    if (this.snapshot.isAccepting || this.disposed) return;
    this.set({ view: 'isAccepting', isAccepting: true });
    const job = this.job;
    const driverId = this.deps.repo.currentUserData?.driver_id;
    let won: boolean;
    try {
      if (driverId === undefined) throw new Error('The driver record has no driver id');
      won = await this.deps.repo.driverAcceptJobIncoming(job, driverId);
    } catch (error) {
      if (this.disposed) return;
      debugLog(`Offer accept failed: ${error instanceof Error ? error.message : String(error)}`);
      showQvSnackBarError(this.deps.overlays);
      // The "1" may stand on the offer: leave the step without writing a refusal over it.
      this.cancel({ isTimerEnded: true });
      return;
    }
    if (this.disposed) return;
    if (!won) {
      this.set({ view: 'jobUnavailable' });
      this.after(OFFER_RESULT_MS, () => this.cancel());
      return;
    }
    job.driver_id = driverId;
    job.status = JobStatus.text('Accepted');
    this.set({ view: 'acceptedSuccess' });
    showQvSnackBar(this.deps.overlays, 'success', 'Job accepted');
    this.after(OFFER_RESULT_MS, () => this.continuteAfterAcceptingJobAuto());
  }

  /** The countdown reached 0: the offer lapses unless an accept has started. */
  onTimerEnded(): void {
    if (this.disposed) return;
    this.set({});
    if (this.snapshot.view === 'acceptedSuccess' || this.snapshot.isAccepting) return;
    this.cancel({ isTimerEnded: true });
  }

  continuteAfterAcceptingJobAuto(): void {
    this.callbacks.onAccepted(this.job);
  }
}
