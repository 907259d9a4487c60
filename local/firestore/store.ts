/**
 * The documents, one space per (project, database) so tests can keep apart; in memory, and in a
 * data folder too when one is given (every change is on disk before it is applied).
 */
import { type Change, DataFolder, type SnapshotDatabase } from './data-folder.ts';
import { OrderedIndex } from './ordered-index.ts';
import { type DatabaseRef, documentName } from './paths.ts';
import { type Fields, formatTimestamp, type Timestamp } from './values.ts';

export interface StoredDocument {
  readonly fields: Fields;
  readonly createTime: string;
  readonly updateTime: string;
}

/** The collection a document belongs to: "news" for "news/abc", "news/abc/replies" for "news/abc/replies/x". */
function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function collectionPath(parent: string, collectionId: string): string {
  return parent === '' ? collectionId : `${parent}/${collectionId}`;
}

/** Documents of one database, keyed by path ("news/abc"), grouped by collection, with their indexes. */
export class Database {
  private readonly documents = new Map<string, StoredDocument>();
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  /** Per collection, the indexes queries have asked for, by field path (or "" for the name). */
  private readonly indexes = new Map<string, Map<string, OrderedIndex>>();
  private readonly ref: DatabaseRef;

  constructor(ref: DatabaseRef) {
    this.ref = ref;
  }

  get size(): number {
    return this.documents.size;
  }

  get(path: string): StoredDocument | undefined {
    return this.documents.get(path);
  }

  /** The documents of one collection: `parent` is "" for the root or a document path. */
  members(parent: string, collectionId: string): Iterable<[string, StoredDocument]> {
    return this.collections.get(collectionPath(parent, collectionId))?.entries() ?? [];
  }

  /**
   * The collection ordered by one field and then by name (or, without `segments`, by name alone).
   * Made on first use and kept up to date from then on.
   */
  index(parent: string, collectionId: string, segments: readonly string[] | undefined): OrderedIndex {
    const collection = collectionPath(parent, collectionId);
    let byField = this.indexes.get(collection);
    if (byField === undefined) {
      byField = new Map();
      this.indexes.set(collection, byField);
    }
    const key = segments === undefined ? '' : JSON.stringify(segments);
    let index = byField.get(key);
    if (index === undefined) {
      index = new OrderedIndex(segments, (path) => documentName(this.ref, path), this.members(parent, collectionId));
      byField.set(key, index);
    }
    return index;
  }

  entries(): IterableIterator<[string, StoredDocument]> {
    return this.documents.entries();
  }

  /** Stores a document, or with undefined removes it. */
  put(path: string, doc: StoredDocument | undefined): void {
    const name = collectionOf(path);
    const before = this.documents.get(path);
    for (const index of this.indexes.get(name)?.values() ?? []) index.update(path, before, doc);
    if (doc === undefined) {
      this.documents.delete(path);
      const members = this.collections.get(name);
      members?.delete(path);
      if (members?.size === 0) {
        this.collections.delete(name);
        this.indexes.delete(name);
      }
      return;
    }
    this.documents.set(path, doc);
    let members = this.collections.get(name);
    if (members === undefined) {
      members = new Map();
      this.collections.set(name, members);
    }
    members.set(path, doc);
  }
}

// What a database that was never written reads as.
const nothing = new Database({ project: '', database: '' });

export class DocumentStore {
  private readonly databases = new Map<string, Database>();
  private readonly folder: DataFolder | undefined;
  private readonly warn: (message: string) => void;
  /** Whether the store started with nothing in it (always so in memory). */
  readonly startedEmpty: boolean;

  /** Keeps the documents in `dataDir` when given, in memory only otherwise. */
  constructor(dataDir?: string, options: { compactBytes?: number; warn?: (message: string) => void } = {}) {
    this.warn = options.warn ?? ((message) => console.warn(message));
    if (dataDir === undefined) {
      this.startedEmpty = true;
      return;
    }
    this.folder = new DataFolder(dataDir, options);
    const loaded = this.folder.open();
    for (const { project, database, documents } of loaded.snapshot) {
      const target = this.writable({ project, database });
      for (const [path, doc] of Object.entries(documents)) target.put(path, doc);
    }
    for (const change of loaded.changes) this.applyChange(change);
    this.startedEmpty = loaded.empty;
    if (this.folder.wantsCompaction) this.folder.compact(this.snapshot());
  }

  private static key(db: DatabaseRef): string {
    return JSON.stringify([db.project, db.database]);
  }

  get dataDir(): string | undefined {
    return this.folder?.dir;
  }

  /** The documents of a database, to read. */
  database(db: DatabaseRef): Database {
    return this.databases.get(DocumentStore.key(db)) ?? nothing;
  }

  /** How many databases hold documents. */
  get databaseCount(): number {
    return this.databases.size;
  }

  /** Applies the outcome of one commit: on disk first, then in memory. */
  write(db: DatabaseRef, documents: readonly (readonly [string, StoredDocument | undefined])[]): void {
    this.commitChange({ kind: 'write', project: db.project, database: db.database, documents });
  }

  /** Empties one database, or all of them. */
  reset(db?: DatabaseRef): void {
    this.commitChange(
      db === undefined ? { kind: 'reset' } : { kind: 'reset', project: db.project, database: db.database },
    );
  }

  close(): void {
    this.folder?.close();
  }

  private commitChange(change: Change): void {
    this.folder?.append(change);
    this.applyChange(change);
    if (this.folder?.wantsCompaction === true) {
      try {
        this.folder.compact(this.snapshot());
      } catch (error) {
        // The change is safe in the log already; compacting is tried again after the next one.
        this.warn(`The local Firestore could not compact its data folder: ${(error as Error).message}`);
      }
    }
  }

  private writable(db: DatabaseRef): Database {
    const key = DocumentStore.key(db);
    let found = this.databases.get(key);
    if (found === undefined) {
      found = new Database(db);
      this.databases.set(key, found);
    }
    return found;
  }

  private applyChange(change: Change): void {
    if (change.kind === 'reset') {
      // Dropping the database object lets everything it held go.
      if (change.project === undefined || change.database === undefined) this.databases.clear();
      else this.databases.delete(DocumentStore.key({ project: change.project, database: change.database }));
      return;
    }
    const db = { project: change.project, database: change.database };
    const target = this.writable(db);
    for (const [path, doc] of change.documents) target.put(path, doc ?? undefined);
    if (target.size === 0) this.databases.delete(DocumentStore.key(db));
  }

  private snapshot(): SnapshotDatabase[] {
    return [...this.databases].map(([key, database]) => {
      const [project, name] = JSON.parse(key) as [string, string];
      return { project, database: name, documents: Object.fromEntries(database.entries()) };
    });
  }
}

/**
 * Server times with microseconds that never repeat or go back, so writes in quick succession get
 * distinct, ordered commit times (and server timestamps).
 */
export class CommitClock {
  private lastMicros = 0;

  next(): { text: string; time: Timestamp } {
    let micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    if (micros <= this.lastMicros) micros = this.lastMicros + 1;
    this.lastMicros = micros;
    const time = { seconds: Math.floor(micros / 1e6), nanos: (micros % 1e6) * 1000 };
    return { text: formatTimestamp(time, 6), time };
  }
}
