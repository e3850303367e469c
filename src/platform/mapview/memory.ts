/*
 * Stands in for a real map by storing what callers pass in, with nothing drawn. Markers, lines,
 * settings and style are replaced by the latest value, while camera updates are also appended to a
 * history. Every update passes through one private step that computes the camera and tells the
 * listeners. The view keeps the controllers it creates, so a test can reach the map that the code
 * under test made for itself.
 */
import { parseMapStyle } from '@/platform/mapview/mapStyleText';
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapSettings,
  MapView,
} from '@/platform/mapview/MapView';
import type { Size } from '@/platform/mapview/projection';
import { cameraForBounds } from '@/platform/mapview/projection';

export type CameraStep = { readonly how: 'move' | 'animate'; readonly update: CameraUpdate };

/** A map that keeps what it was given, for tests; bounds resolve on a phone-sized viewport. */
export class MemoryMapController implements MapController {
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  settings: MapSettings;
  style: string | null = null;
  /**
   * Moves and animations in call order. The initial camera is not recorded as a step.
   */
  readonly cameraSteps: CameraStep[] = [];
  disposed = false;
  private camera: CameraPosition;
  private readonly listeners = new Set<(c: CameraPosition) => void>();

  constructor(
    readonly options: MapOptions,
    private readonly viewport: Size,
  ) {
    this.camera = options.initialCamera;
    this.settings = options;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    this.polylines = lines;
  }

  setSettings(settings: MapSettings): void {
    this.settings = settings;
  }

  async setMapStyle(styleText: string): Promise<void> {
    // Parsed just to reject what a real map would reject; on failure the promise rejects and
    // `style` keeps its former value.
    parseMapStyle(styleText);
    this.style = styleText;
  }

  moveCamera(update: CameraUpdate): void {
    // Recorded before it is applied, so a camera listener already finds the step in the history.
    this.cameraSteps.push({ how: 'move', update });
    this.apply(update);
  }

  /**
   * Jumps straight to the end: listeners have run by the time the promise is returned.
   */
  async animateCamera(update: CameraUpdate): Promise<void> {
    this.cameraSteps.push({ how: 'animate', update });
    this.apply(update);
  }

  private apply(update: CameraUpdate): void {
    // Bounds are fitted with the padding in force now, so settings have to be set before the
    // update that relies on them.
    this.camera =
      update.kind === 'position' ? update.position : cameraForBounds(update.bounds, this.viewport, this.settings.padding, update.padding);
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the call without
    // changing this round.
    for (const l of [...this.listeners]) l(this.camera);
  }

  getCamera(): CameraPosition {
    return this.camera;
  }

  onCameraMove(listener: (camera: CameraPosition) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Taps the marker as a driver would; fails when the map does not show it. */
  tapMarker(id: string): void {
    // Searches the latest list given to setMarkers; with duplicate ids the first one is tapped.
    const marker = this.markers.find((m) => m.id === id);
    if (marker === undefined) throw new Error(`No marker ${id} on the map`);
    marker.onTap?.();
  }
}

export type MemoryMapView = MapView & { readonly maps: MemoryMapController[]; last(): MemoryMapController };

export function createMemoryMapView(viewport: Size = { width: 390, height: 844 }): MemoryMapView {
  const maps: MemoryMapController[] = [];
  return {
    kind: 'memory',
    maps,
    last() {
      const m = maps[maps.length - 1];
      if (m === undefined) throw new Error('No map was created');
      return m;
    },
    async create(_element, options) {
      const map = new MemoryMapController(options, viewport);
      // Disposing a map does not take it off this list, so tests can still inspect it.
      maps.push(map);
      return map;
    },
  };
}
