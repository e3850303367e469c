/** The one city the sandbox's jobs and drivers live around. */
export const CITY_CENTRE = { name: 'New York', lat: 40.7128, lng: -74.006 } as const;
