import { LiveStoreError } from '@/platform/livestore/LiveStore';

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new LiveStoreError('invalid-argument', `Invalid path "${path}"`);
  }
  return segments;
}

/** Splits a document path into its collection path and id; a document path has an even number of segments. */
export function splitDocPath(path: string): { readonly collection: string; readonly id: string } {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw new LiveStoreError('invalid-argument', `Not a document path: "${path}"`);
  const id = segments.pop() ?? '';
  return { collection: segments.join('/'), id };
}

/** Checks a collection path (an odd number of segments). */
export function checkCollectionPath(path: string): void {
  if (segmentsOf(path).length % 2 !== 1) throw new LiveStoreError('invalid-argument', `Not a collection path: "${path}"`);
}

/** The collection a document path belongs to, or undefined for anything that is not a document path. */
export function parentCollection(path: string): string | undefined {
  try {
    return splitDocPath(path).collection;
  } catch {
    return undefined;
  }
}
