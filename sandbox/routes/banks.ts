/*
 * Lets a signed-in driver add a payout account or change one, keeping the list inside the driver's
 * record in the sandbox state. The guard runs first and supplies the session, whose phone selects
 * the record, so a request cannot name another driver. Both handlers validate the body through one
 * reader and then store a new record. After either write, the account just written is the default
 * and the others are not.
 */
import { DateTime } from '@/lib/dateTime';

import { sessionOf } from '../auth/guards';
import type { RouteGroup } from '../context';
import { headerText, sendError } from '../http';
import { isJsonRecord, type Json, type JsonRecord } from '../json';
import type { SandboxState } from '../state';

const MAX_TEXT = 100;
const BANK_KEYS = ['account_number', 'account_name', 'bank_name', 'is_default'] as const;

/** The body as the bank form sends it, or every problem it has. */
function readBank(body: unknown): { ok: true; bank: JsonRecord } | { ok: false; problems: string[] } {
  if (!isJsonRecord(body)) return { ok: false, problems: ['The body must be a JSON object of bank fields'] };
  const problems: string[] = [];
  // Unknown keys are refused rather than dropped, so a misspelt field is reported to the sender.
  const unknown = Object.keys(body).filter((k) => !(BANK_KEYS as readonly string[]).includes(k));
  if (unknown.length > 0) problems.push(`Unknown bank fields: ${unknown.join(', ')}`);
  for (const key of ['account_name', 'bank_name'] as const) {
    const v = body[key];
    // Trimming serves the blank test alone: a single space is refused, while a name with outer
    // spaces is kept as sent and those spaces count towards the length.
    if (typeof v !== 'string' || v.trim() === '' || v.length > MAX_TEXT) problems.push(`${key} must be a non-empty text of at most ${MAX_TEXT} characters`);
  }
  const number = body.account_number;
  if (typeof number !== 'string' || !/^\d{1,34}$/.test(number)) problems.push('account_number must be a text of 1 to 34 digits');
  if (body.is_default !== 1) problems.push('is_default must be 1');
  if (problems.length > 0) return { ok: false, problems };
  // The flag is left out of the result because the handlers set it themselves.
  return { ok: true, bank: { account_number: number as string, account_name: body.account_name as string, bank_name: body.bank_name as string } };
}

function banksOf(record: JsonRecord): JsonRecord[] {
  return Array.isArray(record.banks) ? record.banks.filter(isJsonRecord) : [];
}

/**
 * Looks through the banks of all drivers, so ids are unique across the sandbox and not just within
 * one record. With ids 3 and 7 in use the next is 8; with none it is 1.
 */
function nextBankId(state: SandboxState): number {
  let max = 0;
  for (const driver of state.drivers.values()) for (const b of banksOf(driver)) if (typeof b.id === 'number') max = Math.max(max, b.id);
  return max + 1;
}

/** The signed-in driver's payout accounts: a new one becomes the default; a change names one of the caller's own. */
export const bankRoutes: RouteGroup = (app, { state, guards }) => {
  app.post('/api/driver/banks', { preHandler: guards.requireDriver }, async (request, reply) => {
    const { phone } = sessionOf(request);
    const record = state.drivers.get(phone);
    if (record === undefined) return sendError(reply, 404, 'No driver record for this phone');
    const read = readBank(request.body);
    if (!read.ok) return sendError(reply, 400, read.problems.join('; '));
    const now = DateTime.fromMillis(state.now(), true).toIsoString();
    const bank: JsonRecord = { ...read.bank, id: nextBankId(state), is_default: 1, created_at: now, modifed_at: null };
    // Clearing the older flags in the same write as the new entry keeps exactly one default.
    const others: Json[] = banksOf(record).map((b) => ({ ...b, is_default: 0 }));
    state.drivers.set(phone, { ...record, banks: [...others, bank] });
    return { status: 'success', id: bank.id };
  });

  app.put('/api/driver/banks', { preHandler: guards.requireDriver }, async (request, reply) => {
    const { phone } = sessionOf(request);
    const record = state.drivers.get(phone);
    if (record === undefined) return sendError(reply, 404, 'No driver record for this phone');
    const idText = headerText(request, 'driver-bank-id') ?? '';
    // At most twelve digits keeps the conversion to a number exact. A missing header becomes empty
    // text and fails here as well.
    if (!/^\d{1,12}$/.test(idText)) return sendError(reply, 400, 'The driver-bank-id header must name a bank account by its id');
    const banks = banksOf(record);
    const id = Number(idText);
    // Ownership is settled before the body is read, so a foreign id answers 404 even when the body
    // is bad too.
    if (!banks.some((b) => b.id === id)) return sendError(reply, 404, "driver-bank-id is not one of the signed-in driver's bank accounts");
    const read = readBank(request.body);
    if (!read.ok) return sendError(reply, 400, read.problems.join('; '));
    const now = DateTime.fromMillis(state.now(), true).toIsoString();
    // The validated fields lie over the old entry, so its id and created_at survive the change.
    const updated: Json[] = banks.map((b) => (b.id === id ? { ...b, ...read.bank, is_default: 1, modifed_at: now } : { ...b, is_default: 0 }));
    state.drivers.set(phone, { ...record, banks: updated });
    return { status: 'success' };
  });
};
