const TABLE: readonly (readonly [string, string])[] = [
  ['&rdquo;', '\u201D'],
  ['&ldquo;', '\u201C'],
  ['&rsquo;', "'"],
  ['&nbsp;', ' '],
  ['<br>', '\n'],
  ['<br />', '\n'],
  ['<br/>', '\n'],
];

/** Replaces the few entities and line-break tags the server's texts use; the result is still plain text. */
export class HtmlUnescape {
  UnEscape(text: string): string {
    let out = text;
    for (const [from, to] of TABLE) out = out.split(from).join(to);
    return out;
  }
}
