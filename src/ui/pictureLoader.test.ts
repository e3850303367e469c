import { describe, expect, it } from 'vitest';

import { loadPicture, PictureLoadError, shareOf } from '@/ui/pictureLoader';
import type { PictureProgress } from '@/ui/pictureLoader';

/** A reply that yields the parts one by one, announcing `length` when given. */
function reply(parts: readonly number[], length: string | undefined, status = 200): typeof fetch {
  return async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const n of parts) controller.enqueue(new Uint8Array(n));
        controller.close();
      },
    });
    const headers: Record<string, string> = { 'content-type': 'image/png' };
    if (length !== undefined) headers['content-length'] = length;
    return new Response(body, { status, headers });
  };
}

async function load(fetchFn: typeof fetch) {
  const seen: (number | undefined)[] = [];
  const blob = await loadPicture('https://p.test/a.png', { fetchFn, onProgress: (p: PictureProgress) => seen.push(shareOf(p)) });
  return { blob, seen };
}

describe('loadPicture', () => {
  it('reports the share received part by part when the size is known', async () => {
    const { blob, seen } = await load(reply([250, 250, 500], '1000'));
    expect([blob.size, blob.type, seen]).toEqual([1000, 'image/png', [0, 0.25, 0.5, 1]]);
  });

  it.each<[string, string | undefined]>([
    ['no size', undefined],
    ['a size of 0', '0'],
    ['a size that is not a number', 'lots'],
  ])('reports no share with %s', async (_name, length) => {
    const { seen } = await load(reply([10, 10], length));
    expect(seen).toEqual([undefined, undefined, undefined]);
  });

  it('never reports more than the whole when the reply yields more than it announced', async () => {
    const { seen } = await load(reply([80, 80], '100'));
    expect(seen).toEqual([0, 0.8, 1]);
  });

  it('fails with the status of a refused picture', async () => {
    await expect(load(reply([], '0', 404))).rejects.toEqual(new PictureLoadError(404));
  });
});
