/*
 * Checks the live store's access rules and session limits from the outside: a test starts a
 * sandbox server, signs drivers in over real WebSockets and looks at which calls succeed. Client
 * stores speak for one driver and go through the rules, while calls on `sb.state.liveStore` reach
 * the server's store directly, to set up a state or to see what was really stored. Results are
 * flattened to text by `outcome`, so a refusal can be compared like a value. Raw sockets stand in
 * for the client store where a test needs the close code or must control reading. Expiry tests
 * step `sb.clock.ms` by hand, except one that runs on real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';

import type { DocumentSnapshot, Query } from '@/platform/livestore/LiveStore';
import { LiveStoreError, whereEq, whereIn } from '@/platform/livestore/LiveStore';
import { createSandboxLiveStore, type SandboxLiveStore } from '@/platform/livestore/sandbox';

import { issueCustomToken, signInWithCustomToken } from './auth/session';
import { CLOSE_RESET, CLOSE_UNAUTHENTICATED, MAX_LISTENERS_PER_USER, MAX_SOCKETS_PER_USER } from './liveStoreSocket';
import { offerJob } from './jobPosting';
import { setupTestSandboxes, type TestSandbox } from './testSupport';

/**
 * The ids must match the `driver_id` in the records of these phones: the rules compare a job's
 * `driver_id` with the caller's record, so a mismatch would turn the accepts below into refusals.
 */
const DEMO = { phone: '+15550100', driverId: 1001 };
const OTHER = { phone: '+15550103', driverId: 1004 };
const JOB = 'jobs_new/[V1001]';
const OPEN = 'JobStatus.Open';
const ACCEPTED = 'JobStatus.Accepted';
const DENIED = new LiveStoreError('permission-denied', 'Missing or insufficient permissions.');

const sandbox = setupTestSandboxes();

type Live = { sb: TestSandbox; url: string; clients: SandboxLiveStore[] };

/**
 * Port 0 lets the system choose a free port, so servers of different tests do not collide; the
 * chosen one is in the address that `listen` returns.
 */
async function live(options: Parameters<typeof sandbox>[0] = {}): Promise<Live> {
  const sb = await sandbox(options);
  const address = await sb.app.listen({ port: 0, host: '127.0.0.1' });
  // Swapping the leading `http` for `ws` leaves host and port as they are, and an `https` start
  // would become `wss`.
  return { sb, url: `${address.replace(/^http/, 'ws')}/livestore`, clients: [] };
}

/**
 * Signs in on the server's state without a request: a custom token for the phone is exchanged for
 * a session, whose ID token a socket then presents in its `auth` message.
 */
function idToken(sb: TestSandbox, phone: string): string {
  const session = signInWithCustomToken(sb.state, issueCustomToken(sb.state, phone));
  if (session === undefined) throw new Error('test sign-in failed');
  return session.idToken;
}

/** The app's own live store, signed in as the driver with that phone. */
function client(l: Live, phone: string): SandboxLiveStore {
  // Taken once and returned at every sign-in, so after an expiry this client has nothing but the
  // stale token to offer. The test that expects a lost connection relies on that.
  const token = idToken(l.sb, phone);
  const store = createSandboxLiveStore({ url: l.url, getToken: async () => token, WebSocketImpl: WebSocket, requestTimeoutMs: 3000 });
  l.clients.push(store);
  return store;
}

/** What a promise ends with: its value, or the store error's code and message. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
    return 'ok';
  } catch (error) {
    // An error of another kind comes back as it is, so a failed comparison shows the real cause.
    return error instanceof LiveStoreError ? `${error.code}: ${error.message}` : error;
  }
}

/**
 * Holds code and message together, so a timeout or a lost connection cannot pass for a refusal by
 * the rules.
 */
const REFUSED = `permission-denied: ${DENIED.message}`;

/** The demo driver holds the job, as after its accept. */
async function heldBy(sb: TestSandbox, driverId: number, path = JOB): Promise<void> {
  // Goes past the rules. Both fields matter: `driver_id` makes the driver the holder, and a status
  // left at open would still let everyone read the job.
  await sb.state.liveStore.update(path, { status: ACCEPTED, driver_id: driverId });
}

