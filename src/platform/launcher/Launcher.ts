export type LaunchMode = 'default' | 'external';

/** Opens links in other apps: dialler, navigation apps, store pages, web pages. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode?: LaunchMode): Promise<void>;
}

const APP_SCHEMES = new Set(['http:', 'https:', 'tel:', 'sms:', 'market:', 'geo:', 'google.navigation:', 'comgooglemaps:', 'waze:', 'maps:']);
const OUTSIDE_SCHEMES = new Set(['http:', 'https:']);

/**
 * Links from servers or push messages open only over http(s); the app's own links may also dial, text
 * or start navigation.
 */
export function isSafeLink(url: string, origin: 'outside' | 'app' = 'outside'): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  return (origin === 'app' ? APP_SCHEMES : OUTSIDE_SCHEMES).has(scheme);
}
