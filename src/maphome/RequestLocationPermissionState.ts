import { debugLog } from '@/lib/debugLog';
import type { Geolocation, LocationPermission } from '@/platform/geolocation/Geolocation';
import type { AppLifecycle, AppState } from '@/platform/lifecycle/AppLifecycle';
import { SnapshotStore } from '@/ui/SnapshotStore';

export type RequestLocationPermissionSnapshot = {
  readonly denied: boolean;
  readonly serviceEnabled: boolean;
  readonly whileInUse: boolean;
  readonly busy: boolean;
};

export type RequestLocationPermissionDeps = {
  readonly geolocation: Geolocation;
  readonly lifecycle: AppLifecycle;
  /** The account's on-shift flag, read once when the screen is made. */
  readonly onShift: boolean;
  /** Puts the start routing in this screen's place. */
  readonly restart: () => void;
};

export const DENIED_NOTICE =
  'We cannot provide essential services without location access. Please enable "While in Use" access in your settings to continue.';
export const ALWAYS_NOTICE =
  'Since you\'re currently online and tracking a job or delivery, we need "Always" location access to keep your status updated in real-time, even when the app is in the background. \n\nPlease update your location settings to "Always."';
export const SERVICE_OFF_NOTICE = 'Location services are disabled';

/** The red notice over "Open Settings", by precedence; null when none shows. */
export function permissionNotice(s: RequestLocationPermissionSnapshot, onShift: boolean): string | null {
  if (s.denied) return DENIED_NOTICE;
  if (s.whileInUse && onShift) return ALWAYS_NOTICE;
  if (!s.serviceEnabled || s.whileInUse) return SERVICE_OFF_NOTICE;
  return null;
}

export function showsContinue(s: RequestLocationPermissionSnapshot): boolean {
  return !s.denied && !s.whileInUse;
}

const isDenial = (p: LocationPermission) => p === 'denied' || p === 'deniedForever';

/** The permission page's flow: asks, and once the answer is enough runs the start routing again. */
export class RequestLocationPermissionState extends SnapshotStore<RequestLocationPermissionSnapshot> {
  private wentToBackground = false;
  private requesting = false;
  private disposed = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly deps: RequestLocationPermissionDeps,
    deniedForever: boolean,
    serviceEnabled: boolean,
    whileInUseOnly: boolean,
  ) {
    super({ denied: deniedForever, serviceEnabled, whileInUse: whileInUseOnly, busy: false });
    this.stopWatching = deps.lifecycle.onStateChange(this.didChangeAppLifecycleState);
  }

  get onShift(): boolean {
    return this.deps.onShift;
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
  }

  didChangeAppLifecycleState = (state: AppState): void => {
    debugLog(`RequestLocationPermission state=${state} wentToBackground=${this.wentToBackground}`);
    if (state === 'paused') {
      this.wentToBackground = true;
    } else if (this.wentToBackground) {
      this.wentToBackground = false;
      void this.onPressTurnOnLocationPermission();
    }
  };

  onPressTurnOnLocationPermission = async (): Promise<void> => {
    // Once let through, or while a request is out, a second tap must not run the routing twice.
    if (this.snapshot.busy || this.requesting) return;
    this.requesting = true;
    try {
      await this.request();
    } catch (error: unknown) {
      debugLog(`location permission request failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.requesting = false;
    }
  };

  private async request(): Promise<void> {
    const { geolocation, onShift } = this.deps;
    // The driver may have switched location services on since the start routine looked.
    const serviceEnabled = await geolocation.isLocationServiceEnabled();
    if (this.disposed) return;
    if (serviceEnabled !== this.snapshot.serviceEnabled) this.set({ serviceEnabled });
    if (!serviceEnabled) return;
    debugLog(`checkPermission=${await geolocation.checkPermission()}`);
    let answer = await geolocation.requestPermission();
    // The second request is the one that can raise while-in-use to always.
    if (answer === 'whileInUse') answer = await geolocation.requestPermission();
    if (this.disposed) return;
    if (isDenial(answer)) {
      this.set({ denied: true });
    } else if (answer === 'always' || !onShift) {
      this.set({ busy: true });
      this.deps.restart();
    } else {
      this.set({ whileInUse: answer === 'whileInUse', denied: false });
    }
  }
}