function firstSnapshot(store: SandboxLiveStore, path: string): Promise<DocumentSnapshot | Error> {
  // An error resolves the promise too, so a refused listener can be compared like a snapshot.
  return new Promise((resolve) => {
    const stop = store.onDocument(
      path,
      (snap) => {
        // Needs `onDocument` to have returned already: a callback run during that call would reach
        // `stop` before it is assigned and throw.
        stop();
        resolve(snap);
      },
      resolve,
    );
  });
}

describe('live store rules: documents of one driver', () => {
  it.each(['driver_loc_updates', 'driver'])("keep %s/{phone} to its owner: others neither read, listen nor write it", async (collection) => {
    const l = await live();
    const own = client(l, DEMO.phone);
    const other = client(l, OTHER.phone);
    const path = `${collection}/${DEMO.phone}`;

    expect(await outcome(own.set(path, { is_shift_started: 1 }))).toBe('ok');
    expect((await own.getDoc(path, 'server')).data).toEqual({ is_shift_started: 1 });
    expect(await outcome(other.getDoc(path, 'server'))).toBe(REFUSED);
    expect(await outcome(other.update(path, { is_shift_started: 0 }))).toBe(REFUSED);
    expect(await firstSnapshot(other, path)).toEqual(DENIED);
    // The query rules have no case for these two collections, so even the owner would be refused a
    // listing; documents here are read by path.
    expect(await outcome(other.getDocs({ collection, where: [] }))).toBe(REFUSED);
    // Read from the server's store, to show that the refused update did not change the value to 0.
    expect((await l.sb.state.liveStore.getDoc(path)).data).toEqual({ is_shift_started: 1 });
  });

  it("lets a driver read only its own push messages, and write none", async () => {
    const l = await live();
    const own = client(l, DEMO.phone);
    const other = client(l, OTHER.phone);
    // Seeded on the server, because the rules let no client write a push message.
    await l.sb.state.liveStore.set(`sandbox_push/${DEMO.phone}/messages/m1`, { data: { link: 'https://velmora.app' }, sent_at: 1 });
    const mine = { collection: `sandbox_push/${DEMO.phone}/messages`, where: [] };

    expect((await own.getDocs(mine)).map((d) => d.id)).toEqual(['m1']);
    expect(await outcome(other.getDocs(mine))).toBe(REFUSED);
    expect(await outcome(other.set(`sandbox_push/${DEMO.phone}/messages/m2`, { data: { link: 'https://evil.example' }, sent_at: 2 }))).toBe(REFUSED);
    // Being the owner does not help: below a document, the write rule accepts nothing but the
    // stops of a held job.
    expect(await outcome(own.set(`sandbox_push/${DEMO.phone}/messages/m3`, { data: {}, sent_at: 3 }))).toBe(REFUSED);
  });

  it('refuses collections no rule names', async () => {
    const l = await live();
    const own = client(l, DEMO.phone);
    expect(await outcome(own.set('customers/c1', { phone: '+1' }))).toBe(REFUSED);
    // The document does not exist, yet the answer is a refusal: an unknown collection is turned
    // down before its data is looked at, unlike a missing job, which reads as absent.
    expect(await outcome(own.getDoc('customers/c1', 'server'))).toBe(REFUSED);
  });
});

