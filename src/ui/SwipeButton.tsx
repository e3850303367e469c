/*
 * A thumb dragged along a track, which glides to one end on release and reports only a completed
 * glide to the right. The position is a share from 0 (left) to 1 (right) kept in a ref, and paint
 * writes it straight to the elements, so moving the thumb causes no React render. A press stops a
 * running glide and starts a drag, moves update the position and collect samples, and the release
 * turns those samples into a speed for the next glide. At most one drag and one glide are held at
 * a time.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

import { cssColor, lerpColor, parseHexColor, withOpacity } from '@/ui/colorMath';
import { GREY, GREY_400 } from '@/ui/colors';
import { runOnFrames } from '@/ui/frameClock';
import { dragPosition, easeOut, releaseGlide, releaseVelocity, swipeSimulation } from '@/ui/swipePhysics';
import type { VelocitySample } from '@/ui/swipePhysics';

/** The two ends of the swipe control; the values are the positions' text forms. */
export const SwipePosition = {
  SwipeLeft: 'SwipePosition.SwipeLeft',
  SwipeRight: 'SwipePosition.SwipeRight',
} as const;
export type SwipePosition = (typeof SwipePosition)[keyof typeof SwipePosition];

export type SwipeButtonProps = {
  /** Accent of thumb and track, "#RRGGBB" or "#RRGGBBAA". */
  readonly color: string;
  readonly thumb: ReactNode;
  readonly content: ReactNode;
  /** Corner radius in px of track, label clip and thumb. */
  readonly borderRadius: number;
  /** Height of the control and side of the square thumb, in px. */
  readonly height: number;
  readonly initialPosition?: SwipePosition;
  /** Called with SwipeRight once a glide to the right end completes; null disables the control. */
  readonly onChanged: ((position: SwipePosition) => void) | null;
};

type Drag = {
  readonly pointerId: number;
  /**
   * Distance from the thumb's left edge to the pointer at the press, kept so the thumb does not
   * jump under the finger.
   */
  readonly grabX: number;
  readonly startX: number;
  /** A glide was running when the thumb was grabbed: the release must settle it again. */
  readonly interrupted: boolean;
  dragging: boolean;
  samples: VelocitySample[];
};

/**
 * Travel needed before a press counts as a drag: a touch begun at x = 100 drags from 108 or 92, a
 * mouse from 101 or 99.
 */
const MOUSE_SLOP_PX = 1;
const TOUCH_SLOP_PX = 8;
const MAX_SAMPLES = 20;

