/*
 * Checks the logic behind the driving-status sheet: first the functions that turn an account into
 * texts and badges, then the state object through loading, going offline and going online.
 * `status()` builds that object over an in-memory repository with recorded REST calls, and its
 * callbacks write what they were asked to do into one shared `steps` list. Comparing the whole
 * list proves both the order of the effects and that nothing else happened. App time moves only
 * through the fake clock, while `vi.waitFor` waits in real time for requests and promises.
 */
import { describe, expect, it, vi } from 'vitest';

import { aDriverLocDoc, aUserData } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { LIVE_DOC_PATH, NOW_LOCAL_TEXT } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import {
  CurrentDrivingStatusState,
  GONE_OFFLINE,
  hasLimitedService,
  offShiftLine,
  shiftServices,
  shiftVehicleType,
  timeOnDuty,
} from '@/jobs/CurrentDrivingStatusState';
import type { LocationPermission } from '@/platform/geolocation/Geolocation';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

/**
 * Registered once for the file. Its replies and recorded requests are dropped after each test,
 * which is why `status()` sets the replies again every time.
 */
const rest = setupRestRecorder();

/** The fake clock reads 2026-12-21 09:30 UTC, 15:00 in the tests' zone (Asia/Kolkata). */
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30);

/**
 * Each option left out has a default: the fixture driver, "always" access and the fixture live
 * document. `liveDoc: null` is different from leaving it out: no document is stored at all.
 */
type Options = {
  readonly driver?: Overrides<JsonValue>;
  readonly permission?: LocationPermission;
  readonly liveDoc?: Record<string, unknown> | null;
};

/**
 * Only builds the state object; nothing is loaded until the test calls `loaded()`, so a test can
 * look at the sheet before that.
 */
async function status({ driver = {}, permission = 'always', liveDoc = {} }: Options = {}) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData(driver);
  if (liveDoc !== null) await t.liveStore.set(LIVE_DOC_PATH, aDriverLocDoc(liveDoc as Overrides<never>));
  // Going offline sends both requests. A test that wants a failure calls `rest.on` after
  // `status()`, as the later reply replaces this one.
  rest.on('PUT', 'api/driver', { json: {} });
  rest.on('POST', 'api/location', { json: { loc_id: 'NYC-01', loc_name: 'New York City' } });
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  const opened: string[] = [];
  // Keeps the callback meant for the go-online modal, so that a test can play the modal's success.
  // It stays undefined until `goOnline()` has asked for the modal.
  let onSuccess: ((o?: { rightAfterLogin?: boolean }) => void) | undefined;
  const state = new CurrentDrivingStatusState({
    repo: t.repo,
    overlays,
    clock: t.clock,
    geolocation: {
      // Logged so that a test can also prove that the permission was not read.
      checkPermission: async () => {
        steps.push('permission read');
        return permission;
      },
      openAppSettings: async () => void opened.push('settings'),
    },
    // The default makes a call with one argument show up as "onToggle(0, false)".
    onToggle: async (value, reportNow = false) => void steps.push(`onToggle(${value}, ${String(reportNow)})`),
    openGoOnline: (cb) => {
      onSuccess = cb;
      steps.push('go-online modal');
    },
    sheet: { close: async () => void steps.push('sheet closed'), closed: new Promise(() => undefined), refuseUserClose: () => undefined },
  });
  // The store may notify more than once while the same banner is up. Only a banner that differs
  // from the last step is added, so one banner gives one entry.
  overlays.subscribe(() => {
    const last = overlays.getSnapshot().snackBars.at(-1);
    if (last !== undefined && steps.at(-1) !== `banner ${last.message}`) steps.push(`banner ${last.message}`);
  });
  // `shown()` starts the load, and the wait ends when `isLoading` turns false, which happens after
  // a failed load too.
  const loaded = async () => {
    state.shown();
    await vi.waitFor(() => expect(state.getSnapshot().isLoading).toBe(false));
  };
  // Reads the store itself, not the client the repository works through, so it sees what was
  // really written.
  const liveDocNow = async () => (await t.liveStore.getDoc(LIVE_DOC_PATH)).data;
  // `success` is a function because the callback is set later; returning the variable itself would
  // hand out undefined for good.
  return { ...t, state, steps, opened, loaded, liveDocNow, success: () => onSuccess };
}

const at = (text: string) => aUserData({ is_shift_started: 1, shift_start_at: text });

