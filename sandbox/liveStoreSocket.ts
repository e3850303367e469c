import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import { debugLog } from '@/lib/debugLog';
import { JsonReader } from '@/lib/jsonReader';
import type { DocumentData, DocumentSnapshot, Query, Unsubscribe } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import type { MemoryLiveStore } from '@/platform/livestore/memory';
import type { Write } from '@/platform/livestore/transaction';
import type { ClientRequest, ReplyBody, ServerMessage } from '@/platform/livestore/wire';
import { decodeRequest, encodeData, encodeServerMessage, requestIdOf, toWireError } from '@/platform/livestore/wire';

import type { LiveAccess } from './liveStoreRules';

export const LIVESTORE_SOCKET_PATH = '/livestore';

/** A connection that has not signed in by then is closed. */
const AUTH_TIMEOUT_MS = 10_000;
/** A frame carries one document at most, and a document is at most 1 MiB (Firestore's own limit). */
const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Open sockets and listeners of one signed-in user, over all its sockets. */
export const MAX_SOCKETS_PER_USER = 4;
export const MAX_LISTENERS_PER_USER = 100;
/** Firestore's limits: filters of one query, and disjunctions once its 'in' filters are multiplied out. */
export const MAX_QUERY_FILTERS = 30;
export const MAX_QUERY_DISJUNCTIONS = 30;
/** A client that lets this much pile up unread is closed, so it cannot hold the server's memory. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

/** Application close codes (4000-4999 are ours). */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_TOO_MANY_SOCKETS = 4429;
export const CLOSE_TOO_SLOW = 4408;
/** The sandbox went back to its seed: every client connects again. */
export const CLOSE_RESET = 4000;

const DENIED = 'Missing or insufficient permissions.';

/** Who a socket signed in as, until when, and what that user may touch (everything when no rules are given). */
export type LiveSession = { readonly uid: string; readonly expiresAt?: number; readonly access?: LiveAccess };

/** An open, signed-in socket as the host sees it. */
export type LiveConnectionHandle = { readonly uid: string; readonly listeners: number; close(code: number, reason: string): void };

export type LiveStoreSocketOptions = {
  /** The one store of the sandbox; its own code reads and writes this same instance directly. */
  readonly store: MemoryLiveStore;
  /** Checks an ID token; null refuses the connection. */
  authenticate(token: string): LiveSession | null | Promise<LiveSession | null>;
  readonly path?: string;
  /** Runs before each write a client asks for, with the documents it touches; a throw fails that write. */
  readonly beforeWrite?: (paths: readonly string[]) => void;
  /** Milliseconds since the epoch, the clock token expiries are measured by. */
  readonly now?: () => number;
  /** Signed-in sockets, for the per-user limits and for closing them all at once. */
  readonly connections?: Set<LiveConnectionHandle>;
};

function denied(): LiveStoreError {
  return new LiveStoreError('permission-denied', DENIED);
}

/** The document's size as Firestore roughly counts it: its encoded fields. */
export function documentBytes(data: DocumentData): number {
  return Buffer.byteLength(JSON.stringify(encodeData(data)), 'utf8');
}

function checkQueryShape(query: Query): void {
  if (query.where.length > MAX_QUERY_FILTERS) {
    throw new LiveStoreError('invalid-argument', `A query may have at most ${MAX_QUERY_FILTERS} filters`);
  }
  let disjunctions = 1;
  for (const w of query.where) if (w.op === 'in' && Array.isArray(w.value)) disjunctions *= Math.max(1, w.value.length);
  if (disjunctions > MAX_QUERY_DISJUNCTIONS) {
    throw new LiveStoreError('invalid-argument', `A query may have at most ${MAX_QUERY_DISJUNCTIONS} disjunctions`);
  }
}

