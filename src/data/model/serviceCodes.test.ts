/*
 * Checks the numeric codes, display names, text forms and image paths of the service enumerations,
 * and the size and category lists. Lookups treat an unknown value in different ways: service and
 * sub-type codes throw a ModelError, payment methods, sizes and categories fall back to a default,
 * and the fromText and fromCode readers give undefined. Expected numbers are written out as
 * literals, so renumbering an enumeration shows up here.
 */
import { describe, expect, it } from 'vitest';

import { DeliveryCategory, DeliverySize, delivery_category_list, types_delivery_size_list } from '@/data/model/deliverySize';
import { ModelError } from '@/data/model/modelError';
import {
  enumText,
  getServiceTypeFromCode,
  getServiceTypeSubFromCode,
  ImageSourceX,
  JobRideStatus,
  JobStatus,
  mediaTypeField,
  MediaTypes,
  NotifTypes,
  parsePaymentMethodFromValue,
  PaymentMethodExt,
  serviceImageAsset,
  ServiceType,
  ServiceTypeExt,
  ServiceTypeSub,
  ServiceTypeSubExt,
} from '@/data/model/serviceCodes';

describe('service enumerations', () => {
  it('number the services and give their names', () => {
    expect(ServiceType.values.map((t) => [ServiceTypeExt.id(t), ServiceTypeExt.displayName(t)])).toEqual([
      [1, 'Delivery'], [2, 'Ride'], [3, 'Ride Share'], [4, 'Business Delivery'], [5, 'Eats'],
    ]);
    // The id function is handed to map directly, so it has to work without its object as this and
    // must not react to the index that map passes as a second argument.
    expect(ServiceTypeSub.values.map(ServiceTypeSubExt.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ServiceTypeSubExt.id(ServiceTypeSub.eat_takeaway)).toBe(9);
    expect(PaymentMethodExt.displayName('bankTransfer')).toBe('Bank Transfer');
  });

  // The text forms are computed while the table is built, before a single case runs, so a throw in
  // one of them would stop the file's tests from being collected.
  it.each<[string, string]>([
    [enumText('JobStatus', 'Accepted'), 'JobStatus.Accepted'],
    [enumText('JobRideStatus', 'tripStarted'), 'JobRideStatus.tripStarted'],
    [JobStatus.text(JobStatus.FindingDriver), 'JobStatus.FindingDriver'],
    [JobRideStatus.text(JobRideStatus.arrivedWaitingForCustomer), 'JobRideStatus.arrivedWaitingForCustomer'],
    [ImageSourceX.text('remove'), 'ImageSourceX.remove'],
  ])('writes the text form %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The enumeration's name in front of the dot has to match: 'JobRideStatus.loading' gives
  // undefined when read as a JobStatus.
  it('reads text forms back, refusing another enumeration', () => {
    expect(JobStatus.fromText('JobStatus.OnRoute')).toBe('OnRoute');
    expect(JobStatus.fromText('JobRideStatus.loading')).toBeUndefined();
    expect(JobRideStatus.fromText('JobRideStatus.jobUnavailable')).toBe('jobUnavailable');
    expect(JobRideStatus.fromText(undefined)).toBeUndefined();
  });

  it('keeps the listed codes of job states and notifications', () => {
    // The codes are not a plain count of this list: it jumps from 4 to 6, so CancelledDriver
    // cannot be derived from its position here.
    expect([JobStatus.Open, JobStatus.Accepted, JobStatus.OnRoute, JobStatus.Completed, JobStatus.CancelledDriver].map(JobStatus.code))
      .toEqual([1, 2, 3, 4, 6]);
    expect([NotifTypes.driverAcceptJob, NotifTypes.arrivedAtPickup, NotifTypes.driverStartJob, NotifTypes.arrivedAtDest,
      NotifTypes.jobCompleted, NotifTypes.cancelledDriver].map(NotifTypes.code)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  // Index and code differ: tripEnded sits at index 4 of the values but has code 5. The first five
  // values must stay the trip states in this order.
  it('gives codes for trip states only, not for the sheets\' view states', () => {
    expect(['loading', 'acceptedArriving', 'arrivedWaitingForCustomer', 'tripStarted', 'tripEnded'] as const)
      .toEqual(JobRideStatus.values.slice(0, 5));
    expect(JobRideStatus.indexOf('arrivedWaitingForCustomer')).toBe(2);
    expect(JobRideStatus.code('tripEnded')).toBe(5);
    // View states have no code, so asking for one throws. Reading the unknown code 6 back gives
    // undefined instead.
    for (const view of ['viewToAccept', 'isAccepting', 'acceptedSuccess', 'jobUnavailable'] as const) {
      expect(() => JobRideStatus.code(view)).toThrow(ModelError);
    }
    expect(JobRideStatus.fromCode(6)).toBeUndefined();
  });

  // The field is the index as text, '3' for DriverProfile, without an enumeration name in front.
  it('sends upload kinds as their bare index', () => {
    expect([MediaTypes.DriverProfile, MediaTypes.DrivingLicense, MediaTypes.DriverVehicleRegistration, MediaTypes.DeliveryProof]
      .map(mediaTypeField)).toEqual(['3', '4', '5', '6']);
  });
});

describe('code lookups', () => {
  it.each<[number, string]>([[1, 'delivery'], [4, 'business_delivery'], [5, 'eats']])('service code %i is %s', (code, type) => {
    expect(getServiceTypeFromCode(code)).toBe(type);
  });

  // A missing code is as much an error as an unknown one; no default service is assumed.
  it.each([0, 6, undefined])('service code %j is an error', (code) => {
    expect(() => getServiceTypeFromCode(code)).toThrow(ModelError);
  });

  it('looks up sub-types, failing on unknown codes', () => {
    expect(getServiceTypeSubFromCode(4)).toBe('from_airport');
    expect(() => getServiceTypeSubFromCode(10)).toThrow(ModelError);
  });

  // Anything but a known number ends as cash without an error. The text '2' is not converted, so
  // it gives cash although the number 2 means bankTransfer.
  it.each<[unknown, string]>([
    [3, 'wallet'],
    [2.0, 'bankTransfer'],
    [1, 'cash'],
    [9, 'cash'],
    [undefined, 'cash'],
    [null, 'cash'],
    ['2', 'cash'],
    [{ id: 2 }, 'cash'],
  ])('payment value %j is %s', (value, method) => {
    expect(parsePaymentMethodFromValue(value)).toBe(method);
  });
});

describe('DeliverySize and DeliveryCategory', () => {
  it('list four sizes and nine categories', () => {
    expect(types_delivery_size_list.map((s) => [s.id, s.name, s.code])).toEqual([
      [1, 'Small', 'S'], [2, 'Medium', 'M'], [3, 'Large', 'L'], [4, 'X Large', 'X'],
    ]);
    expect(delivery_category_list.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('finds X Large by id with its badge and cleaned weight', () => {
    const size = DeliverySize.fromId(4);
    expect([size.name, size.code, size.weight_allowed_clean]).toEqual(['X Large', 'X', '10 kg - 50 kg']);
  });

  // As with payments, the text '2' is not taken for the id 2, so the result is Small and not
  // Medium.
  it.each([7, undefined, '2', 0])('falls back to Small for %j', (value) => {
    expect(DeliverySize.fromId(value).name).toBe('Small');
  });

  // The ids end at 9, so 12 is unknown and gives category 1, just like a missing id.
  it('falls back to the first category', () => {
    expect([DeliveryCategory.fromId(5).id, DeliveryCategory.fromId(12).id, DeliveryCategory.fromId(undefined).id]).toEqual([5, 1, 1]);
  });
});

describe('serviceImageAsset', () => {
  // The third argument counts only for codes without an image of their own: code 2 shows the ride
  // image even with 'delivery' given, while 9 and undefined follow the argument. Small images
  // carry the suffix 75x75; among the large ones here only eats has a size in its name.
  it.each<[number | undefined, 'large' | 'small', 'delivery' | 'ride', string]>([
    [1, 'large', 'delivery', 'assets/images/delivery.png'],
    [2, 'small', 'delivery', 'assets/images/rides_def_75x75.png'],
    [3, 'large', 'delivery', 'assets/images/ride_share.png'],
    [4, 'small', 'delivery', 'assets/images/delivery_business_75x75.png'],
    [5, 'large', 'delivery', 'assets/images/eats_150x150.png'],
    [5, 'small', 'delivery', 'assets/images/eats_75x75.png'],
    [9, 'small', 'delivery', 'assets/images/delivery_75x75.png'],
    [9, 'large', 'ride', 'assets/images/rides_def.png'],
    [undefined, 'large', 'ride', 'assets/images/rides_def.png'],
  ])('code %j (%s, others as %s) is %s', (code, size, others, path) => {
    expect(serviceImageAsset(code, size, others)).toBe(path);
  });
});
