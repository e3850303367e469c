/** The subscribe / snapshot pair that the State classes of small screens share. */
export class SnapshotStore<S extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(protected snapshot: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.snapshot;

  protected set(patch: Partial<S>): void {
    this.replace({ ...this.snapshot, ...patch });
  }

  /** For a snapshot that is one of several shapes: the next one whole. */
  protected replace(next: S): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
