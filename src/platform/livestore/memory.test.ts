/*
 * Exercises the in-memory live store through its public methods: queries, document writes,
 * listeners, transactions and the caching client. Tests build a store of their own, so no state
 * passes between them, and writes go in before the reads or snapshots that are compared. Listener
 * tests subscribe, wait one timer turn for the first snapshot, then write and compare the
 * snapshots collected in an array. Failure tests hand the rejected promise to a helper and compare
 * the error's code.
 */
import { describe, expect, it } from 'vitest';

import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import type { DocumentData, DocumentSnapshot, QuerySnapshot, WhereClause } from '@/platform/livestore/LiveStore';
import { whereArrayContains, whereEq, whereIn } from '@/platform/livestore/LiveStore';
import { liveStoreRejection } from '@/platform/livestore/liveStoreRejection';
import { createMemoryLiveStore } from '@/platform/livestore/memory';
import type { MemoryLiveStore } from '@/platform/livestore/memory';

const OPEN = 'JobStatus.Open';
const ACCEPTED = 'JobStatus.Accepted';
const ON_ROUTE = 'JobStatus.OnRoute';
/** Written with nanoseconds; kept as 1_700_000_000 s and 1 µs. */
const CREATED = new Timestamp(1_700_000_000, 1_500);

/**
 * The given fields are spread last, so they win over the defaults. There is no default driver_id,
 * so a job has that field only when a test passes it; the null query relies on this.
 */
function job(fields: DocumentData = {}): DocumentData {
  return { status: OPEN, region: 3, services: [1], ...fields };
}

/**
 * The four jobs differ in just enough fields for each query to pick out its own ids. Changing a
 * field here can change the expected ids of several table rows at once.
 */
async function seededStore(): Promise<MemoryLiveStore> {
  const store = createMemoryLiveStore();
  // Holds driver_id as a stored null, while d has no such field, so a query for null must give a
  // alone. Its ts is kept as 1_000 ns, which sets it apart from c in the same second with 0 ns.
  await store.set('jobs_new/a', job({ driver_id: null, services: [1, 2], geo: new GeoPoint(12.9, 77.6), ts: CREATED, position: { geohash: 'tdr1' } }));
  await store.set('jobs_new/b', job({ status: ACCEPTED, services: [2], driver_id: 'd1', geo: new GeoPoint(13, 77) }));
  await store.set('jobs_new/c', job({ status: ON_ROUTE, region: 4, services: [5], driver_id: 'd1', ts: new Timestamp(1_700_000_000, 0) }));
  // The region is the text '3', not the number 3, so the two region queries must split a and b
  // from d.
  await store.set('jobs_new/d', job({ region: '3', tags: [{ k: 1 }] }));
  // Same fields one level down and in another collection: never part of a jobs_new query.
  await store.set('jobs_new/a/points/p1', job());
  await store.set('incoming/a', job());
  return store;
}

/**
 * A timer callback runs after the pending microtasks, and a listener's first snapshot is sent from
 * a microtask. Awaiting this after subscribing means the listener has started; a write made
 * earlier would only be folded into the first snapshot and give no event of its own.
 */
const nextTick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns a snapshot into lines such as 'removed b JobStatus.Accepted', in the order the store
 * reported them. A missing snapshot gives an empty list, so an absent delivery shows up as a
 * failed comparison and not as a crash.
 */
function changesOf(snap: QuerySnapshot | undefined): string[] {
  return (snap?.changes ?? []).map((c) => `${c.type} ${c.doc.id} ${String(c.doc.data['status'])}`);
}