describe('live store rules: jobs', () => {
  it('let anyone read an open job and its stops, and only the holder once it is taken', async () => {
    const l = await live();
    const own = client(l, DEMO.phone);
    const other = client(l, OTHER.phone);
    expect((await other.getDoc(JOB, 'server')).data?.status).toBe(OPEN);
    await heldBy(l.sb, DEMO.driverId);

    expect((await own.getDoc(JOB, 'server')).data?.driver_id).toBe(DEMO.driverId);
    // Stops carry no access data of their own; the rule looks up the parent job and asks whether
    // the caller may read that.
    expect((await own.getCollection(`${JOB}/points`)).length).toBe(2);
    expect(await outcome(other.getDoc(JOB, 'server'))).toBe(REFUSED);
    expect(await outcome(other.getCollection(`${JOB}/points`))).toBe(REFUSED);
    // Listing the stops and reading one by path are judged by separate functions, so both are
    // tried.
    expect(await outcome(other.getDoc(`${JOB}/points/s1`, 'server'))).toBe(REFUSED);
    // A job that is gone tells nothing: the app reads it to learn exactly that.
    expect((await other.getDoc('jobs_new/[V9999]', 'server')).exists).toBe(false);
  });

  // A job query passes when one of its equality filters is the open status or the caller's own
  // `driver_id`. The second row passes on `driver_id` alone, as its status filter is a list; the
  // fourth and fifth have neither filter and could return jobs of other drivers.
  it.each<[string, boolean, Query]>([
    ['the wait list of open jobs', true, { collection: 'jobs_new', where: [whereEq('status', OPEN), whereIn('service_type', [1, 2])] }],
    ["the driver's own jobs", true, { collection: 'jobs_new', where: [whereIn('status', [ACCEPTED, 'JobStatus.OnRoute']), whereEq('driver_id', DEMO.driverId)] }],
    ["another driver's jobs", false, { collection: 'jobs_new', where: [whereEq('driver_id', OTHER.driverId)] }],
    ['every accepted job', false, { collection: 'jobs_new', where: [whereEq('status', ACCEPTED)] }],
    ['every job of one service', false, { collection: 'jobs_new', where: [whereIn('service_type', [1, 2, 3, 4, 5])] }],
    ['the offers of all drivers', false, { collection: 'incoming', where: [] }],
    ["the driver's own offers", true, { collection: 'incoming', where: [whereEq('driver_phone', DEMO.phone)] }],
  ])('allow a query over %s: %s', async (_name, allowed, query) => {
    const l = await live();
    const own = client(l, DEMO.phone);
    expect(await outcome(own.getDocs(query))).toBe(allowed ? 'ok' : REFUSED);
    // A listener must get the same verdict as the single read. The first callback settles the
    // promise, and later ones have no effect on it.
    const listened = await new Promise<string>((resolve) => {
      own.onQuery(query, () => resolve('ok'), (e) => resolve(`${(e as LiveStoreError).code}: ${e.message}`));
    });
    expect(listened).toBe(allowed ? 'ok' : REFUSED);
  });

  it('give an open job to the driver who accepts it in a transaction, once, and to no one named by another', async () => {
    const l = await live();
    const own = client(l, DEMO.phone);
    const other = client(l, OTHER.phone);
    // Reads and writes in one transaction, so the status it tests is the one the update builds on.
    // It gives false, without writing, when the job is no longer open.
    const accept = (store: SandboxLiveStore, driverId: number) =>
      store.runTransaction(async (tx) => {
        const snap = await tx.get(JOB);
        if (snap.data?.status !== OPEN) return false;
        tx.update(JOB, { status: ACCEPTED, driver_id: driverId, status_trip: 'JobRideStatus.acceptedArriving' });
        return true;
      });

    // Refused because the job would end up with driver 1001 while the caller is 1004: an accept
    // must name the caller.
    expect(await outcome(other.update(JOB, { status: ACCEPTED, driver_id: DEMO.driverId }))).toBe(REFUSED);
    // The status would stay open, so this is no accept, and nobody holds the job yet.
    expect(await outcome(other.update(JOB, { fee_job: 1 }))).toBe(REFUSED);
    expect(await accept(own, DEMO.driverId)).toBe(true);
    // The refusal comes from `tx.get`, as the job is no longer readable for this driver. Had the
    // read passed, `accept` would have returned false and `outcome` would say 'ok'.
    expect(await outcome(accept(other, OTHER.driverId))).toBe(REFUSED);
    // `fee_job` still being 0 shows that the refused fee change left no trace.
    expect((await l.sb.state.liveStore.getDoc(JOB)).data).toMatchObject({ status: ACCEPTED, driver_id: DEMO.driverId, fee_job: 0 });
  });

  it('let the holder move its job on, give it back and delete it, but not hand it to another driver', async () => {
    const l = await live();
    const own = client(l, DEMO.phone);
    const other = client(l, OTHER.phone);
    await heldBy(l.sb, DEMO.driverId);

    expect(await outcome(other.update(JOB, { status_trip: 'JobRideStatus.tripStarted' }))).toBe(REFUSED);
    expect(await outcome(other.update(`${JOB}/points/s1`, { is_completed: 1 }))).toBe(REFUSED);
    expect(await outcome(other.delete(JOB))).toBe(REFUSED);
    // The new `driver_id` would be 1004, which is neither null nor the caller's own, the two
    // values a holder may leave behind.
    expect(await outcome(own.update(JOB, { driver_id: OTHER.driverId }))).toBe(REFUSED);
    // The job does not exist before this write, and the rule refuses any write to a missing job,
    // so clients cannot create one.
    expect(await outcome(own.set('jobs_new/[V7777]', { status: OPEN }))).toBe(REFUSED);

    expect(await outcome(own.update(JOB, { status: 'JobStatus.OnRoute', status_trip: 'JobRideStatus.tripStarted' }))).toBe('ok');
    expect(await outcome(own.update(`${JOB}/points/s1`, { is_completed: 1 }))).toBe('ok');
    // A null `driver_id` is the one change of holder allowed here; the open status puts the job
    // back within reach of the wait list query.
    expect(await outcome(own.update(JOB, { driver_id: null, status: OPEN }))).toBe('ok');
    // Given back, it is on the wait list again: anyone may take it, the one who gave it up no longer holds it.
    expect(await outcome(own.update(`${JOB}/points/s1`, { is_completed: 0 }))).toBe(REFUSED);
    // Makes the driver the holder again, since deleting needs that.
    await heldBy(l.sb, DEMO.driverId);
    // The stop has to go before the job: once the job is deleted nobody holds it, and a write to
    // its stops would be refused.
    expect(await outcome(own.delete(`${JOB}/points/s1`))).toBe('ok');
    expect(await outcome(own.delete(JOB))).toBe('ok');
  });

  it('end a listener on a job once another driver takes it', async () => {
    const l = await live();
    const other = client(l, OTHER.phone);
    const events: string[] = [];
    const ended = new Promise<void>((resolve) => {
      other.onDocument(
        JOB,
        (snap) => events.push(String(snap.data?.status)),
        (error) => {
          events.push((error as LiveStoreError).code);
          resolve();
        },
      );
    });
    // The first snapshot must arrive before the job changes hands; otherwise the listener could be
    // refused from the start and never report the open status.
    await expect.poll(() => events).toEqual([OPEN]);
    await heldBy(l.sb, DEMO.driverId);
    await ended;
    // The accepted status is missing from the list: the listener ends with the error instead of
    // showing the other driver's job.
    expect(events).toEqual([OPEN, 'permission-denied']);
  });
});

