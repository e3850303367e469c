import { describe, expect, it } from 'vitest';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { injectSignedInJson, setupTestSandboxes } from '../testSupport';

const sandbox = setupTestSandboxes();

const BANK = { account_number: '7730000123456', account_name: 'Dana Reyes', bank_name: 'Bank of Maldives', is_default: 1 } as const;
const OTHER_DRIVER = '+15550101';

function banksOf(sb: Awaited<ReturnType<typeof sandbox>>, phone = DEMO_DRIVER_PHONE) {
  const banks = sb.state.drivers.get(phone)?.banks;
  return Array.isArray(banks) ? banks : [];
}

describe('api/driver/banks', () => {
  it('a new bank becomes the default; the earlier ones stay but are no longer default', async () => {
    const sb = await sandbox();
    const before = banksOf(sb);
    const res = await injectSignedInJson(sb, 'POST', '/api/driver/banks', BANK, { headers: { phone: DEMO_DRIVER_PHONE } });
    expect(res.statusCode).toBe(200);
    const after = banksOf(sb);
    expect(after).toHaveLength(before.length + 1);
    expect(after.map((b) => (b as { is_default: number }).is_default)).toEqual([...before.map(() => 0), 1]);
    expect(after.at(-1)).toMatchObject({ ...BANK, id: res.json().id, modifed_at: null });
  });

  it('a change names one of the caller own banks by driver-bank-id', async () => {
    const sb = await sandbox();
    const own = banksOf(sb)[0] as { id: number };
    const res = await injectSignedInJson(sb, 'PUT', '/api/driver/banks', { ...BANK, bank_name: 'Other Bank' }, { headers: { 'driver-bank-id': String(own.id) } });
    expect(res.statusCode).toBe(200);
    expect(banksOf(sb)).toEqual([expect.objectContaining({ ...BANK, bank_name: 'Other Bank', id: own.id })]);
  });

  it.each([
    ['another driver bank', () => 'foreign', 404, "driver-bank-id is not one of the signed-in driver's bank accounts"],
    ['no such bank', () => '999999', 404, "driver-bank-id is not one of the signed-in driver's bank accounts"],
    ['no header', () => undefined, 400, 'The driver-bank-id header must name a bank account by its id'],
  ])('refuses a change of %s', async (_label, id, status, error) => {
    const sb = await sandbox();
    const foreign = String((banksOf(sb, OTHER_DRIVER)[0] as { id: number }).id);
    const idText = id() === 'foreign' ? foreign : id();
    const headers: Record<string, string> = idText === undefined ? {} : { 'driver-bank-id': idText };
    const before = JSON.stringify([...sb.state.drivers.values()].map((d) => d.banks));
    const res = await injectSignedInJson(sb, 'PUT', '/api/driver/banks', BANK, { headers });
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { error } });
    expect(JSON.stringify([...sb.state.drivers.values()].map((d) => d.banks))).toBe(before);
  });

  it.each([
    ['letters in the number', { ...BANK, account_number: '77A1' }, 'account_number must be a text of 1 to 34 digits'],
    ['an empty name', { ...BANK, account_name: ' ' }, 'account_name must be a non-empty text of at most 100 characters'],
    ['an unknown key', { ...BANK, iban: 'x' }, 'Unknown bank fields: iban'],
  ])('refuses a bank with %s', async (_label, body, error) => {
    const sb = await sandbox();
    const res = await injectSignedInJson(sb, 'POST', '/api/driver/banks', body);
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { error } });
  });
});

describe('/sandbox/vehicles/approve', () => {
  it('approves every vehicle of the driver', async () => {
    const sb = await sandbox();
    const phone = '+15550102';
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/vehicles/approve', payload: { phone } });
    expect(res.json()).toEqual({ status: 'approved', vehicles: 1 });
    expect(sb.state.drivers.get(phone)?.vehicles).toEqual([expect.objectContaining({ is_approved: 1, approved_at: '2026-12-21T09:30:00.000000Z' })]);
  });

  it('refuses a driver without a vehicle', async () => {
    const sb = await sandbox();
    await sb.app.inject({ method: 'POST', url: '/sandbox/drivers', payload: { phone_countrycode: '+15550777', vehicles: [] } });
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/vehicles/approve', payload: { phone: '+15550777' } });
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 409, body: { error: 'The driver +15550777 has no vehicle to approve' } });
  });
});
