import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

import '@/ui/widgets.css';

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';
const parsed = new Map<string, Element>();

/** A bundled ionicons icon (its `data:` address) as an SVG element, parsed once and copied after. */
function svgOf(icon: string): Element {
  const cached = parsed.get(icon);
  if (cached !== undefined) return cached.cloneNode(true) as Element;
  // Only our own bundled icons, never an address from outside, become markup.
  if (!icon.startsWith(`${SVG_DATA_PREFIX}<svg`)) throw new Error('Not a bundled SVG icon');
  const template = document.createElement('template');
  template.innerHTML = icon.slice(SVG_DATA_PREFIX.length);
  const svg = template.content.firstElementChild;
  if (svg === null) throw new Error('Not a bundled SVG icon');
  parsed.set(icon, svg);
  return svg.cloneNode(true) as Element;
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
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    box.current?.replaceChildren(svgOf(icon));
  }, [icon]);
  return (
    <span
      ref={box}
      className={className === undefined ? 'qv-inline-icon' : `qv-inline-icon ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={style}
    />
  );
}
