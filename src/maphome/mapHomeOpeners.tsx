/*
 * Opens the profile and the legend as overlays and draws the sheet for choosing a maps app. The
 * openers hand the overlay handle back to the caller, who can use it to close what was opened. The
 * profile is imported on first render, and its named export is mapped to default because React's
 * lazy expects one.
 */
import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';

import type { DirectionsChoice } from '@/maphome/MapHomePageState';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { showModalSimple, showModalSimpleHalfway } from '@/ui/modals';
import { LegendInfoModal } from '@/maphome/LegendInfoModal';
import { CenterCircularProgressIndicator } from '@/ui/placeholders';
import { tsH4, tsH4Muted } from '@/ui/textStyles';

// The account screens come in their own chunk, the first time the hub opens.
const LazyProfile = lazy(() => import('@/profile/Profile').then((m) => ({ default: m.Profile })));

/**
 * A lazy component suspends until its chunk has arrived, so it needs this boundary around it. The
 * spinner fills the sheet in the meantime.
 */
function loading(view: ReactNode) {
  return <Suspense fallback={<CenterCircularProgressIndicator />}>{view}</Suspense>;
}

/** The profile (`_showProfileModal`) in the card sheet; tap outside and drag do not close it. */
export function showProfileModal(overlays: Overlays, openJobCount: number): OverlayHandle {
  // The count is fixed in the element created here, so a later change in the number of jobs does
  // not reach an open profile through this prop.
  return showModalSimple(overlays, loading(<LazyProfile openJobCount={openJobCount} />));
}

export function showLegendInfoModal(overlays: Overlays): OverlayHandle {
  return showModalSimpleHalfway(overlays, <LegendInfoModal />);
}

/** "Open maps for direction": Apple Maps or Google Maps; the choices leave the sheet open. */
export function DirectionsChooser({ onChoose, onCancel }: { readonly onChoose: (choice: DirectionsChoice) => void; readonly onCancel: () => void }) {
  // Shared by all three buttons. Cancel spreads it first and then adds its own rounding and
  // weight, while the two choices stay square and are clipped by the rounded box around them.
  const row = { display: 'block', width: '100%', padding: 16, border: 'none', background: '#FFFFFF', cursor: 'pointer' } as const;
  return (
    <div style={{ padding: 10, background: 'transparent' }}>
      <div style={{ borderRadius: 15, overflow: 'hidden', background: '#FFFFFF' }}>
        <div className={tsH4Muted} style={{ padding: 14, textAlign: 'center', color: '#9E9E9E' }}>
          Open maps for direction
        </div>
        <hr style={{ margin: 0, border: 0, borderTop: '1px solid #EAECEF' }} />
        <button type="button" className={tsH4} style={row} onClick={() => onChoose({ useApple: true })}>
          Open in Maps
        </button>
        <hr style={{ margin: 0, border: 0, borderTop: '1px solid #EAECEF' }} />
        <button type="button" className={tsH4} style={row} onClick={() => onChoose({ useApple: false })}>
          Open in Google Maps
        </button>
      </div>
      <div style={{ height: 10 }} />
      <button type="button" className={tsH4} style={{ ...row, borderRadius: 15, fontWeight: 700 }} onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
