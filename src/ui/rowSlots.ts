import { useRef } from 'react';

/**
 * Slots for the rows of a windowed list, by row index: a row keeps its slot while it stays in view and a
 * row scrolled in takes the lowest slot no row in view holds. Used as React keys, the elements of a row
 * scrolled out are reused for the one scrolled in instead of being removed and built again.
 */
export function assignRowSlots(previous: ReadonlyMap<number, number>, indexes: readonly number[]): Map<number, number> {
  const taken = new Set<number>();
  for (const index of indexes) {
    const slot = previous.get(index);
    if (slot !== undefined) taken.add(slot);
  }
  const slots = new Map<number, number>();
  let lowestFree = 0;
  for (const index of indexes) {
    let slot = previous.get(index);
    if (slot === undefined) {
      while (taken.has(lowestFree)) lowestFree += 1;
      slot = lowestFree;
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
  const next = new Map<string, ReadonlyMap<number, number>>();
  const keys = new Map<number, string>();
  for (const [kind, ofKind] of byKind) {
    const slots = assignRowSlots(pools.current.get(kind) ?? new Map(), ofKind);
    next.set(kind, slots);
    for (const [index, slot] of slots) keys.set(index, `${kind}:${slot}`);
  }
  pools.current = next;
  return keys;
}
