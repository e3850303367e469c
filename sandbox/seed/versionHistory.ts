/*
 * Builds a map from platform name to a list of app releases, with the same entries for each
 * platform.
 */
import type { Json } from '../json';

const ENTRIES: readonly Json[] = [
  { version: '1.0.0', release_date: '2026-11-30', details: 'Job offers with the map home, point photos and the job history.' },
  { version: '0.9.2', release_date: '2026-10-14', details: 'Faster sign-in and a clearer driving status.' },
  { version: '0.9.1', release_date: '2026-09-02' },
  { version: '0.9.0', release_date: '2026-08-18', details: 'First release for drivers.' },
];

/** The released versions of each platform's app, as `GET api/version/history` lists them. */
export function seedVersionHistory(): Map<string, Json> {
  // Each platform gets its own array, so adding to one leaves the others alone; the entry objects
  // are shared.
  return new Map<string, Json>([
    ['android', [...ENTRIES]],
    ['iOS', [...ENTRIES]],
    ['web', [...ENTRIES]],
  ]);
}
