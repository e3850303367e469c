/*
 * Implements a live store over a single WebSocket: reads, writes, transactions and listeners go
 * out as messages with numeric ids, and what comes back is matched to its caller by that id. The
 * connection opens on the first request or listener, signs in with a token and counts as usable
 * once the server answers ready; calls made before that wait in a queue. When a socket ends, one
 * method resets the shared state (phase, generation, waiters, subscription ids) and schedules a
 * reconnect if listeners remain. Documents seen along the way are kept in a cache, which answers
 * default reads while the server is unavailable.
 */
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
import { lastSegment, LiveStoreError } from '@/platform/livestore/LiveStore';
import { checkCollectionPath, parentCollection, splitDocPath } from '@/platform/livestore/paths';
import { checkedQuery, compareChanges, compareIds, matchesWhere } from '@/platform/livestore/query';
import type { Precondition, VersionedSnapshot, Write } from '@/platform/livestore/transaction';
import { checkedWrite, runOptimisticTransaction } from '@/platform/livestore/transaction';
import { dataEqual, frozenData } from '@/platform/livestore/values';
import type { ClientRequest, ReplyBody, ServerMessage } from '@/platform/livestore/wire';
import { decodeServerMessage, encodeRequest, errorFromWire } from '@/platform/livestore/wire';

/** The part of a WebSocket this adapter uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
}

export type WebSocketConstructor = new (url: string) => SocketLike;

export type SandboxLiveStoreOptions = {
  /** The socket address, e.g. "ws://127.0.0.1:8080/livestore". */
  readonly url: string;
  /** The signed-in user's ID token; null when nobody is signed in. */
  readonly getToken: () => Promise<string | null>;
  readonly WebSocketImpl?: WebSocketConstructor;
  /** A request without a reply by then fails as unavailable. */
  readonly requestTimeoutMs?: number;
};

/** What the client holds open at one moment. */
export type SocketLiveStoreCounts = {
  readonly listeners: number;
  /** Requests sent and not yet answered. */
  readonly requests: number;
  /** Its own timers: one per unanswered request, the connect timeout, the reconnect wait. */
  readonly timers: number;
  /** Documents kept for reads while offline. */
  readonly cachedDocuments: number;
};

export type SandboxLiveStore = LiveStore & {
  /** Closes the socket for good; calls after it fail as unavailable. */
  close(): void;
  /**
   * Another user (or nobody) is signed in: the socket starts again with the token of now, so nothing
   * goes on under the last user's name; listeners carry on over the new socket.
   */
  userChanged(): void;
  /** For leak checks over a long run. */
  openCounts(): SocketLiveStoreCounts;
};

/**
 * Covers the whole way to ready: fetching the token, opening the socket and the server's answer to
 * the sign-in.
 */
const CONNECT_TIMEOUT_MS = 5_000;
const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 5_000;

/**
 * A request that was sent and awaits its reply. Whoever takes it out of the map must also clear
 * its timer and settle its promise.
 */
