/*
 * Holds one inset and passes it to watchers when they subscribe and whenever it is set, even if
 * the value is unchanged.
 */
import type { Keyboard } from '@/platform/keyboard/Keyboard';

export type MemoryKeyboard = Keyboard & {
  /** Shows the keyboard covering `px` (0 hides it). */
  setInset(px: number): void;
  readonly watchers: number;
};

export function createMemoryKeyboard(): MemoryKeyboard {
  let inset = 0;
  // A set, so the same callback added twice counts as one watcher.
  const watchers = new Set<(px: number) => void>();
  return {
    get watchers() {
      return watchers.size;
    },
    setInset(px) {
      inset = px;
      for (const w of watchers) w(px);
    },
    watchInset(onInset) {
      watchers.add(onInset);
      onInset(inset);
      return () => void watchers.delete(onInset);
    },
  };
}
