import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { ScreenPlaceholder } from '@/ui/placeholders';

export type PointCompletingProps = {
  readonly job: Job;
  readonly point: JobPoint;
  readonly jobPointMarkedAsCompleted: (pointId: string, sendDeliveryMessage?: boolean) => void;
};

/** The completion of one stop with its photo proof. */
export function PointCompleting({ point }: PointCompletingProps) {
  return <ScreenPlaceholder title={`Complete ${point.loc_name ?? 'stop'}`} text="The stop's completion with its photo proof will happen here." />;
}
