import { createContext, useContext, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';

import { AppServicesContext } from '@/app/AppServices';
import { DeliveryCompleteReview } from '@/completion/DeliveryCompleteReview';
import { JobCancelWizard } from '@/completion/JobCancelWizard';
import { jobCompletedDetailsView } from '@/completion/openJobScreens';
import { RideEndTrip } from '@/completion/RideEndTrip';
import type { Repository } from '@/data/Repository';
import type { JobSheetState } from '@/jobs/JobSheetState';
import type { JobSheetScreens } from '@/jobs/jobSheetScreens';
import { PointCompleting } from '@/jobs/PointCompleting';
import { WhyDriverIsTooBusySheet } from '@/maphome/WhyDriverIsTooBusy';
import type { Clock } from '@/platform/clock/Clock';
import type { ImagePicker } from '@/platform/imagepicker/ImagePicker';
import type { Keyboard } from '@/platform/keyboard/Keyboard';
import type { Overlays } from '@/ui/overlayStore';

/** The screens the job sheet opens, as the app shows them. */
export const defaultJobSheetScreens: JobSheetScreens = {
  pointCompleting: (job, point, onCompleted) => <PointCompleting job={job} point={point} jobPointMarkedAsCompleted={onCompleted} />,
  rideEndTrip: (job, points, cb) => (
    <RideEndTrip job={job} points={points} jobCompletedAndReviewd={cb.jobCompletedAndReviewd} jobPointMarkedAsCompleted={cb.jobPointMarkedAsCompleted} />
  ),
  deliveryCompleteReview: (job, points, cb) => (
    <DeliveryCompleteReview job={job} points={points} jobCompletedAndReviewd={cb.jobCompletedAndReviewd} jobPointMarkedAsCompleted={cb.jobPointMarkedAsCompleted} />
  ),
  jobCancelWizard: (job, jobCancelled, allowed) => <JobCancelWizard job={job} jobCancelled={jobCancelled} allowed={allowed} />,
  jobCompletedDetails: (job) => jobCompletedDetailsView(job),
  whyDriverIsTooBusy: () => <WhyDriverIsTooBusySheet />,
};

/** What the offer and job sheets work with. */
export type JobSheetServices = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly overlays: Overlays;
  readonly screens: JobSheetScreens;
  readonly random: () => number;
  /** The camera and gallery of the point completion. */
  readonly imagePicker: ImagePicker;
  /** Keeps the point completion's field and button above the keys. */
  readonly keyboard: Keyboard;
};

/** Lets a page without the app's services (the component harness) hand the sheets their own. */
export const JobSheetServicesContext = createContext<JobSheetServices | null>(null);

export function useJobSheetServices(): JobSheetServices {
  const own = useContext(JobSheetServicesContext);
  const app = useContext(AppServicesContext);
  if (own !== null) return own;
  if (app === null) throw new Error('useJobSheetServices must be used inside MyApp or a JobSheetServicesContext');
  return { repo: app.repo, clock: app.platform.clock, overlays: app.overlays, screens: defaultJobSheetScreens, random: Math.random, imagePicker: app.platform.imagePicker, keyboard: app.platform.keyboard };
}

type SheetStore<S extends object, C> = Pick<JobSheetState<S, C, { readonly clock: Clock }>, 'setCallbacks' | 'start' | 'dispose' | 'subscribe' | 'getSnapshot'>;

/** Hands a sheet's state the latest callbacks, starts it once mounted, disposes it on unmount; gives the snapshot. */
export function useJobSheetState<S extends object, C>(state: SheetStore<S, C>, callbacks: C): S {
  useLayoutEffect(() => state.setCallbacks(callbacks));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}
