/*
 * Holds the items in a Map that callers can also inspect directly; a missing key reads as null,
 * but an empty string stays.
 */
import type { SecureStore } from '@/platform/securestore/SecureStore';

export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & { readonly items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    read: async (key) => items.get(key) ?? null,
    write: async (key, value) => {
      items.set(key, value);
    },
    deleteAll: async () => {
      items.clear();
    },
  };
}
