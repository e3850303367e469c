import type { GeoPoint } from '@/lib/geoPoint';
import type { Timestamp } from '@/lib/timestamp';

/**
 * The subset of Cloud Firestore the app uses. Paths are slash-separated ("jobs_new/[A1]",
 * "jobs_new/[A1]/points/p1"); a document path has an even number of segments, a collection path an odd one.
 */
export type FieldValue =
  | null
  | boolean
  | number
  | string
  | GeoPoint
  | Timestamp
  | readonly FieldValue[]
  | { readonly [key: string]: FieldValue };

export type DocumentData = { readonly [key: string]: FieldValue };

export type WhereOp = '==' | 'in' | 'array-contains';

export type WhereClause = { readonly field: string; readonly op: WhereOp; readonly value: FieldValue };

export type Query = { readonly collection: string; readonly where: readonly WhereClause[] };

/** `server` bypasses any local cache and fails when the server cannot be reached. */
export type ReadSource = 'default' | 'server';

export type DocumentSnapshot = {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields; undefined when it does not exist. */
  readonly data: DocumentData | undefined;
};

export type QueryDocument = DocumentSnapshot & { readonly exists: true; readonly data: DocumentData };

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export type DocumentChange = {
  readonly type: DocumentChangeType;
  /** For a removed change, the document's last data. */
  readonly doc: QueryDocument;
};

export type QuerySnapshot = {
  readonly docs: readonly QueryDocument[];
  /** The first snapshot of a listener gives every match as added. */
  readonly changes: readonly DocumentChange[];
};

export type Unsubscribe = () => void;

export type Transaction = {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData): void;
  /** Fails the transaction when the document does not exist. */
  update(path: string, data: DocumentData): void;
  delete(path: string): void;
};

export interface LiveStore {
  getDoc(path: string, source?: ReadSource): Promise<DocumentSnapshot>;
  getDocs(query: Query, source?: ReadSource): Promise<readonly QueryDocument[]>;
  /** Every document of a collection (no filter). */
  getCollection(path: string, source?: ReadSource): Promise<readonly QueryDocument[]>;
  /** Replaces the whole document, creating it when missing. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Changes the given top-level keys; rejects with a not-found error when the document is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  onDocument(path: string, onNext: (snap: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  onQuery(query: Query, onNext: (snap: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  /**
   * Runs `body` against a consistent view; when a document it read changed before the commit, the body
   * runs again (a few times at most) before the transaction fails.
   */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
}

export class LiveStoreError extends Error {
  constructor(
    readonly code: 'not-found' | 'aborted' | 'unavailable' | 'invalid-argument' | 'permission-denied' | 'resource-exhausted' | 'internal',
    message: string,
  ) {
    super(message);
    this.name = 'LiveStoreError';
  }
}

export function whereEq(field: string, value: FieldValue): WhereClause {
  return { field, op: '==', value };
}

export function whereIn(field: string, values: readonly FieldValue[]): WhereClause {
  return { field, op: 'in', value: values };
}

export function whereArrayContains(field: string, value: FieldValue): WhereClause {
  return { field, op: 'array-contains', value };
}

export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
