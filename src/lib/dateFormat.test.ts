/*
 * Checks the date texts against fixed instants, so the results do not depend on when the tests
 * run. Two values of now, ten minutes after and five minutes before a local midnight, put the day
 * words where counting elapsed hours would give a wrong answer. Local and UTC values are both
 * used, since a date is read in its own zone while today is the local day. The expected texts need
 * the local zone to be Kolkata's.
 */
import { describe, expect, it } from 'vitest';

import { formatPattern, getDuration, isToday, isYesterday, toSystemFormat } from '@/lib/dateFormat';
import type { SystemFormatOptions } from '@/lib/dateFormat';
import { DateTime } from '@/lib/dateTime';

// 00:10 on Tue 5 March 2024 in Kolkata (18:40 UTC the day before): just past local midnight.
const JUST_AFTER_MIDNIGHT = DateTime.local(2024, 3, 5, 0, 10).millisecondsSinceEpoch;
// 23:55 on Tue 5 March 2024 in Kolkata: just before local midnight.
const JUST_BEFORE_MIDNIGHT = DateTime.local(2024, 3, 5, 23, 55).millisecondsSinceEpoch;

describe('toSystemFormat', () => {
  // Each row holds the test's name, the date, the options, now and the expected text. Empty
  // options mean relative words and weekday on, time off; the relative forms show the time
  // regardless, which is why "Today at 12:05 AM" needs no showTime.
  it.each<[string, DateTime | undefined, SystemFormatOptions, number, string]>([
    ['nothing', undefined, {}, JUST_AFTER_MIDNIGHT, ''],
    ['five minutes ago, today', DateTime.local(2024, 3, 5, 0, 5), {}, JUST_AFTER_MIDNIGHT, 'Today at 12:05 AM'],
    ['an afternoon today', DateTime.local(2024, 3, 5, 15, 5), {}, JUST_AFTER_MIDNIGHT, 'Today at 03:05 PM'],
    ['noon today', DateTime.local(2024, 3, 5, 12, 15), {}, JUST_AFTER_MIDNIGHT, 'Today at 12:15 PM'],
    ['late last evening', DateTime.local(2024, 3, 4, 23, 50), {}, JUST_AFTER_MIDNIGHT, 'Yesterday at 11:50 PM'],
    ['tomorrow at ten', DateTime.local(2024, 3, 6, 10, 0), {}, JUST_AFTER_MIDNIGHT, 'Tomorrow at 10:00 AM'],
    ['just after the coming midnight', DateTime.local(2024, 3, 6, 0, 5), {}, JUST_BEFORE_MIDNIGHT, 'Tomorrow at 12:05 AM'],
    ['two days ahead', DateTime.local(2024, 3, 7, 9, 0), {}, JUST_AFTER_MIDNIGHT, 'Thu, Mar 07, 2024'],
    ['two days ahead with time', DateTime.local(2024, 3, 7, 21, 30), { showTime: true }, JUST_AFTER_MIDNIGHT, 'Thu, Mar 07, 2024 09:30 PM'],
    [
      'yesterday without relative words or weekday',
      DateTime.local(2024, 3, 4, 21, 30),
      { useYesterdayTodayTomorowIfPossible: false, includeDayOfWeek: false },
      JUST_AFTER_MIDNIGHT,
      'Mar 04, 2024',
    ],
    [
      'without weekday, with time',
      DateTime.local(2024, 3, 4, 21, 30),
      { useYesterdayTodayTomorowIfPossible: false, includeDayOfWeek: false, showTime: true },
      JUST_AFTER_MIDNIGHT,
      'Mar 04, 2024 09:30 PM',
    ],
    // 20:00 UTC on the 4th is 01:30 on the 5th in Kolkata: its own (UTC) day is yesterday.
    ['a UTC time kept in UTC compares its UTC day', DateTime.utc(2024, 3, 4, 20, 0), {}, JUST_AFTER_MIDNIGHT, 'Yesterday at 08:00 PM'],
    ['the same UTC time turned local', DateTime.utc(2024, 3, 4, 20, 0), { convertToLocal: true }, JUST_AFTER_MIDNIGHT, 'Today at 01:30 AM'],
    [
      'a UTC time shows its UTC wall time',
      DateTime.utc(2024, 3, 1, 20, 0),
      { showTime: true },
      JUST_AFTER_MIDNIGHT,
      'Fri, Mar 01, 2024 08:00 PM',
    ],
  ])('%s', (_name, date, opts, now, expected) => {
    // Passing now explicitly keeps the default, Date.now(), out of the result.
    expect(toSystemFormat(date, opts, now)).toBe(expected);
  });
});

