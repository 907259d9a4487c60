import type { SQLiteDatabase } from 'expo-sqlite';

import { type SqlDatabase, sqliteLibraryStore, type SqlRunner } from './library-sqlite';
import type { OpenLibraryStore } from './library-store.types';

// The database module by its own path: the package's index also brings its React hooks and its web
// set-up. metro.config.js lets the path past the package's exports.
const sqlite = () =>
  require('expo-sqlite/build/SQLiteDatabase') as Pick<typeof import('expo-sqlite'), 'openDatabaseAsync'>;

function runner(db: SQLiteDatabase): SqlRunner {
  return {
    run: async (sql, params = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: <T>(sql: string, params: readonly (string | number | null)[] = []) => db.getAllAsync<T>(sql, [...params]),
    exec: (sql) => db.execAsync(sql),
  };
}

/** The reader's works, positions and history, in the app's SQLite database. */
export const openLibraryStore: OpenLibraryStore = async () => {
  const db = await sqlite().openDatabaseAsync('library.db');
  // Readers keep reading while a download is written.
  await db.execAsync('PRAGMA journal_mode = WAL');
  const database: SqlDatabase = {
    ...runner(db),
    // Only the task's own calls run inside: nothing else of the app joins the transaction.
    transaction: (task) => db.withExclusiveTransactionAsync((txn) => task(runner(txn))),
    close: () => db.closeAsync(),
  };
  return sqliteLibraryStore(database);
};