describe('MemoryLiveStore queries', () => {
  it.each<[string, WhereClause[], string[]]>([
    ['== on a text', [whereEq('status', OPEN)], ['a', 'd']],
    ['== on a number does not match the same digits as text', [whereEq('region', 3)], ['a', 'b']],
    ['== on a text does not match a number', [whereEq('region', '3')], ['d']],
    ['== null matches a stored null but not a missing field', [whereEq('driver_id', null)], ['a']],
    ['== on a geo point by value', [whereEq('geo', new GeoPoint(12.9, 77.6))], ['a']],
    ['== on a timestamp by value', [whereEq('ts', new Timestamp(1_700_000_000, 0))], ['c']],
    ['== on a timestamp kept to the microsecond', [whereEq('ts', new Timestamp(1_700_000_000, 1_000))], ['a']],
    ['== on a timestamp with the nanoseconds written', [whereEq('ts', CREATED)], []],
    ['in over timestamps', [whereIn('ts', [new Timestamp(1_700_000_000, 1_000), new Timestamp(1_700_000_000, 0)])], ['a', 'c']],
    ['in over lists matches a list field as a whole', [whereIn('services', [[5], [1, 2]])], ['a', 'c']],
    ['== on a list by value', [whereEq('services', [2])], ['b']],
    ['== on a nested field', [whereEq('position.geohash', 'tdr1')], ['a']],
    ['in over texts', [whereIn('status', [ACCEPTED, ON_ROUTE])], ['b', 'c']],
    ['in over numbers', [whereIn('region', [4, 5])], ['c']],
    ['in with null', [whereIn('driver_id', [null, 'd9'])], ['a']],
    ['array-contains a number', [whereArrayContains('services', 2)], ['a', 'b']],
    ['array-contains a map by value', [whereArrayContains('tags', { k: 1 })], ['d']],
    ['array-contains on a field that is no list', [whereArrayContains('status', OPEN)], []],
    ['in and == combined', [whereIn('status', [ACCEPTED, ON_ROUTE]), whereEq('driver_id', 'd1'), whereEq('region', 4)], ['c']],
    ['== and array-contains combined', [whereEq('status', OPEN), whereArrayContains('services', 1)], ['a', 'd']],
    ['a missing field never matches', [whereEq('missing', null)], []],
    ['no clause gives the whole collection', [], ['a', 'b', 'c', 'd']],
  ])('%s', async (_title, where, ids) => {
    const store = await seededStore();
    const docs = await store.getDocs({ collection: 'jobs_new', where }, 'server');
    // The comparison includes order: results come sorted by id, not by the order of the values in
    // an in filter. The timestamp row lists c's value first and still expects a before c.
    expect(docs.map((d) => d.id)).toEqual(ids);
    // The path check also catches a document from jobs_new/a/points or incoming that slipped into
    // the result.
    expect(docs.every((d) => d.path === `jobs_new/${d.id}` && d.exists)).toBe(true);
  });

  it.each<[string, WhereClause[]]>([
    ['an empty in list', [whereIn('status', [])]],
    ['two array-contains filters', [whereArrayContains('services', 1), whereArrayContains('tags', 1)]],
    ['an empty field path', [whereEq('a..b', 1)]],
  ])('rejects %s as Firestore does', async (_title, where) => {
    // The store is left empty, so the rejection has to come from checking the query and not from
    // matching it against a document.
    const store = createMemoryLiveStore();
    expect((await liveStoreRejection(store.getDocs({ collection: 'jobs_new', where }))).code).toBe('invalid-argument');
  });
});

