/*
 * Holds the rules for starting a shift: which services can be picked, whether the account is
 * suspended, and what is sent when the driver swipes. Private fields hold the working state; a
 * method that alters them calls changed(), and build() combines them with the current account into
 * the snapshot for the view. Showing the screen starts the suspension check, and a swipe starts
 * goOnline, which changes the account and the live document only after the server has accepted the
 * shift. Code that resumes after a request looks at disposed before it touches the screen's own
 * fields.
 */
import type { UserData } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';
import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { ScreenState } from '@/ui/ScreenState';
import { showQvSnackBarError } from '@/ui/snackBars';

export type ServiceTile = { readonly label: string; readonly code: number };

/** The tiles in display order; the divider stands between the rides and the deliveries. */
export const RIDE_TILES: readonly ServiceTile[] = [
  { label: 'Ride', code: 2 },
  { label: 'Ride Share', code: 3 },
];
export const DELIVERY_TILES: readonly ServiceTile[] = [
  { label: 'Delivery', code: 1 },
  { label: 'Business Delivery', code: 4 },
  { label: 'Eats', code: 5 },
];

export type ToggleDrivingModalSnapshot = {
  readonly isLoading: boolean;
  /** The suspension check failed; the sheet offers to ask again. */
  readonly loadFailed: boolean;
  readonly isSuspended: boolean;
  /**
   * In the order of picking, not of display; the same order goes into shift_service_type_csv.
   */
  readonly selServices: readonly number[];
  readonly rideTiles: readonly ServiceTile[];
  readonly deliveryTiles: readonly ServiceTile[];
  readonly showAddMore: boolean;
  /** Going online runs: the swipe is disabled until the sheet closes. */
  readonly isBusy: boolean;
  /**
   * Grows by one after each failed PUT and so serves as an identity for the swipe button.
   */
  readonly swipeKey: number;
};

export type ToggleDrivingModalDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly clock: Clock;
  /**
   * Called only after the server has accepted the shift and the account holds it; a failed start
   * never reaches it.
   */
  readonly onSuccess: (options: { readonly rightAfterLogin: boolean }) => void;
  /** Shows the allowed-services sheet, after this one has closed. */
  readonly openAllowedServices: () => void;
  /**
   * With null there is nothing to close: close() does nothing, and addMoreService goes straight on
   * to the allowed services.
   */
  readonly sheet: OverlayHandle | null;
};

/**
 * No account gives an empty list, so no tile shows and nothing is preselected.
 */
function allowedCodes(user: UserData | undefined): number[] {
  return user?.getAllowedServiceTypes() ?? [];
}

/** The capacity flag a selected service sends; 0 for one not chosen. */
const CAPACITY_KEYS: readonly (readonly [string, number, (u: UserData) => number])[] = [
  ['can_take_delivery', 1, (u) => u.canTakeDeliveryFromOpenJobInfo()],
  ['can_take_ride', 2, (u) => u.canTakeRideFromOpenJobInfo()],
  ['can_take_rideshare', 3, (u) => u.canTakeRideSharedFromOpenJobInfo()],
  ['can_take_businessdelivery', 4, (u) => u.canTakeBusinessDeliveryFromOpenJobInfo()],
  ['can_take_eatsdelivery', 5, (u) => u.canTakeEatsDeliveryFromOpenJobInfo()],
];

/**
 * The go-online modal: the driver picks the shift's services and swipes; the shift goes to the server,
 * then the account, then (without waiting) the live document, and the sheet closes and reports.
 */
export class ToggleDrivingModalState extends ScreenState<ToggleDrivingModalSnapshot> {
  private isLoading = true;
  private loadFailed = false;
  private isBusy = false;
  private swipeKey = 0;
  private _selServices: number[];

  constructor(private readonly deps: ToggleDrivingModalDeps) {
    super();
    // Delivery and Ride start selected when they are allowed: '1,2,3,4,5' gives [1, 2], and '4,5'
    // gives []. This must come before changed(), because the snapshot includes the selection.
    this._selServices = [1, 2].filter((code) => this.isServiceAllowed(code));
    this.changed();
  }

  get user(): UserData | undefined {
    return this.deps.repo.currentUserData;
  }

  isServiceAllowed(code: number): boolean {
    return allowedCodes(this.user).includes(code);
  }

  protected begin(): void {
    this.check();
  }

  /** After a failed check only. */
  retryCheck(): void {
    // Clearing loadFailed below also closes this gate, so a second tap on retry cannot start
    // another check while the first one runs.
    if (!this.loadFailed) return;
    this.loadFailed = false;
    this.isLoading = true;
    this.changed();
    this.check();
  }

