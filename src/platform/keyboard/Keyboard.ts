/** The on-screen keyboard, as the height at the bottom of the page that it covers. */
export interface Keyboard {
  /** Calls `onInset` with the covered CSS pixels now and at each change; the returned function stops. */
  watchInset(onInset: (px: number) => void): () => void;
}
