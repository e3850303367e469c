/*
 * Checks how loadPicture reports progress and failure, and how a picture started by
 * loadPictureEarly is handed to the view that asks for it, with fetch functions passed in so that
 * nothing reaches the network. One fake sends its parts straight away, the other waits for the
 * test to send them. The early picture outlives the call that started it, so each test that starts
 * one also takes it and leaves none for the next.
 */
import { describe, expect, it } from 'vitest';

import { loadPicture, loadPictureEarly, PictureLoadError, shareOf, takeEarlyPicture } from '@/ui/pictureLoader';
import type { PictureProgress } from '@/ui/pictureLoader';

/** A reply that yields the parts one by one, announcing `length` when given. */
function reply(parts: readonly number[], length: string | undefined, status = 200): typeof fetch {
  return async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each enqueue stays a chunk of its own, so the reader gets the parts separately and can
        // report after each one.
        for (const n of parts) controller.enqueue(new Uint8Array(n));
        controller.close();
      },
    });
    const headers: Record<string, string> = { 'content-type': 'image/png' };
    // Leaving the header out is a different case from announcing "0", and both are tested.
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
    // There is one report before the first part, hence four values for three parts: 0, then 250,
    // 500 and 1000 of 1000.
    expect([blob.size, blob.type, seen]).toEqual([1000, 'image/png', [0, 0.25, 0.5, 1]]);
  });

  it.each<[string, string | undefined]>([
    ['no size', undefined],
    ['a size of 0', '0'],
    ['a size that is not a number', 'lots'],
  ])('reports no share with %s', async (_name, length) => {
    const { seen } = await load(reply([10, 10], length));
    // Progress is still reported, once at the start and once for each part, but without a usable
    // size the share is undefined.
    expect(seen).toEqual([undefined, undefined, undefined]);
  });

  it('never reports more than the whole when the reply yields more than it announced', async () => {
    const { seen } = await load(reply([80, 80], '100'));
    // 160 bytes of an announced 100 would be 1.6; the share stops at 1.
    expect(seen).toEqual([0, 0.8, 1]);
  });

  it('fails with the status of a refused picture', async () => {
    await expect(load(reply([], '0', 404))).rejects.toEqual(new PictureLoadError(404));
  });
});

/** A fetch whose reply parts the test sends one at a time; it records what was asked and what was aborted. */
function heldReply() {
  const asked: { url: string; priority: RequestPriority | undefined }[] = [];
  const aborted: string[] = [];
  // Set when a reply's stream is created, so they belong to the latest request; before the first
  // one, send and end do nothing.
  let push: ((n: number) => void) | undefined;
  let end: (() => void) | undefined;
  const fetchFn: typeof fetch = async (input, init) => {
    const url = String(input);
    asked.push({ url, priority: init?.priority });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (n) => controller.enqueue(new Uint8Array(n));
        end = () => controller.close();
        // As a real reply does, the body fails once the request is aborted.
        init?.signal?.addEventListener('abort', () => {
          aborted.push(url);
          controller.error(new DOMException('The request was aborted', 'AbortError'));
        });
      },
    });
    return new Response(body, { headers: { 'content-length': '100', 'content-type': 'image/png' } });
  };
  // A real timer turn, which lets the waiting promise steps of fetch and reader run first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // send and end are wrapped in functions because push and end are still undefined when this
  // object is built.
  return { fetchFn, asked, aborted, settle, send: (n: number) => push?.(n), end: () => end?.() };
}

describe('loadPictureEarly', () => {
  const A = 'https://p.test/a.png';
  const B = 'https://p.test/b.png';

  it('loads at high priority before the view, which takes it over once with the share so far and the rest', async () => {
    const net = heldReply();
    loadPictureEarly(A, undefined, net.fetchFn);
    await net.settle();
    net.send(40);
    await net.settle();
    const seen: (number | undefined)[] = [];
    // Taking the picture reports the 40 of 100 bytes already received, so the view starts at 0.4
    // instead of 0.
    const taken = takeEarlyPicture(A, undefined, { onProgress: (p) => seen.push(shareOf(p)) });
    expect(takeEarlyPicture(A, undefined)).toBeUndefined();
    net.send(60);
    net.end();
    const picture = await taken;
    expect([net.asked, seen, picture?.blob.size, picture?.bitmap]).toEqual([[{ url: A, priority: 'high' }], [0.4, 1], 100, undefined]);
  });

  it.each<[string, string, number | undefined]>([
    ['another picture', B, undefined],
    ['the same picture at another width', A, 390],
  ])('is not handed to a view of %s', (_name, url, width) => {
    loadPictureEarly(A, undefined, heldReply().fetchFn);
    // Address and width must both match. A request that does not match leaves the early picture in
    // place, as the next line shows.
    expect(takeEarlyPicture(url, width)).toBeUndefined();
    expect(takeEarlyPicture(A, undefined)).toBeDefined();
  });

  it('keeps one: a newer early picture stops the older, and a view that goes stops the one it took', async () => {
    const net = heldReply();
    loadPictureEarly(A, undefined, net.fetchFn);
    loadPictureEarly(B, undefined, net.fetchFn);
    await net.settle();
    // Starting B aborted A before any view had asked for it.
    expect([takeEarlyPicture(A, undefined), net.aborted]).toEqual([undefined, [A]]);
    const gone = new AbortController();
    // Once taken, the picture follows the view's signal: aborting it stops the request, and the
    // promise rejects with the body's error.
    const taken = takeEarlyPicture(B, undefined, { signal: gone.signal });
    gone.abort();
    await expect(taken).rejects.toThrow('The request was aborted');
    expect(net.aborted).toEqual([A, B]);
  });
});
