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

/** `assignRowSlots` across renders of one list. */
export function useRowSlots(indexes: readonly number[]): ReadonlyMap<number, number> {
  const slots = useRef<ReadonlyMap<number, number>>(new Map());
  slots.current = assignRowSlots(slots.current, indexes);
  return slots.current;
}
