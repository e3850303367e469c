/*
 * Checks the base class through a small subclass whose snapshot is two counters, so an expected
 * array shows which calls reached a listener and with what values. Each test builds its own Probe,
 * subscribes a listener that records the current snapshot, then drives it by public calls.
 */
import { describe, expect, it } from 'vitest';

import { ScreenState } from '@/ui/ScreenState';

/** Counts its begins; `bump` plays a reply that changes a field. */
class Probe extends ScreenState<{ readonly count: number; readonly begun: number }> {
  private count = 0;
  private begun = 0;

  constructor() {
    super();
    // The counters are already 0 here, as field initialisers run right after super().
    this.changed();
  }

  bump(): void {
    this.count += 1;
    this.changed();
  }

  protected begin(): void {
    this.begun += 1;
    this.changed();
  }

  protected build() {
    return { count: this.count, begun: this.begun };
  }
}

describe('ScreenState', () => {
  it('has its first snapshot at once, begins once, and rebuilds the snapshot on each change', () => {
    const state = new Probe();
    const seen: unknown[] = [];
    state.subscribe(() => seen.push(state.getSnapshot()));
    expect(state.getSnapshot()).toEqual({ count: 0, begun: 0 });
    state.shown();
    state.shown();
    state.bump();
    expect(seen).toEqual([
      { count: 0, begun: 1 },
      { count: 1, begun: 1 },
    ]);
  });

  it('after dispose a change reaches no listener and the snapshot stays', () => {
    const state = new Probe();
    const seen: unknown[] = [];
    state.subscribe(() => seen.push(state.getSnapshot()));
    state.dispose();
    // Still raises the private count to 1, but changed() returns before build(), so the snapshot
    // keeps 0.
    state.bump();
    expect(seen).toEqual([]);
    expect(state.getSnapshot()).toEqual({ count: 0, begun: 0 });
  });

  it('an unsubscribed listener hears nothing more', () => {
    const state = new Probe();
    const seen: unknown[] = [];
    const stop = state.subscribe(() => seen.push(state.getSnapshot()));
    state.bump();
    stop();
    state.bump();
    expect(seen).toEqual([{ count: 1, begun: 0 }]);
  });
});
