import { useRef } from 'react';

/**
 * Slots for the rows of a windowed list, by row index: a row keeps its slot while it stays in view and a
 * row scrolled in takes the lowest slot no row in view holds. Used as React keys, the elements of a row
 * scrolled out are reused for the one scrolled in instead of being removed and built again.
 *
 * React moves every keyed element it finds before the last one it kept in place, so a row scrolled in
 * above the rows kept (before `firstKept`, by default the lowest index kept) never takes a slot just given
 * up: the elements of a row scrolled out below would go to the top and every row in view move past them.
 */
export function assignRowSlots(previous: ReadonlyMap<number, number>, indexes: readonly number[], firstKept?: number): Map<number, number> {
  const taken = new Set<number>();
  let lowestKept = Infinity;
  for (const index of indexes) {
    const slot = previous.get(index);
    if (slot !== undefined) {
      taken.add(slot);
      lowestKept = Math.min(lowestKept, index);
    }
  }
  const above = firstKept ?? lowestKept;
  const givenUp = new Set([...previous.values()].filter((slot) => !taken.has(slot)));
  const slots = new Map<number, number>();
  for (const index of indexes) {
    let slot = previous.get(index);
    if (slot === undefined) {
      // After a jump nothing was kept, and no row is above the others.
      const avoid = index < above && above !== Infinity ? givenUp : undefined;
      slot = 0;
      while (taken.has(slot) || avoid?.has(slot) === true) slot += 1;
      taken.add(slot);
    }
    slots.set(index, slot);
  }
  return slots;
}

/**
 * React keys for the rows in view across renders of one list, from `assignRowSlots` with a pool of slots
 * per kind of row ("kind:slot"): a row scrolled in reuses the elements of a row of its own kind.
 */
export function useRowKeys(indexes: readonly number[], kindOf: (index: number) => string): ReadonlyMap<number, string> {
  const pools = useRef(new Map<string, ReadonlyMap<number, number>>());
  const byKind = new Map<string, number[]>();
  for (const index of indexes) {
    const kind = kindOf(index);
    const ofKind = byKind.get(kind);
    if (ofKind === undefined) byKind.set(kind, [index]);
    else ofKind.push(index);
  }
  // Rows are above the kept ones by the whole list's order, whatever their kind.
  let firstKept = Infinity;
  for (const [kind, ofKind] of byKind) {
    const pool = pools.current.get(kind);
    for (const index of ofKind) if (pool?.has(index) === true) firstKept = Math.min(firstKept, index);
  }
  const next = new Map<string, ReadonlyMap<number, number>>();
  const keys = new Map<number, string>();
  for (const [kind, ofKind] of byKind) {
    const slots = assignRowSlots(pools.current.get(kind) ?? new Map(), ofKind, firstKept);
    next.set(kind, slots);
    for (const [index, slot] of slots) keys.set(index, `${kind}:${slot}`);
  }
  pools.current = next;
  return keys;
}
