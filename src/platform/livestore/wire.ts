/*
 * Translates the live store's values, requests and server messages to JSON and back, for both ends
 * of the connection. Messages are built from documents, queries and writes, and these from field
 * values, so encodeValue and decodeValueAt do the work at the bottom. Encoders rely on the types
 * of their input; decoders take parsed JSON of unknown shape and check it as they rebuild it.
 * Shape faults surface as a LiveStoreError with the code 'invalid-argument', partly because
 * reading() converts the errors of JsonReader. Nothing is kept between calls, so they may come in
 * any order.
 */
import { GeoPoint } from '@/lib/geoPoint';
import { isJsonObject, JsonReader, RecordParseError } from '@/lib/jsonReader';
import { Timestamp } from '@/lib/timestamp';
import type {
  DocumentData,
  DocumentSnapshot,
  FieldValue,
  Query,
  QueryDocument,
  WhereClause,
  WhereOp,
} from '@/platform/livestore/LiveStore';
import { lastSegment, LiveStoreError } from '@/platform/livestore/LiveStore';
import { splitDocPath } from '@/platform/livestore/paths';
import type { Precondition, Write } from '@/platform/livestore/transaction';
import { isFieldMap } from '@/platform/livestore/values';

/*
 * The live-store protocol over one WebSocket, JSON text frames. Values that JSON lacks travel as
 * one-key tagged objects: {"$geo":[lat,lng]}, {"$ts":[seconds,nanos]}, {"$num":"NaN"}; a user map that
 * itself has a single "$" key is wrapped as {"$map":{...}} so it is never taken for a tag.
 * Once signed in, a 'permission-denied' error message means the ID token ran out: the server sends it
 * after the replies of every request it did, does nothing more on that socket and closes it.
 */

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** Mirrors Firestore's nesting limit, so a hostile frame cannot exhaust the stack. */
const MAX_DEPTH = 24;

/**
 * toWireError puts the code of a LiveStoreError into this type unchanged, so a store code has to
 * be listed here for that to compile. In the other direction, decodeWireError reads a code outside
 * the list as 'internal'.
 */
const ERROR_CODES = ['not-found', 'aborted', 'unavailable', 'invalid-argument', 'permission-denied', 'resource-exhausted', 'internal'] as const;
export type WireErrorCode = (typeof ERROR_CODES)[number];
export type WireError = { readonly code: WireErrorCode; readonly message: string };

function bad(problem: string): LiveStoreError {
  return new LiveStoreError('invalid-argument', `Malformed message: ${problem}`);
}

export function encodeValue(value: FieldValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // JSON.stringify would write NaN and the infinities as null, which the other side could not tell
  // from a real null.
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $num: String(value) };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (isFieldMap(value)) {
    const map = encodeData(value);
    const keys = Object.keys(map);
    // Only a one-key object can be mistaken for a tag, so { $geo: [1, 2] } becomes { $map: { $geo:
    // [1, 2] } } while { $a: 1, $b: 2 } stays as it is. Nested maps have already been wrapped at
    // their own level by encodeData.
    return keys.length === 1 && keys[0]?.startsWith('$') === true ? { $map: map } : map;
  }
  // Lists are all that is left here. map also passes an index, which encodeValue ignores; a second
  // parameter added to it would pick that up.
  return value.map(encodeValue);
}

/**
 * Leaves the outermost map unwrapped even if its single key starts with "$". The result must
 * therefore be read with decodeData, since decodeValue would take such a map for a tag.
 */
export function encodeData(data: DocumentData): { readonly [key: string]: Json } {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v)]));
}

function decodeNumberPair(value: unknown, tag: string): [number, number] {
  if (!Array.isArray(value) || value.length !== 2) throw bad(`${tag} needs two numbers`);
  const items: unknown[] = value;
  const [a, b] = items;
  if (typeof a !== 'number' || typeof b !== 'number') throw bad(`${tag} needs two numbers`);
  return [a, b];
}