describe('isToday and isYesterday', () => {
  it('compare the local day, not a 24-hour window', () => {
    // Only 11 minutes before now, yet on the previous calendar day.
    expect(isToday(DateTime.local(2024, 3, 4, 23, 59), JUST_AFTER_MIDNIGHT)).toBe(false);
    // 24 hours and 9 minutes before now, but still yesterday: now less 24 hours is 00:10 on the
    // 4th, and only the day is compared.
    expect(isYesterday(DateTime.local(2024, 3, 4, 0, 1), JUST_AFTER_MIDNIGHT)).toBe(true);
    // Two minutes earlier than the date above, but on the 3rd, so it no longer matches the 4th.
    expect(isYesterday(DateTime.local(2024, 3, 3, 23, 59), JUST_AFTER_MIDNIGHT)).toBe(false);
  });
});

describe('getDuration', () => {
  // The layout depends on whole elapsed days, cut toward zero. 22:00 to 06:00 is 8 hours, so 0
  // days, and keeps the hour form, with the start's date added because the days differ. An end
  // before its start, here by 8 hours, also counts as 0. Minutes are not shown: 09:30 becomes
  // 09:00 because the pattern holds a literal ":00". From one day up, the year and month decide
  // how much of each date is repeated.
  it.each<[string, DateTime | undefined, DateTime | undefined, string]>([
    ['within one day', DateTime.local(2024, 3, 5, 9, 30), DateTime.local(2024, 3, 5, 17, 10), '09:00 \u2014 17:00 05, Mar 2024'],
    ['over midnight', DateTime.local(2024, 3, 5, 22), DateTime.local(2024, 3, 6, 6), '22:00 05, Mar \u2014 06:00 06, Mar 2024'],
    ['end before start', DateTime.local(2024, 3, 5, 17), DateTime.local(2024, 3, 5, 9), '17:00 \u2014 09:00 05, Mar 2024'],
    ['days of one month', DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 7), 'Mar 01 \u2014 07, 2024'],
    ['across months', DateTime.local(2024, 2, 25), DateTime.local(2024, 3, 3), 'Feb 25 \u2014 Mar 03, 2024'],
    ['across years', DateTime.local(2023, 12, 28), DateTime.local(2024, 1, 3), 'Dec 28, 2023 \u2014 Wed, Jan 03, 2024'],
    ['UTC values in UTC', DateTime.utc(2024, 3, 5, 20), DateTime.utc(2024, 3, 5, 23), '20:00 \u2014 23:00 05, Mar 2024'],
    ['no start', undefined, DateTime.local(2024, 3, 7), ''],
    ['no end', DateTime.local(2024, 3, 7), undefined, ''],
  ])('%s', (_name, start, end, expected) => {
    expect(getDuration(start, end)).toBe(expected);
  });
});

describe('formatPattern', () => {
  it('keeps characters that are no pattern letters', () => {
    // Hour 0 tells the two hour tokens apart: HH gives 00, while hh gives 12.
    const fields = DateTime.local(2024, 3, 5, 0, 7).fields;
    // The "00" after HH, the colons and the brackets are copied as they stand, while mm takes the
    // real minute, 7, padded to 07. A lone "a" in a pattern is a token too, so it could not serve
    // as plain text here.
    expect(formatPattern(fields, 'HH:00 hh:mm a (EEE)')).toBe('00:00 12:07 AM (Tue)');
  });
});
