/*
 * Tests which settings rows a driver sees, the names of the map themes, and the two switches of
 * the settings page. page() builds the state over a test repository, a fake floating bubble that
 * logs its calls, and overlays driven by the test clock. Both switch groups may go through a
 * confirmation sheet whose Yes takes effect after two seconds, so the tests answer it, advance the
 * clock and then compare the snapshot with the record, the stores and the requests sent.
 */
import { describe, expect, it } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository, TEST_PHONE } from '@/data/testing/testRepository';
import type { FloatingBubble, OverlayPermission } from '@/platform/floatingbubble/FloatingBubble';
import type { ConfirmationSpec } from '@/ui/overlayStore';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { mapThemeName, ProfileSettingsState, settingsRows } from '@/profile/ProfileSettingsState';

const rest = setupRestRecorder();
const PLACEHOLDER = 'driver@placeholder.velmora.app';

describe('settingsRows', () => {
  // By default the driver is off shift and both open job counts are 2, so a case names just what
  // differs; the overrides are spread last and win.
  const labels = (over: Record<string, unknown>, openJobCount = 2, isAndroid = false) =>
    settingsRows(aUserData({ open_jobs_count: 2, is_shift_started: 0, ...over } as never), { openJobCount, placeholderEmail: PLACEHOLDER, isAndroid }).map((r) => r.label);

  it('lists the rows in order for an off-shift Android driver with a mismatched count', () => {
    // Three inputs add rows here: Android brings Floating Icon, being off shift brings Close
    // account, and the record's 2 against the passed 1 brings Fix Open Jobs.
    expect(labels({ email: PLACEHOLDER, password: '' }, 1, true)).toEqual([
      'Edit Profile',
      'Set an Email',
      'Set a Password',
      'Jobs while Offline',
      'Map theme',
      'Ringtone',
      'Floating Icon',
      'Allowed Services',
      'Close account',
      'Fix Open Jobs',
    ]);
  });

  it.each([
    ['an address', { email: 'a@b.co', password: 'set' }, ['Change Email', 'Change password']],
    ['the placeholder in other case', { email: PLACEHOLDER.toUpperCase(), password: '' }, ['Change Email', 'Set a Password']],
    ['no e-mail', { email: null, password: null }, ['Change Email', 'Set a Password']],
  ])('e-mail and password rows with %s', (_label, over, expected) => {
    // Edit Profile is at index 0, so slice(1, 3) takes the e-mail and password rows. The
    // placeholder in capitals reads as a real address because the comparison is exact.
    expect(labels(over).slice(1, 3)).toEqual(expected);
  });

  it.each([
    ['on shift, counts equal', { is_shift_started: 1 }, 2, []],
    ['off shift, counts equal', {}, 2, ['Close account']],
    ['a missing count', { open_jobs_count: null }, 2, ['Close account', 'Fix Open Jobs']],
    ['on shift, counts differ', { is_shift_started: 1 }, 0, ['Fix Open Jobs']],
  ])('the last rows %s', (_label, over, count, expected) => {
    // Without Android, seven rows from Edit Profile to Allowed Services fill indexes 0 to 6, so
    // whatever starts at 7 is conditional. A missing count differs from 2 and therefore brings Fix
    // Open Jobs.
    expect(labels(over, count).slice(7)).toEqual(expected);
  });

  it.each([
    [0, 'Normal'],
    [1, 'Silver'],
    [2, 'Retro'],
    [3, 'Dark'],
    [4, 'Night'],
    [5, 'Ambugerin'],
    [undefined, 'Normal'],
    [9, 'Normal'],
  ])('map_style %s shows %s', (style, name) => {
    // A missing style and the unknown number 9 both fall back to 'Normal'.
    expect(mapThemeName(style)).toBe(name);
  });
});

/**
 * The record is set before the state is built, so a case's starting switch position must come in
 * through the overrides.
 */
function page(over: Record<string, unknown> = {}, permission: OverlayPermission | Error = 'granted') {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ jobs_while_offline: 0, ...over } as never);
  const overlays = new Overlays(t.clock);
  const calls: string[] = [];
  const floatingBubble: FloatingBubble = {
    start: async () => undefined,
    stop: async () => undefined,
    requestOverlayPermission: async () => {
      calls.push('request');
      if (permission instanceof Error) throw permission;
      return permission;
    },
    openAppSettings: async () => void calls.push('settings'),
  };
  const state = new ProfileSettingsState({ repo: t.repo, overlays, floatingBubble });
  // Looks at the topmost sheet alone and gives undefined when there is none or it is of another
  // kind; the tests use that to see that the confirmation has closed.
  const confirmation = (): ConfirmationSpec | undefined => {
    const spec = overlays.getSnapshot().sheets.at(-1)?.spec;
    return spec?.kind === 'confirmation' ? spec : undefined;
  };
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  const puts = () => rest.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
  return { ...t, overlays, state, calls, confirmation, banners, puts };
}

