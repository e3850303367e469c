import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import type { OverlayContent } from '@/ui/overlayStore';

/** What the end-of-job modals report back to the job sheet. */
export type EndOfJobCallbacks = {
  readonly jobCompletedAndReviewd: (jobid: string) => void;
  readonly jobPointMarkedAsCompleted: (pointId: string) => void;
};

/**
 * The screens the job sheet opens over itself, as sheet contents; injected so that the sheet's State
 * stays free of views and tests can see what was opened with what.
 */
export type JobSheetScreens = {
  readonly pointCompleting: (job: Job, point: JobPoint, onCompleted: (pointId: string, sendDeliveryMessage?: boolean) => void) => OverlayContent;
  readonly rideEndTrip: (job: Job, points: readonly JobPoint[], callbacks: EndOfJobCallbacks) => OverlayContent;
  readonly deliveryCompleteReview: (job: Job, points: readonly JobPoint[], callbacks: EndOfJobCallbacks) => OverlayContent;
  readonly jobCancelWizard: (job: Job, jobCancelled: () => void, allowed: boolean) => OverlayContent;
  readonly jobCompletedDetails: (job: Job) => OverlayContent;
  readonly whyDriverIsTooBusy: () => OverlayContent;
};
