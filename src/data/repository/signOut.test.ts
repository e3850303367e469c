/*
 * Checks that a sign-out ends the driver's session: services signed out, stores wiped, repository
 * fields reset, overlays closed and the sign-in screen left as the only page. Each test starts
 * from a signed-in driver with filled stores and a four-page stack, runs signOutForce or the
 * confirmation sheet before it, and compares what is left. The sign-out issues its wipes and its
 * last write without waiting for them, so tests that inspect those results let pending promises
 * settle first. Retry waits and the sheet's delay run on the test clock.
 */
import { createElement } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import type { AppNavigator } from '@/app/navigator';
import { aUserData } from '@/data/model/fixtures';
import type { ScreenContext } from '@/data/screenContext';
import { createTestRepository } from '@/data/testing/testRepository';
import { SIGN_IN_RETRY_MS } from '@/data/repository/signOut';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE, showQvSnackBarError } from '@/ui/snackBars';

/** A navigator that keeps its stack as page names. */
function fakeNavigator(initial: readonly string[]) {
  // The array is copied once and then changed in place, because the tests read the same array that
  // the navigator works on.
  const stack = [...initial];
  // Pages are told apart by their data-page prop alone, so a page made for these tests has to
  // carry one.
  const name = (page: ReactElement) => String((page.props as Record<string, unknown>)['data-page']);
  const navigator: AppNavigator = {
    push: async (p) => void stack.push(name(p)),
    replace: async (p) => void stack.splice(stack.length - 1, 1, name(p)),
    // Removes the whole stack and puts the one page in its place; a plain push would leave the old
    // session's pages underneath.
    setRoot: async (p) => void stack.splice(0, stack.length, name(p)),
    pop: async () => void stack.pop(),
    length: async () => stack.length,
  };
  return { navigator, stack };
}

/**
 * A driver in mid-session, with something in each place a sign-out must empty: the driver record,
 * the stored sign-in as "phone:token", a vehicle, the icon setting and four open pages. The
 * overlays share the repository's test clock, so time moves for both together.
 */
function setup() {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData();
  t.secureStore.items.set('user_auth', `${t.repo.phone}:id-token`);
  t.secureStore.items.set('regNo', 'P1234');
  t.localStore.items.set('showFloatingIcon', '1');
  const nav = fakeNavigator(['splash', 'mapHome', 'profile', 'settings']);
  const overlays = new Overlays(t.clock);
  const screen: ScreenContext = {
    navigator: nav.navigator,
    overlays,
    signInPage: async () => createElement('div', { 'data-page': 'signIn' }),
  };
  return { ...t, nav, overlays, screen };
}

