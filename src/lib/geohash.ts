/**
 * Halves the longitude and latitude ranges in turn, longitude first, and packs each five choices
 * into one character until the text has the wanted length.
 */
const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Standard geohash of a position. */
export function encodeGeohash(latitude: number, longitude: number, precision = 9): string {
  let latMin = -90, latMax = 90, lngMin = -180, lngMax = 180;
  let hash = '';
  let bits = 0;
  let value = 0;
  let evenBit = true;
  while (hash.length < precision) {
    if (evenBit) {
      const mid = (lngMin + lngMax) / 2;
      if (longitude >= mid) {
        value = value * 2 + 1;
        lngMin = mid;
      } else {
        value *= 2;
        lngMax = mid;
      }
    } else {
      const mid = (latMin + latMax) / 2;
      if (latitude >= mid) {
        value = value * 2 + 1;
        latMin = mid;
      } else {
        value *= 2;
        latMax = mid;
      }
    }
    evenBit = !evenBit;
    // Position (0, 0) gives the bits 1, 1, 0, 0, 0, which make 24 and add "s".
    if (++bits === 5) {
      hash += BASE32.charAt(value);
      bits = 0;
      value = 0;
    }
  }
  return hash;
}
