/**
 * One instant with a UTC flag, at microsecond precision. Server texts are read and written by our own
 * ISO-8601 code: `Date.parse` differs between engines on zone-less texts and drops microseconds.
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(Math.round(ms * 1000), isUtc);
  }

  static fromMicros(us: number, isUtc = false): DateTime {
    return new DateTime(us, isUtc);
  }

  /** A local date-time from its calendar fields (month 1-12); fields past their range roll over. */
  static local(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) d.setFullYear(year);
    return new DateTime(d.getTime() * 1000 + us, false);
  }

  static utc(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    // Date.UTC reads years 0-99 as 19xx; long replies read thousands of dates, so only those take the slow way.
    if (year < 0 || year >= 100) return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms) * 1000 + us, true);
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime() * 1000 + us, true);
  }

  /** Reads an ISO-8601 text; throws `DateTimeFormatError` on anything else. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new DateTimeFormatError(text);
    return parsed;
  }

  static tryParse(text: string): DateTime | undefined {
    const m = ISO_PATTERN.exec(text);
    if (!m) return undefined;
    const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(ds);
    const hour = hs === undefined ? 0 : Number(hs);
    const minute = mis === undefined ? 0 : Number(mis);
    const second = ss === undefined ? 0 : Number(ss);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 24 || minute > 59 || second > 59) return undefined;
    if (hour === 24 && (minute > 0 || second > 0 || (frac !== undefined && /[1-9]/.test(frac)))) return undefined;
    const micros = frac === undefined ? 0 : Math.round(Number(`0.${frac}`) * 1_000_000);
    const ms = Math.floor(micros / 1000);
    const us = micros % 1000;
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    const base = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    if (zone === 'Z' || zone === 'z') return base;
    const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
    if (!zm) return undefined;
    const sign = zm[1] === '-' ? -1 : 1;
    const offsetMin = Number(zm[2]) * 60 + Number(zm[3] ?? '0');
    return new DateTime(base.epochMicros - sign * offsetMin * 60_000_000, true);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMicros, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMicros, true);
  }

  addMillis(ms: number): DateTime {
    return new DateTime(this.epochMicros + Math.round(ms * 1000), this.isUtc);
  }

  isAfter(other: DateTime): boolean {
    return this.epochMicros > other.epochMicros;
  }

  isBefore(other: DateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }

  /** Calendar fields in this value's own zone (UTC or the device's local zone). */
  get fields(): DateFields {
    const d = new Date(this.millisecondsSinceEpoch);
    const micro = ((this.epochMicros % 1000) + 1000) % 1000;
    if (this.isUtc) {
      return {
        year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(),
        minute: d.getUTCMinutes(), second: d.getUTCSeconds(), millisecond: d.getUTCMilliseconds(), microsecond: micro,
        weekday: d.getUTCDay(),
      };
    }
    return {
      year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(),
      minute: d.getMinutes(), second: d.getSeconds(), millisecond: d.getMilliseconds(), microsecond: micro,
      weekday: d.getDay(),
    };
  }

  /** The local wall time without a zone, six fraction digits: the form the server takes. */
  toLocalIsoString(): string {
    return formatIso(this.toLocal().fields, '');
  }

  /**
   * The one writer of dates the app sends back: milliseconds, three more digits only when there are
   * microseconds, in this value's own zone: a UTC value ends in "Z", a local one carries no zone
   * ("2026-12-21T15:00:00.000", "2024-02-29T19:00:00.000250Z").
   */
  toRequestIsoString(): string {
    const f = this.fields;
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    const zone = this.isUtc ? 'Z' : '';
    return `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}${zone}`;
  }

  /** The local wall time in that form, as agreement dates are written ("2026-12-21T15:00:00.000"). */
  toLocalIsoStringShort(): string {
    return this.toLocal().toRequestIsoString();
  }

  /** The same with a blank before the time: "2024-05-01 14:03:27.123", the form the account requests take. */
  toLocalBlankString(): string {
    return this.toLocalIsoStringShort().replace('T', ' ');
  }

  /** ISO text in this value's own zone: UTC values end in "Z", local ones carry no zone. */
  toIsoString(): string {
    return formatIso(this.fields, this.isUtc ? 'Z' : '');
  }

  equals(other: DateTime): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }
}

export type DateFields = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** 0 = Sunday. */
  readonly weekday: number;
};

export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
  }
}

/**
 * Reads a server text as UTC when it has no zone: a "z" is appended unless the text already ends in "Z",
 * so a text with a numeric offset becomes unreadable and gives undefined, as do absent and bad texts.
 */
export function tryParseUtc(text: string | null | undefined): DateTime | undefined {
  if (text === null || text === undefined) return undefined;
  const withZone = text.endsWith('Z') ? text : `${text}z`;
  return DateTime.tryParse(withZone);
}

// Date, then optionally a time after "T" or a blank, then optionally Z or an offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatIso(f: DateFields, suffix: string): string {
  const frac = pad(f.millisecond * 1000 + f.microsecond, 6);
  return `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${frac}${suffix}`;
}
