import type { ReactElement } from 'react';

import { debugLog } from '@/lib/debugLog';
import type { Clock, TimerHandle } from '@/platform/clock/Clock';
import type { Geolocation } from '@/platform/geolocation/Geolocation';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import type { PackageInfo } from '@/platform/packageinfo/PackageInfo';
import type { AppServices } from '@/app/AppServices';
import type { AppNavigator } from '@/app/navigator';
import { CrashType } from '@/data/crashlytics';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';
import type { ScreenContext } from '@/data/screenContext';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';

/** The first screens the start routine can lead to; each loads its code before it is shown. */
export type StartPages = {
  readonly signIn: () => Promise<ReactElement>;
  readonly registerDriver: () => Promise<ReactElement>;
  readonly mapHome: () => Promise<ReactElement>;
  readonly requestLocationPermission: (deniedForever: boolean, serviceEnabled: boolean, whileInUseOnly: boolean) => Promise<ReactElement>;
};

export type WrapperDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly geolocation: Geolocation;
  readonly packageInfo: PackageInfo;
  readonly lifecycle: AppLifecycle;
  readonly overlays: Overlays;
  readonly navigator: AppNavigator;
  readonly screen: ScreenContext;
  readonly pages: StartPages;
  /** "iOS" replaces the splash with the first screen; elsewhere it is pushed over the splash. */
  readonly platformName: string;
};

/** What the start routine works with, taken from the app's services. */
export function wrapperDeps(services: AppServices): WrapperDeps {
  const { repo, platform, overlays, navigator, screen, pages } = services;
  return {
    repo,
    clock: platform.clock,
    geolocation: platform.geolocation,
    packageInfo: platform.packageInfo,
    lifecycle: platform.lifecycle,
    overlays,
    navigator,
    screen,
    pages,
    platformName: platform.platformName,
  };
}

export const DEFAULT_START_DELAY_MS = 1000;
export const VERSION_CHECK_FAILED = "We couldn't check whether this version of the app is still supported.";
export const START_FAILED = "Velmora Driver couldn't start.";
export const LOGIN_TROUBLE = 'We are having trouble logging into your account';
export const VERSION_EXPIRED = 'This version has expired. Please update your app now.';

export type WrapperSnapshot =
  | { readonly status: 'starting' }
  /** The version check got no answer (or the start failed otherwise): the splash offers to try again. */
  | { readonly status: 'failed'; readonly message: string; retry(): void }
  | { readonly status: 'done' };

/**
 * The splash's start routine: restores the stored sign-in, enforces the minimum version, loads the
 * driver and routes to the first screen. It runs once per splash; a restart is a new splash.
 */
export class WrapperState {
  private snapshot: WrapperSnapshot = { status: 'starting' };
  private readonly listeners = new Set<() => void>();
  private timer: TimerHandle | undefined;
  private started = false;
  private disposed = false;

