/*
 * Checks the registration checklist on two levels: the pure mapping from a driver record to rows,
 * status and flags, and the stateful class that loads, refreshes and hands over. Both share the
 * driver records below, which run from nothing registered to everything done. The stateful tests
 * queue an answer for `api/driver`, run a load, then read the snapshot, the view, the banners and
 * the sheets. Time moves only through the test clock, and a later `rest.on` for the same path
 * takes the place of the earlier one.
 */
import { describe, expect, it, vi } from 'vitest';

import type { UserData } from '@/data/model/userData';
import { aDriverRecord, aUserData, aVehicleRecord } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { checklistView, REFRESH_PAUSE_MS, RegisterDriverState } from '@/registration/RegisterDriverState';
import type { LoadUserInfo } from '@/registration/RegisterDriverState';

/**
 * Shared by the whole suite; `fetches` counts over its request list, so the expected counts hold
 * only if that list starts empty in each test.
 */
const rest = setupRestRecorder();

/**
 * The raw null for the terms has to reach the view as undefined, because the view compares
 * `agreed_terms_at` with undefined to decide whether they are agreed.
 */
const NONE = aDriverRecord({ vehicles: [], banks: [], agreed_terms_at: null });
const NO_VEHICLE = NONE;
/**
 * `is_approved: 0` is the raw form of a vehicle that waits for approval, the one state in which
 * the refresh control may show.
 */
const AWAITING_NO_BANK = aDriverRecord({ vehicles: [aVehicleRecord({ is_approved: 0, reg_no: 'P8848', model: 'Mazda 3', color: 'Blue' })], banks: [], agreed_terms_at: null });
/**
 * Without a `banks` override the fixture's default applies, and the expected check mark on row 2
 * relies on that default holding a bank.
 */
const VEHICLE_AND_BANK = aDriverRecord({ vehicles: [aVehicleRecord({ is_approved: 0, reg_no: 'P8848', model: 'Mazda 3', color: 'Blue' })], agreed_terms_at: null });
/**
 * Approval, bank and terms all come from the fixture defaults here; changing those defaults would
 * break the `allSet` expectations.
 */
const DONE = aDriverRecord({ vehicles: [aVehicleRecord({ reg_no: 'P8848', model: 'Mazda 3', color: 'Blue' })] });

const arrow = { kind: 'arrow' };
const check = { kind: 'check' };
const plate = (approved: boolean) => ({ kind: 'vehicle', plate: 'P8848', desc: 'Mazda 3 Blue', approved });

/**
 * Title, form step, bold and trailing, in the order in which the table test below picks them from
 * a row.
 */
type RowCase = readonly [string | undefined, number | undefined, boolean, object];

describe('checklistView', () => {
  const held = aUserData({ first_name: 'Ana', last_name: 'Silva', phone: '7771234' });

  // Name and phone come from the held record, not the shown one, so the greeting works while
  // `record` is still undefined.
  it('shows the greeting of the held record and "Hold on!" before the first load', () => {
    expect(checklistView(undefined, false, held)).toEqual({ allSet: false, name: 'Ana Silva', phone: '777-12-34', status: 'Hold on!', rows: [], refreshShown: false });
  });

  // The bank row depends on the terms, not on the bank: with a vehicle and a bank but open terms
  // it keeps step 1 beside its check mark, so the details can still be changed. Once the terms are
  // agreed its step becomes undefined.
  it.each<[string, Overrides<JsonValue>, boolean, string | undefined, readonly RowCase[], boolean]>([
    ['no vehicle', NO_VEHICLE, false, 'Complete the steps', [[' 1. Registration', 2, true, arrow], [' 2. Bank Account', undefined, false, arrow], [' 3. Agreement Terms', undefined, false, arrow]], false],
    ['awaiting, no bank', AWAITING_NO_BANK, false, undefined, [[' 1. Registration', undefined, false, plate(false)], [' 2. Bank Account', 1, true, arrow], [' 3. Agreement Terms', undefined, false, arrow]], true],
    ['vehicle and bank', VEHICLE_AND_BANK, false, undefined, [[' 1. Registration', undefined, false, plate(false)], [' 2. Bank Account', 1, false, check], [' 3. Agreement Terms', 3, true, arrow]], true],
    ['terms and approved', DONE, true, undefined, [[' 1. Registration', undefined, false, plate(true)], [' 2. Bank Account', undefined, false, check], [' 3. Agreement Terms', undefined, false, check]], false],
  ])('%s', (_label, record, allSet, status, rows, refreshShown) => {
    const view = checklistView(aUserData(record), false, held);
    expect({ allSet: view.allSet, status: view.status, refreshShown: view.refreshShown }).toEqual({ allSet, status, refreshShown });
    expect(view.rows.map((r) => [r.title, r.opens, r.bold, r.trailing])).toEqual(rows);
  });

  // The same record shows the control in the table above; here awaiting is true but
  // `!refreshRunning` is false, so the result is false.
  it('hides the refresh control while a refresh runs', () => {
    expect(checklistView(aUserData(AWAITING_NO_BANK), true, held).refreshShown).toBe(false);
  });
});

