import { createContext, useContext } from 'react';

import type { CollectionName, RecordOf } from '../../../model/collections';
import type { CollectionRepository, Repositories } from '../../../model/repository';
import type { LoadingController } from './loading-controller';

export type Controllers = { readonly [N in CollectionName]: LoadingController<RecordOf<N>> };

export const ControllersContext = createContext<Controllers | null>(null);
export const RepositoriesContext = createContext<Repositories | null>(null);

function useControllersContext(): Controllers {
  const value = useContext(ControllersContext);
  if (value === null) throw new Error('controllers are only available inside LumoraApp');
  return value;
}

/** The shared controller of a collection; the caller does not subscribe to it. */
export function useController<N extends CollectionName>(collection: N): Controllers[N] {
  return useControllersContext()[collection];
}

/** The three controllers, by collection name. */
export function useControllers(): Controllers {
  return useControllersContext();
}

/** The repository through which a view writes to a collection (and reads one document by id). */
export function useRepository<N extends CollectionName>(collection: N): CollectionRepository<N> {
  const value = useContext(RepositoriesContext);
  if (value === null) throw new Error('repositories are only available inside LumoraApp');
  return value[collection] as CollectionRepository<N>;
}
