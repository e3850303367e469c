import type { JsonRecord } from '../json';

/** Regions by country, as the region list of `GET api/countries` gives them. */
export const REGIONS: readonly JsonRecord[] = [
  { name: 'New York City', region_code: 'NYC', country_code: 'US' },
  { name: 'Jersey City', region_code: 'JC', country_code: 'US' },
  { name: 'Boston', region_code: 'BOS', country_code: 'US' },
  { name: 'Toronto', region_code: 'TOR', country_code: 'CA' },
];
