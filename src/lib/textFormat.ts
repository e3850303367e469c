/** The muted text colour of labels and messages (slate). */
export function getVxColorSmart(): string {
  return '#53627C';
}

const GROUPING = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A whole number with thousands grouped by ",": 1234567 gives "1,234,567". */
export function toSystemFormatInt(n: number): string {
  return GROUPING.format(Math.trunc(n));
}

/** "1 job", "0 jobs", "3 jobs"; "-" when there is no count. */
export function getPlurals(count: number | null | undefined, word: string): string {
  if (count === null || count === undefined) return '-';
  return count === 1 ? `${count} ${word}` : `${count} ${word}s`;
}

/** A number above 9 unchanged, otherwise "0" and the number. */
export function toTwoDigits(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** Whole hours (not capped) and the remaining whole minutes of a duration: "27:05". */
export function toHoursMinutes(durationMs: number): string {
  const hours = Math.trunc(durationMs / 3_600_000);
  const minutes = Math.trunc(durationMs / 60_000) % 60;
  return `${toTwoDigits(hours)}:${toTwoDigits(minutes)}`;
}

export function hasValue(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** Upper-cases the first character; the text must not be empty. */
export function capitalize(text: string): string {
  if (text === '') throw new RangeError('capitalize of an empty text');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}`;
}

const LIMIT_LENGTH = 15;

/** A text longer than 15 characters becomes its first 15 and "...". */
export function limitTo(text: string): string {
  return text.length > LIMIT_LENGTH ? `${text.slice(0, LIMIT_LENGTH)}...` : text;
}

/** "1234567" as "123-45-67", "0123456789" as "012 345-67-89"; texts already dashed, or of other lengths, as they are. */
export function maskPhone(text: string): string {
  if (text.indexOf('-') > 0) return text;
  if (text.length === 7) return `${text.slice(0, 3)}-${text.slice(3, 5)}-${text.slice(5, 7)}`;
  if (text.length === 10) return `${text.slice(0, 3)} ${text.slice(3, 6)}-${text.slice(6, 8)}-${text.slice(8, 10)}`;
  return text;
}

// Not anchored and case-sensitive on purpose: the match may start anywhere in the text.
const EMAIL_PATTERN =
  /(?:[a-z0-9!#$%&'*+\/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+\/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-z0-9-]*[a-z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])/;

export function IsEmailValidated(text: string): boolean {
  if (text === '') return false;
  return EMAIL_PATTERN.test(text);
}

/** File types an upload may have, compared exactly (case included) with the part after the last ".". */
export const ALLOWED_FILE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'gif', 'png', 'bmp', 'webp', 'heif'];

export function hasAllowedFileExtension(fileName: string): boolean {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? fileName : fileName.slice(dot + 1);
  return ALLOWED_FILE_EXTENSIONS.includes(extension);
}
