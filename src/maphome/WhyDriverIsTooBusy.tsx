import { ScreenPlaceholder } from '@/ui/placeholders';

/** The job-limit rules: why the driver cannot take another job now. */
export function WhyDriverIsTooBusy() {
  return <ScreenPlaceholder title="Job limits" text="The rules on how many jobs you can hold at once will show here." />;
}
