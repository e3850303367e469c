/**
 * Counts events per key in fixed windows: the first event of a key opens its window, and the window
 * holds at most `max` events until it ends. Windows use the sandbox clock, so tests move through them.
 */
export class WindowLimit {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private current(key: string, now: number): { startedAt: number; count: number } | undefined {
    const w = this.windows.get(key);
    if (w === undefined || now - w.startedAt >= this.windowMs) return undefined;
    return w;
  }

  /** Whether the key has used up its window. */
  isSpent(key: string, now: number): boolean {
    return (this.current(key, now)?.count ?? 0) >= this.max;
  }

  /** Counts one event; false (and nothing counted) once the window is spent. */
  take(key: string, now: number): boolean {
    const w = this.current(key, now);
    if (w === undefined) {
      this.windows.set(key, { startedAt: now, count: 1 });
      this.prune(now);
      return true;
    }
    if (w.count >= this.max) return false;
    w.count += 1;
    return true;
  }

  /** Milliseconds until the key's window ends; 0 when it has none. */
  msLeft(key: string, now: number): number {
    const w = this.current(key, now);
    return w === undefined ? 0 : w.startedAt + this.windowMs - now;
  }

  clear(): void {
    this.windows.clear();
  }

  // Old windows go when new ones open, so a flood of keys cannot grow the map for good.
  private prune(now: number): void {
    if (this.windows.size < 1024) return;
    for (const [key, w] of this.windows) if (now - w.startedAt >= this.windowMs) this.windows.delete(key);
  }
}

/** "in 3 minutes", "in 1 minute", "in 40 seconds": when a refused caller may try again. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}
