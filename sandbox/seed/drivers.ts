import { createHash } from 'node:crypto';

import { isJsonRecord, type Json } from '../json';
import { CITY_CENTRE } from './city';
import { VEHICLE_TYPES } from './vehicleTypes';

/** A driver record as `GET api/driver` returns it: integers as integers, dates as ISO texts. */
export type DriverRecord = { [key: string]: Json };

export const DEMO_DRIVER_PHONE = '+15550100';
/** The demo driver's password; the record keeps only its digest, as the app sends it. */
export const DEMO_DRIVER_PASSWORD = 'velmora-demo';

export function passwordDigest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}

/** Avatar pictures the sandbox serves itself, so the app never reaches out for one. */
export function seedAvatarPath(driverId: number): string {
  return `/uploads/seed-avatar-${driverId}.png`;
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
  const national = seed.phone.replace(/^\+1/, '');
  const record: DriverRecord = {
    email: seed.email ?? `${seed.firstName.toLowerCase()}.${seed.lastName.toLowerCase()}@velmora.app`,
    country_isocode: 'US',
    region_code: 'NYC',
    currency: 'USD',
    phone: national,
    phone_countrycode: seed.phone,
    phone_verified: 1,
    phone_verified_at: '2026-01-05T08:02:00.000000Z',
    suspended: 0,
    suspend_end_at: null,
    suspended_notes: null,
    first_name: seed.firstName,
    last_name: seed.lastName,
    picture: seedAvatarPath(seed.driverId),
    agreed_terms_at: '2026-01-05T08:30:00.000000Z',
    created_at: '2026-01-05T08:00:00.000000Z',
    system_vehicles: [...VEHICLE_TYPES],
    vehicles: [
      {
        reg_no: `NYC-${seed.driverId}`,
        model: 'Toyota Prius',
        color: 'Silver',
        vehicle_type: 1,
        is_approved: 1,
        approved_at: '2026-01-06T10:00:00.000000Z',
        id: seed.driverId * 10 + 1,
        passenger_seats: 4,
        vehicle_registration: '',
      },
    ],
    banks: [
      {
        account_name: `${seed.firstName} ${seed.lastName}`,
        account_number: `00012${seed.driverId}`,
        bank_name: 'Hudson Community Bank',
        id: seed.driverId * 10 + 2,
        is_default: 1,
        created_at: '2026-01-05T08:20:00.000000Z',
        modifed_at: null,
      },
    ],
    open_jobs_count: 0,
    open_jobs_info: '{}',
    driver_id: seed.driverId,
    password: '',
    is_shift_started: 0,
    shift_start_at: null,
    shift_end_at: null,
    subscription_end_at: null,
    shift_service_type_csv: null,
    shift_vehicle_type: null,
    shift_vehicle_id: null,
    time_zone: 'America/New_York',
    driving_license: '',
    jobs_while_offline: 0,
    map_style: 0,
    avg_rating_accept: 96.5,
    avg_rating_cancel: 1.5,
    avg_rating_customer: 4.8,
    default_location: { lat: CITY_CENTRE.lat, lng: CITY_CENTRE.lng, zoom: 14.5 },
    distance_filter_km: 3,
    interval_duration_sec: 10,
    agreed_terms_businessdelivery: null,
    agreed_terms_eats: null,
    incoming_tone: 1,
    waitlist_tone: 1,
    allowed_service_types: '1,2,3',
    total_earned: 0,
    jobs_completed: 0,
    last_login_at: '2026-12-20T18:00:00.000000',
    pending_payout_jobs: 0,
    pending_payout_total: 0,
  };
  return { ...record, ...overrides };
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
  { password: passwordDigest(DEMO_DRIVER_PASSWORD), jobs_completed: 42, total_earned: 1860 },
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

/** The seeded drivers, keyed by their phone with country code. */
export const SEED_DRIVERS: readonly DriverRecord[] = [demo, termsPending, awaitingApproval, onShift];