/** The writes of one commit with the documents they leave, each checked against the size limit. */
function checkWriteSizes(store: MemoryLiveStore, writes: readonly Write[]): void {
  const after = new Map<string, DocumentData | undefined>();
  for (const w of writes) {
    const before = after.has(w.path) ? after.get(w.path) : store.readWithVersion(w.path).snapshot.data;
    const next = w.kind === 'set' ? w.data : w.kind === 'update' ? (before === undefined ? undefined : { ...before, ...w.data }) : undefined;
    if (next !== undefined && documentBytes(next) > MAX_DOCUMENT_BYTES) {
      throw new LiveStoreError('invalid-argument', `The document ${w.path} would exceed the maximum size of 1 MiB`);
    }
    after.set(w.path, next);
  }
}

/**
 * Serves the store over a WebSocket. The first frame (or the `token` query parameter) carries the ID
 * token; then each request frame gets one reply with its id, and subscriptions push snapshots. The
 * events a write causes on this socket are sent before that write's reply.
 */
export const liveStoreSocket: FastifyPluginAsync<LiveStoreSocketOptions> = async (app, options) => {
  // The host may have registered the websocket plugin at its root already; a second copy would clash.
  if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  app.get(options.path ?? LIVESTORE_SOCKET_PATH, { websocket: true }, (socket, request) => {
    new LiveStoreConnection(socket, options, queryTokenOf(request.query)).start();
  });
};

class LiveStoreConnection {
  private uid: string | undefined;
  private session: LiveSession | undefined;
  private isClosed = false;
  private readonly subscriptions = new Map<number, Unsubscribe>();
  /** Frames are handled one after another, so replies keep the order of the requests' effects. */
  private chain: Promise<void> = Promise.resolve();
  private authTimer: ReturnType<typeof setTimeout> | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private handle: LiveConnectionHandle = {
    uid: '',
    listeners: 0,
    close: (code, reason) => this.closeWith(code, reason),
  };

  constructor(
    private readonly socket: WebSocket,
    private readonly options: LiveStoreSocketOptions,
    private readonly queryToken: string | undefined,
  ) {}

