/*
 * Adapts two Capacitor location plugins to the app's own `Geolocation` interface, turning their
 * permission states and position objects into the app's types. Single reads and plain watches go
 * through the Geolocation plugin; a watch given `background` options goes through the background
 * plugin instead. Positions delivered on either path are also kept in `last`, which answers
 * `getLastKnownPosition` without touching the device. Both kinds of watch learn their id only
 * after a promise settles, so stopping one has to work before and after that point.
 */
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { PermissionStatus } from '@capacitor/geolocation';

import type { Geolocation, LocationPermission, Position, WatchOptions } from '@/platform/geolocation/Geolocation';

function toPermission(status: PermissionStatus): LocationPermission {
  // The plugin reports one grant; background ("always") access is not told apart from it.
  if (status.location === 'granted') return 'always';
  if (status.location === 'denied') return 'deniedForever';
  // Android asks with a rationale once the first request was refused.
  if (status.location === 'prompt-with-rationale') return 'denied';
  // Whatever is left, such as plain "prompt", counts as not asked yet.
  return 'undetermined';
}

/**
 * Heading and speed may be null or missing; both become 0, so a heading of 0 does not prove that
 * the device faces north.
 */
function toPosition(p: { coords: { latitude: number; longitude: number; heading?: number | null; speed?: number | null }; timestamp: number }): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, heading: p.coords.heading ?? 0, speed: p.coords.speed ?? 0, timestamp: p.timestamp };
}

/**
 * Only types are imported from the package; the native side is reached by this registered name,
 * which has to match the plugin's.
 */
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The shift's stream on Android: it goes on behind the lock screen with its notification shown. */
function watchInBackground(
  options: NonNullable<WatchOptions['background']> & { readonly distanceFilterM: number },
  onPosition: (p: Position) => void,
  onError: (e: Error) => void,
): () => void {
  let id: string | undefined;
  // Remembers a stop that came before `addWatcher` gave its id, when there is nothing to remove
  // yet.
  let stopped = false;
  BackgroundGeolocation.addWatcher(
    { backgroundTitle: options.title, backgroundMessage: options.text, requestPermissions: false, stale: false, distanceFilter: options.distanceFilterM },
    (location, error) => {
      if (error) onError(error);
      else if (location) {
        onPosition({
          latitude: location.latitude,
          longitude: location.longitude,
          heading: location.bearing ?? 0,
          speed: location.speed ?? 0,
          timestamp: location.time ?? Date.now(),
        });
      }
    },
  )
    .then((watcherId) => {
      id = watcherId;
      // The stop already ran without an id, so the watcher is removed here; otherwise it would
      // keep running with nobody able to end it.
      if (stopped) void BackgroundGeolocation.removeWatcher({ id: watcherId });
    })
    .catch((e: unknown) => onError(e instanceof Error ? e : new Error(String(e))));
  return () => {
    stopped = true;
    if (id !== undefined) void BackgroundGeolocation.removeWatcher({ id });
  };
}

export function createCapacitorGeolocation(openSettings: () => Promise<void>): Geolocation {
  let last: Position | null = null;
  return {
    async isLocationServiceEnabled() {
      try {
        // The permission values are ignored: the plugin rejects this call when the system's
        // location services are off, so settling or rejecting is the answer.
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
    watchPosition(onPosition, onError, options = {}) {
      if (options.background) {
        return watchInBackground({ ...options.background, distanceFilterM: options.distanceFilterM ?? 0 }, (p) => {
          // Wrapped so that background positions reach `last` too, before the caller sees them.
          last = p;
          onPosition(p);
        }, onError);
      }
      let id: string | undefined;
      let stopped = false;
      CapGeolocation.watchPosition({ enableHighAccuracy: options.highAccuracy ?? true }, (p, err) => {
        if (err) onError(err instanceof Error ? err : new Error(String(err)));
        else if (p) {
          last = toPosition(p);
          onPosition(last);
        }
      })
        .then((watchId) => {
          id = watchId;
          // Same late stop as in `watchInBackground`.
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
