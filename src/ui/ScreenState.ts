/**
 * A screen's State class whose snapshot is rebuilt from its own fields on every change: its work
 * starts the first time the screen is shown, and nothing reaches the view once it is disposed.
 * A subclass calls `changed()` at the end of its constructor for the first snapshot.
 */
export abstract class ScreenState<S> {
  protected disposed = false;
  private started = false;
  private snapshot: S | undefined;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => {
    if (this.snapshot === undefined) throw new Error('The screen state has not built its first snapshot');
    return this.snapshot;
  };

  /** After the first frame; later calls do nothing. */
  shown(): void {
    if (this.started) return;
    this.started = true;
    this.begin();
  }

  /** The screen's first work, once. */
  protected abstract begin(): void;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected abstract build(): S;

  protected changed(): void {
    if (this.disposed) return;
    this.snapshot = this.build();
    for (const listener of [...this.listeners]) listener();
  }
}
