import type { CSSProperties } from 'react';

import '@/ui/widgets.css';

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';
const markupCache = new Map<string, string>();

/** The SVG text of a bundled ionicons icon (its `data:` address). */
function svgMarkup(icon: string): string {
  const cached = markupCache.get(icon);
  if (cached !== undefined) return cached;
  // Only our own bundled icons, never an address from outside, become markup.
  if (!icon.startsWith(`${SVG_DATA_PREFIX}<svg`)) throw new Error('Not a bundled SVG icon');
  const markup = icon.slice(SVG_DATA_PREFIX.length);
  markupCache.set(icon, markup);
  return markup;
}

export type InlineIconProps = {
  /** A bundled ionicons icon, as imported from `ionicons/icons`. */
  readonly icon: string;
  /** Without a label the icon is hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
};

/**
 * An ionicons icon drawn as plain SVG, in the text's colour and size. For rows of long lists: an
 * `IonIcon` is a web component with its own shadow tree, costly to start for every row scrolled in.
 */
export function InlineIcon({ icon, label, className, style }: InlineIconProps) {
  return (
    <span
      className={className === undefined ? 'qv-inline-icon' : `qv-inline-icon ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={style}
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
    />
  );
}
