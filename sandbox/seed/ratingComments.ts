/*
 * Supplies one driver's sample rating entries and stores a copy of them under that driver's id. In
 * the rows with id -1, name holds the review text and for_star a timestamp instead of star
 * numbers.
 */
import type { Json } from '../json';

export const DEMO_DRIVER_ID = 1001;

/** The demo driver's rating tags (one five-star tag never given) and written reviews, mixed as the service lists them. */
export const DEMO_RATING_COMMENTS: readonly Json[] = [
  { id: 11, name: 'Friendly', description: 'Friendly driver', icon: '😊', count: 14, for_star: '4,5' },
  { id: 12, name: 'Late', description: 'Arrived late', icon: '🐢', count: 2, for_star: '1,2' },
  { id: -1, name: 'Careful with the fragile parcel, thank you!', description: null, icon: null, count: 0, for_star: '2026-11-14T10:20:00.000Z' },
  { id: 13, name: 'Clean car', description: 'Spotless vehicle', icon: '✨', count: 0, for_star: '5' },
  { id: 14, name: 'On time', description: 'Right on time', icon: '⏱️', count: 9, for_star: '5' },
  { id: -1, name: 'Quick and polite.', description: null, icon: null, count: 0, for_star: '2026-12-02T18:45:00.000Z' },
  { id: 15, name: 'Great chat', description: 'Pleasant talk', icon: '💬', count: 5, for_star: '3,4,5' },
];

export function seedRatingComments(into: Map<number, Json>): void {
  // The deep copy keeps later edits to the map's entries out of the shared constant; a list
  // already under this id is replaced.
  into.set(DEMO_DRIVER_ID, structuredClone(DEMO_RATING_COMMENTS) as Json);
}
