import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { ScreenPlaceholder } from '@/ui/placeholders';

export type DeliveryCompleteReviewProps = {
  readonly job: Job;
  readonly points: readonly JobPoint[];
  readonly jobCompletedAndReviewd: (jobid: string) => void;
  readonly jobPointMarkedAsCompleted: (pointId: string) => void;
};

/** The end-of-job modal for parcel, business and eats jobs. */
export function DeliveryCompleteReview({ job }: DeliveryCompleteReviewProps) {
  return <ScreenPlaceholder title={`Complete ${job.getJobidClean()}`} text="Completing the delivery and rating the customer will happen here." />;
}