/**
 * Uses the real timer, not the test clock: a zero timeout runs after the promise callbacks already
 * queued, which lets work issued without waiting finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('signOutForce', () => {
  // Each row gives a title, a change made to the fresh setup, and the number of crash records
  // expected. A failing service adds one record and alters nothing else in the outcome.
  it.each<[string, (s: ReturnType<typeof setup>) => void, number]>([
    ['everything works', () => undefined, 0],
    ['the Google sign-out fails', (s) => void (s.auth.failGoogleSignOut = true), 1],
    [
      'the Firebase sign-out fails',
      (s) => {
        // Replaces the method on this one fake, so its rejection reaches the step that reports it
        // and lets the sign-out go on.
        s.auth.signOut = async () => {
          throw new Error('auth/network-request-failed');
        };
      },
      1,
    ],
  ])('wipes the stores and leaves only the sign-in screen when %s', async (_name, arrange, reports) => {
    const s = setup();
    arrange(s);
    await s.repo.signOutForce(s.screen);
    await settle();
    // The old sign-in and the vehicle are gone, and the one item left is the blank sign-in, an
    // empty phone and token joined by a colon. It survives because the wipe is issued before that
    // write.
    expect(Object.fromEntries(s.secureStore.items)).toEqual({ user_auth: ':' });
    expect(s.localStore.items.size).toBe(0);
    expect(s.repo.phone).toBe('');
    expect(s.repo.currentUserData).toBeUndefined();
    expect(s.nav.stack).toEqual(['signIn']);
    expect(s.crash.records).toHaveLength(reports);
  });

  it('signs out of both services, wipes both stores and only then shows the sign-in screen', async () => {
    const s = setup();
    const steps: string[] = [];
    // Notes the name when the call starts, then forwards to the real method. The list therefore
    // shows the order of starting, not of finishing. Methods are bound before wrapping because
    // they would otherwise lose their object.
    const wrap = <A extends unknown[], R>(name: string, fn: (...a: A) => Promise<R>) => async (...a: A): Promise<R> => {
      steps.push(name);
      return fn(...a);
    };
    s.auth.signOut = wrap('Firebase sign-out', s.auth.signOut.bind(s.auth));
    s.auth.signOutGoogle = wrap('Google sign-out', s.auth.signOutGoogle.bind(s.auth));
    s.secureStore.deleteAll = wrap('secure store wiped', s.secureStore.deleteAll.bind(s.secureStore));
    s.localStore.clear = wrap('local store cleared', s.localStore.clear.bind(s.localStore));
    const setRoot = s.nav.navigator.setRoot;
    s.nav.navigator.setRoot = async (page) => {
      // Reads the phone and the driver record at the moment the page changes, which proves the
      // reset came earlier; a check after the sign-out could not tell.
      steps.push(`sign-in screen (phone "${s.repo.phone}", record ${s.repo.currentUserData === undefined ? 'none' : 'kept'})`);
      await setRoot(page);
    };
    await s.repo.signOutForce(s.screen);
    expect(steps).toEqual([
      'Firebase sign-out',
      'Google sign-out',
      'secure store wiped',
      'local store cleared',
      'sign-in screen (phone "", record none)',
    ]);
  });

  it("leaves nothing of one driver's session to the next driver signed in", async () => {
    const s = setup();
    const driverA = s.repo.phone;
    const driverB = '+15550177';
    await s.liveStore.set(`driver_loc_updates/${driverA}`, { can_take_delivery: 1 });
    // Driver B's document starts with deliveries allowed, so the zero expected at the end can only
    // come from a later write.
    await s.liveStore.set(`driver_loc_updates/${driverB}`, { can_take_delivery: 1 });
    s.repo.currentUserData = aUserData({ suspended: 1 });
    s.repo.latestLocation = { latitude: 40.7, longitude: -74, heading: 0, speed: 0, timestamp: 0 };
    s.repo.showFloatingIcon = true;
    await s.repo.getSuspensionDataOrCheckIfAlreadySuspended();
    // Confirms that driver A's suspension really set the flag; otherwise finding it false after
    // the sign-out would prove nothing.
    expect(s.repo.incomingDisallowed).toBe(true);

    await s.repo.signOutForce(s.screen);
    expect({
      phone: s.repo.phone,
      latestLocation: s.repo.latestLocation,
      currentUserData: s.repo.currentUserData,
      showFloatingIcon: s.repo.showFloatingIcon,
      incomingDisallowed: s.repo.incomingDisallowed,
      themeMode: s.repo.themeMode,
    }).toEqual({ phone: '', latestLocation: undefined, currentUserData: undefined, showFloatingIcon: false, incomingDisallowed: false, themeMode: 'light' });

    // Driver B, suspended as well, must get offers switched off on B's own document.
    await s.repo.setUserAuthenticationDataTOLocalStorage(driverB, 'id-token-b');
    // The new driver record carries B's phone, matching the sign-in stored just before.
    s.repo.currentUserData = aUserData({ phone_countrycode: driverB, driver_id: 2077, suspended: 1 });
    await s.repo.getSuspensionDataOrCheckIfAlreadySuspended();
    expect((await s.liveStore.getDoc(`driver_loc_updates/${driverB}`)).data).toEqual({
      can_take_delivery: 0,
      can_take_ride: 0,
      can_take_rideshare: 0,
      can_take_businessdelivery: 0,
      can_take_eatsdelivery: 0,
    });
  });

  it('reports a failed write of the blank sign-in and still reaches the sign-in screen', async () => {
    const s = setup();
    // Only the write fails. It is issued without waiting, so its rejection ends as a crash record
    // and cannot stop the sign-out.
    s.secureStore.write = async () => {
      throw new Error('disk full');
    };
    await s.repo.signOutForce(s.screen);
    await settle();
    expect(s.crash.records.map((r) => r.reason)).toEqual(['Storing the sign-in failed']);
    expect(s.nav.stack).toEqual(['signIn']);
  });


  it('ends every sheet and banner of the session before the sign-in screen becomes the root', async () => {
    const s = setup();
    // With a host attached, a closing sheet stays in the snapshot until its dismissal is reported.
    // The test plays the host's part below.
    s.overlays.attachHost();
    const steps: string[] = [];
    const setRoot = s.nav.navigator.setRoot;
    s.nav.navigator.setRoot = async (p) => {
      steps.push(`setRoot with ${s.overlays.getSnapshot().sheets.length} sheets, ${s.overlays.getSnapshot().snackBars.length} banners`);
      await setRoot(p);
    };
    s.overlays.openSheet({ kind: 'card', content: null, dismissible: false });
    s.overlays.openSheet({ kind: 'onHold', title: 'On Hold!', body: '' });
    showQvSnackBarError(s.overlays);
    // Not awaited yet: the sign-out waits for the sheets to go, and they go only when the loop
    // below dismisses them. Awaiting here would hang the test.
    const done = s.repo.signOutForce(s.screen);
    await settle();
    for (const sheet of s.overlays.getSnapshot().sheets) {
      expect(sheet.closing).toBe(true);
      s.overlays.sheetDismissed(sheet.id);
    }
    await done;
    expect([steps, s.nav.stack]).toEqual([['setRoot with 0 sheets, 0 banners'], ['signIn']]);
  });

  it('shows the error banner and tries again while the sign-in screen cannot load', async () => {
    const s = setup();
    let loads = 0;
    const screen: ScreenContext = {
      ...s.screen,
      signInPage: async () => {
        loads += 1;
        // The first two loads fail and the third succeeds, which takes the retry loop through its
        // first two waits.
        if (loads <= 2) throw new TypeError('Failed to fetch dynamically imported module');
        return createElement('div', { 'data-page': 'signIn' });
      },
    };
    const done = s.repo.signOutForce(screen);
    await settle();
    // After one failed load the old pages are still there, because setRoot is not reached until
    // the page has loaded. The driver sees the error banner meanwhile.
    expect([loads, s.nav.stack, s.overlays.getSnapshot().snackBars.map((b) => b.message)]).toEqual([
      1,
      ['splash', 'mapHome', 'profile', 'settings'],
      [DEFAULT_ERROR_MESSAGE],
    ]);
    // Advances by exactly the first wait, 1000 ms, which brings the second try; the next 2000 ms
    // bring the third.
    await s.clock.advance(SIGN_IN_RETRY_MS[0]);
    expect(loads).toBe(2);
    await s.clock.advance(SIGN_IN_RETRY_MS[1]);
    await done;
    // Three loads leave two reports, one for each failure.
    expect([loads, s.nav.stack, s.crash.records.map((r) => r.reason)]).toEqual([
      3,
      ['signIn'],
      ['sign-in screen after sign-out', 'sign-in screen after sign-out'],
    ]);
  });

  it('signs out of Firebase', async () => {
    const s = setup();
    await s.repo.signOutForce(s.screen);
    expect(s.auth.currentUser()).toBeNull();
    expect(s.auth.signOutCalls).toBe(1);
  });
});

describe('signOut', () => {
  it('asks first and signs out two seconds after "Sign Out"', async () => {
    const s = setup();
    // Returns at once and only opens the sheet; nothing is signed out until Yes is pressed.
    s.repo.signOut(s.screen);
    const [sheet] = s.overlays.getSnapshot().sheets;
    // Fails with a clear message when the sheet is of another kind, and narrows the type so that
    // its state can be used below.
    if (sheet?.spec.kind !== 'confirmation') throw new Error('no confirmation sheet');
    expect(sheet.spec).toMatchObject({ title: 'Confirmation', message: 'Are you sure you wish to Sign out?', btnYesText: 'Sign Out', btnNoText: 'No' });
    sheet.spec.state.yes();
    // One millisecond short of two seconds the four pages still stand. The next millisecond lets
    // the sheet's close resolve, and the sign-out chained to it runs while the test settles.
    await s.clock.advance(1999);
    expect(s.nav.stack).toHaveLength(4);
    await s.clock.advance(1);
    await settle();
    expect(s.overlays.getSnapshot().sheets).toEqual([]);
    expect(s.nav.stack).toEqual(['signIn']);
  });
});
