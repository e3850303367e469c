import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { JobRideStatus, JobStatus } from '@/data/model/serviceCodes';
import type { UserData } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting, runSideStep } from '@/data/repository/background';
import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import { jobSheetPointRows, viewForJob } from '@/jobs/jobSheetRules';
import type { PointRow } from '@/jobs/jobSheetRules';
import type { JobSheetScreens } from '@/jobs/jobSheetScreens';
import { JobSheetState } from '@/jobs/JobSheetState';
import { makePhoneCall } from '@/ui/makePhoneCall';
import { showModalSimple, showModalSimpleHalfway, showModalSimpleHalfwayFixed, showSuspendedOrFarAwayModalSmall } from '@/ui/modals';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE, showQvSnackBarError, showQvSnackBarInfo, showQvSnackBarSuccess } from '@/ui/snackBars';

export const CAN_ACCEPT_DELAY_MS = 599;
export const AFTER_ACCEPT_MS = 1000;
export const AFTER_ARRIVE_MS = 2500;
export const TOO_BUSY_TITLE = "You're too busy :( ";
export const ON_HOLD_CARD_TITLE = 'On Hold :(';
export const OFFLINE_MESSAGE = 'Oh Snap! You are Offline!';
export const TRIP_STARTED_MESSAGE = 'Trip started from pick-up location';
const SHEET_HIDDEN_LINE = "Hey there, I'm calling after hide bottomSheet";

export type NavigateOptions = { readonly force: boolean; readonly sendDeliveryMessage: boolean };

/** The map home's side of the job sheet. */
export type JobInfoBottomSheetCallbacks = {
  readonly onAccepting: (accepting?: boolean) => void;
  readonly onAccepted: (job: Job) => void;
  readonly onCompletedReviewed: () => void;
  readonly onClose: () => void;
  /** Handed on to the cancel wizard. */
  readonly onCancelled: () => void;
  /** Draws the route to the next stop; may run on after it returns. */
  readonly navigate: (options: NavigateOptions) => void | Promise<void>;
};

export type JobInfoBottomSheetDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly overlays: Overlays;
  readonly screens: JobSheetScreens;
  /** Uniform in [0, 1): the pre-accept wait's draws. */
  readonly random: () => number;
};

export type JobInfoBottomSheetSnapshot = {
  readonly view: JobRideStatus;
  readonly points: readonly JobPoint[];
  readonly pointRows: readonly PointRow[];
  /** The stops could not be read and none are shown: the sheet offers a retry. */
  readonly pointsFailed: boolean;
  readonly isBusy: boolean;
  /** Undefined until the can-accept check has ended. */
  readonly canAccept: boolean | undefined;
  readonly cantAcceptTitle: string;
  readonly hasCantAcceptAction: boolean;
};