/**
 * The depth is that of the tagged object itself. An unknown tag is refused and not read as a map,
 * because encodeValue wraps a user's one-key "$" map in $map, so a bare one can only be meant as a
 * tag.
 */
function decodeTagged(tag: string, inner: unknown, depth: number): FieldValue {
  switch (tag) {
    case '$geo': {
      const [lat, lng] = decodeNumberPair(inner, tag);
      // The constructor decides which coordinates are valid. Its error is replaced here because
      // decodeValue, called on its own, has no outer step that would turn it into
      // 'invalid-argument'.
      try {
        return new GeoPoint(lat, lng);
      } catch {
        throw bad('geo point out of range');
      }
    }
    case '$ts': {
      const [seconds, nanos] = decodeNumberPair(inner, tag);
      // Nanoseconds run from 0 to 999_999_999, since 1_000_000_000 would be a full second. The
      // value keeps its full precision here; cutting to microseconds is done by frozenData.
      if (!Number.isInteger(seconds) || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) throw bad('invalid timestamp');
      return new Timestamp(seconds, nanos);
    }
    case '$num':
      if (inner === 'NaN') return Number.NaN;
      if (inner === 'Infinity') return Number.POSITIVE_INFINITY;
      if (inner === '-Infinity') return Number.NEGATIVE_INFINITY;
      throw bad('unknown number');
    case '$map':
      if (!isJsonObject(inner)) throw bad('$map needs an object');
      // Going straight to decodeMap skips the tag check, so the inner { $geo: [1, 2] } stays a
      // map. Its values are still decoded in the normal way, so tags further down work, and the
      // wrapper itself adds no depth.
      return decodeMap(inner, depth);
    default:
      throw bad(`unknown tag ${tag}`);
  }
}

function decodeMap(map: { readonly [key: string]: unknown }, depth: number): { readonly [key: string]: FieldValue } {
  // Object.fromEntries defines own properties, so a key named "__proto__" becomes data and leaves
  // the prototype alone.
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, decodeValueAt(v, depth + 1)]));
}

function decodeValueAt(value: unknown, depth: number): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  // Depth starts at 0 for the outermost value, so lists and maps at depths 0 to 24 pass and one at
  // depth 25 is refused. Plain values return before this check and may sit one level deeper. The
  // limit is looser than the one in frozenValueAt, which refuses containers from depth 20 on, so
  // data accepted there also fits through here.
  if (depth > MAX_DEPTH) throw bad('value nested too deeply');
  if (Array.isArray(value)) {
    const items: unknown[] = value;
    // Lists directly inside lists are let through, because the value of an 'in' filter may be a
    // list of lists. For stored data, frozenValueAt refuses them.
    return items.map((v) => decodeValueAt(v, depth + 1));
  }
  if (isJsonObject(value)) {
    const keys = Object.keys(value);
    const [only] = keys;
    if (keys.length === 1 && only !== undefined && only.startsWith('$')) return decodeTagged(only, value[only], depth);
    return decodeMap(value, depth);
  }
  throw bad(`unsupported value ${typeof value}`);
}

export function decodeValue(value: unknown): FieldValue {
  return decodeValueAt(value, 0);
}

export function decodeData(value: unknown): DocumentData {
  // Top-level fields are never tags: only nested maps get wrapped.
  if (!isJsonObject(value)) throw bad('document data must be an object');
  return decodeMap(value, 0);
}

/** Reads a message field by field; any shape fault becomes an 'invalid-argument' error. */
function reading<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordParseError) throw bad(error.message);
    // Errors made by bad() pass unchanged, so when reading() calls nest, as with decodeQuery
    // inside decodeRequest, the "Malformed message" prefix is added only once.
    throw error;
  }
}

function docPath(r: JsonReader, key: string): string {
  const path = r.reqText(key);
  // Called for its check alone: it throws on a path that names no document, such as 'a'.
  splitDocPath(path);
  return path;
}

// --- documents and queries ---

