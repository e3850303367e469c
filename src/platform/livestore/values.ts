import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import type { DocumentData, FieldValue } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';

/** Firestore's limit on nested maps and arrays. */
const MAX_DEPTH = 20;

type FieldMap = { readonly [key: string]: FieldValue };

function isPlainObject(value: unknown): value is { readonly [key: string]: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isFieldMap(value: FieldValue | undefined): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    && !(value instanceof GeoPoint) && !(value instanceof Timestamp);
}

function invalid(field: string, problem: string): LiveStoreError {
  return new LiveStoreError('invalid-argument', `${problem} at ${field === '' ? '(document)' : field}`);
}

function frozenMap(value: { readonly [key: string]: unknown }, field: string, depth: number, purpose: Purpose): FieldMap {
  const entries: [string, FieldValue][] = [];
  for (const [key, v] of Object.entries(value)) {
    if (key === '') throw invalid(field, 'Empty field name');
    entries.push([key, frozenValueAt(v, field === '' ? key : `${field}.${key}`, depth + 1, false, purpose)]);
  }
  // fromEntries defines own properties, so a key like "__proto__" stays data.
  return Object.freeze(Object.fromEntries(entries));
}

/** Stored data keeps timestamps to the microsecond, as Firestore does; query values stay as given. */
type Purpose = 'stored' | 'query';

function frozenValueAt(value: unknown, field: string, depth: number, inArray: boolean, purpose: Purpose): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof GeoPoint) return Object.freeze(new GeoPoint(value.latitude, value.longitude));
  if (value instanceof Timestamp) {
    const { seconds, nanoseconds } = value;
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalid(field, 'Invalid timestamp');
    }
    return Object.freeze(new Timestamp(seconds, purpose === 'stored' ? nanoseconds - (nanoseconds % 1000) : nanoseconds));
  }
  if (depth >= MAX_DEPTH) throw invalid(field, 'Value nested too deeply');
  if (Array.isArray(value)) {
    if (inArray) throw invalid(field, 'Nested arrays are not supported');
    const items: unknown[] = value;
    return Object.freeze(items.map((v, i) => frozenValueAt(v, `${field}[${i}]`, depth + 1, true, purpose)));
  }
  if (isPlainObject(value)) return frozenMap(value, field, depth, purpose);
  throw invalid(field, `Unsupported value (${value === undefined ? 'undefined' : typeof value})`);
}

/** A checked, deep-frozen copy of a query value. */
export function frozenValue(value: unknown): FieldValue {
  return frozenValueAt(value, '(value)', 0, false, 'query');
}

/** The values of an 'in' filter: each may itself be a list, matched against a list field as a whole. */
export function frozenInValues(values: readonly unknown[]): readonly FieldValue[] {
  return Object.freeze(values.map((v, i) => frozenValueAt(v, `(value)[${i}]`, 1, false, 'query')));
}

/**
 * A checked, deep-frozen copy of a document's fields as the store keeps them, so nobody can change
 * stored data through a reference.
 */
export function frozenData(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw new LiveStoreError('invalid-argument', 'Document data must be a map');
  return frozenMap(data, '', 0, 'stored');
}

/** Equality by value, as the store compares fields in queries. */
export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b)) return false;
    const left: readonly FieldValue[] = a;
    const right: readonly FieldValue[] = b;
    return left.length === right.length && left.every((v, i) => {
      const w = right[i];
      return w !== undefined && valuesEqual(v, w);
    });
  }
  if (isFieldMap(a) && isFieldMap(b)) return dataEqual(a, b);
  return false;
}

export function dataEqual(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const left = a[k];
    const right = b[k];
    return left !== undefined && right !== undefined && Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(left, right);
  });
}

/** The value at a dotted field path ("position.geohash"), undefined when any step is missing. */
export function fieldValueAt(data: DocumentData, fieldPath: string): FieldValue | undefined {
  let current: FieldValue | undefined = data;
  for (const step of fieldPath.split('.')) {
    if (!isFieldMap(current) || !Object.prototype.hasOwnProperty.call(current, step)) return undefined;
    current = current[step];
  }
  return current;
}
