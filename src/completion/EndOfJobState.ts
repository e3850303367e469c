import { isPartialDelivery, isPartialRide, nextStopToComplete, ratingToSend, rideStopToEnd, withStopDone } from '@/completion/endOfJobRules';
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import type { Repository } from '@/data/Repository';
import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';

export type Step = 'jobOverview' | 'reviewCustomer';

export type EndOfJobSnapshot =
  | { readonly status: 'loading' }
  /** The view-only read of the stops failed. */
  | { readonly status: 'failed'; readonly retry: () => void }
  | {
      readonly status: 'ready';
      readonly step: Step;
      readonly points: readonly JobPoint[];
      readonly isPartialCompleting: boolean;
      readonly isViewOnly: boolean;
      readonly rating: number;
      readonly isSaving: boolean;
      /** A partial swipe's stop is being completed. */
      readonly isCompleting: boolean;
    };

type Ready = Extract<EndOfJobSnapshot, { status: 'ready' }>;

export type EndOfJobCallbacks = {
  /** The job was reported completed; given the job's jobid. */
  readonly jobCompletedAndReviewd: (jobid: string) => void;
  /** A partial swipe completed a stop; given the stop's id. */
  readonly jobPointMarkedAsCompleted: (pointId: string) => void;
};

export type EndOfJobDeps = {
  readonly repo: Pick<Repository, 'getMyJobPointsFirebase' | 'driverCompletePoint' | 'driverCompleteJob' | 'currentUserData' | 'crashlytics'>;
  readonly clock: Clock;
  readonly overlays: Overlays;
  /** Opens the job's customer-notification timeline. */
  readonly openNotifications: (job: Job) => void;
};

export const TRIP_ENDED_MESSAGE = 'Trip Ended';
const RATING_START = 5.0;

/**
 * The end-of-job modal's flow, for deliveries and for rides: the stops (given, or read when the modal
 * is view-only), a swipe that completes one more stop or leads to the rating, and the save that
 * reports the job completed. Every failure ends the busy state with the error banner and keeps the
 * rating; the modal never closes itself.
 */
export class EndOfJobState {
  private snapshot: EndOfJobSnapshot = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private started = false;
  /** Fee with tips taken when the stops came in; a ride sends it as the driver's fee. */
  private amount: number | undefined = undefined;
  readonly isViewOnly: boolean;

  constructor(
    readonly kind: 'delivery' | 'ride',
    private readonly deps: EndOfJobDeps,
    readonly job: Job,
    givenPoints: readonly JobPoint[],
    private readonly callbacks: EndOfJobCallbacks,
  ) {
    this.isViewOnly = givenPoints.length === 0;
    this.givenPoints = givenPoints;
  }

