import type { PreferenceStore } from './lumora-theme-model.ts';
import { remindersKey } from './reminders.ts';
import { report } from './report.ts';
import { type DatabaseName, defaultDatabaseId } from './repository.ts';
import { themeKey } from './themes.ts';

/**
 * The app's small data on the device, one key each, under one versioned layout: the key "schema"
 * holds the layout's version, and opening the store moves an older layout to this one. Everything
 * here is small and bounded (a saved first page has a ceiling); what grows with use belongs in the
 * bulk store, never here (AsyncStorage on Android holds at most 6 MB).
 */
export const storeKeys = {
  schema: 'schema',
  theme: themeKey,
  reminders: remindersKey,
  /** The reader's text size, in points. */
  readerTextSize: 'readerTextSize',
  /** The next broadcasts as the home-screen widget draws them. */
  nextBroadcast: 'nextBroadcast',
  /** A collection's first page as last read from one project's database. */
  savedFeed: (scope: DatabaseName, collection: string) => `feed:${scope.projectId}/${scope.databaseId}:${collection}`,
} as const;

export const layoutVersion = 1;

/** A step also knows the project the app reads, for keys that carry it. */
type Migration = (store: PreferenceStore, projectId: string) => Promise<void>;

/** migrations[n] moves layout n to layout n + 1. */
const migrations: readonly Migration[] = [
  // 0, before versions: saved pages were kept by collection alone; they were the default database's.
  async (store, projectId) => {
    for (const collection of ['news', 'countdowns', 'arts']) {
      const legacy = `feed:${collection}`;
      const text = await store.getItem(legacy);
      if (text === null) continue;
      const key = storeKeys.savedFeed({ projectId, databaseId: defaultDatabaseId }, collection);
      if ((await store.getItem(key)) === null) await store.setItem(key, text);
      if (store.removeItem !== undefined) await store.removeItem(legacy);
      else await store.setItem(legacy, '[]');
    }
  },
];

/**
 * Brings the device's layout up to this version, once, before anything reads it. A layout newer
 * than this app knows (the user went back to an older build) is left as it is. A step that fails is
 * tried again at the next start: the version is written only after every step has run.
 */
export async function openLocalStore(store: PreferenceStore, projectId: string): Promise<void> {
  try {
    const stored = Number((await store.getItem(storeKeys.schema)) ?? '0');
    const from = Number.isInteger(stored) && stored >= 0 ? stored : 0;
    if (from >= layoutVersion) return;
    for (let version = from; version < layoutVersion; version++) await migrations[version](store, projectId);
    await store.setItem(storeKeys.schema, String(layoutVersion));
  } catch (error) {
    // Every reader copes with what it finds; the move is tried again next time.
    report(error, 'local store: open');
  }
}