describe('live store rules: offers', () => {
  it('let only the driver an offer names read and answer it, and the offered job be read and taken by that driver only', async () => {
    const l = await live();
    const own = client(l, DEMO.phone);
    const other = client(l, OTHER.phone);
    // Leaves the job in the finding-driver status with an offer naming the demo driver, so access
    // to the job now depends on the offer document as well.
    await offerJob(l.sb.state.liveStore, '[V1001]', DEMO, 30, l.sb.clock.ms);
    const offer = 'incoming/[V1001]';

    expect(await outcome(other.getDoc(offer, 'server'))).toBe(REFUSED);
    expect(await outcome(other.update(offer, { driver_action: '1' }))).toBe(REFUSED);
    expect(await outcome(other.getDoc(JOB, 'server'))).toBe(REFUSED);
    expect(await outcome(other.update(JOB, { status: ACCEPTED, driver_id: OTHER.driverId }))).toBe(REFUSED);
    // An offer must name the same driver before and after a write, so it cannot be passed on.
    expect(await outcome(own.update(offer, { driver_phone: OTHER.phone }))).toBe(REFUSED);

    // The answer leaves `driver_phone` untouched, and that field is what lets the accept below
    // through while the job is still finding a driver.
    expect(await outcome(own.update(offer, { driver_action: '1' }))).toBe('ok');
    expect((await own.getDoc(JOB, 'server')).data?.status).toBe('JobStatus.FindingDriver');
    expect(await outcome(own.update(JOB, { status: ACCEPTED, driver_id: DEMO.driverId }))).toBe('ok');
  });
});

