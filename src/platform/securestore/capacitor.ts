/*
 * Passes each call straight to the secure storage plugin, with no cache or key prefix added here,
 * so its rejections reach the caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import type { SecureStore } from '@/platform/securestore/SecureStore';

/** Keychain (iOS) / keystore-encrypted values (Android). */
export function createCapacitorSecureStore(): SecureStore {
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    deleteAll: () => SecureStorage.clear(),
  };
}
