/*
 * Implements the live store on the Firestore client SDK. Values are converted on the way in and
 * out, so callers handle only the app's own geo point and timestamp classes. One-off calls run
 * through `translated`, which turns Firestore errors into the store's codes, while listeners pass
 * theirs through `asError`. Inside a transaction body the errors stay as Firestore raised them,
 * and only the final failure is translated.
 */
import {
  Bytes,
  collection,
  deleteDoc,
  doc,
  DocumentReference,
  FieldPath,
  FirestoreError,
  GeoPoint as FirebaseGeoPoint,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  onSnapshot,
  query as firebaseQuery,
  runTransaction,
  setDoc,
  Timestamp as FirebaseTimestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import type {
  DocumentSnapshot as FirebaseSnapshot,
  Firestore,
  Query as FirebaseQuery,
  QueryDocumentSnapshot as FirebaseQueryDocument,
  Transaction as FirebaseTransaction,
} from 'firebase/firestore';

import { debugLog } from '@/lib/debugLog';
import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import type {
  DocumentData,
  DocumentSnapshot,
  FieldValue,
  LiveStore,
  Query,
  QueryDocument,
  QuerySnapshot,
  ReadSource,
  Transaction,
  Unsubscribe,
} from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import { TRANSACTION_MAX_ATTEMPTS } from '@/platform/livestore/transaction';
import { isFieldMap } from '@/platform/livestore/values';

type FirebaseFields = { [key: string]: unknown };

function toFirebaseValue(value: FieldValue): unknown {
  // Geo points and timestamps are matched before the general map case, so that they are written as
  // Firestore's native types and not as plain maps.
  if (value instanceof GeoPoint) return new FirebaseGeoPoint(value.latitude, value.longitude);
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (isFieldMap(value)) return toFirebaseData(value);
  if (Array.isArray(value)) {
    const items: readonly FieldValue[] = value;
    return items.map(toFirebaseValue);
  }
  return value;
}

function toFirebaseData(data: DocumentData): FirebaseFields {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toFirebaseValue(v)]));
}

function fromFirebaseValue(value: unknown): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof FirebaseGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) {
    const items: unknown[] = value;
    return items.map(fromFirebaseValue);
  }
  // The app stores neither references nor bytes; others' writes that do are read as text.
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  // Must stay after the class checks above, because Firestore's own value classes are objects too
  // and would otherwise be taken apart into their properties.
  if (typeof value === 'object' && value !== null) return fromFirebaseData(Object.entries(value));
  // Logs only the type, so the field's content stays out of the log.
  debugLog(`livestore: read an unsupported Firestore value (${typeof value}) as null`);
  return null;
}

function fromFirebaseData(entries: [string, unknown][]): DocumentData {
  return Object.fromEntries(entries.map(([k, v]) => [k, fromFirebaseValue(v)]));
}

function toSnapshot(snap: FirebaseSnapshot): DocumentSnapshot {
  // `exists` and `data` both follow from this one value, so they cannot disagree: a missing
  // document gives false and undefined.
  const data = snap.exists() ? snap.data() : undefined;
  return { id: snap.id, path: snap.ref.path, exists: data !== undefined, data: data === undefined ? undefined : fromFirebaseData(Object.entries(data)) };
}

function toQueryDocument(snap: FirebaseQueryDocument): QueryDocument {
  return { id: snap.id, path: snap.ref.path, exists: true, data: fromFirebaseData(Object.entries(snap.data())) };
}

function toLiveStoreError(error: unknown): unknown {
  // Errors from elsewhere, such as one thrown by a transaction body or an already translated
  // `LiveStoreError`, pass through unchanged.
  if (!(error instanceof FirestoreError)) return error;
  switch (error.code) {
    case 'not-found':
    case 'aborted':
    case 'unavailable':
    case 'invalid-argument':
    case 'permission-denied':
      return new LiveStoreError(error.code, error.message);
    // The store has no code of its own for a missing sign-in, so callers see it as a denied
    // permission.
    case 'unauthenticated':
      return new LiveStoreError('permission-denied', error.message);
    case 'deadline-exceeded':
    case 'resource-exhausted':
      return new LiveStoreError('unavailable', error.message);
    case 'failed-precondition':
      return new LiveStoreError('aborted', error.message);
    default:
      return new LiveStoreError('internal', error.message);
  }
}

async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await has to be inside the try, or a rejection would skip the catch. Taking a function
    // instead of a promise also catches what the call throws synchronously, for example on a
    // malformed path.
    return await call();
  } catch (error) {
    throw toLiveStoreError(error);
  }
}

/**
 * Listener callbacks are promised an `Error`, so anything else is wrapped as `internal` with its
 * text as the message.
 */