describe('timeOnDuty', () => {
  // The starts are local times and now is 15:00 local. 13:59 on the day before is 25 h 1 min back,
  // hence "1 day 1 hr 1 min". Zero hours are still written after days, as in "3 days 0 hrs 59
  // mins". A start 90 s ago and one in the future both count as just started.
  it.each<[string, string | null, string]>([
    ['90 s', '2026-12-21T14:58:30', 'Duty started just now'],
    ['2 h', '2026-12-21T13:00:00', 'Time on Duty: 2 hrs 0 mins'],
    ['1 h 1 min', '2026-12-21T13:59:00', 'Time on Duty: 1 hr 1 min'],
    ['25 h 1 min', '2026-12-20T13:59:00', 'Time on Duty: 1 day 1 hr 1 min'],
    ['3 days 59 min', '2026-12-18T14:01:00', 'Time on Duty: 3 days 0 hrs 59 mins'],
    ['a start in the future', '2026-12-21T15:05:00', 'Duty started just now'],
    ['no start', null, 'Time on Duty: (not calculated)'],
  ])('%s', (_case, start, line) => {
    expect(timeOnDuty(start === null ? aUserData({ shift_start_at: null }) : at(start), NOW_MS)).toBe(line);
  });

  // The start is 60 s before the clock's 15:00, which reads as just started. 61 s more make 121 s,
  // which are shown as 2 whole minutes. `pending()` at 0 proves that no timer was left on the
  // clock.
  it('reads the clock at each call, with no timer of its own', async () => {
    const s = await status({ driver: { is_shift_started: 1, shift_start_at: '2026-12-21T14:59:00' } });
    expect(s.state.getTimeOnDuty()).toBe('Duty started just now');
    await s.clock.advance(61_000);
    expect(s.state.getTimeOnDuty()).toBe('Time on Duty: 0 hrs 2 mins');
    expect(s.clock.pending()).toBe(0);
  });
});

describe('offShiftLine', () => {
  // An end at the epoch is treated like no end at all, so a new driver isn't told of a session in
  // 1970.
  it.each<[string, string | null, string]>([
    ['no end', null, 'Start driving and earning real money'],
    ['an end at the epoch', '1970-01-01T00:00:00Z', 'Start driving and earning real money'],
    ['an end earlier today', '2026-12-21T11:05:00', 'Last session was ended on Today at 11:05 AM'],
  ])('%s', (_case, end, line) => {
    expect(offShiftLine(aUserData({ shift_end_at: end }), NOW_MS)).toBe(line);
  });
});

describe('badges and the limited-service notice', () => {
  // The open job is a delivery, code 1, so delivery itself stays available and only code 5 gets
  // the badge.
  it('shows delivery and eats for "1,5" with one open delivery, only eats limited', () => {
    const user = aUserData({ shift_service_type_csv: '1,5', open_jobs_info: '{"1":1}', open_jobs_count: 1 });
    expect(shiftServices(user)).toEqual([
      { code: 1, limited: false },
      { code: 5, limited: true },
    ]);
  });

  // The count alone isn't enough: with one open job but an empty `open_jobs_info`, no service is
  // marked as limited.
  it.each<[string, number, string, boolean]>([
    ['no open jobs', 0, '{}', false],
    ['one open delivery holds back business delivery', 1, '{"1":1}', true],
    ['a count without held-back services', 1, '{}', false],
  ])('%s', (_case, count, info, limited) => {
    expect(hasLimitedService(aUserData({ open_jobs_count: count, open_jobs_info: info }))).toBe(limited);
  });

  // Type 99 is in no list, so the look-up must give undefined here and not throw, or the sheet
  // could not be drawn.
  it('has no vehicle picture for no vehicle or an unknown type', () => {
    expect(shiftVehicleType(aUserData({ vehicles: [] }))).toBeUndefined();
    expect(shiftVehicleType(aUserData({ vehicles: [{ reg_no: 'X', vehicle_type: 99, id: 1 }] }))).toBeUndefined();
    expect(shiftVehicleType(aUserData())?.id).toBe(1);
  });
});

