/*
 * Checks that a wrapped loader runs lazily, shares one result between callers and forgets a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';

import { loadOnFirstUse } from '@/lib/loadOnFirstUse';

describe('loadOnFirstUse', () => {
  it('loads nothing until the first call, then once for every later and overlapping call', async () => {
    const load = vi.fn(async () => ({ name: 'module' }));
    const get = loadOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // The second call starts before the first has settled, so both must share the pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    const c = await get();
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  // The mock fails once and then succeeds; the third call must reuse the second result, which
  // keeps the count at two.
  it('passes a failed load on and tries again at the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk did not arrive')).mockResolvedValueOnce('loaded');
    const get = loadOnFirstUse(load);
    await expect(get()).rejects.toThrow(new Error('chunk did not arrive'));
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
