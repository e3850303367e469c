/*
 * Turns driver records into the live store's documents for them. seedLiveDocuments takes the
 * records one by one and writes an account document, then a location document if the driver is on
 * shift. Both builders read the loosely typed fields through text and int, so a missing or
 * mistyped value becomes an empty string or 0.
 */
import { GeoPoint } from '@/lib/geoPoint';
import type { DocumentData } from '@/platform/livestore/LiveStore';
import type { MemoryLiveStore } from '@/platform/livestore/memory';

import { CITY_CENTRE } from './city';
import type { DriverRecord } from './drivers';

function text(record: DriverRecord, key: string): string {
  const v = record[key];
  return typeof v === 'string' ? v : '';
}

/**
 * A numeric string is not converted: '3' reads as 0.
 */
function int(record: DriverRecord, key: string): number {
  const v = record[key];
  return typeof v === 'number' ? v : 0;
}

/** The `driver/{phone}` document that account creation writes, keys as its request body has them. */
function driverDocument(record: DriverRecord): DocumentData {
  // The record's underscore keys become hyphenated ones here, and time_zone becomes tz.
  return {
    phone: text(record, 'phone'),
    'country-isocode': text(record, 'country_isocode'),
    'region-code': text(record, 'region_code'),
    currency: text(record, 'currency'),
    tz: text(record, 'time_zone'),
    'first-name': text(record, 'first_name'),
    'last-name': text(record, 'last_name'),
  };
}

/** The live document of a driver who went online with the record's shift settings, at the city centre. */
function onShiftDocument(record: DriverRecord, nowMs: number): DocumentData {
  const geo = new GeoPoint(CITY_CENTRE.lat, CITY_CENTRE.lng);
  return {
    is_shift_started: 1,
    shift_service_type_csv: text(record, 'shift_service_type_csv'),
    shift_start_at: text(record, 'shift_start_at'),
    shift_vehicle_type: int(record, 'shift_vehicle_type'),
    shift_vehicle_id: int(record, 'shift_vehicle_id'),
    country_region_code: `${text(record, 'country_isocode')}_${text(record, 'region_code')}`,
    can_take_delivery: 1,
    can_take_ride: 1,
    can_take_rideshare: 0,
    can_take_businessdelivery: 0,
    can_take_eatsdelivery: 0,
    lockout_end_ts: nowMs,
    jobs_while_offline: int(record, 'jobs_while_offline'),
    head: 0,
    speed: 0,
    geo,
    ts_loc: nowMs,
  };
}

/** Writes the live documents that belong with the seeded drivers. */
export async function seedLiveDocuments(store: MemoryLiveStore, drivers: Iterable<DriverRecord>, nowMs: number): Promise<void> {
  for (const record of drivers) {
    const phone = text(record, 'phone_countrycode');
    // Without a phone there is no document path, so the driver is skipped.
    if (phone === '') continue;
    await store.set(`driver/${phone}`, driverDocument(record));
    // The comparison is strict: a record holding true or '1' gets no location document.
    if (record.is_shift_started === 1) await store.set(`driver_loc_updates/${phone}`, onShiftDocument(record, nowMs));
  }
}
