import type { DocumentData, Query, WhereClause } from '@/platform/livestore/LiveStore';
import type { MemoryLiveStore } from '@/platform/livestore/memory';
import type { Write } from '@/platform/livestore/transaction';
import { valuesEqual } from '@/platform/livestore/values';

import type { SandboxState } from './state';

/**
 * What a signed-in driver may read and write in the live store, keyed by the phone its ID token
 * names (the document id of its own documents) and the driver id of that phone's record:
 * - `driver/{phone}` and `driver_loc_updates/{phone}`: its owner only;
 * - `jobs_new/{jobid}`: read while open (on the wait list), while offered to the caller, or while
 *   the caller holds it (`driver_id`); changed only by an accept (open, or offered to the caller, to
 *   accepted with the caller's `driver_id`) or afterwards by its holder, who may give it back (null)
 *   but never to another driver; no client creates one;
 * - `jobs_new/{jobid}/points/*`: read with their job, written by its holder;
 * - `incoming/{jobid}`: read and written only by the driver it names, and it keeps naming them;
 * - `sandbox_push/{phone}/messages/*`: read by their owner; no client writes them.
 * A query is allowed only when its filters alone keep out every document the caller may not read.
 */
export type LiveAccess = {
  /** `data` is the document as it is now (undefined when missing). */
  canRead(path: string, data: DocumentData | undefined): boolean;
  canQuery(query: Query): boolean;
  /** The writes of one commit, judged against the store as it is at once before it. */
  canCommit(writes: readonly Write[]): boolean;
};

const OPEN = 'JobStatus.Open';
const FINDING_DRIVER = 'JobStatus.FindingDriver';
const ACCEPTED = 'JobStatus.Accepted';

type Caller = { readonly phone: string; readonly driverId: number | undefined };

function dataOf(store: MemoryLiveStore, path: string): DocumentData | undefined {
  return store.readWithVersion(path).snapshot.data;
}

function isEq(clause: WhereClause, field: string, value: string | number): boolean {
  return clause.op === '==' && clause.field === field && valuesEqual(clause.value, value);
}

/** The result of one write on a document, as the store will apply it. */
function applied(before: DocumentData | undefined, write: Write): DocumentData | undefined {
  switch (write.kind) {
    case 'set':
      return write.data;
    case 'update':
      return before === undefined ? undefined : { ...before, ...write.data };
    case 'delete':
      return undefined;
  }
}

export function createLiveAccess(state: SandboxState, phone: string): LiveAccess {
  const store = state.liveStore;
  // Looked up each time: a driver record may be added or changed while the socket is open.
  const caller = (): Caller => {
    const id = state.drivers.get(phone)?.driver_id;
    return { phone, driverId: typeof id === 'number' ? id : undefined };
  };

  const holds = (who: Caller, job: DocumentData | undefined): boolean =>
    job !== undefined && who.driverId !== undefined && job.driver_id === who.driverId;

  const names = (who: Caller, offer: DocumentData | undefined): boolean => offer !== undefined && offer.driver_phone === who.phone;

  const isOfferedTo = (who: Caller, jobid: string): boolean => names(who, dataOf(store, `incoming/${jobid}`));

  const canReadJob = (who: Caller, jobid: string, job: DocumentData | undefined): boolean => {
    if (job === undefined || job.status === OPEN || holds(who, job)) return true;
    return job.status === FINDING_DRIVER && isOfferedTo(who, jobid);
  };

  const canRead = (path: string, data: DocumentData | undefined): boolean => {
    const who = caller();
    const [collection, id = '', sub, , ...deeper] = path.split('/');
    if (deeper.length > 0) return false;
    if (sub === undefined) {
      switch (collection) {
        case 'driver':
        case 'driver_loc_updates':
          return id === who.phone;
        case 'incoming':
          return data === undefined || names(who, data);
        case 'jobs_new':
          return canReadJob(who, id, data);
        default:
          return false;
      }
    }
    if (collection === 'jobs_new' && sub === 'points') return canReadJob(who, id, dataOf(store, `jobs_new/${id}`));
    return collection === 'sandbox_push' && sub === 'messages' && id === who.phone;
  };

  const canQuery = (query: Query): boolean => {
    const who = caller();
    const [collection, id = '', sub, ...deeper] = query.collection.split('/');
    if (deeper.length > 0) return false;
    if (sub === undefined) {
      switch (collection) {
        case 'jobs_new':
          // The wait list (open jobs) or the caller's own jobs: nothing else can come back.
          return query.where.some((w) => isEq(w, 'status', OPEN) || (who.driverId !== undefined && isEq(w, 'driver_id', who.driverId)));
        case 'incoming':
          return query.where.some((w) => isEq(w, 'driver_phone', who.phone));
        default:
          return false;
      }
    }
    if (collection === 'jobs_new' && sub === 'points') return canReadJob(who, id, dataOf(store, `jobs_new/${id}`));
    return collection === 'sandbox_push' && sub === 'messages' && id === who.phone;
  };

  const canWrite = (who: Caller, path: string, before: DocumentData | undefined, after: DocumentData | undefined): boolean => {
    const [collection, id = '', sub, , ...deeper] = path.split('/');
    if (deeper.length > 0) return false;
    if (sub !== undefined) {
      // A job's stops change with their job, at the hands of its holder.
      return collection === 'jobs_new' && sub === 'points' && holds(who, dataOf(store, `jobs_new/${id}`));
    }
    switch (collection) {
      case 'driver':
      case 'driver_loc_updates':
        return id === who.phone;
      case 'incoming':
        return names(who, before) && (after === undefined || (names(who, after) && valuesEqual(after.driver_id ?? null, before?.driver_id ?? null)));
      case 'jobs_new': {
        if (before === undefined) return false;
        if (holds(who, before)) return after === undefined || after.driver_id === null || holds(who, after);
        const isTakeable = before.status === OPEN || (before.status === FINDING_DRIVER && isOfferedTo(who, id));
        return isTakeable && after !== undefined && after.status === ACCEPTED && holds(who, after);
      }
      default:
        return false;
    }
  };

  const canCommit = (writes: readonly Write[]): boolean => {
    const who = caller();
    // Later writes of one batch see the earlier ones; parent jobs are read as they were before it.
    const pending = new Map<string, DocumentData | undefined>();
    for (const write of writes) {
      const before = pending.has(write.path) ? pending.get(write.path) : dataOf(store, write.path);
      const after = applied(before, write);
      if (!canWrite(who, write.path, before, after)) return false;
      pending.set(write.path, after);
    }
    return true;
  };

  return { canRead, canQuery, canCommit };
}