/** The pre-accept wait: b below a random a, plus c; 0 to 3197 ms, c alone when a is 0. */
export function preAcceptWaitMs(random: () => number): number {
  const a = Math.floor(random() * 2100);
  const b = a === 0 ? 0 : Math.floor(random() * a);
  const c = Math.floor(random() * 1100);
  return b + c;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The job sheet's state: loads the job's stops, checks whether the driver may take it, and carries
 * the driver's job from the accept through arriving and the trip to its end-of-job modal.
 */
export class JobInfoBottomSheetState extends JobSheetState<JobInfoBottomSheetSnapshot, JobInfoBottomSheetCallbacks, JobInfoBottomSheetDeps> {
  private cantAcceptAction: (() => void) | undefined;
  private endOfJobModal: OverlayHandle | undefined;
  private accepting = false;

  constructor(deps: JobInfoBottomSheetDeps, job: Job, callbacks: JobInfoBottomSheetCallbacks) {
    super(deps, job, callbacks, {
      view: 'loading',
      points: [],
      pointRows: [],
      pointsFailed: false,
      isBusy: false,
      canAccept: undefined,
      cantAcceptTitle: '',
      hasCantAcceptAction: false,
    });
  }

  private get driver(): UserData | undefined {
    return this.deps.repo.currentUserData;
  }

  private get jobid(): string {
    return this.job.jobid ?? '';
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  private report(what: string, error: unknown): void {
    debugLog(`${what} failed: ${describe(error)}`);
  }

  private navigate(options: NavigateOptions): void {
    Promise.resolve(this.callbacks.navigate(options)).catch((error: unknown) => this.report('Route to the next stop', error));
  }

  private showError(): void {
    showQvSnackBarError(this.deps.overlays);
  }

  /** The stops now, the can-accept check 599 ms later. */
  protected begin(): void {
    this.runLoad();
    this.after(CAN_ACCEPT_DELAY_MS, () => this.checkCanAcceptForOpenJobs());
  }

  private runLoad(): void {
    this.loadPontsAndShow().catch((error: unknown) => this.report('Stops load', error));
  }

  /** Reads the job's stops (always, even when the job carries some) and picks the view. */
  async loadPontsAndShow(): Promise<void> {
    if (this.snapshot.pointsFailed) this.set({ pointsFailed: false });
    let points: JobPoint[];
    try {
      points = await this.deps.repo.getMyJobPointsFirebase(this.jobid);
    } catch (error) {
      if (this.disposed) return;
      this.report('Stops read', error);
      this.showError();
      this.set({ pointsFailed: this.snapshot.points.length === 0 });
      return;
    }
    if (this.disposed) return;
    const job = this.job;
    const driver = this.driver;
    job.points = points;
    debugLog(
      `==>> isMyJob=${job.isMyJob(driver)}, status=${job.status ?? 'null'}, status_trip=${job.status_trip ?? 'null'}, last_updated_ts=${job.last_updated?.toLocalIsoString() ?? 'null'}`,
    );
    this.set({ points, view: viewForJob(job, driver), pointRows: jobSheetPointRows(job, points, driver) });
  }

  /** Whether the driver may take a job that is not theirs yet; decides between accept and the card. */
  async checkCanAcceptForOpenJobs(): Promise<void> {
    const job = this.job;
    const driver = this.driver;
    if (job.isMyJob(driver)) return;
    let title = '';
    let action: (() => void) | undefined;
    if (!job.checkIfYouCanAcceptThisJob(driver)) {
      title = TOO_BUSY_TITLE;
      action = () => this._showWhyTooBusy();
    } else {
      if (this.snapshot.canAccept !== undefined) this.set({ canAccept: undefined });
      try {
        const reply = await this.deps.repo.checkIfDriverCanAccept(job.pickup_loc_id, job.getJobidClean());
        const overlays = this.deps.overlays;
        if (reply.suspension_data.isSuspended(this.deps.clock.now())) {
          title = ON_HOLD_CARD_TITLE;
          action = () => void showSuspendedOrFarAwayModalSmall(overlays);
        } else if (reply.is_driver_cancelled_before) {
          const m = reply.message_already_cancelled;
          title = m.title ?? '';
          action = () => void showSuspendedOrFarAwayModalSmall(overlays, { title: m.title, body: m.message });
        } else if (!reply.can_accept) {
          const m = reply.message_far_away;
          title = m.title ?? '';
          action = () => void showSuspendedOrFarAwayModalSmall(overlays, { title: m.title, body: m.message });
        }
      } catch (error) {
        if (this.disposed) return;
        this.report('Can-accept check', error);
        this.showError();
        // Never "Click to Accept" on an unknown answer: the card asks again when tapped.
        title = DEFAULT_ERROR_MESSAGE;
        action = () => void this.checkCanAcceptForOpenJobs();
      }
      if (this.disposed) return;
    }
    this.cantAcceptAction = action;
    this.set({ cantAcceptTitle: title, hasCantAcceptAction: action !== undefined, canAccept: action === undefined });
  }

  /** A tap on the cannot-accept card. */
  tapCantAccept(): void {
    this.cantAcceptAction?.();
  }

  _showWhyTooBusy(): void {
    showModalSimpleHalfway(this.deps.overlays, this.deps.screens.whyDriverIsTooBusy(), { isScrollControlled: true });
  }

  /** "Click to Accept": takes a wait-list job after a short random wait. */
  async tryAcceptingJob(): Promise<void> {
    if (this.accepting) return;
    const driver = this.driver;
    const overlays = this.deps.overlays;
    if (driver?.is_shift_started !== true) {
      showQvSnackBarError(overlays, OFFLINE_MESSAGE);
      return;
    }
    this.set({ view: 'isAccepting' });
    if (driver.isSuspended(this.deps.clock.now())) {
      showSuspendedOrFarAwayModalSmall(overlays);
      this.callbacks.onClose();
      // The map home may keep the sheet (it ignores a close while busy): the offer stays usable.
      this.set({ view: 'viewToAccept' });
      return;
    }
    this.accepting = true;
    try {
      this.callbacks.onAccepting();
      const waitMs = preAcceptWaitMs(this.deps.random);
      debugLog(`waiting _ms ${waitMs} random`);
      await this.wait(waitMs);
      await this.acceptNow(driver);
    } finally {
      this.accepting = false;
    }
  }

  private async acceptNow(driver: UserData): Promise<void> {
    const job = this.job;
    let won: boolean;
    try {
      if (driver.driver_id === undefined) throw new Error('The driver record has no driver id');
      won = await this.deps.repo.driverAcceptJob(job, driver.driver_id);
    } catch (error) {
      if (this.disposed) return;
      // It may have landed all the same; the my-jobs listener shows it if so.
      this.report('Accept', error);
      this.showError();
      this.callbacks.onAccepting(false);
      this.set({ view: 'viewToAccept' });
      return;
    }
    if (this.disposed) return;
    if (!won) {
      this.callbacks.onAccepting(false);
      this.set({ view: 'jobUnavailable' });
      return;
    }
    job.driver_id = driver.driver_id;
    job.status = JobStatus.text('Accepted');
    job.status_trip = JobRideStatus.text('acceptedArriving');
    job.last_updated = DateTime.fromMillis(this.deps.clock.now());
    this.set({ view: 'acceptedSuccess' });
    showQvSnackBarSuccess(this.deps.overlays, `Job ${job.getJobidClean()} accepted`);
    this.callbacks.onAccepted(job);
    this.after(AFTER_ACCEPT_MS, () => this.continuteAfterAcceptingJobAuto());
  }

  continuteAfterAcceptingJobAuto(): void {
    this.set({ view: 'acceptedArriving' });
    this.navigate({ force: true, sendDeliveryMessage: this.job.isDeliveryAndRecieve() });
  }

  /** "Swipe to Arrive". */
  async arrivedAtLocationWaitForCustomer(): Promise<void> {
    if (this.snapshot.isBusy) return;
    const job = this.job;
    const repo = this.deps.repo;
    const overlays = this.deps.overlays;
    this.set({ isBusy: true });
    try {
      await repo.driverJobTripUpdate(this.jobid);
    } catch (error) {
      if (this.disposed) return;
      this.report('Arrive', error);
      this.showError();
      this.set({ isBusy: false });
      return;
    }
    if (this.disposed) return;
    if (job.isEats()) {
      showQvSnackBarInfo(overlays, 'Pickup food items from the restaurant');
    } else {
      // The arrival is committed: a failed notice is reported and the flow goes on.
      await runSideStep(repo, 'Arrive notice', () =>
        repo.addNotifUpdate(this.jobid, job, 'arrivedAtPickup', 'arrivedWaitingForCustomer', 'Accepted', job.posted_by_userid),
      );
      if (this.disposed) return;
      showQvSnackBarInfo(overlays, 'Wait for customer to arrive');
    }
    this.after(AFTER_ARRIVE_MS, () => {
      job.status_trip = JobRideStatus.text('arrivedWaitingForCustomer');
      job.last_updated = DateTime.fromMillis(this.deps.clock.now());
      this.set({ view: 'arrivedWaitingForCustomer', isBusy: false });
    });
  }

  /** "Swipe to Start Trip": the pickup is completed, then the job goes on route. */
  async startingTrip(): Promise<void> {
    if (this.snapshot.isBusy) return;
    const job = this.job;
    const repo = this.deps.repo;
    this.set({ isBusy: true });
    const first = this.snapshot.points[0];
    try {
      if (first === undefined) throw new Error('The job has no stops loaded');
      await repo.driverCompletePoint(this.jobid, job, first, TRIP_STARTED_MESSAGE, { sendNotification: false });
      if (this.disposed) return;
      showQvSnackBarInfo(this.deps.overlays, 'Trip Started');
      await repo.driverStartJob(this.jobid, job.posted_by_userid, job);
    } catch (error) {
      if (this.disposed) return;
      this.report('Trip start', error);
      this.showError();
      this.set({ isBusy: false });
      return;
    }
    if (this.disposed) return;
    const now = this.deps.clock.now();
    job.status_trip = JobRideStatus.text('tripStarted');
    job.status = JobStatus.text('OnRoute');
    first.is_completed = 1;
    first.completed_at = DateTime.fromMillis(now);
    const points = this.snapshot.points;
    this.set({ view: 'tripStarted', isBusy: false, pointRows: jobSheetPointRows(job, points, this.driver) });
    this.runLoad();
    this.navigate({ force: true, sendDeliveryMessage: job.isDeliveryAndSend() });
  }

  /** Opens the completion of one stop; only the completion sheet itself can close it. */
  _tryCompletePoint(point: JobPoint): void {
    const content = this.deps.screens.pointCompleting(this.job, point, (pointId, sendDeliveryMessage) =>
      this.jobPointMarkedAsCompleted(pointId, sendDeliveryMessage),
    );
    const handle = showModalSimpleHalfwayFixed(this.deps.overlays, content);
    issueWithoutWaiting(this.deps.repo, handle.closed.then(() => debugLog(SHEET_HIDDEN_LINE)), 'Point completion sheet');
  }

  /** Opens the end-of-job modal; one that is still open is closed first, so two never stack. */
  async _tryCompleteJob(): Promise<void> {
    const open = this.endOfJobModal;
    if (open !== undefined) await open.close();
    if (this.disposed) return;
    const job = this.job;
    const points = this.snapshot.points;
    const callbacks = {
      jobCompletedAndReviewd: (jobid: string) => void this.jobCompletedAndReviewd(jobid),
      jobPointMarkedAsCompleted: (pointId: string) => this.jobPointMarkedAsCompleted(pointId),
    };
    const screens = this.deps.screens;
    const content = job.isRideOrRideShare() ? screens.rideEndTrip(job, points, callbacks) : screens.deliveryCompleteReview(job, points, callbacks);
    const handle = showModalSimple(this.deps.overlays, content);
    this.endOfJobModal = handle;
    issueWithoutWaiting(
      this.deps.repo,
      handle.closed.then(() => {
        if (this.endOfJobModal === handle) this.endOfJobModal = undefined;
        debugLog(SHEET_HIDDEN_LINE);
      }),
      'End-of-job modal',
    );
  }

  /** A stop was completed, by its completion sheet or part-way by an end-of-job modal. */
  jobPointMarkedAsCompleted(_pointId: string, sendDeliveryMessage = false): void {
    if (this.disposed) return;
    if (this.job.isCompletable()) {
      this._tryCompleteJob().catch((error: unknown) => this.report('End-of-job modal', error));
      return;
    }
    this.runLoad();
    this.navigate({ force: true, sendDeliveryMessage });
  }

  /** The end-of-job modal finished: it is closed by its handle, then the map home is told. */
  async jobCompletedAndReviewd(_jobid: string): Promise<void> {
    const open = this.endOfJobModal;
    this.endOfJobModal = undefined;
    if (open !== undefined) await open.close();
    if (this.disposed) return;
    this.callbacks.onCompletedReviewed();
  }

  /** The Cancel pill: the cancel wizard, which a tap outside or a drag closes. */
  onPressCancel({ allowed = true }: { readonly allowed?: boolean } = {}): void {
    const jobCancelled = () => {
      // Called by the wizard, so only after it is open.
      const closing = handle.close();
      issueWithoutWaiting(
        this.deps.repo,
        closing.then(() => {
          if (!this.disposed) this.callbacks.onCancelled();
        }),
        'Cancel wizard',
      );
    };
    const handle = showModalSimpleHalfway(this.deps.overlays, this.deps.screens.jobCancelWizard(this.job, jobCancelled, allowed), {
      isScrollControlled: true,
    });
  }

  /** The summary bar's info button. */
  showJobDetails(): void {
    showModalSimple(this.deps.overlays, this.deps.screens.jobCompletedDetails(this.job));
  }

  /** The summary bar's phone button: the rider for rides, the first stop's receiver otherwise. */
  callCustomer(): void {
    const job = this.job;
    const phone = job.isRideOrRideShare() ? job.posted_by_user : this.snapshot.points[0]?.receiver_phone;
    issueWithoutWaiting(this.deps.repo, makePhoneCall(phone ?? '', this.deps.repo.launcher), 'Phone call');
  }
}
