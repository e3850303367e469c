/*
 * Plays a location device in memory for tests, which set its fields and push positions by hand.
 * The methods read permission, position and service state from the returned object at call time,
 * so a change made mid-test counts from the next call. Watches sit in one set that `emit` and
 * `fail` walk; `emit` leaves `current` and `lastKnown` alone, so a test sets those separately.
 */
import type { Geolocation, LocationPermission, Position, WatchOptions } from '@/platform/geolocation/Geolocation';

export type MemoryGeolocation = Geolocation & {
  /** Sends a position to every running watch. */
  emit(position: Position): void;
  /** Fails every running watch. */
  fail(error: Error): void;
  readonly watches: number;
  readonly lastOptions: WatchOptions | undefined;
  current: Position | null;
  lastKnown: Position | null;
  permission: LocationPermission;
  /** What the next requests answer, in turn; each answer becomes the permission. Empty: the permission. */
  answers: LocationPermission[];
  serviceEnabled: boolean;
  /** Every check and request, in order. */
  readonly calls: readonly ('check' | 'request')[];
  readonly settingsOpened: number;
};

export function aPosition(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return { latitude, longitude, heading: 0, speed: 0, timestamp: 0, ...extra };
}

/** A device whose positions the test sends; no current position fails like a refused permission. */
export function createMemoryGeolocation(start: Position | null = null): MemoryGeolocation {
  // Each watch adds a fresh object, so the same callbacks registered twice count as two watches
  // and stop separately.
  const watchers = new Set<{ onPosition: (p: Position) => void; onError: (e: Error) => void }>();
  let lastOptions: WatchOptions | undefined;
  let settingsOpened = 0;
  const calls: ('check' | 'request')[] = [];
  const geo: MemoryGeolocation = {
    current: start,
    lastKnown: null,
    permission: 'always',
    answers: [],
    serviceEnabled: true,
    calls,
    get watches() {
      return watchers.size;
    },
    get lastOptions() {
      return lastOptions;
    },
    get settingsOpened() {
      return settingsOpened;
    },
    emit(position) {
      // Goes over a copy: a watch started by a callback waits for the next position, and one
      // stopped during the round still gets this one.
      for (const w of [...watchers]) w.onPosition(position);
    },
    fail(error) {
      for (const w of [...watchers]) w.onError(error);
    },
    isLocationServiceEnabled: async () => geo.serviceEnabled,
    async checkPermission() {
      calls.push('check');
      return geo.permission;
    },
    async requestPermission() {
      calls.push('request');
      // With answers "denied", "whileInUse", three requests give "denied", "whileInUse",
      // "whileInUse": an empty queue leaves the permission as it is.
      const next = geo.answers.shift();
      if (next !== undefined) geo.permission = next;
      return geo.permission;
    },
    async getCurrentPosition() {
      if (geo.current === null) throw new Error('User denied Geolocation');
      return geo.current;
    },
    getLastKnownPosition: async () => geo.lastKnown,
    watchPosition(onPosition, onError, options) {
      lastOptions = options;
      const w = { onPosition, onError };
      watchers.add(w);
      return () => watchers.delete(w);
    },
    async openAppSettings() {
      settingsOpened += 1;
    },
  };
  return geo;
}
