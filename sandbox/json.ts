/** Values that travel as JSON in the sandbox's replies and seed data. */
export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

export type JsonRecord = { readonly [key: string]: Json };

/**
 * Recurses through arrays and plain values alike; a property or element that is undefined, a
 * function or a bigint makes the whole value fail.
 */
export function isJson(value: unknown): value is Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  // NaN and the infinities fail, since JSON.stringify would turn them into null.
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJson);
  if (typeof value === 'object') return Object.values(value).every(isJson);
  return false;
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && isJson(value);
}
