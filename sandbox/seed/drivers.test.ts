/*
 * Checks that the seeded driver records survive the app's own parser and carry the states other
 * tests rely on. Records are turned into JSON text and parsed by UserData, once directly and once
 * through the driver route, so a seed the app could not read fails here. The remaining cases look
 * at parsed fields, where the seeds' 0, 1 and null have become booleans and undefined.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/config';
import { UserData } from '@/data/model/userData';

import { signedInHeaders, testSandbox } from '../testSupport';
import { DEMO_DRIVER_PASSWORD, DEMO_DRIVER_PHONE, passwordDigest, SEED_DRIVERS } from './drivers';

/**
 * Months count from zero in Date.UTC, so this is 21 December 2026, 09:30 UTC. A fixed time keeps
 * the suspension check independent of the real clock.
 */
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30);

/**
 * A phone that is not seeded makes JSON.parse throw, so a mistyped number fails the test at once.
 */
function parsed(phone: string): UserData {
  const record = SEED_DRIVERS.find((d) => d.phone_countrycode === phone);
  // Through JSON text, as the app receives it.
  return UserData.fromMap(JSON.parse(JSON.stringify(record)));
}

describe('seeded drivers', () => {
  it.each(SEED_DRIVERS.map((d) => [d.phone_countrycode, d] as const))('%s parses as a driver record', (_phone, record) => {
    expect(() => UserData.fromMap(JSON.parse(JSON.stringify(record)))).not.toThrow();
  });

  it('as the driver fetch sends them, they parse too', async () => {
    const { app, state } = await testSandbox();
    for (const record of SEED_DRIVERS) {
      const phone = String(record.phone_countrycode);
      // Each driver is fetched with a session of their own, so every seed passes through the route
      // and not just the demo driver.
      const res = await app.inject({ url: '/api/driver', headers: { ...signedInHeaders(state, phone), token: config.driverFetchToken } });
      expect(() => UserData.fromMap(res.json())).not.toThrow();
    }
    await app.close();
  });

  it('gives the demo driver a complete, approved, off-shift account with a password', () => {
    const demo = parsed(DEMO_DRIVER_PHONE);
    expect(demo.email).toBe('demo.driver@velmora.app');
    expect(demo.currency).toBe('USD');
    expect(demo.isUserRegistrationComplete).toBe(true);
    expect(demo.isVehicleRegisteredApproved).toBe(true);
    expect(demo.activeBank.is_default).toBe(1);
    expect(demo.is_shift_started).toBe(false);
    expect(demo.isSuspended(NOW_MS)).toBe(false);
    expect(demo.open_jobs_info).toEqual({});
    // The record holds the digest, so the plain password is hashed before comparing.
    expect(demo.password).toBe(passwordDigest(DEMO_DRIVER_PASSWORD));
    expect(demo.getVehicleFromType(demo.activeVehicle.vehicle_type).name).toBe('Car');
  });

  // Each of the first three rows differs from a complete, off-shift driver in one point: terms,
  // vehicle approval or shift. The last has all three as usual; its vehicles and missing bank are
  // checked in the next test.
  it.each([
    ['+15550101', { agreed: false, approved: true, onShift: false }],
    ['+15550102', { agreed: true, approved: false, onShift: false }],
    ['+15550103', { agreed: true, approved: true, onShift: true }],
    ['+15550104', { agreed: true, approved: true, onShift: false }],
  ])('gives %s the state its tests need', (phone, expected) => {
    const d = parsed(phone);
    expect({ agreed: d.agreed_terms_at !== undefined, approved: d.isVehicleRegisteredApproved, onShift: d.is_shift_started === true }).toEqual(expected);
  });

  it('gives +15550104 two vehicles, the second unapproved without seats, and no bank', () => {
    const d = parsed('+15550104');
    // The second vehicle is seeded with null for its approval time and seats, and both read as
    // undefined once parsed.
    expect(d.vehicles.map((v) => [v.reg_no, v.is_approved, v.approved_at === undefined, v.passenger_seats])).toEqual([
      ['NYC-1000', true, false, 4],
      ['NYC-1050', false, true, undefined],
    ]);
    expect([d.banks, d.isBankDetailsSet]).toEqual([[], false]);
  });

  it('keeps phones and driver ids unique', () => {
    // A set drops duplicates, so a repeated phone would make it smaller than the list. The routes
    // look drivers up by phone, so two seeds could not share one.
    expect(new Set(SEED_DRIVERS.map((d) => d.phone_countrycode)).size).toBe(SEED_DRIVERS.length);
    expect(new Set(SEED_DRIVERS.map((d) => d.driver_id)).size).toBe(SEED_DRIVERS.length);
  });
});
