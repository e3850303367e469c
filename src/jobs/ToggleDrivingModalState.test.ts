/*
 * Runs the go-online state object against a test repository, a recorded REST layer and an
 * in-memory list of steps, without rendering any component. The modal helper sets up the account
 * and the canned answers, shows the state object and waits for the suspension check to end, so a
 * test starts from a settled sheet. Sheet closing, callbacks and banners all land in the one steps
 * array, which lets a test assert their order as well as their presence. PUT bodies and the live
 * document are then compared with what the driver picked.
 */
import { describe, expect, it, vi } from 'vitest';

import { aDriverLocDoc, aUserData, aVehicleRecord } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { LIVE_DOC_PATH, NOW_LOCAL_TEXT } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { ToggleDrivingModalState } from '@/jobs/ToggleDrivingModalState';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();
/**
 * Date.UTC counts months from zero, so 11 is December. The going-online test expects this same
 * instant as lockout_end_ts, so it has to agree with the test repository's clock.
 */
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30);
const NOT_SUSPENDED = { suspended: 0, suspended_notes: null, suspend_end_at: null };

/**
 * With no arguments this gives the fixture driver, a suspension answer of "not suspended" and a
 * PUT that succeeds. A test that needs a failing PUT replaces that route after this helper
 * returns, since the helper registers its own.
 */
async function modal(driver: Overrides<JsonValue> = {}, suspension: { status?: number; json?: JsonValue; withLiveDoc?: boolean } = {}) {
  const t = createTestRepository();
  // A suspension turns the live document's capacity flags off, so it must exist.
  if (suspension.withLiveDoc === true) await t.liveStore.set(LIVE_DOC_PATH, aDriverLocDoc({ is_shift_started: 0 }));
  t.repo.currentUserData = aUserData(driver);
  rest.on('GET', 'api/suspension', { status: suspension.status ?? 200, json: suspension.json ?? NOT_SUSPENDED });
  rest.on('PUT', 'api/driver', { json: {} });
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  const state = new ToggleDrivingModalState({
    repo: t.repo,
    overlays,
    clock: t.clock,
    onSuccess: (o) => steps.push(`onSuccess rightAfterLogin=${String(o.rightAfterLogin)}`),
    openAllowedServices: () => steps.push('allowed services'),
    sheet: { close: async () => void steps.push('sheet closed'), closed: new Promise(() => undefined), refuseUserClose: () => undefined },
  });
  // The listener can run again while the same banner is still the last one, so a message equal to
  // the latest step is not recorded twice.
  overlays.subscribe(() => {
    const last = overlays.getSnapshot().snackBars.at(-1);
    if (last !== undefined && steps.at(-1) !== `banner ${last.message}`) steps.push(`banner ${last.message}`);
  });
  // Showing the state object is what starts the suspension check; without it isLoading would stay
  // true and the wait below would time out.
  state.shown();
  await vi.waitFor(() => expect(state.getSnapshot().isLoading).toBe(false));
  // Waits for either outcome, success or banner, so the same helper serves passing and failing
  // PUTs. It looks through all the steps so far, so an earlier banner would end the wait at once.
  const swipe = async () => {
    state._goOnlineEndShift();
    await vi.waitFor(() => expect(steps.some((s) => s.startsWith('onSuccess') || s.startsWith('banner'))).toBe(true));
  };
  const puts = () => rest.requests.filter((r) => r.method === 'PUT' && r.path === 'api/driver');
  return { ...t, state, steps, swipe, puts };
}

const labels = (tiles: readonly { label: string }[]) => tiles.map((t) => t.label);

