import type { LiveStoreError } from '@/platform/livestore/LiveStore';

/** How a faulty REST call goes: a given answer, no answer at all, or the normal answer late. */
export type RouteFault = {
  /** "PUT api/jobs": the method, a space, and the path without its leading slash or query. */
  readonly route: string;
  remaining: number;
  readonly status?: number;
  /** A text goes out as it stands; anything else as JSON. */
  readonly body?: unknown;
  readonly hang: boolean;
  readonly delayMs: number;
};

export type DocumentFault = {
  readonly document: string;
  remaining: number;
  readonly code: LiveStoreError['code'];
};

export type FaultBook = {
  readonly routes: RouteFault[];
  readonly documents: DocumentFault[];
};

export function createFaultBook(): FaultBook {
  return { routes: [], documents: [] };
}

export function clearFaults(book: FaultBook): void {
  book.routes.length = 0;
  book.documents.length = 0;
}

/** "GET /api//driver?x=1" and "get api/driver" name one route. */
export function routeKey(method: string, path: string): string {
  const q = path.indexOf('?');
  const bare = (q === -1 ? path : path.slice(0, q)).replace(/\/{2,}/g, '/').replace(/^\//, '');
  return `${method.toUpperCase()} ${bare}`;
}

/** The fault the next call of this route gets, used up by one call; undefined for a normal call. */
export function takeRouteFault(book: FaultBook, method: string, path: string): RouteFault | undefined {
  const key = routeKey(method, path);
  const i = book.routes.findIndex((f) => f.route === key);
  const fault = book.routes[i];
  if (fault === undefined) return undefined;
  fault.remaining -= 1;
  if (fault.remaining <= 0) book.routes.splice(i, 1);
  return fault;
}

/** The fault the next write touching any of `paths` gets, used up by that write. */
export function takeDocumentFault(book: FaultBook, paths: readonly string[]): DocumentFault | undefined {
  const i = book.documents.findIndex((f) => paths.includes(f.document));
  const fault = book.documents[i];
  if (fault === undefined) return undefined;
  fault.remaining -= 1;
  if (fault.remaining <= 0) book.documents.splice(i, 1);
  return fault;
}

/** What Firestore says when a write fails with this code. */
export function documentFaultMessage(code: LiveStoreError['code']): string {
  return code === 'unavailable' ? 'The service is currently unavailable.' : `Fault injected: ${code}`;
}
