/*
 * Compares whole links for each platform, with and without an origin, so parameter order and
 * escaping are fixed too. The Google links escape the comma between the coordinates as %2C; the
 * Apple link keeps it plain.
 */
import { describe, expect, it } from 'vitest';

import { directionsLink } from '@/maphome/navigationLinks';

/**
 * The whole-number longitude is deliberate: it must appear as "-74.0" in the links.
 */
const to = { lat: 40.7128, lng: -74 };
const from = { lat: 40.75, lng: -73.9857 };

describe('directionsLink', () => {
  it.each<[string, string, boolean, { lat: number; lng: number } | null, string]>([
    ['Android', 'android', false, from, 'google.navigation://0,0?q=40.7128%2C-74.0&mode=d'],
    ['the browser', 'web', false, from, 'google.navigation://0,0?q=40.7128%2C-74.0&mode=d'],
    ['iOS', 'iOS', false, from, 'comgooglemaps://0,0?saddr=40.75%2C-73.9857&daddr=40.7128%2C-74.0&directionsmode=driving'],
    ['iOS before a position is known', 'iOS', false, null, 'comgooglemaps://0,0?daddr=40.7128%2C-74.0&directionsmode=driving'],
    ['Apple Maps on Android', 'android', true, from, 'maps://?daddr=40.7128,-74.0'],
    ['Apple Maps on iOS', 'iOS', true, from, 'maps://?daddr=40.7128,-74.0'],
  ])('%s', (_name, platform, useApple, origin, link) => {
    expect(directionsLink(to, platform, origin, useApple)).toBe(link);
  });
});
