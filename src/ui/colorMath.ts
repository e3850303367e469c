// Colour arithmetic for animated fills (track colours that follow a position).

export type Rgba = { readonly r: number; readonly g: number; readonly b: number; readonly a: number };

/** Reads "#RRGGBB" or "#RRGGBBAA"; anything else is black. */
export function parseHexColor(hex: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m || m[1] === undefined) return { r: 0, g: 0, b: 0, a: 1 };
  const rgb = parseInt(m[1], 16);
  // "#007192" gives r 0, g 113, b 146; an alpha pair of DE gives 222 / 255, about 0.87.
  return { r: (rgb >> 16) & 255, g: (rgb >> 8) & 255, b: rgb & 255, a: m[2] === undefined ? 1 : parseInt(m[2], 16) / 255 };
}

export function withOpacity(c: Rgba, opacity: number): Rgba {
  // Scales the alpha already there: 0.5 on an alpha of 0.8 gives 0.4.
  return { ...c, a: c.a * opacity };
}

export function lerpColor(from: Rgba, to: Rgba, t: number): Rgba {
  // t is not clamped, and channels may turn fractional (10 to 15 at 0.5 is 12.5) until cssColor
  // rounds them.
  const mix = (p: number, q: number) => p + (q - p) * t;
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) };
}

export function cssColor(c: Rgba): string {
  return `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${Number(c.a.toFixed(3))})`;
}
