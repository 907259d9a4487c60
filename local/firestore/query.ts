/** runQuery on one collection: order by fields and name, cursors, offset and limit. */
import { invalid } from './errors.ts';
import { type DatabaseRef, documentName, getField, parseFieldPath } from './paths.ts';
import type { Database, StoredDocument } from './store.ts';
import { compareValues, readValue, type Value } from './values.ts';

/**
 * One sort key of a query. A parsed field path is an array, so the bare string 'name' can only
 * mean the document name; a field that is itself called name is held as ['name'].
 */
interface Order {
  readonly segments: string[] | 'name';
  readonly direction: 1 | -1;
}

/**
 * A cut in the ordered rows. `values` pairs up with the leading orders and may be shorter than
 * them; it then stands for every row that shares those leading values. `before` puts the cut ahead
 * of the rows equal to the values, otherwise it falls behind them.
 */
interface Cursor {
  readonly values: Value[];
  readonly before: boolean;
}

/**
 * A checked query. When it comes from `readQuery`, `orders` holds at least one entry and includes
 * the name, which the cursors and the choice of index count on.
 */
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

/**
 * Keys outside this list are refused rather than ignored, so a caller never gets rows that
 * silently disregard part of the query.
 */
const supportedKeys = ['from', 'orderBy', 'startAt', 'endAt', 'offset', 'limit'];

function readDirection(raw: unknown): 1 | -1 {
  if (raw === undefined || raw === 'ASCENDING' || raw === 'DIRECTION_UNSPECIFIED') return 1;
  if (raw === 'DESCENDING') return -1;
  throw invalid(`Invalid order direction ${JSON.stringify(raw)}`);
}

/**
 * Takes a bare number or one wrapped in an object: 20 and { value: 20 } both give 20. Zero passes;
 * the string "20", fractions and negative numbers are refused.
 */
function readCount(raw: unknown, what: string): number {
  const n = isRecord(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalid(`${what} must be a non-negative integer`);
  return n;
}

function readCursor(raw: unknown, what: string, orders: Order[]): Cursor {
  if (!isRecord(raw) || !Array.isArray(raw.values)) throw invalid(`${what} must have a list of values`);
  // Must come before the values are read: each value looks up `orders[i]`, which would be
  // undefined past the end.
  if (raw.values.length > orders.length) {
    throw invalid(`Too many cursor values in ${what}: the query orders by ${orders.length} fields`);
  }
  if (raw.before !== undefined && typeof raw.before !== 'boolean') throw invalid(`${what}.before must be a boolean`);
  const values = raw.values.map((v, i) => {
    const value = readValue(v, `${what}.values[${i}]`);
    // Rows carry the name as a `referenceValue`, so a cursor value of another kind would be
    // compared by type and not by name.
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
  // The name breaks ties, so rows with equal field values keep one fixed order from page to page.
  // It takes the last order's direction: a date descending becomes date descending, name
  // descending; no orderBy at all becomes name ascending. This has to precede the cursors, which
  // may carry a value for the added name.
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

/** Rows in the query's order. */
interface Ordered {
  readonly length: number;
  at(position: number): { readonly keys: readonly Value[]; readonly path: string };
}

/**
 * Compares the first `count` keys only, which lets a short cursor match on a prefix. Multiplying
 * by the direction flips descending orders: with values 5 and 3, a positive result times -1 puts 5
 * first.
 */
function compareKeys(orders: Order[], a: readonly Value[], b: readonly Value[], count: number): number {
  for (let i = 0; i < count; i++) {
    const c = compareValues(a[i], b[i]) * orders[i].direction;
    if (c !== 0) return c;
  }
  return 0;
}

/** The first position where `holds` turns true (it stays true after). */
function firstWhere(rows: Ordered, holds: (position: number) => boolean): number {
  // Binary search: the answer stays between `low` and `high`, and is `rows.length` if the
  // condition never holds. With 4 rows and the condition true from 2 on, mid 2 lowers `high` to 2,
  // mid 1 raises `low` to 2, and 2 is returned.
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (holds(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The index that serves a query: one field and then the name in the same direction, or the name alone. */
function indexFor(orders: Order[]): { segments: readonly string[] | undefined; direction: 1 | -1 } | undefined {
  const [first, second] = orders;
  if (orders.length === 1 && first.segments === 'name') return { segments: undefined, direction: first.direction };
  if (orders.length === 2 && first.segments !== 'name' && second.segments === 'name') {
    // An index is ascending in both field and name, and reading it backwards reverses both at
    // once. Mixed directions, such as date ascending with name descending, therefore fall through
    // to sorting.
    if (first.direction === second.direction) return { segments: first.segments, direction: first.direction };
  }
  return undefined;
}

/** Any other order: the collection's documents that have every ordered field, sorted. */
function sortedRows(db: DatabaseRef, database: Database, parent: string, query: CollectionQuery): Ordered {
  const rows: { keys: Value[]; path: string }[] = [];
  for (const [path, doc] of database.members(parent, query.collectionId)) {
    const keys: Value[] = [];
    let complete = true;
    // Keys are pushed in the sequence of the orders, the same layout the index entries have, so
    // cursors compare alike against either source.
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
    if (complete) rows.push({ path, keys });
  }
  rows.sort((a, b) => compareKeys(query.orders, a.keys, b.keys, query.orders.length));
  return { length: rows.length, at: (position) => rows[position] };
}

/** The documents a query returns, in its order: a page costs about the same however big the collection. */
export function runQuery(
  db: DatabaseRef,
  database: Database,
  parent: string,
  query: CollectionQuery,
): [string, StoredDocument][] {
  if (database.size === 0) return [];
  const indexed = indexFor(query.orders);
  let rows: Ordered;
  if (indexed === undefined) {
    rows = sortedRows(db, database, parent, query);
  } else {
    const index = database.index(parent, query.collectionId, indexed.segments);
    rows = { length: index.length, at: (position) => index.at(position, indexed.direction) };
  }

  const { startAt, endAt, orders } = query;
  // With first keys 1, 2, 2, 3 and a cursor value of 2, `before` starts at position 1, taking in
  // both equal rows; without it the start is 3, past them.
  const start =
    startAt === undefined
      ? 0
      : firstWhere(rows, (i) => {
          const c = compareKeys(orders, rows.at(i).keys, startAt.values, startAt.values.length);
          return startAt.before ? c >= 0 : c > 0;
        });
  // `end` is exclusive, so the same test works the other way round: over 1, 2, 2, 3 with value 2,
  // `before` ends at 1 and drops the equal rows, while without it the end is 3 and they are kept.
  const end =
    endAt === undefined
      ? rows.length
      : firstWhere(rows, (i) => {
          const c = compareKeys(orders, rows.at(i).keys, endAt.values, endAt.values.length);
          return endAt.before ? c >= 0 : c > 0;
        });
  // The offset counts from the start cursor, and the limit from the offset. Start 2, offset 3,
  // limit 10 and end 9 give positions 5 to 8. If the offset passes the end, or the limit is 0, the
  // loop doesn't run and the result is empty.
  const from = start + query.offset;
  const to = query.limit === undefined ? end : Math.min(end, from + query.limit);
  const found: [string, StoredDocument][] = [];
  for (let i = from; i < to; i++) {
    const { path } = rows.at(i);
    // The cast relies on rows naming only documents the database still holds, so an index has to
    // be kept in step with every change to them.
    found.push([path, database.get(path) as StoredDocument]);
  }
  return found;
}