  private readonly givenPoints: readonly JobPoint[];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): EndOfJobSnapshot => this.snapshot;

  /** The modal is on show: takes or reads the stops, once. */
  shown(): void {
    if (this.started) return;
    this.started = true;
    if (this.isViewOnly) this.readStops();
    else this.stopsIn(this.givenPoints);
  }

  setRating = (rating: number): void => {
    const s = this.ready();
    if (s !== undefined) this.set({ ...s, rating });
  };

  _showNotificationUpdates = (): void => {
    this.deps.openNotifications(this.job);
  };

  /** The swipe: completes one more stop while partial (one at a time), else goes to the rating. */
  swipeComplete = async (): Promise<void> => {
    const s = this.ready();
    if (s === undefined || s.isViewOnly || s.isCompleting || s.step !== 'jobOverview') return;
    if (!s.isPartialCompleting) {
      this.set({ ...s, step: 'reviewCustomer' });
      return;
    }
    const index = nextStopToComplete(s.points);
    const point = index === undefined ? undefined : s.points[index];
    if (index === undefined || point === undefined) return;
    this.set({ ...s, isCompleting: true });
    try {
      await this.deps.repo.driverCompletePoint(this.job.jobid ?? '', this.job, point, '');
    } catch (error) {
      this.failed(error, 'Stop completion');
      const now = this.ready();
      if (now !== undefined) this.set({ ...now, isCompleting: false });
      return;
    }
    const now = this.ready() ?? s;
    const points = withStopDone(now.points, index, DateTime.fromMillis(this.deps.clock.now()));
    const partial = this.isPartial(points);
    this.set({
      ...now,
      points,
      isCompleting: false,
      isPartialCompleting: partial,
      // A ride whose rule no longer holds goes on to the rating.
      step: this.kind === 'ride' && !partial ? 'reviewCustomer' : now.step,
    });
    this.callbacks.jobPointMarkedAsCompleted(point.id ?? '');
  };

  /** Reports the job completed with the rating (0 when skipped); the completed callback follows. */
  saveRatingAndClose = async (skip = false): Promise<void> => {
    const s = this.ready();
    if (s === undefined || s.isSaving) return;
    const rating = ratingToSend(s.rating, skip);
    this.set({ ...s, isSaving: true });
    const job = this.job;
    const jobid = job.jobid ?? '';
    const driver = this.deps.repo.currentUserData;
    try {
      let feeDriver: number | undefined;
      if (this.kind === 'ride') {
        const index = rideStopToEnd(s.points);
        const point = index === undefined ? undefined : s.points[index];
        if (index !== undefined && point !== undefined) {
          await this.deps.repo.driverCompletePoint(jobid, job, point, TRIP_ENDED_MESSAGE, { sendNotification: false });
          // A retry after a failed job step must not end the trip twice.
          const now = this.ready() ?? s;
          this.set({ ...now, points: withStopDone(now.points, index, DateTime.fromMillis(this.deps.clock.now())) });
        }
        feeDriver = this.amount;
      } else {
        feeDriver = job.getFeesTotalCalculated(driver);
      }
      await this.deps.repo.driverCompleteJob(job, job.getFeesTotalCalculated(driver, { includeTips: false }), job.getFeesTotalCalculated(driver), feeDriver, rating);
    } catch (error) {
      this.failed(error, 'Job completion');
      const now = this.ready();
      if (now !== undefined) this.set({ ...now, isSaving: false });
      return;
    }
    this.callbacks.jobCompletedAndReviewd(jobid);
  };

  private isPartial(points: readonly JobPoint[]): boolean {
    return this.kind === 'ride' ? isPartialRide(points) : isPartialDelivery(points);
  }

  private readStops(): void {
    this.set({ status: 'loading' });
    this.deps.repo.getMyJobPointsFirebase(this.job.jobid ?? '').then(
      (points) => this.stopsIn(points),
      (error: unknown) => {
        this.failed(error, 'End-of-job stops read');
        this.set({ status: 'failed', retry: () => this.readStops() });
      },
    );
  }

  private stopsIn(points: readonly JobPoint[]): void {
    this.amount = this.job.getFeesTotalCalculated(this.deps.repo.currentUserData);
    // The view-only delivery modal offers no swipe, so its rule is never asked.
    const partial = this.kind === 'delivery' && this.isViewOnly ? true : this.isPartial(points);
    const step: Step = this.kind === 'ride' && !partial ? 'reviewCustomer' : 'jobOverview';
    debugLog(this.kind === 'ride' ? `isPartialCompleting=${String(partial)}, isLoading=false` : `isPartialCompleting=${String(partial)}`);
    this.set({
      status: 'ready',
      step,
      points: [...points],
      isPartialCompleting: partial,
      isViewOnly: this.isViewOnly,
      rating: RATING_START,
      isSaving: false,
      isCompleting: false,
    });
  }

  private failed(error: unknown, what: string): void {
    debugLog(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    showQvSnackBarError(this.deps.overlays);
    this.deps.repo.crashlytics.recordUncaught(error, `${what} failed`);
  }

  private ready(): Ready | undefined {
    return this.snapshot.status === 'ready' ? this.snapshot : undefined;
  }

  private set(next: EndOfJobSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
