import type { Job } from '@/data/model/job';
import { ScreenPlaceholder } from '@/ui/placeholders';

export type JobCancelWizardProps = {
  readonly job: Job;
  readonly jobCancelled: () => void;
  readonly allowed: boolean;
};

/** The cancel sheet for an accepted job. */
export function JobCancelWizard({ job, allowed }: JobCancelWizardProps) {
  return (
    <ScreenPlaceholder
      title={`Cancel ${job.getJobidClean()}`}
      text={allowed ? 'The reasons to cancel will show here.' : 'Cancellations are not allowed!'}
    />
  );
}
