/*
 * Checks the projection arithmetic that the maps rely on, using pixel positions worked out by hand
 * and round trips between screen and position. The cases share one viewport and one camera and
 * call pure functions, so their order does not matter. Floating point results are compared with a
 * tolerance, whole numbers exactly.
 */
import { describe, expect, it } from 'vitest';

import type { CameraPosition } from '@/platform/mapview/MapView';
import { cameraForBounds, fromScreen, toScreen, zoomAround } from '@/platform/mapview/projection';

const size = { width: 390, height: 844 };
const noPadding = { left: 0, top: 0, right: 0, bottom: 0 };
const camera: CameraPosition = { target: { latitude: 40.75, longitude: -73.99 }, zoom: 16, bearing: 0, tilt: 0 };

describe('projection', () => {
  it('puts the camera target in the middle of the part the padding leaves', () => {
    expect(toScreen(camera.target, camera, size, noPadding)).toEqual({ x: 195, y: 422 });
    // Across, 10 + (390 - 20) / 2 = 195; down, 40 + (844 - 340) / 2 = 292.
    expect(toScreen(camera.target, camera, size, { left: 10, top: 40, right: 10, bottom: 300 })).toEqual({ x: 195, y: 292 });
  });

  it('reads back the position under a screen point', () => {
    const p = { latitude: 40.752, longitude: -73.985 };
    const back = fromScreen(toScreen(p, camera, size, noPadding), camera, size, noPadding);
    expect(back.latitude).toBeCloseTo(p.latitude, 9);
    expect(back.longitude).toBeCloseTo(p.longitude, 9);
  });

  it('fits bounds inside the padding and the extra margin', () => {
    const bounds = { southwest: { latitude: 40.74, longitude: -74.0 }, northeast: { latitude: 40.76, longitude: -73.98 } };
    // With the extra margin of 50 the box for the bounds runs from x 60 to 330 and from y 90 to
    // 494. Screen y grows downwards, so the northeast corner is checked against the top.
    const padding = { left: 10, top: 40, right: 10, bottom: 300 };
    const fitted = cameraForBounds(bounds, size, padding, 50);
    const sw = toScreen(bounds.southwest, fitted, size, padding);
    const ne = toScreen(bounds.northeast, fitted, size, padding);
    // One side touches the margin exactly, the other stays inside it.
    expect(Math.min(sw.x - 60, 330 - ne.x, ne.y - 90, 494 - sw.y)).toBeCloseTo(0, 6);
    // The smallest of the four distances must not be negative beyond rounding, or a corner would
    // lie outside the box.
    expect(Math.min(sw.x - 60, 330 - ne.x, ne.y - 90, 494 - sw.y)).toBeGreaterThanOrEqual(-1e-6);
  });

  it('zooms a single point to the closest zoom', () => {
    const p = { latitude: 1, longitude: 2 };
    // Bounds without extent would fit at any zoom, so the result has to come from the upper limit,
    // 21.
    const fitted = cameraForBounds({ southwest: p, northeast: p }, size, noPadding, 50);
    expect(fitted.zoom).toBe(21);
    expect(fitted.target.latitude).toBeCloseTo(1, 9);
    expect(fitted.target.longitude).toBeCloseTo(2, 9);
  });

  it('keeps the point under a pinch where it is', () => {
    // Deliberately away from the centre at (195, 422), where a zoom that ignored the point would
    // pass too.
    const around = { x: 100, y: 200 };
    const under = fromScreen(around, camera, size, noPadding);
    const zoomed = zoomAround(camera, 1, around, size, noPadding);
    expect(zoomed.zoom).toBe(17);
    const now = toScreen(under, zoomed, size, noPadding);
    expect(now.x).toBeCloseTo(100, 6);
    expect(now.y).toBeCloseTo(200, 6);
  });
});
