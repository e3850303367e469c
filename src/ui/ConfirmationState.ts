import { debugLog } from '@/lib/debugLog';
import type { Clock } from '@/platform/clock/Clock';
import { SnapshotStore } from '@/ui/SnapshotStore';

export type ConfirmationSnapshot = { readonly status: 'idle' } | { readonly status: 'busy' };

export type ConfirmationAction = () => void | Promise<void>;

const IDLE: ConfirmationSnapshot = { status: 'idle' };
const BUSY: ConfirmationSnapshot = { status: 'busy' };

/**
 * The confirmation sheet's flow: Yes turns busy and runs the action after the delay. Closing the sheet
 * is the action's job; an action that fails returns the sheet to its buttons and reports the failure,
 * so the driver is never left behind a spinner.
 */
export class ConfirmationState extends SnapshotStore<ConfirmationSnapshot> {
  constructor(
    private readonly clock: Clock,
    private readonly delaySeconds: number,
    private readonly onYes: ConfirmationAction,
    private readonly onFailed: (error: unknown) => void,
  ) {
    super(IDLE);
  }

  yes(): void {
    if (this.snapshot.status === 'busy') return;
    this.replace(BUSY);
    this.clock.setTimeout(() => {
      this.run().catch(() => debugLog('confirmation failure report failed'));
    }, Math.max(0, this.delaySeconds) * 1000);
  }

  private async run(): Promise<void> {
    try {
      await this.onYes();
    } catch (error: unknown) {
      debugLog('confirmation action failed');
      this.replace(IDLE);
      this.onFailed(error);
    }
  }
}
