/*
 * Checks how marker pictures are loaded, which picture and position each marker gets, and how
 * stops and lines become a route and its bounding box. A fake bitmap source replaces real image
 * loading. It returns the asset path as the picture's url, which lets the marker tests recognise a
 * picture by that path.
 */
import { describe, expect, it } from 'vitest';

import { aJob, aPoint } from '@/data/model/fixtures';
import { Job } from '@/data/model/job';
import { GeoPoint } from '@/lib/geoPoint';
import {
  DRIVER_ICON_ASSET,
  getBounds,
  jobMarker,
  loadMarkerIcons,
  pointMarker,
  routeLine,
  routeStops,
  waypointLocation,
} from '@/maphome/mapDrawing';
import type { MarkerIcons } from '@/maphome/mapDrawing';
import type { MarkerBitmaps } from '@/maphome/markerBitmaps';
import type { MarkerBitmap } from '@/platform/mapview/MapView';

/**
 * The calls array is shared between the returned object and its methods, so a test can read the
 * requests in the order they were made.
 */
function recordingBitmaps(): MarkerBitmaps & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    fromAsset: async (path, ratio) => {
      calls.push(`${path} @${ratio}`);
      return { url: path, width: 10, height: 10 };
    },
    pin: async (w, h) => {
      calls.push(`pin ${w}x${h}`);
      return { url: 'pin', width: 50, height: 50 };
    },
  };
}

/**
 * Each call loads a new set through its own recorder, so no test sees another's calls. The Android
 * name selects the large pictures, whose paths the marker cases expect.
 */
async function icons(): Promise<MarkerIcons> {
  return loadMarkerIcons(recordingBitmaps(), 'android');
}

describe('loadMarkerIcons', () => {
  // Service pictures are requested in the code order 1, 4, 5, 2, 3, then the driver icon and the
  // pin. Because the comparison covers the whole array, reordering the awaits in loadMarkerIcons
  // fails these cases.
  it.each<[string, string[]]>([
    [
      'android',
      [
        'assets/images/delivery.png @1.25',
        'assets/images/delivery_business.png @1.25',
        'assets/images/eats_150x150.png @1.25',
        'assets/images/rides_def.png @1.25',
        'assets/images/ride_share.png @1.25',
        `${DRIVER_ICON_ASSET} @2.5`,
        'pin 200x200',
      ],
    ],
    [
      'iOS',
      [
        'assets/images/delivery_75x75.png @1.25',
        'assets/images/delivery_business_75x75.png @1.25',
        'assets/images/eats_75x75.png @1.25',
        'assets/images/rides_def_75x75.png @1.25',
        'assets/images/ride_share_75x75.png @1.25',
        `${DRIVER_ICON_ASSET} @2.5`,
        'pin 200x200',
      ],
    ],
  ])('loads the pictures in order on %s', async (platform, calls) => {
    const b = recordingBitmaps();
    await loadMarkerIcons(b, platform);
    expect(b.calls).toEqual(calls);
  });
});

describe('jobMarker', () => {
  // Code 9 has no case of its own in the switch and falls through to the delivery picture.
  it.each<[number, string]>([
    [1, 'assets/images/delivery.png'],
    [2, 'assets/images/rides_def.png'],
    [3, 'assets/images/ride_share.png'],
    [4, 'assets/images/delivery_business.png'],
    [5, 'assets/images/eats_150x150.png'],
    [9, 'assets/images/delivery.png'],
  ])('service %i shows %s at the pickup, keyed by the job id', async (code, picture) => {
    const taps: string[] = [];
    // Built directly: the parsers refuse a code they do not know.
    const job = new Job({ jobid: '[A1234]', service_type: code, pickup_point: new GeoPoint(40.7128, -74.006) });
    const marker = jobMarker(await icons(), job, () => taps.push('tap'));
    expect(marker).toMatchObject({ id: '[A1234]', position: { latitude: 40.7128, longitude: -74.006 }, icon: { url: picture }, anchor: { x: 0.5, y: 1 }, zIndex: 0 });
    marker?.onTap?.();
    expect(taps).toEqual(['tap']);
  });
});

describe('pointMarker', () => {
  // The list position, not the label, decides the picture: index 0 takes the service picture and
  // later stops take the pin. The last row checks both fallbacks at once, for the id and for the
  // title.
  it.each<[string, number, Parameters<typeof aPoint>[0], string, string, string]>([
    ['the pickup', 0, {}, 'A', 'assets/images/delivery.png', 'Broadway 1'],
    ['a later stop', 1, { label: 'B', loc_name: 'Court St' }, 'B', 'pin', 'Court St'],
    ['a stop without label or name', 2, { label: null, loc_name: null }, 'fallback', 'pin', 'dasda asd asd'],
  ])('%s', async (_name, index, point, id, picture, title) => {
    const m = pointMarker(await icons(), aJob(), aPoint(point), index, 'fallback');
    expect([m.id, m.icon.url, m.infoWindow]).toEqual([id, picture, { title, anchor: { x: 0.5, y: 0 } }]);
  });

  it('refuses a stop without a position', async () => {
    // The icons are awaited beforehand because toThrow needs a function that throws synchronously.
    const loaded = await icons();
    expect(() => pointMarker(loaded, aJob(), aPoint({ lat: null }), 1, '1')).toThrow('Stop 1 of [A1234] has no position');
  });
});

describe('routeStops', () => {
  // The latitude doubles as the marker id, so the expected ends of a route can be written as "1"
  // and "9".
  const at = (lat: number): { id: string; position: { latitude: number; longitude: number }; icon: MarkerBitmap; anchor: { x: number; y: number }; zIndex: number } => ({
    id: String(lat),
    position: { latitude: lat, longitude: 2 },
    icon: { url: '', width: 1, height: 1 },
    anchor: { x: 0.5, y: 1 },
    zIndex: 0,
  });

  it.each<[number, string[]]>([
    [2, []],
    [3, ['2.0,2.0']],
    [4, ['2.0,2.0', '3.5,2.0']],
  ])('%i stops have the inner ones as waypoints', (count, via) => {
    // Takes count - 1 markers from the front and adds the one at 9 as the end. For a count of 4
    // that is 1, 2, 3.5 and 9, leaving 2 and 3.5 as waypoints. The expected "2.0" shows that whole
    // coordinates keep a decimal.
    const markers = [1, 2, 3.5, 4].slice(0, count - 1).map(at).concat(at(9));
    const stops = routeStops(markers);
    expect([stops.from.id, stops.to.id, stops.via.map(waypointLocation)]).toEqual(['1', '9', via]);
  });

  it('refuses a job with one stop', () => {
    // A single marker is both first and last, so neither end is undefined and only the length
    // check rejects it.
    expect(() => routeStops([at(1)])).toThrow('A route needs two stops');
  });
});

describe('getBounds', () => {
  // The corners are assembled from different points: south comes from line b, while west, north
  // and east come from line a. No single point is a corner of the result.
  it('spans every point of every line', () => {
    const a = routeLine('a', [
      { latitude: 1, longitude: 5 },
      { latitude: 3, longitude: 2 },
    ]);
    const b = routeLine('b', [{ latitude: -1, longitude: 4 }]);
    expect(getBounds([a, b])).toEqual({ southwest: { latitude: -1, longitude: 2 }, northeast: { latitude: 3, longitude: 5 } });
  });

  // Without points the running minimum stays at Infinity, which getBounds turns into null instead
  // of returning an infinite box.
  it('gives none when the lines have no points', () => {
    expect(getBounds([routeLine('a', [])])).toBeNull();
  });
});
