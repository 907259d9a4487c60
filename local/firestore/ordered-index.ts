/**
 * The documents of one collection in the order of one field (then by name), or of their names
 * alone: what a query ordered that way reads a page from, without sorting the collection.
 */
import { getField } from './paths.ts';
import type { StoredDocument } from './store.ts';
import { compareValues, type Value } from './values.ts';

export interface IndexEntry {
  /** The field's value and the document's reference, or the reference alone. */
  readonly keys: readonly Value[];
  readonly path: string;
}

function compareEntries(a: readonly Value[], b: readonly Value[]): number {
  for (let i = 0; i < a.length; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return 0;
}

export class OrderedIndex {
  /** Ascending. */
  private readonly entries: IndexEntry[] = [];
  /** The field's segments; undefined orders by name alone. */
  private readonly segments: readonly string[] | undefined;
  private readonly nameOf: (path: string) => string;

  constructor(
    segments: readonly string[] | undefined,
    nameOf: (path: string) => string,
    members: Iterable<[string, StoredDocument]>,
  ) {
    this.segments = segments;
    this.nameOf = nameOf;
    for (const [path, doc] of members) {
      const keys = this.keysOf(path, doc);
      if (keys !== undefined) this.entries.push({ keys, path });
    }
    this.entries.sort((a, b) => compareEntries(a.keys, b.keys));
  }

  get length(): number {
    return this.entries.length;
  }

  /** The entry at a position counted in the given direction. */
  at(position: number, direction: 1 | -1): IndexEntry {
    return this.entries[direction === 1 ? position : this.entries.length - 1 - position];
  }

  /** Follows a document from its old state to its new one (either may be undefined). */
  update(path: string, before: StoredDocument | undefined, after: StoredDocument | undefined): void {
    const old = before === undefined ? undefined : this.keysOf(path, before);
    if (old !== undefined) {
      const at = this.search(old);
      if (this.entries[at]?.path === path) this.entries.splice(at, 1);
    }
    const keys = after === undefined ? undefined : this.keysOf(path, after);
    if (keys !== undefined) this.entries.splice(this.search(keys), 0, { keys, path });
  }

  /** The keys a query compares; undefined for a document that lacks the field (left out). */
  private keysOf(path: string, doc: StoredDocument): Value[] | undefined {
    const reference: Value = { referenceValue: this.nameOf(path) };
    if (this.segments === undefined) return [reference];
    const value = getField(doc.fields, this.segments);
    return value === undefined ? undefined : [value, reference];
  }

  /** The first position whose keys are not below `keys`. */
  private search(keys: readonly Value[]): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareEntries(this.entries[mid].keys, keys) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
