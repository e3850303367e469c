/*
 * Checks the 3 m publishing threshold and the running distance count that decides when a
 * publication also asks for a zone check. Each publisher case builds its own PositionPublisher,
 * since the count lives in the instance. A caller passes the last published and the new position
 * to next, then reports a written publication through published, which is what clears the count.
 */
import { describe, expect, it } from 'vitest';

import { PositionPublisher, shouldPublish } from '@/data/positionFilter';
import type { LatLng } from '@/data/positionFilter';

/** Positions on a line, `m` metres east of the origin, measured exactly. */
const at = (m: number): LatLng => ({ latitude: 0, longitude: m });
/**
 * Reads longitude as plain metres, so sums and thresholds can be compared exactly.
 */
const lineDistance = (a: LatLng, b: LatLng) => Math.abs(b.longitude - a.longitude);

describe('shouldPublish', () => {
  it.each([
    [2.99, false],
    [3, true],
    [12, true],
  ])('%d m from the last published position: %s', (d, expected) => {
    expect(shouldPublish(d)).toBe(expected);
  });
});

describe('PositionPublisher', () => {
  it('publishes nothing for small steps around the last published point, but counts each one', () => {
    const p = new PositionPublisher(lineDistance);
    // Each step is measured from the published point, not from the previous update: 2 + 2 + 2 = 6,
    // where update to update would give 10.
    const decisions = [at(2), at(-2), at(2)].map((u) => p.next(at(0), u, true));
    expect(decisions.map((d) => d?.publish)).toEqual([false, false, false]);
    expect(p.movedDistanceM).toBe(6);
  });

  it('publishes a step of exactly 3 m, without a zone check below 75 m', () => {
    const p = new PositionPublisher(lineDistance);
    expect(p.next(at(0), at(3), true)).toEqual({ distanceM: 3, publish: true, withZoneCheck: false });
  });

  it('asks for the zone once the count reaches 75 m, and starts again after that publication', () => {
    const p = new PositionPublisher(lineDistance);
    p.next(at(0), at(1), false);
    p.next(at(0), at(73), false);
    expect(p.movedDistanceM).toBe(74);
    // 74 + 4 = 78 reaches the 75 m limit.
    const decision = p.next(at(73), at(77), true);
    expect(decision).toEqual({ distanceM: 4, publish: true, withZoneCheck: true });
    if (decision) p.published(decision);
    expect(p.movedDistanceM).toBe(0);
  });

  it('keeps the count when a publication with a zone check was not written', () => {
    const p = new PositionPublisher(lineDistance);
    // Exactly 75 m is enough, and without a call to published the count stays, so the zone request
    // is not lost.
    const decision = p.next(at(0), at(75), true);
    expect(decision?.withZoneCheck).toBe(true);
    expect(p.movedDistanceM).toBe(75);
  });

  it('counts while offline without publishing', () => {
    const p = new PositionPublisher(lineDistance);
    expect(p.next(at(0), at(80), false)).toEqual({ distanceM: 80, publish: false, withZoneCheck: false });
    expect(p.movedDistanceM).toBe(80);
  });

  it('does nothing before any position was published', () => {
    const p = new PositionPublisher(lineDistance);
    // With no published point there is nothing to measure from, so the count stays untouched.
    expect(p.next(undefined, at(50), true)).toBeUndefined();
    expect(p.movedDistanceM).toBe(0);
  });

  it('measures real positions on the globe by default', () => {
    const p = new PositionPublisher();
    // About 5.6 m north of lower Manhattan.
    const d = p.next({ latitude: 40.7128, longitude: -74.006 }, { latitude: 40.71285, longitude: -74.006 }, true);
    // 0.00005 degrees of latitude at about 111.2 km per degree; the match allows 0.05 m either
    // way.
    expect(d?.distanceM).toBeCloseTo(5.56, 1);
    expect(d?.publish).toBe(true);
  });

  it('starts the count again on reset', () => {
    const p = new PositionPublisher(lineDistance);
    p.next(at(0), at(40), true);
    p.reset();
    expect(p.movedDistanceM).toBe(0);
  });
});
