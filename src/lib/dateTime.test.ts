/*
 * Checks how date texts are read, written back and rolled over, comparing ISO texts rather than
 * raw microsecond counts. A parsed value is judged by what one of the writers returns, so reading
 * and writing are exercised together. Expected values that cross between local time and UTC are
 * worked out for +05:30 and would differ if the tests ran in another zone.
 */
import { describe, expect, it } from 'vitest';

import { DateTime, DateTimeFormatError, tryParseUtc } from '@/lib/dateTime';

describe('DateTime.parse', () => {
  // Tests run in Asia/Kolkata (+05:30).
  it.each<[string, string, boolean]>([
    ['2023-09-11T13:46:34.122666Z', '2023-09-11T13:46:34.122666Z', true],
    ['2023-09-11T13:46:34Z', '2023-09-11T13:46:34.000000Z', true],
    ['2023-09-11T13:46:34.1Z', '2023-09-11T13:46:34.100000Z', true],
    ['2023-09-11T15:46:34+02:00', '2023-09-11T13:46:34.000000Z', true],
    ['2023-09-11T08:16:34-0530', '2023-09-11T13:46:34.000000Z', true],
    ['2023-09-11T13:46:34+01', '2023-09-11T12:46:34.000000Z', true],
    ['2023-09-11 13:46:34', '2023-09-11T13:46:34.000000', false],
    ['2023-09-11T13:46', '2023-09-11T13:46:00.000000', false],
    ['2023-09-11', '2023-09-11T00:00:00.000000', false],
    ['20230911T134634', '2023-09-11T13:46:34.000000', false],
  ])('%s', (text, iso, isUtc) => {
    // A text with an offset is turned into UTC and the offset itself is lost: 08:16:34-0530
    // becomes 13:46:34 with the UTC flag set. Without a zone the flag stays false and the same
    // wall time comes back.
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(isUtc);
    expect(d.toIsoString()).toBe(iso);
  });

  it('reads a zone-less text as local wall time', () => {
    const d = DateTime.parse('2023-09-11T13:46:34.5');
    // 13:46:34.5 in Kolkata is 08:16:34.5 UTC.
    expect(d.toUtc().toIsoString()).toBe('2023-09-11T08:16:34.500000Z');
  });

  // These fail at different stages: "+2" misses the pattern, which wants two offset digits, while
  // February 30 and hour 25 match it and are refused by the range checks.
  it.each(['', 'yesterday', '2023-13-01T00:00:00Z', '2023-02-30T00:00:00Z', '2023-09-11T25:00:00Z', '2023-09-11T10:61:00', '2023-09-11T10:00:00+2', '2023-09-11Tfoo'])(
    'rejects %j',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
      expect(DateTime.tryParse(text)).toBeUndefined();
    },
  );
});

describe('DateTime writing', () => {
  it('writes local time without a zone and six fraction digits for the server', () => {
    const d = DateTime.parse('2023-09-11T08:16:34.122666Z');
    expect(d.toLocalIsoString()).toBe('2023-09-11T13:46:34.122666');
  });

  // Adding 5:30 can change the date: 18:30 on December 31 becomes midnight on January 1, and the
  // single microsecond survives the shift.
  it.each([
    ['2023-09-11T08:16:34.122666Z', '2023-09-11T13:46:34.122666'],
    ['2023-09-11T08:16:34.122000Z', '2023-09-11T13:46:34.122'],
    ['2023-09-11T08:16:34Z', '2023-09-11T13:46:34.000'],
    ['2023-12-31T18:30:00.000001Z', '2024-01-01T00:00:00.000001'],
  ])('writes an agreement date %s as local milliseconds, microseconds only when not zero: %s', (utc, local) => {
    expect(DateTime.parse(utc).toLocalIsoStringShort()).toBe(local);
  });

  // The zone kind decides the ending. A value read with an offset goes back in UTC, so midnight at
  // +05:00 is sent as 19:00Z on the day before.
  it.each([
    ['2024-03-01T00:00:00+05:00', '2024-02-29T19:00:00.000Z'],
    ['2024-03-01T00:00:00Z', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01T00:00:00', '2024-03-01T00:00:00.000'],
    ['2024-03-01T23:59:59.999', '2024-03-01T23:59:59.999'],
    ['2024-03-01T10:00:00.123456', '2024-03-01T10:00:00.123456'],
    ['2024-03-01T10:00:00.000001-01:30', '2024-03-01T11:30:00.000001Z'],
  ])('sends a date read as %s back as %s', (received, sent) => {
    expect(DateTime.parse(received).toRequestIsoString()).toBe(sent);
  });

  it('keeps the instant across toLocal and toUtc', () => {
    const d = DateTime.fromMillis(1_700_000_000_123);
    expect(d.toUtc().millisecondsSinceEpoch).toBe(1_700_000_000_123);
    // fromMillis gives a local value by default and equals also compares the UTC flag, so the way
    // back through toLocal is needed for equality.
    expect(d.toUtc().toLocal().equals(d)).toBe(true);
  });
});

describe('tryParseUtc', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['2024-03-05T10:00:00', '2024-03-05T10:00:00.000000Z'],
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000000Z'],
    ['2024-03-05T10:00:00+02:00', undefined],
    ['', undefined],
    ['not a date', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j', (text, iso) => {
    expect(tryParseUtc(text)?.toIsoString()).toBe(iso);
  });
});

describe('DateTime.utc', () => {
  // Day 0 of March 2024 is February 29, and hour 24 moves it on to March 1. Years 99 and 4 must
  // not be taken as 19xx, and the 1969 row covers a negative epoch value.
  it.each<[number[], string]>([
    [[2024, 2, 29, 23, 59, 59, 999, 1], '2024-02-29T23:59:59.999001Z'],
    [[2024, 13, 1], '2025-01-01T00:00:00.000000Z'],
    [[2024, 3, 0, 24], '2024-03-01T00:00:00.000000Z'],
    [[99, 13, 1], '0100-01-01T00:00:00.000000Z'],
    [[4, 2, 29], '0004-02-29T00:00:00.000000Z'],
    [[1969, 12, 31, 23, 59, 59, 999], '1969-12-31T23:59:59.999000Z'],
  ])('rolls %j over to %s', (fields, iso) => {
    const [y = 0, mo = 1, ...rest] = fields;
    expect(DateTime.utc(y, mo, ...rest).toIsoString()).toBe(iso);
  });
});
