/*
 * Checks the typed reads of a decoded record: which values are accepted, which come back as
 * undefined and which fail the whole record. Each table row puts one value under the key "v" and
 * names the read to try on it.
 */
import { describe, expect, it } from 'vitest';

import { GeoPoint } from '@/lib/geoPoint';
import { JsonReader, RecordParseError } from '@/lib/jsonReader';

const reader = (data: Record<string, unknown>) => JsonReader.of(data, 'Thing');

describe('JsonReader', () => {
  it('treats an absent key and null alike', () => {
    const r = reader({ a: null });
    expect(r.text('a')).toBeUndefined();
    expect(r.text('b')).toBeUndefined();
    // The message carries the record name given to the helper, then the key, so a failure can be
    // traced to its field.
    expect(() => r.reqText('a')).toThrow('Thing.a: required value is missing');
  });

  // An integer flag other than 1 reads as false and does not fail, as the row with 2 shows.
  it.each<[string, unknown, (r: JsonReader) => unknown, unknown]>([
    ['integer', 15, (r) => r.int('v'), 15],
    ['integer written 15.0 (JSON cannot tell)', JSON.parse('15.0'), (r) => r.int('v'), 15],
    ['real from an integer', 15, (r) => r.real('v'), 15],
    ['real', 15.5, (r) => r.real('v'), 15.5],
    ['truncated number', 12.7, (r) => r.truncated('v'), 12],
    ['integer flag 1', 1, (r) => r.intFlag('v'), true],
    ['integer flag 2', 2, (r) => r.intFlag('v'), false],
    ['text holding JSON', '{"a":1}', (r) => r.jsonTextObject('v'), { a: 1 }],
  ])('reads %s', (_name, value, read, expected) => {
    expect(read(reader({ v: value }))).toEqual(expected);
  });

  // "2023-99-01" has the right shape but month 99 is out of range. A plain object with latitude
  // and longitude is still refused, because the read wants a GeoPoint instance.
  it.each<[string, unknown, (r: JsonReader) => unknown]>([
    ['a fraction as integer', 1.5, (r) => r.int('v')],
    ['a text as integer', '1', (r) => r.int('v')],
    ['a boolean as real', true, (r) => r.real('v')],
    ['a number as text', 3, (r) => r.text('v')],
    ['a list as object', [], (r) => r.object('v')],
    ['an unreadable date-time', '2023-99-01', (r) => r.dateTime('v')],
    ['a text that is not JSON', '{', (r) => r.jsonTextObject('v')],
    ['a JSON list where an object is expected', '[1]', (r) => r.jsonTextObject('v')],
    ['a non-integer in an integer list', [1, 'x'], (r) => r.intList('v')],
    ['a number in a text map', { a: 1 }, (r) => r.textMap('v')],
    ['a map as geo point', { latitude: 1, longitude: 2 }, (r) => r.geoPoint('v')],
  ])('fails the record on %s', (_name, value, read) => {
    // Checking the class matters for the text "{": the SyntaxError from JSON.parse has to be
    // replaced by a RecordParseError.
    expect(() => read(reader({ v: value }))).toThrow(RecordParseError);
  });

  // Unlike dateTime, this read turns garbage into undefined and leaves the record usable.
  it('reads a UTC date-time leniently', () => {
    const r = reader({ a: '2024-01-01T10:00:00', b: 'garbage' });
    expect(r.utcDateTime('a')?.toIsoString()).toBe('2024-01-01T10:00:00.000000Z');
    expect(r.utcDateTime('b')).toBeUndefined();
  });

  it('reads geo points and refuses a non-object record', () => {
    expect(reader({ g: new GeoPoint(1, 2) }).geoPoint('g')).toEqual(new GeoPoint(1, 2));
    expect(() => JsonReader.of([1], 'Thing')).toThrow(RecordParseError);
    expect(() => JsonReader.of(null, 'Thing')).toThrow(RecordParseError);
  });
});