function asError(error: unknown): Error {
  const mapped = toLiveStoreError(error);
  return mapped instanceof Error ? mapped : new LiveStoreError('internal', String(mapped));
}

/**
 * `update` changes top-level keys only: keys go in as whole field paths, so a key with a dot is a
 * field name, not a path into a map.
 */
function updateArguments(data: DocumentData): [FieldPath, unknown, ...unknown[]] | undefined {
  const entries = Object.entries(data);
  const [first, ...rest] = entries;
  // With no keys there is no first field and value pair to pass, so callers fall back to the form
  // that takes an object.
  if (first === undefined) return undefined;
  // Flattens the fields into alternating paths and values: `{ a: 1, 'b.c': 2 }` becomes path `a`,
  // 1, path `b.c`, 2, where `b.c` is a single top-level key.
  return [new FieldPath(first[0]), toFirebaseValue(first[1]), ...rest.flatMap(([k, v]) => [new FieldPath(k), toFirebaseValue(v)])];
}

/** The live store over Cloud Firestore. */
export function createFirebaseLiveStore(firestore: Firestore): LiveStore {
  const ref = (path: string) => doc(firestore, path);
  const toQuery = (q: Query): FirebaseQuery =>
    firebaseQuery(collection(firestore, q.collection), ...q.where.map((w) => where(w.field, w.op, toFirebaseValue(w.value))));

  // Built anew for each attempt around that attempt's Firestore transaction. Firestore requires
  // reads to come before writes, so a body must finish its `get` calls before its first write.
  const wrapTransaction = (tx: FirebaseTransaction): Transaction => ({
    // Firestore's own errors pass through the body untranslated, so that it can still retry on them.
    get: async (path) => toSnapshot(await tx.get(ref(path))),
    set: (path, data) => {
      tx.set(ref(path), toFirebaseData(data));
    },
    update: (path, data) => {
      const args = updateArguments(data);
      // An empty update is still sent, so a missing document fails the transaction here as well.
      if (args === undefined) tx.update(ref(path), {});
      else tx.update(ref(path), ...args);
    },
    delete: (path) => {
      tx.delete(ref(path));
    },
  });

  return {
    // The default read may be answered from the local cache when the server is out of reach; the
    // `server` read rejects instead.
    getDoc: (path: string, source: ReadSource = 'default') =>
      translated(async () => toSnapshot(source === 'server' ? await getDocFromServer(ref(path)) : await getDoc(ref(path)))),

    getDocs: (q: Query, source: ReadSource = 'default') =>
      translated(async () => {
        const snap = source === 'server' ? await getDocsFromServer(toQuery(q)) : await getDocs(toQuery(q));
        return snap.docs.map(toQueryDocument);
      }),

    getCollection: (path: string, source: ReadSource = 'default') =>
      translated(async () => {
        const target = collection(firestore, path);
        const snap = source === 'server' ? await getDocsFromServer(target) : await getDocs(target);
        return snap.docs.map(toQueryDocument);
      }),

    // No merge option is given, so fields absent from `data` are removed. The promise settles once
    // the server has answered, so it stays pending while offline.
    set: (path, data) => translated(() => setDoc(ref(path), toFirebaseData(data))),

    update: (path, data) =>
      translated(() => {
        const args = updateArguments(data);
        return args === undefined ? updateDoc(ref(path), {}) : updateDoc(ref(path), ...args);
      }),

    delete: (path) => translated(() => deleteDoc(ref(path))),

    // Firestore ends a listener after an error, so `onNext` gets nothing more and the caller has
    // to subscribe again.
    onDocument: (path, onNext, onError): Unsubscribe =>
      onSnapshot(
        ref(path),
        (snap) => onNext(toSnapshot(snap)),
        (error) => onError?.(asError(error)),
      ),

    onQuery: (q, onNext, onError): Unsubscribe =>
      onSnapshot(
        toQuery(q),
        (snap) => {
          // `docs` is the full current result, while `changes` holds only the difference from this
          // listener's previous snapshot.
          const result: QuerySnapshot = {
            docs: snap.docs.map(toQueryDocument),
            changes: snap.docChanges().map((change) => ({ type: change.type, doc: toQueryDocument(change.doc) })),
          };
          onNext(result);
        },
        (error) => onError?.(asError(error)),
      ),

    // The body can run several times, so effects outside `tx` may repeat. Translation wraps the
    // whole transaction, since Firestore must see its own error codes to decide on a retry.
    runTransaction: <T>(body: (tx: Transaction) => Promise<T>) =>
      translated(() => runTransaction(firestore, (tx) => body(wrapTransaction(tx)), { maxAttempts: TRANSACTION_MAX_ATTEMPTS })),
  };
}
