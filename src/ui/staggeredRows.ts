import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** A row of a windowed list and where it lies along the scroll. */
export type RowSpan = { readonly index: number; readonly start: number; readonly end: number };

/** The part of the list on screen, in the list's own coordinates. */
export type ScreenSpan = { readonly top: number; readonly bottom: number };

/**
 * Which rows of a windowed list to render now: every row on screen or rendered before, and at most
 * `batch` of the others (the rows kept ready around the screen), nearest to the screen first. Gives the
 * rows in order and how many are left waiting.
 */
export function rowsToRender<T extends RowSpan>(
  items: readonly T[],
  rendered: ReadonlySet<number>,
  screen: ScreenSpan,
  batch: number,
): { readonly rows: T[]; readonly waiting: number } {
  const onScreen = (item: RowSpan) => item.end > screen.top && item.start < screen.bottom;
  const distance = (item: RowSpan) => (item.start >= screen.bottom ? item.start - screen.bottom : screen.top - item.end);
  const now = new Set<number>();
  const later: T[] = [];
  for (const item of items) {
    if (onScreen(item) || rendered.has(item.index)) now.add(item.index);
    else later.push(item);
  }
  later.sort((a, b) => distance(a) - distance(b) || a.index - b.index);
  for (const item of later.slice(0, batch)) now.add(item.index);
  return { rows: items.filter((item) => now.has(item.index)), waiting: Math.max(0, later.length - batch) };
}

/**
 * `rowsToRender` across renders: the rows kept ready off screen come in a few at a time, each batch in
 * a task of its own, so a long scroll step never builds all its rows in one long task.
 */
export function useStaggeredRows<T extends RowSpan>(items: readonly T[], screen: ScreenSpan, batch: number): T[] {
  const rendered = useRef<ReadonlySet<number>>(new Set());
  const [, setBatches] = useState(0);
  const { rows, waiting } = rowsToRender(items, rendered.current, screen, batch);
  useLayoutEffect(() => {
    rendered.current = new Set(rows.map((row) => row.index));
  });
  const shown = rows.map((row) => row.index).join(',');
  useEffect(() => {
    if (waiting === 0) return undefined;
    const timer = setTimeout(() => setBatches((n) => n + 1), 0);
    return () => clearTimeout(timer);
  }, [waiting, shown]);
  return rows;
}
