/*
 * Keeps time in a variable that moves only when a test calls advance or set, with timers waiting
 * in a map. Advancing runs one due timer at a time and searches again after each, so timers
 * started by a callback also run if they fall due: with a 10 ms timer that starts another,
 * advance(20) runs both.
 */
import type { Clock, TimerHandle } from '@/platform/clock/Clock';

export type FakeClock = Clock & {
  /** Moves time forward, running due timers in order (and the promise jobs they start). */
  advance(ms: number): Promise<void>;
  set(ms: number): void;
  pending(): number;
};

export function createFakeClock(startMs = Date.UTC(2026, 11, 21, 9, 30)): FakeClock {
  let now = startMs;
  let nextId = 1;
  const timers = new Map<number, { at: number; seq: number; callback: () => void }>();
  let seq = 0;
  const flush = async () => {
    // Each turn lets queued promise jobs run; chains longer than twenty steps may still be
    // unfinished afterwards.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    now: () => now,
    setTimeout(callback, ms): TimerHandle {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), seq: seq++, callback });
      return { id };
    },
    clearTimeout(handle) {
      timers.delete(handle.id);
    },
    async advance(ms) {
      const end = now + ms;
      await flush();
      for (;;) {
        let due: [number, { at: number; seq: number; callback: () => void }] | undefined;
        for (const entry of timers) {
          // The earliest time wins, and timers due at the same moment run in the order they were
          // set.
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at || (entry[1].at === due[1].at && entry[1].seq < due[1].seq))) {
            due = entry;
          }
        }
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].callback();
        await flush();
      }
      now = end;
      await flush();
    },
    set(ms) {
      // Jumps without running anything; overdue timers wait for the next advance.
      now = ms;
    },
    pending: () => timers.size,
  };
}
