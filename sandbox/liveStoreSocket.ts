import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import { debugLog } from '@/lib/debugLog';
import { JsonReader } from '@/lib/jsonReader';
import type { Unsubscribe } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import type { MemoryLiveStore } from '@/platform/livestore/memory';
import type { ClientRequest, ReplyBody, ServerMessage } from '@/platform/livestore/wire';
import { decodeRequest, encodeServerMessage, requestIdOf, toWireError } from '@/platform/livestore/wire';

export const LIVESTORE_SOCKET_PATH = '/livestore';

/** A connection that has not signed in by then is closed. */
const AUTH_TIMEOUT_MS = 10_000;
const MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_SUBSCRIPTIONS = 500;
/** Application close code for a refused sign-in (4000-4999 are ours). */
export const CLOSE_UNAUTHENTICATED = 4401;

export type LiveStoreSocketOptions = {
  /** The one store of the sandbox; its own code reads and writes this same instance directly. */
  readonly store: MemoryLiveStore;
  /** Checks an ID token; null refuses the connection. */
  authenticate(token: string): { readonly uid: string } | null | Promise<{ readonly uid: string } | null>;
  readonly path?: string;
  /** Runs before each write a client asks for, with the documents it touches; a throw fails that write. */
  readonly beforeWrite?: (paths: readonly string[]) => void;
};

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
  private isClosed = false;
  private readonly subscriptions = new Map<number, Unsubscribe>();
  /** Frames are handled one after another, so replies keep the order of the requests' effects. */
  private chain: Promise<void> = Promise.resolve();
  private authTimer: ReturnType<typeof setTimeout> | undefined;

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

  private send(message: ServerMessage): void {
    if (this.isClosed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(encodeServerMessage(message));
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
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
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
    try {
      const body = await this.perform(request);
      this.send({ type: 'reply', id: request.id, ok: true, body });
    } catch (error) {
      this.send({ type: 'reply', id: request.id, ok: false, error: toWireError(error) });
    }
  }

  private async authenticate(token: string): Promise<void> {
    if (this.uid !== undefined || this.isClosed) return;
    let user: { readonly uid: string } | null;
    try {
      user = await this.options.authenticate(token);
    } catch {
      user = null;
    }
    if (user === null) {
      this.refuse('Invalid ID token');
      return;
    }
    clearTimeout(this.authTimer);
    this.uid = user.uid;
    this.send({ type: 'ready', uid: user.uid });
  }

  private async perform(request: ClientRequest): Promise<ReplyBody> {
    const { store } = this.options;
    switch (request.op) {
      case 'auth':
        throw new LiveStoreError('invalid-argument', 'Already signed in');
      case 'getDoc':
        return { snapshot: await store.getDoc(request.path, 'server') };
      case 'getDocs':
        return { docs: await store.getDocs(request.query, 'server') };
      case 'getCollection':
        return { docs: await store.getCollection(request.path, 'server') };
      case 'set':
        this.options.beforeWrite?.([request.path]);
        await store.set(request.path, request.data);
        return {};
      case 'update':
        this.options.beforeWrite?.([request.path]);
        await store.update(request.path, request.data);
        return {};
      case 'delete':
        this.options.beforeWrite?.([request.path]);
        await store.delete(request.path);
        return {};
      case 'readWithVersion':
        return store.readWithVersion(request.path);
      case 'commit':
        this.options.beforeWrite?.(request.writes.map((w) => w.path));
        await store.commit(request.preconditions, request.writes);
        return {};
      case 'subscribeDoc': {
        const sub = this.newSubscription(request.id);
        this.subscriptions.set(sub, store.onDocument(request.path, (snapshot) => this.send({ type: 'docSnapshot', sub, snapshot })));
        return {};
      }
      case 'subscribeQuery': {
        const sub = this.newSubscription(request.id);
        this.subscriptions.set(sub, store.onQuery(request.query, (snap) => this.send({ type: 'querySnapshot', sub, docs: snap.docs })));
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

  private newSubscription(id: number): number {
    if (this.subscriptions.has(id)) throw new LiveStoreError('invalid-argument', `Subscription ${id} exists already`);
    if (this.subscriptions.size >= MAX_SUBSCRIPTIONS) throw new LiveStoreError('invalid-argument', 'Too many subscriptions');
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
