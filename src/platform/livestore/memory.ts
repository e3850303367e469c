import { debugLog } from '@/lib/debugLog';
import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  LiveStore,
  Query,
  QueryDocument,
  QuerySnapshot,
  ReadSource,
  Transaction,
  Unsubscribe,
} from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import { checkCollectionPath, parentCollection, splitDocPath } from '@/platform/livestore/paths';
import { checkedQuery, compareChanges, compareIds, matchesWhere } from '@/platform/livestore/query';
import type { Precondition, VersionedSnapshot, Write } from '@/platform/livestore/transaction';
import { checkedWrite, runOptimisticTransaction } from '@/platform/livestore/transaction';
import { dataEqual } from '@/platform/livestore/values';

type Entry = { readonly data: DocumentData; readonly version: number };

type DocListener = {
  readonly path: string;
  readonly onNext: (snap: DocumentSnapshot) => void;
  isActive: boolean;
  /** Until the first snapshot is out, writes are not turned into events: that snapshot reads them. */
  isStarted: boolean;
};

type QueryListener = {
  readonly query: Query;
  readonly onNext: (snap: QuerySnapshot) => void;
  isActive: boolean;
  isStarted: boolean;
  /** The matches as this listener last reported them, by id. */
  readonly matches: Map<string, QueryDocument>;
};

type Event = () => void;

function snapshotOf(path: string, id: string, entry: Entry | undefined): DocumentSnapshot {
  return Object.freeze({ id, path, exists: entry !== undefined, data: entry?.data });
}

function queryDocOf(path: string, id: string, data: DocumentData): QueryDocument {
  return Object.freeze({ id, path, exists: true, data });
}

