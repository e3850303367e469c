import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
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
  });
  return (
    <div ref={scrollRef} className={`qv-windowed ${className ?? ''}`} role="list" aria-label={label}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          return (
            <div key={row.key} role="listitem" className="qv-windowed-item" style={{ height: row.size, transform: `translateY(${row.start}px)` }}>
              {item === undefined ? null : render(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
