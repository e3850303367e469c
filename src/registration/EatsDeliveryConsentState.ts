import type { DriverEatsRequest } from '@/data/model/smallRecords';
import type { Repository } from '@/data/Repository';
import { RequestFailure } from '@/data/repository/requests';
import { eatsRequestAlert } from '@/data/staffAlerts';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { EATS_REQUESTS_PATH, readEatsRequests } from '@/registration/eatsRequests';
import { SnapshotStore } from '@/ui/SnapshotStore';

export type EatsConsentView = 'loading' | 'loadFailed' | 'noRequest' | 'pending' | 'rejected' | 'approved' | 'other';

export type EatsDeliveryConsentSnapshot = {
  readonly loading: boolean;
  /** The requests could not be read; the page offers to ask again. */
  readonly loadFailed: boolean;
  readonly busy: boolean;
  /** `is_approved` of the first request; later ones do not count. */
  readonly status: number | undefined;
  readonly consentTicked: boolean;
  readonly hasRequest: boolean;
};

/** The view the page shows; the first rule that holds decides it. */
export function eatsConsentView(s: EatsDeliveryConsentSnapshot): EatsConsentView {
  if (s.loadFailed) return 'loadFailed';
  if (s.loading) return 'loading';
  if (!s.hasRequest) return 'noRequest';
  if (s.status === undefined) return 'pending';
  if (s.status === 0) return 'rejected';
  if (s.status === 1) return 'approved';
  return 'other';
}

export type EatsDeliveryConsentDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly overlays: Overlays;
  /** Closes the page (resolves once it is gone). */
  readonly close: () => Promise<void> | void;
  readonly onConsented: () => void;
};

function failureName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/**
 * The eats service: the driver asks for it, and once the staff approved, agrees to its terms. The page
 * stores nothing of the agreement; the opener hears of it through the callback.
 */
export class EatsDeliveryConsentState extends SnapshotStore<EatsDeliveryConsentSnapshot> {
  private started = false;
  private disposed = false;

  constructor(private readonly deps: EatsDeliveryConsentDeps) {
    super({ loading: true, loadFailed: false, busy: false, status: undefined, consentTicked: false, hasRequest: false });
  }

  frameDrawn(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  retry(): void {
    if (!this.snapshot.loadFailed) return;
    this.set({ loadFailed: false });
    void this.load();
  }

  setTicked(ticked: boolean): void {
    this.set({ consentTicked: ticked });
  }

  private async load(): Promise<void> {
    let requests: DriverEatsRequest[];
    try {
      requests = await readEatsRequests(this.deps.repo);
    } catch (error) {
      debugLog(`eats requests read failed: ${failureName(error)}`);
      this.report(error, 'eats requests read');
      if (!this.disposed) this.set({ loadFailed: true });
      return;
    }
    if (this.disposed) return;
    const first = requests[0];
    this.set({ loading: false, hasRequest: first !== undefined, status: first?.is_approved });
  }

  sendRequest = async (): Promise<void> => {
    if (this.snapshot.busy || this.snapshot.hasRequest) return;
    const { repo, clock } = this.deps;
    const driver = repo.currentUserData;
    if (driver === undefined) return;
    this.set({ busy: true });
    try {
      if (driver.driver_id === undefined) throw new Error('The driver record has no driver_id');
      await repo.makePostRequest(EATS_REQUESTS_PATH, { driver_id: String(driver.driver_id) });
    } catch (error) {
      debugLog(`eats request failed: ${failureName(error)}`);
      this.report(error, 'eats request');
      this.set({ busy: false });
      return;
    }
    try {
      await repo.sendTelegramMessage(eatsRequestAlert(driver, clock.now(), repo.settings.staffConsoleBaseUrl));
    } catch (error) {
      // The request is filed; sending it again would file a second one.
      debugLog(`eats request alert failed: ${failureName(error)}`);
      repo.crashlytics.recordUncaught(error, 'eats request alert');
    }
    this.set({ busy: false, hasRequest: true });
  };

  /** "Continue" on an approved request: nothing is stored, the opener is told. */
  continueConsented = async (): Promise<void> => {
    const s = this.snapshot;
    if (s.busy || !s.consentTicked || eatsConsentView(s) !== 'approved') return;
    this.set({ busy: true });
    await this.deps.close();
    this.deps.onConsented();
  };

  private report(error: unknown, what: string): void {
    if (!(error instanceof RequestFailure)) this.deps.repo.crashlytics.recordUncaught(error, what);
    if (!this.disposed) showQvSnackBarError(this.deps.overlays);
  }
}
