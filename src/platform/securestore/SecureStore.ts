/** The phone's secure key-value store (keychain / keystore). */
export interface SecureStore {
  /** The item's value, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
}