describe('MemoryLiveStore documents', () => {
  it('creates with set, replaces on set, and updates only the top-level keys given', async () => {
    const store = createMemoryLiveStore();
    // An update never creates: it rejects, and the read after it confirms that nothing was stored.
    expect((await liveStoreRejection(store.update('driver/p1', { is_online: 1 }))).code).toBe('not-found');
    expect((await store.getDoc('driver/p1')).exists).toBe(false);

    await store.set('driver/p1', { name: 'Ann', loc: { lat: 1, lng: 2 }, rating: 4 });
    // The merge is one level deep. The new loc replaces the old one as a whole, so { lat: 1, lng:
    // 2 } becomes { lat: 5 } and lng is gone, while name and rating stay.
    await store.update('driver/p1', { loc: { lat: 5 }, is_online: 1 });
    expect((await store.getDoc('driver/p1', 'server')).data).toEqual({ name: 'Ann', loc: { lat: 5 }, rating: 4, is_online: 1 });

    await store.set('driver/p1', { is_online: 0 });
    expect((await store.getDoc('driver/p1')).data).toEqual({ is_online: 0 });

    // Deleting twice shows that removing a document that is already missing resolves instead of
    // rejecting.
    await store.delete('driver/p1');
    await store.delete('driver/p1');
    expect(await store.getDoc('driver/p1')).toEqual({ id: 'p1', path: 'driver/p1', exists: false, data: undefined });
  });

  it('keeps sub-collections apart from the parent document', async () => {
    const store = createMemoryLiveStore();
    await store.set('jobs_new/j1', { status: OPEN });
    await store.set('jobs_new/j1/points/p1', { index: 0 });
    await store.set('jobs_new/j1/points/p2', { index: 1 });

    expect((await store.getDoc('jobs_new/j1')).data).toEqual({ status: OPEN });
    expect((await store.getCollection('jobs_new')).map((d) => d.id)).toEqual(['j1']);

    // Documents are held per full collection path, so deleting the parent does not touch
    // jobs_new/j1/points, and both points can still be read.
    await store.delete('jobs_new/j1');
    expect((await store.getCollection('jobs_new/j1/points')).map((d) => d.data)).toEqual([{ index: 0 }, { index: 1 }]);
  });

  it('stores copies: neither the written nor the read object can change stored data', async () => {
    const store = createMemoryLiveStore();
    const written = { list: [1, 2], nested: { a: 1 } };
    await store.set('x/1', written);
    // These changes come after the write has resolved; the read below must still give the values
    // as they were when set was called.
    written.list.push(3);
    written.nested.a = 9;

    const read = (await store.getDoc('x/1')).data;
    expect(read).toEqual({ list: [1, 2], nested: { a: 1 } });
    expect(Object.isFrozen(read) && Object.isFrozen(read?.['nested'])).toBe(true);
    // Object.assign throws a TypeError when it writes to a frozen target. If nested were missing,
    // the fallback object would accept the write and the expectation would fail.
    expect(() => Object.assign(read?.['nested'] ?? {}, { a: 2 })).toThrow(TypeError);
  });

  // Each case is a function, so its promise is created inside the test that awaits it. A promise
  // built directly in the table would reject before a test was there to handle it.
  it.each<[string, () => Promise<unknown>]>([
    ['a collection path used as a document', () => createMemoryLiveStore().getDoc('jobs_new')],
    ['an empty segment', () => createMemoryLiveStore().set('jobs_new//x', {})],
    ['an undefined field', () => createMemoryLiveStore().set('jobs_new/x', { a: undefined } as unknown as DocumentData)],
    ['a nested list', () => createMemoryLiveStore().set('jobs_new/x', { a: [[1]] })],
  ])('rejects %s', async (_title, call) => {
    // The failure must arrive as a rejected promise. A synchronous throw from call() would happen
    // before the helper runs and fail the test.
    expect((await liveStoreRejection(call())).code).toBe('invalid-argument');
  });
});

