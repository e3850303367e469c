/*
 * Checks how the driver's live document is read back, feeding hand-made snapshots to the parser
 * without a live store. The cases separate three states of a field: absent, null and of the wrong
 * kind.
 */
import { describe, expect, it } from 'vitest';

import { DriverLocUpdates } from '@/data/model/driverLocUpdates';
import { aDriverLocDoc, parseFailure } from '@/data/model/fixtures';
import { GeoPoint } from '@/lib/geoPoint';
import type { DocumentData, DocumentSnapshot, FieldValue } from '@/platform/livestore/LiveStore';

function snapshot(data: DocumentData | undefined): DocumentSnapshot {
  // `exists` follows from `data`, so passing `undefined` stands for a document that is not there.
  return { id: '+12125550147', path: 'driver_loc_updates/+12125550147', exists: data !== undefined, data };
}

describe('DriverLocUpdates.fromMap', () => {
  it('reads the shift of the live document', () => {
    expect(DriverLocUpdates.fromMap(snapshot(aDriverLocDoc()))).toEqual(new DriverLocUpdates(1, 1, '1,2'));
  });

  it('defaults the shift numbers to 0 when absent or null', () => {
    const read = DriverLocUpdates.fromMap(snapshot(aDriverLocDoc({ is_shift_started: undefined, shift_vehicle_type: null })));
    expect(read).toEqual(new DriverLocUpdates(0, 0, '1,2'));
  });

  it('needs the service field to exist, though it may hold null', () => {
    // The `undefined` override deletes the key, which is an error; the null below keeps the key
    // and reads as `undefined`.
    expect(parseFailure(() => DriverLocUpdates.fromMap(snapshot(aDriverLocDoc({ shift_service_type_csv: undefined })))).field)
      .toBe('shift_service_type_csv');
    expect(DriverLocUpdates.fromMap(snapshot(aDriverLocDoc({ shift_service_type_csv: null }))).shift_service_type_csv).toBeUndefined();
  });

  it('fails for a document that does not exist', () => {
    // With no data there is no field to blame, so the record name is checked instead.
    expect(parseFailure(() => DriverLocUpdates.fromMap(snapshot(undefined))).record).toBe('DriverLocUpdates');
  });

  it.each<[string, FieldValue]>([
    ['is_shift_started', true],
    ['shift_vehicle_type', '1'],
    ['shift_service_type_csv', 12],
    ['can_take_ride', 0.5],
    ['can_take_delivery', '1'],
    ['shift_vehicle_id', 'v1'],
    ['country_region_code', 1],
    ['geo', { lat: 40.7, lng: -74 }],
    ['head', '90'],
  ])('fails on a wrong %s', (key, value) => {
    // Most rows name fields the model does not keep. They fail all the same, as with 0.5 for
    // `can_take_ride` or a plain lat/lng object where a GeoPoint is due.
    expect(parseFailure(() => DriverLocUpdates.fromMap(snapshot(aDriverLocDoc({ [key]: value }))))).toMatchObject({ field: key });
  });

  it('takes capacity flags written as any number', () => {
    expect(() => DriverLocUpdates.fromMap(snapshot(aDriverLocDoc({ can_take_eatsdelivery: 1.0, geo: new GeoPoint(0, 0) })))).not.toThrow();
  });
});
