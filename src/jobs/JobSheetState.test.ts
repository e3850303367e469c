/*
 * Checks the start, timers and disposal of the shared sheet state through a small subclass.
 * Snapshot notices and callbacks go into one log, so a case compares their order as well as their
 * content.
 */
import { describe, expect, it } from 'vitest';

import { aJob } from '@/data/model/fixtures';
import { createFakeClock } from '@/platform/clock/fake';
import { JobSheetState } from '@/jobs/JobSheetState';

type Snap = { readonly step: string };

/** Begins by setting a step now and another after 100 ms; `reply` plays a request's late answer. */
class Probe extends JobSheetState<Snap, (step: string) => void, { readonly clock: ReturnType<typeof createFakeClock> }> {
  reply(step: string): void {
    this.set({ step });
  }

  protected begin(): void {
    this.set({ step: 'begun' });
    this.after(100, () => {
      // The snapshot changes before the callback runs, so the log shows the notice first.
      this.set({ step: 'later' });
      this.callbacks('later');
    });
  }
}

function probe() {
  const clock = createFakeClock();
  const log: string[] = [];
  const state = new Probe({ clock }, aJob(), (step) => log.push(`first callback: ${step}`), { step: 'new' });
  // Subscribing after construction keeps the initial step "new" out of the log.
  state.subscribe(() => log.push(`notice: ${state.getSnapshot().step}`));
  return { clock, log, state };
}

describe('JobSheetState', () => {
  it('begins once, and a timer calls the callbacks the view handed in last', async () => {
    const { clock, log, state } = probe();
    state.start();
    // The second start has to return early, or "begun" would be logged twice and a second timer
    // set.
    state.start();
    // Swapped while the timer is already pending: the callback is looked up when the timer fires,
    // so the first one is never called.
    state.setCallbacks((step) => log.push(`second callback: ${step}`));
    await clock.advance(100);
    expect(log).toEqual(['notice: begun', 'notice: later', 'second callback: later']);
  });

  it('after dispose no timer runs, a late reply changes nothing and a start does nothing', async () => {
    const { clock, log, state } = probe();
    state.start();
    state.dispose();
    // Dispose removes the timer from the clock itself and does not merely ignore it when it fires.
    expect(clock.pending()).toBe(0);
    await clock.advance(100);
    state.reply('late');
    state.start();
    expect(log).toEqual(['notice: begun']);
    expect(state.getSnapshot()).toEqual({ step: 'begun' });
  });

  it('a sheet disposed before its first frame never begins', () => {
    const { clock, log, state } = probe();
    state.dispose();
    state.start();
    expect(log).toEqual([]);
    expect(clock.pending()).toBe(0);
  });
});
