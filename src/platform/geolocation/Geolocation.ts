import type { Position } from '@/data/Repository';

export type { Position };

/** The app's location permission; `undetermined` is the not-yet-asked ("prompt") state. */
export type LocationPermission = 'deniedForever' | 'denied' | 'whileInUse' | 'always' | 'undetermined';

export type WatchOptions = {
  readonly highAccuracy?: boolean;
  /** Metres the device must move before the next update. */
  readonly distanceFilterM?: number;
  readonly intervalMs?: number;
  /** Phones keep the stream in the background with this notification shown (Android). */
  readonly background?: { readonly title: string; readonly text: string; readonly icon: string };
};

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  watchPosition(onPosition: (p: Position) => void, onError: (e: Error) => void, options?: WatchOptions): () => void;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
