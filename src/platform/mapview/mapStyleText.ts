export type StyleRule = {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Readonly<Record<string, unknown>>[];
};

export class MapStyleError extends Error {
  override readonly name = 'MapStyleError';
}

/** Reads a style text in the JSON styling format; anything else fails as the map SDKs do. */
export function parseMapStyle(text: string): readonly StyleRule[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MapStyleError('The map style is not JSON');
  }
  if (!Array.isArray(value)) throw new MapStyleError('The map style must be a list of rules');
  return value.map((rule: unknown, i) => {
    if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) throw new MapStyleError(`Map style rule ${i} is not an object`);
    const r = rule as Record<string, unknown>;
    const stylers = r.stylers;
    if (!Array.isArray(stylers) || !stylers.every((s: unknown) => typeof s === 'object' && s !== null)) {
      throw new MapStyleError(`Map style rule ${i} has no stylers list`);
    }
    const out: StyleRule = {
      stylers: stylers as Record<string, unknown>[],
      ...(typeof r.featureType === 'string' ? { featureType: r.featureType } : {}),
      ...(typeof r.elementType === 'string' ? { elementType: r.elementType } : {}),
    };
    return out;
  });
}

/** The colour of the first rule for geometry: the base colour of the land; null when the style sets none. */
export function firstGeometryColour(rules: readonly StyleRule[]): string | null {
  for (const rule of rules) {
    if (rule.elementType !== 'geometry') continue;
    for (const styler of rule.stylers) {
      const c = styler.color;
      if (typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c)) return c.toLowerCase();
    }
  }
  return null;
}
