import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { JobStatus } from '@/data/model/serviceCodes';
import type { JobRideStatus } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import type { Clock, TimerHandle } from '@/platform/clock/Clock';
import { offerPointRows } from '@/jobs/jobSheetRules';
import type { PointRow } from '@/jobs/jobSheetRules';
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
export class JobInfoIncomingBottomSheetState {
  private snapshot: JobInfoIncomingSnapshot = { view: 'loading', isAccepting: false, points: [], pointRows: [] };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<TimerHandle>();
  private callbacks: JobInfoIncomingCallbacks;
  private started = false;
  private disposed = false;

  constructor(
    private readonly deps: JobInfoIncomingDeps,
    readonly job: Job,
    callbacks: JobInfoIncomingCallbacks,
  ) {
    this.callbacks = callbacks;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): JobInfoIncomingSnapshot => this.snapshot;

  setCallbacks(callbacks: JobInfoIncomingCallbacks): void {
    this.callbacks = callbacks;
  }

  private set(patch: Partial<JobInfoIncomingSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private cancel(options?: { readonly isTimerEnded?: boolean }): void {
    Promise.resolve(this.callbacks.onCancel(options)).catch((error: unknown) =>
      debugLog(`Offer step end failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  private after(ms: number, run: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(handle);
  }

  /** After the first frame: the stops the map home fetched with the job. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.loadPontsAndShow();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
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
