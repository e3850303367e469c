/*
 * Drives the bank form's state without a view: filling in from the record, the entry rules, the
 * request sent on submit and what follows it. `form` builds a state around a given list of banks,
 * and the shared recorder holds the requests it makes. Most tests enter values through the
 * setters, submit, and then compare the request, the banners and the event log. The last test uses
 * a real overlay sheet, to show that saving does not depend on the form staying open.
 */
import { describe, expect, it } from 'vitest';

import { aBankRecord, aUserData } from '@/data/model/fixtures';
import type { JsonRecord } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository, TEST_PHONE } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';
import { RegisterBankState } from '@/registration/RegisterBankState';
import type { RegisterBankSnapshot } from '@/registration/RegisterBankState';

const rest = setupRestRecorder();

/**
 * The banks must be given up front, since `prefill` reads them from the current user's record.
 * `events` shows whether and in what order the form closed and called back.
 */
function form(banks: readonly JsonRecord[]) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ banks });
  const overlays = new Overlays(t.clock);
  const events: string[] = [];
  const state = new RegisterBankState({ repo: t.repo, overlays, close: async () => void events.push('closed'), onBankSaved: () => void events.push('saved') });
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  return { ...t, state, events, banners };
}

/**
 * Equals the state's starting snapshot, so the case without banks proves that `prefill` leaves
 * everything as it was.
 */
const EMPTY: RegisterBankSnapshot = { accountName: '', accountNumber: '', bankName: '', saving: false, existingBank: false, existingBankId: 0, chosenBank: '' };

describe('RegisterBankState prefill', () => {
  // "Hudson Bank" is not among the chips, so "Other" is chosen and the name is kept for the text
  // field. With two banks the first one is taken, although its `is_default` is 0.
  it.each<[string, JsonRecord[], RegisterBankSnapshot]>([
    ['none', [], EMPTY],
    [
      'a listed bank',
      [aBankRecord({ id: 7, bank_name: 'Maldives Islamic Bank', account_name: 'Ana', account_number: '123' })],
      { ...EMPTY, existingBank: true, existingBankId: 7, accountName: 'Ana', accountNumber: '123', bankName: 'Maldives Islamic Bank', chosenBank: 'Maldives Islamic Bank' },
    ],
    [
      'another name',
      [aBankRecord({ id: 8, bank_name: 'Hudson Bank', account_name: 'Ana', account_number: '9' })],
      { ...EMPTY, existingBank: true, existingBankId: 8, accountName: 'Ana', accountNumber: '9', bankName: 'Hudson Bank', chosenBank: 'Other' },
    ],
    [
      'two banks: the first, whatever its default',
      [aBankRecord({ id: 1, is_default: 0, bank_name: 'Bank of Maldives', account_name: 'A', account_number: '1' }), aBankRecord({ id: 2, bank_name: 'X' })],
      { ...EMPTY, existingBank: true, existingBankId: 1, accountName: 'A', accountNumber: '1', bankName: 'Bank of Maldives', chosenBank: 'Bank of Maldives' },
    ],
  ])('%s', (_label, banks, expected) => {
    const f = form(banks);
    f.state.prefill();
    expect(f.state.getSnapshot()).toEqual(expected);
  });

  it('fills in once: a later prefill keeps what the driver typed', () => {
    const f = form([aBankRecord({ account_name: 'Old' })]);
    f.state.prefill();
    f.state.setAccountName('New');
    // React may run the effect that calls this more than once. Without the guard this call would
    // put "Old" back over the typed "New".
    f.state.prefill();
    expect(f.state.getSnapshot().accountName).toBe('New');
  });
});

describe('RegisterBankState entries', () => {
  it('takes digits only for the account number', () => {
    const f = form([]);
    // The dash, the blank and the letter are dropped, which leaves 12345.
    f.state.setAccountNumber('12-34 a5');
    expect(f.state.getSnapshot().accountNumber).toBe('12345');
  });

  it('"Other" empties the name field, a prefilled name too; a listed chip keeps it', () => {
    const f = form([aBankRecord({ bank_name: 'Hudson Bank' })]);
    f.state.prefill();
    f.state.chooseBank('Bank of Maldives');
    // The old name stays in the snapshot while a listed chip is chosen, but its field is hidden
    // and the name is not sent.
    expect([f.state.getSnapshot().bankName, f.state.isBankNameOthers]).toEqual(['Hudson Bank', false]);
    f.state.chooseBank('Other');
    expect([f.state.getSnapshot().bankName, f.state.isBankNameOthers]).toEqual(['', true]);
  });

  // The blank checks come before the chip check, so the last row must have both the number and the
  // name filled in to reach "Please choose your bank". For a listed chip the free-text name is not
  // checked.
  it.each<[string, Partial<RegisterBankSnapshot>, string]>([
    ['no account number', { accountName: 'Ana', chosenBank: 'Bank of Maldives' }, 'Please fill in the form'],
    ['an account name of blanks', { accountNumber: '1', accountName: '   ', chosenBank: 'Bank of Maldives' }, 'Please fill in the form'],
    ['"Other" without a name', { accountNumber: '1', accountName: 'Ana', chosenBank: 'Other' }, 'Please fill in the form'],
    ['"Other" with a name of blanks', { accountNumber: '1', accountName: 'Ana', chosenBank: 'Other', bankName: '  ' }, 'Please fill in the form'],
    ['no chip', { accountNumber: '1', accountName: 'Ana' }, 'Please choose your bank'],
  ])('refuses %s and sends nothing', async (_label, entries, banner) => {
    const f = form([]);
    if (entries.accountNumber !== undefined) f.state.setAccountNumber(entries.accountNumber);
    if (entries.accountName !== undefined) f.state.setAccountName(entries.accountName);
    if (entries.chosenBank !== undefined) f.state.chooseBank(entries.chosenBank);
    // The name has to be set after the chip, because choosing "Other" empties it.
    if (entries.bankName !== undefined) f.state.setBankName(entries.bankName);
    await f.state.onSubmitForm();
    expect([f.banners(), rest.requests, f.events]).toEqual([[banner], [], []]);
  });
});

