import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, type StoreNames } from 'idb';

import type { AO3Chapter } from '../model/ao3/ao3-work';
import {
  decodeChapter,
  decodeHead,
  encodeChapter,
  encodeHead,
  type EntryOrder,
  LibraryBlockedError,
  LibraryOutdatedError,
  type LibraryStore,
  utf8Bytes,
} from '../model/library/library-store';
import type { LibraryEntry } from '../model/library/reader-library';
import { report } from '../model/report';

interface LibraryDB extends DBSchema {
  entries: { key: number; value: LibraryEntry; indexes: Record<EntryOrder, number> };
  works: { key: number; value: { id: number; head: string } };
  chapters: { key: [number, number]; value: { workId: number; index: number; body: string } };
}

type Database = IDBPDatabase<LibraryDB>;

const version = 2;

/** Each section's order is an index; an entry without that time is not in it. */
const orderPaths: Record<EntryOrder, string> = {
  openedAt: 'openedAt',
  markedAt: 'markedAt',
  downloadedAt: 'downloadedAt',
  positionAt: 'position.savedAt',
};

/**
 * Runs a transaction's requests and waits for it to commit. A failure of ours part way (a value that
 * cannot be stored) aborts it, so nothing of it stays; a failure of the transaction itself (the
 * quota) rejects too.
 */
async function settle<T, N extends ArrayLike<StoreNames<LibraryDB>>>(
  tx: IDBPTransaction<LibraryDB, N, 'readwrite' | 'readonly'>,
  task: () => Promise<T>,
): Promise<T> {
  try {
    const result = await task();
    await tx.done;
    return result;
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished: it failed on its own.
    }
    await tx.done.catch(() => undefined);
    throw error;
  }
}

const chapterRange = (id: number) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]);

/** The library's store in the browser's IndexedDB, under `name`. */
export function idbLibraryStore(name: string): LibraryStore {
  let opening: { readonly opened: Promise<Database>; ready: Promise<Database> } | undefined;
  let askedToPersist = false;

  function database(): Promise<Database> {
    if (opening === undefined) {
      let onBlocked: (error: LibraryBlockedError) => void = () => undefined;
      const blocked = new Promise<never>((_, reject) => (onBlocked = reject));
      const opened: Promise<Database> = openDB<LibraryDB>(name, version, {
        upgrade(db, oldVersion, _newVersion, tx) {
          if (oldVersion < 1) {
            db.createObjectStore('entries', { keyPath: 'work.id' });
            db.createObjectStore('works', { keyPath: 'id' });
            db.createObjectStore('chapters', { keyPath: ['workId', 'index'] });
          }
          if (oldVersion < 2) {
            const entries = tx.objectStore('entries');
            for (const [order, path] of Object.entries(orderPaths)) entries.createIndex(order as EntryOrder, path);
          }
        },
        // Requests fail while an older tab holds the store open; once it lets go, the upgrade goes
        // through and later requests use it.
        blocked: () => onBlocked(new LibraryBlockedError()),
        // A newer version of the app opened in another tab: let it move the store on. This tab's
        // requests fail from then on, until it is reloaded.
        blocking() {
          void opened.then((db) => db.close());
          if (opening === current) opening = undefined;
        },
        terminated() {
          if (opening === current) opening = undefined;
        },
      }).catch((error: unknown) => {
        throw error instanceof DOMException && error.name === 'VersionError' ? new LibraryOutdatedError() : error;
      });
      const current = { opened, ready: Promise.race([opened, blocked]) };
      opened.then(
        () => (current.ready = opened),
        () => {
          if (opening === current) opening = undefined;
        },
      );
      opening = current;
    }
    return opening.ready;
  }

  function askToPersist(): void {
    if (askedToPersist) return;
    askedToPersist = true;
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (storage?.persist === undefined) return;
    // Without it, the browser may clear downloads when space runs low.
    void (async () => {
      if (!(await storage.persisted())) await storage.persist();
    })().catch((error: unknown) => report(error, 'library: persist'));
  }

  return {
    async entry(id) {
      return (await database()).get('entries', id);
    },
    async entries(order, skip = 0) {
      // One request rather than a cursor's one per entry; the index runs oldest first.
      const all = await (await database()).getAllFromIndex('entries', order);
      return all.reverse().slice(skip);
    },
    async change(id, edit) {
      const tx = (await database()).transaction('entries', 'readwrite');
      return settle(tx, async () => {
        const old = await tx.store.get(id);
        const next = edit(old);
        if (next === old) return false;
        if (next !== undefined) await tx.store.put(next);
        else await tx.store.delete(id);
        return true;
      });
    },
    async changeAll(order, skip, edit) {
      const tx = (await database()).transaction('entries', 'readwrite');
      return settle(tx, async () => {
        let changed = false;
        let cursor = await tx.store.index(order).openCursor(null, 'prev');
        if (cursor !== null && skip > 0) cursor = await cursor.advance(skip);
        for (; cursor !== null; cursor = await cursor.continue()) {
          const next = edit(cursor.value);
          if (next === cursor.value) continue;
          changed = true;
          if (next === undefined) await cursor.delete();
          else await cursor.update(next);
        }
        return changed;
      });
    },
    async putDownload(work, edit) {
      askToPersist();
      const tx = (await database()).transaction(['entries', 'works', 'chapters'], 'readwrite');
      await settle(tx, async () => {
        const entries = tx.objectStore('entries');
        const chapters = tx.objectStore('chapters');
        const old = await entries.get(work.id);
        await chapters.delete(chapterRange(work.id));
        const head = encodeHead(work);
        let bytes = utf8Bytes(head);
        await tx.objectStore('works').put({ id: work.id, head });
        // One chapter per task: each put's success comes back as a new task, so a long work never
        // holds the page for long.
        for (const chapter of work.chapters) {
          const body = encodeChapter(chapter);
          bytes += utf8Bytes(body);
          await chapters.put({ workId: work.id, index: chapter.index, body });
        }
        await entries.put(edit(old, bytes));
      });
    },
    async deleteDownload(id, edit) {
      const tx = (await database()).transaction(['entries', 'works', 'chapters'], 'readwrite');
      await settle(tx, async () => {
        const entries = tx.objectStore('entries');
        await tx.objectStore('chapters').delete(chapterRange(id));
        await tx.objectStore('works').delete(id);
        const old = await entries.get(id);
        const next = edit(old);
        if (next === undefined) {
          if (old !== undefined) await entries.delete(id);
        } else if (next !== old) await entries.put(next);
      });
    },
    async storedWork(id) {
      const stored = await (await database()).get('works', id);
      return stored === undefined ? undefined : decodeHead(stored.head);
    },
    async storedChapter(id, index): Promise<AO3Chapter | undefined> {
      const stored = await (await database()).get('chapters', [id, index]);
      return stored === undefined ? undefined : decodeChapter(stored.body);
    },
    async close() {
      const current = opening;
      opening = undefined;
      await current?.opened.then(
        (db) => db.close(),
        () => undefined,
      );
    },
  };
}
