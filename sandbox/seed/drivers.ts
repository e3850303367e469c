import { createHash } from 'node:crypto';

import { config } from '@/config';
import { aBankRecord, aDriverRecord, aVehicleRecord } from '@/data/model/fixtures';

import { isJsonRecord, type Json } from '../json';
import { CITY_CENTRE } from './city';
import { picturePath, PICTURES_PATH } from './pictures';
import { VEHICLE_TYPES } from './vehicleTypes';

/** A driver record as `GET api/driver` returns it: integers as integers, dates as ISO texts. */
export type DriverRecord = { [key: string]: Json };

export const DEMO_DRIVER_PHONE = '+15550100';
/** The demo driver's password; the record keeps only its digest, as the app sends it. */
export const DEMO_DRIVER_PASSWORD = 'velmora-demo';

export function passwordDigest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}

/** Where the sandbox serves the generated default avatars; the sandbox build's default-avatar base. */
export const DEFAULT_AVATAR_PREFIX = '/uploads/seed-avatar';

/** Each seeded driver starts with a generated default avatar the sandbox serves itself. */
export function seedAvatarPath(driverId: number): string {
  return `${DEFAULT_AVATAR_PREFIX}-${driverId}.png`;
}

type DriverSeed = {
  driverId: number;
  phone: string;
  firstName: string;
  lastName: string;
  email?: string;
};

/**
 * A complete, signed-up driver: verified phone, one approved car, a default bank account, terms agreed,
 * off shift. Callers override what their case is about.
 */
export function buildDriverRecord(seed: DriverSeed, overrides: DriverRecord = {}): DriverRecord {
  return aDriverRecord({
    // A driver who set no e-mail holds the placeholder, as the service keeps it.
    email: seed.email ?? config.placeholderEmail,
    phone: seed.phone.replace(/^\+1/, ''),
    phone_countrycode: seed.phone,
    first_name: seed.firstName,
    last_name: seed.lastName,
    picture: seedAvatarPath(seed.driverId),
    system_vehicles: [...VEHICLE_TYPES],
    vehicles: [aVehicleRecord({ reg_no: `NYC-${seed.driverId}`, id: seed.driverId * 10 + 1, vehicle_registration: '' })],
    banks: [
      aBankRecord({
        account_name: `${seed.firstName} ${seed.lastName}`,
        account_number: `00012${seed.driverId}`,
        id: seed.driverId * 10 + 2,
      }),
    ],
    driver_id: seed.driverId,
    default_location: { lat: CITY_CENTRE.lat, lng: CITY_CENTRE.lng, zoom: 14.5 },
    ad: undefined,
    total_earned: 0,
    jobs_completed: 0,
    ...overrides,
  });
}

function withVehicleApproval(record: DriverRecord, approved: boolean): Json {
  const vehicles = record.vehicles;
  if (!Array.isArray(vehicles)) return [];
  return vehicles.map((v: Json) =>
    isJsonRecord(v) ? { ...v, is_approved: approved ? 1 : 0, approved_at: approved ? (v.approved_at ?? null) : null } : v,
  );
}

const demo = buildDriverRecord(
  { driverId: 1001, phone: DEMO_DRIVER_PHONE, firstName: 'Dana', lastName: 'Reyes', email: 'demo.driver@velmora.app' },
  {
    password: passwordDigest(DEMO_DRIVER_PASSWORD),
    jobs_completed: 42,
    total_earned: 1860,
    // One document the sandbox serves, one whose address answers nothing.
    driving_license: picturePath('user.png'),
    vehicles: [aVehicleRecord({ reg_no: 'NYC-1001', id: 10011, vehicle_registration: `${PICTURES_PATH}/gone-registration.png` })],
  },
);

/** Signed up with a vehicle and a bank account, but has not agreed to the terms yet. */
const termsPending = buildDriverRecord(
  { driverId: 1002, phone: '+15550101', firstName: 'Sam', lastName: 'Okafor' },
  { agreed_terms_at: null },
);

const awaitingApproval = (() => {
  const base = buildDriverRecord({ driverId: 1003, phone: '+15550102', firstName: 'Lee', lastName: 'Novak' });
  return { ...base, vehicles: withVehicleApproval(base, false) };
})();

const onShift = buildDriverRecord(
  { driverId: 1004, phone: '+15550103', firstName: 'Maria', lastName: 'Castillo' },
  {
    is_shift_started: 1,
    shift_start_at: '2026-12-21T07:45:00.000000',
    shift_service_type_csv: '1,2',
    shift_vehicle_type: 1,
    shift_vehicle_id: 10041,
    allowed_service_types: '1,2,3,4,5',
    agreed_terms_businessdelivery: '2026-02-01T12:00:00.000000Z',
  },
);

/** Numbered below the others, so drivers a test adds keep their ids. Two vehicles, one not approved yet and without seats, and no bank account: the details sheet's other cases. */
const twoVehiclesNoBank = buildDriverRecord(
  { driverId: 1000, phone: '+15550104', firstName: 'Ari', lastName: 'Haddad' },
  {
    vehicles: [
      aVehicleRecord({ reg_no: 'NYC-1000', id: 10001, vehicle_registration: picturePath('user.png') }),
      aVehicleRecord({ reg_no: 'NYC-1050', id: 10002, model: 'Honda PCX', color: 'Blue', vehicle_type: 2, is_approved: 0, approved_at: null, passenger_seats: null, vehicle_registration: '' }),
    ],
    banks: [],
  },
);

/** The seeded drivers, keyed by their phone with country code. */
export const SEED_DRIVERS: readonly DriverRecord[] = [demo, termsPending, awaitingApproval, onShift, twoVehiclesNoBank];