describe('ProfileSettingsState jobs while offline', () => {
  it('No leaves the switch, the record and the server as they were', async () => {
    const p = page();
    p.state.changeJobsWhileOffline(true);
    expect(p.confirmation()?.message).toBe('Are you sure you wish to make this change');
    await p.overlays.getSnapshot().sheets.at(-1)?.handle.close();
    // Goes past the two seconds that Yes would take, so a change still waiting on the clock would
    // show up in the check.
    await p.clock.advance(3000);
    expect([p.state.getSnapshot().jobsWhileOffline, p.repo.currentUserData?.jobs_while_offline, p.puts()]).toEqual([false, false, []]);
  });

  it('Yes, two seconds later: "1" to the server and the live document, switch and record on, sheet closed', async () => {
    const p = page();
    // The live document has to exist before the change; the failure test below leaves it out on
    // purpose and expects a report.
    await p.liveStore.set(`driver_loc_updates/${TEST_PHONE}`, { jobs_while_offline: '0' });
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    p.state.changeJobsWhileOffline(true);
    // Not awaited, because the work behind Yes waits for the test clock, which is moved by the
    // lines that follow.
    void p.confirmation()?.state.yes();
    // One millisecond short of the delay: nothing may have been sent at 1999, and the PUT goes out
    // at 2000.
    await p.clock.advance(1999);
    expect(p.puts()).toEqual([]);
    await p.clock.advance(1);
    // Moves no time, but lets the promise steps that follow the timer finish before the checks.
    await p.clock.advance(0);
    expect(p.puts()).toEqual([{ jobs_while_offline: '1' }]);
    expect([p.state.getSnapshot().jobsWhileOffline, p.repo.currentUserData?.jobs_while_offline]).toEqual([true, true]);
    expect(p.confirmation()).toBeUndefined();
    // A real pause, not the test clock: the write to the live document is not awaited by anything
    // the test holds.
    await new Promise((r) => setTimeout(r, 20));
    expect((await p.liveStore.getDoc(`driver_loc_updates/${TEST_PHONE}`)).data).toEqual({ jobs_while_offline: '1' });
  });

  it('a failed PUT puts the switch and the record back with the banner; a missing live document is only reported', async () => {
    // Starts switched on, so the expected true at the end proves a return to the old value and not
    // just an untouched default.
    const p = page({ jobs_while_offline: 1 });
    rest.on('PUT', 'api/driver', { status: 500, json: {} });
    p.state.changeJobsWhileOffline(false);
    void p.confirmation()?.state.yes();
    await p.clock.advance(2000);
    await p.clock.advance(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(p.puts()).toEqual([{ jobs_while_offline: '0' }]);
    expect([p.state.getSnapshot().jobsWhileOffline, p.repo.currentUserData?.jobs_while_offline]).toEqual([true, true]);
    expect(p.banners()).toEqual([DEFAULT_ERROR_MESSAGE]);
    // The two failures are independent, so their order is left open. The live document's failure
    // appears here but adds no second banner.
    expect(p.crash.records.map((r) => r.reason)).toEqual(expect.arrayContaining(['jobs while offline', 'jobs while offline in the live document']));
  });
});

describe('ProfileSettingsState floating icon', () => {
  it('granted: stores "1" and shows on; off stores "0" without asking', async () => {
    const p = page();
    await p.state.toggleFloatingIcon(true);
    expect([p.calls, await p.localStore.getItem('showFloatingIcon'), p.repo.showFloatingIcon, p.state.getSnapshot().showFloatingIcon]).toEqual([['request'], '1', true, true]);
    await p.state.toggleFloatingIcon(false);
    await p.clock.advance(0);
    // The log still holds a single 'request', made when switching on, so switching off asked for
    // no permission.
    expect([p.calls, await p.localStore.getItem('showFloatingIcon'), p.repo.showFloatingIcon, p.state.getSnapshot().showFloatingIcon]).toEqual([['request'], '0', false, false]);
  });

  // Each answer other than 'granted' leads to the same sheet, including 'limited'.
  it.each<OverlayPermission>(['denied', 'permanentlyDenied', 'restricted', 'limited'])('%s: the Permission Denied sheet, nothing stored', async (answer) => {
    const p = page({}, answer);
    await p.state.toggleFloatingIcon(true);
    expect(p.confirmation()).toMatchObject({ title: 'Permission Denied', message: 'Kindly allow permissions from settings', btnYesText: 'Open Settings', btnNoText: 'Later' });
    // Undefined, not '0': the refusal must leave the stored setting untouched.
    expect([await p.localStore.getItem('showFloatingIcon'), p.state.getSnapshot().showFloatingIcon]).toEqual([undefined, false]);
    void p.confirmation()?.state.yes();
    await p.clock.advance(2000);
    await p.clock.advance(0);
    // The settings open after the same two-second delay, and the permission is not requested a
    // second time.
    expect(p.calls).toEqual(['request', 'settings']);
    expect(p.confirmation()).toBeUndefined();
  });
});