type JsonSnapshot = { readonly path: string; readonly exists: boolean; readonly data?: { readonly [key: string]: Json } };

/**
 * The data decides: without it the document is sent as absent whatever exists says, since
 * decodeSnapshot refuses exists: true without data. The id is not sent, as the reader takes it
 * from the path.
 */
export function encodeSnapshot(snap: DocumentSnapshot): JsonSnapshot {
  return snap.data === undefined ? { path: snap.path, exists: false } : { path: snap.path, exists: snap.exists, data: encodeData(snap.data) };
}

export function decodeSnapshot(value: unknown): DocumentSnapshot {
  return reading(() => {
    const r = JsonReader.of(value, 'snapshot');
    const path = docPath(r, 'path');
    // Unless exists reads as true the document counts as absent, and data that came along is
    // ignored.
    const exists = r.bool('exists') === true;
    const data = exists ? decodeData(r.raw('data')) : undefined;
    return { id: lastSegment(path), path, exists, data };
  });
}

/**
 * Query results share the wire form of single snapshots, so the exists flag has to be checked once
 * more here: a QueryDocument must carry data.
 */
export function decodeQueryDocument(value: unknown): QueryDocument {
  const snap = decodeSnapshot(value);
  if (snap.data === undefined) throw bad('a query result must exist');
  return { id: snap.id, path: snap.path, exists: true, data: snap.data };
}

/**
 * The compiler rejects an entry that is no WhereOp but does not notice a missing one, so an
 * operator added to the type must be added here too or decodeQuery will refuse it.
 */
const WHERE_OPS: readonly WhereOp[] = ['==', 'in', 'array-contains'];

function isWhereOp(value: string): value is WhereOp {
  return WHERE_OPS.some((op) => op === value);
}

export function encodeQuery(query: Query): Json {
  return {
    collection: query.collection,
    where: query.where.map((w) => ({ field: w.field, op: w.op, value: encodeValue(w.value) })),
  };
}

export function decodeQuery(value: unknown): Query {
  return reading(() => {
    const r = JsonReader.of(value, 'query');
    const where = r.reqList('where').map((item): WhereClause => {
      const w = JsonReader.of(item, 'where');
      const op = w.reqText('op');
      if (!isWhereOp(op)) throw bad(`unknown operator ${JSON.stringify(op)}`);
      // Null is a legitimate value to filter by, so the clause is checked for the key and not for
      // a non-null value.
      if (!w.hasKey('value')) throw bad('where needs a value');
      return { field: w.reqText('field'), op, value: decodeValue(w.data['value']) };
    });
    return { collection: r.reqText('collection'), where };
  });
}

function encodeWrite(write: Write): Json {
  return write.kind === 'delete'
    ? { kind: write.kind, path: write.path }
    : { kind: write.kind, path: write.path, data: encodeData(write.data) };
}

/**
 * Like decodePrecondition, this has no reading() of its own and depends on the one in
 * decodeRequest to convert JsonReader errors. A call from elsewhere needs the same wrapper.
 */
function decodeWrite(value: unknown): Write {
  const r = JsonReader.of(value, 'write');
  const kind = r.reqText('kind');
  const path = docPath(r, 'path');
  switch (kind) {
    case 'set':
    case 'update':
      return { kind, path, data: decodeData(r.raw('data')) };
    case 'delete':
      return { kind, path };
    default:
      throw bad(`unknown write ${JSON.stringify(kind)}`);
  }
}

function decodePrecondition(value: unknown): Precondition {
  const r = JsonReader.of(value, 'precondition');
  const version = r.reqInt('version');
  // Version 0 is valid, so only numbers below it are refused.
  if (version < 0) throw bad('negative version');
  return { path: docPath(r, 'path'), version };
}

// --- client to server ---

