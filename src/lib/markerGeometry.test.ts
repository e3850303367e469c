/*
 * Checks the pin and bubble shapes against numbers worked out by hand for given box sizes, and the
 * SVG path built from the bubble's shape.
 */
import { describe, expect, it } from 'vitest';

import { bubbleGeometry, bubblePath, glyphOrigin, pinGeometry } from '@/lib/markerGeometry';

describe('pinGeometry', () => {
  it('fills a 200 x 200 pin: head, tail tip and shadow', () => {
    const g = pinGeometry(200, 200);
    expect(g.head).toEqual({ centre: { x: 100, y: 70 }, radius: 70 });
    expect(g.tail.curve1[1]).toEqual({ x: 100, y: 166 });
    expect(g.tail.start).toEqual({ x: 54, y: 130 });
    // The last curve must end where the tail started, or the outline would not close on itself.
    expect(g.tail.curve2[1]).toEqual(g.tail.start);
    expect(g.shadow).toEqual({ centre: { x: 100, y: 165 }, width: 80, height: 20, blurSigma: 4 });
    expect(g.glyph).toEqual({ fontSize: 80, centreY: 70 });
  });

  it('scales with the size asked for', () => {
    // A box that is not square shows which side each value follows: the radius is 0.35 of the
    // width, the head's centre lies at 0.35 of the height, and the shadow stays 35 above the
    // bottom.
    const g = pinGeometry(100, 300);
    expect(g.head).toEqual({ centre: { x: 50, y: 105 }, radius: 35 });
    expect(g.shadow.centre).toEqual({ x: 50, y: 265 });
  });

  it('centres the glyph on the head with its size rounded up', () => {
    // The sizes round up to 80 and 81, giving (200 - 80) / 2 = 60 and 70 - 40.5 = 29.5.
    expect(glyphOrigin(200, 200, 79.2, 80.5)).toEqual({ x: 60, y: 29.5 });
  });
});

describe('bubbleGeometry', () => {
  it.each<[number, number, { x: number; y: number }, { x: number; y: number }]>([
    [200, 60, { x: 190, y: 50 }, { x: 170, y: 60 }],
    [120, 40, { x: 110, y: 30 }, { x: 90, y: 40 }],
  ])('a %i x %i bubble has its body to %o and its tail tip at %o', (w, h, bodyEnd, tip) => {
    const g = bubbleGeometry(w, h);
    expect(g.bodyEnd).toEqual(bodyEnd);
    expect(g.tail[1]).toEqual(tip);
    expect(g.cornerRadius).toBe(5);
  });

  it('draws body and tail as one path', () => {
    // The tail starts at y 48, two pixels inside the body that ends at 50, so the two shapes
    // overlap.
    expect(bubblePath(200, 60)).toBe(
      'M 5 0 H 185 A 5 5 0 0 1 190 5 V 45 A 5 5 0 0 1 185 50 H 5 A 5 5 0 0 1 0 45 V 5 A 5 5 0 0 1 5 0 Z M 170 48 L 170 60 L 150 50 Z',
    );
  });
});
