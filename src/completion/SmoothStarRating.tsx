import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { PointerEvent } from 'react';

import { dragRating, STAR_COUNT, STAR_GAP, STAR_SIZE, starKind } from '@/completion/starRating';

const FILL = '#007192';
const EMPTY = 'rgba(0, 0, 0, 0.12)';
const ICONS = { empty: starOutline, half: starHalf, filled: star } as const;
/** Movement before a press counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 6;

export type SmoothStarRatingProps = {
  readonly rating: number;
  /** Each rating chosen by a tap or a drag; without it the stars only show the rating. */
  readonly onRatingSelected?: (rating: number) => void;
};

/** Five stars: a tap on one picks it, a drag along the row picks by position. Keeps no state of its own. */
export function SmoothStarRating({ rating, onRatingSelected }: SmoothStarRatingProps) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; startY: number; horizontal: boolean } | null>(null);

  const xInRow = (e: PointerEvent) => e.clientX - (row.current?.getBoundingClientRect().left ?? 0);
  const onDown = (e: PointerEvent) => {
    if (onRatingSelected === undefined) return;
    drag.current = { startX: e.clientX, startY: e.clientY, horizontal: false };
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (d === null || onRatingSelected === undefined) return;
    if (!d.horizontal) {
      const dx = Math.abs(e.clientX - d.startX);
      // A mostly vertical move is the sheet's scroll, not a rating.
      if (dx < DRAG_SLOP_PX || dx < Math.abs(e.clientY - d.startY)) return;
      d.horizontal = true;
      row.current?.setPointerCapture(e.pointerId);
    }
    onRatingSelected(dragRating(xInRow(e)));
  };
  // The drag is kept until the next press, so that the click ending a drag picks nothing.
  const onUp = () => undefined;

  return (
    <div
      ref={row}
      role="group"
      aria-label={`Rating ${rating} of ${STAR_COUNT}`}
      data-rating={rating}
      style={{ display: 'inline-flex', gap: STAR_GAP, touchAction: 'pan-y' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        const kind = starKind(i, rating);
        return (
          <button
            key={i}
            type="button"
            aria-label={`${i + 1} star${i === 0 ? '' : 's'}`}
            data-star={kind}
            disabled={onRatingSelected === undefined}
            onClick={() => {
              if (drag.current?.horizontal !== true) onRatingSelected?.(i + 1);
            }}
            style={{ width: STAR_SIZE, height: STAR_SIZE, padding: 0, border: 'none', background: 'none', opacity: 1 }}
          >
            <IonIcon icon={ICONS[kind]} style={{ fontSize: STAR_SIZE, color: kind === 'empty' ? EMPTY : FILL }} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