export type ClientRequest =
  | { readonly op: 'auth'; readonly id: number; readonly token: string }
  | { readonly op: 'getDoc'; readonly id: number; readonly path: string }
  | { readonly op: 'getDocs'; readonly id: number; readonly query: Query }
  | { readonly op: 'getCollection'; readonly id: number; readonly path: string }
  | { readonly op: 'set'; readonly id: number; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'update'; readonly id: number; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'delete'; readonly id: number; readonly path: string }
  | { readonly op: 'readWithVersion'; readonly id: number; readonly path: string }
  | { readonly op: 'commit'; readonly id: number; readonly preconditions: readonly Precondition[]; readonly writes: readonly Write[] }
  /** The request id names the subscription in the events that follow. */
  | { readonly op: 'subscribeDoc'; readonly id: number; readonly path: string }
  | { readonly op: 'subscribeQuery'; readonly id: number; readonly query: Query }
  | { readonly op: 'unsubscribe'; readonly id: number; readonly sub: number };

/**
 * Requests with a query, data or writes are rebuilt so that their field values get tagged. The
 * others hold just numbers and text and go out as they are. A new op that carries field values
 * needs its own case: the default branch would compile, yet send NaN as null.
 */
export function encodeRequest(request: ClientRequest): string {
  switch (request.op) {
    case 'getDocs':
    case 'subscribeQuery':
      return JSON.stringify({ op: request.op, id: request.id, query: encodeQuery(request.query) });
    case 'set':
    case 'update':
      return JSON.stringify({ op: request.op, id: request.id, path: request.path, data: encodeData(request.data) });
    case 'commit':
      return JSON.stringify({
        op: request.op,
        id: request.id,
        preconditions: request.preconditions.map((p) => ({ path: p.path, version: p.version })),
        writes: request.writes.map(encodeWrite),
      });
    default:
      return JSON.stringify(request);
  }
}

/** The id of a request, read before the rest so that even a malformed request gets its error reply. */
export function requestIdOf(value: unknown): number | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = value['id'];
  // Beyond 2^53 - 1 neighbouring integers share one double, so a reply could not name such an id
  // exactly. It counts as no id, as do fractions and text.
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Takes parsed JSON, not the frame's text. The result is built anew from the fields its op
 * defines, so extra fields in the request are dropped.
 */
export function decodeRequest(value: unknown): ClientRequest {
  return reading((): ClientRequest => {
    const r = JsonReader.of(value, 'request');
    const id = r.reqInt('id');
    const op = r.reqText('op');
    switch (op) {
      case 'auth':
        return { op, id, token: r.reqText('token') };
      case 'getDoc':
      case 'delete':
      case 'readWithVersion':
      case 'subscribeDoc':
        return { op, id, path: docPath(r, 'path') };
      case 'getCollection':
        // docPath would refuse a collection path, so the path only has to be text here.
        return { op, id, path: r.reqText('path') };
      case 'getDocs':
      case 'subscribeQuery':
        return { op, id, query: decodeQuery(r.raw('query')) };
      case 'set':
      case 'update':
        return { op, id, path: docPath(r, 'path'), data: decodeData(r.raw('data')) };
      case 'commit':
        // The first faulty entry throws, so a commit is decoded as a whole or not at all.
        return { op, id, preconditions: r.reqList('preconditions').map(decodePrecondition), writes: r.reqList('writes').map(decodeWrite) };
      case 'unsubscribe':
        return { op, id, sub: r.reqInt('sub') };
      default:
        throw bad(`unknown op ${JSON.stringify(op)}`);
    }
  });
}

// --- server to client ---

/** What a successful reply carries, depending on the request. */
export type ReplyBody = {
  readonly snapshot?: DocumentSnapshot;
  readonly docs?: readonly QueryDocument[];
  readonly version?: number;
};

export type ServerMessage =
  | { readonly type: 'ready'; readonly uid: string }
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly body: ReplyBody }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly error: WireError }
  | { readonly type: 'docSnapshot'; readonly sub: number; readonly snapshot: DocumentSnapshot }
  | { readonly type: 'querySnapshot'; readonly sub: number; readonly docs: readonly QueryDocument[] }
  | { readonly type: 'listenError'; readonly sub: number; readonly error: WireError }
  /** A fault of the connection itself (sign-in refused, a frame without an id); the server may close after it. */
  | { readonly type: 'error'; readonly error: WireError };

