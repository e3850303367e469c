/*
 * Checks the three wordings of the paused page and which one wins when several could apply. Each
 * case derives the current time from the driver's own parsed end date, so no real clock is
 * involved.
 */
import { describe, expect, it } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { toSystemFormat } from '@/lib/dateFormat';
import { subscriptionStatusLine } from '@/maphome/subscriptionStatus';

const MIN = 60_000;
const END = '2026-12-20T18:00:00.000000';

describe('Paused page status line', () => {
  // The hours are cut and then raised by one: 30 minutes give 0 + 1, and exactly 120 minutes give
  // 2 + 1 = 3.
  it.each([
    { left: 30 * MIN, hours: 1 },
    { left: 59 * MIN, hours: 1 },
    { left: 120 * MIN, hours: 3 },
    { left: 130 * MIN, hours: 3 },
  ])('a timed suspension with $left ms left says $hours hour(s)', ({ left, hours }) => {
    const driver = aUserData({ suspended: 0, suspend_end_at: END });
    const now = (driver.suspend_end_at?.millisecondsSinceEpoch ?? 0) - left;
    expect(subscriptionStatusLine(driver, now)).toBe(`Your account is suspended Temporarily!\nTry again after ${hours} hour(s)`);
  });

  it.each([
    { name: 'a hold', driver: { suspended: 1, suspend_end_at: END } },
    { name: 'a timed suspension that is over', driver: { suspended: 0, suspend_end_at: '2026-12-01T18:00:00.000000' } },
  ])('$name is on hold', ({ driver }) => {
    const d = aUserData(driver);
    // The hold is read a minute before its end date, so a date still ahead does not make it a
    // timed suspension.
    expect(subscriptionStatusLine(d, (d.suspend_end_at?.millisecondsSinceEpoch ?? 0) + (d.suspended === 1 ? -MIN : MIN))).toBe('Your account is on hold!');
  });

  it.each([
    { since: 23 * 60 * MIN, days: 0 },
    { since: 3.5 * 24 * 60 * MIN, days: 3 },
  ])('an ended subscription $since ms ago counts $days day(s), whatever the suspension says', ({ since, days }) => {
    // The suspension runs into January, well past both moments tested, yet the ended subscription
    // wins.
    const driver = aUserData({ suspended: 0, suspend_end_at: '2027-01-20T18:00:00.000000', subscription_end_at: END });
    const end = driver.subscription_end_at;
    const now = (end?.millisecondsSinceEpoch ?? 0) + since;
    expect(subscriptionStatusLine(driver, now)).toBe(`Ended on ${days} day(s) ago · ${toSystemFormat(end, { showTime: true }, now)}`);
  });
});