type Pending = {
  /** Kept to send again on the next socket when the token of this one runs out. */
  readonly request: ClientRequest;
  readonly resolve: (body: ReplyBody) => void;
  readonly reject: (error: LiveStoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
};
/**
 * A caller waiting for the connection, with no message built or id taken yet.
 */
type Waiter = { readonly resolve: () => void; readonly reject: (error: LiveStoreError) => void };

/**
 * The listener object outlives sockets: sub is the id on the current socket and is undefined
 * between sockets, while last survives a drop so the next snapshot can be compared with it.
 */
type RemoteListener =
  | {
      readonly kind: 'doc';
      readonly path: string;
      readonly onNext: (snap: DocumentSnapshot) => void;
      readonly onError: ((error: Error) => void) | undefined;
      sub: number | undefined;
      /** What this listener last delivered, so a re-subscription after a drop repeats nothing. */
      last: DocumentSnapshot | undefined;
    }
  | {
      readonly kind: 'query';
      readonly query: Query;
      readonly onNext: (snap: QuerySnapshot) => void;
      readonly onError: ((error: Error) => void) | undefined;
      sub: number | undefined;
      /**
       * What was last delivered, by path; undefined until the first result, which is not the same
       * as an empty map (a delivered result without documents).
       */
      last: Map<string, QueryDocument> | undefined;
    };

function unavailable(message: string): LiveStoreError {
  return new LiveStoreError('unavailable', message);
}

function isUnavailable(error: unknown): boolean {
  return error instanceof LiveStoreError && error.code === 'unavailable';
}

/**
 * Keeps an exception from a caller's callback out of the message handling, so one faulty listener
 * can't break the processing of a message.
 */
function safely<S>(onNext: (snap: S) => void, snap: S): void {
  try {
    onNext(snap);
  } catch (error) {
    debugLog(`livestore: a listener failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function requireSnapshot(body: ReplyBody): DocumentSnapshot {
  if (body.snapshot === undefined) throw new LiveStoreError('internal', 'Reply without a document');
  return body.snapshot;
}

function requireDocs(body: ReplyBody): readonly QueryDocument[] {
  if (body.docs === undefined) throw new LiveStoreError('internal', 'Reply without documents');
  return body.docs;
}

/** The changes from one result to the next, in Firestore's order: removed, added, then modified, each by document order. */
function diffQuery(previous: ReadonlyMap<string, QueryDocument> | undefined, docs: readonly QueryDocument[]): DocumentChange[] {
  const changes: DocumentChange[] = [];
  // Paths in the new result, so documents that left can be found. Example: from {a, b} to {b with
  // new data, c}, the first loop reports a as removed, the second b as modified and c as added,
  // and the sort gives removed a, added c, modified b.
  const current = new Set(docs.map((d) => d.path));
  for (const doc of previous?.values() ?? []) {
    // A removed change carries the document as it was last delivered, since the new result no
    // longer holds it.
    if (!current.has(doc.path)) changes.push({ type: 'removed', doc });
  }
  for (const doc of docs) {
    const before = previous?.get(doc.path);
    if (before === undefined) changes.push({ type: 'added', doc });
    else if (!dataEqual(before.data, doc.data)) changes.push({ type: 'modified', doc });
  }
  return changes.sort(compareChanges);
}

class SocketLiveStore implements SandboxLiveStore {
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly requestTimeoutMs: number;
  /**
   * Moves from down to connecting to ready; a drop leads back to down from either. Closed is
   * final, because drop and ensureReady both refuse to leave it.
   */
  private phase: 'down' | 'connecting' | 'ready' | 'closed' = 'down';
  private socket: SocketLike | undefined;
  /** Bumped on every connect and drop, so events of an old socket are ignored. */
  private generation = 0;
  /**
   * Shared by requests and subscriptions and not reset on a new socket, so a reply's id fits at
   * most one of them, and held requests can be sent again under their old ids. Starts at 1 because
   * the sign-in message uses 0.
   */
  private nextId = 1;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Settled together: resolved when the server says ready, rejected when the connection attempt is
   * dropped.
   */
  private waiters: Waiter[] = [];
  /**
   * Keyed by request id. A Map iterates in insertion order, so resending after a token renewal
   * keeps the order of the first sending.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<RemoteListener>();
  /**
   * Finds the listener for an incoming snapshot or listen error. Valid for the current socket
   * only, so a drop empties it.
   */
  private readonly bySub = new Map<number, RemoteListener>();
  /** The last data seen per document path; null when it was seen missing while a listener watches it. */
  private readonly cache = new Map<string, DocumentData | null>();

  constructor(private readonly options: SandboxLiveStoreOptions) {
    const Impl = options.WebSocketImpl ?? globalThis.WebSocket;
    if (Impl === undefined) throw new LiveStoreError('internal', 'No WebSocket in this environment');
    this.WebSocketImpl = Impl;
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  // --- reads and writes ---

  async getDoc(path: string, source: ReadSource = 'default'): Promise<DocumentSnapshot> {
    // Called for its check alone: a path that is not a document path rejects here, before a
    // connection is opened.
    splitDocPath(path);
    try {
      const snap = requireSnapshot(await this.request((id) => ({ op: 'getDoc', id, path })));
      this.remember(snap);
      return snap;
    } catch (error) {
      // Undefined means nothing is known of the document, so the error stands; null means it was
      // seen missing, which is a valid answer with exists false. Other failures, such as a refused
      // permission, are not hidden behind cached data.
      const cached = this.cache.get(path);
      if (source === 'server' || !isUnavailable(error) || cached === undefined) throw error;
      return { id: lastSegment(path), path, exists: cached !== null, data: cached ?? undefined };
    }
  }

  async getDocs(query: Query, source: ReadSource = 'default'): Promise<readonly QueryDocument[]> {
    const checked = checkedQuery(query);
    // The same checked copy goes to the server and to the cache fallback, so changes the caller
    // makes to the query meanwhile affect neither.
    return this.readMany(checked, (id) => ({ op: 'getDocs', id, query: checked }), source);
  }

  async getCollection(path: string, source: ReadSource = 'default'): Promise<readonly QueryDocument[]> {
    checkCollectionPath(path);
    // The empty where list lets the fallback match each cached document of the collection.
    return this.readMany({ collection: path, where: [] }, (id) => ({ op: 'getCollection', id, path }), source);
  }

  private async readMany(query: Query, build: (id: number) => ClientRequest, source: ReadSource): Promise<readonly QueryDocument[]> {
    try {
      const docs = requireDocs(await this.request(build));
      for (const doc of docs) this.remember(doc);
      return docs;
    } catch (error) {
      // Unlike a single read, this fallback can't tell whether the cache is complete: it returns
      // the matches it has, possibly an empty list.
      if (source === 'server' || !isUnavailable(error)) throw error;
      return this.cachedMatches(query);
    }
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await this.writeAll([checkedWrite({ kind: 'set', path, data })]);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await this.writeAll([checkedWrite({ kind: 'update', path, data })]);
  }

  async delete(path: string): Promise<void> {
    await this.writeAll([checkedWrite({ kind: 'delete', path })]);
  }

  private async writeAll(writes: readonly Write[], preconditions: readonly Precondition[] = []): Promise<void> {
    const [only] = writes;
    // A lone write without preconditions goes out as its own operation. Anything else becomes one
    // commit, including a transaction that only read: its writes are empty, but its preconditions
    // still have to be checked.
    if (preconditions.length === 0 && writes.length === 1 && only !== undefined) {
      await this.request((id) => (only.kind === 'delete' ? { op: only.kind, id, path: only.path } : { op: only.kind, id, path: only.path, data: only.data }));
    } else {
      await this.request((id) => ({ op: 'commit', id, preconditions, writes }));
    }
    // Reached only after the server has accepted the writes, so a failed write leaves the cache as
    // it was.
    this.rememberWrites(writes);
  }

  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(
      {
        readWithVersion: async (path): Promise<VersionedSnapshot> => {
          // Has no cache fallback: the commit depends on a version from the server, so a
          // transaction fails while offline.
          const reply = await this.request((id) => ({ op: 'readWithVersion', id, path }));
          const snapshot = requireSnapshot(reply);
          if (reply.version === undefined) throw new LiveStoreError('internal', 'Reply without a version');
          this.remember(snapshot);
          return { snapshot, version: reply.version };
        },
        // The argument order differs between the two: commit takes preconditions first, writeAll
        // takes writes first.
        commit: (preconditions, writes) => this.writeAll(writes, preconditions),
      },
      body,
    );
  }

  // --- listeners ---

  onDocument(path: string, onNext: (snap: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    splitDocPath(path);
    return this.listen({ kind: 'doc', path, onNext, onError, sub: undefined, last: undefined });
  }

  onQuery(query: Query, onNext: (snap: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.listen({ kind: 'query', query: checkedQuery(query), onNext, onError, sub: undefined, last: undefined });
  }

  private listen(listener: RemoteListener): Unsubscribe {
    // Throws at once instead of reporting through onError, since no later connection could ever
    // serve this listener.
    if (this.phase === 'closed') throw unavailable('The live store is closed');
    this.listeners.add(listener);
    if (this.phase === 'ready') this.subscribe(listener);
    // A failed connect schedules a retry while listeners exist; the listener is subscribed once ready.
    else this.ensureReady().catch(() => undefined);
    return () => {
      // A second call, or one after the listener failed or the store closed, finds nothing to
      // delete and stops here.
      if (!this.listeners.delete(listener)) return;
      // Must follow the removal from the set, as the check for remaining watchers goes through
      // that set.
      this.forgetUnwatched(listener);
      const { sub } = listener;
      listener.sub = undefined;
      if (sub === undefined) return;
      this.bySub.delete(sub);
      // The id is needed for the message only; a reply to it matches neither a pending request nor
      // a subscription and is ignored.
      if (this.phase === 'ready') this.sendQuietly({ op: 'unsubscribe', id: this.takeId(), sub });
    };
  }

  /**
   * The request's own id becomes the subscription id that the server's snapshots carry. It is
   * registered before sending, so an error reply finds the listener.
   */
  private subscribe(listener: RemoteListener): void {
    const id = this.takeId();
    listener.sub = id;
    this.bySub.set(id, listener);
    this.sendQuietly(listener.kind === 'doc' ? { op: 'subscribeDoc', id, path: listener.path } : { op: 'subscribeQuery', id, query: listener.query });
  }

  private failListener(listener: RemoteListener, error: LiveStoreError): void {
    // Removal comes before the callback, so the listener is not subscribed again on the next
    // socket, and calling its unsubscribe function inside onError does nothing.
    this.listeners.delete(listener);
    this.forgetUnwatched(listener);
    if (listener.sub !== undefined) this.bySub.delete(listener.sub);
    listener.sub = undefined;
    if (listener.onError === undefined) debugLog(`livestore: a listener failed: ${error.message}`);
    else listener.onError(error);
  }

  close(): void {
    if (this.phase === 'closed') return;
    // Must run before the phase becomes closed, since drop returns early in that phase. With
    // listeners present it also schedules a reconnect, which is why the retry is stopped
    // afterwards.
    this.drop(this.generation, unavailable('The live store is closed'));
    this.phase = 'closed';
    this.listeners.clear();
    this.stopRetry();
  }

  /**
   * Nothing to do while down, because each connect asks for the token anew. Otherwise requests in
   * flight and waiting callers fail as unavailable.
   */
  userChanged(): void {
    // The next request, or the listeners' reconnect, opens a socket with the new user's token.
    if (this.phase === 'connecting' || this.phase === 'ready') this.drop(this.generation, unavailable('The signed-in user changed'));
  }

  openCounts(): SocketLiveStoreCounts {
    const requests = this.pending.size;
    return {
      listeners: this.listeners.size,
      requests,
      timers: requests + (this.phase === 'connecting' ? 1 : 0) + (this.retryTimer === undefined ? 0 : 1),
      cachedDocuments: this.cache.size,
    };
  }

  private stopRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  // --- the connection ---

  private takeId(): number {
    const id = this.nextId;
    this.nextId += 1;
    return id;
  }

  private ensureReady(): Promise<void> {
    switch (this.phase) {
      case 'ready':
        return Promise.resolve();
      case 'closed':
        return Promise.reject(unavailable('The live store is closed'));
      case 'connecting':
      case 'down':
        return new Promise((resolve, reject) => {
          // The first caller while down starts the connection; connect sets the phase
          // synchronously, so those who come next just join the queue.
          this.waiters.push({ resolve, reject });
          if (this.phase === 'down') this.connect();
        });
      default: {
        const unknownPhase: never = this.phase;
        return Promise.reject(unavailable(`Unknown phase ${String(unknownPhase)}`));
      }
    }
  }

  private connect(): void {
    this.stopRetry();
    this.phase = 'connecting';
    this.generation += 1;
    // Captured by the callbacks below: if the attempt is dropped before the token arrives, the
    // numbers differ and the late token is ignored.
    const generation = this.generation;
    this.connectTimer = setTimeout(() => this.drop(generation, unavailable('Could not reach the live store')), CONNECT_TIMEOUT_MS);
    this.options.getToken().then(
      (token) => {
        if (generation !== this.generation) return;
        if (token === null) {
          // Waiting calls get permission-denied rather than unavailable, so default reads do not
          // fall back to the cache when nobody is signed in.
          this.drop(generation, new LiveStoreError('permission-denied', 'Not signed in'));
          return;
        }
        this.open(generation, token);
      },
      () => this.drop(generation, unavailable('No ID token')),
    );
  }

  private open(generation: number, token: string): void {
    let socket: SocketLike;
    try {
      socket = new this.WebSocketImpl(this.options.url);
    } catch {
      this.drop(generation, unavailable('Could not open the live store socket'));
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      // The sign-in has to be the first message; the phase stays connecting until the server
      // answers ready.
      if (generation === this.generation) this.sendQuietly({ op: 'auth', id: 0, token });
    });
    socket.addEventListener('message', (event) => {
      if (generation === this.generation && typeof event.data === 'string') this.receive(generation, event.data);
    });
    // Closing the socket in drop can fire this event later, and an error is usually followed by a
    // close; by then the generation has moved on and the extra call does nothing.
    socket.addEventListener('close', () => this.drop(generation, unavailable('The live store connection was lost')));
    socket.addEventListener('error', () => this.drop(generation, unavailable('The live store connection failed')));
  }

  /**
   * Ends the socket of `generation`: waiters fail, listeners wait for the next one, and requests in
   * flight fail unless `holdInFlight` keeps them for the next socket.
   */
  private drop(generation: number, error: LiveStoreError, holdInFlight = false): void {
    if (generation !== this.generation || this.phase === 'closed') return;
    // Raised before the socket is closed, so events the closing causes already count as old.
    this.generation += 1;
    clearTimeout(this.connectTimer);
    const socket = this.socket;
    this.socket = undefined;
    this.phase = 'down';
    try {
      socket?.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
    // Held requests keep their ids and running timers, so their time limit still counts from the
    // first sending. If the next attempt fails too, its drop runs without the hold and rejects
    // them.
    if (!holdInFlight) {
      const inFlight = [...this.pending.values()];
      this.pending.clear();
      for (const p of inFlight) {
        clearTimeout(p.timer);
        p.reject(unavailable('The live store connection was lost'));
      }
    }
    // The list is swapped out before rejecting, so a caller that tries again joins a new queue.
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(error);
    this.bySub.clear();
    for (const listener of this.listeners) listener.sub = undefined;
    // Without listeners nothing reconnects by itself; the next request opens the socket.
    if (this.listeners.size > 0) {
      this.stopRetry();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (this.phase === 'down' && this.listeners.size > 0) this.connect();
      }, this.retryMs);
      // Waits run 250, 500, 1000, 2000, 4000 and then 5000 ms, as doubling 4000 would pass the
      // limit. A ready message sets the wait back to 250.
      this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    }
  }

  /**
   * For messages with no promise to reject here: sign-in, subscribe, unsubscribe and the resending
   * of held requests.
   */
  private sendQuietly(request: ClientRequest): void {
    try {
      this.socket?.send(encodeRequest(request));
    } catch {
      // The close event that follows fails what is in flight.
    }
  }

  private async request(build: (id: number) => ClientRequest): Promise<ReplyBody> {
    await this.ensureReady();
    const socket = this.socket;
    // Checked again because the code after an await runs later, and the connection may have
    // dropped in between.
    if (this.phase !== 'ready' || socket === undefined) throw unavailable('The live store connection was lost');
    return new Promise<ReplyBody>((resolve, reject) => {
      const id = this.takeId();
      const request = build(id);
      // Starts at sending, so time spent waiting for the connection is not counted.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(unavailable('The live store did not answer'));
      }, this.requestTimeoutMs);
      // Registered before sending, so a reply always finds its entry; a failed send takes it out
      // again below.
      this.pending.set(id, { request, resolve, reject, timer });
      try {
        socket.send(encodeRequest(request));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error instanceof LiveStoreError ? error : unavailable('The live store connection was lost'));
      }
    });
  }

  private receive(generation: number, text: string): void {
    let message: ServerMessage;
    try {
      message = decodeServerMessage(JSON.parse(text));
    } catch (error) {
      debugLog(`livestore: ignored a malformed message: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    switch (message.type) {
      case 'ready': {
        // A ready message outside the sign-in is ignored, as handling it would subscribe the
        // listeners twice.
        if (this.phase !== 'connecting') return;
        this.phase = 'ready';
        this.retryMs = FIRST_RETRY_MS;
        clearTimeout(this.connectTimer);
        // What the last socket left unanswered goes first, before the waiters' requests.
        for (const p of this.pending.values()) this.sendQuietly(p.request);
        const waiters = this.waiters;
        this.waiters = [];
        for (const w of waiters) w.resolve();
        // Resolved waiters continue in a later microtask, so these subscriptions go out before the
        // waiters' requests.
        for (const listener of this.listeners) this.subscribe(listener);
        return;
      }
      case 'reply': {
        const pending = this.pending.get(message.id);
        if (pending !== undefined) {
          this.pending.delete(message.id);
          clearTimeout(pending.timer);
          if (message.ok) pending.resolve(message.body);
          else pending.reject(errorFromWire(message.error));
          return;
        }
        // Not a request, so perhaps the answer to a subscribe. Only a refusal matters, since the
        // data arrives in separate snapshot messages.
        const listener = this.bySub.get(message.id);
        if (listener !== undefined && !message.ok) this.failListener(listener, errorFromWire(message.error));
        return;
      }
      case 'docSnapshot':
        this.deliverDoc(message.sub, message.snapshot);
        return;
      case 'querySnapshot':
        this.deliverQuery(message.sub, message.docs);
        return;
      case 'listenError': {
        const listener = this.bySub.get(message.sub);
        if (listener !== undefined) this.failListener(listener, errorFromWire(message.error));
        return;
      }
      case 'error':
        // Once signed in, a refusal means the token ran out: the server did none of what it left
        // unanswered, so that is sent again on a socket signed in with a fresh token.
        if (this.phase === 'ready' && message.error.code === 'permission-denied') {
          // The third argument holds the requests in flight. Connecting right after skips the
          // retry wait, and connect cancels the timer that drop may have set.
          this.drop(generation, errorFromWire(message.error), true);
          this.connect();
        } else {
          // A refusal during sign-in ends here: waiters get the server's error, and listeners try
          // again after the retry wait.
          this.drop(generation, errorFromWire(message.error));
        }
        return;
      default: {
        const unknownMessage: never = message;
        debugLog(`livestore: ignored message ${JSON.stringify(unknownMessage)}`);
      }
    }
  }

  private deliverDoc(sub: number, snap: DocumentSnapshot): void {
    const listener = this.bySub.get(sub);
    if (listener?.kind !== 'doc' || snap.path !== listener.path) return;
    // Comes before the comparison, so the cache is refreshed even when the listener has nothing
    // new to hear.
    this.remember(snap);
    const { last } = listener;
    if (last !== undefined && last.exists === snap.exists && dataEqual(last.data, snap.data)) return;
    // Set before the callback runs, so a snapshot whose callback throws still counts as delivered
    // and is not repeated.
    listener.last = snap;
    safely(listener.onNext, snap);
  }

  private deliverQuery(sub: number, docs: readonly QueryDocument[]): void {
    const listener = this.bySub.get(sub);
    if (listener?.kind !== 'query') return;
    // Compared with the last delivery even across sockets: after a reconnect the listener hears
    // just what changed while it was away.
    const changes = diffQuery(listener.last, docs);
    for (const doc of docs) this.remember(doc);
    // A document gone from the results may be deleted or just no longer match: forget it.
    for (const change of changes) if (change.type === 'removed') this.cache.delete(change.doc.path);
    // The first result is delivered even when empty, so the caller learns that there are no
    // matches; later results without changes are skipped.
    const isFirst = listener.last === undefined;
    listener.last = new Map(docs.map((d) => [d.path, d]));
    if (!isFirst && changes.length === 0) return;
    safely(listener.onNext, { docs, changes });
  }

  // --- the cache behind 'default' reads ---

  private remember(snap: DocumentSnapshot): void {
    if (snap.data === undefined) this.rememberMissing(snap.path);
    else this.cache.set(snap.path, snap.data);
  }

  /** A deleted document is kept only while a listener watches it; else a long shift piles them up. */
  private rememberMissing(path: string): void {
    if (this.isWatched(path)) this.cache.set(path, null);
    else this.cache.delete(path);
  }

  /**
   * Only document listeners count: a query listener does not keep a missing document in the cache.
   */
  private isWatched(path: string): boolean {
    for (const listener of this.listeners) if (listener.kind === 'doc' && listener.path === path) return true;
    return false;
  }

  /** After a document listener goes: what it kept of a missing document goes with it. */
  private forgetUnwatched(listener: RemoteListener): void {
    if (listener.kind === 'doc' && this.cache.get(listener.path) === null && !this.isWatched(listener.path)) this.cache.delete(listener.path);
  }

  private rememberWrites(writes: readonly Write[]): void {
    for (const write of writes) {
      // A set replaces the whole document; its data was already frozen when the write was checked.
      if (write.kind === 'set') this.cache.set(write.path, write.data);
      else if (write.kind === 'delete') this.rememberMissing(write.path);
      else {
        // An update carries only some fields, so it needs a known base: {a: 1, b: 2} updated with
        // {b: 3} becomes {a: 1, b: 3}. Without one the entry is dropped, as a partial document
        // would look complete to later reads.
        const cached = this.cache.get(write.path);
        if (cached === undefined || cached === null) this.cache.delete(write.path);
        else this.cache.set(write.path, frozenData({ ...cached, ...write.data }));
      }
    }
  }

  private cachedMatches(query: Query): QueryDocument[] {
    const out: QueryDocument[] = [];
    for (const [path, data] of this.cache) {
      // Skips documents known to be missing and those of other collections. A nested path such as
      // "a/x/b/y" belongs to "a/x/b", so a query on "a" does not return it.
      if (data === null || parentCollection(path) !== query.collection || !matchesWhere(query.where, data)) continue;
      out.push({ id: lastSegment(path), path, exists: true, data });
    }
    // The cache iterates in the order entries were first added, so sorting is needed to match the
    // order by id.
    return out.sort(compareIds);
  }
}

/** The live store of the sandbox, reached over its WebSocket. */
export function createSandboxLiveStore(options: SandboxLiveStoreOptions): SandboxLiveStore {
  return new SocketLiveStore(options);
}