function deliverSafely<S>(onNext: (snap: S) => void, snap: S): void {
  try {
    onNext(snap);
  } catch (error) {
    debugLog(`livestore: a listener failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The whole store in memory, used by unit tests and served by the sandbox. Every write goes through
 * `commit`, which is atomic: a batch is checked, applied, and turned into listener events at once;
 * the events reach listeners before the write's promise resolves.
 */
export class MemoryLiveStore implements LiveStore {
  private readonly collections = new Map<string, Map<string, Entry>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  /** Versions come from one counter, so a re-created document never repeats a version read before. */
  private lastVersion = 0;

  async getDoc(path: string, _source: ReadSource = 'default'): Promise<DocumentSnapshot> {
    return this.readWithVersion(path).snapshot;
  }

  async getDocs(query: Query, _source: ReadSource = 'default'): Promise<readonly QueryDocument[]> {
    const checked = checkedQuery(query);
    return this.matchesOf(checked);
  }

  async getCollection(path: string, _source: ReadSource = 'default'): Promise<readonly QueryDocument[]> {
    checkCollectionPath(path);
    return this.matchesOf({ collection: path, where: [] });
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.commit([], [{ kind: 'set', path, data }]);
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.commit([], [{ kind: 'update', path, data }]);
  }

  delete(path: string): Promise<void> {
    return this.commit([], [{ kind: 'delete', path }]);
  }

  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(
      { readWithVersion: async (path) => this.readWithVersion(path), commit: (pre, writes) => this.commit(pre, writes) },
      body,
    );
  }

  /** A document with the version a transaction records for it (0 when it does not exist). */
  readWithVersion(path: string): VersionedSnapshot {
    const { collection, id } = splitDocPath(path);
    const entry = this.collections.get(collection)?.get(id);
    return { snapshot: snapshotOf(path, id, entry), version: entry?.version ?? 0 };
  }

  /**
   * Applies `writes` atomically when every precondition still holds, else rejects with 'aborted'; an
   * update of a document missing at that point rejects with 'not-found' and nothing is written.
   */
  async commit(preconditions: readonly Precondition[], writes: readonly Write[]): Promise<void> {
    // Everything up to the first await runs at once, so no other write can come between check and apply.
    const events = this.apply(preconditions, writes.map(checkedWrite));
    await Promise.resolve();
    for (const event of events) event();
  }

  /** A new client of this store with a cache of its own (what one app sees). */
  client(): MemoryLiveStoreClient {
    return new MemoryLiveStoreClient(this);
  }

  /** Deletes every document (the sandbox's reset); listeners see the removals. */
  async clear(): Promise<void> {
    const writes: Write[] = [];
    for (const [collection, docs] of this.collections) {
      for (const id of docs.keys()) writes.push({ kind: 'delete', path: `${collection}/${id}` });
    }
    await this.commit([], writes);
  }

  onDocument(path: string, onNext: (snap: DocumentSnapshot) => void, _onError?: (error: Error) => void): Unsubscribe {
    splitDocPath(path);
    const listener: DocListener = { path, onNext, isActive: true, isStarted: false };
    addTo(this.docListeners, path, listener);
    queueMicrotask(() => {
      if (!listener.isActive) return;
      listener.isStarted = true;
      deliverSafely(onNext, this.readWithVersion(path).snapshot);
    });
    return () => {
      listener.isActive = false;
      removeFrom(this.docListeners, path, listener);
    };
  }

  onQuery(query: Query, onNext: (snap: QuerySnapshot) => void, _onError?: (error: Error) => void): Unsubscribe {
    const checked = checkedQuery(query);
    const listener: QueryListener = { query: checked, onNext, isActive: true, isStarted: false, matches: new Map() };
    addTo(this.queryListeners, checked.collection, listener);
    queueMicrotask(() => {
      if (!listener.isActive) return;
      listener.isStarted = true;
      const docs = this.matchesOf(checked);
      for (const doc of docs) listener.matches.set(doc.id, doc);
      deliverSafely(onNext, Object.freeze({ docs, changes: Object.freeze(docs.map((doc) => ({ type: 'added' as const, doc }))) }));
    });
    return () => {
      listener.isActive = false;
      removeFrom(this.queryListeners, checked.collection, listener);
    };
  }

  private matchesOf(query: Query): QueryDocument[] {
    const docs = this.collections.get(query.collection);
    if (docs === undefined) return [];
    const out: QueryDocument[] = [];
    for (const [id, entry] of docs) {
      if (matchesWhere(query.where, entry.data)) out.push(queryDocOf(`${query.collection}/${id}`, id, entry.data));
    }
    return out.sort(compareIds);
  }

  private apply(preconditions: readonly Precondition[], writes: readonly Write[]): Event[] {
    for (const { path, version } of preconditions) {
      if (this.readWithVersion(path).version !== version) {
        throw new LiveStoreError('aborted', `${path} changed since the transaction read it`);
      }
    }
    const before = new Map<string, Entry | undefined>();
    const after = new Map<string, DocumentData | undefined>();
    for (const write of writes) {
      const { collection, id } = splitDocPath(write.path);
      if (!before.has(write.path)) before.set(write.path, this.collections.get(collection)?.get(id));
      const current = after.has(write.path) ? after.get(write.path) : before.get(write.path)?.data;
      switch (write.kind) {
        case 'set':
          after.set(write.path, write.data);
          break;
        case 'update':
          if (current === undefined) throw new LiveStoreError('not-found', `No document to update: ${write.path}`);
          after.set(write.path, Object.freeze({ ...current, ...write.data }));
          break;
        case 'delete':
          after.set(write.path, undefined);
          break;
        default: {
          const unknownWrite: never = write;
          throw new LiveStoreError('invalid-argument', `Unsupported write ${JSON.stringify(unknownWrite)}`);
        }
      }
    }
    if (after.size === 0) return [];

    this.lastVersion += 1;
    const version = this.lastVersion;
    const queryChanges = new Map<QueryListener, DocumentChange[]>();
    const events: Event[] = [];
    for (const [path, data] of after) {
      const { collection, id } = splitDocPath(path);
      const entry = data === undefined ? undefined : { data, version };
      this.store(collection, id, entry);
      const old = before.get(path)?.data;
      if (old === undefined && data === undefined) continue;
      if (old !== undefined && data !== undefined && dataEqual(old, data)) continue;
      for (const listener of this.docListeners.get(path) ?? []) {
        if (!listener.isStarted) continue;
        const snap = snapshotOf(path, id, entry);
        events.push(() => {
          if (listener.isActive) deliverSafely(listener.onNext, snap);
        });
      }
      for (const listener of this.queryListeners.get(collection) ?? []) {
        if (!listener.isStarted) continue;
        const change = changeFor(listener, path, id, data);
        if (change === undefined) continue;
        const list = queryChanges.get(listener) ?? [];
        list.push(change);
        queryChanges.set(listener, list);
      }
    }
    for (const [listener, changes] of queryChanges) {
      const snap: QuerySnapshot = Object.freeze({
        docs: Object.freeze([...listener.matches.values()].sort(compareIds)),
        changes: Object.freeze(changes.sort(compareChanges)),
      });
      events.push(() => {
        if (listener.isActive) deliverSafely(listener.onNext, snap);
      });
    }
    return events;
  }

  private store(collection: string, id: string, entry: Entry | undefined): void {
    let docs = this.collections.get(collection);
    if (entry === undefined) {
      docs?.delete(id);
      if (docs?.size === 0) this.collections.delete(collection);
      return;
    }
    if (docs === undefined) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    docs.set(id, entry);
  }
}

/** Moves a query listener's matches to a document's new state and says how it changed for that listener. */
function changeFor(listener: QueryListener, path: string, id: string, data: DocumentData | undefined): DocumentChange | undefined {
  const previous = listener.matches.get(id);
  const isMatch = data !== undefined && matchesWhere(listener.query.where, data);
  if (!isMatch || data === undefined) {
    if (previous === undefined) return undefined;
    listener.matches.delete(id);
    return { type: 'removed', doc: previous };
  }
  const doc = queryDocOf(path, id, data);
  listener.matches.set(id, doc);
  if (previous === undefined) return { type: 'added', doc };
  return dataEqual(previous.data, data) ? undefined : { type: 'modified', doc };
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key) ?? new Set<V>();
  set.add(value);
  map.set(key, set);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

export function createMemoryLiveStore(): MemoryLiveStore {
  return new MemoryLiveStore();
}

/**
 * One app's view of a `MemoryLiveStore`, with the local cache a Firestore client keeps: it remembers
 * every document it reads, writes or hears of. A server read always goes to the store. A normal read
 * goes to the store too, until a test holds the cache: from then on a normal read of what the client
 * has seen gives what it saw last, however the store changed since (as a Firestore client serves a
 * normal read from its cache when it cannot reach the server), so a flow that must read from the server
 * shows whether it does.
 */
export class MemoryLiveStoreClient implements LiveStore {
  /** The last data seen per document path; null when it was seen missing. */
  private readonly cache = new Map<string, DocumentData | null>();
  private isHeld = false;

  constructor(readonly store: MemoryLiveStore) {}

  /** From now on normal reads answer from the cache where it knows the document. */
  holdCache(): void {
    this.isHeld = true;
  }

  releaseCache(): void {
    this.isHeld = false;
  }

  async getDoc(path: string, source: ReadSource = 'default'): Promise<DocumentSnapshot> {
    if (source === 'default' && this.isHeld) {
      const cached = this.cache.get(path);
      if (cached !== undefined) return snapshotOf(path, splitDocPath(path).id, cached === null ? undefined : { data: cached, version: 0 });
    }
    const snap = await this.store.getDoc(path, source);
    this.cache.set(snap.path, snap.data ?? null);
    return snap;
  }

  async getDocs(query: Query, source: ReadSource = 'default'): Promise<readonly QueryDocument[]> {
    if (source === 'default' && this.isHeld) return this.cachedMatches(checkedQuery(query));
    return this.remembered(await this.store.getDocs(query, source));
  }

  async getCollection(path: string, source: ReadSource = 'default'): Promise<readonly QueryDocument[]> {
    if (source === 'default' && this.isHeld) {
      checkCollectionPath(path);
      return this.cachedMatches({ collection: path, where: [] });
    }
    return this.remembered(await this.store.getCollection(path, source));
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await this.store.set(path, data);
    this.refresh([path]);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await this.store.update(path, data);
    this.refresh([path]);
  }

  async delete(path: string): Promise<void> {
    await this.store.delete(path);
    this.refresh([path]);
  }

  onDocument(path: string, onNext: (snap: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.store.onDocument(
      path,
      (snap) => {
        this.cache.set(snap.path, snap.data ?? null);
        onNext(snap);
      },
      onError,
    );
  }

  onQuery(query: Query, onNext: (snap: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.store.onQuery(
      query,
      (snap) => {
        this.remembered(snap.docs);
        for (const change of snap.changes) if (change.type === 'removed') this.cache.delete(change.doc.path);
        onNext(snap);
      },
      onError,
    );
  }

  /** Transactions always read from the server; what they wrote is remembered once committed. */
  async runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    let written: string[] = [];
    const result = await this.store.runTransaction((tx) => {
      written = [];
      return body({
        get: (path) => tx.get(path),
        set: (path, data) => {
          tx.set(path, data);
          written.push(path);
        },
        update: (path, data) => {
          tx.update(path, data);
          written.push(path);
        },
        delete: (path) => {
          tx.delete(path);
          written.push(path);
        },
      });
    });
    this.refresh(written);
    return result;
  }

  private remembered(docs: readonly QueryDocument[]): readonly QueryDocument[] {
    for (const doc of docs) this.cache.set(doc.path, doc.data);
    return docs;
  }

  /** Takes the store's own state of paths this client just wrote. */
  private refresh(paths: readonly string[]): void {
    for (const path of paths) this.cache.set(path, this.store.readWithVersion(path).snapshot.data ?? null);
  }

  private cachedMatches(query: Query): QueryDocument[] {
    const out: QueryDocument[] = [];
    for (const [path, data] of this.cache) {
      if (data === null || parentCollection(path) !== query.collection || !matchesWhere(query.where, data)) continue;
      out.push(queryDocOf(path, splitDocPath(path).id, data));
    }
    return out.sort(compareIds);
  }
}
