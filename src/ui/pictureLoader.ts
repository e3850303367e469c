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
export async function loadPicture(url: string, { fetchFn = (u, init) => globalThis.fetch(u, init), signal, onProgress }: PictureLoadOptions = {}): Promise<Blob> {
  const res = await fetchFn(url, { signal });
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
