import { debugLog } from '@/lib/debugLog';
import { maskPhone } from '@/lib/textFormat';
import type { UserData } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import type { Clock, TimerHandle } from '@/platform/clock/Clock';
import { showModalSimple } from '@/ui/modals';
import type { OverlayContent, Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

/** How long the refresh control stays away after a refresh. */
export const REFRESH_PAUSE_MS = 35_000;
/** The start routing the checklist hands over to runs after this delay. */
export const RESTART_DELAY_MS = 100;

export type LoadUserInfo = (options?: { readonly agreedTerms?: boolean }) => Promise<void>;

/** The forms the checklist opens, each given the checklist's reload as its callback. */
export type RegistrationForms = {
  readonly bank: (onBankSaved: LoadUserInfo) => OverlayContent;
  readonly vehicle: (onVehicleRegistered: LoadUserInfo) => OverlayContent;
  readonly terms: (onTermsAccepted: LoadUserInfo, showAccept: boolean) => OverlayContent;
};

export type RegisterDriverDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly overlays: Overlays;
  readonly forms: RegistrationForms;
  /** Replaces the checklist with a new start routing that starts after `RESTART_DELAY_MS`. */
  readonly restart: () => Promise<void>;
};

export type RegisterDriverSnapshot = {
  /** The shown driver record; none until the first load. */
  readonly record: UserData | undefined;
  readonly refreshRunning: boolean;
  /** The last load failed: the screen offers "Try Again". */
  readonly loadFailed: boolean;
};

export type StepRowKey = 'vehicle' | 'bank' | 'terms';

export type StepTrailing =
  | { readonly kind: 'arrow' }
  | { readonly kind: 'check' }
  | { readonly kind: 'vehicle'; readonly plate: string; readonly desc: string; readonly approved: boolean };

export type StepRow = {
  readonly key: StepRowKey;
  readonly title: string;
  /** The form step `_showModal` opens on a tap; none for a row that does nothing. */
  readonly opens: number | undefined;
  readonly bold: boolean;
  readonly trailing: StepTrailing;
};

export type ChecklistView = {
  readonly allSet: boolean;
  /** Name and masked phone of the record the Repository holds; empty without one. */
  readonly name: string;
  readonly phone: string;
  readonly status: 'Hold on!' | 'Complete the steps' | undefined;
  readonly rows: readonly StepRow[];
  readonly refreshShown: boolean;
};

const ARROW: StepTrailing = { kind: 'arrow' };
const CHECK: StepTrailing = { kind: 'check' };

/** What the checklist shows for a record (none before the first load). */
export function checklistView(record: UserData | undefined, refreshRunning: boolean, held: UserData | undefined): ChecklistView {
  const name = held?.full_name ?? '';
  const phone = held === undefined ? '' : maskPhone(held.phone ?? '');
  if (record === undefined) return { allSet: false, name, phone, status: 'Hold on!', rows: [], refreshShown: false };
  const hasVehicle = record.isVehicleRegistered;
  const hasBank = record.isBankDetailsSet;
  const termsAgreed = record.agreed_terms_at !== undefined;
  const awaiting = record.isVehicleRegisteredNotApproved;
  const vehicle = record.vehicles[0];
  const vehicleTrailing: StepTrailing =
    vehicle === undefined
      ? ARROW
      : { kind: 'vehicle', plate: vehicle.reg_no ?? '', desc: `${vehicle.model ?? ''} ${vehicle.color ?? ''}`, approved: vehicle.is_approved };
  const rows: StepRow[] = [
    { key: 'vehicle', title: ' 1. Registration', opens: hasVehicle ? undefined : 2, bold: !hasVehicle, trailing: vehicleTrailing },
    { key: 'bank', title: ' 2. Bank Account', opens: hasVehicle && !termsAgreed ? 1 : undefined, bold: hasVehicle && !hasBank, trailing: hasBank ? CHECK : ARROW },
    {
      key: 'terms',
      title: ' 3. Agreement Terms',
      opens: !termsAgreed && hasVehicle && hasBank ? 3 : undefined,
      bold: hasVehicle && hasBank && !termsAgreed,
      trailing: termsAgreed ? CHECK : ARROW,
    },
  ];
  return {
    allSet: record.isUserRegistrationComplete && record.isVehicleRegisteredApproved,
    name,
    phone,
    status: hasVehicle ? undefined : 'Complete the steps',
    rows,
    refreshShown: awaiting && !refreshRunning,
  };
}

