import type { Firestore } from 'firebase/firestore/lite';

import { Art, CountDown, Spoiler } from '../../../model/item';
import type { PreferenceStore } from '../../../model/lumora-theme-model';
import type { Controllers } from './controller';
import { LoadingController, prefetchFirstPage } from './loading-controller';
import { defaultDatabaseId, SavedFeed } from './saved-feed';

const newsDescending = true;

/** Sends the news feed's first query at once: it is the tab the app opens on. */
export function prefetchNews(db: Firestore): Promise<void> {
  return prefetchFirstPage(db, 'news', newsDescending);
}

/**
 * The three shared controllers: news and arts newest first, countdowns oldest first. With a store,
 * each keeps its first page there for when the database cannot be reached, under the database's
 * project and id.
 */
export function createControllers(db: Firestore, store?: PreferenceStore, databaseId = defaultDatabaseId): Controllers {
  const scope = { projectId: db.app.options.projectId ?? '', databaseId };
  const saving = (collection: string) =>
    store === undefined ? undefined : { savedFeed: new SavedFeed(store, collection, scope) };
  return {
    news: new LoadingController(Spoiler, 'news', newsDescending, db, saving('news')),
    countdowns: new LoadingController(CountDown, 'countdowns', false, db, saving('countdowns')),
    arts: new LoadingController(Art, 'arts', true, db, saving('arts')),
  };
}
