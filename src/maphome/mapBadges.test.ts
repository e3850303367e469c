/*
 * Checks the texts, sizes and flags of the map badges at the values where they change.
 * Time-dependent cases build their expiry from one fixed instant and pass that same instant as the
 * current time, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';

import { aJob } from '@/data/model/fixtures';
import type { Position } from '@/data/Repository';
import { countBadge, distanceBadgeFor, onlineChip, timeLeftBadge } from '@/maphome/mapBadges';
import { DateTime } from '@/lib/dateTime';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW_MS = Date.UTC(2026, 11, 21, 9, 0, 0);

function at(speed: number): Position {
  return { latitude: 40.7, longitude: -74, heading: 0, speed, timestamp: NOW_MS };
}

/**
 * A negative argument gives an expiry that has already passed.
 */
function expiringIn(minutes: number): string {
  return DateTime.fromMillis(NOW_MS + minutes * 60_000, true).toIsoString();
}

describe('onlineChip', () => {
  // The speed is truncated before the test, so 0.9 counts as 0 and reads "Online", while 1.0 gives
  // 1 * 18 / 5 = 3.60. A missing position skips the "Online" branch and shows zero speed.
  it.each<[string, boolean, Position | null, ReturnType<typeof onlineChip>]>([
    ['0.9 m/s', true, at(0.9), { kind: 'online', text: 'Online' }],
    ['1.0 m/s', true, at(1), { kind: 'speed', text: '3.60km/h' }],
    ['12.5 m/s', true, at(12.5), { kind: 'speed', text: '45.00km/h' }],
    ['no position', true, null, { kind: 'speed', text: '0.00km/h' }],
    ['offline', false, at(5), { kind: 'offline', text: 'Offline' }],
  ])('%s', (_name, online, position, chip) => {
    expect(onlineChip(online, position)).toEqual(chip);
  });
});

describe('distanceBadgeFor', () => {
  // Minutes are cut, not rounded: 140 m is 0.93 minutes and becomes "seconds away", and 500 m is
  // 3.33 and becomes 3. The 500 and 501 rows fix the limit as inclusive.
  it.each<[number, boolean, string, string]>([
    [500, true, 'Nearby your area!', '3 mins away'],
    [501, false, 'Too far away!', '3 mins away'],
    [140, true, 'Nearby your area!', 'seconds away'],
    [150, true, 'Nearby your area!', '1 min away'],
    [300, true, 'Nearby your area!', '2 mins away'],
  ])('%i m', (metres, isNearby, title, minutesText) => {
    expect(distanceBadgeFor(metres)).toEqual({ metres, isNearby, title, minutesText });
  });
});

describe('timeLeftBadge', () => {
  // The bar fills its 170 units at two hours for ordinary jobs, so 1.5 hours gives 1.5 * 170 / 2 =
  // 127.5. Express and eats jobs fill it at 30 minutes, so 15 minutes gives 85. Twelve minutes is
  // exactly 0.2 hours, the last urgent value.
  it.each<[string, Parameters<typeof aJob>[0], Partial<NonNullable<ReturnType<typeof timeLeftBadge>>>]>([
    ['90 minutes, same day', { expire_ts: expiringIn(90) }, { text: '01h 30m left! ', barWidth: 127.5, urgent: false, label: 'Same day' }],
    ['12 minutes', { expire_ts: expiringIn(12) }, { text: '12m left! ', urgent: true }],
    ['13 minutes', { expire_ts: expiringIn(13) }, { text: '13m left! ', urgent: false }],
    ['expired', { expire_ts: expiringIn(-1) }, { text: 'Expired', barWidth: 0, urgent: true, expired: true }],
    [
      'express, 15 minutes',
      { expire_ts: expiringIn(15), is_express: 1, opt_door2door: 1 },
      { barWidth: 85, label: 'Express', image: 'assets/images/express.png', door: true, ferry: false },
    ],
    ['eats, 15 minutes', { expire_ts: expiringIn(15), service_type: 5, service_type_sub: 8, opt_drop_ferry: 1 }, { barWidth: 85, label: 'Standard', image: 'assets/images/sameday.png', ferry: true }],
  ])('%s', (_name, doc, expected) => {
    const badge = timeLeftBadge(aJob(doc), NOW_MS);
    // Only the fields named in a row are compared, so each case can leave out what it does not
    // concern.
    expect(badge).toMatchObject(expected);
  });

  it('reads the parcel size code', () => {
    expect(timeLeftBadge(aJob({ expire_ts: expiringIn(30), delivery_size_index: 3 }), NOW_MS)?.sizeCode).toBe('L');
  });

  it('shows nothing for a job without an expiry time', () => {
    expect(timeLeftBadge(aJob({ expire_ts: null }), NOW_MS)).toBeNull();
  });
});

describe('countBadge', () => {
  it.each<[number, ReturnType<typeof countBadge>]>([
    [0, null],
    [9, { text: '9', fontSize: 15 }],
    [10, { text: '9+', fontSize: 12 }],
    [25, { text: '9+', fontSize: 12 }],
  ])('%i', (count, badge) => {
    expect(countBadge(count)).toEqual(badge);
  });
});
