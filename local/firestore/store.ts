/** In-memory documents, one space per (project, database) so tests can keep apart. */
import type { DatabaseRef } from './paths.ts';
import { type Fields, formatTimestamp, type Timestamp } from './values.ts';

export interface StoredDocument {
  readonly fields: Fields;
  readonly createTime: string;
  readonly updateTime: string;
}

/** Documents of one database, keyed by path ("news/abc"). */
export type Database = Map<string, StoredDocument>;

export class DocumentStore {
  private readonly databases = new Map<string, Database>();

  private static key(db: DatabaseRef): string {
    return JSON.stringify([db.project, db.database]);
  }

  database(db: DatabaseRef): Database {
    const key = DocumentStore.key(db);
    let found = this.databases.get(key);
    if (found === undefined) {
      found = new Map();
      this.databases.set(key, found);
    }
    return found;
  }

  reset(db?: DatabaseRef): void {
    if (db === undefined) this.databases.clear();
    else this.databases.delete(DocumentStore.key(db));
  }
}

/** The documents of one collection: `parent` is "" for the root or a document path. */
export function collectionMembers(
  database: Database,
  parent: string,
  collectionId: string,
): [string, StoredDocument][] {
  const prefix = parent === '' ? `${collectionId}/` : `${parent}/${collectionId}/`;
  const out: [string, StoredDocument][] = [];
  for (const entry of database) {
    const [path] = entry;
    if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) out.push(entry);
  }
  return out;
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
