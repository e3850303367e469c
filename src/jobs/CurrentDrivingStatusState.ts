import { CrashType } from '@/data/crashlytics';
import type { UserData, VehicleType } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';
import { toSystemFormat } from '@/lib/dateFormat';
import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import { getPlurals, toHoursMinutes } from '@/lib/textFormat';
import type { Clock } from '@/platform/clock/Clock';
import type { Geolocation, LocationPermission } from '@/platform/geolocation/Geolocation';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { ScreenState } from '@/ui/ScreenState';
import { showQvSnackBarError, showQvSnackBarInfo } from '@/ui/snackBars';

export const GONE_OFFLINE = "You've just gone Offline";
export const AFTER_GO_ONLINE_MS = 1000;
export const TIME_NOT_CALCULATED = 'Time on Duty: (not calculated)';
export const DUTY_JUST_STARTED = 'Duty started just now';
export const NEVER_DRIVEN = 'Start driving and earning real money';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** What the sheet's bottom shows. */
export type BottomBlock =
  | { readonly kind: 'onShift'; readonly limited: boolean; readonly action: 'none' | 'completeJobs' | 'busy' | 'swipe' }
  | { readonly kind: 'always' }
  | { readonly kind: 'goOnline' };

export type ShiftService = { readonly code: number; readonly limited: boolean };

export type CurrentDrivingStatusSnapshot = {
  readonly shiftState: number;
  readonly isBusy: boolean;
  readonly isLoading: boolean;
  readonly needsAlwaysLocation: boolean;
  /** Changes after a failed swipe, so the control starts again from the left. */
  readonly swipeKey: number;
};

export type CurrentDrivingStatusDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly clock: Clock;
  readonly geolocation: Pick<Geolocation, 'checkPermission' | 'openAppSettings'>;
  readonly onToggle: (value: number, reportNow?: boolean) => Promise<void> | void;
  /** Opens the go-online modal over this sheet with `afterGoOnlineSuccess` as its success callback. */
  readonly openGoOnline: (onSuccess: (options?: { readonly rightAfterLogin?: boolean }) => void) => void;
  readonly sheet: OverlayHandle | null;
};

type Rule = (user: UserData) => number;

/** The capacity rule behind each service's badge, in display order. */
export const SERVICE_RULES: readonly (readonly [number, Rule])[] = [
  [1, (u) => u.canTakeDeliveryFromOpenJobInfo()],
  [2, (u) => u.canTakeRideFromOpenJobInfo()],
  [3, (u) => u.canTakeRideSharedFromOpenJobInfo()],
  [4, (u) => u.canTakeBusinessDeliveryFromOpenJobInfo()],
  [5, (u) => u.canTakeEatsDeliveryFromOpenJobInfo()],
];

/** The shift's services, in display order, each with its badge. */
export function shiftServices(user: UserData): ShiftService[] {
  const csv = user.shift_service_type_csv ?? '';
  return SERVICE_RULES.filter(([code]) => csv.includes(String(code))).map(([code, rule]) => ({ code, limited: rule(user) === 0 }));
}

/** Open jobs hold back one of the first four services (eats goes with business delivery). */
export function hasLimitedService(user: UserData): boolean {
  if ((user.open_jobs_count ?? 0) <= 0) return false;
  return SERVICE_RULES.slice(0, 4).some(([, rule]) => rule(user) === 0);
}

/** The off-shift line under the driving image. */
export function offShiftLine(user: UserData | undefined, nowMs: number): string {
  const end = user?.shift_end_at;
  if (end === undefined || end.millisecondsSinceEpoch < 1) return NEVER_DRIVEN;
  return `Last session was ended on ${toSystemFormat(end, {}, nowMs)}`;
}

/** The first vehicle's type, or none when there is no vehicle or the type is unknown. */
export function shiftVehicleType(user: UserData | undefined): VehicleType | undefined {
  const vehicle = user?.vehicles[0];
  return user?.system_vehicles.find((t) => t.id === vehicle?.vehicle_type);
}

/** The time-on-duty line at `nowMs`. */
export function timeOnDuty(user: UserData | undefined, nowMs: number): string {
  const start = user?.shift_start_at;
  if (start === undefined) return TIME_NOT_CALCULATED;
  const elapsed = nowMs - start.millisecondsSinceEpoch;
  if (!Number.isFinite(elapsed)) return TIME_NOT_CALCULATED;
  debugLog(`strz>> ${toHoursMinutes(elapsed)}, shift started=${start.toLocalIsoString()}`);
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes <= 1) return DUTY_JUST_STARTED;
  const hours = Math.trunc(elapsed / HOUR_MS);
  const days = Math.trunc(elapsed / DAY_MS);
  const parts = [getPlurals(hours - 24 * days, 'hr'), getPlurals(minutes - 60 * hours, 'min')];
  if (days >= 1) parts.unshift(getPlurals(days, 'day'));
  return `Time on Duty: ${parts.join(' ')}`;
}

function flag(value: boolean | undefined): number {
  return value === true ? 1 : 0;
}

/**
 * The driving-status sheet: shows the shift, ends it with the go-offline swipe, and hands a new shift
 * from the go-online modal to the map home. Every step that fails gives the swipe back with the
 * banner; the map home's switch runs whether or not the sheet is still shown.
 */
