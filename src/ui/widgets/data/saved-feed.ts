import { type DocumentMap, Timestamp } from '../../../model/item';
import { storeKeys } from '../../../model/local-store';
import type { PreferenceStore } from '../../../model/lumora-theme-model';
import type { DatabaseName } from '../../../model/repository';

/** One document as it was read: its id and its map, in the collection's own format. */
export interface SavedDocument {
  readonly id: string;
  readonly data: DocumentMap;
}

const timestampTag = '$timestamp';

/** A document value in JSON: timestamps tagged; kinds the document format does not use are left out. */
function toJson(value: unknown): unknown {
  if (value instanceof Timestamp) return { [timestampTag]: [value.seconds, value.nanoseconds] };
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) return value.map(toJson).filter((x) => x !== undefined);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      const json = toJson(inner);
      if (json !== undefined) out[key] = json;
    }
    return out;
  }
  return undefined;
}

function fromJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJson);
  if (typeof value !== 'object' || value === null) return value;
  const tagged = (value as Record<string, unknown>)[timestampTag];
  if (Array.isArray(tagged) && tagged.length === 2 && tagged.every((n) => Number.isInteger(n))) {
    return new Timestamp(tagged[0] as number, tagged[1] as number);
  }
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) out[key] = fromJson(inner);
  return out;
}

export function encodeDocuments(docs: readonly SavedDocument[]): string {
  return JSON.stringify(docs.map((d) => ({ id: d.id, data: toJson(d.data) })));
}

/**
 * The most a saved page may hold, in characters. The browser keeps about five million for the
 * whole app, shared by three feeds and the rest of the settings; a document may be 1 MiB.
 */
export const maxSavedPageLength = 1_000_000;

/** The longest run of the page's first documents whose encoding fits `limit`, encoded. */
function encodeWithin(docs: readonly SavedDocument[], limit: number): { text: string; count: number } {
  const parts: string[] = [];
  let length = 2;
  for (const doc of docs) {
    const part = JSON.stringify({ id: doc.id, data: toJson(doc.data) });
    const added = part.length + (parts.length > 0 ? 1 : 0);
    if (length + added > limit) break;
    parts.push(part);
    length += added;
  }
  return { text: `[${parts.join(',')}]`, count: parts.length };
}

/** The documents of `encodeDocuments`; anything else fails. */
export function decodeDocuments(text: string): SavedDocument[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('saved documents must be a list');
  return parsed.map((entry: unknown) => {
    const { id, data } = (entry ?? {}) as { id?: unknown; data?: unknown };
    if (typeof id !== 'string' || typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('a saved document needs an id and a map');
    }
    return { id, data: fromJson(data) as DocumentMap };
  });
}

/** Which database a saved page was read from: a build on another project or database never sees it. */
export type SavedFeedScope = DatabaseName;

/**
 * The first page of one collection as last read, kept in the device's preference store so a feed
 * has something to show when the database does not answer. It is kept under the project and
 * database it came from, and holds at most `maxSavedPageLength` characters: of a larger page, the
 * first documents that fit (none when not even the first does), never an older page instead.
 */
export class SavedFeed {
  readonly key: string;
  private readonly _store: PreferenceStore;
  private readonly _maxLength: number;
  /** Saves and drops run one after another, so a drop never reads a page that a save then replaces. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: PreferenceStore, collection: string, scope: SavedFeedScope, maxLength = maxSavedPageLength) {
    this._store = store;
    this._maxLength = maxLength;
    // Pages kept before they had a scope were moved under it when the local store was opened.
    this.key = storeKeys.savedFeed(scope, collection);
  }

  /** Keeps the page, or as much of it as fits; a store that fails only means there is less to show offline. */
  save(docs: readonly SavedDocument[]): Promise<void> {
    return this._serial(async () => {
      const { text, count } = encodeWithin(docs, this._maxLength);
      try {
        if (count === 0 && docs.length > 0) await this._forget(this.key);
        else await this._store.setItem(this.key, text);
      } catch {
        // The store is full or failing: better nothing than the older page, which would pass for this one.
        await this._forget(this.key).catch(() => undefined);
      }
    });
  }

  /** Takes one document out of the saved page, if it is there. */
  drop(id: string): Promise<void> {
    return this._serial(async () => {
      const docs = await this._read();
      if (docs === undefined || !docs.some((d) => d.id === id)) return;
      try {
        await this._store.setItem(this.key, encodeDocuments(docs.filter((d) => d.id !== id)));
      } catch {
        // The page stays as it was; the document is dropped again when it fails to draw again.
      }
    });
  }

  /** The saved page, or none when nothing (readable) is saved. */
  read(): Promise<SavedDocument[] | undefined> {
    return this._serial(() => this._read());
  }

  private async _read(): Promise<SavedDocument[] | undefined> {
    try {
      const text = await this._store.getItem(this.key);
      return text === null ? undefined : decodeDocuments(text);
    } catch {
      return undefined;
    }
  }

  /** Removes a key; a store that cannot remove keeps an empty page there, which shows as nothing saved. */
  private async _forget(key: string): Promise<void> {
    if (this._store.removeItem !== undefined) await this._store.removeItem(key);
    else await this._store.setItem(key, '[]');
  }

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const done = this._queue.then(step, step);
    this._queue = done.catch(() => undefined);
    return done;
  }
}
