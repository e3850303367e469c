import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { ScreenPlaceholder } from '@/ui/placeholders';

export type RideEndTripProps = {
  readonly job: Job;
  readonly points: readonly JobPoint[];
  readonly jobCompletedAndReviewd: (jobid: string) => void;
  readonly jobPointMarkedAsCompleted: (pointId: string) => void;
};

/** The end-of-trip modal for rides and ride shares. */
export function RideEndTrip({ job }: RideEndTripProps) {
  return <ScreenPlaceholder title={`End trip ${job.getJobidClean()}`} text="Ending the trip and rating the rider will happen here." />;
}
