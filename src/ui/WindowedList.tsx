import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import type { ReactNode } from 'react';

import '@/ui/widgets.css';

export type WindowedListProps<T> = {
  readonly items: readonly T[];
  /** Rows have fixed heights, so the list never measures them while scrolling. */
  readonly heightOf: (item: T) => number;
  readonly keyOf: (item: T, index: number) => string;
  readonly render: (item: T) => ReactNode;
  readonly className?: string;
  readonly label?: string;
};

/** A scrolling list that mounts only the rows in view and a few around them. */
export function WindowedList<T>({ items, heightOf, keyOf, render, className, label }: WindowedListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? 0 : heightOf(item);
    },
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : keyOf(item, index);
    },
    overscan: 6,
    // Rows follow the scroll in React's own time, not inside each scroll event.
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} className={`qv-windowed ${className ?? ''}`} role="list" aria-label={label}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <WindowedRow key={row.key} item={items[row.index]} start={row.start} size={row.size} render={render as (item: unknown) => ReactNode} />
        ))}
      </div>
    </div>
  );
}

type WindowedRowProps = { readonly item: unknown; readonly start: number; readonly size: number; readonly render: (item: unknown) => ReactNode };

/** A row in view; rows that stay in view while the list scrolls are not drawn again. */
const WindowedRow = memo(function WindowedRow({ item, start, size, render }: WindowedRowProps) {
  return (
    <div role="listitem" className="qv-windowed-item" style={{ height: size, transform: `translateY(${start}px)` }}>
      {item === undefined ? null : render(item)}
    </div>
  );
});
