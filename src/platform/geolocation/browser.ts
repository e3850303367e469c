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

function isPermission(v: string | null): v is LocationPermission {
  return v === 'deniedForever' || v === 'denied' || v === 'whileInUse' || v === 'always';
}

/**
 * The browser's geolocation. A browser grant has no "while in use" form, so it counts as "always";
 * a refusal is permanent until the user changes the site settings.
 */
export function createBrowserGeolocation(options: { allowOverride: boolean } = { allowOverride: false }): Geolocation {
  let last: Position | null = null;
  const override = (): LocationPermission | undefined => {
    if (!options.allowOverride) return undefined;
    const v = window.localStorage.getItem(SANDBOX_PERMISSION_KEY);
    return isPermission(v) ? v : undefined;
  };
  const browserPermission = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'always';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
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
    isLocationServiceEnabled: async () => 'geolocation' in navigator,
    checkPermission: async () => override() ?? browserPermission(),
    async requestPermission() {
      const forced = override();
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
