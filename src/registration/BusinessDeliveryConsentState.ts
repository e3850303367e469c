import type { Repository } from '@/data/Repository';
import { RequestFailure } from '@/data/repository/requests';
import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

export type BusinessDeliveryConsentSnapshot = {
  readonly firstFrame: boolean;
  readonly consentTicked: boolean;
  readonly busy: boolean;
};

export type BusinessDeliveryConsentDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly overlays: Overlays;
  /** Closes the page (resolves once it is gone). */
  readonly close: () => Promise<void> | void;
  readonly onConsented: () => void;
};

/** Whether "Continue" has a handler. */
export function canContinue({ consentTicked, busy }: { readonly consentTicked: boolean; readonly busy: boolean }): boolean {
  return consentTicked && !busy;
}

/**
 * The business delivery terms: agreeing stores the time on the server, then in the record, then closes
 * and calls back. The record changes only after the server took it, so a failure is not read as agreed.
 */
export class BusinessDeliveryConsentState extends SnapshotStore<BusinessDeliveryConsentSnapshot> {
  constructor(private readonly deps: BusinessDeliveryConsentDeps) {
    super({ firstFrame: true, consentTicked: false, busy: false });
  }

  frameDrawn(): void {
    if (this.snapshot.firstFrame) this.set({ firstFrame: false });
  }

  setTicked(ticked: boolean): void {
    this.set({ consentTicked: ticked });
  }

  agree = async (): Promise<void> => {
    if (!canContinue(this.snapshot)) return;
    const { repo, clock, overlays } = this.deps;
    this.set({ busy: true });
    const agreedAt = DateTime.fromMillis(clock.now());
    try {
      await repo.updateMyUserDriverVelmoraApi({ agreed_terms_businessdelivery: agreedAt.toLocalIsoStringShort() });
    } catch (error) {
      debugLog(`business delivery consent failed: ${error instanceof Error ? error.name : 'error'}`);
      if (!(error instanceof RequestFailure)) repo.crashlytics.recordUncaught(error, 'business delivery consent');
      showQvSnackBarError(overlays);
      this.set({ busy: false });
      return;
    }
    const driver = repo.currentUserData;
    if (driver !== undefined) driver.agreed_terms_businessdelivery = agreedAt;
    await this.deps.close();
    this.deps.onConsented();
  };
}
