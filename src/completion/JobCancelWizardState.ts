import type { Job } from '@/data/model/job';
import { CancelReason } from '@/data/model/smallRecords';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { ScreenState } from '@/ui/ScreenState';
import { showQvSnackBar, showQvSnackBarError } from '@/ui/snackBars';

/** From "Yes, Cancel" to the cancel call. */
export const CANCEL_START_DELAY_MS = 1000;
/** From the cancelled view to the callback. */
export const CANCELLED_CALLBACK_DELAY_MS = 500;
export const CANCEL_FAILED_MESSAGE = 'Failed to cancel job';

export type ReasonsLoad = 'loading' | 'ready' | 'failed';

export type JobCancelWizardSnapshot =
  | { readonly view: 'waiting' }
  | { readonly view: 'cancelled'; readonly jobIdClean: string }
  | {
      readonly view: 'choice';
      readonly allowed: boolean;
      readonly jobIdClean: string;
      readonly reasons: readonly CancelReason[];
      readonly reasonsLoad: ReasonsLoad;
    };

export type JobCancelWizardDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly clock: Clock;
  readonly job: Job;
  readonly jobCancelled: () => void;
  readonly allowed: boolean;
  /** The wizard's own sheet: it refuses the driver's close while a cancellation runs. */
  readonly sheet: OverlayHandle | null;
};

export function parseCancelReasons(body: string): CancelReason[] {
  const list: unknown = JSON.parse(body);
  if (!Array.isArray(list)) throw new Error('The cancel reasons reply is not a list');
  return list.map((item: unknown) => {
    const reason = CancelReason.fromMap(item);
    if (reason.name === undefined || reason.id === undefined) throw new Error('A cancel reason needs an id and a name');
    return reason;
  });
}

/**
 * The cancel wizard: loads the reasons once shown, confirms the chosen one, then cancels through the
 * Repository and calls back once. While a cancellation runs the sheet cannot be closed by the driver,
 * so the callback (which closes the wizard) never lands on another screen.
 */
export class JobCancelWizardState extends ScreenState<JobCancelWizardSnapshot> {
  private reasons: readonly CancelReason[] = [];
  private reasonsLoad: ReasonsLoad = 'loading';
  private cancelled = false;
  private waiting = false;
  private readonly jobIdClean: string;

  constructor(private readonly deps: JobCancelWizardDeps) {
    super();
    this.jobIdClean = deps.job.getJobidClean();
    this.changed();
  }

  /** The first time the wizard is on screen: the reasons are asked for, once. */
  protected begin(): void {
    this.loadReasons();
  }

  /** After a failed load only: the driver asks again. */
  retryReasons(): void {
    if (this.reasonsLoad !== 'failed') return;
    this.loadReasons();
  }

  /** A tap on a reason: the shared confirmation, then `tryCancel`. */
  chooseReason(reason: CancelReason): void {
    if (this.waiting || this.cancelled || !this.deps.allowed) return;
    ShowQvAlertDialogEasyT(
      this.deps.overlays,
      `Are you sure you wish to cancel with reason? \n${reason.name ?? ''}`,
      async (confirmation) => {
        // The sheet holds before the confirmation goes, so no tap slips in between.
        this.deps.sheet?.refuseUserClose(true);
        await confirmation.close();
        this.tryCancel(reason);
      },
      { title: 'Cancellation', btnYesText: 'Yes, Cancel', btnYesStyle: 4, delay: 0 },
    );
  }

  tryCancel(reason: CancelReason): void {
    if (this.waiting || this.cancelled) return;
    this.waiting = true;
    this.deps.sheet?.refuseUserClose(true);
    this.changed();
    this.deps.clock.setTimeout(() => {
      this.cancel(reason).catch(() => debugLog('cancel wizard failure report failed'));
    }, CANCEL_START_DELAY_MS);
  }

  private async cancel(reason: CancelReason): Promise<void> {
    const { repo, overlays, job } = this.deps;
    let done: boolean;
    try {
      done = await repo.driverCancelJob(job.jobid ?? '', job, reason);
    } catch (error) {
      debugLog('driver cancel failed');
      repo.crashlytics.recordUncaught(error, 'driver cancel failed');
      this.waiting = false;
      this.deps.sheet?.refuseUserClose(false);
      if (!this.disposed) showQvSnackBarError(overlays);
      this.changed();
      return;
    }
    if (!done) {
      // The job is gone from the live store: nothing was cancelled, and nothing can be retried here.
      this.deps.sheet?.refuseUserClose(false);
      showQvSnackBar(overlays, 'error', CANCEL_FAILED_MESSAGE);
      return;
    }
    this.waiting = false;
    this.cancelled = true;
    this.changed();
    this.deps.clock.setTimeout(() => {
      this.deps.sheet?.refuseUserClose(false);
      this.deps.jobCancelled();
    }, CANCELLED_CALLBACK_DELAY_MS);
  }

  private loadReasons(): void {
    this.reasonsLoad = 'loading';
    this.changed();
    this.fetchReasons().catch(() => debugLog('cancel reasons failure report failed'));
  }

  private async fetchReasons(): Promise<void> {
    const { repo, overlays } = this.deps;
    try {
      const body = await repo.makeGetRequest('api/cancelreasons', { for: 'driver', delivery: 'X' });
      const reasons = parseCancelReasons(body);
      if (this.disposed) return;
      this.reasons = reasons;
      this.reasonsLoad = 'ready';
    } catch (error) {
      if (this.disposed) return;
      repo.crashlytics.recordUncaught(error, 'cancel reasons load failed');
      this.reasonsLoad = 'failed';
      showQvSnackBarError(overlays);
    }
    this.changed();
  }

  protected build(): JobCancelWizardSnapshot {
    if (this.waiting) return { view: 'waiting' };
    if (this.cancelled) return { view: 'cancelled', jobIdClean: this.jobIdClean };
    return { view: 'choice', allowed: this.deps.allowed, jobIdClean: this.jobIdClean, reasons: this.reasons, reasonsLoad: this.reasonsLoad };
  }
}
