/*
 * Keeps the store's items in a Map, copied from the initial record and open to callers through
 * items; nothing is saved.
 */
import type { LocalStore } from '@/platform/localstore/LocalStore';

export function createMemoryLocalStore(initial: Record<string, string> = {}): LocalStore & { readonly items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    ready: async () => true,
    getItem: (key) => items.get(key),
    setItem: async (key, value) => {
      items.set(key, value);
    },
    clear: async () => {
      items.clear();
    },
  };
}