  start(): void {
    this.socket.on('message', (data: RawData, isBinary: boolean) => {
      this.chain = this.chain.then(() => this.handleFrame(data, isBinary)).catch((error: unknown) => this.reportFault(error));
    });
    this.socket.on('close', () => this.dispose());
    this.socket.on('error', () => this.dispose());
    this.authTimer = setTimeout(() => this.refuse('Sign-in timed out'), AUTH_TIMEOUT_MS);
    const token = this.queryToken;
    if (token !== undefined) this.chain = this.chain.then(() => this.authenticate(token)).catch((error: unknown) => this.reportFault(error));
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private send(message: ServerMessage): void {
    if (this.isClosed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(encodeServerMessage(message));
    if (this.socket.bufferedAmount > MAX_UNSENT_BYTES) this.closeWith(CLOSE_TOO_SLOW, 'too much unread');
  }

  private closeWith(code: number, reason: string): void {
    if (this.isClosed) return;
    this.socket.close(code, reason);
    this.dispose();
  }

  /**
   * Closes the socket when its token runs out, even while it is idle. A timer may fire a little before
   * the clock reaches the expiry (or hold only 32-bit delays): it is then set again for the rest. It
   * waits its turn behind the frames already received, so a request is either done and answered or
   * not done at all.
   */
  private armExpiryTimer(): void {
    const expiresAt = this.session?.expiresAt;
    if (expiresAt === undefined || this.isClosed) return;
    const delay = Math.min(Math.max(0, expiresAt - this.now()), 2 ** 31 - 1);
    this.expiryTimer = setTimeout(() => {
      this.chain = this.chain.then(() => {
        if (!this.isClosed && !this.hasExpired()) this.armExpiryTimer();
      }).catch((error: unknown) => this.reportFault(error));
    }, delay);
  }

  /**
   * A socket lives no longer than the ID token it signed in with. Its notice comes after the replies of
   * all it did, and nothing is done after it: the client sends what is unanswered again, signed in afresh.
   */
  private hasExpired(): boolean {
    const expiresAt = this.session?.expiresAt;
    if (expiresAt === undefined || this.now() < expiresAt) return false;
    this.send({ type: 'error', error: { code: 'permission-denied', message: 'The ID token has expired' } });
    this.closeWith(CLOSE_UNAUTHENTICATED, 'token expired');
    return true;
  }

  private reportFault(error: unknown): void {
    debugLog(`livestore socket: fault: ${error instanceof Error ? error.message : String(error)}`);
  }

  private refuse(message: string): void {
    if (this.isClosed) return;
    this.send({ type: 'error', error: { code: 'permission-denied', message } });
    this.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    this.dispose();
  }

  private dispose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    clearTimeout(this.authTimer);
    clearTimeout(this.expiryTimer);
    this.options.connections?.delete(this.handle);
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
  }

  /** Listeners of this user over all its sockets. */
  private listenersOfUser(): number {
    const connections = this.options.connections;
    if (connections === undefined) return this.subscriptions.size;
    let count = 0;
    for (const c of connections) if (c.uid === this.uid) count += c.listeners;
    return count;
  }

  private async handleFrame(data: RawData, isBinary: boolean): Promise<void> {
    if (this.isClosed) return;
    let raw: unknown;
    try {
      if (isBinary) throw new Error('binary frame');
      raw = JSON.parse(rawText(data));
    } catch {
      if (this.uid === undefined) this.refuse('Sign in first');
      else this.send({ type: 'error', error: { code: 'invalid-argument', message: 'Malformed message: not JSON text' } });
      return;
    }
    const id = requestIdOf(raw);
    let request: ClientRequest;
    try {
      request = decodeRequest(raw);
    } catch (error) {
      if (this.uid === undefined) {
        this.refuse('Sign in first');
        return;
      }
      const wire = toWireError(error);
      this.send(id === undefined ? { type: 'error', error: wire } : { type: 'reply', id, ok: false, error: wire });
      return;
    }
    if (this.uid === undefined) {
      if (request.op === 'auth') await this.authenticate(request.token);
      else this.refuse('Sign in first');
      return;
    }
    if (this.hasExpired()) return;
    try {
      const body = await this.perform(request);
      this.send({ type: 'reply', id: request.id, ok: true, body });
    } catch (error) {
      this.send({ type: 'reply', id: request.id, ok: false, error: toWireError(error) });
    }
  }

  private async authenticate(token: string): Promise<void> {
    if (this.uid !== undefined || this.isClosed) return;
    let user: LiveSession | null;
    try {
      user = await this.options.authenticate(token);
    } catch {
      user = null;
    }
    if (this.isClosed) return;
    if (user === null) {
      this.refuse('Invalid ID token');
      return;
    }
    const connections = this.options.connections;
    if (connections !== undefined && [...connections].filter((c) => c.uid === user.uid).length >= MAX_SOCKETS_PER_USER) {
      this.send({ type: 'error', error: { code: 'resource-exhausted', message: `At most ${MAX_SOCKETS_PER_USER} live store connections per user` } });
      this.closeWith(CLOSE_TOO_MANY_SOCKETS, 'too many connections');
      return;
    }
    clearTimeout(this.authTimer);
    this.uid = user.uid;
    this.session = user;
    const subscriptions = this.subscriptions;
    this.handle = {
      uid: user.uid,
      get listeners() {
        return subscriptions.size;
      },
      close: (code, reason) => this.closeWith(code, reason),
    };
    connections?.add(this.handle);
    this.armExpiryTimer();
    this.send({ type: 'ready', uid: user.uid });
  }

  private get access(): LiveAccess | undefined {
    return this.session?.access;
  }

  private checkRead(path: string, snapshot: DocumentSnapshot): void {
    if (this.access !== undefined && !this.access.canRead(path, snapshot.data)) throw denied();
  }

  private checkQuery(query: Query): void {
    checkQueryShape(query);
    if (this.access !== undefined && !this.access.canQuery(query)) throw denied();
  }

  /** Checks and applies at once: nothing can change the store between the rules' look and the write. */
  private commit(preconditions: Parameters<MemoryLiveStore['commit']>[0], writes: readonly Write[]): Promise<void> {
    // A switched-on fault stands for the service failing before it looks at the rules.
    this.options.beforeWrite?.(writes.map((w) => w.path));
    checkWriteSizes(this.options.store, writes);
    if (this.access !== undefined && !this.access.canCommit(writes)) throw denied();
    return this.options.store.commit(preconditions, writes);
  }

  private async perform(request: ClientRequest): Promise<ReplyBody> {
    const { store } = this.options;
    switch (request.op) {
      case 'auth':
        throw new LiveStoreError('invalid-argument', 'Already signed in');
      case 'getDoc':
      case 'readWithVersion': {
        const read = store.readWithVersion(request.path);
        this.checkRead(request.path, read.snapshot);
        return request.op === 'getDoc' ? { snapshot: read.snapshot } : read;
      }
      case 'getDocs':
        this.checkQuery(request.query);
        return { docs: await store.getDocs(request.query, 'server') };
      case 'getCollection':
        this.checkQuery({ collection: request.path, where: [] });
        return { docs: await store.getCollection(request.path, 'server') };
      case 'set':
        await this.commit([], [{ kind: 'set', path: request.path, data: request.data }]);
        return {};
      case 'update':
        await this.commit([], [{ kind: 'update', path: request.path, data: request.data }]);
        return {};
      case 'delete':
        await this.commit([], [{ kind: 'delete', path: request.path }]);
        return {};
      case 'commit':
        await this.commit(request.preconditions, request.writes);
        return {};
      case 'subscribeDoc': {
        const sub = this.newSubscription(request.id);
        this.checkRead(request.path, store.readWithVersion(request.path).snapshot);
        const stop = store.onDocument(request.path, (snapshot) => {
          // A document the caller may no longer read ends its listener, as Firestore's rules do.
          if (this.access !== undefined && !this.access.canRead(request.path, snapshot.data)) this.endListener(sub);
          else this.send({ type: 'docSnapshot', sub, snapshot });
        });
        this.subscriptions.set(sub, stop);
        return {};
      }
      case 'subscribeQuery': {
        const sub = this.newSubscription(request.id);
        this.checkQuery(request.query);
        const stop = store.onQuery(request.query, (snap) => {
          if (this.access !== undefined && !this.access.canQuery(request.query)) this.endListener(sub);
          else this.send({ type: 'querySnapshot', sub, docs: snap.docs });
        });
        this.subscriptions.set(sub, stop);
        return {};
      }
      case 'unsubscribe':
        this.subscriptions.get(request.sub)?.();
        this.subscriptions.delete(request.sub);
        return {};
      default: {
        const unknownRequest: never = request;
        throw new LiveStoreError('invalid-argument', `Unsupported request ${JSON.stringify(unknownRequest)}`);
      }
    }
  }

  private endListener(sub: number): void {
    this.subscriptions.get(sub)?.();
    this.subscriptions.delete(sub);
    this.send({ type: 'listenError', sub, error: { code: 'permission-denied', message: DENIED } });
  }

  private newSubscription(id: number): number {
    if (this.subscriptions.has(id)) throw new LiveStoreError('invalid-argument', `Subscription ${id} exists already`);
    if (this.listenersOfUser() >= MAX_LISTENERS_PER_USER) {
      throw new LiveStoreError('resource-exhausted', `At most ${MAX_LISTENERS_PER_USER} listeners per user`);
    }
    return id;
  }
}

function queryTokenOf(query: unknown): string | undefined {
  try {
    return JsonReader.of(query, 'query').text('token');
  } catch {
    return undefined;
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
