import type { Repository } from '@/data/Repository';
import type { ScreenContext } from '@/data/screenContext';
import { closeAccountAlert } from '@/data/staffAlerts';
import { toSystemFormat } from '@/lib/dateFormat';
import { DateTime } from '@/lib/dateTime';
import type { Clock } from '@/platform/clock/Clock';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import type { OverlayHandle } from '@/ui/overlayStore';
import { SnapshotStore } from '@/ui/SnapshotStore';

export const DELETE_STEPS = ['reason', 'comments', 'confirm', 'deleted'] as const;
export type deleteStep = (typeof DELETE_STEPS)[number];

export const CLOSE_REASONS = [
  'Accidentally installed wrong app',
  'Using another service or app',
  'Too many ads or notifications',
  'Does not offer needed features',
  'App takes up too much memory',
  'App is crashing',
  'No longer using the app',
  "I'm having trust issues",
  "I don't understand how it works",
  'Other reason',
] as const;

/** The account is removed this long after the request, unless the driver signs in again. */
export const DELETION_GRACE_MS = 2_592_000 * 1000;
export const SIGN_OUT_AFTER_DELETED_MS = 600;

const HEADERS: Readonly<Record<deleteStep, string>> = {
  reason: 'Why have you decided to close your account?',
  comments: 'How can we improve?',
  confirm: 'Confirm Close Account!',
  deleted: '',
};

/** The confirm step's date: 30 days after `nowMs`, "Fri, May 31, 2024". */
export function deletionDateText(nowMs: number): string {
  return toSystemFormat(DateTime.fromMillis(nowMs + DELETION_GRACE_MS), {}, nowMs);
}

export type ProfileCloseAccountSnapshot = {
  readonly step: deleteStep;
  /** Set by a refused Continue; never cleared while the wizard lives. */
  readonly commentError: boolean;
  readonly comment: string;
  readonly selected: number | undefined;
};

export type ProfileCloseAccountDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly screen: ScreenContext;
};

/** The close-account wizard: reason, comment, confirmation, then the request and the sign-out. */
export class ProfileCloseAccountState extends SnapshotStore<ProfileCloseAccountSnapshot> {
  constructor(private readonly deps: ProfileCloseAccountDeps) {
    super({ step: 'reason', commentError: false, comment: '', selected: undefined });
  }

  get isOtherReason(): boolean {
    return this.snapshot.selected === CLOSE_REASONS.indexOf('Other reason');
  }

  _getCurrentStepIndex(): number {
    return DELETE_STEPS.indexOf(this.snapshot.step);
  }

  _getHeader(): string {
    return HEADERS[this.snapshot.step];
  }

  selectReason(index: number): void {
    if (index < 0 || index >= CLOSE_REASONS.length) return;
    this.set({ selected: index, step: 'comments' });
  }

  setComment(comment: string): void {
    this.set({ comment });
  }

  continueFromComments(): void {
    if (this.isOtherReason && this.snapshot.comment === '') {
      this.set({ commentError: true });
      return;
    }
    this.set({ step: 'confirm' });
  }

  /** The leading button on any step but the first: one step back, the choices kept. */
  back(): void {
    const index = this._getCurrentStepIndex();
    const previous = DELETE_STEPS[index - 1];
    if (previous !== undefined && this.snapshot.step !== 'deleted') this.set({ step: previous });
  }

  closeAccount(): OverlayHandle {
    return ShowQvAlertDialogEasyT(this.deps.screen.overlays, 'Are you sure you wish to close account?', () => this.fileRequest(), { btnYesStyle: 4 });
  }

  /** A failure leaves the wizard on its confirm step and the confirmation back at its buttons, signed in. */
  private async fileRequest(): Promise<void> {
    const { repo, clock, screen } = this.deps;
    const reason = CLOSE_REASONS[this.snapshot.selected ?? -1];
    if (reason === undefined) return;
    const nowMs = clock.now();
    // The comment goes to the staff only; the record gets the reason and the moment.
    await repo.makePutRequest('api/driver', {
      close_account_request_at: DateTime.fromMillis(nowMs).toLocalBlankString(),
      close_account_request_reason: reason,
    });
    await repo.sendTelegramMessage(closeAccountAlert({ reason, comment: this.snapshot.comment, phone: repo.currentUserData?.phone ?? '', nowMs }));
    this.set({ step: 'deleted' });
    await new Promise<void>((resolve) => clock.setTimeout(resolve, SIGN_OUT_AFTER_DELETED_MS));
    await repo.signOutForce(screen);
  }
}
