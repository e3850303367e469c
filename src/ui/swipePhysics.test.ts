/*
 * Pins down the arithmetic of a horizontal swipe, where positions run from 0 at the left end to 1
 * at the right and pointer input is in pixels. A release position and a px/s velocity go into
 * `releaseGlide`, whose acceleration and starting velocity then drive `swipeSimulation` over time
 * in seconds. Pointer positions, velocity sampling and the easing curve are checked separately.
 */
import { describe, expect, it } from 'vitest';

import { dragPosition, easeOut, glideDuration, releaseGlide, releaseVelocity, swipeSimulation } from '@/ui/swipePhysics';
import type { VelocitySample } from '@/ui/swipePhysics';

const FREE_PX = 300;

/** Steps a simulation like the frame clock does, returning when and where it ended. */
function runToEnd(acceleration: number, start: number, velocity: number): { t: number; x: number } {
  const sim = swipeSimulation(acceleration, start, velocity);
  // Steps of 1 ms, capped just under 10 s so that a glide that never finishes fails the test
  // instead of hanging it. The end time found can be up to one step late.
  for (let frame = 0; frame < 10_000; frame++) {
    const t = frame / 1000;
    if (sim.isDone(t)) return { t, x: sim.x(t) };
  }
  throw new Error('glide never ended');
}

describe('releaseGlide', () => {
  // Position alone picks the side, with exactly 0.5 going left. Speed is the fling's size in
  // travels per second, at least 0.5, signed towards the target: 900 / 300 gives -3 when going
  // left, while 60 / 300 = 0.2 is raised to 0.5.
  it.each<[string, number, number, 'left' | 'right', number]>([
    ['just past the middle, no fling', 0.51, 0, 'right', 0.5],
    ['exactly the middle', 0.5, 0, 'left', -0.5],
    ['a slow drift right below the middle', 0.3, 60, 'left', -0.5],
    ['a fast fling right below the middle', 0.4, 900, 'left', -3],
    ['a fast fling left past the middle', 0.8, -600, 'right', 2],
  ])('%s', (_name, position, velocityPx, target, velocity) => {
    const glide = releaseGlide(position, velocityPx, FREE_PX);
    expect(glide.target).toBe(target);
    expect(glide.velocity).toBeCloseTo(velocity, 6);
    expect(glide.acceleration).toBe(target === 'right' ? 0.5 : -0.5);
  });
});

describe('swipeSimulation', () => {
  it('glides from 0.51 to the right end in about 0.72 s', () => {
    const glide = releaseGlide(0.51, 0, FREE_PX);
    const end = runToEnd(glide.acceleration, 0.51, glide.velocity);
    expect(end.x).toBe(1);
    // Solving 0.51 + 0.5t + 0.25t² = 1 gives t ≈ 0.7205, which the 1 ms steps first pass at 0.721.
    expect(end.t).toBeCloseTo(0.721, 2);
    expect(glideDuration(glide, 0.51)).toBeCloseTo(0.7204, 3);
  });

  it('glides back from 0.5 to the left end', () => {
    const glide = releaseGlide(0.5, 0, FREE_PX);
    expect(runToEnd(glide.acceleration, 0.5, glide.velocity).x).toBe(0);
  });

  it('a fast fling right at 0.4 still goes left, faster than half the travel per second', () => {
    const glide = releaseGlide(0.4, 900, FREE_PX);
    const end = runToEnd(glide.acceleration, 0.4, glide.velocity);
    expect(end.x).toBe(0);
    expect(end.t).toBeLessThan(0.4 / 0.5);
  });

  it('clamps to the ends and is done there', () => {
    const sim = swipeSimulation(0.5, 0.9, 5);
    // Unclamped, the position would be 0.9 + 5 + 0.25 = 6.15.
    expect(sim.x(1)).toBe(1);
    expect(sim.isDone(1)).toBe(true);
    expect(sim.isDone(0)).toBe(false);
    // Velocity is not clamped with the position: 5 + 0.5 × 2 = 6, even past the end.
    expect(sim.dx(2)).toBe(6);
    expect(swipeSimulation(-0.5, 0, -0.5).isDone(0)).toBe(true);
  });
});

describe('dragPosition', () => {
  it.each<[number, number]>([
    [-40, 0],
    [0, 0],
    [150, 0.5],
    [300, 1],
    [420, 1],
  ])('a pointer at %d px stands at %d', (x, expected) => {
    expect(dragPosition(x, FREE_PX)).toBe(expected);
  });
});

describe('releaseVelocity', () => {
  const steady = (fromMs: number, count: number, pxPerMs: number): VelocitySample[] =>
    Array.from({ length: count }, (_, i) => ({ timeMs: fromMs + i * 10, x: i * 10 * pxPerMs }));

  it('reads a steady drag in px/s', () => {
    expect(releaseVelocity(steady(0, 8, 0.5), 75)).toBeCloseTo(500, 6);
  });

  it('is 0 when the pointer rested before the release', () => {
    // The last sample is at 70 ms, 130 ms before the release.
    expect(releaseVelocity(steady(0, 8, 0.5), 200)).toBe(0);
  });

  it('looks only at the last 100 ms', () => {
    // Released at 255 ms, only the samples from 200 ms on count; first to last over the whole drag
    // would give 200 px in 250 ms, or 800 px/s.
    const slowThenFast = [...steady(0, 10, 0.1), ...steady(200, 6, 2).map((s) => ({ timeMs: s.timeMs, x: s.x + 100 }))];
    expect(releaseVelocity(slowThenFast, 255)).toBeCloseTo(2000, 6);
  });
});

describe('easeOut', () => {
  it('starts fast and ends at 1', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    expect(easeOut(0.25)).toBeLessThan(easeOut(0.5));
  });
});
