/** How much of a picture has arrived; `total` is unknown when the reply does not say its size. */
export type PictureProgress = { readonly received: number; readonly total: number | undefined };

export class PictureLoadError extends Error {
  override readonly name = 'PictureLoadError';
  constructor(readonly status: number) {
    super(`The picture host answered ${status}`);
  }
}

export type PictureLoadOptions = {
  readonly fetchFn?: typeof fetch;
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: PictureProgress) => void;
  /** 'high' for the picture the driver asked to see, ahead of the others on the page. */
  readonly priority?: RequestPriority;
};

function sizeOf(res: Response): number | undefined {
  const text = res.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

/**
 * Reads a picture reply part by part, reporting the bytes received against the announced size, and
 * gives the whole picture. The request goes through the WebView's HTTP cache like any other.
 * A host that does not let the page read its replies makes the fetch fail (a TypeError).
 */
export async function loadPicture(url: string, { fetchFn = (u, init) => globalThis.fetch(u, init), signal, onProgress, priority }: PictureLoadOptions = {}): Promise<Blob> {
  const res = await fetchFn(url, priority === undefined ? { signal } : { signal, priority });
  if (!res.ok) throw new PictureLoadError(res.status);
  const total = sizeOf(res);
  const type = res.headers.get('content-type') ?? '';
  if (res.body === null) return res.blob();
  const reader = res.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress?.({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    onProgress?.({ received, total });
  }
  return new Blob(parts, { type });
}

/** The share of the picture received, 0 to 1, or undefined while the size is unknown. */
export function shareOf(progress: PictureProgress | undefined): number | undefined {
  if (progress?.total === undefined) return undefined;
  // A compressed reply announces fewer bytes than it yields.
  return Math.min(1, progress.received / progress.total);
}

/** A picture as its view shows it: the bytes, and the bitmap decoded at the view's width where asked and possible. */
export type LoadedPicture = { readonly blob: Blob; readonly bitmap: ImageBitmap | undefined };

/** The picture decoded at the given width, or undefined where the WebView cannot do it. */
export async function decodeScaled(blob: Blob, cssWidth: number): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    // With the width alone the height keeps the picture's proportions.
    return await createImageBitmap(blob, { resizeWidth: Math.round(cssWidth * (window.devicePixelRatio || 1)), resizeQuality: 'medium' });
  } catch {
    return undefined;
  }
}

/** Loads the picture and, when `decodeWidth` is given, decodes it at that width. */
export async function loadAndDecode(url: string, decodeWidth: number | undefined, options: PictureLoadOptions): Promise<LoadedPicture> {
  const blob = await loadPicture(url, options);
  return { blob, bitmap: decodeWidth === undefined ? undefined : await decodeScaled(blob, decodeWidth) };
}

type Early = {
  readonly url: string;
  readonly decodeWidth: number | undefined;
  readonly loaded: Promise<LoadedPicture>;
  readonly abort: AbortController;
  last: PictureProgress | undefined;
  follower: ((progress: PictureProgress) => void) | undefined;
};

// At most one: a picture asked for early and never shown holds no more than itself.
let early: Early | undefined;

function drop(entry: Early): void {
  entry.abort.abort();
  entry.loaded.then(({ bitmap }) => bitmap?.close(), () => undefined);
}

/**
 * Starts loading (at high priority) and decoding the picture a screen is about to show, so that it
 * need not wait for the screen's code and first frame; its view takes it over with `takeEarlyPicture`.
 */
export function loadPictureEarly(url: string, decodeWidth: number | undefined, fetchFn?: typeof fetch): void {
  if (url === '') return;
  if (early !== undefined) drop(early);
  const abort = new AbortController();
  const entry: Early = {
    url,
    decodeWidth,
    abort,
    last: undefined,
    follower: undefined,
    loaded: loadAndDecode(url, decodeWidth, {
      fetchFn,
      signal: abort.signal,
      priority: 'high',
      onProgress: (progress) => {
        entry.last = progress;
        entry.follower?.(progress);
      },
    }),
  };
  // A failure is the view's to show once it takes the load over.
  entry.loaded.catch(() => undefined);
  early = entry;
}

/**
 * The load `loadPictureEarly` started for this address and width, handed over once (the bitmap is then
 * the taker's to close); undefined when there is none.
 */
export function takeEarlyPicture(
  url: string,
  decodeWidth: number | undefined,
  { signal, onProgress }: Pick<PictureLoadOptions, 'signal' | 'onProgress'> = {},
): Promise<LoadedPicture> | undefined {
  const entry = early;
  if (entry?.url !== url || entry.decodeWidth !== decodeWidth) return undefined;
  early = undefined;
  if (entry.last !== undefined) onProgress?.(entry.last);
  entry.follower = onProgress;
  signal?.addEventListener('abort', () => entry.abort.abort(), { once: true });
  return entry.loaded;
}
