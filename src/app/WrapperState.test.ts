/*
 * Runs the real WrapperState from its start to the first screen against fakes, and checks where it
 * goes and what it shows. setup() wires a test repository, canned HTTP replies, a fake location
 * service and a navigator that writes its calls down as text; run() then moves the fake clock past
 * the start delay and waits for the replies. The tests read the outcome mostly from those recorded
 * calls, the open sheets and the state's snapshot.
 */
import { createElement } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import type { Geolocation, LocationPermission } from '@/platform/geolocation/Geolocation';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import type { AppNavigator } from '@/app/navigator';
import { LOGIN_TROUBLE, VERSION_EXPIRED, WrapperState } from '@/app/WrapperState';
import type { StartPages, WrapperSnapshot } from '@/app/WrapperState';
import { aBankRecord, aDriverRecord, aVehicleRecord } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository, TEST_PHONE } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';

const rest = setupRestRecorder();

/**
 * The name sits in a prop, since these elements are never rendered: recordingNavigator reads it
 * back to tell the pages apart.
 */
const page = (name: string, props: Record<string, unknown> = {}): ReactElement => createElement('div', { 'data-page': name, ...props });
const pages: StartPages = {
  signIn: async () => page('signIn'),
  registerDriver: async () => page('registerDriver'),
  mapHome: async () => page('mapHome'),
  requestLocationPermission: async (deniedForever, serviceEnabled, whileInUseOnly) =>
    page('permission', { deniedForever, serviceEnabled, whileInUseOnly }),
};

function recordingNavigator() {
  const calls: string[] = [];
  const describe = (p: ReactElement) => {
    const props = p.props as Record<string, unknown>;
    // Only the permission page has these props, so its call reads as "replace
    // permission(false,true,true)": denied forever, service enabled, while in use only, in that
    // order.
    const extra = props.deniedForever === undefined ? '' : `(${String(props.deniedForever)},${String(props.serviceEnabled)},${String(props.whileInUseOnly)})`;
    return `${String(props['data-page'])}${extra}`;
  };
  const navigator: AppNavigator = {
    push: async (p) => void calls.push(`push ${describe(p)}`),
    replace: async (p) => void calls.push(`replace ${describe(p)}`),
    setRoot: async (p) => void calls.push(`setRoot ${describe(p)}`),
    pop: async () => void calls.push('pop'),
    length: async () => calls.length,
  };
  return { navigator, calls };
}

function fakeGeolocation(permission: LocationPermission, serviceEnabled = true) {
  // Counts checkPermission only, not requestPermission. The count is handed out through a
  // function, since a plain number would stay at 0.
  let asked = 0;
  const geolocation: Geolocation = {
    isLocationServiceEnabled: async () => serviceEnabled,
    checkPermission: async () => {
      asked++;
      return permission;
    },
    requestPermission: async () => permission,
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0, heading: 0, speed: 0, timestamp: 0 }),
    getLastKnownPosition: async () => null,
    watchPosition: () => () => undefined,
    openAppSettings: async () => undefined,
  };
  return { geolocation, asked: () => asked };
}

/**
 * An option left out takes the value of a start that goes well: signed in, sign-in stored,
 * permission "always", Android. driver overrides fields of the fixture record, and undefined there
 * stands for a field that is not set.
 */
type Setup = {
  readonly driver?: Record<string, JsonValue | undefined>;
  readonly signedIn?: boolean;
  readonly storedSignIn?: boolean;
  readonly permission?: LocationPermission;
  readonly latestVer?: string;
  readonly versionStatus?: number;
  readonly platformName?: string;
  readonly startDelayMs?: number;
};

