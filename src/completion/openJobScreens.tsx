import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';

import type { Job } from '@/data/model/job';
import { showModalSimple, showModalSimpleHalfway } from '@/ui/modals';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { loadPictureEarly } from '@/ui/pictureLoader';
import { CenterCircularProgressIndicator } from '@/ui/placeholders';

// Each screen comes in its own chunk, fetched the first time it opens.
const LazyJobCompletedDetails = lazy(() => import('@/completion/JobCompletedDetails').then((m) => ({ default: m.JobCompletedDetails })));
const LazyDeliveryMoreInfo = lazy(() => import('@/completion/DeliveryMoreInfo').then((m) => ({ default: m.DeliveryMoreInfo })));
const LazyJobNotifications = lazy(() => import('@/completion/JobNotifications').then((m) => ({ default: m.JobNotifications })));
const LazyModalImageSlider = lazy(() => import('@/completion/ModalImageSlider').then((m) => ({ default: m.ModalImageSlider })));

function loading(view: ReactNode) {
  return <Suspense fallback={<CenterCircularProgressIndicator />}>{view}</Suspense>;
}

/** The read-only summary of one job, its code fetched when it first opens. */
export function jobCompletedDetailsView(job: Job | undefined, jobIdf?: string): ReactNode {
  return loading(<LazyJobCompletedDetails job={job} jobIdf={jobIdf} />);
}

/** The read-only summary of one job, in the full-height card that only its close button closes. */
export function openJobCompletedDetails(overlays: Overlays, job: Job | undefined, jobIdf?: string): OverlayHandle {
  return showModalSimple(overlays, jobCompletedDetailsView(job, jobIdf));
}

/** The "Job Info." sheet; a tap outside or a drag down closes it. */
export function openDeliveryMoreInfo(overlays: Overlays, job: Job): OverlayHandle {
  return showModalSimpleHalfway(overlays, loading(<LazyDeliveryMoreInfo job={job} />), { isDismissibleDrag: true });
}

/** The customer-notification timeline; only its own close button closes it. */
export function openJobNotifications(overlays: Overlays, job: Job): OverlayHandle {
  return showModalSimple(overlays, loading(<LazyJobNotifications job={job} />));
}

/** The full-screen pictures, at the chosen one; a tap outside, a drag or back closes them. */
export function openModalImageSlider(overlays: Overlays, images: readonly string[], startIndex: number): OverlayHandle {
  // The chosen picture loads and decodes (at the viewer's screen width) while the viewer's code loads.
  const chosen = images[Math.max(0, Math.min(images.length - 1, startIndex))];
  if (chosen !== undefined) loadPictureEarly(chosen, window.innerWidth);
  return showModalSimple(overlays, loading(<LazyModalImageSlider images={images} startIndex={startIndex} />), true);
}
