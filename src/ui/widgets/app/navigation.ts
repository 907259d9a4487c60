import { createNavigationContainerRef, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { Auth } from '../../../auth';
import type { CollectionName } from '../../../model/collections';
import { generateRoute, type RouteName, type RouteParamTable } from './routes';

/**
 * A key into the in-memory table of arguments and pending results, beside a route's address: what
 * the caller handed over in this run (an item, a strip's players) and who waits for the result.
 * After a reload or from a link there is none, and the screen rebuilds from its address alone.
 */
export type MemoryKey = { readonly r?: string };
/** Params of any route, as a screen that does not know its own route reads them. */
export type RouteParams = MemoryKey | undefined;
type WithKey<P> = P extends undefined ? MemoryKey | undefined : P & MemoryKey;
export type RootStackParamList = { readonly [K in RouteName]: WithKey<RouteParamTable[K]> } & {
  readonly '*': MemoryKey | undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

interface Pending {
  readonly args: unknown;
  readonly resolve: (result: unknown) => void;
}

// Arguments and results stay in memory: items are not URL material. Keys differ from one run to the
// next, so a key in a reloaded address never meets this run's entries.
const pending = new Map<string, Pending>();
const runPrefix = Math.random().toString(36).slice(2, 8);
let nextKey = 1;

export function routeArguments(key: string | undefined): unknown {
  return key === undefined ? undefined : pending.get(key)?.args;
}

/**
 * Delivers a route's result (or nothing) to whoever pushed it; later calls are ignored. False when
 * nobody waits: the route was opened from its address.
 */
export function settleRoute(key: string | undefined, result?: unknown): boolean {
  if (key === undefined) return false;
  const entry = pending.get(key);
  if (entry === undefined) return false;
  pending.delete(key);
  entry.resolve(result);
  return true;
}

/**
 * Pushes a named route and resolves with its result once it closes. Names go through the route
 * generator; a name it sends home returns to the home screen already at the bottom of the stack.
 */
export function pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const route = generateRoute(name, args, Auth.isAdmin);
  switch (route.page) {
    case 'home':
      goHome();
      return Promise.resolve(undefined);
    case 'editor':
      return pushPage<T>(route.name, route.item, route.id === undefined ? {} : { id: route.id });
    case 'viewer':
      return pushPage<T>(route.name, args, { collection: route.collection, id: route.id });
    case 'login':
    case 'library':
      return pushPage<T>(route.name);
    case 'reader':
      openWork(route.id, route.chapter);
      return Promise.resolve(undefined);
  }
}

/**
 * Opens the reader on an archive work, at a chapter (from 1) or where the reader left it. The
 * reader takes nothing from memory: its address is all it needs.
 */
export function openWork(id: number, chapter?: number): void {
  if (!navigationRef.isReady()) return;
  const params = chapter === undefined ? { id: String(id) } : { id: String(id), chapter: String(chapter) };
  navigationRef.dispatch(StackActions.push('/work', params));
}

/** Where the viewer opens: an item of a collection, on a page counted from 0. */
export interface ViewerAddress {
  readonly collection: CollectionName;
  readonly id: string;
  readonly page: number;
}

/**
 * Opens the full-screen viewer with what the strip hands over (its pictures and playing videos),
 * at an address that can rebuild it without them; resolves with the page it closed on.
 */
export function openViewer<T>(address: ViewerAddress, args: unknown): Promise<T | undefined> {
  const params = { collection: address.collection, id: address.id, page: String(address.page + 1) };
  return pushPage<T>('/view', args, params);
}

/** Pushes a route with in-memory arguments beside its address, and resolves with its result once it closes. */
function pushPage<T>(screen: RouteName, args?: unknown, params: object = {}): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const key = `${runPrefix}${nextKey++}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(key, { args, resolve: resolve as (r: unknown) => void });
    navigationRef.dispatch(StackActions.push(screen, { ...params, r: key }));
  });
}

/** Anything that can tell its stack and act on it: the root ref, or a screen's own navigation. */
interface StackNavigator {
  getState(): { readonly routes: readonly { readonly name: string }[] } | undefined;
  dispatch(action: ReturnType<typeof StackActions.popTo> | ReturnType<typeof StackActions.replace>): void;
}

/**
 * Back to the home screen: to the one already in the stack, or in place of the current page when
 * there is none (a deep link). A screen passes its own navigation, which works before the root ref
 * is ready.
 */
export function goHome(navigation?: StackNavigator): void {
  const target: StackNavigator | undefined = navigation ?? (navigationRef.isReady() ? rootNavigator : undefined);
  if (target === undefined) return;
  const hasHome = target.getState()?.routes.some((r) => r.name === '/') ?? false;
  target.dispatch(hasHome ? StackActions.popTo('/') : StackActions.replace('/'));
}

const rootNavigator: StackNavigator = {
  getState: () => navigationRef.getRootState(),
  dispatch: (action) => navigationRef.dispatch(action),
};

/**
 * Closes the current route with an optional result; true when a caller received it, false when the
 * route was opened from its address and nobody waits.
 */
export function useCloseRoute<T = unknown>(): (result?: T) => boolean {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (result?: T) => {
      const key = (route.params as RouteParams)?.r;
      const received = settleRoute(key, result);
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('/'));
      return received;
    },
    [navigation, route.params],
  );
}
