/*
 * Draws the small pieces that float over the map: the online chip, the distance and time-left
 * badges and the customer's note. The components hold no state. The first three pass their props
 * to a helper that works out texts, flags and the bar width, and then only lay out and colour the
 * result. A badge whose helper returns null draws nothing, so a parent can mount it without
 * checking first. Taps go straight to the callbacks given by the parent.
 */
import { IonIcon } from '@ionic/react';
import { boat, enter, flash, flashOutline, people, star, time } from 'ionicons/icons';

import type { Job } from '@/data/model/job';
import type { Position } from '@/data/Repository';
import { distanceBadge, onlineChip, TIME_LEFT_TRACK, timeLeftBadge } from '@/maphome/mapBadges';
import { getBadge } from '@/ui/badges';
import { Bubble } from '@/ui/Bubble';
import { BLACK87, QV_ACCENT, QV_MUTED } from '@/ui/colors';
import { assetUrl } from '@/ui/jobWidgets';
import { tsH2, tsH4, tsH4600, tsH4Muted } from '@/ui/textStyles';

/**
 * Serves twice: as the chip's border and disc while offline, and as the track behind the time-left
 * bar.
 */
const OFFLINE_GREY = '#ACB1C0';
/**
 * The darker red colours the urgent clock icon and text; `RED` fills the bar.
 */
const RED_800 = '#C62828';
const RED = '#F44336';
/**
 * Spread first into a style object, so that keys written after it win; the time-left badge
 * replaces the padding that way.
 */
const BADGE_BOX = { background: 'rgba(255, 255, 255, 0.7)', borderRadius: 10, padding: '8px 10px' } as const;

/** The online chip (`buildDrivingTopLeftIcon`): the shift state, and the speed while moving. */
export function OnlineChip({ isDriverOnline, position, onTap }: { readonly isDriverOnline: boolean; readonly position: Position | null; readonly onTap: () => void }) {
  const chip = onlineChip(isDriverOnline, position);
  // The look follows the kind the helper returns, not the `isDriverOnline` prop directly: a kind
  // other than 'offline' gets the online colours.
  const online = chip.kind !== 'offline';
  // Border and icon disc share this colour. The chip's own background does not: offline it is
  // transparent, leaving a grey outline.
  const colour = online ? QV_ACCENT : OFFLINE_GREY;
  return (
    <button
      type="button"
      className="online-chip"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '3px 12px 3px 3px',
        borderRadius: 20,
        border: `1px solid ${colour}`,
        background: online ? QV_ACCENT : 'transparent',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 26, height: 26, borderRadius: '50%', background: colour, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={online ? flash : flashOutline} style={{ color: '#FFFFFF', fontSize: 16 }} aria-hidden="true" />
      </span>
      <span data-testid="online-state" style={{ fontSize: 14, fontWeight: 700, color: online ? '#FFFFFF' : QV_MUTED }}>
        {chip.text}
      </span>
    </button>
  );
}

/** How far the driver is from the pickup (`showJobAndDriverDistance`); none without a position. */
export function DistanceBadgeView({ position, job }: { readonly position: Position | null; readonly job: Job }) {
  // `isNearby` swaps the people icon for a star; the title and minutes arrive as finished texts.
  const badge = distanceBadge(position, job);
  if (badge === null) return null;
  return (
    <div className="distance-badge" style={{ ...BADGE_BOX, display: 'flex', alignItems: 'center', gap: 8, width: 'fit-content' }}>
      <IonIcon icon={badge.isNearby ? star : people} style={{ color: QV_ACCENT, fontSize: 24 }} aria-hidden="true" />
      <div>
        <div className={tsH2} style={{ fontSize: 17, lineHeight: 1.3 }}>
          {badge.title}
        </div>
        <div className={tsH4Muted} style={{ fontWeight: 600 }}>
          {badge.minutesText}
        </div>
      </div>
    </div>
  );
}

/** The time left to deliver (`shwoDeliveryTimeRemainingBadge`); a tap opens the job details. */
export function TimeLeftBadgeView({ job, nowMs, onTap }: { readonly job: Job; readonly nowMs: number; readonly onTap: () => void }) {
  // `nowMs` comes from the parent and no timer runs here, so text and bar move when the parent
  // renders with a later time. The one-second width transition smooths the step between two such
  // renders.
  const badge = timeLeftBadge(job, nowMs);
  if (badge === null) return null;
  // Used for the clock icon alone. The text beside it turns the same dark red when urgent but is
  // near-black otherwise, where the icon takes the accent colour.
  const tint = badge.urgent ? RED_800 : QV_ACCENT;
  // The box is exactly `TIME_LEFT_TRACK` wide and its padding is set to 0, so the bar starts at
  // the left edge and can use the full width. With the 10px side padding of `BADGE_BOX` the track
  // would be 20px shorter than the box. Hidden overflow clips a bar that is wider than the track.
  return (
    <button
      type="button"
      className="time-left-badge"
      onClick={onTap}
      style={{ ...BADGE_BOX, display: 'block', maxWidth: TIME_LEFT_TRACK, width: TIME_LEFT_TRACK, overflow: 'hidden', border: 'none', textAlign: 'left', cursor: 'pointer', padding: 0 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 8px 4px' }}>
        <img src={assetUrl(badge.image)} alt="" style={{ height: 30 }} />
        <div>
          <div className={tsH2} style={{ fontSize: 17, lineHeight: 1.2 }}>
            {badge.label}
          </div>
          <div style={{ display: 'flex', gap: 3 }}>
            {getBadge(undefined, badge.sizeCode)}
            {badge.door && getBadge(enter, '')}
            {badge.ferry && getBadge(boat, '')}
          </div>
        </div>
      </div>
      <div style={{ position: 'relative', height: 3, background: OFFLINE_GREY, margin: '2px 0' }}>
        <div
          data-testid="time-left-bar"
          style={{ position: 'absolute', left: 0, top: 0, height: 3, width: badge.barWidth, background: badge.urgent ? RED : QV_ACCENT, transition: 'width 1s' }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px 6px' }}>
        <IonIcon icon={time} style={{ color: tint, fontSize: 16 }} aria-hidden="true" />
        <span className={tsH4} style={{ fontWeight: 600, color: badge.urgent ? RED_800 : BLACK87, whiteSpace: 'pre' }}>
          {badge.text}
        </span>
      </div>
    </button>
  );
}

/** The customer's note to the driver in a speech bubble; a tap opens the job details. */
export function MessageBubble({ message, onTap }: { readonly message: string; readonly onTap: () => void }) {
  // The note is clamped to two lines within a bubble of at most 200px, so a long one is cut off
  // and the tap is the way to the job details. An empty message would still draw a bubble; the
  // parent has to leave the component out in that case.
  return (
    <button type="button" className="message-bubble" onClick={onTap} style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', textAlign: 'left' }}>
      <Bubble maxWidth={200}>
        <span
          className={tsH4600}
          style={{ color: '#1E2432', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.3 }}
        >
          {message}
        </span>
      </Bubble>
    </button>
  );
}
