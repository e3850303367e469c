import { distanceBetween } from '@/lib/distance';
import type { Geolocation, LocationPermission, Position } from '@/platform/geolocation/Geolocation';

/** Key of the sandbox build's permission override, so a browser test can choose the state. */
export const SANDBOX_PERMISSION_KEY = 'velmora.sandbox.locationPermission';

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    heading: p.coords.heading ?? 0,
    speed: p.coords.speed ?? 0,
    timestamp: p.timestamp,
  };
}

function isPermission(v: unknown): v is LocationPermission {
  return v === 'deniedForever' || v === 'denied' || v === 'whileInUse' || v === 'always' || v === 'undetermined';
}

/**
 * What the override holds: a bare level, or a script of the level now, the answers the next requests
 * give (each taken off in turn and becoming the level) and whether location services are on.
 */
export type SandboxPermissionScript = {
  readonly permission: LocationPermission;
  readonly answers?: readonly LocationPermission[];
  readonly serviceEnabled?: boolean;
};

function readScript(raw: string | null): SandboxPermissionScript | undefined {
  if (raw === null) return undefined;
  if (isPermission(raw)) return { permission: raw };
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null) return undefined;
    const { permission, answers, serviceEnabled } = v as Record<string, unknown>;
    if (!isPermission(permission)) return undefined;
    if (answers !== undefined && !(Array.isArray(answers) && answers.every(isPermission))) return undefined;
    if (serviceEnabled !== undefined && typeof serviceEnabled !== 'boolean') return undefined;
    return { permission, answers: answers as LocationPermission[] | undefined, serviceEnabled };
  } catch {
    return undefined;
  }
}

/** Where the sandbox build puts a driver whose browser gives no position, and how long it waits for one. */
export type FallbackPosition = { readonly latitude: number; readonly longitude: number; readonly waitMs: number };

export type BrowserGeolocationOptions = {
  /** The sandbox build lets a test script the permission (`SANDBOX_PERMISSION_KEY`). */
  readonly allowOverride: boolean;
  /** The sandbox build's stand-in position; unused while a test scripts the permission. */
  readonly fallback?: FallbackPosition;
};

/**
 * The browser's geolocation. A browser grant has no "while in use" form, so it counts as "always";
 * a refusal is permanent until the user changes the site settings. With a fallback, a refused, missing
 * or slow position is the fallback's, and the permission counts as given once the browser was asked.
 */
export function createBrowserGeolocation(options: BrowserGeolocationOptions = { allowOverride: false }): Geolocation {
  let last: Position | null = null;
  const script = (): SandboxPermissionScript | undefined =>
    options.allowOverride ? readScript(window.localStorage.getItem(SANDBOX_PERMISSION_KEY)) : undefined;
  const fallback = (): FallbackPosition | undefined => (script() === undefined ? options.fallback : undefined);
  const standIn = (f: FallbackPosition): Position => {
    last = { latitude: f.latitude, longitude: f.longitude, heading: 0, speed: 0, timestamp: Date.now() };
    return last;
  };
  const scriptedAnswer = (): LocationPermission | undefined => {
    const s = script();
    if (s === undefined) return undefined;
    const [next, ...rest] = s.answers ?? [];
    if (next === undefined) return s.permission;
    window.localStorage.setItem(SANDBOX_PERMISSION_KEY, JSON.stringify({ ...s, permission: next, answers: rest }));
    return next;
  };
  const browserPermission = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'always';
      if (status.state === 'denied') return 'deniedForever';
      return 'undetermined';
    } catch {
      return 'undetermined';
    }
  };
  const current = () =>
    new Promise<Position>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => {
          last = toPosition(p);
          resolve(last);
        },
        (e) => reject(new Error(e.message || 'Location unavailable')),
        { enableHighAccuracy: true, timeout: 20_000 },
      );
    });
  /** The browser's position, or the fallback's once the browser refuses or keeps silent for its wait. */
  const currentOrFallback = async (): Promise<Position> => {
    const f = fallback();
    if (f === undefined) return current();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silent = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), f.waitMs);
    });
    try {
      return (await Promise.race([current(), silent])) ?? standIn(f);
    } catch {
      return standIn(f);
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    isLocationServiceEnabled: async () => script()?.serviceEnabled ?? (fallback() !== undefined || 'geolocation' in navigator),
    async checkPermission() {
      const scripted = script()?.permission;
      if (scripted !== undefined) return scripted;
      const level = await browserPermission();
      // A refusal leaves the driver at the fallback; a browser that has not asked yet still asks.
      return level === 'deniedForever' && fallback() !== undefined ? 'always' : level;
    },
    async requestPermission() {
      const forced = scriptedAnswer();
      if (forced) return forced;
      try {
        await current();
      } catch {
        // The answer is read back below.
      }
      return fallback() !== undefined ? 'always' : browserPermission();
    },
    getCurrentPosition: currentOrFallback,
    getLastKnownPosition: async () => last,
    watchPosition(onPosition, onError, watchOptions = {}) {
      // Browsers have no distance filter of their own.
      const filterM = watchOptions.distanceFilterM ?? 0;
      let delivered: Position | undefined;
      const deliver = (p: Position) => {
        if (delivered && filterM > 0 && distanceBetween(delivered.latitude, delivered.longitude, p.latitude, p.longitude) < filterM) return;
        delivered = p;
        onPosition(p);
      };
      const f = fallback();
      // With a fallback, the stream starts at it when the browser refuses or stays silent.
      const startAtFallback = (at: FallbackPosition) => {
        clearTimeout(wait);
        if (delivered === undefined) deliver(standIn(at));
      };
      const wait = f === undefined ? undefined : setTimeout(() => startAtFallback(f), f.waitMs);
      const id = navigator.geolocation.watchPosition(
        (p) => {
          clearTimeout(wait);
          last = toPosition(p);
          deliver(last);
        },
        (e) => {
          if (f !== undefined && delivered === undefined) startAtFallback(f);
          else onError(new Error(e.message || 'Location unavailable'));
        },
        { enableHighAccuracy: watchOptions.highAccuracy ?? true },
      );
      return () => {
        clearTimeout(wait);
        navigator.geolocation.clearWatch(id);
      };
    },
    openAppSettings: async () => undefined,
  };
}
