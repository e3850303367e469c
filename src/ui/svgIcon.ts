/** An icon file's markup as the `icon` of an IonIcon, in the form the icons module gives. */
export function svgIcon(markup: string): string {
  return `data:image/svg+xml;utf8,${markup.trim()}`;
}
