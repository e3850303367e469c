import type { JsonRecord } from '../json';

/** Regions by country, as the region list of `GET api/countries` gives them. */
export const REGIONS: readonly JsonRecord[] = [
  { name: 'New York City', region_code: 'NYC', country_code: 'US' },
  { name: 'Jersey City', region_code: 'JC', country_code: 'US' },
  { name: 'Boston', region_code: 'BOS', country_code: 'US' },
  { name: 'Toronto', region_code: 'TOR', country_code: 'CA' },
  { name: 'Sydney', region_code: 'SYD', country_code: 'AU' },
  { name: 'Sao Paulo', region_code: 'SAO', country_code: 'BR' },
  { name: 'Berlin', region_code: 'BER', country_code: 'DE' },
  { name: 'Mumbai', region_code: 'BOM', country_code: 'IN' },
  { name: 'Mexico City', region_code: 'MEX', country_code: 'MX' },
  { name: 'London', region_code: 'LON', country_code: 'GB' },
];
