/*
 * Pins the star functions with tables: five star kinds joined into one string per rating, and one
 * whole rating per drag position.
 */
import { describe, expect, it } from 'vitest';

import { dragRating, starKind } from '@/completion/starRating';

describe('star rating', () => {
  it.each<[number, string]>([
    [0, 'empty empty empty empty empty'],
    [3.0, 'filled filled filled empty empty'],
    [3.1, 'filled filled filled half empty'],
    [3.9, 'filled filled filled half empty'],
    [4.2, 'filled filled filled filled half'],
    [5, 'filled filled filled filled filled'],
    [7, 'filled filled filled filled filled'],
  ])('draws %d as %s', (rating, stars) => {
    expect([0, 1, 2, 3, 4].map((i) => starKind(i, rating)).join(' ')).toBe(stars);
  });

  // 24 / 50 is 0.48 and rounds to 0, while 25 / 50 is exactly 0.5 and rounds up to 1.
  it.each<[number, number]>([
    [-30, 0],
    [24, 0],
    [25, 1],
    [124, 2],
    [125, 3],
    [400, 5],
  ])('a drag at x %d picks %d', (x, rating) => {
    expect(dragRating(x)).toBe(rating);
  });
});
