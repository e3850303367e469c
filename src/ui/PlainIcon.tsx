/** Stroke paths on a 512 grid. */
const PATHS = {
  chevronForward: 'M184 112l144 144-144 144',
  checkmark: 'M416 128L192 384l-96-96',
  close: 'M368 368L144 144M368 144L144 368',
} as const;

export type PlainIconName = keyof typeof PATHS;

/**
 * A small icon drawn as inline SVG in the text colour: rows of long windowed lists mount many of these
 * while scrolling, and an icon element costs far more to create. With a label it is an image, else hidden.
 */
export function PlainIcon({ name, size, label, className }: { readonly name: PlainIconName; readonly size: number; readonly label?: string; readonly className?: string }) {
  return (
    <svg viewBox="0 0 512 512" width={size} height={size} className={className} role={label === undefined ? undefined : 'img'} aria-label={label} aria-hidden={label === undefined ? true : undefined}>
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth={48} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
