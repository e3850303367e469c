/*
 * Checks the bank account endpoints, the staff approval of vehicles and what the sandbox writes to
 * its log during a registration. Requests are injected into a sandbox without a network port, and
 * the tests then compare both the reply and the driver records in sb.state. Refused requests are
 * matched by exact status and error text, so rewording an error in the routes breaks these tests.
 */
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { injectSignedInJson, setupTestSandboxes, signedInHeaders } from '../testSupport';

const sandbox = setupTestSandboxes();

/**
 * A valid body; the tests spread it and spoil one field, so that a refusal can have just one
 * cause.
 */
const BANK = { account_number: '7730000123456', account_name: 'Dana Reyes', bank_name: 'Bank of Maldives', is_default: 1 } as const;
const OTHER_DRIVER = '+15550101';

/**
 * Reads the state afresh at each call. The routes replace a driver's record instead of changing
 * it, so a list taken before a request keeps the old values.
 */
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
    // Checks order as well as flags: with one earlier bank the expected list is [0, 1], the new
    // bank last.
    expect(after.map((b) => (b as { is_default: number }).is_default)).toEqual([...before.map(() => 0), 1]);
    expect(after.at(-1)).toMatchObject({ ...BANK, id: res.json().id, modifed_at: null });
  });

  it('a change names one of the caller own banks by driver-bank-id', async () => {
    const sb = await sandbox();
    const own = banksOf(sb)[0] as { id: number };
    const res = await injectSignedInJson(sb, 'PUT', '/api/driver/banks', { ...BANK, bank_name: 'Other Bank' }, { headers: { 'driver-bank-id': String(own.id) } });
    expect(res.statusCode).toBe(200);
    // The list must hold exactly this one bank, so a change that appended a second entry would
    // fail here.
    expect(banksOf(sb)).toEqual([expect.objectContaining({ ...BANK, bank_name: 'Other Bank', id: own.id })]);
  });

  // The ids are functions, and 'foreign' is a marker: another driver's real bank id is known only
  // once the test has its sandbox. A foreign id and an unknown id must get the same answer.
  it.each([
    ['another driver bank', () => 'foreign', 404, "driver-bank-id is not one of the signed-in driver's bank accounts"],
    ['no such bank', () => '999999', 404, "driver-bank-id is not one of the signed-in driver's bank accounts"],
    ['no header', () => undefined, 400, 'The driver-bank-id header must name a bank account by its id'],
  ])('refuses a change of %s', async (_label, id, status, error) => {
    const sb = await sandbox();
    const foreign = String((banksOf(sb, OTHER_DRIVER)[0] as { id: number }).id);
    const idText = id() === 'foreign' ? foreign : id();
    const headers: Record<string, string> = idText === undefined ? {} : { 'driver-bank-id': idText };
    // A text snapshot of the banks of all drivers, compared again after the request, shows that a
    // refusal changed neither the caller's banks nor the other driver's.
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
    // The approval time is the sandbox clock's, not the machine's, which is why a fixed text can
    // be expected.
    expect(sb.state.drivers.get(phone)?.vehicles).toEqual([expect.objectContaining({ is_approved: 1, approved_at: '2026-12-21T09:30:00.000000Z' })]);
  });

  it('refuses a driver without a vehicle', async () => {
    const sb = await sandbox();
    // The posted keys replace those of the new driver's starting record, so the empty list
    // guarantees that there is no vehicle.
    await sb.app.inject({ method: 'POST', url: '/sandbox/drivers', payload: { phone_countrycode: '+15550777', vehicles: [] } });
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/vehicles/approve', payload: { phone: '+15550777' } });
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 409, body: { error: 'The driver +15550777 has no vehicle to approve' } });
  });
});

describe('the sandbox log of a registration', () => {
  it('holds no account number, photo address or picture bytes, whether a step fails or not', async () => {
    const lines: string[] = [];
    // Calling done after each chunk is required; otherwise the stream would wait and later log
    // lines would not arrive.
    const sink = new Writable({ write: (chunk: Buffer, _enc, done) => (lines.push(chunk.toString()), done()) });
    const sb = await sandbox({ logger: { level: 'debug', stream: sink } });
    // The empty account name makes this request fail, and the next one succeeds, so both paths get
    // a chance to log the account number.
    await injectSignedInJson(sb, 'POST', '/api/driver/banks', { ...BANK, account_name: '' });
    await injectSignedInJson(sb, 'POST', '/api/driver/banks', BANK);
    // The readable marker behind the leading bytes makes the picture's content easy to find,
    // should it reach the log.
    const photo = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('PIXELS-OF-THE-PHOTO')]);
    const boundary = 'xyz';
    const driverId = String(sb.state.drivers.get(DEMO_DRIVER_PHONE)?.driver_id);
    // The multipart body is put together by hand: a blank line ends the headers of each part, and
    // the boundary must match the one in the content-type header below.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="driver-id"\r\n\r\n${driverId}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="media-type"\r\n\r\n3\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const upload = await sb.app.inject({ method: 'POST', url: '/api/upload/image', headers: { ...signedInHeaders(sb.state), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    const url = String(upload.json().url);
    await injectSignedInJson(sb, 'POST', '/api/telegram', { message: `New driver registration\nProfile photo: ${url}\nBank (name, account): Bank of Maldives, Dana Reyes, ${BANK.account_number}` });
    const log = lines.join('');
    // A failed upload would give no real address, and the search for it in the log would prove
    // nothing.
    expect(upload.statusCode).toBe(200);
    // Finding the first line of the message proves that the sink received the log, so the absence
    // checks below are not passing on empty text.
    expect(log).toContain('Text (staff) to staff: New driver registration');
    // Searches for the last segment of the photo address, so a log line holding just the file name
    // is caught too.
    for (const secret of [BANK.account_number, url.slice(url.lastIndexOf('/') + 1), 'PIXELS-OF-THE-PHOTO']) expect(log).not.toContain(secret);
  });
});
