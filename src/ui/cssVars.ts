import type { CSSProperties } from 'react';

/** Inline styles that also set CSS custom properties (Ionic's `--background` and kin). */
export type StyleWithVars = CSSProperties & { readonly [name: `--${string}`]: string | number };
