// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { assignRowSlots, useRowKeys } from '@/ui/rowSlots';

const slotsOf = (steps: readonly (readonly number[])[]) => {
  let slots = new Map<number, number>();
  return steps.map((indexes) => {
    slots = assignRowSlots(slots, indexes);
    return [...slots];
  });
};

describe('row slots', () => {
  it.each([
    { name: 'first rows take slots in order', steps: [[0, 1, 2]], last: [[0, 0], [1, 1], [2, 2]] },
    { name: 'a row scrolled in takes the slot of the row scrolled out', steps: [[0, 1, 2], [1, 2, 3]], last: [[1, 1], [2, 2], [3, 0]] },
    { name: 'rows scrolled in take the lowest free slots first', steps: [[0, 1, 2, 3], [2, 3, 4, 5]], last: [[2, 2], [3, 3], [4, 0], [5, 1]] },
    { name: 'a longer window adds new slots after the freed ones', steps: [[0, 1], [1, 2, 3]], last: [[1, 1], [2, 0], [3, 2]] },
    { name: 'a jump reuses every slot', steps: [[0, 1, 2], [100, 101, 102]], last: [[100, 0], [101, 1], [102, 2]] },
    { name: 'a row scrolled in above the kept ones takes a slot nobody gave up', steps: [[5, 6, 7], [4, 5, 6]], last: [[4, 3], [5, 0], [6, 1]] },
  ])('$name', ({ steps, last }) => {
    expect(slotsOf(steps).at(-1)).toEqual(last);
  });

  it('never gives two rows in view one slot, nor more slots than the widest window, over a long scroll', () => {
    let slots = new Map<number, number>();
    for (let first = 0; first < 500; first += 1 + (first % 4)) {
      const indexes = Array.from({ length: 8 + (first % 7) }, (_, i) => first + i);
      slots = assignRowSlots(slots, indexes);
      expect(new Set(slots.values()).size).toBe(indexes.length);
      expect(Math.max(...slots.values())).toBeLessThan(14);
    }
  });
});

/** Elements React moves between two keyed orders: one found before the last it kept in place moves. */
function reactMoves(before: readonly string[], after: readonly string[]): number {
  const oldPosition = new Map(before.map((key, position) => [key, position]));
  let lastPlaced = -1;
  let moves = 0;
  for (const key of after) {
    const position = oldPosition.get(key);
    if (position === undefined) continue;
    if (position < lastPlaced) moves += 1;
    else lastPlaced = position;
  }
  return moves;
}

describe('row keys as React reorders them', () => {
  const kindOf = (index: number) => (index % 3 === 0 ? 'heading' : 'job');
  const window = (first: number) => Array.from({ length: 12 + (first % 4) }, (_, i) => first + i);
  const run = (firsts: readonly number[]) => {
    const { result, rerender } = renderHook(({ indexes }) => useRowKeys(indexes, kindOf), { initialProps: { indexes: window(firsts[0] ?? 0) } });
    const steps: { moves: number; scrolledIn: number }[] = [];
    for (const first of firsts.slice(1)) {
      const indexes = window(first);
      const before = [...result.current].sort(([a], [b]) => a - b).map(([, key]) => key);
      const scrolledIn = indexes.filter((index) => !result.current.has(index)).length;
      rerender({ indexes });
      const after = indexes.map((index) => result.current.get(index) ?? '');
      expect(new Set(after).size).toBe(after.length);
      steps.push({ moves: reactMoves(before, after), scrolledIn });
    }
    return steps;
  };

  it('scrolling down moves at most the rows scrolled in, once each', () => {
    for (const { moves, scrolledIn } of run([0, 3, 7, 10, 14, 19, 22])) expect(moves).toBeLessThanOrEqual(scrolledIn);
  });

  it('scrolling up moves no row at all', () => {
    expect(run([40, 37, 33, 30, 26, 21, 18]).map(({ moves }) => moves)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('row keys by kind', () => {
  // Every third row is a heading.
  const kindOf = (index: number) => (index % 3 === 0 ? 'heading' : 'job');

  it('lets a row scrolled in reuse only a row of its own kind', () => {
    const { result, rerender } = renderHook(({ indexes }) => useRowKeys(indexes, kindOf), { initialProps: { indexes: [0, 1, 2, 3, 4] } });
    expect(Object.fromEntries(result.current)).toEqual({ 0: 'heading:0', 1: 'job:0', 2: 'job:1', 3: 'heading:1', 4: 'job:2' });
    rerender({ indexes: [2, 3, 4, 5, 6] });
    expect(Object.fromEntries(result.current)).toEqual({ 2: 'job:1', 3: 'heading:1', 4: 'job:2', 5: 'job:0', 6: 'heading:0' });
  });
});
