/*
 * Checks the countdown arithmetic in the order it is used: seconds to a duration, elapsed time to
 * the share left, and that share to a CSS gradient. The functions are pure, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';

import { countdownDurationMs, countdownFill, countdownValue } from '@/ui/countdown';

describe('countdown', () => {
  it.each<[number | null | undefined, number]>([
    [null, 5000],
    [undefined, 5000],
    [12, 12_000],
    [0, 0],
    [-3, 0],
  ])('%s seconds last %d ms', (seconds, ms) => {
    expect(countdownDurationMs(seconds)).toBe(ms);
  });

  // Overrun is clamped: 1 - 7000 / 5000 is -0.4 and becomes 0. A zero duration returns before the
  // division, where 0 / 0 would be NaN.
  it.each<[number, number, number]>([
    [0, 5000, 1],
    [2500, 5000, 0.5],
    [5000, 5000, 0],
    [7000, 5000, 0],
    [0, 0, 0],
  ])('after %d ms of %d ms, %d is left', (elapsed, duration, left) => {
    expect(countdownValue(elapsed, duration)).toBe(left);
  });

  it('splits the face with a hard edge: grey for the time spent, accent for the time left', () => {
    expect(countdownFill(1)).toBe('linear-gradient(to right, #BDBDBD 0%, #007192 0%)');
    expect(countdownFill(0.5)).toBe('linear-gradient(to right, #BDBDBD 50%, #007192 50%)');
    expect(countdownFill(0)).toBe('linear-gradient(to right, #BDBDBD 100%, #007192 100%)');
  });
});
