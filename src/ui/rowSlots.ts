import { useRef } from 'react';

/** A row of a windowed list held in the page: shown, or kept as a spare for a row of its kind. */
export type HeldRow<T> = { readonly row: T; readonly kind: string; readonly slot: number };

/**
 * The rows of a windowed list to hold in the page after a scroll, by index, each with a slot numbered
 * within its kind. Used as React keys ("kind:slot"), the elements of a row scrolled out are reused for
 * one of its kind scrolled in instead of being removed and built again.
 *
 * A row that stays keeps its slot. A row scrolled in takes the slot of a held row of its kind that is no
 * longer shown, and up to `spares` of those left over stay in the page (off screen, where they were) for
 * the rows coming in later: the kinds in view come and go unevenly as the list scrolls, and a row comes
 * in a task or two after the one it replaces has gone. A held row whose index now holds another kind, or
 * none (`kindOf` gives undefined: the list got shorter), is dropped.
 *
 * React moves every keyed element it finds before the last one it kept in place, so a row scrolled in
 * above the kept rows never takes the slot of a row below them (every row in view would move past its
 * elements); it takes a slot nobody held, and the row below goes.
 */
export function holdRows<T extends { readonly index: number }>(
  held: ReadonlyMap<number, HeldRow<T>>,
  rows: readonly T[],
  kindOf: (index: number) => string | undefined,
  spares: number,
): Map<number, HeldRow<T>> {
  const next = new Map<number, HeldRow<T>>();
  const shown = new Set(rows.map((row) => row.index));
  let firstKept = Infinity;
  const comers: { row: T; kind: string }[] = [];
  for (const row of rows) {
    const kind = kindOf(row.index) ?? '';
    const before = held.get(row.index);
    if (before !== undefined && before.kind === kind) {
      next.set(row.index, { row, kind, slot: before.slot });
      firstKept = Math.min(firstKept, row.index);
    } else {
      comers.push({ row, kind });
    }
  }
  // Held rows no longer shown, by kind, in the list's order.
  const free = new Map<string, HeldRow<T>[]>();
  for (const [index, entry] of held) {
    if (shown.has(index) || kindOf(index) !== entry.kind) continue;
    const ofKind = free.get(entry.kind);
    if (ofKind === undefined) free.set(entry.kind, [entry]);
    else ofKind.push(entry);
  }
  for (const ofKind of free.values()) ofKind.sort((a, b) => a.row.index - b.row.index);
  const fresh: { row: T; kind: string }[] = [];
  for (const comer of comers) {
    const ofKind = free.get(comer.kind) ?? [];
    const at = ofKind.findIndex((entry) => !(comer.row.index < firstKept && entry.row.index > firstKept));
    const [reused] = at === -1 ? [] : ofKind.splice(at, 1);
    if (reused === undefined) fresh.push(comer);
    else next.set(comer.row.index, { ...comer, slot: reused.slot });
  }
  // Spares: the free rows nearest to the rows shown.
  const first = rows[0]?.index ?? 0;
  const last = rows.at(-1)?.index ?? 0;
  const away = (entry: HeldRow<T>) => Math.max(first - entry.row.index, entry.row.index - last);
  for (const ofKind of free.values()) {
    for (const entry of [...ofKind].sort((a, b) => away(a) - away(b)).slice(0, spares)) next.set(entry.row.index, entry);
  }
  // A fresh slot is none held now or before: a dropped row's elements would otherwise be reused after all.
  const used = new Map<string, Set<number>>();
  for (const { kind, slot } of [...held.values(), ...next.values()]) used.set(kind, (used.get(kind) ?? new Set()).add(slot));
  for (const { row, kind } of fresh) {
    const ofKind = used.get(kind) ?? new Set<number>();
    let slot = 0;
    while (ofKind.has(slot)) slot += 1;
    used.set(kind, ofKind.add(slot));
    next.set(row.index, { row, kind, slot });
  }
  return next;
}

/**
 * `holdRows` across renders of one list: the rows to render, in the list's order (the rows shown and
 * the spares), each with its React key.
 */
export function useRowKeys<T extends { readonly index: number }>(
  rows: readonly T[],
  kindOf: (index: number) => string | undefined,
  spares: number,
): readonly { readonly row: T; readonly key: string }[] {
  const held = useRef<ReadonlyMap<number, HeldRow<T>>>(new Map());
  held.current = holdRows(held.current, rows, kindOf, spares);
  return [...held.current.values()]
    .sort((a, b) => a.row.index - b.row.index)
    .map((entry) => ({ row: entry.row, key: `${entry.kind}:${entry.slot}` }));
}