describe('MemoryLiveStore listeners', () => {
  it('gives every match as added in a first snapshot that comes after subscribing', async () => {
    const store = await seededStore();
    const snaps: QuerySnapshot[] = [];
    store.onQuery({ collection: 'jobs_new', where: [whereEq('status', OPEN)] }, (s) => snaps.push(s));
    // Subscribing must not call back at once: callers may still be using the returned unsubscribe
    // function or setting up their own state.
    expect(snaps).toHaveLength(0);

    await nextTick();
    expect(changesOf(snaps[0])).toEqual([`added a ${OPEN}`, `added d ${OPEN}`]);
    expect(snaps[0]?.docs.map((d) => d.id)).toEqual(['a', 'd']);
  });

  it('reports later changes as added, modified and removed, a removal with the last data', async () => {
    const store = await seededStore();
    const snaps: QuerySnapshot[] = [];
    store.onQuery({ collection: 'jobs_new', where: [whereIn('status', [OPEN, ACCEPTED])] }, (s) => snaps.push(s));
    await nextTick();

    await store.set('jobs_new/e', job());
    await store.update('jobs_new/a', { status: ACCEPTED });
    // Leaving the filter counts as a removal, even though the document still exists. The change
    // carries the data last reported to this listener, so b shows as Accepted and not OnRoute.
    await store.update('jobs_new/b', { status: ON_ROUTE });
    await store.update('jobs_new/c', { status: OPEN });
    await store.delete('jobs_new/d');
    // The region of e is already 3, so this write changes nothing and sends no snapshot: six
    // writes give five snapshots after the first.
    await store.update('jobs_new/e', { region: 3 });

    expect(snaps.slice(1).map(changesOf)).toEqual([
      [`added e ${OPEN}`],
      [`modified a ${ACCEPTED}`],
      [`removed b ${ACCEPTED}`],
      [`added c ${OPEN}`],
      [`removed d ${OPEN}`],
    ]);
    expect(snaps.at(-1)?.docs.map((d) => d.id)).toEqual(['a', 'c', 'e']);
  });

  it('orders the changes of one commit removed, added, modified, each by id, whatever the write order', async () => {
    const store = createMemoryLiveStore();
    // These exist before the listener subscribes, so they are already among its matches, and the
    // commit can modify or remove them instead of adding them.
    for (const id of ['b', 'c', 'd']) await store.set(`jobs_new/${id}`, job());
    const snaps: QuerySnapshot[] = [];
    store.onQuery({ collection: 'jobs_new', where: [whereEq('status', OPEN)] }, (s) => snaps.push(s));
    await nextTick();

    // The writes are deliberately out of order: e, c, b, d, a. The store must sort the changes by
    // type and then by id.
    await store.commit([], [
      { kind: 'set', path: 'jobs_new/e', data: job() },
      { kind: 'update', path: 'jobs_new/c', data: { region: 9 } },
      { kind: 'update', path: 'jobs_new/b', data: { region: 8 } },
      { kind: 'update', path: 'jobs_new/d', data: { status: ACCEPTED } },
      { kind: 'set', path: 'jobs_new/a', data: job() },
    ]);
    expect(snaps.slice(1).map(changesOf)).toEqual([
      [`removed d ${OPEN}`, `added a ${OPEN}`, `added e ${OPEN}`, `modified b ${OPEN}`, `modified c ${OPEN}`],
    ]);
  });

  it('orders ids by their UTF-8 bytes: a character beyond U+FFFF after one just below it', async () => {
    const store = createMemoryLiveStore();
    // Plain string comparison goes by UTF-16 units, where characters beyond U+FFFF start with a
    // surrogate (0xD800 to 0xDBFF) and would sort before U+E000. In UTF-8 U+E000 starts with EE,
    // U+FFFD with EF and the two larger ones with F0, so those come last.
    const ids = ['z', '\u{1F69A}', 'a', '\uFFFD', '\uE000x', '\u{10000}'];
    for (const id of ids) await store.set(`jobs_new/${id}`, job());
    const snaps: QuerySnapshot[] = [];
    store.onQuery({ collection: 'jobs_new', where: [] }, (s) => snaps.push(s));
    await nextTick();
    const utf8Order = ['a', 'z', '\uE000x', '\uFFFD', '\u{10000}', '\u{1F69A}'];
    expect((await store.getDocs({ collection: 'jobs_new', where: [] })).map((d) => d.id)).toEqual(utf8Order);
    expect(snaps[0]?.changes.map((c) => c.doc.id)).toEqual(utf8Order);
  });

  it('shows a write to its listeners before the write resolves', async () => {
    const store = createMemoryLiveStore();
    const seen: DocumentSnapshot[] = [];
    store.onDocument('driver/p1', (s) => seen.push(s));
    await nextTick();

    await store.set('driver/p1', { is_online: 1 });
    // There is no wait after the write, because a commit runs its listener events before its
    // promise resolves. The leading undefined is the first snapshot, taken while the document was
    // missing.
    expect(seen.map((s) => s.data)).toEqual([undefined, { is_online: 1 }]);
    await store.delete('driver/p1');
    expect(seen.map((s) => s.exists)).toEqual([false, true, false]);
  });

  it('sends one snapshot per atomic commit', async () => {
    const store = createMemoryLiveStore();
    const snaps: QuerySnapshot[] = [];
    store.onQuery({ collection: 'jobs_new', where: [] }, (s) => snaps.push(s));
    await nextTick();

    await store.commit([], [{ kind: 'set', path: 'jobs_new/a', data: job() }, { kind: 'set', path: 'jobs_new/b', data: job() }]);
    // The first snapshot is sent even for an empty collection, with no changes. Both writes then
    // arrive together in the second one.
    expect(snaps.map(changesOf)).toEqual([[], [`added a ${OPEN}`, `added b ${OPEN}`]]);
  });

  it('stops delivering at once on unsubscribe, even for a write already made', async () => {
    const store = createMemoryLiveStore();
    const early: unknown[] = [];
    // Unsubscribes in the same synchronous stretch, before the microtask with the first snapshot
    // runs, so not even that one is delivered.
    store.onDocument('driver/p1', (s) => early.push(s))();
    const late: QuerySnapshot[] = [];
    const stop = store.onQuery({ collection: 'driver', where: [] }, (s) => late.push(s));
    await nextTick();

    // Not awaited on purpose: the commit applies the write and prepares its events synchronously,
    // then yields. Calling stop in that gap shows that activity is checked again at delivery.
    const write = store.set('driver/p1', { is_online: 1 });
    stop();
    await write;
    await nextTick();
    expect(early).toHaveLength(0);
    // The one snapshot is the initial, empty one.
    expect(late).toHaveLength(1);
  });

  it('leaves listeners silent when a write changes nothing', async () => {
    const store = createMemoryLiveStore();
    await store.set('driver/p1', { a: new GeoPoint(1, 2) });
    const seen: unknown[] = [];
    store.onDocument('driver/p1', (s) => seen.push(s));
    await nextTick();
    // A different GeoPoint object with equal coordinates counts as no change, since data is
    // compared by value. The document still gets a new version, so a transaction that had read it
    // would conflict.
    await store.set('driver/p1', { a: new GeoPoint(1, 2) });
    expect(seen).toHaveLength(1);
  });
});

