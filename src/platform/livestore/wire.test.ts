/*
 * Pins down the JSON wire format of the live store from both sides: what values encode to, and
 * which input the decoders refuse. Values make the round trip through real JSON text, while the
 * request and server message cases hand plain objects to the decoders, which take JSON that is
 * already parsed. Refusals are compared by error code, so the wording of messages may change
 * freely.
 */
import { describe, expect, it } from 'vitest';

import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import type { FieldValue } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import { decodeRequest, decodeServerMessage, decodeValue, encodeValue } from '@/platform/livestore/wire';

/**
 * The detour through text matters: JSON.stringify turns a bare -Infinity into null, so a number
 * left untagged would come back as a mismatch.
 */
const viaJson = (value: FieldValue): FieldValue => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

/**
 * Gives 'none' when the call succeeds and 'other' for an error that is no LiveStoreError, so a
 * stray TypeError cannot pass for a proper refusal.
 */
function codeOf(call: () => unknown): string {
  try {
    call();
  } catch (error) {
    return error instanceof LiveStoreError ? error.code : 'other';
  }
  return 'none';
}

describe('live store wire values', () => {
  it.each<[string, FieldValue, unknown]>([
    ['a geo point', new GeoPoint(12.5, -77.25), { $geo: [12.5, -77.25] }],
    ['a timestamp', new Timestamp(1_700_000_000, 999_999_999), { $ts: [1_700_000_000, 999_999_999] }],
    ['a number that JSON lacks', Number.NEGATIVE_INFINITY, { $num: '-Infinity' }],
    ['a user map that looks like a tag', { $geo: [1, 2] }, { $map: { $geo: [1, 2] } }],
    ['a user map with several $ keys', { $a: 1, $b: 2 }, { $a: 1, $b: 2 }],
    ['a list of maps and nulls', [{ a: new Timestamp(1, 2) }, null, 'x'], [{ a: { $ts: [1, 2] } }, null, 'x']],
  ])('encodes %s and reads it back', (_title, value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
    expect(viaJson(value)).toEqual(value);
  });

  it('keeps an own "__proto__" key as data', () => {
    // The input has to be text: JSON.parse makes "__proto__" an own property, whereas an object
    // literal would set the prototype.
    const decoded = decodeValue(JSON.parse('{"__proto__":{"polluted":1}}'));
    expect(Object.keys(decoded ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  // Latitude 91 passes the check for two numbers and is left to the GeoPoint constructor to
  // refuse. Of the 40 nested lists, the 26th is the first beyond the limit, at depth 25.
  it.each<[string, unknown]>([
    ['an unknown tag', { $date: 5 }],
    ['a geo point out of range', { $geo: [91, 0] }],
    ['a geo point with text', { $geo: ['1', 2] }],
    ['a fractional timestamp', { $ts: [1.5, 0] }],
    ['nanoseconds past a second', { $ts: [1, 1_000_000_000] }],
    ['a nesting deeper than any document', JSON.parse('['.repeat(40) + ']'.repeat(40))],
  ])('rejects %s', (_title, wire) => {
    expect(codeOf(() => decodeValue(wire))).toBe('invalid-argument');
  });
});

describe('live store wire messages', () => {
  it.each<[string, unknown]>([
    ['no id', { op: 'getDoc', path: 'a/b' }],
    ['a collection path for a document', { op: 'getDoc', id: 1, path: 'a' }],
    ['an unknown operator', { op: 'getDocs', id: 1, query: { collection: 'a', where: [{ field: 'x', op: '>', value: 1 }] } }],
    ['a clause without a value', { op: 'getDocs', id: 1, query: { collection: 'a', where: [{ field: 'x', op: '==' }] } }],
    ['data that is no map', { op: 'set', id: 1, path: 'a/b', data: [1] }],
    ['a negative version', { op: 'commit', id: 1, preconditions: [{ path: 'a/b', version: -1 }], writes: [] }],
    ['an unknown write', { op: 'commit', id: 1, preconditions: [], writes: [{ kind: 'merge', path: 'a/b' }] }],
  ])('rejects a request with %s', (_title, request) => {
    expect(codeOf(() => decodeRequest(request))).toBe('invalid-argument');
  });

  it('reads a commit with its preconditions and writes', () => {
    // The tagged time inside the first write must come out as a Timestamp, which shows that the
    // data of a commit's writes is decoded too.
    expect(decodeRequest({
      op: 'commit',
      id: 7,
      preconditions: [{ path: 'jobs_new/a', version: 0 }],
      writes: [{ kind: 'update', path: 'jobs_new/a', data: { at: { $ts: [5, 0] } } }, { kind: 'delete', path: 'jobs_new/b' }],
    })).toEqual({
      op: 'commit',
      id: 7,
      preconditions: [{ path: 'jobs_new/a', version: 0 }],
      writes: [{ kind: 'update', path: 'jobs_new/a', data: { at: new Timestamp(5, 0) } }, { kind: 'delete', path: 'jobs_new/b' }],
    });
  });

  it('reads an unknown error code from the server as internal', () => {
    expect(decodeServerMessage({ type: 'reply', id: 3, ok: false, error: { code: 'exploded', message: 'x' } })).toEqual({
      type: 'reply',
      id: 3,
      ok: false,
      error: { code: 'internal', message: 'x' },
    });
  });
});
