import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import type { MapOptions } from '@/platform/mapview/MapView';
import { MAP_STYLES, mapStyleIndex } from '@/maphome/mapStyles';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { SnapshotStore } from '@/ui/SnapshotStore';
import { showQvSnackBarError } from '@/ui/snackBars';

/** From the tap on the apply button to the restart. */
export const APPLY_RESTART_MS = 1000;

/** Every preview sits still over the same spot of Malé: no gestures, no dot, no buildings. */
export const PREVIEW_OPTIONS: MapOptions = {
  initialCamera: { target: { latitude: 4.2173996, longitude: 73.5436827 }, zoom: 16, bearing: 0, tilt: 0 },
  padding: { left: 0, top: 0, right: 0, bottom: 0 },
  gestures: { rotate: false, scroll: false, zoom: false, tilt: false },
  myLocation: null,
  buildings: false,
};

/** The record's style index; a missing or unknown one is "Normal". */
export function storedMapStyle(repo: Repository): number {
  return mapStyleIndex(repo.currentUserData?.map_style);
}

export type ChooseMapStylesSnapshot = { readonly chosen: number; readonly applying: boolean };

export type ChooseMapStylesDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly clock: Clock;
  /** Every sheet closed, then the start routing anew (which reads the record again). */
  readonly restart: () => Promise<void>;
  /** The picker's own sheet: held open while applying. */
  readonly sheet: OverlayHandle | null;
};

/**
 * The map style picker: marks a style, and applies it by saving the index without waiting and
 * restarting the app a second later. The record in memory stays as it is; the restart reads it anew.
 */
export class ChooseMapStylesState extends SnapshotStore<ChooseMapStylesSnapshot> {
  private disposed = false;

  constructor(private readonly deps: ChooseMapStylesDeps) {
    super({ chosen: storedMapStyle(deps.repo), applying: false });
  }

  /** Enabled only for a style other than the stored one, and not twice. */
  get canApply(): boolean {
    return !this.snapshot.applying && this.snapshot.chosen !== storedMapStyle(this.deps.repo);
  }

  get buttonLabel(): string {
    return this.snapshot.applying ? 'Applying' : `Apply ${MAP_STYLES[this.snapshot.chosen]?.label ?? ''}`;
  }

  choose(index: number): void {
    if (this.snapshot.applying || index < 0 || index >= MAP_STYLES.length) return;
    this.set({ chosen: index });
  }

  apply(): void {
    if (!this.canApply) return;
    const { repo, overlays, clock, restart, sheet } = this.deps;
    const index = this.snapshot.chosen;
    this.set({ applying: true });
    // Closing now would leave the saved style unshown until some later start.
    sheet?.refuseUserClose(true);
    repo.updateDriverInfoApi({ map_style: index }).catch((error: unknown) => {
      repo.crashlytics.recordUncaught(error, 'Saving the map style failed');
      showQvSnackBarError(overlays);
    });
    debugLog(`Map theme applied == ${index}`);
    clock.setTimeout(() => {
      restart().catch((error: unknown) => repo.crashlytics.recordUncaught(error, 'restart after the map style failed'));
    }, APPLY_RESTART_MS);
  }

  dispose(): void {
    this.disposed = true;
  }

  protected override set(patch: Partial<ChooseMapStylesSnapshot>): void {
    if (!this.disposed) super.set(patch);
  }
}