function setup(options: Setup = {}) {
  const t = createTestRepository({ signedIn: options.signedIn ?? true, platformName: options.platformName });
  // Blanked so that a phone found later must have come from the start itself, which reads the
  // stored sign-in.
  t.repo.phone = '';
  if (options.storedSignIn ?? true) void t.secureStore.write('user_auth', `${TEST_PHONE}:token`);
  rest.on('GET', 'api/version/check', { status: options.versionStatus ?? 200, json: { latest_ver: options.latestVer ?? '1' } });
  rest.on('GET', 'api/driver', { json: aDriverRecord(options.driver ?? {}) });
  const nav = recordingNavigator();
  const geo = fakeGeolocation(options.permission ?? 'always');
  const overlays = new Overlays(t.clock);
  let exited = false;
  const lifecycle: AppLifecycle = {
    onStateChange: () => () => undefined,
    onBackButton: () => () => undefined,
    exitApp: async () => void (exited = true),
  };
  const state = new WrapperState(
    {
      repo: t.repo,
      clock: t.clock,
      geolocation: geo.geolocation,
      packageInfo: { getPackageInfo: async () => ({ version: '1.0.0', buildNumber: '7' }) },
      lifecycle,
      overlays,
      navigator: nav.navigator,
      screen: { navigator: nav.navigator, overlays, signInPage: pages.signIn },
      pages,
      platformName: options.platformName ?? 'android',
    },
    options.startDelayMs,
  );
  const run = async () => {
    state.start();
    // The start delay runs on the fake clock but the replies take real time, so this step alone
    // would not finish the start.
    await t.clock.advance(options.startDelayMs ?? 1000);
    // Requests go through MSW; let their replies come back.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
  };
  // A sheet that is no confirmation shows up by its kind, so an unexpected one fails the
  // comparison instead of going unseen.
  const sheetTitles = () =>
    overlays.getSnapshot().sheets.map((s) => (s.spec.kind === 'confirmation' ? s.spec.title : s.spec.kind));
  return { ...t, state, nav, geo, overlays, run, sheetTitles, exited: () => exited };
}

const fetchedDriver = () => rest.requests.some((r) => r.method === 'GET' && r.path === 'api/driver');
const approvedVehicle = aVehicleRecord({ is_approved: 1 });

