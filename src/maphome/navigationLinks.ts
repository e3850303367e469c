/** A coordinate as the service's apps write doubles: a whole number keeps ".0". */
export function coordinateText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export type LinkPlace = { readonly lat: number; readonly lng: number };

function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * The link that starts navigation to `to`: Apple Maps when asked, Google Maps on iOS, else the
 * Android navigation intent. `from` is the driver's last saved position, if known.
 */
export function directionsLink(to: LinkPlace, platformName: string, from: LinkPlace | null, useApple = false): string {
  const destination = `${coordinateText(to.lat)},${coordinateText(to.lng)}`;
  if (useApple) return `maps://?daddr=${destination}`;
  if (platformName === 'iOS') {
    // Without a known origin Google Maps starts from where the phone is.
    const origin: [string, string][] = from === null ? [] : [['saddr', `${coordinateText(from.lat)},${coordinateText(from.lng)}`]];
    return `comgooglemaps://0,0?${query([...origin, ['daddr', destination], ['directionsmode', 'driving']])}`;
  }
  return `google.navigation://0,0?${query([
    ['q', destination],
    ['mode', 'd'],
  ])}`;
}
