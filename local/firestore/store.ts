/**
 * The documents, one space per (project, database) so tests can keep apart; in memory, and in a
 * data folder too when one is given (every change is on disk before it is applied).
 */
import { type Change, DataFolder, type DataFolderOptions } from './data-folder.ts';
import { RpcError } from './errors.ts';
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
  readonly ref: DatabaseRef;
  /** While a snapshot is written: each document changed since it began, as it was then. */
  private frozen: Map<string, StoredDocument | undefined> | undefined;
  private visited: Set<string> | undefined;

  constructor(ref: DatabaseRef) {
    this.ref = ref;
  }

  /** From now until thaw(), frozenEntries() reads the documents as they are at this moment. */
  freeze(): void {
    this.frozen = new Map();
    this.visited = new Set();
  }

  thaw(): void {
    this.frozen = undefined;
    this.visited = undefined;
  }

  /**
   * The documents as they were at freeze(), while writes go on: a document changed since is read
   * as it was then, each path once.
   */
  *frozenEntries(): Generator<[string, StoredDocument]> {
    const { frozen, visited } = this;
    if (frozen === undefined || visited === undefined) throw new Error('The database is not frozen');
    for (const [path, doc] of this.documents) {
      if (visited.has(path)) continue;
      visited.add(path);
      const then = frozen.has(path) ? frozen.get(path) : doc;
      if (then !== undefined) yield [path, then];
    }
    // Deleted since, before the walk above came to them.
    for (const [path, then] of frozen) if (then !== undefined && !visited.has(path)) yield [path, then];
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
    if (this.frozen !== undefined && !this.frozen.has(path) && this.visited?.has(path) !== true) {
      this.frozen.set(path, before);
    }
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
  private compaction: Promise<void> | undefined;
  /** Whether the store started with nothing in it (always so in memory). */
  readonly startedEmpty: boolean;

  /** Keeps the documents in `dataDir` when given, in memory only otherwise. */
  constructor(dataDir?: string, options: DataFolderOptions = {}) {
    this.warn = options.warn ?? ((message) => console.warn(message));
    if (dataDir === undefined) {
      this.startedEmpty = true;
      return;
    }
    this.folder = new DataFolder(dataDir, options);
    const { empty } = this.folder.open({
      document: (db, path, doc) => this.writable(db).put(path, doc),
      change: (change) => this.applyChange(change),
    });
    this.startedEmpty = empty;
    // Started now, finished in the background: the backend answers meanwhile.
    this.compactIfDue();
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

  /**
   * Folds the logs into a new snapshot now, whatever their size; resolves when it is on disk (or
   * the attempt failed, which is reported as a warning: the logs still hold everything).
   */
  compact(onBegin?: () => void): Promise<void> {
    if (this.folder === undefined) return Promise.resolve();
    this.compaction ??= this.runCompaction(this.folder, onBegin);
    return this.compaction;
  }

  /** Resolves once no compaction is running. */
  async compacted(): Promise<void> {
    while (this.compaction !== undefined) await this.compaction;
  }

  close(): void {
    this.folder?.close();
  }

  private compactIfDue(): void {
    if (this.folder?.wantsCompaction === true) void this.compact();
  }

  /** `onBegin` is called at the moment whose state the snapshot holds. */
  private async runCompaction(folder: DataFolder, onBegin?: () => void): Promise<void> {
    const frozen: Database[] = [];
    try {
      const next = await folder.prepareLog();
      // The new log and the frozen state begin at the same moment, between two changes.
      next.begin();
      const { generation } = next;
      frozen.push(...this.databases.values());
      for (const database of frozen) database.freeze();
      onBegin?.();
      await folder.writeSnapshot(
        generation,
        frozen.map((database) => [database.ref, database.frozenEntries()] as const),
      );
    } catch (error) {
      this.warn(
        `The local Firestore could not compact its data folder ${folder.dir}: ${(error as Error).message}. ` +
          'Nothing is lost: the logs still hold every change, and it tries again as they grow.',
      );
    } finally {
      for (const database of frozen) database.thaw();
      this.compaction = undefined;
    }
  }

  private commitChange(change: Change): void {
    if (this.folder !== undefined) {
      try {
        this.folder.append(change);
      } catch (error) {
        throw this.storageFailure(this.folder, error);
      }
    }
    this.applyChange(change);
    this.compactIfDue();
  }

  /** What the client is told when a change cannot be stored, and the line that says so here. */
  private storageFailure(folder: DataFolder, error: unknown): RpcError {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOSPC' || code === 'EDQUOT') {
      this.warn(
        `The local Firestore refused a write: the disk that holds its data folder ${folder.dir} is full (${code}). ` +
          'Make room there; nothing of the refused write was kept.',
      );
      return new RpcError('RESOURCE_EXHAUSTED', 'The local Firestore has no room left on its disk for this write');
    }
    this.warn(
      `The local Firestore could not store a write in its data folder ${folder.dir}: ${(error as Error).message}`,
    );
    return new RpcError('INTERNAL', 'The local Firestore could not store the write');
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
      // Dropping the database object lets everything it held go (once no snapshot reads it).
      if (change.project === undefined || change.database === undefined) this.databases.clear();
      else this.databases.delete(DocumentStore.key({ project: change.project, database: change.database }));
      return;
    }
    const db = { project: change.project, database: change.database };
    const target = this.writable(db);
    for (const [path, doc] of change.documents) target.put(path, doc ?? undefined);
    if (target.size === 0) this.databases.delete(DocumentStore.key(db));
  }
}

/**
 * Server times with microseconds that never repeat or go back, so writes in quick succession get
 * distinct, ordered commit times (and server timestamps). They follow the wall clock, as clients on
 * the same machine read it: the monotonic clock from the process's start drifted up to a millisecond
 * from it.
 */
export class CommitClock {
  private lastMicros = 0;

  next(): { text: string; time: Timestamp } {
    let micros = Date.now() * 1000;
    if (micros <= this.lastMicros) micros = this.lastMicros + 1;
    this.lastMicros = micros;
    const time = { seconds: Math.floor(micros / 1e6), nanos: (micros % 1e6) * 1000 };
    return { text: formatTimestamp(time, 6), time };
  }
}
