import { ModelError } from '@/data/model/modelError';
import { DateTime } from '@/lib/dateTime';
import { GeoPoint } from '@/lib/geoPoint';
import { JsonReader } from '@/lib/jsonReader';
import type { JsonObject } from '@/lib/jsonReader';

/** A decimal integer text ("12", "-3"; blanks around it allowed); anything else gives undefined. */
export function parseDecimalInt(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The element `index` of the list `key` as a record of its own, named for error texts. */
export function elementReader(r: JsonReader, key: string) {
  return (element: unknown, index: number): JsonReader => JsonReader.of(element, `${r.record}.${key}[${index}]`);
}

export function reqTextMap(r: JsonReader, key: string): Record<string, string> {
  return r.textMap(key) ?? r.fail(key, 'required value is missing');
}

export function reqObject(r: JsonReader, key: string): JsonObject {
  return r.object(key) ?? r.fail(key, 'required value is missing');
}

/** A text holding a JSON object whose values are all texts. */
export function jsonTextTextMap(r: JsonReader, key: string): Record<string, string> | undefined {
  const decoded = r.jsonTextObject(key);
  if (decoded === undefined) return undefined;
  return new JsonReader({ [key]: decoded }, r.record).textMap(key);
}

export function reqJsonTextObject(r: JsonReader, key: string): JsonObject {
  return r.jsonTextObject(key) ?? r.fail(key, 'required value is missing');
}

/** A code lookup whose miss fails the record at that key. */
export function lookupAt<T>(r: JsonReader, key: string, lookup: (code: number | undefined) => T): T {
  const code = r.int(key);
  try {
    return lookup(code);
  } catch (e) {
    if (e instanceof ModelError) r.fail(key, e.message);
    throw e;
  }
}

/** The posting time the server fills in when a job has none. */
export const DEFAULT_POSTED_TEXT = '2023-09-11T13:46:34.122666Z';

/** A date-time text (absent: `fallback`) as local time; an unreadable text fails the record. */
export function localDateTimeText(r: JsonReader, key: string, fallback: string): DateTime {
  const text = r.text(key) ?? fallback;
  const parsed = DateTime.tryParse(text);
  if (parsed === undefined) r.fail(key, `unreadable date-time ${JSON.stringify(text)}`);
  return parsed.toLocal();
}

/** `posted_ts`: whole milliseconds since the epoch, or else a date-time text; local time either way. */
export function postedTs(r: JsonReader, key: string): DateTime {
  const raw = r.raw(key);
  if (typeof raw === 'number' && Number.isInteger(raw)) return DateTime.fromMillis(raw);
  return localDateTimeText(r, key, DEFAULT_POSTED_TEXT);
}

/** A geo point from two real keys, both required; a position off the globe fails the record. */
export function geoPointFromKeys(r: JsonReader, latKey: string, lngKey: string): GeoPoint {
  const lat = r.reqReal(latKey);
  const lng = r.reqReal(lngKey);
  try {
    return new GeoPoint(lat, lng);
  } catch (e) {
    if (e instanceof RangeError) r.fail(latKey, e.message);
    throw e;
  }
}

/** Any JSON value as text: texts as they are, numbers and truth values written out, others as JSON. */
export function anyToText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** "a,b" split at commas, absent giving no list. */
export function splitCsv(text: string | undefined): string[] {
  return text === undefined ? [] : text.split(',');
}