  private check(): void {
    this.deps.repo
      .getSuspensionDataOrCheckIfAlreadySuspended()
      .then((data) => {
        if (this.disposed) return;
        this.isLoading = false;
        // The account has to be updated before changed(), because build() asks the account whether
        // it is suspended.
        this.user?.updateSeuspendedData(data);
        this.changed();
      })
      .catch((error: unknown) => {
        // The error is logged even when the screen is gone; the banner is shown only while it is
        // still there. An exception thrown in the success handler ends up here too.
        this.report(error);
        if (this.disposed) return;
        showQvSnackBarError(this.deps.overlays);
        this.isLoading = false;
        this.loadFailed = true;
        this.changed();
      });
  }

  _onPressServiceTile(code: number): void {
    // A change during the PUT would split the shift: the codes are joined before the request, but
    // the capacity flags are worked out from the selection after it.
    if (this.isBusy) return;
    // Builds a new array either way, so snapshots handed out earlier keep their own. From [1, 2],
    // tapping 1 gives [2], and tapping it again gives [2, 1].
    this._selServices = this._selServices.includes(code) ? this._selServices.filter((c) => c !== code) : [...this._selServices, code];
    debugLog(`_selServices =[${this._selServices.join(', ')}]`);
    this.changed();
  }

  /** Closes this sheet, then shows the allowed services. */
  addMoreService(): void {
    const close = this.deps.sheet?.close() ?? Promise.resolve();
    close.then(() => this.deps.openAllowedServices()).catch((error: unknown) => this.report(error));
  }

  close(): void {
    void this.deps.sheet?.close();
  }

  /** The swipe; a second swipe while the first runs does nothing. */
  _goOnlineEndShift(): void {
    if (this.isBusy || this._selServices.length === 0) return;
    // The PUT handles its own failure inside goOnline; this catch logs whatever is thrown outside
    // that block.
    this.goOnline().catch((error: unknown) => this.report(error));
  }

  private async goOnline(): Promise<void> {
    const { repo, clock } = this.deps;
    const user = this.user;
    if (user === undefined) return;
    // Set before the first await, so a second swipe in the same tick already finds it. After a
    // success it stays true, and only the failure branch clears it.
    this.isBusy = true;
    this.changed();
    // Read once, so the server, the account and the live document all get the same shift start
    // however long the request takes.
    const now = DateTime.fromMillis(clock.now());
    const codes = this._selServices.join(',');
    // The shift takes the first vehicle of the account; without one, type and id go out as null.
    const vehicle = user.vehicles[0];
    const body: Record<string, string | number | null> = {
      shift_service_type_csv: codes,
      is_shift_started: 1,
      shift_start_at: now.toLocalIsoString(),
      shift_vehicle_type: vehicle?.vehicle_type ?? null,
      shift_vehicle_id: vehicle?.id ?? null,
    };
    try {
      await repo.updateDriverInfoApi(body);
    } catch (error: unknown) {
      this.report(error);
      // Shown before the disposed check, so a driver who has already closed the sheet still learns
      // that the start failed.
      showQvSnackBarError(this.deps.overlays);
      if (this.disposed) return;
      this.isBusy = false;
      this.swipeKey += 1;
      this.changed();
      return;
    }
    // The body already sent is extended with eight more keys for the live document, which makes 13
    // in all.
    body.country_region_code = user.getCountryRegionCode();
    // With [1, 4, 5] selected, ride and ride share get 0 outright, and the other three get
    // whatever the account's rule returns.
    for (const [key, code, rule] of CAPACITY_KEYS) body[key] = this._selServices.includes(code) ? rule(user) : 0;
    body.lockout_end_ts = clock.now();
    body.jobs_while_offline = user.jobs_while_offline === true ? 1 : 0;
    // The account is brought up to date before the sheet closes and onSuccess runs, so code called
    // from there already sees the shift as started.
    user.is_shift_started = true;
    user.shift_service_type_csv = codes;
    user.shift_start_at = now;
    user.shift_vehicle_type = vehicle?.vehicle_type;
    issueWithoutWaiting(repo, repo.setDriverLocUpdatesFirebase(body), 'Shift start in the live document');
    this.close();
    this.deps.onSuccess({ rightAfterLogin: true });
  }

  private report(error: unknown): void {
    debugLog(`Go online step failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  protected build(): ToggleDrivingModalSnapshot {
    const allowed = allowedCodes(this.user);
    const seats = this.user?.vehicles[0]?.passenger_seats;
    // Ride Share also needs more than two passenger seats in the first vehicle: 4 shows it, while
    // 2 or an unknown number hides it.
    const rideTiles = RIDE_TILES.filter((t) => allowed.includes(t.code) && (t.code !== 3 || (seats !== undefined && seats > 2)));
    return {
      isLoading: this.isLoading,
      loadFailed: this.loadFailed,
      isSuspended: this.user?.isSuspended(this.deps.clock.now()) ?? false,
      selServices: this._selServices,
      rideTiles,
      deliveryTiles: DELIVERY_TILES.filter((t) => allowed.includes(t.code)),
      showAddMore: allowed.length < 5,
      isBusy: this.isBusy,
      swipeKey: this.swipeKey,
    };
  }
}
