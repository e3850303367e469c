import type { Job } from '@/data/model/job';
import type { Clock, TimerHandle } from '@/platform/clock/Clock';
import { SnapshotStore } from '@/ui/SnapshotStore';

/**
 * What the job sheet and the offer sheet share: the snapshot, the view's latest callbacks, one start
 * after the first frame, and timers that die with the sheet.
 */
export abstract class JobSheetState<S extends object, C, D extends { readonly clock: Clock }> extends SnapshotStore<S> {
  protected disposed = false;
  private started = false;
  private readonly timers = new Set<TimerHandle>();

  constructor(
    protected readonly deps: D,
    readonly job: Job,
    protected callbacks: C,
    initial: S,
  ) {
    super(initial);
  }

  /** The view hands in its latest props; callbacks always go to the current ones. */
  setCallbacks(callbacks: C): void {
    this.callbacks = callbacks;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.begin();
  }

  /** The sheet's first work, once. */
  protected abstract begin(): void;

  /** No timer, reply or callback acts after this. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
  }

  protected override set(patch: Partial<S>): void {
    if (!this.disposed) super.set(patch);
  }

  protected after(ms: number, run: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(handle);
  }
}
