import type { Repository } from '@/data/Repository';
import { feedbackAlert } from '@/data/staffAlerts';
import type { Clock } from '@/platform/clock/Clock';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { SnapshotStore } from '@/ui/SnapshotStore';

export const FEEDBACK_TOPICS = [
  'Accident and safety',
  'Account and Vehicle',
  'Fares and Charges',
  'Driver profile',
  'Feedback',
  'Features and app',
  'Other',
] as const;

export type SubmitFeedbackSnapshot = {
  readonly message: string;
  readonly hasText: boolean;
  /** -1 while no topic is chosen. */
  readonly chosenTopic: number;
  readonly sending: boolean;
};

export type SubmitFeedbackDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly clock: Clock;
  /** The form's own sheet, closed after a send. */
  readonly sheet: OverlayHandle | null;
  readonly showThankYou: () => void;
};

/**
 * The write-to-us form: a message and an optional topic, confirmed, then relayed to the staff. A failed
 * send returns the confirmation to its buttons and keeps what was typed.
 */
export class SubmitFeedbackModalState extends SnapshotStore<SubmitFeedbackSnapshot> {
  constructor(private readonly deps: SubmitFeedbackDeps) {
    super({ message: '', hasText: false, chosenTopic: -1, sending: false });
  }

  setMessage(message: string): void {
    this.set({ message, hasText: message.length > 0 });
  }

  chooseTopic(index: number): void {
    if (index < 0 || index >= FEEDBACK_TOPICS.length) return;
    this.set({ chosenTopic: index });
  }

  get canSubmit(): boolean {
    return this.snapshot.hasText && !this.snapshot.sending;
  }

  submitMessage(): void {
    if (!this.canSubmit) return;
    const trimmed = this.snapshot.message.trim();
    ShowQvAlertDialogEasyT(this.deps.overlays, `Are you sure you wish to send this message? \n${trimmed}`, (confirmation) => this.send(trimmed, confirmation), {
      btnYesText: 'Yes, Send',
      btnNoText: 'Cancel',
    });
  }

  private async send(trimmed: string, confirmation: OverlayHandle): Promise<void> {
    if (trimmed === '') {
      await confirmation.close();
      return;
    }
    const { repo, clock, sheet, showThankYou } = this.deps;
    this.set({ sending: true });
    const topic = this.snapshot.chosenTopic >= 0 ? FEEDBACK_TOPICS[this.snapshot.chosenTopic] : undefined;
    try {
      await repo.sendTelegramMessage(feedbackAlert({ topic, phone: repo.currentUserData?.phone ?? '', nowMs: clock.now(), message: trimmed }));
    } catch (error) {
      // The confirmation shows its buttons again with the error banner; nothing typed is lost.
      this.set({ sending: false });
      throw error;
    }
    this.set({ message: '', hasText: false });
    await confirmation.close();
    await sheet?.close();
    showThankYou();
  }
}
