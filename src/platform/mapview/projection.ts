import type { CameraPosition, LatLng, LatLngBounds, MapPadding } from '@/platform/mapview/MapView';

/** Pixels of the whole world at zoom 0 (Web Mercator tiles of 256). */
const TILE_SIZE = 256;
const MAX_ZOOM = 21;
const MAX_LATITUDE = 85.05112878;

export type Point = { readonly x: number; readonly y: number };
export type Size = { readonly width: number; readonly height: number };

/** World pixel coordinates of a position at zoom 0. */
export function project(p: LatLng): Point {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

export function unproject(pt: Point): LatLng {
  const longitude = (pt.x / TILE_SIZE) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * pt.y) / TILE_SIZE;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

/** Where the camera target sits on screen: the middle of the part the padding leaves. */
export function focalPoint(size: Size, padding: MapPadding): Point {
  return {
    x: padding.left + (size.width - padding.left - padding.right) / 2,
    y: padding.top + (size.height - padding.top - padding.bottom) / 2,
  };
}

/** Screen position of `p` under `camera` (bearing and tilt are always 0 here). */
export function toScreen(p: LatLng, camera: CameraPosition, size: Size, padding: MapPadding): Point {
  const scale = 2 ** camera.zoom;
  const w = project(p);
  const t = project(camera.target);
  const f = focalPoint(size, padding);
  return { x: f.x + (w.x - t.x) * scale, y: f.y + (w.y - t.y) * scale };
}

/** The position under a screen point. */
export function fromScreen(pt: Point, camera: CameraPosition, size: Size, padding: MapPadding): LatLng {
  const scale = 2 ** camera.zoom;
  const t = project(camera.target);
  const f = focalPoint(size, padding);
  return unproject({ x: t.x + (pt.x - f.x) / scale, y: t.y + (pt.y - f.y) / scale });
}

export function clampZoom(zoom: number): number {
  return Math.max(0, Math.min(MAX_ZOOM, zoom));
}

/** The camera that shows `bounds` inside the map less its padding and `extra` pixels on each side. */
export function cameraForBounds(bounds: LatLngBounds, size: Size, padding: MapPadding, extra: number): CameraPosition {
  const sw = project(bounds.southwest);
  const ne = project(bounds.northeast);
  const spanX = Math.abs(ne.x - sw.x);
  const spanY = Math.abs(sw.y - ne.y);
  const availW = Math.max(1, size.width - padding.left - padding.right - 2 * extra);
  const availH = Math.max(1, size.height - padding.top - padding.bottom - 2 * extra);
  const zx = spanX > 0 ? Math.log2(availW / spanX) : MAX_ZOOM;
  const zy = spanY > 0 ? Math.log2(availH / spanY) : MAX_ZOOM;
  const target = unproject({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 });
  return { target, zoom: clampZoom(Math.min(zx, zy)), bearing: 0, tilt: 0 };
}

/** Zooms by `delta` keeping the position under screen point `around` where it is. */
export function zoomAround(camera: CameraPosition, delta: number, around: Point, size: Size, padding: MapPadding): CameraPosition {
  const zoom = clampZoom(camera.zoom + delta);
  const anchor = fromScreen(around, camera, size, padding);
  const next = { ...camera, zoom };
  const moved = toScreen(anchor, next, size, padding);
  return panBy(next, { x: moved.x - around.x, y: moved.y - around.y });
}

/** Moves the camera so that the map slides by `-delta` screen pixels. */
export function panBy(camera: CameraPosition, delta: Point): CameraPosition {
  const scale = 2 ** camera.zoom;
  const t = project(camera.target);
  return { ...camera, target: unproject({ x: t.x + delta.x / scale, y: t.y + delta.y / scale }) };
}

/** One step of a camera move: `f` from 0 (start) to 1 (end), straight in world pixels and zoom. */
export function interpolateCamera(from: CameraPosition, to: CameraPosition, f: number): CameraPosition {
  const a = project(from.target);
  const b = project(to.target);
  return {
    target: unproject({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }),
    zoom: from.zoom + (to.zoom - from.zoom) * f,
    bearing: 0,
    tilt: 0,
  };
}
