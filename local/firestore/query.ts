/** runQuery on one collection: order by fields and name, cursors, offset and limit. */
import { invalid } from './errors.ts';
import { type DatabaseRef, documentName, getField, parseFieldPath } from './paths.ts';
import type { Database, StoredDocument } from './store.ts';
import { compareValues, readValue, type Value } from './values.ts';

interface Order {
  readonly segments: string[] | 'name';
  readonly direction: 1 | -1;
}

interface Cursor {
  readonly values: Value[];
  readonly before: boolean;
}

export interface CollectionQuery {
  readonly collectionId: string;
  readonly orders: Order[];
  readonly startAt?: Cursor;
  readonly endAt?: Cursor;
  readonly offset: number;
  readonly limit?: number;
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

const supportedKeys = ['from', 'orderBy', 'startAt', 'endAt', 'offset', 'limit'];

function readDirection(raw: unknown): 1 | -1 {
  if (raw === undefined || raw === 'ASCENDING' || raw === 'DIRECTION_UNSPECIFIED') return 1;
  if (raw === 'DESCENDING') return -1;
  throw invalid(`Invalid order direction ${JSON.stringify(raw)}`);
}

function readCount(raw: unknown, what: string): number {
  const n = isRecord(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalid(`${what} must be a non-negative integer`);
  return n;
}

function readCursor(raw: unknown, what: string, orders: Order[]): Cursor {
  if (!isRecord(raw) || !Array.isArray(raw.values)) throw invalid(`${what} must have a list of values`);
  if (raw.values.length > orders.length) {
    throw invalid(`Too many cursor values in ${what}: the query orders by ${orders.length} fields`);
  }
  if (raw.before !== undefined && typeof raw.before !== 'boolean') throw invalid(`${what}.before must be a boolean`);
  const values = raw.values.map((v, i) => {
    const value = readValue(v, `${what}.values[${i}]`);
    if (orders[i].segments === 'name' && !('referenceValue' in value)) {
      throw invalid(`${what}.values[${i}] must be a document reference, as it stands for __name__`);
    }
    return value;
  });
  return { values, before: raw.before === true };
}

/** Checks a structured query and fills in the implicit order by document name. */
export function readQuery(raw: unknown): CollectionQuery {
  if (!isRecord(raw)) throw invalid('structuredQuery must be an object');
  for (const key of Object.keys(raw)) {
    if (key === 'where') throw invalid('Filters (where) are not supported by the local Firestore');
    if (!supportedKeys.includes(key)) throw invalid(`structuredQuery.${key} is not supported by the local Firestore`);
  }
  const from = raw.from;
  if (!Array.isArray(from) || from.length !== 1 || !isRecord(from[0])) {
    throw invalid('structuredQuery.from must name exactly one collection');
  }
  const { collectionId, allDescendants } = from[0];
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw invalid('structuredQuery.from[0].collectionId must be a collection id');
  }
  if (allDescendants === true) throw invalid('Collection group queries are not supported by the local Firestore');

  const rawOrders = raw.orderBy ?? [];
  if (!Array.isArray(rawOrders)) throw invalid('structuredQuery.orderBy must be a list');
  const orders: Order[] = rawOrders.map((o, i) => {
    if (!isRecord(o) || !isRecord(o.field)) throw invalid(`structuredQuery.orderBy[${i}] must have a field`);
    const path = o.field.fieldPath;
    const segments = path === '__name__' ? ('name' as const) : parseFieldPath(path);
    return { segments, direction: readDirection(o.direction) };
  });
  if (!orders.some((o) => o.segments === 'name')) {
    const last = orders[orders.length - 1];
    orders.push({ segments: 'name', direction: last === undefined ? 1 : last.direction });
  }
  return {
    collectionId,
    orders,
    startAt: raw.startAt === undefined ? undefined : readCursor(raw.startAt, 'startAt', orders),
    endAt: raw.endAt === undefined ? undefined : readCursor(raw.endAt, 'endAt', orders),
    offset: raw.offset === undefined ? 0 : readCount(raw.offset, 'offset'),
    limit: raw.limit === undefined ? undefined : readCount(raw.limit, 'limit'),
  };
}

interface Row {
  readonly path: string;
  readonly doc: StoredDocument;
  readonly keys: Value[];
}

function compareKeys(orders: Order[], a: Value[], b: Value[], count: number): number {
  for (let i = 0; i < count; i++) {
    const c = compareValues(a[i], b[i]) * orders[i].direction;
    if (c !== 0) return c;
  }
  return 0;
}

/** The documents a query returns, in its order. */
export function runQuery(
  db: DatabaseRef,
  database: Database,
  parent: string,
  query: CollectionQuery,
): [string, StoredDocument][] {
  const rows: Row[] = [];
  for (const [path, doc] of database.members(parent, query.collectionId)) {
    const keys: Value[] = [];
    let complete = true;
    for (const order of query.orders) {
      const value =
        order.segments === 'name' ? { referenceValue: documentName(db, path) } : getField(doc.fields, order.segments);
      // Ordering by a field leaves out the documents that lack it.
      if (value === undefined) {
        complete = false;
        break;
      }
      keys.push(value);
    }
    if (complete) rows.push({ path, doc, keys });
  }
  rows.sort((a, b) => compareKeys(query.orders, a.keys, b.keys, query.orders.length));

  const { startAt, endAt } = query;
  const kept = rows.filter((row) => {
    if (startAt !== undefined) {
      const c = compareKeys(query.orders, row.keys, startAt.values, startAt.values.length);
      if (startAt.before ? c < 0 : c <= 0) return false;
    }
    if (endAt !== undefined) {
      const c = compareKeys(query.orders, row.keys, endAt.values, endAt.values.length);
      if (endAt.before ? c >= 0 : c > 0) return false;
    }
    return true;
  });
  const end = query.limit === undefined ? undefined : query.offset + query.limit;
  return kept.slice(query.offset, end).map((row) => [row.path, row.doc]);
}
