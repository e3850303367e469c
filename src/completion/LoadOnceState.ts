import type { CrashlyticsHelper } from '@/data/crashlytics';
import { debugLog } from '@/lib/debugLog';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';

export type LoadSnapshot<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly retry: () => void }
  | { readonly status: 'loaded'; readonly value: T };

export type LoadOnceDeps = {
  readonly overlays: Overlays;
  readonly crashlytics: Pick<CrashlyticsHelper, 'recordUncaught'>;
};

const LOADING = { status: 'loading' } as const;

/**
 * A read-only screen's one load: started once the screen is shown, never refreshed. A failure shows
 * the error banner, is reported, and offers a retry (a read is safe to repeat); a reply that arrives
 * after the screen was closed is dropped.
 */
export class LoadOnceState<T> {
  private snapshot: LoadSnapshot<T> = LOADING;
  private readonly listeners = new Set<() => void>();
  /** Bumped by every start and by dispose, so only the latest attempt of a shown screen lands. */
  private attempt = 0;
  private inFlight = false;
  private active = false;

  constructor(
    private readonly deps: LoadOnceDeps,
    private readonly what: string,
    private readonly load: () => Promise<T>,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): LoadSnapshot<T> => this.snapshot;

  /** The screen is on show: loads unless it already has (or is). */
  shown(): void {
    this.active = true;
    if (this.snapshot.status === 'loading' && !this.inFlight) this.start();
  }

  /** The screen is gone: whatever is still on its way is dropped. */
  dispose(): void {
    this.active = false;
    this.inFlight = false;
    this.attempt += 1;
  }

  private readonly retry = (): void => {
    if (!this.active || this.snapshot.status !== 'failed') return;
    this.set(LOADING);
    this.start();
  };

  private start(): void {
    const attempt = ++this.attempt;
    this.inFlight = true;
    this.load().then(
      (value) => {
        if (attempt !== this.attempt) return;
        this.inFlight = false;
        this.set({ status: 'loaded', value });
      },
      (error: unknown) => {
        if (attempt !== this.attempt) return;
        this.inFlight = false;
        debugLog(`${this.what} failed: ${error instanceof Error ? error.message : String(error)}`);
        this.set({ status: 'failed', retry: this.retry });
        showQvSnackBarError(this.deps.overlays);
        this.deps.crashlytics.recordUncaught(error, `${this.what} failed`);
      },
    );
  }

  private set(next: LoadSnapshot<T>): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
