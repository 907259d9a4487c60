import type { CollectionName } from '../../../model/collections';
import type { PreferenceStore } from '../../../model/lumora-theme-model';
import type { Repositories } from '../../../model/repository';
import type { Controllers } from './controller';
import { LoadingController } from './loading-controller';
import { SavedFeed } from './saved-feed';

/**
 * The three shared controllers, each reading through its collection's repository. With a store,
 * each keeps its first page there for when the database cannot be reached, under the database's
 * project and id.
 */
export function createControllers(repositories: Repositories, store?: PreferenceStore): Controllers {
  const saving = (collection: CollectionName) =>
    store === undefined
      ? undefined
      : { savedFeed: new SavedFeed(store, collection, repositories[collection].database) };
  return {
    news: new LoadingController(repositories.news, saving('news')),
    countdowns: new LoadingController(repositories.countdowns, saving('countdowns')),
    arts: new LoadingController(repositories.arts, saving('arts')),
  };
}
