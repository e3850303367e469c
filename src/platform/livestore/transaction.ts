import type { DocumentData, DocumentSnapshot, Transaction } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import { splitDocPath } from '@/platform/livestore/paths';
import { frozenData } from '@/platform/livestore/values';

/** Attempts of one transaction body before it fails as aborted. */
export const TRANSACTION_MAX_ATTEMPTS = 5;

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

/** The version a transaction read; a missing document has version 0. */
export type Precondition = { readonly path: string; readonly version: number };

export type VersionedSnapshot = { readonly snapshot: DocumentSnapshot; readonly version: number };

/** What an optimistic transaction needs of a store: versioned reads and a conditional atomic commit. */
export type TransactionBackend = {
  readWithVersion(path: string): Promise<VersionedSnapshot>;
  /** Applies all writes at once, or rejects with 'aborted' when a precondition's version changed. */
  commit(preconditions: readonly Precondition[], writes: readonly Write[]): Promise<void>;
};

/** Checks and freezes a write as it is queued, so later changes by the caller don't leak in. */
export function checkedWrite(write: Write): Write {
  splitDocPath(write.path);
  return write.kind === 'delete'
    ? Object.freeze({ kind: write.kind, path: write.path })
    : Object.freeze({ kind: write.kind, path: write.path, data: frozenData(write.data) });
}

/**
 * Runs `body` with reads that record versions, then commits its writes on the condition that none of
 * those documents changed meanwhile; on a conflict the body runs again with fresh reads.
 */
export async function runOptimisticTransaction<T>(backend: TransactionBackend, body: (tx: Transaction) => Promise<T>): Promise<T> {
  for (let attempt = 1; attempt <= TRANSACTION_MAX_ATTEMPTS; attempt += 1) {
    const reads = new Map<string, number>();
    const writes: Write[] = [];
    let isOver = false;
    const queue = (write: Write): void => {
      if (isOver) throw new LiveStoreError('invalid-argument', 'The transaction is over');
      writes.push(checkedWrite(write));
    };
    const tx: Transaction = {
      get: async (path) => {
        if (isOver) throw new LiveStoreError('invalid-argument', 'The transaction is over');
        if (writes.length > 0) throw new LiveStoreError('invalid-argument', 'A transaction must read before it writes');
        const { snapshot, version } = await backend.readWithVersion(path);
        if (!reads.has(path)) reads.set(path, version);
        return snapshot;
      },
      set: (path, data) => queue({ kind: 'set', path, data }),
      update: (path, data) => queue({ kind: 'update', path, data }),
      delete: (path) => queue({ kind: 'delete', path }),
    };
    let result: T;
    try {
      result = await body(tx);
    } finally {
      isOver = true;
    }
    try {
      await backend.commit([...reads].map(([path, version]) => ({ path, version })), writes);
      return result;
    } catch (error) {
      if (!(error instanceof LiveStoreError) || error.code !== 'aborted') throw error;
    }
  }
  throw new LiveStoreError('aborted', 'The transaction kept meeting concurrent changes');
}
