/*
 * Measures its own box and draws an SVG outline of exactly that size behind the content. The first
 * render has no size and so no outline; the layout effect measures the box and the second render
 * adds it. The SVG is positioned absolutely, so drawing it cannot change the measured size and set
 * off another round.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { BUBBLE_TAIL_SPACE, bubblePath } from '@/lib/markerGeometry';

/** A white speech bubble painted behind its content; the content leaves the lowest 10 px for the tail. */
export function Bubble({ children, maxWidth }: { readonly children: ReactNode; readonly maxWidth: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    // Offset sizes include the padding: content 20 px high gives 8 + 20 + 8 + 10 = 46.
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    // Measuring before the browser paints keeps the content from flashing without its bubble.
    measure();
    // Without an observer the first measurement stays for good.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className="qv-bubble" style={{ position: 'relative', maxWidth, paddingBottom: BUBBLE_TAIL_SPACE, boxSizing: 'border-box' }}>
      {size !== null && size.w > 0 && (
        <svg
          aria-hidden="true"
          width={size.w}
          height={size.h}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.25))' }}
        >
          <path d={bubblePath(size.w, size.h)} fill="#FFFFFF" />
        </svg>
      )}
      <div style={{ position: 'relative', padding: '8px 20px 8px 10px' }}>{children}</div>
    </div>
  );
}