export function SwipeButton({ color, thumb, content, borderRadius, height, initialPosition, onChanged }: SwipeButtonProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const labelRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  // Read on the first render only; a later change of initialPosition does not move the thumb.
  const positionRef = useRef(initialPosition === SwipePosition.SwipeRight ? 1 : 0);
  const cancelGlideRef = useRef<(() => void) | null>(null);
  const dragRef = useRef<Drag | null>(null);
  // Lets paint and a glide begun in an earlier render see the newest handler.
  const onChangedRef = useRef(onChanged);
  const enabled = onChanged !== null;

  // Only the thumb, the label clip and the track fill change while the thumb moves: written directly.
  const paint = useCallback(() => {
    const p = positionRef.current;
    const isEnabled = onChangedRef.current !== null;
    const primary = parseHexColor(isEnabled ? color : GREY_400);
    const secondary = isEnabled ? withOpacity(primary, 0.6) : primary;
    const fill = isEnabled ? lerpColor(secondary, primary, easeOut(p)) : parseHexColor(GREY);
    if (fillRef.current) {
      fillRef.current.style.background = cssColor(fill);
      fillRef.current.style.boxShadow = `0 2px 5px 0.1px ${cssColor(withOpacity(fill, 0.5))}`;
    }
    if (labelRef.current) {
      // Cuts the label away from the left as the thumb advances: at p = 0.25 its first quarter is
      // hidden.
      labelRef.current.style.clipPath = `inset(0 0 0 ${p * 100}% round ${borderRadius}px)`;
      labelRef.current.style.opacity = String(isEnabled ? 1 - easeOut(p) : 1);
    }
    if (thumbRef.current) {
      thumbRef.current.style.background = cssColor(primary);
      // The thumb is as wide as the control is high, so on a 300 px track with height 60 and p =
      // 0.5 it sits at 120 px. A disabled control draws it at the left whatever p holds.
      thumbRef.current.style.left = `calc((100% - ${height}px) * ${isEnabled ? p : 0})`;
    }
  }, [color, borderRadius, height]);

  // Runs after every render, before the browser paints. The ref must be set first, since paint
  // reads it to choose between the enabled and disabled looks.
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
    paint();
  });

  // Returns whether a glide was there to stop, which the press needs to know. The ref is emptied
  // before the cancel runs.
  const stopGlide = useCallback((): boolean => {
    const cancel = cancelGlideRef.current;
    cancelGlideRef.current = null;
    cancel?.();
    return cancel !== null;
  }, []);

  // A glide still running when the control goes away reports nothing.
  useEffect(
    () => () => {
      stopGlide();
    },
    [stopGlide],
  );

  // Measured at each call, so a resized track is taken into account. It is the pixel distance that
  // position 0 to 1 spans.
  const freeTravel = (): number => {
    const track = trackRef.current?.getBoundingClientRect().width ?? 0;
    const thumbWidth = thumbRef.current?.getBoundingClientRect().width ?? 0;
    return track - thumbWidth;
  };

  const settle = (velocityPxPerS: number) => {
    const glide = releaseGlide(positionRef.current, velocityPxPerS, freeTravel());
    const sim = swipeSimulation(glide.acceleration, positionRef.current, glide.velocity);
    // Two glides at once would both write the position.
    stopGlide();
    const cancel = runOnFrames((elapsedMs) => {
      const t = elapsedMs / 1000;
      positionRef.current = sim.x(t);
      paint();
      if (!sim.isDone(t)) return true;
      // Clears the handle only if it is still this glide's own, and before reporting, so a
      // finished glide does not count as interrupted at the next press.
      if (cancelGlideRef.current === cancel) cancelGlideRef.current = null;
      const report = onChangedRef.current;
      if (glide.target === 'right' && report !== null) report(SwipePosition.SwipeRight);
      return false;
    });
    cancelGlideRef.current = cancel;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Ignores a second finger during a drag, and mouse buttons other than the main one.
    if (onChangedRef.current === null || dragRef.current !== null || e.button !== 0) return;
    e.preventDefault();
    // Capture keeps moves and the release coming to the thumb after the pointer has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
    const interrupted = stopGlide();
    const thumbLeft = e.currentTarget.getBoundingClientRect().left;
    dragRef.current = {
      pointerId: e.pointerId,
      grabX: e.clientX - thumbLeft,
      startX: e.clientX,
      interrupted,
      dragging: false,
      samples: [{ timeMs: e.timeStamp, x: e.clientX }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== e.pointerId) return;
    const slop = e.pointerType === 'touch' ? TOUCH_SLOP_PX : MOUSE_SLOP_PX;
    if (!drag.dragging && Math.abs(e.clientX - drag.startX) >= slop) drag.dragging = true;
    // Samples are kept from before the slop is passed too, so a short flick still has points to
    // measure. The oldest goes once there are more than 20.
    drag.samples.push({ timeMs: e.timeStamp, x: e.clientX });
    if (drag.samples.length > MAX_SAMPLES) drag.samples.shift();
    if (!drag.dragging) return;
    const trackLeft = trackRef.current?.getBoundingClientRect().left ?? 0;
    // With the track at 20, a grab offset of 10 and the pointer at 130, the thumb's left edge is
    // asked to be at 100 px.
    positionRef.current = dragPosition(e.clientX - trackLeft - drag.grabX, freeTravel());
    paint();
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== e.pointerId) return;
    // Cleared ahead of the tap check, or a plain tap would block every later press.
    dragRef.current = null;
    // A plain tap on a resting thumb is no swipe.
    if (!drag.dragging && !drag.interrupted) return;
    // A cancelled pointer settles from where the thumb stands, with no speed of its own.
    const velocity = e.type === 'pointercancel' ? 0 : releaseVelocity(drag.samples, e.timeStamp);
    settle(velocity);
  };

  return (
    <div
      ref={trackRef}
      className={`qv-swipe${enabled ? '' : ' qv-swipe-disabled'}`}
      style={{ position: 'relative', width: '100%', height, userSelect: 'none' }}
    >
      <div ref={fillRef} style={{ position: 'absolute', inset: 0, borderRadius }}>
        <div
          ref={labelRef}
          style={{ position: 'absolute', inset: 0, paddingLeft: 5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {content}
        </div>
      </div>
      <div
        ref={thumbRef}
        data-testid="swipe-thumb"
        aria-disabled={!enabled}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'absolute',
          top: 0,
          width: height,
          height,
          borderRadius,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'pan-y',
          cursor: enabled ? 'grab' : 'default',
        }}
      >
        {thumb}
      </div>
    </div>
  );
}
