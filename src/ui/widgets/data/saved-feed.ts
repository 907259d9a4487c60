import { type DocumentData, Timestamp } from 'firebase/firestore/lite';

import type { DocumentMap } from '../../../model/item';
import type { PreferenceStore } from '../../../model/lumora-theme-model';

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

/** The documents of `encodeDocuments`; anything else fails. */
export function decodeDocuments(text: string): SavedDocument[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('saved documents must be a list');
  return parsed.map((entry: unknown) => {
    const { id, data } = (entry ?? {}) as { id?: unknown; data?: unknown };
    if (typeof id !== 'string' || typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('a saved document needs an id and a map');
    }
    return { id, data: fromJson(data) as DocumentData };
  });
}

/**
 * The first page of one collection as last read, kept in the device's preference store so a feed
 * has something to show when the database does not answer.
 */
export class SavedFeed {
  readonly key: string;
  private readonly _store: PreferenceStore;
  /** Saves and drops run one after another, so a drop never reads a page that a save then replaces. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: PreferenceStore, collection: string) {
    this._store = store;
    this.key = `feed:${collection}`;
  }

  /** Keeps the page; a store that fails only means there is less to show offline. */
  save(docs: readonly SavedDocument[]): Promise<void> {
    return this._serial(async () => {
      try {
        await this._store.setItem(this.key, encodeDocuments(docs));
      } catch {
        // Nothing saved this time.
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

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const done = this._queue.then(step, step);
    this._queue = done.catch(() => undefined);
    return done;
  }
}
