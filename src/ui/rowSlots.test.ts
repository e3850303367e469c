// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { holdRows, useRowKeys } from '@/ui/rowSlots';
import type { HeldRow } from '@/ui/rowSlots';

type Row = { readonly index: number };
/** Headings where the index is a multiple of 3, jobs elsewhere. */
const everyThird = (index: number) => (index % 3 === 0 ? 'h' : 'j');

/** The keys held after each window of indexes in turn, as { index: "kind:slot" }. */
function keysAfter(steps: readonly (readonly number[])[], kindOf: (index: number) => string | undefined, spares: number) {
  let held = new Map<number, HeldRow<Row>>();
  return steps.map((indexes) => {
    held = holdRows(
      held,
      indexes.map((index) => ({ index })),
      kindOf,
      spares,
    );
    return Object.fromEntries([...held].sort(([a], [b]) => a - b).map(([index, entry]) => [index, `${entry.kind}:${entry.slot}`]));
  });
}

describe('rows held in the page', () => {
  it.each([
    {
      name: 'first rows take slots in order, within their kind',
      steps: [[0, 1, 2, 3, 4]],
      spares: 0,
      last: { 0: 'h:0', 1: 'j:0', 2: 'j:1', 3: 'h:1', 4: 'j:2' },
    },
    {
      name: 'a row scrolled in takes the slot of a row of its kind scrolled out',
      steps: [
        [1, 2, 3],
        [2, 3, 4],
      ],
      spares: 0,
      last: { 2: 'j:1', 3: 'h:0', 4: 'j:0' },
    },
    {
      name: 'rows scrolled out stay as spares, up to the limit for each kind',
      steps: [[0, 1, 2, 3, 4], [4]],
      spares: 1,
      // Job 2 is nearer than job 1 to the row shown.
      last: { 2: 'j:1', 3: 'h:1', 4: 'j:2' },
    },
    {
      name: 'a row scrolled in a step later takes over a spare of its kind, the first in the list',
      steps: [[0, 1, 2, 3, 4], [4], [4, 5, 6]],
      spares: 2,
      last: { 2: 'j:1', 3: 'h:1', 4: 'j:2', 5: 'j:0', 6: 'h:0' },
    },
    {
      name: 'after a jump, the spares left are the ones nearest the rows shown',
      steps: [
        [1, 2, 4, 5, 7],
        [9, 10],
      ],
      spares: 2,
      last: { 5: 'j:3', 7: 'j:4', 9: 'h:0', 10: 'j:0' },
    },
    {
      name: 'a spare scrolled back into view is kept as it was',
      steps: [
        [0, 1, 2, 3],
        [3, 4],
        [2, 3, 4],
      ],
      spares: 2,
      kindOf: () => 'j',
      last: { 1: 'j:1', 2: 'j:2', 3: 'j:3', 4: 'j:0' },
    },
    {
      name: 'a row scrolled in above the kept ones takes a slot no row below held',
      steps: [
        [5, 7, 8],
        [4, 5, 7],
      ],
      spares: 0,
      last: { 4: 'j:3', 5: 'j:0', 7: 'j:1' },
    },
  ])('$name', ({ steps, spares, kindOf, last }) => {
    expect(keysAfter(steps, kindOf ?? everyThird, spares).at(-1)).toEqual(last);
  });

  it('drops a held row whose index holds another kind now, or none (the list got shorter)', () => {
    const held = holdRows(new Map(), [{ index: 1 }, { index: 2 }], () => 'j', 2);
    const next = holdRows(held, [{ index: 4 }, { index: 5 }], (index) => (index === 1 ? 'h' : index === 2 ? undefined : 'j'), 2);
    expect([...next].map(([index, entry]) => [index, `${entry.kind}:${entry.slot}`])).toEqual([
      [4, 'j:2'],
      [5, 'j:3'],
    ]);
  });

  it('over a long scroll with uneven kinds builds few rows past the first, and never doubles a key', () => {
    // Headings at irregular gaps, as completion dates fall.
    const headings = new Set([0, 4, 5, 13, 14, 15, 30, 31, 47, 48, 49, 50, 66, 80, 81, 82, 83, 99]);
    const kindOf = (index: number) => (headings.has(index) ? 'h' : index >= 120 ? undefined : 'j');
    // Four rows a step, the last two a task after the others, as the list renders rows off screen.
    const windows = Array.from({ length: 25 }, (_, step) => {
      const rows = Array.from({ length: 15 }, (__, i) => step * 4 + i).filter((index) => index < 120);
      return [rows.slice(0, -2), rows];
    }).flat();
    let before = new Set<string>();
    let built = 0;
    for (const keys of keysAfter(windows, kindOf, 3)) {
      const values = Object.values(keys);
      expect(new Set(values).size).toBe(values.length);
      expect(values.length).toBeLessThanOrEqual(15 + 2 * 3);
      // A key React did not have a step before is an element built.
      built += values.filter((key) => !before.has(key)).length;
      before = new Set(values);
    }
    // The first 15, five as the jobs in view grow from 10 to 15, and now and then one when the rows of one
    // kind in view outgrow its spares; without spares, 72.
    expect(built).toBeLessThanOrEqual(30);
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
  const window = (first: number) => Array.from({ length: 12 + (first % 4) }, (_, i) => ({ index: first + i }));
  const run = (firsts: readonly number[]) => {
    const { result, rerender } = renderHook(({ rows }) => useRowKeys(rows, everyThird, 3), { initialProps: { rows: window(firsts[0] ?? 0) } });
    const steps: { moves: number; scrolledIn: number }[] = [];
    for (const first of firsts.slice(1)) {
      const rows = window(first);
      const before = result.current.map(({ key }) => key);
      const wasHeld = new Set(result.current.map(({ row }) => row.index));
      rerender({ rows });
      const after = result.current.map(({ key }) => key);
      expect(new Set(after).size).toBe(after.length);
      expect(result.current.map(({ row }) => row.index)).toEqual([...result.current.map(({ row }) => row.index)].sort((a, b) => a - b));
      steps.push({ moves: reactMoves(before, after), scrolledIn: rows.filter((row) => !wasHeld.has(row.index)).length });
    }
    return steps;
  };

  it('scrolling down moves at most the rows scrolled in, once each', () => {
    const steps = run([0, 3, 7, 10, 14, 19, 22]);
    for (const { moves, scrolledIn } of steps) expect(moves).toBeLessThanOrEqual(scrolledIn);
    expect(steps.some(({ moves }) => moves > 0)).toBe(true);
  });

  it('scrolling up moves no row at all', () => {
    expect(run([40, 37, 33, 30, 26, 21, 18]).map(({ moves }) => moves)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
