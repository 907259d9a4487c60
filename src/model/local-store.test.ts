/*
 * Opens an in-memory preference store with openLocalStore and checks what the move to the
 * versioned layout leaves behind. Each test fills the store with keys, opens it for one project,
 * then looks at the raw values or reads through getTheme and SavedFeed, so a moved key must still
 * be found by the code that uses it. A switch that makes removals fail stops the move half-way,
 * and a second opening of the same store then has to finish it.
 */
import { Timestamp } from 'firebase/firestore/lite';

import { decodeDocuments, encodeDocuments, SavedFeed } from '../ui/widgets/data/saved-feed';
import { layoutVersion, openLocalStore, storeKeys } from './local-store';
import { getTheme, type PreferenceStore } from './lumora-theme-model';
import { LumoraThemes } from './themes';

const projectId = 'lumora-test';
const scope = { projectId, databaseId: '(default)' };

/** The device's preference store, in memory; while `failing.removals` is set, removing a key fails. */
function memoryStore(initial: Record<string, string>) {
  // The map is filled with a copy of the entries, so tests can share `today` without seeing each
  // other's moves.
  const values = new Map(Object.entries(initial));
  const failing = { removals: false };
  const store: PreferenceStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => {
      // Thrown before the delete, so the old key is still there for the next attempt.
      if (failing.removals) throw new Error('storage unavailable');
      values.delete(key);
    },
  };
  return { store, values, failing };
}

const page = (...ids: string[]) =>
  encodeDocuments(ids.map((id) => ({ id, data: { title: id, content: 'Body', time: Timestamp.fromMillis(0) } })));

const reminders = JSON.stringify([{ id: 'c1', title: 'Episode 15', time: 1_800_000_000_000, handle: 'alarm-1' }]);

/** What a device holds from the builds before the layout had a version. */
const today = {
  theme: 'Obsidane',
  reminders,
  nextBroadcast: '{"countdowns":[]}',
  'feed:news': page('n1', 'n2'),
  [`feed:${projectId}/(default):arts`]: page('a1'),
};

test("an upgrade from today's keys keeps the theme, the reminders, the widget's snapshot and every saved feed", async () => {
  const { store, values } = memoryStore(today);
  await openLocalStore(store, projectId);

  expect(await getTheme(store)).toBe(LumoraThemes.obsidane);
  expect(values.get(storeKeys.reminders)).toBe(reminders);
  expect(values.get(storeKeys.nextBroadcast)).toBe(today.nextBroadcast);
  const saved = async (collection: string) => (await new SavedFeed(store, collection, scope).read())?.map((d) => d.id);
  expect(await saved('news')).toEqual(['n1', 'n2']);
  expect(await saved('arts')).toEqual(['a1']);
  // No countdowns page is stored under either kind of key, so the step skips that collection
  // rather than writing an empty page.
  expect(await saved('countdowns')).toBeUndefined();
  // Another database of the project never gets the pages of the default one.
  expect(await new SavedFeed(store, 'news', { ...scope, databaseId: 'staging' }).read()).toBeUndefined();
  expect(values.get(storeKeys.schema)).toBe(String(layoutVersion));
  expect(values.has('feed:news')).toBe(false);
});

test('a page kept under its scope is not replaced by an older one kept before scopes', async () => {
  const { store, values } = memoryStore({
    'feed:news': page('old'),
    [storeKeys.savedFeed(scope, 'news')]: page('new'),
  });
  // The scoped key is already filled, so the step removes the old key without copying its text.
  await openLocalStore(store, projectId);
  expect(decodeDocuments(values.get(storeKeys.savedFeed(scope, 'news')) ?? '').map((d) => d.id)).toEqual(['new']);
});

test('a layout already up to date, or newer than this build knows, is left as it is', async () => {
  // With layoutVersion 1 these are "1" and "2": both return before the first step, so even the old
  // feed:news key stays.
  for (const schema of [String(layoutVersion), String(layoutVersion + 1)]) {
    const { store, values } = memoryStore({ ...today, schema });
    await openLocalStore(store, projectId);
    expect(Object.fromEntries(values)).toEqual({ ...today, schema });
  }
});

test('a move that fails half-way leaves the version unwritten, and the next start finishes it', async () => {
  const { store, values, failing } = memoryStore(today);
  failing.removals = true;
  // The news page is copied first, then removing its old key throws; openLocalStore reports the
  // error and still resolves.
  await expect(openLocalStore(store, projectId)).resolves.toBeUndefined();
  expect(values.has(storeKeys.schema)).toBe(false);

  failing.removals = false;
  await openLocalStore(store, projectId);
  expect(values.get(storeKeys.schema)).toBe(String(layoutVersion));
  expect(values.has('feed:news')).toBe(false);
  // The second run finds the scoped copy in place, leaves it alone and has only the old key to
  // remove.
  expect((await new SavedFeed(store, 'news', scope).read())?.map((d) => d.id)).toEqual(['n1', 'n2']);
});
