/*
 * Exercises the sandbox store socket end to end over loopback connections: real clients and raw
 * sockets talk to a Fastify server backed by an in-memory store. The first suite goes through the
 * client and checks round trips, listeners, transactions, reconnection and the offline cache; the
 * second mostly writes frames by hand to pin down sign-in and error replies. Tests often read or
 * write the server's store directly, which shows a change arriving from outside the client. Each
 * helper that opens something pushes its teardown onto one shared list, which is run backwards
 * after the test.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';

import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/livestore/LiveStore';
import { LiveStoreError, whereEq, whereIn } from '@/platform/livestore/LiveStore';
import { liveStoreRejection } from '@/platform/livestore/liveStoreRejection';
import { createMemoryLiveStore } from '@/platform/livestore/memory';
import type { MemoryLiveStore } from '@/platform/livestore/memory';
import type { SandboxLiveStore } from '@/platform/livestore/sandbox';
import { createSandboxLiveStore } from '@/platform/livestore/sandbox';

import { CLOSE_UNAUTHENTICATED, liveStoreSocket } from './liveStoreSocket';

/**
 * The part after the slash, brackets included, is the document id, so change lists show this job
 * as `[J1]`.
 */
const JOB = 'jobs_new/[J1]';
const OPEN = 'JobStatus.Open';
const ACCEPTED = 'JobStatus.Accepted';

type Sandbox = { readonly app: FastifyInstance; readonly store: MemoryLiveStore; readonly url: string; readonly port: number };

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing carries into the next test.
  // Running it in reverse closes clients before the server they were opened against.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Port 0 lets the system pick a free port. Passing the port and store of an earlier sandbox
 * imitates a server restart that keeps its data.
 */
async function startSandbox(port = 0, store: MemoryLiveStore = createMemoryLiveStore()): Promise<Sandbox> {
  const app = Fastify();
  // The token carries its own uid: `id-driver` signs in as `driver`, while `forged` has no `id-`
  // prefix and gives null. With no `expiresAt`, `access` or `connections` supplied, token expiry,
  // access rules and the socket limit per user play no part here.
  await app.register(liveStoreSocket, { store, authenticate: (token) => (token.startsWith('id-') ? { uid: token.slice(3) } : null) });
  await app.listen({ host: '127.0.0.1', port });
  cleanups.push(() => app.close());
  // `address()` may also be a string or null by its type, hence the narrowing before the port is
  // read.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : 0;
  return { app, store, url: `ws://127.0.0.1:${actualPort}/livestore`, port: actualPort };
}

function connect(url: string, token = 'id-driver'): SandboxLiveStore {
  const client = createSandboxLiveStore({ url, getToken: async () => token, WebSocketImpl: WebSocket, requestTimeoutMs: 3000 });
  cleanups.push(() => client.close());
  return client;
}

/** A bare socket server that signs every client in and hands any other request to `onRequest`. */
async function signingInServer(onRequest: (socket: WebSocket) => void): Promise<{ readonly wss: WebSocketServer; readonly url: string }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  cleanups.push(() => new Promise<void>((resolve) => wss.close(() => resolve())));
  // The port chosen for 0 is known once the server is listening, so this wait must come before
  // `address()` below.
  await new Promise<void>((resolve) => wss.on('listening', () => resolve()));
  wss.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      const request: unknown = JSON.parse(data.toString('utf8'));
      // Any token is accepted. Frames other than `auth` get no answer from here, so what happens
      // to them is up to `onRequest`.
      if (typeof request === 'object' && request !== null && 'op' in request && request.op === 'auth') socket.send(JSON.stringify({ type: 'ready', uid: 'x' }));
      else onRequest(socket);
    });
  });
  const address = wss.address();
  return { wss, url: `ws://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}` };
}

/** Collects listener snapshots and lets a test wait for the next one. */
function collector<S>() {
  const seen: S[] = [];
  // There is one slot for a waiter: a second `next()` before a snapshot arrives replaces the
  // first, whose promise then never settles.
  let waiting: ((snap: S) => void) | undefined;
  return {
    seen,
    onNext: (snap: S) => {
      seen.push(snap);
      // The snapshot is already in `seen` when the waiter wakes. Resolving does not run the
      // awaiting code at once, so clearing the slot next cannot wipe out a later `next()`.
      waiting?.(snap);
      waiting = undefined;
    },
    // Resolves with a snapshot that arrives after the call, not with one already in `seen`. Tests
    // therefore take the promise first and make the write second.
    next: () => new Promise<S>((resolve) => {
      waiting = resolve;
    }),
  };
}