  constructor(
    private readonly deps: WrapperDeps,
    private readonly startDelayMs: number = DEFAULT_START_DELAY_MS,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WrapperSnapshot => this.snapshot;

  private set(next: WrapperSnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  /** Schedules the routine; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    debugLog(`MILISECOUND COUNT ${this.startDelayMs}`);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.runGuarded(() => this.run());
    }, this.startDelayMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) this.deps.clock.clearTimeout(this.timer);
  }

  /** An unexpected failure before the routing guard must not leave the splash spinning for good. */
  private runGuarded(step: () => Promise<void>): void {
    step().catch((e: unknown) => {
      this.deps.repo.crashlytics.recordUncaught(e, 'start routine');
      if (this.disposed) return;
      showQvSnackBarError(this.deps.overlays);
      this.set({ status: 'failed', message: START_FAILED, retry: () => this.retry(() => this.run()) });
    });
  }

  private retry(step: () => Promise<void>): void {
    this.set({ status: 'starting' });
    this.runGuarded(step);
  }

  private async run(): Promise<void> {
    const { repo } = this.deps;
    await repo.loadUserAuthenticationDataFromLocalStorage();
    await repo.loadFloatingIconState();
    issueWithoutWaiting(repo, repo.setLightMode(), 'setLightMode');
    await this.versionGate();
  }

  private async versionGate(): Promise<void> {
    const { repo, overlays } = this.deps;
    let allowed: boolean;
    try {
      const info = await this.deps.packageInfo.getPackageInfo();
      allowed = await repo.checkForLatestVersion(info);
    } catch (e) {
      // Without an answer the app cannot tell whether it may run: say so and let the driver try again.
      repo.crashlytics.recordUncaught(e, 'version check');
      if (this.disposed) return;
      showQvSnackBarError(overlays, VERSION_CHECK_FAILED);
      this.set({ status: 'failed', message: VERSION_CHECK_FAILED, retry: () => this.retry(() => this.versionGate()) });
      return;
    }
    if (this.disposed) return;
    if (!allowed) {
      ShowQvAlertDialogEasyT(overlays, VERSION_EXPIRED, () => repo.openStoreForAppUpdate(), {
        title: 'Update Required',
        btnYesText: 'Update',
        btnNoText: 'Exit',
        delay: 0,
        onPressCancel: (sheet) => {
          if (this.deps.platformName !== 'iOS') {
            issueWithoutWaiting(repo, this.deps.lifecycle.exitApp(), 'exit');
            return;
          }
          // iOS lets no app close itself: the sheet goes and the splash says why it goes no further.
          issueWithoutWaiting(repo, sheet.close(), 'closing the update sheet');
          if (this.disposed) return;
          this.set({ status: 'failed', message: VERSION_EXPIRED, retry: () => this.retry(() => this.run()) });
        },
      });
      return;
    }
    await this.route();
  }

  private async route(): Promise<void> {
    const { repo, navigator, pages } = this.deps;
    await repo.auth.ready();
    if (repo.auth.currentUser() && repo.phone === '') await repo.auth.signOut();
    if (!repo.auth.currentUser()) {
      await navigator.replace(await pages.signIn());
      this.set({ status: 'done' });
      return;
    }
    try {
      await this.routeSignedIn();
    } catch (e) {
      repo.crashlytics.logError(CrashType.WRAPPER_INIT, e);
      if (this.disposed) return;
      // Force Logout closes its own sheet before the sign-out; No leaves the splash with a way on,
      // since a brief network drop must not cost the driver their sign-in.
      ShowQvAlertDialogEasyT(this.deps.overlays, LOGIN_TROUBLE, (sheet) => sheet.close().then(() => repo.signOutForce(this.deps.screen)), {
        title: 'Attention!',
        btnYesText: 'Force Logout',
        onPressCancel: (sheet) => {
          issueWithoutWaiting(repo, sheet.close(), 'closing the sign-in trouble sheet');
          if (this.disposed) return;
          this.set({ status: 'failed', message: LOGIN_TROUBLE, retry: () => this.retry(() => this.run()) });
        },
      });
    }
  }

  private async routeSignedIn(): Promise<void> {
    const { repo, navigator, pages, geolocation } = this.deps;
    const driver = await repo.getMyUserDriverInfo();
    issueWithoutWaiting(repo, repo.retryPendingJobRemovals(), 'Job clean-up retry');
    const complete = repo.isMyUserDriverRegistrationCompleted();
    if (complete) this.setDriverVehicleInfo();
    if (repo.isMyUserDriverVehicleApproved()) {
      const serviceEnabled = await geolocation.isLocationServiceEnabled();
      const permission = await geolocation.checkPermission();
      debugLog(`hasPermission=${permission}`);
      if (permission === 'deniedForever') {
        await navigator.replace(await pages.requestLocationPermission(true, serviceEnabled, false));
        this.set({ status: 'done' });
        return;
      }
      const onShift = driver.is_shift_started === true;
      const sufficient = onShift ? permission === 'always' : permission === 'whileInUse' || permission === 'always';
      if (!sufficient) {
        await navigator.replace(await pages.requestLocationPermission(false, serviceEnabled, permission === 'whileInUse'));
        this.set({ status: 'done' });
        return;
      }
    }
    const target = await (complete ? pages.mapHome() : pages.registerDriver());
    if (this.deps.platformName === 'iOS') await navigator.replace(target);
    else await navigator.push(target);
    this.set({ status: 'done' });
  }

  /** Keeps one value per vehicle, joined with "_", for the screens that read the first vehicle back. */
  setDriverVehicleInfo(): void {
    const { repo } = this.deps;
    const vehicles = repo.currentUserData?.vehicles ?? [];
    const text = (v: string | boolean | undefined) => (v === undefined ? 'null' : String(v));
    const join = (pick: (v: (typeof vehicles)[number]) => string | boolean | undefined) => vehicles.map((v) => text(pick(v))).join('_');
    const items: [string, string][] = [
      ['name', join((v) => v.name)],
      ['regNo', join((v) => v.reg_no)],
      ['otherDetails', join((v) => v.otherDetails)],
      ['isApproved', join((v) => v.is_approved)],
    ];
    for (const [key, value] of items) {
      issueWithoutWaiting(repo, repo.secureStore.write(key, value), `secure write ${key}`);
    }
  }
}
