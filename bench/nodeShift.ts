// Pieces the Node-side shift benchmarks share: a forced collection, and a map and a tone player that
// keep no record, so a long run measures the app rather than the test doubles.
import type { AudioPlayer } from '@/platform/audio/AudioPlayer';
import type { CameraPosition, MapController } from '@/platform/mapview/MapView';

/** Collects twice (the second pass takes what the first one's finalizers freed). */
export function forceGc(script: string): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error(`Run with --expose-gc (npm run ${script} does)`);
  collect();
  collect();
}

export function heapMb(): number {
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

/** A map that draws nothing and keeps the camera where it started. */
export function quietMap(camera: CameraPosition): MapController {
  return {
    setMarkers: () => undefined,
    setPolylines: () => undefined,
    setSettings: () => undefined,
    setMapStyle: async () => undefined,
    moveCamera: () => undefined,
    animateCamera: async () => undefined,
    getCamera: () => camera,
    onCameraMove: () => () => undefined,
    dispose: () => undefined,
  };
}

export const quietAudio: AudioPlayer = {
  setSource: async () => undefined,
  play: async () => undefined,
  stop: async () => undefined,
  dispose: () => undefined,
};
