/*
 * Draws the driver's cancel sheet from the snapshot of a JobCancelWizardState, which does the
 * loading, the timing and the cancelling. The view is a choice of reasons, a wait or the finished
 * cancellation. A tapped reason goes to `chooseReason`, which asks for confirmation before the
 * view turns to waiting. Once the job is cancelled, the state calls `jobCancelled` and the owner
 * removes the sheet.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { JobCancelWizardState } from '@/completion/JobCancelWizardState';
import type { Job } from '@/data/model/job';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useOverlayHandle } from '@/ui/overlays';
import { tsH2, tsH4, tsH4Muted, tsH6Muted } from '@/ui/textStyles';
import { RetryButton } from '@/ui/RetryButton';
import '@/completion/JobCancelWizard.css';

export type JobCancelWizardProps = {
  readonly job: Job;
  /** Called once, 0.5 s after a cancellation went through; its owner closes the wizard. */
  readonly jobCancelled: () => void;
  /**
   * Defaults to true. With false the reasons are still requested, but the sheet shows a notice
   * instead of the list and the state ignores a chosen reason.
   */
  readonly allowed?: boolean;
};

/** The sheet on which the driver cancels an accepted job with one of the service's reasons. */
export function JobCancelWizard({ job, jobCancelled, allowed = true }: JobCancelWizardProps) {
  const { repo, overlays, platform } = useAppServices();
  // Lets the state refuse the driver's own close while a cancellation runs; the state also accepts
  // null here and then skips the holding.
  const sheet = useOverlayHandle();
  // Built on the first render only, so the job, the callback and `allowed` are fixed from then on;
  // later prop changes do not reach the state.
  const [state] = useState(() => new JobCancelWizardState({ repo, overlays, clock: platform.clock, job, jobCancelled, allowed, sheet }));
  // `shown` triggers the request for the reasons, and after `dispose` a late reply is dropped
  // without a banner.
  useEffect(() => {
    state.shown();
    return () => state.dispose();
  }, [state]);
  // React calls both functions without their object, so they must work unbound, and `getSnapshot`
  // must return the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // Within the choice view the order of the tests matters: not allowed wins over everything, then
  // a failed load offers the retry, and only then is the list's length looked at. A failed load
  // also has an empty list, so testing the length first would show a spinner instead of the retry
  // button. A successful but empty reply keeps the spinner.
  return (
    <div id="job-cancel-wizard">
      {getModalSmallTopBar()}
      {snapshot.view === 'waiting' && (
        <div className="cancel-centre">
          <p className={tsH2}>Please wait</p>
          <IonSpinner name="crescent" aria-label="Cancelling" />
        </div>
      )}
      {snapshot.view === 'cancelled' && (
        <div className="cancel-centre">
          <p className={tsH2}>{`Job ${snapshot.jobIdClean} was Cancelled`}</p>
          <IonIcon icon={checkmarkCircle} className="cancel-done-icon" aria-hidden="true" />
        </div>
      )}
      {snapshot.view === 'choice' && (
        <div className="cancel-choice">
          <h2 className={`${tsH2} cancel-title`}>Cancel</h2>
          {snapshot.allowed ? (
            <>
              <p className={tsH4}>{`Why are you cancelling this job ${snapshot.jobIdClean}`}</p>
              <p className={`${tsH4Muted} cancel-notice`}>
                Your cancellations will be accepted and reflected on your overall rating. Repeated cancellations may lead to account suspension.
              </p>
              <hr className="cancel-divider" />
              {snapshot.reasonsLoad === 'failed' ? (
                <div className="cancel-centre">
                  <RetryButton className="cancel-retry" onRetry={() => state.retryReasons()} />
                </div>
              ) : snapshot.reasons.length === 0 ? (
                <div className="cancel-centre">
                  <IonSpinner name="crescent" aria-label="Loading reasons" />
                </div>
              ) : (
                <ul className="cancel-reasons">
                  {snapshot.reasons.map((reason) => (
                    <li key={reason.id}>
                      <button type="button" onClick={() => state.chooseReason(reason)}>
                        <span className={tsH4Muted}>{reason.name}</span>
                        <IonIcon icon={chevronForward} aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </>
          ) : (
            <>
              <p className={tsH4}>Cancellations are not allowed!</p>
              <p className={`${tsH6Muted} cancel-not-allowed`}>
                After starting trip, cancellation are not allowed for driver. Kindly return to the job at hand and try to complete immediately
              </p>
            </>
          )}
        </div>
      )}
    </div>
  );
}
