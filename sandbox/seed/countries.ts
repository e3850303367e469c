import type { JsonRecord } from '../json';

type CountrySeed = readonly [name: string, iso: string, iso3: string, phoneCode: string, currency: string, timeZone: string, hotline: string];

// The app opens on the eighth entry, so the United States stays in that place.
const SEEDS: readonly CountrySeed[] = [
  ['Australia', 'AU', 'AUS', '+61', 'AUD', 'Australia/Sydney', '+61255500199'],
  ['Brazil', 'BR', 'BRA', '+55', 'BRL', 'America/Sao_Paulo', '+551155500199'],
  ['Canada', 'CA', 'CAN', '+1', 'CAD', 'America/Toronto', '+14165550199'],
  ['Germany', 'DE', 'DEU', '+49', 'EUR', 'Europe/Berlin', '+49305550199'],
  ['India', 'IN', 'IND', '+91', 'INR', 'Asia/Kolkata', '+912255500199'],
  ['Mexico', 'MX', 'MEX', '+52', 'MXN', 'America/Mexico_City', '+525555500199'],
  ['United Kingdom', 'GB', 'GBR', '+44', 'GBP', 'Europe/London', '+442055500199'],
  ['United States', 'US', 'USA', '+1', 'USD', 'America/New_York', '+15550199'],
];

/** The countries the service runs in, as `GET api/countries` lists them. */
export const COUNTRIES: readonly JsonRecord[] = SEEDS.map(([name, iso_code, iso3_code, phone_code, curr_code, time_zone, hotline]) => ({
  name,
  iso_code,
  iso3_code,
  phone_code,
  curr_code,
  time_zone,
  hotline,
}));
