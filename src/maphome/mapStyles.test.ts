/*
 * Pins the style list entry by entry and the parser's refusals. The list cases compare label,
 * exact text length, base colour and line-break form, so reordering the styles or changing how
 * they are serialised fails here. Lookup and parser also get unusable input, where the lookup
 * answers null but the parser throws.
 */
import { describe, expect, it } from 'vitest';

import { MAP_STYLES, mapStyleAt } from '@/maphome/mapStyles';
import { firstGeometryColour, parseMapStyle } from '@/platform/mapview/mapStyleText';

describe('MAP_STYLES', () => {
  it.each<[number, string, string | null, number, string]>([
    [0, 'Normal', null, 2, 'bare'],
    [1, 'Silver', '#f5f5f5', 1515, 'one line'],
    [2, 'Retro', '#ebe3cd', 3634, 'CR LF'],
    [3, 'Dark', '#212121', 2892, 'LF'],
    [4, 'Night', '#242f3e', 2480, 'LF'],
    [5, 'Ambugerin', '#1d2c4d', 3681, 'LF'],
  ])('style %i is %s with base colour %s, %i characters, %s', (index, label, colour, length, lineEnds) => {
    const style = MAP_STYLES[index];
    expect(style?.label).toBe(label);
    const text = style?.text ?? '';
    expect(text.length).toBe(length);
    expect(firstGeometryColour(parseMapStyle(text))).toBe(colour);
    // The order of the tests matters: CR LF text also contains LF, so it has to be asked for
    // first.
    const form = text.includes('\r\n') ? 'CR LF' : text.includes('\n') ? 'LF' : text === '[]' ? 'bare' : 'one line';
    expect(form).toBe(lineEnds);
  });

  it.each<[number | null | undefined, string | null]>([
    [0, '[]'],
    [-1, null],
    [6, null],
    [2.5, null],
    [undefined, null],
  ])('the style at %s', (index, text) => {
    // Two characters are the whole of "[]".
    expect(mapStyleAt(index) === null ? null : mapStyleAt(index)?.slice(0, 2)).toBe(text === null ? null : text.slice(0, 2));
  });
});

describe('parseMapStyle', () => {
  it.each<[string, string]>([
    ['{', 'The map style is not JSON'],
    ['{}', 'The map style must be a list of rules'],
    ['[1]', 'Map style rule 0 is not an object'],
    ['[{"elementType":"geometry"}]', 'Map style rule 0 has no stylers list'],
  ])('refuses %s', (text, message) => {
    expect(() => parseMapStyle(text)).toThrow(message);
  });
});
