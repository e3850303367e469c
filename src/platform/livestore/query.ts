import type { DocumentChange, DocumentData, FieldValue, Query, WhereClause } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import { checkCollectionPath } from '@/platform/livestore/paths';
import { fieldValueAt, frozenInValues, frozenValue, valuesEqual } from '@/platform/livestore/values';

/** Firestore's limit on the values of one 'in' filter. */
const MAX_IN_VALUES = 30;

/** A checked, frozen copy of a query; rejects what Firestore rejects. */
export function checkedQuery(query: Query): Query {
  checkCollectionPath(query.collection);
  let arrayContains = 0;
  const where = query.where.map((clause): WhereClause => {
    if (clause.field.split('.').some((s) => s === '')) {
      throw new LiveStoreError('invalid-argument', `Invalid field path "${clause.field}"`);
    }
    let value: FieldValue;
    switch (clause.op) {
      case '==':
        value = frozenValue(clause.value);
        break;
      case 'in': {
        const raw: unknown = clause.value;
        if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_IN_VALUES) {
          throw new LiveStoreError('invalid-argument', `'in' needs a list of 1 to ${MAX_IN_VALUES} values`);
        }
        value = frozenInValues(raw);
        break;
      }
      case 'array-contains':
        value = frozenValue(clause.value);
        arrayContains += 1;
        break;
      default: {
        const unknownOp: never = clause.op;
        throw new LiveStoreError('invalid-argument', `Unsupported operator ${String(unknownOp)}`);
      }
    }
    return Object.freeze({ field: clause.field, op: clause.op, value });
  });
  if (arrayContains > 1) throw new LiveStoreError('invalid-argument', "At most one 'array-contains' filter per query");
  return Object.freeze({ collection: query.collection, where: Object.freeze(where) });
}

function clauseMatches(clause: WhereClause, data: DocumentData): boolean {
  const actual = fieldValueAt(data, clause.field);
  if (actual === undefined) return false;
  switch (clause.op) {
    case '==':
      return valuesEqual(actual, clause.value);
    case 'in': {
      const options: readonly FieldValue[] = Array.isArray(clause.value) ? clause.value : [];
      return options.some((v) => valuesEqual(actual, v));
    }
    case 'array-contains': {
      if (!Array.isArray(actual)) return false;
      const items: readonly FieldValue[] = actual;
      return items.some((v) => valuesEqual(v, clause.value));
    }
    default: {
      const unknownOp: never = clause.op;
      return unknownOp;
    }
  }
}

/** Whether a document's fields satisfy every clause (a missing field never matches). */
export function matchesWhere(where: readonly WhereClause[], data: DocumentData): boolean {
  return where.every((clause) => clauseMatches(clause, data));
}

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/**
 * Orders texts by their UTF-8 bytes (that is, by code point), as Firestore orders document ids. UTF-16
 * code units differ from that only where a character beyond U+FFFF (a surrogate pair) meets one of
 * U+E000 to U+FFFF: the pair comes after.
 */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (isSurrogate(x) !== isSurrogate(y)) return isSurrogate(x) ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

/** Document order of query results: by id, as Firestore returns them without an orderBy. */
export function compareIds(a: { readonly id: string }, b: { readonly id: string }): number {
  return compareUtf8(a.id, b.id);
}

const CHANGE_ORDER = { removed: 0, added: 1, modified: 2 } as const;

/** Firestore's order of the changes in one snapshot: removed, then added, then modified, each by document order. */
export function compareChanges(a: DocumentChange, b: DocumentChange): number {
  return CHANGE_ORDER[a.type] - CHANGE_ORDER[b.type] || compareIds(a.doc, b.doc);
}
