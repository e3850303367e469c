import { describe, expect, it } from 'vitest';

import {
  capitalize,
  getPlurals,
  hasAllowedFileExtension,
  hasValue,
  IsEmailValidated,
  limitTo,
  maskPhone,
  toHoursMinutes,
  toSystemFormatInt,
  toTwoDigits,
} from '@/lib/textFormat';

const MINUTE_MS = 60_000;

describe('toSystemFormatInt', () => {
  it.each<[number, string]>([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    [-4500, '-4,500'],
  ])('%d gives %s', (n, expected) => {
    expect(toSystemFormatInt(n)).toBe(expected);
  });
});

describe('getPlurals', () => {
  it.each<[number | null | undefined, string, string]>([
    [null, 'trip', '-'],
    [undefined, 'trip', '-'],
    [1, 'trip', '1 trip'],
    [2, 'trip', '2 trips'],
    [0, 'job', '0 jobs'],
  ])('%s %s gives %s', (count, word, expected) => {
    expect(getPlurals(count, word)).toBe(expected);
  });
});

describe('toHoursMinutes', () => {
  it.each<[number, string]>([
    [65 * MINUTE_MS, '01:05'],
    [0, '00:00'],
    [(27 * 60 + 5) * MINUTE_MS, '27:05'],
    [(10 * 60 + 59) * MINUTE_MS + 59_999, '10:59'],
  ])('%d ms gives %s', (ms, expected) => {
    expect(toHoursMinutes(ms)).toBe(expected);
  });

  it('pads single digits only', () => {
    expect([toTwoDigits(7), toTwoDigits(10), toTwoDigits(123)]).toEqual(['07', '10', '123']);
  });
});

describe('texts', () => {
  it.each<[string, string]>([
    ['Christopher Lee!', 'Christopher Lee...'],
    ['Christopher Lee', 'Christopher Lee'],
    ['Ann', 'Ann'],
  ])('limitTo(%s) gives %s', (text, expected) => {
    expect(limitTo(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['1234567', '123-45-67'],
    ['0123456789', '012 345-67-89'],
    ['01234567890', '01234567890'],
    ['12-34567', '12-34567'],
    ['-123456', '-12-34-56'],
    ['', ''],
  ])('maskPhone(%s) gives %s', (text, expected) => {
    expect(maskPhone(text)).toBe(expected);
  });

  it('hasValue is false only for an absent or empty text', () => {
    expect([hasValue(''), hasValue(null), hasValue(undefined), hasValue(' ')]).toEqual([false, false, false, true]);
  });

  it('capitalize raises the first character only and refuses an empty text', () => {
    expect(capitalize('velmora eats')).toBe('Velmora eats');
    expect(() => capitalize('')).toThrow(RangeError);
  });
});

describe('IsEmailValidated', () => {
  it.each<[string, boolean]>([
    ['driver@velmora.app', true],
    ['first.last+tag@mail.example.co', true],
    ['driver@localhost', false],
    ['', false],
    // Case-sensitive and unanchored: the match may start after the capital letter.
    ['Driver@velmora.app', true],
    ['DRIVER@VELMORA.APP', false],
    ['driver@[192.168.1.20]', true],
    ['"quoted.name"@velmora.app', true],
    ['"quoted name"@velmora.app', false],
    ['no at sign', false],
  ])('%s is %s', (text, expected) => {
    expect(IsEmailValidated(text)).toBe(expected);
  });
});

describe('hasAllowedFileExtension', () => {
  it.each<[string, boolean]>([
    ['photo.webp', true],
    ['photo.heif', true],
    ['archive.photo.jpeg', true],
    ['photo.JPG', false],
    ['photo.pdf', false],
    ['jpg', true],
  ])('%s is %s', (name, expected) => {
    expect(hasAllowedFileExtension(name)).toBe(expected);
  });
});