/**
 * The registration checklist: loads the driver record, opens the forms, reloads after each, and hands
 * over to the start routing once the terms are agreed. Loads run one after another, so the record shown
 * (and the one the Repository holds, which the forms prefill from) is always the newest.
 */
export class RegisterDriverState extends SnapshotStore<RegisterDriverSnapshot> {
  private queue: Promise<unknown> = Promise.resolve();
  private refreshTimer: TimerHandle | undefined;
  private disposed = false;

  constructor(private readonly deps: RegisterDriverDeps) {
    super({ record: undefined, refreshRunning: false, loadFailed: false });
  }

  get view(): ChecklistView {
    return checklistView(this.snapshot.record, this.snapshot.refreshRunning, this.deps.repo.currentUserData);
  }

  /** The callback every form gets: a reload, or with `agreedTerms` the hand-over to the start routing. */
  loadUserInfo: LoadUserInfo = async ({ agreedTerms = false } = {}) => {
    if (agreedTerms) {
      await this.restart();
      return;
    }
    await this.load();
  };

  refreshUserInfoButton = async (): Promise<void> => {
    if (this.snapshot.refreshRunning || this.disposed) return;
    this.set({ refreshRunning: true });
    await this.load();
    if (this.disposed) return;
    // Back after the pause whether the reload worked or not: a failure must not hide it for good.
    this.refreshTimer = this.deps.clock.setTimeout(() => {
      this.refreshTimer = undefined;
      if (!this.disposed) this.set({ refreshRunning: false });
    }, REFRESH_PAUSE_MS);
  };

  /** Step 1 opens the bank form, step 2 the vehicle form, any other the terms. */
  _showModal(step: number): void {
    const { overlays, forms } = this.deps;
    const content =
      step === 1 ? forms.bank(this.loadUserInfo) : step === 2 ? forms.vehicle(this.loadUserInfo) : forms.terms(this.loadUserInfo, this.snapshot.record?.isVehicleRegistered ?? false);
    showModalSimple(overlays, content);
  }

  tapRow(row: StepRow): void {
    if (row.opens !== undefined) this._showModal(row.opens);
  }

  continueToApp = (): Promise<void> => this.restart();

  signOut(screen: Parameters<Repository['signOut']>[0]): void {
    this.deps.repo.signOut(screen);
  }

  dispose(): void {
    this.disposed = true;
    if (this.refreshTimer !== undefined) this.deps.clock.clearTimeout(this.refreshTimer);
  }

  private async restart(): Promise<void> {
    try {
      await this.deps.restart();
    } catch (error) {
      this.deps.repo.crashlytics.recordUncaught(error, 'registration hand-over');
      showQvSnackBarError(this.deps.overlays);
    }
  }

  /** One reload after any still running; a failure shows the banner and "Try Again", the record shown stays. */
  private load(): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.disposed) return;
      try {
        const record = await this.deps.repo.getMyUserDriverInfo();
        if (!this.disposed) this.set({ record, loadFailed: false });
      } catch (error) {
        debugLog(`driver record load failed: ${error instanceof Error ? error.message : String(error)}`);
        if (this.disposed) return;
        this.set({ loadFailed: true });
        showQvSnackBarError(this.deps.overlays);
      }
    });
    this.queue = run;
    return run;
  }
}
