// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { rowsToRender, useStaggeredRows } from '@/ui/staggeredRows';
import type { RowSpan } from '@/ui/staggeredRows';

/** Rows 50 px high, from `first` to `last`. */
const rows = (first: number, last: number): RowSpan[] =>
  Array.from({ length: last - first + 1 }, (_, i) => ({ index: first + i, start: (first + i) * 50, end: (first + i + 1) * 50 }));

// In the first case the screen spans 100 to 250, so rows 2, 3 and 4 are on it. Row 1 ends at
// exactly 100 and row 5 starts at exactly 250; touching the edge does not count as on screen, but
// at distance 0 they fill the batch of 2, leaving 7 - 2 = 5 waiting.
describe('rows to render', () => {
  it.each([
    {
      name: 'every row on screen, then the nearest ones off screen, up to the batch',
      items: rows(0, 9),
      rendered: [],
      screen: { top: 100, bottom: 250 },
      batch: 2,
      result: { indexes: [1, 2, 3, 4, 5], waiting: 5 },
    },
    {
      name: 'rows rendered before stay, and the batch adds to them',
      items: rows(2, 11),
      rendered: [2, 3, 4, 5, 6],
      screen: { top: 200, bottom: 350 },
      batch: 2,
      result: { indexes: [2, 3, 4, 5, 6, 7, 8], waiting: 3 },
    },
    {
      name: 'rows that left the window are not kept',
      items: rows(5, 9),
      rendered: [1, 2, 3, 4, 5, 6],
      screen: { top: 250, bottom: 400 },
      batch: 1,
      result: { indexes: [5, 6, 7, 8], waiting: 1 },
    },
    {
      name: 'a jump renders all the rows on screen at once, however many',
      items: rows(100, 109),
      rendered: [1, 2, 3],
      screen: { top: 5100, bottom: 5400 },
      batch: 0,
      result: { indexes: [102, 103, 104, 105, 106, 107], waiting: 4 },
    },
    {
      name: 'nothing waits once every row is rendered',
      items: rows(0, 3),
      rendered: [0, 1, 2],
      screen: { top: 0, bottom: 100 },
      batch: 3,
      result: { indexes: [0, 1, 2, 3], waiting: 0 },
    },
  ])('$name', ({ items, rendered, screen, batch, result }) => {
    const { rows: now, waiting } = rowsToRender(items, new Set(rendered), screen, batch);
    // Indexes are compared as an ordered list, so rows must come back in list order although the
    // batch is picked by distance.
    expect({ indexes: now.map((row) => row.index), waiting }).toEqual(result);
  });
});

describe('staggered rows across renders', () => {
  // Fake timers have to be in place before the hook mounts, as its effect schedules the next batch
  // with `setTimeout`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('brings the rows off screen in a batch per task until all are rendered', () => {
    const items = rows(0, 9);
    const { result } = renderHook(() => useStaggeredRows(items, { top: 0, bottom: 100 }, 3));
    const shown = () => result.current.map((row) => row.index);
    // Rows 0 and 1 are on screen and the batch of 3 adds 2 to 4, leaving five waiting.
    expect(shown()).toEqual([0, 1, 2, 3, 4]);
    // `act` flushes the render the timer causes and its effects, so the following batch is already
    // scheduled when the next step runs.
    act(() => vi.advanceTimersToNextTimer());
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    act(() => vi.advanceTimersToNextTimer());
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The hook hands back the caller's own row objects, not copies.
    expect(result.current[9]).toBe(items[9]);
    // Nothing is left to do: no timer keeps rendering.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a waiting batch when the list goes', () => {
    // A batch of 1 leaves seven rows waiting, so a timer is pending at unmount for the effect's
    // cleanup to clear.
    const { unmount } = renderHook(() => useStaggeredRows(rows(0, 9), { top: 0, bottom: 100 }, 1));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
