/*
 * Holds the layers drawn over the map: the app bar, the box for the bottom sheets, the buttons
 * around a sheet and the badges of the selected job. Apart from the avatar's loading state
 * everything is driven by props, and taps are handed up through callbacks. Vertical positions are
 * mostly shares of `screenHeight`, so buttons and note keep their place relative to the sheet box,
 * which takes a share of the same height. Changing `SHEET_HOST_SHARE` therefore means checking the
 * shares used by the buttons and the note as well.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, backspace, informationCircle, list, navigate, navigateOutline, swapVertical } from 'ionicons/icons';
import { useState } from 'react';
import type { ReactNode } from 'react';

import type { Job } from '@/data/model/job';
import type { Position } from '@/data/Repository';
import { DistanceBadgeView, MessageBubble, OnlineChip, TimeLeftBadgeView } from '@/maphome/MapBadges';
import { CenterCircularProgressIndicator } from '@/ui/placeholders';
import '@/maphome/MapHomeOverlays.css';

/** The job, offer and loading sheets sit in a box this share of the screen high. */
export const SHEET_HOST_SHARE = 0.4;

/**
 * `picture` may be undefined or empty, in which case the avatar shows its placeholder icon;
 * `position` may be null before a location is known.
 */
export type AppBarProps = {
  readonly isDriverOnline: boolean;
  readonly position: Position | null;
  readonly picture: string | undefined;
  readonly onChip: () => void;
  readonly onMyLocation: () => void;
  readonly onAvatar: () => void;
  readonly onMyOrders: () => void;
};

/**
 * Starts at 'loading' and moves to 'shown' or 'failed' through the image's own events. The image
 * is mounted but hidden while loading, because it has to exist to fire them. 'failed' removes the
 * image for good, so the app bar keys this component by `picture`: a new address mounts a new
 * avatar that tries again.
 */
function Avatar({ picture }: { readonly picture: string | undefined }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (picture === undefined || picture === '' || state === 'failed') return <IonIcon icon={alertCircle} aria-label="No picture" style={{ fontSize: 24, color: '#9E9E9E' }} />;
  return (
    <>
      {state === 'loading' && <CenterCircularProgressIndicator />}
      <img src={picture} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} style={state === 'loading' ? { display: 'none' } : undefined} />
    </>
  );
}

/** The online chip, then the my-location button, the avatar and, while online, the my-orders button. */
export function MapHomeAppBar({ isDriverOnline, position, picture, onChip, onMyLocation, onAvatar, onMyOrders }: AppBarProps) {
  // The stretching spacer after the chip pushes the buttons to the right edge. The my-orders
  // button borrows the floating button's class, and its inline `static` position keeps it in the
  // row.
  return (
    <header className="map-home-appbar">
      <OnlineChip isDriverOnline={isDriverOnline} position={position} onTap={onChip} />
      <span style={{ flex: 1 }} />
      <button type="button" className="map-home-icon-button" aria-label="My location" onClick={onMyLocation}>
        <IonIcon icon={isDriverOnline ? navigate : navigateOutline} />
      </button>
      <span style={{ width: 5 }} />
      {/* The shared-element tag of the profile picture. */}
      <button type="button" className="map-home-icon-button" aria-label="Profile" data-hero-tag="pp" onClick={onAvatar}>
        <span className="map-home-avatar">
          <Avatar key={picture} picture={picture} />
        </span>
      </button>
      <span style={{ width: 5 }} />
      {isDriverOnline && (
        <button type="button" className="map-home-fab small" aria-label="My orders" onClick={onMyOrders} style={{ position: 'static', background: '#007192', color: '#FFFFFF' }}>
          <IonIcon icon={list} />
        </button>
      )}
      <span style={{ width: 5 }} />
    </header>
  );
}

