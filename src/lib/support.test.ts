import { describe, expect, it } from 'vitest';

import { deriveApiKey } from '@/lib/apiKey';
import { distanceBetween } from '@/lib/distance';
import { encodeGeohash } from '@/lib/geohash';
import { HtmlUnescape } from '@/lib/htmlUnescape';

describe('distanceBetween', () => {
  it('gives about 111,195 m for one degree of longitude at the equator', () => {
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo(111_195, -1);
  });

  it('gives 0 for equal points', () => {
    expect(distanceBetween(40.7, -74, 40.7, -74)).toBe(0);
  });
});

describe('HtmlUnescape', () => {
  it.each<[string, string]>([
    ['a&nbsp;b<br/>c', 'a b\nc'],
    ['&ldquo;hi&rdquo; it&rsquo;s', '\u201Chi\u201D it\'s'],
    ['one<br>two<br />three', 'one\ntwo\nthree'],
    ['&amp; <b>kept</b>', '&amp; <b>kept</b>'],
  ])('%j', (text, expected) => {
    expect(new HtmlUnescape().UnEscape(text)).toBe(expected);
  });
});

describe('encodeGeohash', () => {
  it.each<[number, number, string]>([
    [57.64911, 10.40744, 'u4pruydqq'],
    [40.7128, -74.006, 'dr5regw3p'],
    [0, 0, 's00000000'],
  ])('(%d, %d) → %s', (lat, lng, hash) => {
    expect(encodeGeohash(lat, lng)).toBe(hash);
  });
});

describe('deriveApiKey', () => {
  it('gives one printable ASCII character per grapheme, at most 8', () => {
    expect(deriveApiKey('abc', 11, 7)).toHaveLength(3);
    expect(deriveApiKey('demo.driver@velmora.app', 11, 7)).toHaveLength(8);
    // A family emoji is one grapheme of several code points.
    const key = deriveApiKey('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}x', 11, 7);
    expect(key).toHaveLength(2);
    expect(key).toMatch(/^[!-~]+$/);
  });

  it('depends on the constants', () => {
    expect(deriveApiKey('driver@x.io', 11, 7)).not.toBe(deriveApiKey('driver@x.io', 12, 7));
  });
});