describe('RegisterBankState save', () => {
  // "ana silva " is trimmed and only its first letter is raised, giving "Ana silva". The missing
  // `driver-bank-id` header is what sets a new bank apart from a changed one.
  it('a new bank: POST with the phone header, the chip text as name, trimmed and capitalised; closes, then calls back', async () => {
    const f = form([]);
    rest.on('POST', 'api/driver/banks', { json: { status: 'success' } });
    f.state.setAccountNumber('7730001');
    f.state.setAccountName('ana silva ');
    f.state.chooseBank('Commercial Bank of Maldives');
    await f.state.onSubmitForm();
    expect(rest.requests.map((r) => [r.method, r.path, r.headers.phone, r.headers['driver-bank-id'], r.body])).toEqual([
      ['POST', 'api/driver/banks', TEST_PHONE, undefined, { account_number: '7730001', account_name: 'Ana silva', bank_name: 'Commercial Bank of Maldives', is_default: 1 }],
    ]);
    expect(f.events).toEqual(['closed', 'saved']);
  });

  // The id from the record travels as a text header, not in the body. `bankName` still holds
  // "Hudson Bank" at this point, so the body shows that the chosen chip wins.
  it('an existing bank: PUT with driver-bank-id; a listed chip sends its text, not the prefilled name', async () => {
    const f = form([aBankRecord({ id: 10422, bank_name: 'Hudson Bank', account_name: 'Ana', account_number: '55' })]);
    rest.on('PUT', 'api/driver/banks', { json: { status: 'success' } });
    f.state.prefill();
    f.state.chooseBank('Bank of Maldives');
    await f.state.onSubmitForm();
    expect(rest.requests.map((r) => [r.method, r.headers.phone, r.headers['driver-bank-id'], r.body])).toEqual([
      ['PUT', TEST_PHONE, '10422', { account_number: '55', account_name: 'Ana', bank_name: 'Bank of Maldives', is_default: 1 }],
    ]);
  });

  it('"Other" sends the typed name', async () => {
    const f = form([]);
    rest.on('POST', 'api/driver/banks', { json: {} });
    f.state.setAccountNumber('1');
    f.state.setAccountName('Ana');
    f.state.chooseBank('Other');
    // The blanks have to go before capitalising, or the first character would be a blank and the
    // "s" would stay small.
    f.state.setBankName(' state bank ');
    await f.state.onSubmitForm();
    expect(rest.requests[0]?.body).toEqual({ account_number: '1', account_name: 'Ana', bank_name: 'State bank', is_default: 1 });
  });

  it('a failed save: "Unexpected error has occurred.", entries kept, no crash report, the number nowhere in the error', async () => {
    const f = form([]);
    rest.on('POST', 'api/driver/banks', { status: 500, json: { error: 'down' } });
    f.state.setAccountNumber('7730001');
    f.state.setAccountName('Ana');
    f.state.chooseBank('Bank of Maldives');
    await f.state.onSubmitForm();
    expect(f.banners()).toEqual(['Unexpected error has occurred.']);
    // `saving` must be false again, or the next submit would return at once and the driver could
    // not retry.
    expect(f.state.getSnapshot()).toMatchObject({ saving: false, accountNumber: '7730001', accountName: 'Ana', chosenBank: 'Bank of Maldives' });
    // The failure is caught inside the state, so neither the crash records nor the log lines can
    // carry the account number, and the form has neither closed nor called back.
    expect([f.crash.records, f.crash.lines, f.events]).toEqual([[], [], []]);
  });
});

describe('RegisterBankState after its sheet was closed', () => {
  it('a save that ends after the driver closed the form still calls back (the checklist reloads)', async () => {
    const t = createTestRepository();
    t.repo.currentUserData = aUserData({ banks: [] });
    const overlays = new Overlays(t.clock);
    const sheet = overlays.openSheet({ kind: 'card', content: 'bank form', dismissible: false });
    const events: string[] = [];
    const state = new RegisterBankState({ repo: t.repo, overlays, close: () => sheet.close(), onBankSaved: () => void events.push('saved') });
    rest.on('POST', 'api/driver/banks', { json: {} });
    state.setAccountNumber('1');
    state.setAccountName('Ana');
    state.chooseBank('Other');
    state.setBankName('X');
    // Not awaited: the call runs as far as the POST and returns its promise, so the sheet is
    // closed while the save is still under way.
    const saving = state.onSubmitForm();
    await sheet.close();
    await saving;
    // The state closes the sheet a second time once the POST is done. That call must resolve for a
    // sheet already gone, or `onBankSaved` would not be reached.
    expect([events, overlays.getSnapshot().sheets]).toEqual([['saved'], []]);
  });
});
