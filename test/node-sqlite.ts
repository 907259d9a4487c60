/*
 * Puts the SQL interface of the library store on a synchronous Node database. Calls pass through
 * one promise chain and so run one at a time, in the order they were made; closing stays outside
 * that chain.
 */
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

import type { SqlDatabase, SqlRunner } from '../src/platform/library-sqlite';

/**
 * The store's SQL on Node's own SQLite, with the device's rule: a transaction runs alone, and other
 * calls wait for it.
 */
export function nodeSqlDatabase(db = new DatabaseSync(':memory:')): SqlDatabase {
  const direct: SqlRunner = {
    run: async (sql, params = []) => {
      db.prepare(sql).run(...(params as SQLInputValue[]));
    },
    all: async <T>(sql: string, params: readonly (string | number | null)[] = []) =>
      db.prepare(sql).all(...(params as SQLInputValue[])) as T[],
    exec: async (sql) => db.exec(sql),
  };
  // The tail of the queue. The caller gets the task's own result or rejection, while the tail
  // swallows the error, so one failed statement does not reject the calls behind it.
  let busy: Promise<unknown> = Promise.resolve();
  const alone = <T>(task: () => Promise<T>): Promise<T> => {
    const result = busy.then(task);
    busy = result.catch(() => undefined);
    return result;
  };
  return {
    run: (sql, params) => alone(() => direct.run(sql, params)),
    all: <T>(sql: string, params?: readonly (string | number | null)[]) => alone(() => direct.all<T>(sql, params)),
    exec: (sql) => alone(() => direct.exec(sql)),
    transaction: (task) =>
      alone(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          // The task must use the runner it is handed. A call on the outer database would queue
          // behind this transaction, and awaiting it here would never end.
          await task(direct);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: async () => {
      if (db.isOpen) db.close();
    },
  };
}
