/*
 * Pins down how the account record is parsed and what the getters and rules of `UserData` derive
 * from it. Records are built from fixtures with a few keys overridden, where undefined stands for
 * an absent key. The parsing cases come first, then the getters, then the limits on taking further
 * jobs. The suspension cases pass the fixed `NOW` to the methods, so their result does not depend
 * on the moment they run. A debug sink collects log lines for the whole file and is put back at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { aBankRecord, aDriverRecord, aUserData, aVehicleRecord, parseFailure } from '@/data/model/fixtures';
import { ModelError } from '@/data/model/modelError';
import { SuspensionData } from '@/data/model/suspensionData';
import { UserData } from '@/data/model/userData';
import { DateTime } from '@/lib/dateTime';
import { setDebugSink } from '@/lib/debugLog';
import type { JsonValue } from '@/data/model/fixtures';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: this is 21 December 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 30);
const HOUR = 3_600_000;
const isoUtc = (ms: number) => DateTime.fromMillis(ms, true).toIsoString();

const debugLines: string[] = [];
let restoreDebug: () => void = () => undefined;
beforeAll(() => {
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});
afterAll(() => restoreDebug());

describe('UserData.fromMap', () => {
  it('reads a full driver record with its nested records', () => {
    const user = UserData.fromMap(aDriverRecord({ ad: { id: 3, title: 'Double fees', link: 'https://velmora.app/promo' } }));
    // `toEqual` passes over properties that are undefined, so fields without a value, such as
    // `suspend_end_at`, are not listed here. Some values differ from their JSON form:
    // `phone_verified` arrives as an integer flag and reads as true, and `open_jobs_info` arrives
    // as text and reads as an object.
    expect(user).toEqual({
      email: 'maria.lopez@example.com',
      country_isocode: 'US',
      region_code: 'NYC',
      currency: 'USD',
      phone: '2125550147',
      phone_countrycode: '+12125550147',
      phone_verified: true,
      suspended: 0,
      first_name: 'Maria',
      last_name: 'Lopez',
      picture: 'https://files.velmora.app/avatars/1042.jpg',
      agreed_terms_at: DateTime.utc(2026, 1, 5, 8, 30),
      created_at: DateTime.utc(2026, 1, 5, 8, 0),
      system_vehicles: [
        { name: 'Car', icon: 'assets/images/vehicle_car.png', id: 1 },
        { name: 'Motorbike', icon: 'assets/images/vehicle_motorbike.png', id: 2 },
        { name: 'Van', icon: 'assets/images/vehicle_van.png', id: 3 },
      ],
      vehicles: [{
        reg_no: 'NYC-4821',
        model: 'Toyota Prius',
        color: 'Silver',
        vehicle_type: 1,
        is_approved: true,
        approved_at: DateTime.utc(2026, 1, 6, 10, 0),
        id: 10421,
        passenger_seats: 4,
        vehicle_registration: 'https://files.velmora.app/docs/reg-10421.jpg',
      }],
      banks: [{ account_name: 'Maria Lopez', account_number: '000121042', bank_name: 'Hudson Community Bank', id: 10422, is_default: 1 }],
      open_jobs_count: 0,
      open_jobs_info: {},
      driver_id: 1042,
      password: '',
      is_shift_started: false,
      time_zone: 'America/New_York',
      driving_license: '',
      jobs_while_offline: false,
      map_style: 0,
      avg_rating_accept: 96.5,
      avg_rating_cancel: 1.5,
      default_location: { lat: 40.7128, lng: -74.006, zoom: 14.5 },
      distance_filter_km: 3,
      interval_duration_sec: 10,
      incoming_tone: 1,
      waitlist_tone: 1,
      allowed_service_types: '1,2,3',
      ad: { id: 3, title: 'Double fees', link: 'https://velmora.app/promo' },
    });
    expect(user.isUserRegistrationComplete).toBe(true);
  });

  it.each([
    'email', 'region_code', 'suspended', 'suspend_end_at', 'picture', 'agreed_terms_at', 'open_jobs_count', 'open_jobs_info',
    'password', 'is_shift_started', 'driving_license', 'avg_rating_accept', 'default_location', 'agreed_terms_eats',
    'incoming_tone', 'waitlist_tone', 'allowed_service_types', 'ad', 'total_earned', 'last_login_at',
  ])('treats %s absent and null alike', (key) => {
    const absent = UserData.fromMap(aDriverRecord({ [key]: undefined }));
    const nulled = UserData.fromMap(aDriverRecord({ [key]: null }));
    expect(nulled).toEqual(absent);
  });

  it('gives the listed defaults for missing keys', () => {
    const keys = ['password', 'driving_license', 'avg_rating_accept', 'avg_rating_cancel', 'default_location', 'incoming_tone',
      'waitlist_tone', 'open_jobs_info', 'email', 'driver_id', 'ad'];
    const user = UserData.fromMap(aDriverRecord(Object.fromEntries(keys.map((k) => [k, undefined]))));
    expect(user).toMatchObject({
      password: '', driving_license: '', avg_rating_accept: 0, avg_rating_cancel: 0, incoming_tone: 1, waitlist_tone: 1,
      open_jobs_info: {}, email: undefined, driver_id: undefined, ad: undefined,
    });
    expect(user.default_location).toEqual({ lat: undefined, lng: undefined, zoom: undefined });
    const vehicle = UserData.fromMap(aDriverRecord({ vehicles: [aVehicleRecord({ vehicle_registration: undefined, is_approved: undefined })] }));
    expect(vehicle.activeVehicle).toMatchObject({ vehicle_registration: '', is_approved: false, name: undefined, otherDetails: undefined });
  });

  // These lists have no default. An empty list is accepted, as later cases with `vehicles: []` and
  // `banks: []` show, but a missing one fails the record.
  it.each(['system_vehicles', 'vehicles', 'banks'])('fails without the list %s', (key) => {
    expect(parseFailure(() => UserData.fromMap(aDriverRecord({ [key]: undefined })))).toMatchObject({ record: 'UserData', field: key });
  });

  // Integer fields do not coerce: '1', 1042.5 and true all fail where a whole number is expected.
  // The rows called dropped cover keys that are validated and then left out of the result, so a
  // bad value there still rejects the whole record.
  it.each<[string, string, JsonValue, string]>([
    ['a text where an integer is listed', 'suspended', '1', 'suspended'],
    ['a fraction where an integer is listed', 'driver_id', 1042.5, 'driver_id'],
    ['a truth value where an integer flag is listed', 'phone_verified', true, 'phone_verified'],
    ['a number where a text is listed', 'email', 7, 'email'],
    ['a text where a real is listed', 'avg_rating_accept', '96.5', 'avg_rating_accept'],
    ['an unreadable date-time', 'agreed_terms_at', 'yesterday', 'agreed_terms_at'],
    ['an object where a list is listed', 'vehicles', {}, 'vehicles'],
    ['a text where an object is listed', 'default_location', '40.7,-74.0', 'default_location'],
    ['an integer where a text holding JSON is listed', 'open_jobs_info', 3, 'open_jobs_info'],
    ['a text that is not JSON', 'open_jobs_info', '{1:2', 'open_jobs_info'],
    ['a dropped integer with a fraction', 'total_earned', 10.5, 'total_earned'],
    ['a dropped real as text', 'avg_rating_customer', '4.8', 'avg_rating_customer'],
    ['a dropped unreadable date-time', 'last_login_at', 'never', 'last_login_at'],
    ['an ad that is a list', 'ad', [], 'ad'],
  ])('fails on %s (%s)', (_case, key, value, field) => {
    expect(parseFailure(() => UserData.fromMap(aDriverRecord({ [key]: value }))).field).toBe(field);
  });

  // The error names the path to the bad value, with the index for a list item. The JSON inside the
  // `open_jobs_info` text is treated as a nested record, so a count given as text is blamed on key
  // 1 of 'UserData.open_jobs_info', while an array in that text is blamed on the key of `UserData`
  // itself. An item that is no object has no key to name and is reported as '(record)'.
  it.each<[string, JsonValue, string, string]>([
    ['open_jobs_info', '{"1": "2"}', 'UserData.open_jobs_info', '1'],
    ['open_jobs_info', '{"1": null}', 'UserData.open_jobs_info', '1'],
    ['open_jobs_info', '[1, 2]', 'UserData', 'open_jobs_info'],
    ['vehicles', [aVehicleRecord({ id: 'v1' })], 'UserData.vehicles[0]', 'id'],
    ['vehicles', ['car'], 'UserData.vehicles[0]', '(record)'],
    ['banks', [aBankRecord({ created_at: undefined })], 'UserData.banks[0]', 'created_at'],
    ['banks', [aBankRecord({ created_at: 'last week' })], 'UserData.banks[0]', 'created_at'],
    ['banks', [aBankRecord({ modifed_at: 'last week' })], 'UserData.banks[0]', 'modifed_at'],
    ['system_vehicles', [{ id: 1, name: 'Car', total: '4' }], 'UserData.system_vehicles[0]', 'total'],
    ['default_location', { lat: '40.7' }, 'UserData.default_location', 'lat'],
    ['ad', { id: 1, title: 5 }, 'UserData.ad', 'title'],
  ])('fails on a bad nested value in %s: %j', (key, value, record, field) => {
    expect(parseFailure(() => UserData.fromMap(aDriverRecord({ [key]: value })))).toMatchObject({ record, field });
  });

  it('takes any JSON number as a real: a zoom of 15 reads like 15.0, and logs the camera it read', () => {
    // The list is shared by the whole file and earlier parses may have written to it, so it is
    // emptied to leave only the line of this parse.
    debugLines.length = 0;
    expect(aUserData({ default_location: { lat: 40, lng: -74, zoom: 15 } }).default_location).toEqual({ lat: 40, lng: -74, zoom: 15 });
    expect(debugLines).toEqual(['default_location {"lat":40,"lng":-74,"zoom":15}']);
  });

  it('reads the open-jobs text into counts', () => {
    // An entry with count 0 is kept, and that matters: the capacity rules below answer differently
    // for a "5" holding 0 than for no "5" at all.
    expect(aUserData({ open_jobs_info: '{"1": 2, "5": 0}' }).open_jobs_info).toEqual({ '1': 2, '5': 0 });
  });

  it('approves a vehicle only for the number 1', () => {
    // Approval is read leniently: '1' and true do not fail the record as they would in an integer
    // field, they just count as not approved.
    const approval = (value: JsonValue) => aUserData({ vehicles: [aVehicleRecord({ is_approved: value })] }).activeVehicle.is_approved;
    expect([approval(1), approval('1'), approval(0), approval(true)]).toEqual([true, false, false, false]);
  });

  it('reads consent dates without a zone as UTC and drops unreadable ones', () => {
    // Both consent dates differ from `agreed_terms_at`, where an unreadable text fails the record;
    // here 'soon' just leaves the field unset.
    const user = aUserData({ agreed_terms_eats: '2026-02-01T10:00:00', agreed_terms_businessdelivery: 'soon' });
    expect(user.agreed_terms_eats?.isUtc).toBe(true);
    expect(user.agreed_terms_eats?.fields).toMatchObject({ year: 2026, month: 2, day: 1, hour: 10, minute: 0 });
    expect(user.agreed_terms_businessdelivery).toBeUndefined();
  });

  it.each<[string, JsonValue]>([
    ['agreed_terms_eats', 20260105],
    ['agreed_terms_eats', true],
    ['agreed_terms_businessdelivery', ['2026-02-01T10:00:00']],
    ['agreed_terms_businessdelivery', { at: '2026-02-01T10:00:00' }],
  ])('gives %s no value for %j, and the rest of the record still parses', (key, value) => {
    const user = UserData.fromMap(aDriverRecord({ [key]: value }));
    expect(user).toEqual(UserData.fromMap(aDriverRecord({ [key]: undefined })));
  });

  it('keeps zone-less date-times as local wall time', () => {
    // `shift_start_at` is not assumed to be UTC as the consent dates are. The wall-clock fields
    // are compared rather than the instant, because the instant would depend on the zone of the
    // machine.
    const user = aUserData({ shift_start_at: '2026-12-21T08:00:00.000000' });
    expect(user.shift_start_at?.isUtc).toBe(false);
    expect(user.shift_start_at?.fields).toMatchObject({ hour: 8, minute: 0 });
  });
});

describe('UserData getters', () => {
  it('writes a missing country or region as "null"', () => {
    expect(aUserData({ region_code: undefined }).getCountryRegionCode()).toBe('US_null');
    expect(aUserData({ country_isocode: null, region_code: null }).getCountryRegionCode()).toBe('null_null');
  });

  it('writes a missing model or colour as "null"', () => {
    expect(aUserData({ vehicles: [aVehicleRecord({ color: undefined })] }).activeVehicle.getDesc).toBe('Toyota Prius, null');
  });

  it.each<[JsonValue, JsonValue, string]>([
    ['Maria', 'Lopez', 'Maria Lopez'],
    ['Maria', null, 'Maria'],
    [null, null, ''],
  ])('full_name of %j and %j is %j', (first, last, expected) => {
    expect(aUserData({ first_name: first, last_name: last }).full_name).toBe(expected);
  });

  it('fails to give an active vehicle without vehicles and an active bank without a default', () => {
    // A bank on the list is not enough: with `is_default` 0 on the only one, there is no active
    // bank.
    const user = aUserData({ vehicles: [], banks: [aBankRecord({ is_default: 0 })] });
    expect(() => user.activeVehicle).toThrow(ModelError);
    expect(() => user.activeBank).toThrow(ModelError);
  });

  it('takes the first default bank as the active one', () => {
    const user = aUserData({ banks: [aBankRecord({ id: 1, is_default: 0 }), aBankRecord({ id: 2 }), aBankRecord({ id: 3 })] });
    expect(user.activeBank.id).toBe(2);
  });

  // The expected values follow the order of the getters in the assertion: registered, approved,
  // not approved, complete. Without a vehicle both approved and not approved are false, so one is
  // not the negation of the other. Registration can be complete while the vehicle is still under
  // review, but not without a vehicle, a verified phone or agreed terms.
  it.each<[string, JsonValue, JsonValue, JsonValue, [boolean, boolean, boolean, boolean]]>([
    ['approved', [aVehicleRecord()], 1, '2026-01-05T08:30:00Z', [true, true, false, true]],
    ['under review', [aVehicleRecord({ is_approved: 0 })], 1, '2026-01-05T08:30:00Z', [true, false, true, true]],
    ['without vehicle', [], 1, '2026-01-05T08:30:00Z', [false, false, false, false]],
    ['phone not verified', [aVehicleRecord()], 0, '2026-01-05T08:30:00Z', [true, true, false, false]],
    ['terms not agreed', [aVehicleRecord()], 1, null, [true, true, false, false]],
  ])('registration state %s', (_case, vehicles, verified, terms, expected) => {
    const user = aUserData({ vehicles, phone_verified: verified, agreed_terms_at: terms });
    expect([user.isVehicleRegistered, user.isVehicleRegisteredApproved, user.isVehicleRegisteredNotApproved, user.isUserRegistrationComplete])
      .toEqual(expected);
  });

  it('tells whether bank details are set', () => {
    expect([aUserData().isBankDetailsSet, aUserData({ banks: [] }).isBankDetailsSet]).toEqual([true, false]);
  });

  // The first expected value is `isSuspended`, the second `isSuspendedTemporay`. The latter needs
  // `suspended` 0 and an end still ahead: with 1, or with no state, the driver is suspended but
  // not temporarily. The end itself is excluded, since the comparison is `suspendEndAt.epochMicros
  // > nowMs * 1000`; with the end equal to `NOW` both sides are the same and the suspension is
  // over.
  it.each<[string, JsonValue, JsonValue, boolean, boolean]>([
    ['timed, ending tomorrow', 0, isoUtc(NOW + 24 * HOUR), true, true],
    ['held, ending tomorrow', 1, isoUtc(NOW + 24 * HOUR), true, false],
    ['held without end', 1, null, true, false],
    ['no state, ending tomorrow', null, isoUtc(NOW + 24 * HOUR), true, false],
    ['timed, ended an hour ago', 0, isoUtc(NOW - HOUR), false, false],
    ['timed, ending right now', 0, isoUtc(NOW), false, false],
    ['not suspended', 0, null, false, false],
  ])('suspension %s', (_case, suspended, end, isSuspended, isTemporary) => {
    const user = aUserData({ suspended, suspend_end_at: end });
    expect(user.isSuspended(NOW)).toBe(isSuspended);
    expect(user.isSuspendedTemporay(NOW)).toBe(isTemporary);
    expect(SuspensionData.fromDriverData(user).isSuspended(NOW)).toBe(isSuspended);
  });

  it.each<[JsonValue, JsonValue, boolean]>([
    [1, 0, true],
    [1, 1, false],
    [0, 0, false],
  ])('isSuspendedAndNoOpenJobs with suspended %j and %j open jobs is %j', (suspended, openJobs, expected) => {
    expect(aUserData({ suspended, open_jobs_count: openJobs }).isSuspendedAndNoOpenJobs(NOW)).toBe(expected);
  });

  it('cannot tell a suspended driver without an open-jobs count', () => {
    // The count matters only once the driver is known to be suspended. A null count therefore
    // throws here, while the next line gets its false without needing one.
    expect(() => aUserData({ suspended: 1, open_jobs_count: null }).isSuspendedAndNoOpenJobs(NOW)).toThrow(ModelError);
    expect(aUserData({ suspended: 0, open_jobs_count: null }).isSuspendedAndNoOpenJobs(NOW)).toBe(false);
  });

  it('updates state and note from a suspension but keeps its own end', () => {
    const end = isoUtc(NOW + HOUR);
    const user = aUserData({ suspended: 0, suspended_notes: null, suspend_end_at: end });
    // The incoming end, 48 hours ahead, is not taken over; the account keeps its own, one hour
    // ahead. With `suspended` now 1 the driver is held whatever that end says.
    user.updateSeuspendedData(new SuspensionData(1, 'Documents expired', DateTime.fromMillis(NOW + 48 * HOUR)));
    expect(user.suspended).toBe(1);
    expect(user.suspended_notes).toBe('Documents expired');
    expect(user.suspend_end_at?.toIsoString()).toBe(end);
  });

  it('finds vehicle types by id and by the first digit of a csv', () => {
    const user = aUserData();
    expect(user.getVehicleFromType(3).name).toBe('Van');
    // The first character decides: '21' looks up type 2 and '12' type 1. An empty text or a
    // leading letter gives no type and throws, as does an id such as 9 that is not among the
    // `system_vehicles`.
    expect(user.getVehicleFromTypeSte('21').name).toBe('Motorbike');
    expect(user.getVehicleFromTypeSte('12').name).toBe('Car');
    expect(() => user.getVehicleFromType(9)).toThrow(ModelError);
    expect(() => user.getVehicleFromTypeSte('')).toThrow(ModelError);
    expect(() => user.getVehicleFromTypeSte('x1')).toThrow(ModelError);
  });

  it('recognises the generated default picture', () => {
    const base = 'https://avatars.example.test/api';
    expect(aUserData({ picture: `${base}/?name=Maria+Lopez` }).isDefaultPicure(base)).toBe(true);
    expect(aUserData().isDefaultPicure(base)).toBe(false);
    expect(() => aUserData({ picture: null }).isDefaultPicure(base)).toThrow(ModelError);
  });

  // One bad part discards the whole list: '1,,2' gives no types rather than 1 and 2. No error is
  // raised, so malformed text looks the same to the caller as an account with no types.
  it.each<[JsonValue, number[]]>([
    ['1,2,5', [1, 2, 5]],
    ['3', [3]],
    ['', []],
    [null, []],
    ['1,,2', []],
    ['1,x', []],
    ['1.5', []],
  ])('allowed service types of %j are %j', (text, expected) => {
    expect(aUserData({ allowed_service_types: text }).getAllowedServiceTypes()).toEqual(expected);
  });

  // A missing tone becomes 1 during parsing and so plays the first file, whereas a number without
  // a file, such as 3, gives undefined, which callers have to handle.
  it.each<[JsonValue, string | undefined]>([
    [1, 'audio/incoming/original.mp3'],
    [2, 'audio/incoming/xiaomi.mp3'],
    [3, undefined],
    [null, 'audio/incoming/original.mp3'],
  ])('incoming tone %j plays %j', (tone, expected) => {
    expect(aUserData({ incoming_tone: tone }).getRingToneIncoming()).toBe(expected);
  });

  it.each<[JsonValue, string | undefined]>([
    [1, 'audio/waitlist/pindrop.wav'],
    [2, undefined],
    [null, 'audio/waitlist/pindrop.wav'],
  ])('wait-list tone %j plays %j', (tone, expected) => {
    expect(aUserData({ waitlist_tone: tone }).getRingToneWaitlist()).toBe(expected);
  });
});

// Each map counts open jobs by service code; a result of 1 means another job may be taken, 0 that
// it may not. For business and eats work, one job under "4" still allows another and two do not,
// while "5" allows another up to a count of 4. One "1" leaves room for rides, parcels and ride
// share, one "3" for ride share alone, and one "2" blocks everything. A "5" with count 0 still
// rules out the other kinds, but a "4" with 0 does not. An unknown code such as "9" has no effect.
describe('open-jobs capacity rules', () => {
  // [business/eats, ride share, ride/parcel]
  it.each<[Record<string, number>, [number, number, number]]>([
    [{}, [1, 1, 1]],
    [{ '5': 0 }, [1, 0, 0]],
    [{ '5': 4 }, [1, 0, 0]],
    [{ '5': 5 }, [0, 0, 0]],
    [{ '4': 1 }, [1, 0, 0]],
    [{ '4': 2 }, [0, 0, 0]],
    [{ '1': 1 }, [0, 1, 1]],
    [{ '1': 2 }, [0, 0, 0]],
    [{ '3': 1 }, [0, 1, 0]],
    [{ '3': 2 }, [0, 0, 0]],
    [{ '2': 1 }, [0, 0, 0]],
    [{ '2': 0, '3': 0, '1': 0, '4': 0 }, [1, 1, 1]],
    [{ '1': 1, '3': 1 }, [0, 1, 0]],
    [{ '9': 3 }, [1, 1, 1]],
  ])('open jobs %j give %j', (openJobs, expected) => {
    expect([UserData.canTakeBusinessDelivery(openJobs), UserData.canTakeRideShared(openJobs), UserData._canTakeRide(openJobs)])
      .toEqual(expected);
  });

  it('fails on a present key without a count, unless an earlier key already blocks', () => {
    expect(() => UserData._canTakeRide({ '1': null })).toThrow(ModelError);
    // A key set to undefined still counts as present, so it throws instead of being read as no
    // open jobs.
    expect(() => UserData.canTakeBusinessDelivery({ '5': undefined })).toThrow(ModelError);
    // "2" is tested before "1".
    expect(UserData._canTakeRide({ '1': null, '2': 1 })).toBe(0);
  });

  it('applies the rules to the account through the five wrappers', () => {
    // This matches the table row for one "4": parcels, rides and shared rides are refused,
    // business and eats jobs are allowed.
    const user = aUserData({ open_jobs_info: '{"4": 1}' });
    expect([
      user.canTakeDeliveryFromOpenJobInfo(),
      user.canTakeRideFromOpenJobInfo(),
      user.canTakeRideSharedFromOpenJobInfo(),
      user.canTakeBusinessDeliveryFromOpenJobInfo(),
      user.canTakeEatsDeliveryFromOpenJobInfo(),
    ]).toEqual([0, 0, 0, 1, 1]);
    // The wrappers work from the current field, so replacing the map changes the next answer
    // without a new parse.
    user.open_jobs_info = {};
    expect(user.canTakeRideFromOpenJobInfo()).toBe(1);
  });

  it('lets a record without open jobs take everything', () => {
    // Parsing fills the missing key with an empty map, and an empty map blocks nothing.
    const user = aUserData({ open_jobs_info: undefined });
    expect([user.canTakeRideSharedFromOpenJobInfo(), user.canTakeEatsDeliveryFromOpenJobInfo(), user.canTakeDeliveryFromOpenJobInfo()])
      .toEqual([1, 1, 1]);
  });
});
