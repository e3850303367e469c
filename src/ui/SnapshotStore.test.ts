/*
 * Checks the store's two ways of writing and its unsubscribe function, using a snapshot type with
 * two shapes. A subclass makes the protected writes callable, and a listener records what
 * getSnapshot returns at the moment it is told.
 */
import { describe, expect, it } from 'vitest';

import { SnapshotStore } from '@/ui/SnapshotStore';

type Snap = { readonly status: 'loading' } | { readonly status: 'loaded'; readonly count: number };

/** Opens the two protected writes to the test. */
class Probe extends SnapshotStore<Snap> {
  patch(patch: Partial<Snap>): void {
    this.set(patch);
  }

  next(next: Snap): void {
    this.replace(next);
  }
}

describe('SnapshotStore', () => {
  it('a patch keeps the other fields, a replacement drops them; each tells every listener once', () => {
    const store = new Probe({ status: 'loaded', count: 1 });
    const seen: Snap[] = [];
    store.subscribe(() => seen.push(store.getSnapshot()));
    store.patch({ count: 2 });
    store.next({ status: 'loading' });
    // The second entry has no count: replace swaps the whole object, whereas set spreads the patch
    // over the old one.
    expect(seen).toEqual([{ status: 'loaded', count: 2 }, { status: 'loading' }]);
  });

  it('an unsubscribed listener hears nothing more', () => {
    const store = new Probe({ status: 'loading' });
    const seen: Snap[] = [];
    const stop = store.subscribe(() => seen.push(store.getSnapshot()));
    store.next({ status: 'loaded', count: 1 });
    stop();
    store.next({ status: 'loading' });
    expect(seen).toEqual([{ status: 'loaded', count: 1 }]);
  });
});
