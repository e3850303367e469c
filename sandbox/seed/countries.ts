import type { JsonRecord } from '../json';

/** The countries the service runs in, as `GET api/countries` lists them. */
export const COUNTRIES: readonly JsonRecord[] = [
  {
    name: 'United States',
    iso_code: 'US',
    iso3_code: 'USA',
    phone_code: '+1',
    curr_code: 'USD',
    time_zone: 'America/New_York',
    hotline: '+15550199',
  },
  {
    name: 'Canada',
    iso_code: 'CA',
    iso3_code: 'CAN',
    phone_code: '+1',
    curr_code: 'CAD',
    time_zone: 'America/Toronto',
    hotline: '+14165550199',
  },
];
