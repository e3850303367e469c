import { distanceBetween } from '@/lib/distance';

import type { JsonRecord } from '../json';
import { CITY_CENTRE } from './city';

/** The one service location of the sandbox: a circle around the city centre. */
export const SERVICE_AREA = {
  loc_id: 'NYC-01',
  loc_name: 'New York City',
  country_isocode: 'US',
  region_code: 'NYC',
  radiusM: 30_000,
} as const;

/** How near the pickup a driver must be for the can-accept check. */
export const CAN_ACCEPT_RADIUS_M = 15_000;

/** The zone reply for a position; outside the area (or without a position) both ids are null. */
export function zoneOf(position: { readonly lat: number; readonly lng: number } | undefined): JsonRecord {
  const inside =
    position !== undefined &&
    distanceBetween(position.lat, position.lng, CITY_CENTRE.lat, CITY_CENTRE.lng) <= SERVICE_AREA.radiusM;
  return {
    loc_id: inside ? SERVICE_AREA.loc_id : null,
    loc_name: inside ? SERVICE_AREA.loc_name : null,
    country_region_code: inside ? `${SERVICE_AREA.country_isocode}_${SERVICE_AREA.region_code}` : null,
    region_code: inside ? SERVICE_AREA.region_code : null,
  };
}