describe('CurrentDrivingStatusState', () => {
  // Off shift, anything but "always" leads to the notice, "denied" just like "whileInUse". On
  // shift the permission isn't read, so `needsAlwaysLocation` stays false even with "whileInUse".
  it.each<[string, 0 | 1, LocationPermission, boolean, readonly string[]]>([
    ['off shift, while in use', 0, 'whileInUse', true, ['permission read']],
    ['off shift, always', 0, 'always', false, ['permission read']],
    ['off shift, denied', 0, 'denied', true, ['permission read']],
    ['on shift reads no permission', 1, 'whileInUse', false, []],
  ])('the load: %s', async (_case, shift, permission, needs, steps) => {
    const s = await status({ driver: { is_shift_started: shift }, permission });
    await s.loaded();
    expect(s.state.getSnapshot().needsAlwaysLocation).toBe(needs);
    expect(s.steps).toEqual(steps);
    expect(s.state.bottomBlock().kind).toBe(shift === 1 ? 'onShift' : needs ? 'always' : 'goOnline');
  });

  // The document says on shift while the sheet opened off shift. The account takes the new values,
  // with 1 turned into true, but `shiftState` stays 0 so that the layout doesn't change under the
  // driver's finger.
  it('copies the live document into the account but keeps the layout it opened with', async () => {
    const s = await status({ driver: { is_shift_started: 0 }, liveDoc: { is_shift_started: 1, shift_service_type_csv: '2', shift_vehicle_type: 3 } });
    await s.loaded();
    const user = s.repo.currentUserData;
    expect([user?.is_shift_started, user?.shift_service_type_csv, user?.shift_vehicle_type]).toEqual([true, '2', 3]);
    expect(s.state.getSnapshot().shiftState).toBe(0);
  });

  it('a live document that cannot be read ends the loading with the banner and a crash report, the account unchanged', async () => {
    // `null` keeps `status()` from storing its complete document, so the incomplete one written
    // next is the only one there.
    const s = await status({ driver: { is_shift_started: 1, shift_service_type_csv: '1' }, liveDoc: null });
    // The record requires "shift_service_type_csv".
    await s.liveStore.set(LIVE_DOC_PATH, { is_shift_started: 1 });
    await s.loaded();
    expect(s.steps).toEqual([`banner ${DEFAULT_ERROR_MESSAGE}`]);
    expect(s.repo.currentUserData?.shift_service_type_csv).toBe('1');
    expect(s.crash.records.map((r) => r.information)).toEqual([['Type=CrashType.TOGGLE_ONLINE_OFFLINE', 'Description=Error on toggle online / offline']]);
  });

  // Before the load the action is "none" in every case. Afterwards open jobs come first, then
  // busy, and only an idle driver gets the swipe.
  it.each<[string, number, boolean, string]>([
    ['open jobs', 1, false, 'completeJobs'],
    ['busy', 0, true, 'busy'],
    ['idle', 0, false, 'swipe'],
  ])('the on-shift bottom: %s', async (_case, openJobs, busy, action) => {
    const s = await status({ driver: { is_shift_started: 1, open_jobs_count: openJobs, open_jobs_info: openJobs > 0 ? '{"1":1}' : '{}' } });
    expect(s.state.bottomBlock()).toEqual({ kind: 'onShift', limited: openJobs > 0, action: 'none' });
    await s.loaded();
    // Success right after the modal is a short way to make the state busy: it stays so until the
    // fake clock moves, and here nobody moves it.
    if (busy) s.state.afterGoOnlineSuccess({ rightAfterLogin: true });
    expect(s.state.bottomBlock()).toEqual({ kind: 'onShift', limited: openJobs > 0, action });
  });

  it('goes offline in order and leaves the live document with exactly six keys', async () => {
    const s = await status({ driver: { is_shift_started: 1, shift_service_type_csv: '1,2', jobs_while_offline: 1 } });
    await s.loaded();
    s.state._goOfflineEndShift();
    // Checked without waiting: busy must be set in the same call, before the first request is
    // answered.
    expect(s.state.getSnapshot().isBusy).toBe(true);
    // The banner is the last step, so once it is there the requests and the live-document write
    // are done and can be checked.
    await vi.waitFor(() => expect(s.steps).toContain(`banner ${GONE_OFFLINE}`));
    // One body serves twice: it is the whole PUT, and with the two zone keys it is the whole live
    // document. `jobs_while_offline` keeps the account's value, 1. `toEqual` also fails on an
    // extra key left from the seeded document.
    const body = { shift_service_type_csv: '', is_shift_started: 0, shift_end_at: NOW_LOCAL_TEXT, jobs_while_offline: 1 };
    expect(rest.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', 'api/driver', body],
      ['POST', 'api/location', expect.anything()],
    ]);
    expect(await s.liveDocNow()).toEqual({ ...body, loc_id: 'NYC-01', loc_name: 'New York City' });
    expect(s.steps).toEqual(['sheet closed', 'onToggle(0, false)', `banner ${GONE_OFFLINE}`]);
    const user = s.repo.currentUserData;
    expect([user?.is_shift_started, user?.shift_service_type_csv, user?.shift_end_at?.toLocalIsoString()]).toEqual([false, '', NOW_LOCAL_TEXT]);
  });

  // The zone only adds to the record, so a failed check doesn't stop the driver from going
  // offline. The keys are written as null, not left out.
  it('writes null zone keys when the zone check fails', async () => {
    const s = await status({ driver: { is_shift_started: 1 } });
    rest.on('POST', 'api/location', { status: 500, json: {} });
    await s.loaded();
    s.state._goOfflineEndShift();
    await vi.waitFor(() => expect(s.steps).toContain(`banner ${GONE_OFFLINE}`));
    expect(await s.liveDocNow()).toMatchObject({ loc_id: null, loc_name: null });
  });

  // Either failure must leave the sheet open and the map home untouched, so the banner is the only
  // step. The account still says on shift, which shows that it is changed only after both writes
  // have succeeded.
  it.each<[string, 'put' | 'liveDoc']>([
    ['the PUT', 'put'],
    ['the live-document write', 'liveDoc'],
  ])('a failure of %s shows the banner and gives the swipe back, nothing more', async (_case, step) => {
    const s = await status({ driver: { is_shift_started: 1, shift_service_type_csv: '1,2' } });
    await s.loaded();
    if (step === 'put') rest.on('PUT', 'api/driver', { status: 500, json: {} });
    else vi.spyOn(s.repo, 'setDriverLocUpdatesFirebase').mockRejectedValue(new Error('unavailable'));
    // Read before the swipe, because the test is about the change: one failed attempt raises the
    // key by exactly 1, which resets the swipe button.
    const key = s.state.getSnapshot().swipeKey;
    s.state._goOfflineEndShift();
    await vi.waitFor(() => expect(s.state.getSnapshot().isBusy).toBe(false));
    expect(s.steps).toEqual([`banner ${DEFAULT_ERROR_MESSAGE}`]);
    expect(s.state.getSnapshot().swipeKey).toBe(key + 1);
    expect(s.repo.currentUserData?.is_shift_started).toBe(true);
    expect(s.state.bottomBlock()).toEqual({ kind: 'onShift', limited: false, action: 'swipe' });
  });

  // 999 ms and then 1 ms pin the delay to exactly 1000 ms: nothing new happens before it, and both
  // steps follow once it is reached. The layout has changed to on shift at once, with the busy
  // action covering the wait.
  it('after going online: "..." for a second, then closes and switches the map home on with a report', async () => {
    const s = await status({ driver: { is_shift_started: 0 } });
    await s.loaded();
    s.state.goOnline();
    s.success()?.({ rightAfterLogin: true });
    expect(s.state.getSnapshot()).toMatchObject({ shiftState: 1, isBusy: true });
    expect(s.state.bottomBlock()).toEqual({ kind: 'onShift', limited: false, action: 'busy' });
    await s.clock.advance(999);
    expect(s.steps).toEqual(['permission read', 'go-online modal']);
    await s.clock.advance(1);
    expect(s.steps).toEqual(['permission read', 'go-online modal', 'sheet closed', 'onToggle(1, true)']);
  });

  // `dispose()` comes before the second is over, so the switch must not be lost with the timer.
  // Going on to 5000 ms proves that it isn't made twice, and "sheet closed" is missing because the
  // sheet was already gone.
  it('a close during the one-second step still switches the map home on, once', async () => {
    const s = await status({ driver: { is_shift_started: 0 } });
    await s.loaded();
    s.state.afterGoOnlineSuccess({ rightAfterLogin: true });
    s.state.dispose();
    await s.clock.advance(5000);
    expect(s.steps).toEqual(['permission read', 'onToggle(1, true)']);
  });

  it('"Open Settings" opens the app\'s settings and the notice stays', async () => {
    const s = await status({ driver: { is_shift_started: 0 }, permission: 'whileInUse' });
    await s.loaded();
    s.state.openSettings();
    // Advancing by 0 ms moves no time; it gives the promise behind the settings call a chance to
    // run.
    await s.clock.advance(0);
    expect(s.opened).toEqual(['settings']);
    expect(s.state.bottomBlock()).toEqual({ kind: 'always' });
  });
});

