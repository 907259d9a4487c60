import { Art, CountDown, type Item, Spoiler } from '../../../model/item';

export type EditorKind = 'spoiler' | 'countdown' | 'art';

export const editorItemKinds: {
  readonly spoiler: typeof Spoiler;
  readonly countdown: typeof CountDown;
  readonly art: typeof Art;
} = {
  spoiler: Spoiler,
  countdown: CountDown,
  art: Art,
};

export type AddRouteName = `/add/${EditorKind}`;
export type EditRouteName = `/edit/${EditorKind}`;
export type RouteName = '/' | '/login' | AddRouteName | EditRouteName;

export const routeNames: readonly RouteName[] = [
  '/',
  '/login',
  '/add/spoiler',
  '/edit/spoiler',
  '/add/countdown',
  '/edit/countdown',
  '/add/art',
  '/edit/art',
];

/** What a route name resolves to: the page to show and the name the route ends up with. */
export type ResolvedRoute =
  | { readonly name: '/'; readonly page: 'home' }
  | { readonly name: '/login'; readonly page: 'login' }
  | { readonly name: AddRouteName; readonly page: 'editor'; readonly kind: EditorKind; readonly item?: undefined }
  | { readonly name: EditRouteName; readonly page: 'editor'; readonly kind: EditorKind; readonly item: Item };

const home: ResolvedRoute = { name: '/', page: 'home' };

function editorMatch(name: string): { mode: 'add' | 'edit'; kind: EditorKind } | undefined {
  const match = /^\/(add|edit)\/(spoiler|countdown|art)$/.exec(name);
  return match === null ? undefined : { mode: match[1] as 'add' | 'edit', kind: match[2] as EditorKind };
}

/**
 * The one place where routes are gated: editors only for the administrator, everybody else and every
 * unknown name lands on the home screen. An edit route without an item of its kind opens the empty
 * editor under the add route's name.
 */
export function generateRoute(name: string, args: unknown, isAdmin: boolean): ResolvedRoute {
  if (name === '/') return home;
  if (name === '/login') return { name: '/login', page: 'login' };
  const editor = isAdmin ? editorMatch(name) : undefined;
  if (editor === undefined) return home;
  const { mode, kind } = editor;
  if (mode === 'edit' && args instanceof editorItemKinds[kind]) {
    return { name: `/edit/${kind}`, page: 'editor', kind, item: args as Item };
  }
  return { name: `/add/${kind}`, page: 'editor', kind };
}
