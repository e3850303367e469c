import type { SecureStore } from '@/platform/securestore/SecureStore';

const PREFIX = 'velmora.secure.';

/**
 * The browser has no secure store: the sandbox build keeps the items in localStorage. The sandbox's
 * tokens are its own and worthless elsewhere; the phone builds use the keychain adapter.
 */
export function createBrowserSecureStore(storage: Storage = window.localStorage): SecureStore {
  return {
    read: async (key) => storage.getItem(PREFIX + key),
    write: async (key, value) => storage.setItem(PREFIX + key, value),
    deleteAll: async () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k);
      }
      for (const k of keys) storage.removeItem(k);
    },
  };
}
