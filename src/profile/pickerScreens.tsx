import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';

import { showModalSimple } from '@/ui/modals';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { CenterCircularProgressIndicator } from '@/ui/placeholders';

// Each screen comes in its own chunk, fetched the first time it opens.
const LazyChooseMapStyles = lazy(() => import('@/profile/ChooseMapStyles').then((m) => ({ default: m.ChooseMapStyles })));
const LazyChooseRingtone = lazy(() => import('@/profile/ChooseRingtone').then((m) => ({ default: m.ChooseRingtone })));
const LazyMyQuarvelOverview = lazy(() => import('@/profile/MyQuarvelOverview').then((m) => ({ default: m.MyQuarvelOverview })));
const LazyBusinessProfile = lazy(() => import('@/profile/BusinessProfile').then((m) => ({ default: m.BusinessProfile })));
const LazyAppVersionHistory = lazy(() => import('@/profile/AppVersionHistory').then((m) => ({ default: m.AppVersionHistory })));

function loading(view: ReactNode) {
  return <Suspense fallback={<CenterCircularProgressIndicator />}>{view}</Suspense>;
}

/** The map style picker; a tap outside, a drag or back closes it, except while it applies. */
export function openChooseMapStyles(overlays: Overlays): OverlayHandle {
  return showModalSimple(overlays, loading(<LazyChooseMapStyles />), true);
}

/** The ringtone picker; a tap outside, a drag or back closes it. */
export function openChooseRingtone(overlays: Overlays): OverlayHandle {
  return showModalSimple(overlays, loading(<LazyChooseRingtone />), true);
}

/** The about sheet; only its own close button closes it. */
export function openMyQuarvelOverview(overlays: Overlays): OverlayHandle {
  return showModalSimple(overlays, loading(<LazyMyQuarvelOverview />));
}

/** The version history over the about sheet. */
export function openAppVersionHistory(overlays: Overlays): OverlayHandle {
  return showModalSimple(overlays, loading(<LazyAppVersionHistory />));
}

/** The payouts sheet; only its own close button closes it. */
export function openBusinessProfile(overlays: Overlays): OverlayHandle {
  return showModalSimple(overlays, loading(<LazyBusinessProfile />));
}