/** A sheet's box over the map; the offer's box pulses. `label` names it for tests. */
export function SheetHost({ screenHeight, isGlowing = false, label, children }: { readonly screenHeight: number; readonly isGlowing?: boolean; readonly label: string; readonly children: ReactNode }) {
  // On a screen 800px high the box is 320px high. The inner element does the scrolling, so long
  // content moves inside while the outer box, which carries the glow class, stays still.
  return (
    <div className={`map-home-sheet-host${isGlowing ? ' is-glowing' : ''}`} data-testid={label} style={{ height: SHEET_HOST_SHARE * screenHeight }}>
      <div className="map-home-sheet-body" style={{ height: '100%', overflowY: 'auto' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The job info and navigate buttons share the right edge, at shares 0.44 and 0.46. At 800px their
 * bottoms are 352 and 368, just 16px apart, so `showNavigation` is meant to go with `isMyJob`,
 * which hides the info button.
 */
export type JobButtonsProps = {
  readonly screenHeight: number;
  readonly isMyJob: boolean;
  readonly showNavigation: boolean;
  readonly onBack: () => void;
  readonly onRoute: () => void;
  readonly onInfo: () => void;
  readonly onNavigate: () => void;
};

/** The buttons around the job sheet; positions are shares of the screen height from its bottom. */
export function JobSheetButtons({ screenHeight, isMyJob, showNavigation, onBack, onRoute, onInfo, onNavigate }: JobButtonsProps) {
  // With a height of 800 the back button's 0.385 gives 308px, slightly less than the 320px of the
  // sheet box.
  const bottom = (share: number) => share * screenHeight;
  return (
    <>
      <button type="button" className="map-home-fab small" aria-label="Back" style={{ left: 20, bottom: bottom(0.385) }} onClick={onBack}>
        <IonIcon icon={backspace} />
      </button>
      <button type="button" className="map-home-fab small" aria-label="Route" style={{ right: 20, bottom: bottom(0.38) }} onClick={onRoute}>
        <IonIcon icon={swapVertical} />
      </button>
      {!isMyJob && (
        <button type="button" className="map-home-fab small" aria-label="Job info" style={{ right: 20, bottom: bottom(0.44) }} onClick={onInfo}>
          <IonIcon icon={informationCircle} />
        </button>
      )}
      {showNavigation && (
        <button type="button" className="map-home-fab regular" aria-label="Navigate" style={{ right: 20, bottom: bottom(0.46) }} onClick={onNavigate}>
          <IonIcon icon={navigate} />
        </button>
      )}
    </>
  );
}

/**
 * At 0.42 the button's bottom is 336px on an 800px screen, 16px more than the height of the sheet
 * box.
 */
export function OfferCancelButton({ screenHeight, onCancel }: { readonly screenHeight: number; readonly onCancel: () => void }) {
  return (
    <button type="button" className="map-home-offer-cancel" style={{ bottom: 0.42 * screenHeight }} onClick={onCancel}>
      Cancel
    </button>
  );
}

/**
 * `nowMs` is passed on to the time-left badge, and `onDetails` answers taps on both that badge and
 * the note.
 */
export type SelectedJobBadgesProps = {
  readonly job: Job;
  readonly isMyJob: boolean;
  readonly position: Position | null;
  readonly nowMs: number;
  readonly screenHeight: number;
  readonly onDetails: () => void;
};

/** The time-left and distance badges at the top left, and the customer's note in its bubble. */
export function SelectedJobBadges({ job, isMyJob, position, nowMs, screenHeight, onDetails }: SelectedJobBadgesProps) {
  // A missing note becomes an empty string and draws no bubble; a note made of spaces still counts
  // as one.
  const message = job.message_for_driver ?? '';
  // The two badges have separate conditions: the job's kind decides on the time left, `isMyJob` on
  // the distance. Hence both, one or neither may show. They hang from the top of the screen, while
  // the note is placed from the bottom, 70px from the right to leave room for the buttons at 20px.
  return (
    <>
      <div style={{ position: 'absolute', left: 15, top: 0.123 * screenHeight, zIndex: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {job.isEatsOrDelivery() && <TimeLeftBadgeView job={job} nowMs={nowMs} onTap={onDetails} />}
        {!isMyJob && <DistanceBadgeView position={position} job={job} />}
      </div>
      {message !== '' && (
        <div style={{ position: 'absolute', right: 70, bottom: 0.395 * screenHeight, zIndex: 12 }}>
          <MessageBubble message={message} onTap={onDetails} />
        </div>
      )}
    </>
  );
}
