/** Great-circle distance in metres (haversine on a sphere of 6,371 km radius). */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p = Math.PI / 180;
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
  return 12_742_000 * Math.asin(Math.sqrt(Math.max(0, Math.min(1, a))));
}