export class CurrentDrivingStatusState extends ScreenState<CurrentDrivingStatusSnapshot> {
  private shiftState: number;
  private isBusy = false;
  private isLoading = true;
  private needsAlwaysLocation = false;
  private swipeKey = 0;

  constructor(private readonly deps: CurrentDrivingStatusDeps) {
    super();
    this.shiftState = deps.repo.currentUserData?.is_shift_started === true ? 1 : 0;
    this.changed();
  }

  get user(): UserData | undefined {
    return this.deps.repo.currentUserData;
  }

  /** The live document is read once. */
  protected begin(): void {
    this.load().catch((error: unknown) => this.report(error));
  }

  getTimeOnDuty(): string {
    return timeOnDuty(this.user, this.deps.clock.now());
  }

  /** The bottom block for the current state and account. */
  bottomBlock(): BottomBlock {
    const user = this.user;
    if (this.shiftState !== 0 || this.isLoading) {
      const limited = user !== undefined && hasLimitedService(user);
      let action: 'none' | 'completeJobs' | 'busy' | 'swipe' = 'swipe';
      if (this.isLoading) action = 'none';
      else if ((user?.open_jobs_count ?? 0) >= 1) action = 'completeJobs';
      else if (this.isBusy) action = 'busy';
      return { kind: 'onShift', limited, action };
    }
    return this.needsAlwaysLocation ? { kind: 'always' } : { kind: 'goOnline' };
  }

  private async load(): Promise<void> {
    const { repo, geolocation } = this.deps;
    try {
      const record = await repo.getDriverLocUpdates();
      let permission: LocationPermission | undefined;
      if (repo.currentUserData?.is_shift_started !== true) permission = await geolocation.checkPermission();
      if (this.disposed) return;
      const user = repo.currentUserData;
      if (user !== undefined) {
        user.shift_vehicle_type = record.shift_vehicle_type;
        user.shift_service_type_csv = record.shift_service_type_csv;
        user.is_shift_started = record.is_shift_started === 1;
      }
      this.needsAlwaysLocation = permission !== undefined && permission !== 'always';
      this.isLoading = false;
      this.changed();
    } catch (error: unknown) {
      if (!this.disposed) {
        this.isLoading = false;
        this.changed();
        showQvSnackBarError(this.deps.overlays);
      }
      repo.crashlytics.logError(CrashType.TOGGLE_ONLINE_OFFLINE, error, error instanceof Error ? error.stack : undefined);
    }
  }

  openSettings(): void {
    this.deps.geolocation.openAppSettings().catch((error: unknown) => this.report(error));
  }

  close(): void {
    void this.deps.sheet?.close();
  }

  goOnline(): void {
    if (this.isBusy || this.shiftState !== 0) return;
    this.deps.openGoOnline((options) => this.afterGoOnlineSuccess(options));
  }

  /** The go-offline swipe. */
  _goOfflineEndShift(): void {
    if (this.isBusy || this.shiftState === 0) return;
    this.goOffline().catch((error: unknown) => this.report(error));
  }

  private async goOffline(): Promise<void> {
    const { repo, clock } = this.deps;
    this.isBusy = true;
    this.changed();
    const now = DateTime.fromMillis(clock.now());
    const body: Record<string, string | number | null> = {
      shift_service_type_csv: '',
      is_shift_started: 0,
      shift_end_at: now.toLocalIsoString(),
      jobs_while_offline: flag(this.user?.jobs_while_offline),
    };
    try {
      await repo.updateDriverInfoApi(body);
      const zone = await repo.checkLocation();
      body.loc_id = zone.loc_id ?? null;
      body.loc_name = zone.loc_name ?? null;
      await repo.setDriverLocUpdatesFirebase(body);
    } catch (error: unknown) {
      this.report(error);
      showQvSnackBarError(this.deps.overlays);
      if (this.disposed) return;
      this.isBusy = false;
      this.swipeKey += 1;
      this.changed();
      return;
    }
    const user = this.user;
    if (user !== undefined) {
      user.is_shift_started = false;
      user.shift_service_type_csv = '';
      user.shift_end_at = now;
    }
    if (!this.disposed) this.close();
    this.toggle(0);
    showQvSnackBarInfo(this.deps.overlays, GONE_OFFLINE);
  }

  /** Called by the go-online modal once it has put the driver on shift and closed. */
  afterGoOnlineSuccess({ rightAfterLogin = false }: { readonly rightAfterLogin?: boolean } = {}): void {
    this.shiftState = 1;
    this.isBusy = rightAfterLogin;
    this.changed();
    // Not cancelled by a close: the map home must go online all the same.
    this.deps.clock.setTimeout(() => {
      if (!this.disposed) this.close();
      this.toggle(1, true);
    }, AFTER_GO_ONLINE_MS);
  }

  private toggle(value: number, reportNow = false): void {
    issueWithoutWaiting(this.deps.repo, Promise.resolve(this.deps.onToggle(value, reportNow)), 'Online switch');
  }

  private report(error: unknown): void {
    debugLog(`Driving status step failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  protected build(): CurrentDrivingStatusSnapshot {
    return {
      shiftState: this.shiftState,
      isBusy: this.isBusy,
      isLoading: this.isLoading,
      needsAlwaysLocation: this.needsAlwaysLocation,
      swipeKey: this.swipeKey,
    };
  }
}