describe('start routing', () => {
  // Each row gives the options and the whole list of navigator calls, so an extra navigation fails
  // too. With permission "whileInUse", an approved driver on shift gets the permission page, but
  // off shift the map. The row with an unapproved vehicle uses "deniedForever" to show that the
  // permission does not matter there.
  it.each<[string, Setup, string[]]>([
    ['signed out → sign-in', { signedIn: false }, ['replace signIn']],
    ['signed in without a stored sign-in → signed out, sign-in', { storedSignIn: false }, ['replace signIn']],
    ['terms not agreed → checklist', { driver: { agreed_terms_at: undefined } }, ['push registerDriver']],
    ['agreed, not approved → map home', { driver: { vehicles: [aVehicleRecord({ is_approved: 0 })] }, permission: 'deniedForever' }, ['push mapHome']],
    ['approved, on shift, while in use → permission (false, true, true)', { driver: { vehicles: [approvedVehicle], is_shift_started: 1 }, permission: 'whileInUse' }, ['replace permission(false,true,true)']],
    ['approved, off shift, while in use → map home', { driver: { vehicles: [approvedVehicle], is_shift_started: 0 }, permission: 'whileInUse' }, ['push mapHome']],
    ['approved, permanently denied → permission (true, true, false)', { driver: { vehicles: [approvedVehicle] }, permission: 'deniedForever' }, ['replace permission(true,true,false)']],
    ['approved, denied → permission (false, true, false)', { driver: { vehicles: [approvedVehicle] }, permission: 'denied' }, ['replace permission(false,true,false)']],
    ['approved, always, on shift → map home', { driver: { vehicles: [approvedVehicle], is_shift_started: 1 }, permission: 'always' }, ['push mapHome']],
    ['iOS replaces the splash', { driver: { vehicles: [approvedVehicle] }, platformName: 'iOS' }, ['replace mapHome']],
  ])('%s', async (_name, options, expected) => {
    const s = setup(options);
    await s.run();
    expect(s.nav.calls).toEqual(expected);
    // A start that broke would open a failure sheet, so an empty list rules that out.
    expect(s.sheetTitles()).toEqual([]);
  });

  it('fetches no driver and asks no permission when nobody is signed in', async () => {
    const s = setup({ signedIn: false });
    await s.run();
    expect(fetchedDriver()).toBe(false);
    expect(s.geo.asked()).toBe(0);
  });

  it('restores the phone from the stored sign-in', async () => {
    const s = setup({ driver: { agreed_terms_at: undefined } });
    await s.run();
    expect(s.repo.phone).toBe(TEST_PHONE);
    // The header shows that the phone was restored before the driver request went out, not just at
    // some point.
    expect(rest.requests.find((r) => r.path === 'api/driver')?.headers.phone).toBe(TEST_PHONE);
  });

  it('deletes the live documents of a completed job whose clean-up failed before, once the driver is loaded', async () => {
    // Unagreed terms send the driver to the checklist, and the clean-up still has to happen.
    const s = setup({ driver: { agreed_terms_at: undefined } });
    await s.liveStore.set('jobs_new/[A1]', { status: 'JobStatus.OnRoute' });
    await s.liveStore.set('jobs_new/[A1]/points/p1', { index: 0 });
    await s.localStore.setItem('pendingJobRemovals', '["[A1]"]');
    await s.run();
    expect((await s.liveStore.getDoc('jobs_new/[A1]')).exists).toBe(false);
    // The points are checked apart from the job document, because the removal of one does not show
    // that the other went.
    expect(await s.liveStore.getCollection('jobs_new/[A1]/points')).toEqual([]);
    expect(s.localStore.getItem('pendingJobRemovals')).toBe('[]');
  });

  it('skips the permission check for a vehicle under review', async () => {
    const s = setup({ driver: { vehicles: [aVehicleRecord({ is_approved: 0 })] } });
    await s.run();
    expect(s.geo.asked()).toBe(0);
  });

  it('asks for an update and goes no further when this version may no longer run', async () => {
    // The default reply of "1" lets the start go on, while "0" makes it stop at the update sheet.
    const s = setup({ latestVer: '0' });
    await s.run();
    expect(s.sheetTitles()).toEqual(['Update Required']);
    expect(s.nav.calls).toEqual([]);
    expect(fetchedDriver()).toBe(false);
  });

  // The columns after the title are platform, whether exitApp ran, sheets left open and the final
  // status. Android keeps the sheet and the "starting" status; iOS ends with no sheet and a failed
  // status that carries VERSION_EXPIRED.
  it.each<[string, string, boolean, number, WrapperSnapshot['status']]>([
    ['exits the app on Android', 'android', true, 1, 'starting'],
    ['closes the sheet on iOS, which lets no app exit, and the splash says why', 'iOS', false, 0, 'failed'],
  ])('"Exit" on "Update Required" %s', async (_name, platformName, exits, sheets, status) => {
    const s = setup({ latestVer: '0', platformName });
    await s.run();
    const [entry] = s.overlays.getSnapshot().sheets;
    if (entry?.spec.kind !== 'confirmation') throw new Error('no update sheet');
    entry.spec.onPressCancel?.();
    // The press returns before its async work is done; one turn of the microtask queue is enough
    // here.
    await Promise.resolve();
    const snap = s.state.getSnapshot();
    expect([s.exited(), s.overlays.getSnapshot().sheets.length, snap.status, snap.status === 'failed' ? snap.message : '']).toEqual([
      exits,
      sheets,
      status,
      status === 'failed' ? VERSION_EXPIRED : '',
    ]);
  });

  it('offers a retry when the version check fails, then routes', async () => {
    const s = setup({ versionStatus: 500, driver: { agreed_terms_at: undefined } });
    await s.run();
    const failed: WrapperSnapshot = s.state.getSnapshot();
    expect(failed.status).toBe('failed');
    expect(s.overlays.getSnapshot().snackBars.map((b) => b.icon)).toEqual(['error']);
    rest.on('GET', 'api/version/check', { json: { latest_ver: '1' } });
    // The fake clock is not advanced after this, so the retry must run without another start
    // delay.
    if (failed.status === 'failed') failed.retry();
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
    expect(s.nav.calls).toEqual(['push registerDriver']);
  });

  // Two causes, one result: a driver that loads but has no vehicle, and a record whose bank lacks
  // created_at and fails to parse. Both must leave the navigator untouched.
  it.each<[string, Setup['driver']]>([
    ['agreed terms and no vehicle', { vehicles: [] }],
    ['a record that does not parse', { banks: [aBankRecord({ created_at: undefined })] }],
  ])('opens the failure sheet and reports for %s', async (_name, driver) => {
    const s = setup({ driver });
    await s.run();
    expect(s.sheetTitles()).toEqual(['Attention!']);
    expect(s.crash.records[0]?.information).toEqual(['Type=CrashType.WRAPPER_INIT', 'Description=Error when wrapper init state']);
    expect(s.nav.calls).toEqual([]);
  });

  it('closes the failure sheet on Force Logout and signs out to the sign-in screen', async () => {
    const s = setup({ driver: { vehicles: [] } });
    // With a host attached, a closing sheet stays in the list until the host reports it dismissed.
    // The next test attaches none, and there the sheet is gone at once.
    s.overlays.attachHost();
    await s.run();
    const [entry] = s.overlays.getSnapshot().sheets;
    if (entry?.spec.kind !== 'confirmation') throw new Error('no failure sheet');
    entry.spec.state.yes();
    // Two seconds pass without a sign-out, which shows that it waits for the dismissal and not for
    // a timer.
    await s.clock.advance(2000);
    expect(s.overlays.getSnapshot().sheets.map((x) => x.closing)).toEqual([true]);
    expect(s.nav.calls).toEqual([]);
    s.overlays.sheetDismissed(entry.id);
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
    expect([s.overlays.getSnapshot().sheets, s.nav.calls, s.auth.currentUser()]).toEqual([[], ['setRoot signIn'], null]);
  });

  it('after No on the failure sheet offers Try Again, which runs the start again', async () => {
    const s = setup({ driver: { vehicles: [] } });
    await s.run();
    const [entry] = s.overlays.getSnapshot().sheets;
    if (entry?.spec.kind !== 'confirmation') throw new Error('no failure sheet');
    entry.spec.onPressCancel?.();
    await Promise.resolve();
    const failed = s.state.getSnapshot();
    expect([s.overlays.getSnapshot().sheets, failed.status, failed.status === 'failed' && failed.message]).toEqual([[], 'failed', LOGIN_TROUBLE]);
    // "No" left the user signed in, so swapping the driver reply is enough for the retry to get
    // through.
    rest.on('GET', 'api/driver', { json: aDriverRecord({ agreed_terms_at: undefined }) });
    if (failed.status === 'failed') failed.retry();
    // The status goes back before any reply arrives, so the retry button gives way to the spinner
    // right away.
    expect(s.state.getSnapshot().status).toBe('starting');
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
    expect([s.nav.calls, s.state.getSnapshot().status, s.auth.currentUser() !== null]).toEqual([['push registerDriver'], 'done', true]);
  });

  it('starts after the given delay, and only once', async () => {
    const s = setup({ startDelayMs: 100, signedIn: false });
    s.state.start();
    // Has no effect; a second run would add another "replace signIn" to the list below.
    s.state.start();
    // One millisecond short of the 100 ms delay; the next advance sets the routine off.
    await s.clock.advance(99);
    expect(s.nav.calls).toEqual([]);
    await s.clock.advance(1);
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
    expect(s.nav.calls).toEqual(['replace signIn']);
  });
});

describe('setDriverVehicleInfo', () => {
  it('stores one value per vehicle joined with "_"', async () => {
    const s = setup({
      driver: { vehicles: [aVehicleRecord({ reg_no: 'ABC123', is_approved: 1 }), aVehicleRecord({ id: 8, reg_no: 'XYZ789', is_approved: 0 })] },
    });
    await s.run();
    // Position ties the strings together: the second part of each belongs to XYZ789, so
    // "true_false" means ABC123 is approved and XYZ789 is not. name and otherDetails hold the text
    // "null" for each vehicle, which keeps the places matched.
    expect(Object.fromEntries(['name', 'regNo', 'otherDetails', 'isApproved'].map((k) => [k, s.secureStore.items.get(k)]))).toEqual({
      name: 'null_null',
      regNo: 'ABC123_XYZ789',
      otherDetails: 'null_null',
      isApproved: 'true_false',
    });
  });

  it('is not run while the terms are not agreed', async () => {
    const s = setup({ driver: { agreed_terms_at: undefined } });
    await s.run();
    // Checks that the key was never written, which an empty value would not show.
    expect(s.secureStore.items.has('regNo')).toBe(false);
  });
});
