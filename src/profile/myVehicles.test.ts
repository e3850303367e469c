/*
 * Checks the profile sheet's content by building a user record, running it through
 * `myVehiclesContent` and flattening the rows into strings. One case covers the personal rows and
 * their fallbacks; the other covers vehicles, documents and an empty bank list.
 */
import { describe, expect, it } from 'vitest';

import { aUserData, aVehicleRecord } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { myVehiclesContent } from '@/profile/myVehicles';
import type { DetailRow } from '@/profile/myVehicles';

const PLACEHOLDER = 'driver@placeholder.velmora.app';
/**
 * Fixed and far from the dates in the records, so these come out as full dates and not relative to
 * today.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 30);
/**
 * An arrow marks a document row and a colon a plain one, so the expected strings also prove which
 * kind of row was built.
 */
const text = (rows: readonly DetailRow[]) =>
  rows.map((r) => (r.kind === 'text' ? `${r.label}: ${r.value}` : r.kind === 'document' ? `${r.label} → ${r.url}` : `${r.label}: ${r.approved ? 'Yes' : 'No'}`));
const content = (driver: Overrides<JsonValue>) => myVehiclesContent(aUserData(driver), PLACEHOLDER, NOW);

describe('myVehiclesContent', () => {
  it('personal rows: the placeholder e-mail shows "-", an empty licence "(not available)"', () => {
    // The e-mail equals the placeholder passed in, so it must show "-" and not the address.
    const c = content({ email: PLACEHOLDER, driving_license: '', first_name: 'Dana', last_name: 'Reyes', phone_countrycode: '+15550100', created_at: '2024-03-05T15:05:00Z', time_zone: 'America/New_York', region_code: 'NY' });
    expect(text(c.personal)).toEqual([
      'Full Name: Dana Reyes',
      'Email: -',
      'Phone: +15550100',
      'Joined: Tue, Mar 05, 2024',
      'Time zone: America/New_York',
      'Region: NY',
      'Driving License: (not available)',
    ]);
  });

  it('two vehicles, no banks: "#1" and "#2", an unapproved one without date or seats, documents by address', () => {
    // The second vehicle is the sparse one: no seats, no approval date, an empty registration and
    // a type id of 99.
    const c = content({
      email: 'dana@example.com',
      driving_license: 'https://files.example/licence.png',
      banks: [],
      vehicles: [
        aVehicleRecord({ model: 'Prius', color: 'Silver', reg_no: 'NYC-1', passenger_seats: 4, is_approved: 1, approved_at: '2024-03-05T15:05:00Z', vehicle_registration: 'https://files.example/reg.png', vehicle_type: 1 }),
        aVehicleRecord({ model: 'Van', color: 'White', reg_no: 'NYC-2', passenger_seats: null, is_approved: 0, approved_at: null, vehicle_registration: '', vehicle_type: 99 }),
      ],
    });
    // Picks the e-mail at index 1 and the licence at index 6, the two rows that differ from the
    // first test's fallbacks.
    expect(text(c.personal).slice(1, 2).concat(text(c.personal).slice(6))).toEqual(['Email: dana@example.com', 'Driving License → https://files.example/licence.png']);
    // Type 99 has no match in the record, so its type is undefined while its rows are still built.
    expect(c.vehicles.map((v) => [v.title, v.type?.id, text(v.rows)])).toEqual([
      ['#1', 1, ['Plate No.: NYC-1', 'Make / Model: Prius', 'Color: Silver', 'Passenger Seats: 4', 'Approval Status: Yes', 'Approved date: Mar 05, 2024 03:05 PM', 'Vehicle Registration → https://files.example/reg.png']],
      ['#2', undefined, ['Plate No.: NYC-2', 'Make / Model: Van', 'Color: White', 'Passenger Seats: -', 'Approval Status: No', 'Approved date: ', 'Vehicle Registration: (not available)']],
    ]);
    expect(c.banks).toEqual([]);
  });
});
