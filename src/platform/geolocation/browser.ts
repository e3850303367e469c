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

/**
 * The browser's geolocation. A browser grant has no "while in use" form, so it counts as "always";
 * a refusal is permanent until the user changes the site settings.
 */
export function createBrowserGeolocation(options: { allowOverride: boolean } = { allowOverride: false }): Geolocation {
  let last: Position | null = null;
  const script = (): SandboxPermissionScript | undefined =>
    options.allowOverride ? readScript(window.localStorage.getItem(SANDBOX_PERMISSION_KEY)) : undefined;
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
  return {
    isLocationServiceEnabled: async () => script()?.serviceEnabled ?? 'geolocation' in navigator,
    checkPermission: async () => script()?.permission ?? browserPermission(),
    async requestPermission() {
      const forced = scriptedAnswer();
      if (forced) return forced;
      try {
        await current();
      } catch {
        // The answer is read back below.
      }
      return browserPermission();
    },
    getCurrentPosition: current,
    getLastKnownPosition: async () => last,
    watchPosition(onPosition, onError, options = {}) {
      // Browsers have no distance filter of their own.
      const filterM = options.distanceFilterM ?? 0;
      let delivered: Position | undefined;
      const id = navigator.geolocation.watchPosition(
        (p) => {
          last = toPosition(p);
          if (delivered && filterM > 0 && distanceBetween(delivered.latitude, delivered.longitude, last.latitude, last.longitude) < filterM) return;
          delivered = last;
          onPosition(last);
        },
        (e) => onError(new Error(e.message || 'Location unavailable')),
        { enableHighAccuracy: options.highAccuracy ?? true },
      );
      return () => navigator.geolocation.clearWatch(id);
    },
    openAppSettings: async () => undefined,
  };
}
