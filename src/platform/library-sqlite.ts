/*
 * Keeps library entries and downloaded works in three SQL tables, reached through a small
 * connection interface that the caller supplies. Opening the store first brings the schema up to
 * date, then returns methods that share that one connection. Reads turn rows back into entries or
 * decoded works. Writes run inside a transaction, where the old entry is read, handed to the
 * caller's edit, and the result stored, so an entry and its downloaded text change together or not
 * at all.
 */
import type { AO3Chapter } from '../model/ao3/ao3-work';
import {
  decodeChapter,
  decodeHead,
  encodeChapter,
  encodeHead,
  type EntryOrder,
  type LibraryStore,
  utf8Bytes,
} from '../model/library/library-store';
import type { LibraryEntry, StoredWork } from '../model/library/reader-library';

export type SqlValue = string | number | null;

/** The few calls the store makes of an SQLite connection. */
export interface SqlRunner {
  /**
   * Runs one statement whose rows, if it gives any, are not needed.
   */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Takes no parameters and must accept several statements in one string, as each migration holds
   * more than one.
   */
  exec(sql: string): Promise<void>;
}

export interface SqlDatabase extends SqlRunner {
  /** Runs the task alone, in one transaction that a failure rolls back. */
  transaction(task: (tx: SqlRunner) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** migrations[n] moves the schema from `PRAGMA user_version` n to n + 1. */
const migrations: readonly string[] = [
  `CREATE TABLE entries (
     id INTEGER PRIMARY KEY,
     work TEXT NOT NULL,
     view_adult INTEGER NOT NULL,
     opened_at INTEGER,
     marked_at INTEGER,
     downloaded_at INTEGER,
     bytes INTEGER,
     position_chapter INTEGER,
     position_block INTEGER,
     position_at INTEGER,
     new_chapters INTEGER NOT NULL
   );
   CREATE TABLE works (id INTEGER PRIMARY KEY, head TEXT NOT NULL);
   CREATE TABLE chapters (
     work_id INTEGER NOT NULL,
     idx INTEGER NOT NULL,
     body TEXT NOT NULL,
     PRIMARY KEY (work_id, idx)
   );`,
  `CREATE INDEX entries_by_opened ON entries (opened_at) WHERE opened_at IS NOT NULL;
   CREATE INDEX entries_by_marked ON entries (marked_at) WHERE marked_at IS NOT NULL;
   CREATE INDEX entries_by_downloaded ON entries (downloaded_at) WHERE downloaded_at IS NOT NULL;
   CREATE INDEX entries_by_position ON entries (position_at) WHERE position_at IS NOT NULL;`,
];

/** Column names come from this table only, never from a caller. */
const orderColumns: Record<EntryOrder, string> = {
  openedAt: 'opened_at',
  markedAt: 'marked_at',
  downloadedAt: 'downloaded_at',
  positionAt: 'position_at',
};

/**
 * A row as SQLite returns it: flags are 0 or 1, and null stands for a value the entry does not
 * have.
 */
interface EntryRow {
  id: number;
  work: string;
  view_adult: number;
  opened_at: number | null;
  marked_at: number | null;
  downloaded_at: number | null;
  bytes: number | null;
  position_chapter: number | null;
  position_block: number | null;
  position_at: number | null;
  new_chapters: number;
}

function fromRow(row: EntryRow): LibraryEntry {
  const work = JSON.parse(row.work) as LibraryEntry['work'];
  const entry: LibraryEntry = {
    // JSON has no undefined: a total of "?" comes back without its key.
    work: { ...work, chaptersTotal: work.chaptersTotal },
    viewAdult: row.view_adult !== 0,
    newChapters: row.new_chapters !== 0,
  };
  // Null columns leave their key off the entry altogether, so no null reaches the model.
  if (row.opened_at !== null) entry.openedAt = row.opened_at;
  if (row.marked_at !== null) entry.markedAt = row.marked_at;
  if (row.downloaded_at !== null) entry.downloadedAt = row.downloaded_at;
  if (row.bytes !== null) entry.bytes = row.bytes;
  // A position is whole or absent: if one of its three columns is null, the entry gets none.
  if (row.position_chapter !== null && row.position_block !== null && row.position_at !== null) {
    entry.position = { chapter: row.position_chapter, block: row.position_block, savedAt: row.position_at };
  }
  return entry;
}

/**
 * Replaces the entire row, so a field missing from the entry becomes null in the table; nothing of
 * the earlier row is kept.
 */
async function writeEntry(tx: SqlRunner, entry: LibraryEntry): Promise<void> {
  await tx.run(
    `INSERT OR REPLACE INTO entries (id, work, view_adult, opened_at, marked_at, downloaded_at, bytes,
       position_chapter, position_block, position_at, new_chapters)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.work.id,
      JSON.stringify(entry.work),
      entry.viewAdult ? 1 : 0,
      entry.openedAt ?? null,
      entry.markedAt ?? null,
      entry.downloadedAt ?? null,
      entry.bytes ?? null,
      entry.position?.chapter ?? null,
      entry.position?.block ?? null,
      entry.position?.savedAt ?? null,
      entry.newChapters ? 1 : 0,
    ],
  );
}

async function readEntry(runner: SqlRunner, id: number): Promise<LibraryEntry | undefined> {
  const [row] = await runner.all<EntryRow>('SELECT * FROM entries WHERE id = ?', [id]);
  return row === undefined ? undefined : fromRow(row);
}

/** Writes what an edit returned: `undefined` removes the entry, the same object leaves it. */
async function applyEdit(
  tx: SqlRunner,
  id: number,
  old: LibraryEntry | undefined,
  next: LibraryEntry | undefined,
): Promise<boolean> {
  // Compared by identity: an edit must return a new object to have its change stored, as one
  // altered in place counts as unchanged. No entry before and none after also ends here.
  if (next === old) return false;
  if (next !== undefined) await writeEntry(tx, next);
  else await tx.run('DELETE FROM entries WHERE id = ?', [id]);
  return true;
}

/**
 * Newest first, with the higher id first on equal times. SQLite accepts OFFSET only after a LIMIT,
 * and -1 means no limit: times 50, 40, 30 and 20 with a skip of 2 give 30 and 20. The column is
 * put into the text because a placeholder can stand only for a value.
 */
function ordered(runner: SqlRunner, order: EntryOrder, skip: number): Promise<EntryRow[]> {
  const column = orderColumns[order];
  return runner.all<EntryRow>(
    `SELECT * FROM entries WHERE ${column} IS NOT NULL ORDER BY ${column} DESC, id DESC LIMIT -1 OFFSET ?`,
    [skip],
  );
}

/** Brings the schema up to this version, each step in a transaction of its own. */
async function migrate(db: SqlDatabase): Promise<void> {
  // A new database reports 0 and so runs both steps; one at 1 runs only the second, and one at 2
  // runs none.
  const [{ user_version: stored }] = await db.all<{ user_version: number }>('PRAGMA user_version');
  if (stored > migrations.length) {
    throw new Error('The saved works come from a newer version of the app. Update the app to read them.');
  }
  for (let version = stored; version < migrations.length; version++) {
    await db.transaction(async (tx) => {
      await tx.exec(migrations[version]);
      // Set in the same transaction as the step, so a failure rolls back both and the next opening
      // tries that step again.
      await tx.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

/** The library's store in an SQLite database. */
export async function sqliteLibraryStore(db: SqlDatabase): Promise<LibraryStore> {
  await migrate(db);
  return {
    entry: (id) => readEntry(db, id),
    async entries(order, skip = 0) {
      return (await ordered(db, order, skip)).map(fromRow);
    },
    async change(id, edit) {
      // The transaction returns nothing, so the result leaves it through this variable.
      let changed = false;
      await db.transaction(async (tx) => {
        const old = await readEntry(tx, id);
        changed = await applyEdit(tx, id, old, edit(old));
      });
      return changed;
    },
    async changeAll(order, skip, edit) {
      let changed = false;
      await db.transaction(async (tx) => {
        // The rows are all read before the first edit, so an edit that alters the time sorted by
        // cannot make a row be missed or met twice.
        for (const row of await ordered(tx, order, skip)) {
          const old = fromRow(row);
          if (await applyEdit(tx, row.id, old, edit(old))) changed = true;
        }
      });
      return changed;
    },
    putDownload: (work, edit) =>
      db.transaction(async (tx) => {
        const old = await readEntry(tx, work.id);
        // Chapters of an earlier download go first: the plain INSERT below would fail on an
        // existing index, and a work that now has fewer chapters would keep its old last ones.
        await tx.run('DELETE FROM chapters WHERE work_id = ?', [work.id]);
        const head = encodeHead(work);
        // Counts the encoded text as UTF-8: a head of 200 bytes with bodies of 1000 and 1500 makes
        // 2700.
        let bytes = utf8Bytes(head);
        await tx.run('INSERT OR REPLACE INTO works (id, head) VALUES (?, ?)', [work.id, head]);
        for (const chapter of work.chapters) {
          const body = encodeChapter(chapter);
          bytes += utf8Bytes(body);
          await tx.run('INSERT INTO chapters (work_id, idx, body) VALUES (?, ?, ?)', [work.id, chapter.index, body]);
        }
        // Comes last because the edit needs the full byte count. The entry is written even if the
        // edit hands back the old object.
        await writeEntry(tx, edit(old, bytes));
      }),
    // Removes the stored text, while the edit decides whether the entry itself stays, for instance
    // without its download time.
    deleteDownload: (id, edit) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM chapters WHERE work_id = ?', [id]);
        await tx.run('DELETE FROM works WHERE id = ?', [id]);
        const old = await readEntry(tx, id);
        await applyEdit(tx, id, old, edit(old));
      }),
    // Reads the head alone; chapter bodies are fetched one at a time by storedChapter.
    async storedWork(id): Promise<StoredWork | undefined> {
      const [row] = await db.all<{ head: string }>('SELECT head FROM works WHERE id = ?', [id]);
      return row === undefined ? undefined : decodeHead(row.head);
    },
    async storedChapter(id, index): Promise<AO3Chapter | undefined> {
      const [row] = await db.all<{ body: string }>('SELECT body FROM chapters WHERE work_id = ? AND idx = ?', [
        id,
        index,
      ]);
      return row === undefined ? undefined : decodeChapter(row.body);
    },
    close: () => db.close(),
  };
}