describe('ToggleDrivingModalState', () => {
  // The columns after the driver are ride tiles, delivery tiles, initial selection and whether
  // "Add more service" shows. Ride Share needs more than two seats in the first vehicle, so it is
  // missing for 2 and for null. In those rows the button stays hidden, because it depends on the
  // allowed codes and not on the visible tiles. The list '1,x' counts as no services at all, not
  // as service 1.
  it.each<[string, Overrides<JsonValue>, readonly string[], readonly string[], readonly number[], boolean]>([
    ['all five services, four seats', { allowed_service_types: '1,2,3,4,5' }, ['Ride', 'Ride Share'], ['Delivery', 'Business Delivery', 'Eats'], [1, 2], false],
    [
      'all five, two seats',
      { allowed_service_types: '1,2,3,4,5', vehicles: [aVehicleRecord({ passenger_seats: 2 })] },
      ['Ride'],
      ['Delivery', 'Business Delivery', 'Eats'],
      [1, 2],
      false,
    ],
    [
      'all five, seats unknown',
      { allowed_service_types: '1,2,3,4,5', vehicles: [aVehicleRecord({ passenger_seats: null })] },
      ['Ride'],
      ['Delivery', 'Business Delivery', 'Eats'],
      [1, 2],
      false,
    ],
    ['business delivery and eats only', { allowed_service_types: '4,5' }, [], ['Business Delivery', 'Eats'], [], true],
    ['no allowed services', { allowed_service_types: null }, [], [], [], true],
    ['an unreadable list', { allowed_service_types: '1,x' }, [], [], [], true],
  ])('%s', async (_case, driver, rides, deliveries, selected, addMore) => {
    const m = await modal(driver);
    const snap = m.state.getSnapshot();
    expect([labels(snap.rideTiles), labels(snap.deliveryTiles), snap.selServices, snap.showAddMore]).toEqual([rides, deliveries, selected, addMore]);
  });

  it('a swipe with nothing selected does nothing; a tap makes it go', async () => {
    const m = await modal({ allowed_service_types: '4,5' });
    m.state._goOnlineEndShift();
    // Lets work that is already due run first, so the empty PUT list is not just a matter of
    // looking too early.
    await m.clock.advance(0);
    expect(m.puts()).toEqual([]);
    m.state._onPressServiceTile(5);
    await m.swipe();
    expect(m.puts()).toHaveLength(1);
  });

  it('keeps the order of selection: Delivery off and on again after Ride gives "2,1"', async () => {
    const m = await modal();
    // The fixture driver starts with [1, 2]. The first tap leaves [2], and the second appends 1 at
    // the end.
    m.state._onPressServiceTile(1);
    m.state._onPressServiceTile(1);
    expect(m.state.getSnapshot().selServices).toEqual([2, 1]);
    await m.swipe();
    // Five keys and no more: the capacity flags and the other live-document fields join the body
    // only after the PUT has succeeded.
    expect(m.puts()[0]?.body).toEqual({
      shift_service_type_csv: '2,1',
      is_shift_started: 1,
      shift_start_at: NOW_LOCAL_TEXT,
      shift_vehicle_type: 1,
      shift_vehicle_id: 10421,
    });
  });

  it('goes online: the server, the account, the 13-key live document, then closes and reports', async () => {
    const m = await modal({ allowed_service_types: '1,2,3,4,5', open_jobs_info: '{"1":1}', open_jobs_count: 1, jobs_while_offline: 1 });
    // From the initial [1, 2] this tap removes Ride, and the next two append, which gives [1, 4,
    // 5].
    m.state._onPressServiceTile(2);
    m.state._onPressServiceTile(4);
    m.state._onPressServiceTile(5);
    await m.swipe();
    expect(m.steps).toEqual(['sheet closed', 'onSuccess rightAfterLogin=true']);
    // The live document is written without being awaited, so it may still be absent when onSuccess
    // has been recorded.
    await vi.waitFor(async () => expect((await m.liveStore.getDoc(LIVE_DOC_PATH)).exists).toBe(true));
    const doc = (await m.liveStore.getDoc(LIVE_DOC_PATH)).data;
    // Services 4 and 5 are selected, yet their flags are 0, while the flags test further down gets
    // 1 for the same codes. A flag therefore needs both the selection and the account's own rule.
    expect(doc).toEqual({
      shift_service_type_csv: '1,4,5',
      is_shift_started: 1,
      shift_start_at: NOW_LOCAL_TEXT,
      shift_vehicle_type: 1,
      shift_vehicle_id: 10421,
      country_region_code: 'US_NYC',
      can_take_delivery: 1,
      can_take_ride: 0,
      can_take_rideshare: 0,
      can_take_businessdelivery: 0,
      can_take_eatsdelivery: 0,
      lockout_end_ts: NOW_MS,
      jobs_while_offline: 1,
    });
    // The five PUT keys, the region code, five capacity flags, the lockout time and
    // jobs_while_offline add up to 13.
    expect(Object.keys(doc ?? {})).toHaveLength(13);
    const user = m.repo.currentUserData;
    expect([user?.is_shift_started, user?.shift_service_type_csv, user?.shift_start_at?.toLocalIsoString(), user?.shift_vehicle_type]).toEqual([
      true,
      '1,4,5',
      NOW_LOCAL_TEXT,
      1,
    ]);
  });

  it.each<[string, readonly number[], Record<string, number>]>([
    ['business delivery and eats', [4, 5], { can_take_delivery: 0, can_take_ride: 0, can_take_rideshare: 0, can_take_businessdelivery: 1, can_take_eatsdelivery: 1 }],
    ['ride share alone', [3], { can_take_delivery: 0, can_take_ride: 0, can_take_rideshare: 1, can_take_businessdelivery: 0, can_take_eatsdelivery: 0 }],
  ])('capacity flags for %s', async (_case, picks, flags) => {
    const m = await modal({ allowed_service_types: '1,2,3,4,5' });
    // These two taps clear the initial [1, 2], so only the codes from the table remain selected.
    m.state._onPressServiceTile(1);
    m.state._onPressServiceTile(2);
    for (const code of picks) m.state._onPressServiceTile(code);
    await m.swipe();
    await vi.waitFor(async () => expect((await m.liveStore.getDoc(LIVE_DOC_PATH)).data).toMatchObject(flags));
  });

  it('a failed PUT writes nothing more and gives the swipe back', async () => {
    const m = await modal();
    rest.on('PUT', 'api/driver', { status: 500, json: {} });
    const key = m.state.getSnapshot().swipeKey;
    await m.swipe();
    expect(m.steps).toEqual([`banner ${DEFAULT_ERROR_MESSAGE}`]);
    expect((await m.liveStore.getDoc(LIVE_DOC_PATH)).exists).toBe(false);
    expect(m.repo.currentUserData?.is_shift_started).toBe(false);
    // The changed key is what makes the component mount a fresh swipe button; isBusy alone would
    // enable the old one again wherever it was left.
    expect(m.state.getSnapshot()).toMatchObject({ isBusy: false, swipeKey: key + 1 });
  });

  it('two swipes make one PUT', async () => {
    const m = await modal();
    m.state._goOnlineEndShift();
    m.state._goOnlineEndShift();
    // The flag is already up when the first call returns, because goOnline sets it before its
    // first await. That is why the second call sends nothing.
    expect(m.state.getSnapshot().isBusy).toBe(true);
    await vi.waitFor(() => expect(m.steps).toContain('onSuccess rightAfterLogin=true'));
    expect(m.puts()).toHaveLength(1);
  });

  it('a suspended account is told so', async () => {
    // A null suspend_end_at still counts as suspended here, so the account needs no end time to be
    // blocked.
    const m = await modal({}, { json: { suspended: 1, suspended_notes: 'Too many cancellations', suspend_end_at: null }, withLiveDoc: true });
    expect(m.state.getSnapshot().isSuspended).toBe(true);
    expect(m.repo.currentUserData?.suspended_notes).toBe('Too many cancellations');
    expect((await m.liveStore.getDoc(LIVE_DOC_PATH)).data).toMatchObject({ can_take_delivery: 0, can_take_ride: 0 });
  });

  it('a failed suspension check shows the banner and asks again on request', async () => {
    const m = await modal({}, { status: 500 });
    expect(m.state.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: true });
    expect(m.steps).toEqual([`banner ${DEFAULT_ERROR_MESSAGE}`]);
    rest.on('GET', 'api/suspension', { json: NOT_SUSPENDED });
    m.state.retryCheck();
    // Read straight after the call, with no wait: the retry must bring the spinner back before the
    // new answer arrives.
    expect(m.state.getSnapshot().isLoading).toBe(true);
    await vi.waitFor(() => expect(m.state.getSnapshot()).toMatchObject({ isLoading: false, loadFailed: false, isSuspended: false }));
  });

  it('"Add more service" closes this sheet before the allowed services open', async () => {
    const m = await modal();
    m.state.addMoreService();
    // The order of the two steps is the point: the callback may run only after the promise from
    // the sheet's close has resolved.
    await vi.waitFor(() => expect(m.steps).toEqual(['sheet closed', 'allowed services']));
  });
});