/** A raw socket that records what the server sends and how it closes. */
function rawSocket(url: string) {
  const socket = new WebSocket(url);
  cleanups.push(() => socket.terminate());
  const messages: unknown[] = [];
  let waiting: (() => void) | undefined;
  socket.on('message', (data: Buffer) => {
    messages.push(JSON.parse(data.toString('utf8')));
    waiting?.();
  });
  // Both promises are created along with the socket, so an open or close that happens before a
  // test awaits it is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code: number) => resolve(code)));
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
  const message = async (index: number): Promise<unknown> => {
    // Each incoming message wakes the loop, which checks the count again: `message(2)` with one
    // message recorded waits for two more. Messages stay in the array, so an index can be read
    // late, but two pending calls would compete for the single `waiting` slot.
    while (messages.length <= index) await new Promise<void>((resolve) => { waiting = resolve; });
    return messages[index];
  };
  // Strings go out untouched, which lets a test send text that is not valid JSON.
  return { socket, opened, closed, message, send: (value: unknown) => socket.send(typeof value === 'string' ? value : JSON.stringify(value)) };
}

describe('live store over the sandbox socket', () => {
  it('carries geo points, timestamps and maps with tag-like keys both ways', async () => {
    const { url, store } = await startSandbox();
    const a = connect(url);
    const b = connect(url);
    // The `$geo` and `$ts` keys here belong to ordinary maps and must come back as such, not be
    // taken for the wire's own tags.
    const data = {
      geo: new GeoPoint(12.97, 77.59),
      ts: new Timestamp(1_700_000_000, 123_456_789),
      position: { geopoint: new GeoPoint(-33.9, 151.2), geohash: 'r3gx2' },
      list: [new Timestamp(0, 0), null, { $geo: 'user text' }],
      odd: { $ts: [1, 2] },
    };

    await a.set('driver_loc_updates/p1', data);
    const read = await b.getDoc('driver_loc_updates/p1', 'server');
    // Timestamps are kept to the microsecond, as Firestore keeps them.
    const stored = { ...data, ts: new Timestamp(1_700_000_000, 123_456_000) };
    expect(read.data).toEqual(stored);
    // `toEqual` does not compare classes, so a plain object with the same fields would pass it;
    // these checks make sure real instances were rebuilt.
    expect(read.data?.['geo']).toBeInstanceOf(GeoPoint);
    expect(read.data?.['ts']).toBeInstanceOf(Timestamp);
    // Reading the server's store directly shows that it holds decoded values rather than their
    // wire form.
    expect((await store.getDoc('driver_loc_updates/p1')).data).toEqual(stored);
  });

  it("shows one client's write to another client's listener, and to its own before the write resolves", async () => {
    const { url } = await startSandbox();
    const a = connect(url);
    const b = connect(url);
    const watched = collector<QuerySnapshot>();
    b.onQuery({ collection: 'jobs_new', where: [whereEq('status', OPEN)] }, watched.onNext);
    // Waiting for the empty first snapshot makes sure the listener is in place, so the write below
    // shows up as a change of its own.
    expect((await watched.next()).changes).toEqual([]);
    const own = collector<DocumentSnapshot>();
    a.onDocument(JOB, own.onNext);
    await own.next();

    const added = watched.next();
    await a.set(JOB, { status: OPEN });
    // Nothing is awaited between the write and this check. It relies on the server sending a
    // write's events on the socket ahead of that write's reply.
    expect(own.seen.at(-1)?.data).toEqual({ status: OPEN });
    expect((await added).changes.map((c) => `${c.type} ${c.doc.id}`)).toEqual(['added [J1]']);

    const removed = watched.next();
    await a.update(JOB, { status: ACCEPTED });
    // The removed entry carries the data the document had while it still matched, so its status is
    // the open one, not the accepted one that pushed it out.
    expect((await removed).changes.map((c) => [c.type, c.doc.data['status']])).toEqual([['removed', OPEN]]);
  });

  it('gives exactly one winner when two drivers race to accept the same job', async () => {
    const { url, store } = await startSandbox();
    const pair = [
      { id: 'driver-1', client: connect(url, 'id-1') },
      { id: 'driver-2', client: connect(url, 'id-2') },
    ];
    // The body may run again after a conflict, so `seen` gathers the status read by every attempt.
    // A driver that finds the job taken returns false without writing.
    const accept = (client: SandboxLiveStore, driverId: string, seen: unknown[]) =>
      client.runTransaction(async (tx) => {
        const snap = await tx.get(JOB);
        seen.push(snap.data?.['status']);
        if (snap.data?.['status'] !== OPEN) return false;
        tx.update(JOB, { status: ACCEPTED, driver_id: driverId });
        return true;
      });

    for (let round = 0; round < 20; round += 1) {
      // Either driver starts first in turn, so both can win.
      const drivers = round % 2 === 0 ? pair : [...pair].reverse();
      // Resets the job for the round. `fee_job` is not touched by the transaction, so finding it
      // later proves the update merged rather than replaced.
      await store.set(JOB, { status: OPEN, driver_id: null, fee_job: 500 });
      let writes = 0;
      const stop = store.onDocument(JOB, () => {
        writes += 1;
      });
      const seen = drivers.map((): unknown[] => []);
      const results = await Promise.all(drivers.map((d, i) => accept(d.client, d.id, seen[i] ?? [])));
      // Stopping here keeps the next round's reset out of this round's count.
      stop();

      expect(results.filter((won) => won)).toHaveLength(1);
      const winner = results[0] === true ? 0 : 1;
      const loser = 1 - winner;
      expect((await store.getDoc(JOB)).data).toEqual({ status: ACCEPTED, driver_id: drivers[winner]?.id, fee_job: 500 });
      // The loser's last read saw the accepted status, so it gave up on fresh data and not on an
      // error.
      expect(seen[loser]?.at(-1)).toBe(ACCEPTED);
      // One call is the listener's initial snapshot and one the winner's update; a second accept
      // would make it three.
      expect(writes).toBe(2);
    }
  });

  it('fails a server read while the socket is down, and answers a normal read from the last data seen', async () => {
    const { url, app } = await startSandbox();
    const client = connect(url);
    await client.set(JOB, { status: OPEN });
    await client.getDoc(JOB);
    await app.close();

    // Asking for `'server'` rules out falling back on remembered data, even though this document
    // was read a moment ago.
    expect((await liveStoreRejection(client.getDoc(JOB, 'server'))).code).toBe('unavailable');
    expect((await liveStoreRejection(client.getDocs({ collection: 'jobs_new', where: [] }, 'server'))).code).toBe('unavailable');
    expect((await client.getDoc(JOB)).data).toEqual({ status: OPEN });
    // This query was never sent while online, so the filter is applied locally to the documents
    // the client remembers.
    expect((await client.getDocs({ collection: 'jobs_new', where: [whereEq('status', OPEN)] })).map((d) => d.id)).toEqual(['[J1]']);
    // A document never seen gives an error instead of `exists: false`, since the client cannot
    // know whether it exists. The write below fails too rather than being queued.
    expect((await liveStoreRejection(client.getDoc('jobs_new/never-seen'))).code).toBe('unavailable');
    expect((await liveStoreRejection(client.set(JOB, { status: ACCEPTED }))).code).toBe('unavailable');
  });

  it('orders results by UTF-8 id and changes removed, added, modified, and takes lists as in values, as Firestore does', async () => {
    const { url, store } = await startSandbox();
    const client = connect(url);
    for (const id of ['b', '\u{1F69A}', 'd']) await store.set(`jobs_new/${id}`, { status: OPEN, services: [1] });
    const watched = collector<QuerySnapshot>();
    client.onQuery({ collection: 'jobs_new', where: [whereEq('status', OPEN)] }, watched.onNext);
    // In UTF-8 the ids begin with bytes 0x62, 0x64 and 0xF0, which gives this order whatever order
    // they were inserted in.
    expect((await watched.next()).docs.map((d) => d.id)).toEqual(['b', 'd', '\u{1F69A}']);

    const next = watched.next();
    // One commit yields one snapshot, so all five writes land in a single change list. Their order
    // here differs on purpose from the expected one, and `d` counts as removed because its new
    // status no longer matches.
    await store.commit([], [
      { kind: 'set', path: 'jobs_new/\uFFFD', data: { status: OPEN, services: [5] } },
      { kind: 'update', path: 'jobs_new/\u{1F69A}', data: { services: [2] } },
      { kind: 'update', path: 'jobs_new/b', data: { services: [1, 2] } },
      { kind: 'update', path: 'jobs_new/d', data: { status: ACCEPTED } },
      { kind: 'set', path: 'jobs_new/a', data: { status: OPEN, services: [] } },
    ]);
    expect((await next).changes.map((c) => `${c.type} ${c.doc.id}`)).toEqual([
      'removed d',
      'added a',
      'added \uFFFD',
      'modified b',
      'modified \u{1F69A}',
    ]);
    // Each candidate is compared as a whole list: `[2]` and `[1, 2]` match, while `[5]` and the
    // empty list do not.
    const byLists = await client.getDocs({ collection: 'jobs_new', where: [whereIn('services', [[2], [1, 2]])] }, 'server');
    expect(byLists.map((d) => d.id)).toEqual(['b', '\u{1F69A}']);
  });

  it('re-subscribes its listeners after a drop, reporting only what changed meanwhile', async () => {
    const first = await startSandbox();
    const client = connect(first.url);
    const watched = collector<QuerySnapshot>();
    client.onQuery({ collection: 'jobs_new', where: [] }, watched.onNext);
    await first.store.set('jobs_new/a', { n: 1 });
    await watched.next();
    await first.app.close();

    // A new server on the same port, holding the same store: the client finds it on its own.
    const second = await startSandbox(first.port, first.store);
    const next = watched.next();
    await second.store.set('jobs_new/b', { n: 2 });
    const snap = await next;
    // `a` was reported before the drop and has not changed, so it is absent here, though the full
    // `docs` list still holds it.
    expect(snap.changes.map((c) => `${c.type} ${c.doc.id}`)).toEqual(['added b']);
    expect(snap.docs.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('keeps a deleted document only while a listener watches it, and live ones for reads while offline', async () => {
    const { url, app, store } = await startSandbox();
    const client = connect(url);
    for (const id of ['a', 'b', 'c', 'd']) await store.set(`jobs_new/${id}`, { n: id });
    // Puts all four documents in the client's cache, so that what is missing later is down to the
    // deletions.
    await client.getDocs({ collection: 'jobs_new', where: [] });
    const watched = collector<DocumentSnapshot>();
    const stop = client.onDocument('jobs_new/b', watched.onNext);
    await watched.next();
    const gone = watched.next();
    await store.delete('jobs_new/b');
    expect((await gone).exists).toBe(false);
    await client.delete('jobs_new/a');
    await store.delete('jobs_new/c');
    // The store deleted `c` without a listener to tell the client; this read is how the client
    // finds out and drops its copy.
    expect((await client.getDoc('jobs_new/c')).exists).toBe(false);
    // b is deleted but watched, d is live; a and c are gone for good.
    expect(client.openCounts().cachedDocuments).toBe(2);

    await app.close();
    // Reduces each outcome to one comparable value: the data, `'missing'` for a known deletion, or
    // the error code when the client cannot tell.
    const offline = async (id: string) => {
      try {
        const snap = await client.getDoc(`jobs_new/${id}`);
        return snap.exists ? snap.data : 'missing';
      } catch (error) {
        return error instanceof LiveStoreError ? error.code : error;
      }
    };
    expect(await Promise.all(['a', 'b', 'c', 'd'].map(offline))).toEqual(['unavailable', 'missing', 'unavailable', { n: 'd' }]);
    stop();
    // With its listener gone, the record of `b` being deleted goes too, leaving `d`. The next read
    // of `b` turns from `'missing'` into `'unavailable'`.
    expect(client.openCounts().cachedDocuments).toBe(1);
    expect(await offline('b')).toBe('unavailable');
  });

  it('counts the listeners, unanswered requests and timers it holds, down to none once they are done', async () => {
    // A server that signs the client in and then answers nothing.
    const { wss, url } = await signingInServer(() => undefined);
    const client = connect(url);
    expect(client.openCounts()).toEqual({ listeners: 0, requests: 0, timers: 0, cachedDocuments: 0 });

    // The handler is attached at once, so the later rejection is never unhandled, and `read`
    // resolves to the error itself.
    const read = client.getDoc(JOB, 'server').catch((error: unknown) => error);
    // Polls because connecting and signing in take a few turns before the counts settle.
    await vi.waitFor(() => expect(client.openCounts()).toEqual({ listeners: 0, requests: 1, timers: 1, cachedDocuments: 0 }));
    const stop = client.onQuery({ collection: 'jobs_new', where: [] }, () => undefined);
    expect(client.openCounts()).toEqual({ listeners: 1, requests: 1, timers: 1, cachedDocuments: 0 });

    // The socket drops: the read fails, and one timer waits to bring the listener a new socket.
    for (const socket of wss.clients) socket.terminate();
    expect(await read).toMatchObject({ code: 'unavailable' });
    expect(client.openCounts()).toEqual({ listeners: 1, requests: 0, timers: 1, cachedDocuments: 0 });
    stop();
    await vi.waitFor(() => expect(client.openCounts()).toEqual({ listeners: 0, requests: 0, timers: 0, cachedDocuments: 0 }));
  });

  it('rejects requests in flight when the server goes away instead of leaving them pending', async () => {
    // A server that signs the client in, then drops the connection on its first request.
    const { url } = await signingInServer((socket) => socket.terminate());
    const client = connect(url);

    const results = await Promise.allSettled([client.getDoc(JOB, 'server'), client.set(JOB, {}), client.runTransaction((tx) => tx.get(JOB))]);
    // A call that wrongly succeeds would show up as `'fulfilled'`, and a foreign error as
    // `'rejected'`, so a mismatch tells which happened.
    expect(results.map((r) => (r.status === 'rejected' && r.reason instanceof LiveStoreError ? r.reason.code : r.status))).toEqual([
      'unavailable',
      'unavailable',
      'unavailable',
    ]);
  });
});

describe('liveStoreSocket', () => {
  it.each<[string, unknown]>([
    ['a wrong ID token', { op: 'auth', id: 0, token: 'forged' }],
    ['a request before signing in', { op: 'getDoc', id: 1, path: JOB }],
    ['a frame that is not JSON', 'hello'],
  ])('refuses and closes a connection that starts with %s', async (_title, first) => {
    const { url } = await startSandbox();
    const raw = rawSocket(url);
    await raw.opened;
    raw.send(first);
    // The wording differs between the cases, so only the code is fixed. The error frame must
    // arrive before the close for the client to learn the reason.
    expect(await raw.message(0)).toEqual({ type: 'error', error: { code: 'permission-denied', message: expect.any(String) } });
    expect(await raw.closed).toBe(CLOSE_UNAUTHENTICATED);
  });

  it('fails the requests of a client whose token is refused', async () => {
    const { url } = await startSandbox();
    const client = connect(url, 'forged');
    // The caller gets the refusal itself, not the `unavailable` of a lost connection.
    expect((await liveStoreRejection(client.getDoc(JOB))).code).toBe('permission-denied');
  });

  it('accepts the token as a query parameter', async () => {
    const { url, store } = await startSandbox();
    await store.set(JOB, { status: OPEN });
    const raw = rawSocket(`${url}?token=id-q`);
    await raw.opened;
    // No `auth` frame was sent: the server starts signing in from the query string, so `ready` is
    // the first message.
    expect(await raw.message(0)).toEqual({ type: 'ready', uid: 'q' });
    raw.send({ op: 'getDoc', id: 1, path: JOB });
    // On the wire the reply's body is spread beside `id` and `ok`, so `snapshot` sits at the top
    // level.
    expect(await raw.message(1)).toEqual({ type: 'reply', id: 1, ok: true, snapshot: { path: JOB, exists: true, data: { status: OPEN } } });
  });

  it('answers malformed requests with an error and keeps serving', async () => {
    const { url } = await startSandbox();
    const raw = rawSocket(url);
    await raw.opened;
    raw.send({ op: 'auth', id: 0, token: 'id-x' });
    await raw.message(0);

    // Six frames go out without waiting. The server handles them one at a time in order, and
    // `ready` took index 0, so the answer to request `id` is found at that same index.
    raw.send('{not json');
    raw.send({ op: 'getDoc', id: 2, path: 'jobs_new' });
    raw.send({ op: 'teleport', id: 3 });
    // 200 is outside the latitude range of -90 to 90, so the geo point cannot be decoded and the
    // write is refused.
    raw.send({ op: 'set', id: 4, path: JOB, data: { at: { $geo: [200, 0] } } });
    raw.send({ op: 'subscribeQuery', id: 5, query: { collection: 'jobs_new', where: [{ field: 'status', op: 'in', value: [] }] } });
    raw.send({ op: 'getDoc', id: 6, path: JOB });

    const code = (m: unknown) => (typeof m === 'object' && m !== null && 'error' in m ? JSON.stringify(m.error) : JSON.stringify(m));
    // Broken JSON has no id to answer to, so this comes as a bare `error` message instead of a
    // `reply`.
    expect(await raw.message(1)).toMatchObject({ type: 'error', error: { code: 'invalid-argument' } });
    for (const id of [2, 3, 4, 5]) {
      const m = await raw.message(id);
      expect(m, code(m)).toMatchObject({ type: 'reply', id, ok: false, error: { code: 'invalid-argument' } });
    }
    // The valid request still gets its answer on the same socket, and `exists: false` also shows
    // that the refused `set` stored nothing.
    expect(await raw.message(6)).toMatchObject({ type: 'reply', id: 6, ok: true, snapshot: { exists: false } });
  });
});
