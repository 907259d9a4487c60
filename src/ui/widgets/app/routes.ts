import { collectionKinds, type CollectionName } from '../../../model/collections';
import type { Item } from '../../../model/item';
import { isDocumentId } from '../../../model/repository';

export type EditorKind = 'spoiler' | 'countdown' | 'art';

/** The collection each editor writes to. */
export const editorCollections: { readonly [K in EditorKind]: CollectionName } = {
  spoiler: 'news',
  countdown: 'countdowns',
  art: 'arts',
};

export type AddRouteName = `/add/${EditorKind}`;
export type EditRouteName = `/edit/${EditorKind}`;
export type RouteName = '/' | '/login' | AddRouteName | EditRouteName | '/view' | '/work' | '/library';

/**
 * Every screen's address: the parameters each route's screen is rebuilt from after a reload or from
 * a link. Values are strings, as an address carries them; the screens check them.
 */
export interface RouteParamTable {
  /** The home screen; `tab` names the tab shown (the first one when absent or unknown). */
  readonly '/': { readonly tab?: string } | undefined;
  readonly '/login': undefined;
  readonly '/add/spoiler': undefined;
  readonly '/add/countdown': undefined;
  readonly '/add/art': undefined;
  /** The editor of the stored item with this id. */
  readonly '/edit/spoiler': { readonly id: string };
  readonly '/edit/countdown': { readonly id: string };
  readonly '/edit/art': { readonly id: string };
  /** The full-screen viewer on a picture of a stored item; `page` counts from 1. */
  readonly '/view': { readonly collection: string; readonly id: string; readonly page?: string };
  /** The reader on an archive work; `chapter` is the chapter's position from 1 (where the reader left off when absent). */
  readonly '/work': { readonly id: string; readonly chapter?: string };
  /** The reader's library: what is being read, downloaded, marked for later, and the history. */
  readonly '/library': undefined;
}

/** The path of each route, the same on the web and in `lumora://` links. */
export const routePaths: { readonly [K in RouteName]: string } = {
  '/': '',
  '/login': 'login',
  '/add/spoiler': 'add/spoiler',
  '/edit/spoiler': 'edit/spoiler/:id',
  '/add/countdown': 'add/countdown',
  '/edit/countdown': 'edit/countdown/:id',
  '/add/art': 'add/art',
  '/edit/art': 'edit/art/:id',
  '/view': 'view/:collection/:id/:page?',
  '/work': 'work/:id/chapters/:chapter',
  '/library': 'library',
};

/** Further paths that open a route: a work's own address opens the reader where it was left. */
export const routeAliases: { readonly [K in RouteName]?: readonly string[] } = {
  '/work': ['work/:id'],
};

export const routeNames = Object.keys(routePaths) as readonly RouteName[];

/** What a route name resolves to: the page to show and the name the route ends up with. */
export type ResolvedRoute =
  | { readonly name: '/'; readonly page: 'home' }
  | { readonly name: '/login'; readonly page: 'login' }
  | { readonly name: '/view'; readonly page: 'viewer'; readonly collection: CollectionName; readonly id: string }
  | { readonly name: '/work'; readonly page: 'reader'; readonly id: number; readonly chapter?: number }
  | { readonly name: '/library'; readonly page: 'library' }
  | {
      readonly name: AddRouteName;
      readonly page: 'editor';
      readonly kind: EditorKind;
      readonly id?: undefined;
      readonly item?: undefined;
    }
  | {
      readonly name: EditRouteName;
      readonly page: 'editor';
      readonly kind: EditorKind;
      readonly id: string;
      /** The item itself when the caller handed it over; else the screen looks it up by `id`. */
      readonly item?: Item;
    };

const home: ResolvedRoute = { name: '/', page: 'home' };

function editorMatch(name: string): { mode: 'add' | 'edit'; kind: EditorKind } | undefined {
  const match = /^\/(add|edit)\/(spoiler|countdown|art)$/.exec(name);
  return match === null ? undefined : { mode: match[1] as 'add' | 'edit', kind: match[2] as EditorKind };
}

function idParam(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const id = (args as { readonly id?: unknown }).id;
  return isDocumentId(id) ? id : undefined;
}

/**
 * The one place where routes are gated: editors only for the administrator, everybody else and every
 * unknown name lands on the home screen. An edit route takes the item to edit as its arguments (in
 * the app), or the id of one in its address (`params`, from a link, a typed address or a reload);
 * without either it opens the empty editor under the add route's name. The viewer is for everybody,
 * on an item its address names by collection and id.
 */
export function generateRoute(name: string, args: unknown, isAdmin: boolean, params?: unknown): ResolvedRoute {
  if (name === '/') return home;
  if (name === '/login') return { name: '/login', page: 'login' };
  if (name === '/library') return { name: '/library', page: 'library' };
  if (name === '/view') {
    const collection = (params as { readonly collection?: unknown } | undefined)?.collection;
    const id = idParam(params);
    const known = typeof collection === 'string' && Object.prototype.hasOwnProperty.call(collectionKinds, collection);
    return known && id !== undefined ? { name, page: 'viewer', collection: collection as CollectionName, id } : home;
  }
  if (name === '/work') {
    const id = wholeNumber((params as { readonly id?: unknown } | undefined)?.id);
    const chapterParam = (params as { readonly chapter?: unknown } | undefined)?.chapter;
    const chapter = chapterParam === undefined ? undefined : wholeNumber(chapterParam);
    if (id === undefined || (chapterParam !== undefined && chapter === undefined)) return home;
    return chapter === undefined ? { name, page: 'reader', id } : { name, page: 'reader', id, chapter };
  }
  const editor = isAdmin ? editorMatch(name) : undefined;
  if (editor === undefined) return home;
  const { mode, kind } = editor;
  if (mode === 'edit') {
    const itemKind = collectionKinds[editorCollections[kind]];
    if (args instanceof itemKind) return { name: `/edit/${kind}`, page: 'editor', kind, id: args.id, item: args };
    // Arguments that are not an item of the kind are wrong arguments, whatever the address says.
    const id = args === undefined || args === null ? idParam(params) : undefined;
    if (id !== undefined) return { name: `/edit/${kind}`, page: 'editor', kind, id };
  }
  return { name: `/add/${kind}`, page: 'editor', kind };
}

/** A whole number from 1 as an address writes it (no sign, no leading zero), else nothing. */
function wholeNumber(param: unknown): number | undefined {
  if (typeof param !== 'string' || !/^[1-9][0-9]{0,14}$/.test(param)) return undefined;
  return Number(param);
}

/** The first page a viewer's address names: pages count from 1 there, and anything else is the first. */
export function viewerPage(param: unknown): number {
  const page = typeof param === 'string' && /^[1-9][0-9]{0,5}$/.test(param) ? Number(param) : 1;
  return page - 1;
}
