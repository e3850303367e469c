import { DateTime } from '@/lib/dateTime';
import type { DateFields } from '@/lib/dateTime';

const DAY_MS = 24 * 60 * 60 * 1000;

const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const PATTERN_TOKENS = /yyyy|EEE|MMM|dd|HH|hh|mm|a/g;

/**
 * Formats calendar fields with the few pattern letters the app uses (US English names):
 * "hh" hour 01-12, "HH" hour 00-23, "mm" minutes, "a" AM/PM, "EEE" short weekday, "MMM" short month,
 * "dd" two-digit day, "yyyy" year. Everything else stands for itself.
 */
export function formatPattern(fields: DateFields, pattern: string): string {
  return pattern.replace(PATTERN_TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(fields.year).padStart(4, '0');
      case 'EEE':
        return WEEKDAYS_SHORT[fields.weekday] ?? '';
      case 'MMM':
        return MONTHS_SHORT[fields.month - 1] ?? '';
      case 'dd':
        return two(fields.day);
      case 'HH':
        return two(fields.hour);
      case 'hh':
        return two(fields.hour % 12 === 0 ? 12 : fields.hour % 12);
      case 'mm':
        return two(fields.minute);
      case 'a':
        return fields.hour < 12 ? 'AM' : 'PM';
      default:
        return token;
    }
  });
}

/** Formats a date-time in its own zone: a UTC value shows its UTC wall time, a local one local time. */
export function formatDateTime(date: DateTime, pattern: string): string {
  return formatPattern(date.fields, pattern);
}

function sameDay(a: DateFields, b: DateFields): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function localFields(ms: number): DateFields {
  return DateTime.fromMillis(ms, false).fields;
}

/** The date's own calendar day (UTC day for a UTC value) against today's local date. */
export function isToday(date: DateTime, nowMs: number = Date.now()): boolean {
  return sameDay(date.fields, localFields(nowMs));
}

/** The date's own calendar day against the local date 24 hours ago. */
export function isYesterday(date: DateTime, nowMs: number = Date.now()): boolean {
  return sameDay(date.fields, localFields(nowMs - DAY_MS));
}

export function isTomorrow(date: DateTime, nowMs: number = Date.now()): boolean {
  return sameDay(date.fields, localFields(nowMs + DAY_MS));
}

export type SystemFormatOptions = {
  readonly convertToLocal?: boolean;
  readonly includeDayOfWeek?: boolean;
  readonly showTime?: boolean;
  readonly useYesterdayTodayTomorowIfPossible?: boolean;
};

const TIME_PATTERN = 'hh:mm a';

/**
 * The app's display form of a date: "Today at 03:05 PM" and its kin when possible, else
 * "Tue, Mar 05, 2024" (with or without weekday and time). An absent date gives the empty text.
 */
export function toSystemFormat(date?: DateTime | null, opts: SystemFormatOptions = {}, nowMs: number = Date.now()): string {
  if (date === undefined || date === null) return '';
  const {
    convertToLocal = false,
    includeDayOfWeek = true,
    showTime = false,
    useYesterdayTodayTomorowIfPossible = true,
  } = opts;
  const d = convertToLocal ? date.toLocal() : date;
  if (useYesterdayTodayTomorowIfPossible) {
    if (isToday(d, nowMs)) return `Today at ${formatDateTime(d, TIME_PATTERN)}`;
    if (isYesterday(d, nowMs)) return `Yesterday at ${formatDateTime(d, TIME_PATTERN)}`;
    if (isTomorrow(d, nowMs)) return `Tomorrow at ${formatDateTime(d, TIME_PATTERN)}`;
  }
  const datePart = includeDayOfWeek ? 'EEE, MMM dd, yyyy' : 'MMM dd, yyyy';
  return formatDateTime(d, showTime ? `${datePart} ${TIME_PATTERN}` : datePart);
}

const DURATION_SEPARATOR = ' \u2014 ';

/**
 * The text of a period such as a payout's: "09:00 \u2014 17:00 05, Mar 2024" within a day,
 * "Mar 01 \u2014 07, 2024" or "Dec 28, 2023 \u2014 Wed, Jan 03, 2024" across days. Absent ends give "".
 */
export function getDuration(start?: DateTime | null, end?: DateTime | null): string {
  if (start === undefined || start === null || end === undefined || end === null) return '';
  const s = start.fields;
  const e = end.fields;
  const wholeDays = Math.trunc((end.millisecondsSinceEpoch - start.millisecondsSinceEpoch) / DAY_MS);
  if (wholeDays < 1) {
    const from = formatPattern(s, s.day === e.day ? 'HH:00' : 'HH:00 dd, MMM');
    return `${from}${DURATION_SEPARATOR}${formatPattern(e, 'HH:00 dd, MMM yyyy')}`;
  }
  const sameYear = s.year === e.year;
  const from = formatPattern(s, sameYear ? 'MMM dd' : 'MMM dd, yyyy');
  let toPattern: string;
  if (sameYear && s.month === e.month) toPattern = 'dd, yyyy';
  else if (sameYear) toPattern = 'MMM dd, yyyy';
  else toPattern = 'EEE, MMM dd, yyyy';
  return `${from}${DURATION_SEPARATOR}${formatPattern(e, toPattern)}`;
}
