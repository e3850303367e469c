import type { DocumentData, FieldValue, Query, WhereClause } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import { checkCollectionPath } from '@/platform/livestore/paths';
import { fieldValueAt, frozenValue, valuesEqual } from '@/platform/livestore/values';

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
    const value = frozenValue(clause.value);
    switch (clause.op) {
      case '==':
        break;
      case 'in':
        if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
          throw new LiveStoreError('invalid-argument', `'in' needs a list of 1 to ${MAX_IN_VALUES} values`);
        }
        break;
      case 'array-contains':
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

/** Document order of query results: by id, as Firestore returns them without an orderBy. */
export function compareIds(a: { readonly id: string }, b: { readonly id: string }): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
