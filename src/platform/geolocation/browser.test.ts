import { afterEach, describe, expect, it, vi } from 'vitest';

import { createBrowserGeolocation } from '@/platform/geolocation/browser';
import type { Position } from '@/platform/geolocation/Geolocation';

type Fix = { coords: { latitude: number; longitude: number; heading: number | null; speed: number | null }; timestamp: number };

/** A browser whose position the test moves. */
function fakeBrowser() {
  let onFix: ((p: Fix) => void) | undefined;
  const options: unknown[] = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      watchPosition: (success: (p: Fix) => void, _error: unknown, o: unknown) => {
        onFix = success;
        options.push(o);
        return 1;
      },
      clearWatch: () => {
        onFix = undefined;
      },
    },
  });
  const move = (latitude: number, timestamp: number) => onFix?.({ coords: { latitude, longitude: -74.006, heading: null, speed: null }, timestamp });
  return { move, options };
}

afterEach(() => vi.unstubAllGlobals());

describe('browser geolocation watch', () => {
  it('passes on an update only once it lies the distance filter away from the last one passed on', () => {
    const browser = fakeBrowser();
    const got: Position[] = [];
    const stop = createBrowserGeolocation().watchPosition((p) => got.push(p), () => undefined, { highAccuracy: true, distanceFilterM: 3 });
    const metre = 1 / 111_195;
    browser.move(40.7128, 1);
    browser.move(40.7128 + 2 * metre, 2);
    browser.move(40.7128 + 2.9 * metre, 3);
    browser.move(40.7128 + 3.1 * metre, 4);
    stop();
    browser.move(40.72, 5);
    expect(got.map((p) => p.timestamp)).toEqual([1, 4]);
    expect(got[0]).toEqual({ latitude: 40.7128, longitude: -74.006, heading: 0, speed: 0, timestamp: 1 });
    expect(browser.options).toEqual([{ enableHighAccuracy: true }]);
  });
});
