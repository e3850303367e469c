import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';

import { showModalSimple, showModalSimpleHalfway } from '@/ui/modals';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { CenterCircularProgressIndicator } from '@/ui/placeholders';

// Each screen comes in its own chunk, fetched the first time it opens.
const LazyCompletedJobsModal = lazy(() => import('@/completion/CompletedJobsModal').then((m) => ({ default: m.CompletedJobsModal })));
const LazySubmitFeedbackModal = lazy(() => import('@/completion/SubmitFeedbackModal').then((m) => ({ default: m.SubmitFeedbackModal })));
const LazyFixOpenJobs = lazy(() => import('@/completion/FixOpenJobs').then((m) => ({ default: m.FixOpenJobs })));

function loading(view: ReactNode) {
  return <Suspense fallback={<CenterCircularProgressIndicator />}>{view}</Suspense>;
}

/** The completed-jobs history in the full-height card that only its close button closes. */
export function openCompletedJobsModal(overlays: Overlays): OverlayHandle {
  return showModalSimple(overlays, loading(<LazyCompletedJobsModal />));
}

/** The write-to-us form in the full-height card. */
export function openSubmitFeedbackModal(overlays: Overlays): OverlayHandle {
  return showModalSimple(overlays, loading(<LazySubmitFeedbackModal />));
}

/** The open-jobs repair in a bottom sheet that neither a tap outside nor a drag closes. */
export function openFixOpenJobs(overlays: Overlays): OverlayHandle {
  return showModalSimpleHalfway(overlays, loading(<LazyFixOpenJobs />), { isDismissibleDrag: false });
}
