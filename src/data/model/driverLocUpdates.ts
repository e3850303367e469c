/*
 * Reads a live document snapshot into the three shift values kept, and refuses the document if a
 * checked field is of the wrong kind.
 */
import { JsonReader } from '@/lib/jsonReader';
import type { DocumentSnapshot } from '@/platform/livestore/LiveStore';

/** The driver's live document `driver_loc_updates/{phone}` as read back. */
export class DriverLocUpdates {
  constructor(
    readonly is_shift_started: number,
    readonly shift_vehicle_type?: number,
    readonly shift_service_type_csv?: string,
  ) {}

  /** The live document must carry `shift_service_type_csv`, though it may hold null. */
  static fromMap(snapshot: DocumentSnapshot): DriverLocUpdates {
    const r = JsonReader.of(snapshot.data, 'DriverLocUpdates');
    // These nine reads drop their results and serve as type checks: a `head` of '90' fails the
    // document.
    r.int('can_take_businessdelivery');
    r.int('can_take_rideshare');
    r.int('can_take_ride');
    r.real('can_take_delivery');
    r.real('can_take_eatsdelivery');
    r.int('shift_vehicle_id');
    r.text('country_region_code');
    r.geoPoint('geo');
    r.real('head');
    // A stored null reads as `undefined`, so presence has to be tested by key.
    if (!r.hasKey('shift_service_type_csv')) r.fail('shift_service_type_csv', 'field does not exist in the document');
    return new DriverLocUpdates(r.int('is_shift_started') ?? 0, r.int('shift_vehicle_type') ?? 0, r.text('shift_service_type_csv'));
  }
}