/**
 * Builds a checklist whose forms are plain strings and whose hand-over just notes a word, so tests
 * can compare sheets and steps as simple lists.
 */
function checklist() {
  const t = createTestRepository();
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  const callbacks: LoadUserInfo[] = [];
  const state = new RegisterDriverState({
    repo: t.repo,
    clock: t.clock,
    overlays,
    forms: {
      // The comma expression stores the callback first and then yields the string that serves as
      // the sheet's content.
      bank: (cb) => (callbacks.push(cb), 'bank form'),
      vehicle: (cb) => (callbacks.push(cb), 'vehicle form'),
      terms: (cb, showAccept) => (callbacks.push(cb), `terms form ${String(showAccept)}`),
    },
    restart: async () => void steps.push('restart'),
  });
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  // A card is reduced to its content and dismissible flag; another kind of sheet yields its kind
  // alone and so fails the comparison.
  const sheets = () => overlays.getSnapshot().sheets.map((s) => (s.spec.kind === 'card' ? [s.spec.content, s.spec.dismissible] : s.spec.kind));
  const fetches = () => rest.requests.filter((r) => r.method === 'GET' && r.path === 'api/driver').length;
  return { ...t, overlays, state, steps, callbacks, banners, sheets, fetches };
}

describe('RegisterDriverState', () => {
  // The load has to come first: `showAccept` is read from the loaded record, and without one the
  // last sheet would read "terms form false".
  it('opens the forms by their crossed step numbers, none dismissible, each with the reload', async () => {
    const c = checklist();
    rest.on('GET', 'api/driver', { json: VEHICLE_AND_BANK });
    await c.state.loadUserInfo();
    c.state._showModal(1);
    c.state._showModal(2);
    c.state._showModal(3);
    expect(c.sheets()).toEqual([['bank form', false], ['vehicle form', false], ['terms form true', false]]);
    // Functions compare by reference, so this holds because `loadUserInfo` is one arrow function
    // field rather than a new closure per form.
    expect(c.callbacks).toEqual([c.state.loadUserInfo, c.state.loadUserInfo, c.state.loadUserInfo]);
  });

  it('a tap on a row without an action opens nothing', async () => {
    const c = checklist();
    rest.on('GET', 'api/driver', { json: NO_VEHICLE });
    await c.state.loadUserInfo();
    // Skips the vehicle row, which does open step 2; the bank and terms rows have no step until a
    // vehicle is registered.
    for (const row of c.state.view.rows.slice(1)) c.state.tapRow(row);
    expect(c.sheets()).toEqual([]);
  });

  it('agreed terms hand over to the start routing without a reload', async () => {
    const c = checklist();
    await c.state.loadUserInfo({ agreedTerms: true });
    expect(c.steps).toEqual(['restart']);
    expect(c.fetches()).toBe(0);
  });

  it('the refresh control comes back 35 s after the reload', async () => {
    const c = checklist();
    rest.on('GET', 'api/driver', { json: AWAITING_NO_BANK });
    await c.state.loadUserInfo();
    expect(c.state.view.refreshShown).toBe(true);
    await c.state.refreshUserInfoButton();
    // Two fetches are the first load and the refresh. The pause timer starts after the reload has
    // finished, so the full 35,000 ms are still ahead here.
    expect([c.fetches(), c.state.view.refreshShown]).toEqual([2, false]);
    await c.clock.advance(REFRESH_PAUSE_MS - 1);
    expect(c.state.view.refreshShown).toBe(false);
    await c.clock.advance(1);
    expect(c.state.view.refreshShown).toBe(true);
  });

  it('a refresh that finds the registration approved shows "You\'re all set!"', async () => {
    const c = checklist();
    rest.on('GET', 'api/driver', { json: AWAITING_NO_BANK });
    await c.state.loadUserInfo();
    // Replaces the answer between the two loads, as if the approval had arrived in the meantime.
    rest.on('GET', 'api/driver', { json: DONE });
    await c.state.refreshUserInfoButton();
    expect(c.state.view.allSet).toBe(true);
    await c.state.continueToApp();
    expect(c.steps).toEqual(['restart']);
  });

  it('a failed first load: banner and Try Again; the retry shows the record', async () => {
    const c = checklist();
    rest.on('GET', 'api/driver', { status: 500, json: { error: 'down' } });
    await c.state.loadUserInfo();
    expect(c.state.getSnapshot()).toEqual({ record: undefined, refreshRunning: false, loadFailed: true });
    expect(c.banners()).toEqual([DEFAULT_ERROR_MESSAGE]);
    expect(c.state.view.status).toBe('Hold on!');
    rest.on('GET', 'api/driver', { json: NO_VEHICLE });
    await c.state.loadUserInfo();
    expect(c.state.getSnapshot().loadFailed).toBe(false);
    expect(c.state.view.status).toBe('Complete the steps');
  });

  it('a failed refresh keeps the record, shows the banner and brings the control back after 35 s', async () => {
    const c = checklist();
    rest.on('GET', 'api/driver', { json: AWAITING_NO_BANK });
    await c.state.loadUserInfo();
    const shown = c.state.getSnapshot().record;
    rest.on('GET', 'api/driver', { status: 503, json: { error: 'down' } });
    await c.state.refreshUserInfoButton();
    // `refreshRunning` stays true after the failure because the timer alone clears it, and that
    // timer is started for failed reloads too.
    expect(c.state.getSnapshot()).toEqual({ record: shown, refreshRunning: true, loadFailed: true });
    expect(c.banners()).toEqual([DEFAULT_ERROR_MESSAGE]);
    await c.clock.advance(REFRESH_PAUSE_MS);
    expect(c.state.view.refreshShown).toBe(true);
  });

  it('loads run one after another: a reload asked during another starts after it, so the newest record wins', async () => {
    const c = checklist();
    const pending: ((record: UserData) => void)[] = [];
    // Each call parks its resolver in `pending`, so the test decides when a request ends and can
    // see how many have started.
    c.repo.getMyUserDriverInfo = () =>
      new Promise<UserData>((resolve) =>
        pending.push((record) => {
          // The held record changes at the moment of the answer, which lets the last check cover
          // the Repository's copy as well as the shown one.
          c.repo.currentUserData = record;
          resolve(record);
        }),
      );
    const older = c.state.loadUserInfo();
    const newer = c.state.refreshUserInfoButton();
    // Two loads were asked for but one request is out: the second waits in the queue. Run in
    // parallel they would give a length of 2.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    const withoutBank = aUserData(AWAITING_NO_BANK);
    const withBank = aUserData(VEHICLE_AND_BANK);
    pending[0]?.(withoutBank);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]?.(withBank);
    await Promise.all([older, newer]);
    expect([c.state.getSnapshot().record, c.repo.currentUserData]).toEqual([withBank, withBank]);
  });
});
