import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';

import { runOnFrames } from '@/ui/frameClock';

/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 6;

export type DragSheetHandle = {
  /** Glides to `size` (a share of the screen height) in `ms`, easing in. */
  animateTo(size: number, ms: number): void;
};

export type DragSheetProps = {
  readonly screenHeight: number;
  readonly initialSize: number;
  readonly minSize: number;
  readonly maxSize: number;
  readonly header: ReactNode;
  readonly body: ReactNode;
  readonly handleRef?: Ref<DragSheetHandle>;
  readonly label: string;
};

/**
 * A sheet over the map that does not block it: any size between its smallest and largest, following the
 * finger. A drag up first grows the sheet, then scrolls its body; a drag down first scrolls the body
 * back to its top, then shrinks the sheet.
 */
export function DragSheet({ screenHeight, initialSize, minSize, maxSize, header, body, handleRef, label }: DragSheetProps) {
  const [size, setSize] = useState(initialSize);
  const sizeRef = useRef(initialSize);
  const bodyRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; lastY: number; moved: number } | null>(null);
  const stopGlide = useRef<(() => void) | null>(null);

  const apply = useCallback((next: number) => {
    sizeRef.current = next;
    setSize(next);
  }, []);

  useImperativeHandle(
    handleRef,
    () => ({
      animateTo(target, ms) {
        stopGlide.current?.();
        const from = sizeRef.current;
        stopGlide.current = runOnFrames((elapsed) => {
          const f = Math.min(1, elapsed / ms);
          apply(from + (target - from) * f * f);
          return f < 1;
        });
      },
    }),
    [apply],
  );

  useEffect(() => () => stopGlide.current?.(), []);

  const onPointerDown = (e: React.PointerEvent) => {
    stopGlide.current?.();
    drag.current = { id: e.pointerId, lastY: e.clientY, moved: 0 };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.moved += Math.abs(dy);
    if (d.moved <= TAP_SLOP_PX) return;
    const scroller = bodyRef.current;
    let rest = -dy;
    if (rest > 0) {
      const grow = Math.min(rest, (maxSize - sizeRef.current) * screenHeight);
      if (grow > 0) apply(sizeRef.current + grow / screenHeight);
      rest -= grow;
      if (rest > 0 && scroller !== null) scroller.scrollTop += rest;
    } else if (rest < 0) {
      const back = scroller === null ? 0 : Math.min(-rest, scroller.scrollTop);
      if (back > 0 && scroller !== null) scroller.scrollTop -= back;
      rest += back;
      if (rest < 0) apply(Math.max(minSize, sizeRef.current + rest / screenHeight));
    }
  };

  const onPointerEnd = (e: React.PointerEvent) => {
    if (drag.current?.id === e.pointerId) {
      // A drag ends here; the click it would make is swallowed below.
      window.setTimeout(() => {
        drag.current = null;
      }, 0);
    }
  };

  const onClickCapture = (e: React.MouseEvent) => {
    if ((drag.current?.moved ?? 0) > TAP_SLOP_PX) {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  return (
    <section
      className="drag-sheet"
      aria-label={label}
      data-size={size.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: size * screenHeight,
        background: '#FFFFFF',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.15)',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 10,
      }}
    >
      {header}
      <div ref={bodyRef} className="drag-sheet-body" style={{ flex: '1 1 auto', overflowY: 'auto', overscrollBehavior: 'contain', minHeight: 0 }}>
        {body}
      </div>
    </section>
  );
}
