import { IonIcon } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';

import { QV_ICON_LIGHT } from '@/ui/colors';
import { svgIcon } from '@/ui/svgIcon';
import type { SnackBarEntry, SnackIcon } from '@/ui/overlayStore';
import { SNACK_BAR_SLIDE_MS } from '@/ui/overlayStore';
import checkmarkCircle from 'ionicons/dist/ionicons/svg/checkmark-circle.svg?raw';
import informationCircleOutline from 'ionicons/dist/ionicons/svg/information-circle-outline.svg?raw';
import warning from 'ionicons/dist/ionicons/svg/warning.svg?raw';

// The icon files, not the icons module: that one holds every icon of every screen.
const ICONS: Record<SnackIcon, string> = {
  info: svgIcon(informationCircleOutline),
  success: svgIcon(checkmarkCircle),
  error: svgIcon(warning),
};

// A swipe up of this share of the banner's height, or a quick flick, dismisses it.
const DISMISS_SHARE = 0.3;
const DISMISS_SPEED_PX_PER_MS = 0.5;
const SPRING_BACK_MS = 250;

/**
 * The height of the banner on show, for screens whose top controls it would cover (0 without one):
 * they move down by it while the banner is there, so that their close stays in reach.
 */
export const BANNER_INSET_VAR = '--qv-banner-inset';

type Drag = { readonly pointerId: number; readonly startY: number; readonly startMs: number };

/** One banner: slides in from the top, out again when its entry starts leaving; swipe up dismisses. */
export function SnackBar({ entry, onSwipedAway }: { readonly entry: SnackBarEntry; readonly onSwipedAway: () => void }) {
  const [entered, setEntered] = useState(false);
  const [dragY, setDragY] = useState<number | null>(null);
  const [wasDragged, setWasDragged] = useState(false);
  const dragRef = useRef<Drag | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty(BANNER_INSET_VAR, `${boxRef.current?.getBoundingClientRect().height ?? 0}px`);
    return () => {
      root.removeProperty(BANNER_INSET_VAR);
    };
  }, []);

  useEffect(() => {
    // Start off-screen for one frame so the slide-in runs as a transition.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const leaving = entry.phase === 'leaving';
  let transform = 'translateY(-100%)';
  let transition = `transform ${wasDragged ? SPRING_BACK_MS : SNACK_BAR_SLIDE_MS}ms ease-out`;
  if (leaving) transition = `transform ${SNACK_BAR_SLIDE_MS}ms ease-in`;
  else if (dragY !== null) {
    transform = `translateY(${dragY}px)`;
    transition = 'none';
  } else if (entered) transform = 'translateY(0)';

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (leaving || dragRef.current !== null) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    dragRef.current = { pointerId: e.pointerId, startY: e.clientY, startMs: e.timeStamp };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== e.pointerId) return;
    setDragY(Math.min(0, e.clientY - drag.startY));
    setWasDragged(true);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== e.pointerId) return;
    dragRef.current = null;
    const dy = Math.min(0, e.clientY - drag.startY);
    const height = boxRef.current?.getBoundingClientRect().height ?? 1;
    const speed = -dy / Math.max(1, e.timeStamp - drag.startMs);
    const away = e.type !== 'pointercancel' && (-dy > height * DISMISS_SHARE || speed > DISMISS_SPEED_PX_PER_MS);
    setDragY(null);
    if (away) onSwipedAway();
  };

  return (
    <div
      ref={boxRef}
      className="qv-snackbar"
      role={entry.icon === 'error' ? 'alert' : 'status'}
      data-phase={entry.phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        background: entry.backgroundColor,
        transform,
        transition,
      }}
    >
      <IonIcon className="qv-snackbar-icon" icon={ICONS[entry.icon]} style={{ color: QV_ICON_LIGHT }} aria-hidden="true" />
      <div className="qv-snackbar-message">{entry.message}</div>
    </div>
  );
}
