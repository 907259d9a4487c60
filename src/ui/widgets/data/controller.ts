/*
 * Hands the shared loading controllers to components through a React context. Both hooks read it
 * through one guard that throws outside a provider; one picks a controller by record class, the
 * other gives them in tab order.
 */
import { createContext, useContext } from 'react';

import { Art, CountDown, type Item, type ItemKind, Spoiler } from '../../../model/item';
import type { LoadingController } from './loading-controller';

export interface Controllers {
  readonly news: LoadingController<Spoiler>;
  readonly countdowns: LoadingController<CountDown>;
  readonly arts: LoadingController<Art>;
}

export const ControllersContext = createContext<Controllers | null>(null);

function useControllersContext(): Controllers {
  const value = useContext(ControllersContext);
  if (value === null) throw new Error('controllers are only available inside LumoraApp');
  return value;
}

/** The shared controller of a record kind; the caller does not subscribe to it. */
export function useController<T extends Item>(kind: ItemKind<T>): LoadingController<T> {
  const all = useControllersContext();
  // Classes are compared by identity, so the base Item or a subclass of Spoiler falls through to
  // the error. The casts are needed because the compiler cannot tie T to the branch taken.
  if ((kind as unknown) === Spoiler) return all.news as unknown as LoadingController<T>;
  if ((kind as unknown) === CountDown) return all.countdowns as unknown as LoadingController<T>;
  if ((kind as unknown) === Art) return all.arts as unknown as LoadingController<T>;
  throw new Error(`no controller for ${kind.name}`);
}

/** The three controllers in tab order: news, countdowns, arts. */
export function useControllers(): readonly [
  LoadingController<Spoiler>,
  LoadingController<CountDown>,
  LoadingController<Art>,
] {
  const all = useControllersContext();
  // The tuple is new on every call although its members are shared, so it makes a poor effect
  // dependency.
  return [all.news, all.countdowns, all.arts];
}
