import type { StoredChanges } from '../model/reminders';

/** One process holds the app's store here: nobody else changes it. */
export function storedChanges(_key: string): StoredChanges {
  return () => () => undefined;
}
