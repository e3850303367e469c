import { DateTime, tryParseUtc } from '@/lib/dateTime';
import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';

/** A record from outside that does not have the shape we read; names the record and the field. */
export class RecordParseError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${record}.${field}: ${problem}`);
    this.name = 'RecordParseError';
  }
}

/** A reply that must be a JSON list; anything else fails as the named record's reply. */
export function decodeJsonList(text: string, record: string): readonly unknown[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new RecordParseError(record, '(reply)', 'expected a list');
  return decoded;
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    && !(value instanceof GeoPoint) && !(value instanceof Timestamp);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof GeoPoint) return 'a geo point';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'number') return Number.isInteger(value) ? `the integer ${value}` : `the number ${value}`;
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

/**
 * Typed reads of one decoded JSON object (or live-store document). An absent key and null are alike;
 * a present value of another type than asked fails the whole record. Reals take any JSON number
 * (JSON does not tell 15 from 15.0); integers take whole numbers only.
 */
export class JsonReader {
  constructor(
    readonly data: JsonObject,
    readonly record: string,
  ) {}

  /** Reads `value` as an object or fails as the record `record`. */
  static of(value: unknown, record: string): JsonReader {
    if (!isJsonObject(value)) throw new RecordParseError(record, '(record)', `expected an object, got ${describe(value)}`);
    return new JsonReader(value, record);
  }

  fail(key: string, problem: string): never {
    throw new RecordParseError(this.record, key, problem);
  }

  has(key: string): boolean {
    const v = this.data[key];
    return v !== undefined && v !== null;
  }

  /** The key exists in the record, even when it holds null. */
  hasKey(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key) && this.data[key] !== undefined;
  }

  raw(key: string): unknown {
    const v = this.data[key];
    return v === null ? undefined : v;
  }

  private present<T>(key: string, check: (v: unknown) => v is T, expected: string): T | undefined {
    const v = this.data[key];
    if (v === undefined || v === null) return undefined;
    if (!check(v)) this.fail(key, `expected ${expected}, got ${describe(v)}`);
    return v;
  }

  private required<T>(value: T | undefined, key: string): T {
    if (value === undefined) this.fail(key, 'required value is missing');
    return value;
  }

  text(key: string): string | undefined {
    return this.present(key, (v): v is string => typeof v === 'string', 'a text');
  }

  reqText(key: string): string {
    return this.required(this.text(key), key);
  }

  int(key: string): number | undefined {
    return this.present(key, (v): v is number => typeof v === 'number' && Number.isInteger(v), 'an integer');
  }

  reqInt(key: string): number {
    return this.required(this.int(key), key);
  }

  real(key: string): number | undefined {
    return this.present(key, (v): v is number => typeof v === 'number' && Number.isFinite(v), 'a number');
  }

  reqReal(key: string): number {
    return this.required(this.real(key), key);
  }

  /** Any JSON number, its fraction dropped. */
  truncated(key: string): number | undefined {
    const v = this.real(key);
    return v === undefined ? undefined : Math.trunc(v);
  }

  reqTruncated(key: string): number {
    return this.required(this.truncated(key), key);
  }

  bool(key: string): boolean | undefined {
    return this.present(key, (v): v is boolean => typeof v === 'boolean', 'a truth value');
  }

  /** An integer flag: true exactly when the value is 1. */
  intFlag(key: string): boolean | undefined {
    const v = this.int(key);
    return v === undefined ? undefined : v === 1;
  }

  object(key: string): JsonObject | undefined {
    return this.present(key, isJsonObject, 'an object');
  }

  reader(key: string): JsonReader | undefined {
    const o = this.object(key);
    return o === undefined ? undefined : new JsonReader(o, `${this.record}.${key}`);
  }

  reqReader(key: string): JsonReader {
    return this.required(this.reader(key), key);
  }

  list(key: string): readonly unknown[] | undefined {
    return this.present(key, (v): v is unknown[] => Array.isArray(v), 'a list');
  }

  reqList(key: string): readonly unknown[] {
    return this.required(this.list(key), key);
  }

  /** A list whose every element is read by `parse`; an element failure fails the record. */
  listOf<T>(key: string, parse: (element: unknown, index: number) => T): T[] | undefined {
    return this.list(key)?.map((e, i) => parse(e, i));
  }

  /** A list of integers. */
  intList(key: string): number[] | undefined {
    return this.listOf(key, (e, i) => {
      if (typeof e !== 'number' || !Number.isInteger(e)) this.fail(`${key}[${i}]`, `expected an integer, got ${describe(e)}`);
      return e;
    });
  }

  /** An object whose every value is a text. */
  textMap(key: string): Record<string, string> | undefined {
    const o = this.object(key);
    if (o === undefined) return undefined;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(o)) {
      if (typeof v !== 'string') this.fail(`${key}.${k}`, `expected a text, got ${describe(v)}`);
      out[k] = v;
    }
    return out;
  }

  /** A text that holds a JSON object, decoded. */
  jsonTextObject(key: string): JsonObject | undefined {
    const t = this.text(key);
    if (t === undefined) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(t);
    } catch {
      this.fail(key, 'expected a text holding JSON');
    }
    if (!isJsonObject(decoded)) this.fail(key, `expected a text holding a JSON object, got ${describe(decoded)}`);
    return decoded;
  }

  /** An ISO-8601 text (UTC with Z or an offset, local otherwise); an unreadable text fails. */
  dateTime(key: string): DateTime | undefined {
    const t = this.text(key);
    if (t === undefined) return undefined;
    const parsed = DateTime.tryParse(t);
    if (parsed === undefined) this.fail(key, `unreadable date-time ${JSON.stringify(t)}`);
    return parsed;
  }

  reqDateTime(key: string): DateTime {
    return this.required(this.dateTime(key), key);
  }

  /**
   * A date-time read as UTC when it has no zone. Anything that is not a readable text, a number or a
   * list included, gives undefined and never fails the record.
   */
  utcDateTime(key: string): DateTime | undefined {
    const v = this.data[key];
    return typeof v === 'string' ? tryParseUtc(v) : undefined;
  }

  geoPoint(key: string): GeoPoint | undefined {
    return this.present(key, (v): v is GeoPoint => v instanceof GeoPoint, 'a geo point');
  }

  timestamp(key: string): Timestamp | undefined {
    return this.present(key, (v): v is Timestamp => v instanceof Timestamp, 'a timestamp');
  }
}