describe('MemoryLiveStore transactions', () => {
  const PATH = 'jobs_new/j1';

  it('runs the body again when a document it read changed before the commit', async () => {
    const store = createMemoryLiveStore();
    await store.set(PATH, job());
    const statusesSeen: unknown[] = [];

    const accepted = await store.runTransaction(async (tx) => {
      const snap = await tx.get(PATH);
      statusesSeen.push(snap.data?.['status']);
      // Another driver takes the job while this body is between its read and its commit.
      if (statusesSeen.length === 1) await store.update(PATH, { status: ACCEPTED, driver_id: 'other' });
      // On the first run the snapshot still says Open, although the store has moved on, so the
      // body queues its update and the commit is refused. The second run reads Accepted and
      // returns false without writing.
      if (snap.data?.['status'] !== OPEN) return false;
      tx.update(PATH, { status: ACCEPTED, driver_id: 'me' });
      return true;
    });

    expect(accepted).toBe(false);
    expect(statusesSeen).toEqual([OPEN, ACCEPTED]);
    expect((await store.getDoc(PATH)).data?.['driver_id']).toBe('other');
  });

  it('fails as aborted after five conflicting attempts', async () => {
    const store = createMemoryLiveStore();
    let attempts = 0;
    const error = await liveStoreRejection(store.runTransaction(async (tx) => {
      attempts += 1;
      await tx.get(PATH);
      // Writing to the path just read moves its version on in each attempt, so the commit never
      // finds the version it recorded. These outside writes do land, which is why n ends at 5 and
      // never at -1.
      await store.set(PATH, { n: attempts });
      tx.set(PATH, { n: -1 });
    }));
    expect(error.code).toBe('aborted');
    expect(attempts).toBe(5);
    expect((await store.getDoc(PATH)).data).toEqual({ n: 5 });
  });

  it('fails as not-found when it updates a missing document, writing nothing of the batch', async () => {
    const store = createMemoryLiveStore();
    const error = await liveStoreRejection(store.runTransaction(async (tx) => {
      // This write is valid and comes first, yet it must not be stored: the whole batch is worked
      // out before anything is applied, and the update after it fails.
      tx.set('jobs_new/other', { a: 1 });
      tx.update(PATH, { status: ACCEPTED });
    }));
    expect(error.code).toBe('not-found');
    expect((await store.getDoc('jobs_new/other')).exists).toBe(false);
  });

  it('rejects a commit whose read version is stale, and counts a missing document as version 0', async () => {
    const store = createMemoryLiveStore();
    expect(store.readWithVersion(PATH).version).toBe(0);
    // Requiring version 0 means the document must still be missing. Real versions start at 1, so
    // the two cannot be confused.
    await store.commit([{ path: PATH, version: 0 }], [{ kind: 'set', path: PATH, data: { n: 1 } }]);
    const { version } = store.readWithVersion(PATH);
    expect(version).toBeGreaterThan(0);

    // Moves the document from version 1 to 2, so the delete that expects version 1 is refused and
    // the document stays.
    await store.update(PATH, { n: 2 });
    const error = await liveStoreRejection(store.commit([{ path: PATH, version }], [{ kind: 'delete', path: PATH }]));
    expect(error.code).toBe('aborted');
    expect((await store.getDoc(PATH)).data).toEqual({ n: 2 });
  });
});

