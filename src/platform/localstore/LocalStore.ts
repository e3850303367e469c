/** A small JSON key-value file in the app's documents folder. */
export interface LocalStore {
  /** Resolves true once the file has been read and the store can be used. */
  ready(): Promise<boolean>;
  getItem(key: string): string | undefined;
  /** Sets the item and saves the file. */
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}
