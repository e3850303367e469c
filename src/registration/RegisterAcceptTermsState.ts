import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import { HtmlUnescape } from '@/lib/htmlUnescape';
import type { Repository } from '@/data/Repository';
import { RequestFailure } from '@/data/repository/requests';
import { registrationAlert } from '@/data/staffAlerts';
import type { Clock } from '@/platform/clock/Clock';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

export type TermsBlock = { readonly kind: 'paragraph' | 'heading'; readonly text: string };

/** The pause between the sent alert and closing the screen. */
export const CLOSE_DELAY_MS = 500;

/**
 * The terms document as text blocks, one per tagged line. The tag is cut from each line as it stands
 * (first "<" to first ">"); a line without one adds nothing. The text is trimmed before it is
 * unescaped, so a trailing "&nbsp;" stays as a blank.
 */
export function renderTerms(document: string, unescaper: HtmlUnescape = new HtmlUnescape()): TermsBlock[] {
  const blocks: TermsBlock[] = [];
  for (const line of document.split('\n')) {
    const start = line.indexOf('<');
    const end = start < 0 ? -1 : line.indexOf('>', start);
    if (end < 0) continue;
    const open = line.slice(start, end + 1);
    const close = `</${open.slice(1)}`;
    const text = unescaper.UnEscape(line.split(open).join('').split(close).join('').trim());
    debugLog(`${open} ${close}`);
    debugLog(text);
    blocks.push({ kind: open === '<p>' ? 'paragraph' : 'heading', text });
  }
  return blocks;
}

export type TermsAccepted = (options: { readonly agreedTerms: boolean }) => unknown;

export type RegisterAcceptTermsDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly overlays: Overlays;
  readonly document: string;
  /** Closes the screen's own sheet (resolves at once when it is already gone). */
  readonly close: () => Promise<void>;
  readonly onTermsAccepted: TermsAccepted | undefined;
};

export type RegisterAcceptTermsSnapshot = {
  readonly blocks: readonly TermsBlock[];
  readonly busy: boolean;
};

/**
 * The terms screen. Accepting stores the agreement time, tells the staff, then closes and calls back. The
 * alert is built before anything is sent, so a record that cannot make one sends nothing; a failed step
 * shows the banner and the button again, and a retry sends both.
 */
export class RegisterAcceptTermsState extends SnapshotStore<RegisterAcceptTermsSnapshot> {
  private started = false;

  constructor(private readonly deps: RegisterAcceptTermsDeps) {
    super({ blocks: [], busy: false });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.set({ blocks: renderTerms(this.deps.document) });
  }

  accept = async (): Promise<void> => {
    if (this.snapshot.busy) return;
    const { repo, clock, overlays } = this.deps;
    this.set({ busy: true });
    try {
      const driver = repo.currentUserData;
      if (driver === undefined) throw new Error('No driver record to accept the terms for');
      const now = clock.now();
      const alert = registrationAlert(driver, now, repo.settings.staffConsoleBaseUrl);
      await repo.updateMyUserDriverVelmoraApi({ agreed_terms_at: DateTime.fromMillis(now).toLocalIsoStringShort() });
      await repo.sendTelegramMessage(alert);
    } catch (error) {
      debugLog(`terms acceptance failed: ${error instanceof Error ? error.name : 'error'}`);
      // A refused or lost request is the line's business; a record that cannot make the alert is ours.
      if (!(error instanceof RequestFailure)) repo.crashlytics.recordUncaught(error, 'terms acceptance');
      showQvSnackBarError(overlays);
      this.set({ busy: false });
      return;
    }
    await new Promise<void>((resolve) => clock.setTimeout(resolve, CLOSE_DELAY_MS));
    await this.deps.close();
    await this.deps.onTermsAccepted?.({ agreedTerms: true });
  };
}