describe('live store sessions', () => {
  it("speak for the driver signed in now once the app says the user changed; listeners carry on", async () => {
    const l = await live();
    // Reassigned later: `getToken` reads the variable when called, so a new sign-in picks up
    // whoever is current by then.
    let token = idToken(l.sb, DEMO.phone);
    const store = createSandboxLiveStore({ url: l.url, getToken: async () => token, WebSocketImpl: WebSocket, requestTimeoutMs: 3000 });
    l.clients.push(store);
    const tips: unknown[] = [];
    const stop = store.onDocument(JOB, (snap) => tips.push(snap.data?.fee_tips));
    expect(await outcome(store.getDoc(`driver/${DEMO.phone}`, 'server'))).toBe('ok');
    await expect.poll(() => tips).toHaveLength(1);

    // The demo driver signs out and the other driver signs in on the same device.
    token = idToken(l.sb, OTHER.phone);
    // Comes after the token swap, since a sign-in started before it would still speak for the
    // first driver.
    store.userChanged();
    expect(await outcome(store.set(`driver_loc_updates/${OTHER.phone}`, { is_shift_started: 1 }))).toBe('ok');
    // The same read succeeded before the switch, so the refusal shows that the first driver's
    // identity is gone.
    expect(await outcome(store.getDoc(`driver/${DEMO.phone}`, 'server'))).toBe(REFUSED);
    // The job is open and thus readable for both drivers, which is why its listener can outlive
    // the change of user.
    await l.sb.state.liveStore.update(JOB, { fee_tips: 250 });
    // Looks at the latest value alone, so a repeated snapshot after the switch does no harm.
    await expect.poll(() => tips.at(-1)).toBe(250);
    stop();
  });

  it('close a socket once its ID token has expired, for the app\'s client too', async () => {
    const l = await live({ idTokenTtlSec: 60 });
    const own = client(l, DEMO.phone);
    // A raw socket shows the close code, which the client store reports only as a lost connection.
    const raw = new WebSocket(l.url);
    const closed = new Promise<number>((resolve) => raw.on('close', (code: number) => resolve(code)));
    await new Promise<void>((resolve) => raw.on('open', () => resolve()));
    raw.send(JSON.stringify({ op: 'auth', id: 0, token: idToken(l.sb, DEMO.phone) }));
    await new Promise<void>((resolve) => raw.once('message', () => resolve()));
    expect(await outcome(own.getDoc(JOB, 'server'))).toBe('ok');

    // Uses up the whole 60-second lifetime at once; the request sent next gives the server an
    // occasion to check the token.
    l.sb.clock.ms += 60_000;
    raw.send(JSON.stringify({ op: 'getDoc', id: 1, path: JOB }));
    expect(await closed).toBe(CLOSE_UNAUTHENTICATED);
    // The app's client meets the same close and reconnects; its stale token is refused.
    expect(await outcome(own.getDoc(JOB, 'server'))).toBe('unavailable: The live store connection was lost');
  });

  it('carry what was unanswered when the token ran out over to a socket signed in afresh, doing each once', async () => {
    const l = await live({ idTokenTtlSec: 60 });
    let signIns = 0;
    const own = createSandboxLiveStore({
      url: l.url,
      getToken: async () => {
        // Counts sign-ins and issues a token that is fresh by the sandbox clock, so this client
        // can recover from an expiry.
        signIns += 1;
        return idToken(l.sb, DEMO.phone);
      },
      WebSocketImpl: WebSocket,
      requestTimeoutMs: 3000,
    });
    l.clients.push(own);
    const path = `driver_loc_updates/${DEMO.phone}`;
    const seen: unknown[] = [];
    own.onDocument(path, (snap) => seen.push(snap.data?.n));
    expect(await outcome(own.set(path, { n: 0 }))).toBe('ok');

    // A transaction reads on one socket and commits after its token has run out.
    const counted = own.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      // Placed between read and commit so that the token expires within the transaction. A second
      // run of this callback would step the clock again and upset the sign-in count below.
      l.sb.clock.ms += 60_000;
      tx.update(path, { n: Number(snap.data?.n) + 1 });
    });
    expect(await outcome(counted)).toBe('ok');
    l.sb.clock.ms += 60_000;
    // Both requests start together on an expired token. The read must see n as 2, so they have to
    // be carried over in the order they were made.
    expect(await Promise.all([outcome(own.update(path, { n: 2 })), own.getDoc(path, 'server').then((snap) => snap.data)])).toEqual(['ok', { n: 2 }]);

    expect((await l.sb.state.liveStore.getDoc(path)).data).toEqual({ n: 2 });
    // One sign-in at the start and one after each of the two clock steps.
    expect(signIns).toBe(3);
    // The missing document gives undefined, then each write shows once: 0 from the set, 1 from the
    // transaction, 2 from the update. A write done twice or a snapshot repeated after reconnecting
    // would lengthen the list.
    await vi.waitFor(() => expect(seen).toEqual([undefined, 0, 1, 2]));
  });

  it('close an idle socket when its ID token expires, by the clock alone', async () => {
    // Two seconds: tokens count whole seconds, so a one-second token may be spent before it is sent.
    const l = await live({ idTokenTtlSec: 2, now: () => Date.now() });
    const raw = new WebSocket(l.url);
    const closed = new Promise<number>((resolve) => raw.on('close', (code: number) => resolve(code)));
    await new Promise<void>((resolve) => raw.on('open', () => resolve()));
    raw.send(JSON.stringify({ op: 'auth', id: 0, token: idToken(l.sb, DEMO.phone) }));
    // Nothing is sent after the `auth` message, so no request can be what prompts the close.
    expect(await closed).toBe(CLOSE_UNAUTHENTICATED);
  });

  it('close every socket on a reset', async () => {
    const l = await live();
    const raw = new WebSocket(l.url);
    const closed = new Promise<number>((resolve) => raw.on('close', (code: number) => resolve(code)));
    await new Promise<void>((resolve) => raw.on('open', () => resolve()));
    raw.send(JSON.stringify({ op: 'auth', id: 0, token: idToken(l.sb, DEMO.phone) }));
    await new Promise<void>((resolve) => raw.once('message', () => resolve()));
    // Makes the final count of 0 meaningful by showing that the socket was registered; the reply
    // awaited above is what guarantees this.
    expect(l.sb.state.liveSockets.size).toBe(1);
    await l.sb.app.inject({ method: 'POST', url: '/sandbox/reset', payload: {} });
    expect(await closed).toBe(CLOSE_RESET);
    expect(l.sb.state.liveSockets.size).toBe(0);
  });

  it(`let one driver open ${MAX_SOCKETS_PER_USER} sockets and ${MAX_LISTENERS_PER_USER} listeners, no more`, async () => {
    const l = await live();
    const sockets = Array.from({ length: MAX_SOCKETS_PER_USER }, () => client(l, DEMO.phone));
    // A request on every client makes sure all of them are connected and signed in before the
    // extra one tries; otherwise it might take a free place.
    await Promise.all(sockets.map((s) => s.getDoc(JOB, 'server')));
    const extra = client(l, DEMO.phone);
    expect(await outcome(extra.getDoc(JOB, 'server'))).toBe(`resource-exhausted: At most ${MAX_SOCKETS_PER_USER} live store connections per user`);
    // Another driver still gets in, so the limit is counted per user and not for the server.
    expect(await outcome(client(l, OTHER.phone).getDoc(JOB, 'server'))).toBe('ok');

    const [first] = sockets;
    if (first === undefined) throw new Error('no socket');
    const errors: string[] = [];
    // Goes one past the limit on a single socket, so exactly one listener should fail.
    for (let i = 0; i < MAX_LISTENERS_PER_USER + 1; i++) first.onDocument(`driver/${DEMO.phone}`, () => undefined, (e) => errors.push(e.message));
    await expect.poll(() => errors).toEqual([`At most ${MAX_LISTENERS_PER_USER} listeners per user`]);
  });


  // The rules would allow each of these calls, so the refusals come from the size limits. The note
  // alone has 1,048,576 characters, which leaves no room for the rest of the document. One filter
  // plus 30 makes 31, and the last query has three filters but 1 × 6 × 6 = 36 combinations.
  it.each<[string, (store: SandboxLiveStore) => Promise<unknown>, string]>([
    ['a document over 1 MiB', (st) => st.set(`driver/${DEMO.phone}`, { note: 'x'.repeat(1024 * 1024) }), `invalid-argument: The document driver/${DEMO.phone} would exceed the maximum size of 1 MiB`],
    ['a query of 31 filters', (st) => st.getDocs({ collection: 'jobs_new', where: [whereEq('status', OPEN), ...Array.from({ length: 30 }, (_, i) => whereEq(`f${i}`, i))] }), 'invalid-argument: A query may have at most 30 filters'],
    ['a query of 36 disjunctions', (st) => st.getDocs({ collection: 'jobs_new', where: [whereEq('status', OPEN), whereIn('a', [1, 2, 3, 4, 5, 6]), whereIn('b', [1, 2, 3, 4, 5, 6])] }), 'invalid-argument: A query may have at most 30 disjunctions'],
  ])('refuse %s', async (_name, run, expected) => {
    const l = await live();
    expect(await outcome(run(client(l, DEMO.phone)))).toBe(expected);
  });

  it('close a socket that lets its unread snapshots pile up, and nobody else', async () => {
    const l = await live();
    const other = client(l, OTHER.phone);
    // Gets the second driver's socket connected and signed in, so that it is among the two counted
    // below.
    await other.getDoc(JOB, 'server');
    const raw = new WebSocket(l.url);
    await new Promise<void>((resolve) => raw.on('open', () => resolve()));
    raw.send(JSON.stringify({ op: 'auth', id: 0, token: idToken(l.sb, DEMO.phone) }));
    await new Promise<void>((resolve) => raw.once('message', () => resolve()));
    raw.send(JSON.stringify({ op: 'subscribeDoc', id: 1, path: `driver/${DEMO.phone}` }));
    await new Promise<void>((resolve) => raw.once('message', () => resolve()));
    // The client stops reading; every change of its document still goes out to it.
    const tcp: unknown = Reflect.get(raw, '_socket');
    if (typeof tcp !== 'object' || tcp === null || !('pause' in tcp) || typeof tcp.pause !== 'function') throw new Error('no socket to pause');
    // Pausing the TCP stream under the WebSocket stops all reading on this side, so sent snapshots
    // back up towards the server.
    tcp.pause();
    expect(l.sb.state.liveSockets.size).toBe(2);
    // Ends as soon as a socket is dropped. The cap of 60 rounds, about 54 million characters,
    // makes a server that drops nobody fail the check below instead of looping for ever.
    for (let i = 0; i < 60 && l.sb.state.liveSockets.size === 2; i++) {
      // The leading number makes each round a real change, and 900,000 characters stay below the 1
      // MiB document limit.
      await l.sb.state.liveStore.set(`driver/${DEMO.phone}`, { note: `${i}`.padEnd(900_000, 'x') });
      // Gives the server's sockets time to work between writes.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The uid left belongs to the second driver, so the socket that was closed is the one that
    // stopped reading.
    expect([...l.sb.state.liveSockets].map((c) => c.uid)).toEqual(['drv15550103']);
    expect(await outcome(other.getDoc(JOB, 'server'))).toBe('ok');
    // Cuts the connection without a closing handshake, which a paused socket could not read.
    raw.terminate();
  });
});
