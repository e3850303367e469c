/** Time and one-shot timers, injected so that screens and flows can be tested with a fake clock. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => ({ id: Number(globalThis.setTimeout(callback, ms)) }),
  clearTimeout: (handle) => globalThis.clearTimeout(handle.id),
};
