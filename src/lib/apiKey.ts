/**
 * The request key that tells the server a request comes from the app: one printable ASCII character
 * per user-perceived character of the e-mail, at most 8. The app and the sandbox share this module;
 * the two constants come from the build settings.
 */
// Built once: a segmenter costs far more to make than a short e-mail does to split, on every request.
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

export function deriveApiKey(email: string, shift: number, step: number): string {
  let key = '';
  let i = 0;
  for (const { segment } of graphemes.segment(email)) {
    if (i === 8) break;
    let sum = 0;
    for (const ch of segment) sum += ch.codePointAt(0) ?? 0;
    // Printable ASCII only (33..126): header values must stay within Latin-1.
    key += String.fromCharCode(33 + ((((sum - 33 + shift + i * step) % 94) + 94) % 94));
    i++;
  }
  return key;
}