export function encodeServerMessage(message: ServerMessage): string {
  switch (message.type) {
    case 'reply': {
      if (!message.ok) return JSON.stringify(message);
      // On the wire these fields lie flat beside id and ok; decodeServerMessage gathers them into
      // body again. Each is compared with undefined and not tested for truth, so version 0 is
      // still sent, and a reply with nothing to carry has just type, id and ok.
      const { snapshot, docs, version } = message.body;
      return JSON.stringify({
        type: 'reply',
        id: message.id,
        ok: true,
        ...(snapshot === undefined ? {} : { snapshot: encodeSnapshot(snapshot) }),
        ...(docs === undefined ? {} : { docs: docs.map(encodeSnapshot) }),
        ...(version === undefined ? {} : { version }),
      });
    }
    case 'docSnapshot':
      return JSON.stringify({ type: message.type, sub: message.sub, snapshot: encodeSnapshot(message.snapshot) });
    case 'querySnapshot':
      return JSON.stringify({ type: message.type, sub: message.sub, docs: message.docs.map(encodeSnapshot) });
    // Only 'ready', 'listenError' and 'error' get here. They hold no field values, so nothing
    // needs a tag.
    default:
      return JSON.stringify(message);
  }
}

export function isErrorCode(value: string): value is WireErrorCode {
  return ERROR_CODES.some((c) => c === value);
}

/** The wire form of any error: a store error keeps its code; anything else is internal, without details. */
export function toWireError(error: unknown): WireError {
  // The message travels word for word, so whatever is written into a LiveStoreError can be read at
  // the other end.
  if (error instanceof LiveStoreError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error' };
}

/**
 * More lenient than the other decoders, so that a failure is still reported when its details are
 * lacking: a missing or unknown code becomes 'internal' and a missing message becomes empty text.
 */
function decodeWireError(value: unknown): WireError {
  const r = JsonReader.of(value, 'error');
  const code = r.text('code') ?? 'internal';
  return { code: isErrorCode(code) ? code : 'internal', message: r.text('message') ?? '' };
}

export function decodeServerMessage(value: unknown): ServerMessage {
  return reading((): ServerMessage => {
    const r = JsonReader.of(value, 'message');
    const type = r.reqText('type');
    switch (type) {
      case 'ready':
        return { type, uid: r.reqText('uid') };
      case 'reply': {
        const id = r.reqInt('id');
        // A reply without ok is read as a failure too, so it cannot pass for a success with an
        // empty body.
        if (r.bool('ok') !== true) return { type, id, ok: false, error: decodeWireError(r.raw('error')) };
        const version = r.int('version');
        return {
          type,
          id,
          ok: true,
          body: {
            ...(r.has('snapshot') ? { snapshot: decodeSnapshot(r.raw('snapshot')) } : {}),
            ...(r.has('docs') ? { docs: r.reqList('docs').map(decodeQueryDocument) } : {}),
            ...(version === undefined ? {} : { version }),
          },
        };
      }
      case 'docSnapshot':
        return { type, sub: r.reqInt('sub'), snapshot: decodeSnapshot(r.raw('snapshot')) };
      case 'querySnapshot':
        return { type, sub: r.reqInt('sub'), docs: r.reqList('docs').map(decodeQueryDocument) };
      case 'listenError':
        return { type, sub: r.reqInt('sub'), error: decodeWireError(r.raw('error')) };
      case 'error':
        return { type, error: decodeWireError(r.raw('error')) };
      default:
        throw bad(`unknown message type ${JSON.stringify(type)}`);
    }
  });
}

/**
 * Reverses toWireError for store errors: code and message survive the trip, while the stack is
 * that of the receiving side.
 */
export function errorFromWire(error: WireError): LiveStoreError {
  return new LiveStoreError(error.code, error.message);
}
