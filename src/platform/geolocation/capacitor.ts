import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { PermissionStatus } from '@capacitor/geolocation';

import type { Geolocation, LocationPermission, Position } from '@/platform/geolocation/Geolocation';

function toPermission(status: PermissionStatus): LocationPermission {
  // The plugin reports one grant; background ("always") access is not told apart from it.
  if (status.location === 'granted') return 'always';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

function toPosition(p: { coords: { latitude: number; longitude: number; heading?: number | null; speed?: number | null }; timestamp: number }): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, heading: p.coords.heading ?? 0, speed: p.coords.speed ?? 0, timestamp: p.timestamp };
}

export function createCapacitorGeolocation(openSettings: () => Promise<void>): Geolocation {
  let last: Position | null = null;
  return {
    async isLocationServiceEnabled() {
      try {
        await CapGeolocation.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    checkPermission: async () => toPermission(await CapGeolocation.checkPermissions()),
    requestPermission: async () => toPermission(await CapGeolocation.requestPermissions()),
    async getCurrentPosition() {
      last = toPosition(await CapGeolocation.getCurrentPosition({ enableHighAccuracy: true }));
      return last;
    },
    getLastKnownPosition: async () => last,
    watchPosition(onPosition, onError) {
      let id: string | undefined;
      let stopped = false;
      CapGeolocation.watchPosition({ enableHighAccuracy: true }, (p, err) => {
        if (err) onError(err instanceof Error ? err : new Error(String(err)));
        else if (p) {
          last = toPosition(p);
          onPosition(last);
        }
      })
        .then((watchId) => {
          id = watchId;
          if (stopped) void CapGeolocation.clearWatch({ id: watchId });
        })
        .catch((e: unknown) => onError(e instanceof Error ? e : new Error(String(e))));
      return () => {
        stopped = true;
        if (id !== undefined) void CapGeolocation.clearWatch({ id });
      };
    },
    openAppSettings: openSettings,
  };
}
