import { createNavigationContainerRef, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { Auth } from '../../../auth';
import { generateRoute, type RouteName } from './routes';

/**
 * Params of every route: a key into the in-memory table of arguments and pending results, and on
 * the home screen the tab a link asks for.
 */
export type RouteParams = { readonly r?: string; readonly tab?: string } | undefined;
/** Pages pushed directly, outside the named routes. */
export type PageName = 'image-viewer';
export type RootStackParamList = { readonly [K in RouteName | PageName | '*']: RouteParams };

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

interface Pending {
  readonly args: unknown;
  readonly resolve: (result: unknown) => void;
}

// Arguments and results stay in memory: items are not URL material.
const pending = new Map<string, Pending>();
let nextKey = 1;

export function routeArguments(key: string | undefined): unknown {
  return key === undefined ? undefined : pending.get(key)?.args;
}

/** Delivers a route's result (or nothing) to whoever pushed it; later calls are ignored. */
export function settleRoute(key: string | undefined, result?: unknown): void {
  if (key === undefined) return;
  const entry = pending.get(key);
  if (entry === undefined) return;
  pending.delete(key);
  entry.resolve(result);
}

/**
 * Pushes a named route and resolves with its result once it closes. Names go through the route
 * generator; a name it sends home returns to the home screen already at the bottom of the stack.
 */
export function pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const route = generateRoute(name, args, Auth.isAdmin);
  if (route.page === 'home') {
    goHome();
    return Promise.resolve(undefined);
  }
  return pushPage<T>(route.name, route.page === 'editor' ? route.item : undefined);
}

/**
 * Pushes a page that is not reached by name (the full-screen viewer, say) with in-memory arguments,
 * and resolves with its result once it closes.
 */
export function pushPage<T>(screen: keyof RootStackParamList, args?: unknown): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const key = String(nextKey++);
  return new Promise<T | undefined>((resolve) => {
    pending.set(key, { args, resolve: resolve as (r: unknown) => void });
    navigationRef.dispatch(StackActions.push(screen, { r: key }));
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

/** Closes the current route with an optional result. */
export function useCloseRoute<T = unknown>(): (result?: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (result?: T) => {
      const key = (route.params as RouteParams)?.r;
      settleRoute(key, result);
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('/'));
    },
    [navigation, route.params],
  );
}