describe('MemoryLiveStoreClient', () => {
  it('answers normal reads from what it saw last once its cache is held, and server reads from the store', async () => {
    const store = await seededStore();
    const client = store.client();
    expect((await client.getDoc('jobs_new/a')).data?.['status']).toBe(OPEN);
    await client.getDocs({ collection: 'jobs_new', where: [whereEq('status', OPEN)] });
    client.holdCache();

    await store.update('jobs_new/a', { status: ACCEPTED });
    await store.delete('jobs_new/d');
    await store.set('jobs_new/e', job());

    // The two held reads must come before the server reads below, because a server read also
    // refreshes the cache and would turn a into Accepted there.
    expect((await client.getDoc('jobs_new/a')).data?.['status']).toBe(OPEN);
    // A held query is answered from the cache alone: d is still listed though deleted, and e is
    // absent because this client has not seen it yet.
    expect((await client.getDocs({ collection: 'jobs_new', where: [whereEq('status', OPEN)] })).map((d) => d.id)).toEqual(['a', 'd']);
    expect((await client.getDoc('jobs_new/a', 'server')).data?.['status']).toBe(ACCEPTED);
    expect((await client.getDocs({ collection: 'jobs_new', where: [whereEq('status', OPEN)] }, 'server')).map((d) => d.id)).toEqual(['e']);
    // A document it never saw comes from the store.
    expect((await client.getDoc('jobs_new/c')).data?.['status']).toBe(ON_ROUTE);

    client.releaseCache();
    expect((await client.getDoc('jobs_new/d')).exists).toBe(false);
  });

  it('sees its own writes and transactions in its held cache, and transactions read from the store', async () => {
    const store = await seededStore();
    const client = store.client();
    await client.getDoc('jobs_new/a');
    client.holdCache();
    // Goes straight to the store, not through the client, so the held cache still has the old
    // state of a. Reading d2 inside the transaction proves that the read skipped the cache.
    await store.update('jobs_new/a', { status: ACCEPTED, driver_id: 'd2' });

    const seen = await client.runTransaction(async (tx) => {
      const snap = await tx.get('jobs_new/a');
      tx.update('jobs_new/a', { fee_job: 500 });
      return snap.data?.['driver_id'];
    });
    expect(seen).toBe('d2');
    // After the commit the client takes the document's full state from the store, not just the
    // written field, so status and driver_id are current as well as fee_job.
    expect((await client.getDoc('jobs_new/a')).data).toMatchObject({ status: ACCEPTED, driver_id: 'd2', fee_job: 500 });

    await client.set('driver/p1', { ts: new Timestamp(5, 1_999) });
    await client.delete('jobs_new/b');
    // The cache holds what the store kept, not what was passed in: 1_999 ns is cut to whole
    // microseconds, giving 1_000.
    expect((await client.getDoc('driver/p1')).data).toEqual({ ts: new Timestamp(5, 1_000) });
    // A deleted document is remembered as missing, so the held cache itself can answer that it
    // does not exist.
    expect((await client.getDoc('jobs_new/b')).exists).toBe(false);
  });
});
