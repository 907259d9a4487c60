/*
 * Checks how a route name, its in-memory arguments, the admin flag and the address parameters
 * become one resolved route. The first groups call the generator through `resolve` with a name and
 * arguments only, as a push inside the app does; the address group passes parameters and no
 * arguments, as a link or reload does. One case supplies both, to fix which wins. The last table
 * covers the viewer's page parameter by itself. The fixtures are shared by the tests and only
 * read, so the cases can run in any order.
 */
import { Art, CountDown, Item, Spoiler } from '../../../model/item';
import { type EditorKind, generateRoute, type ResolvedRoute, viewerPage } from './routes';

const time = new Date(2026, 10, 1, 20, 0);
/**
 * Keyed by editor kind, so `items[kind]` is the matching item for `/add/` and `/edit/` alike.
 */
const items = {
  spoiler: new Spoiler({ id: 's1', title: 'News', content: 'Body', time }),
  countdown: new CountDown({ id: 'c1', title: 'Episode 1', time }),
  art: new Art({ id: 'a1', title: 'Art', images: [], credit: 'by A', source: 'https://e.org', time }),
};
const kinds: EditorKind[] = ['spoiler', 'countdown', 'art'];
/**
 * The name matters as much as the page: the navigator compares it with the route it is on to
 * decide whether to replace it.
 */
const home: ResolvedRoute = { name: '/', page: 'home' };

/** The route as the navigator sees it: its final name, the page and what fills the editor. */
function resolve(name: string, args: unknown, isAdmin: boolean) {
  // An editor result is cut down to four fields, leaving out its `id`, so whole-object comparisons
  // need not state it. Other pages come back whole, and an unexpected defined field on them fails
  // the test.
  const route = generateRoute(name, args, isAdmin);
  return route.page === 'editor' ? { name: route.name, page: route.page, kind: route.kind, item: route.item } : route;
}

describe.each([true, false])('administrator: %s', (isAdmin) => {
  test.each([
    ['/', undefined],
    ['/', items.spoiler],
  ])('"%s" opens the home screen', (name, args) => {
    expect(resolve(name, args, isAdmin)).toEqual(home);
  });

  test.each([
    ['/login', 'login'],
    ['/library', 'library'],
  ])('"%s" opens its screen, with or without arguments', (name, page) => {
    expect(resolve(name, undefined, isAdmin)).toEqual({ name, page });
    expect(resolve(name, items.art, isAdmin)).toEqual({ name, page });
  });

  // Names match as whole strings: a trailing slash, other case, a leading space or a query is
  // enough to miss. A valid item goes along each time, to show that it cannot rescue the name.
  test.each([
    '/unknown',
    '',
    '*',
    '/add',
    '/add/fanfic',
    '/edit/theme',
    '/add/art/',
    '/add/art/extra',
    'add/art',
    '/ADD/ART',
    '/add/spoiler?x=1',
    ' /add/art',
  ])('an unknown name "%s" opens the home screen, renamed "/"', (name) => {
    expect(resolve(name, items.art, isAdmin)).toEqual(home);
  });
});

describe('editor routes for the administrator', () => {
  test.each(kinds)('"/add/%s" opens the empty editor under its own name, ignoring arguments', (kind) => {
    // `toEqual` treats an undefined `item` like an absent one, but an item that slipped through
    // would still fail.
    const empty = { name: `/add/${kind}`, page: 'editor', kind, item: undefined };
    expect(resolve(`/add/${kind}`, undefined, true)).toEqual(empty);
    expect(resolve(`/add/${kind}`, items[kind], true)).toEqual(empty);
  });

  test.each(kinds)('"/edit/%s" with an item of its kind opens the filled editor', (kind) => {
    const route = generateRoute(`/edit/${kind}`, items[kind], true);
    expect(route).toMatchObject({ name: `/edit/${kind}`, page: 'editor', kind });
    // The page test narrows the union so `item` can be read; on another page the value is `false`
    // and the check fails. `toBe` asks for the very same object, not an equal copy.
    expect(route.page === 'editor' && route.item).toBe(items[kind]);
  });

  test.each(kinds)('"/edit/%s" without arguments becomes the add route with the empty editor', (kind) => {
    expect(resolve(`/edit/${kind}`, undefined, true)).toEqual({
      name: `/add/${kind}`,
      page: 'editor',
      kind,
      item: undefined,
    });
    // Null counts as no arguments, just like undefined.
    expect(resolve(`/edit/${kind}`, null, true)).toEqual({
      name: `/add/${kind}`,
      page: 'editor',
      kind,
      item: undefined,
    });
  });

  // An item of another kind (or something that only looks like one) never fills an editor.
  test.each([
    ['spoiler', items.countdown],
    ['spoiler', items.art],
    ['countdown', items.spoiler],
    ['countdown', items.art],
    ['art', items.spoiler],
    ['art', items.countdown],
    ['art', new Item({ id: 'i', title: 't', time })],
    ['art', { ...items.art }],
    ['countdown', 'c1'],
  ] as [EditorKind, unknown][])(
    '"/edit/%s" with a wrong argument opens the empty editor on the add route',
    (kind, args) => {
      // The spread copy of the art has its fields but not its class, and is turned down like an
      // item of another kind.
      expect(resolve(`/edit/${kind}`, args, true)).toEqual({
        name: `/add/${kind}`,
        page: 'editor',
        kind,
        item: undefined,
      });
    },
  );
});

describe('editor routes for everybody else', () => {
  // Three kinds times two prefixes give six pairs, starting with `/add/spoiler` and the spoiler
  // item.
  test.each(kinds.flatMap((kind) => [`/add/${kind}`, `/edit/${kind}`].map((name) => [name, items[kind]] as const)))(
    '"%s" opens the home screen, renamed "/"',
    (name, item) => {
      expect(resolve(name, undefined, false)).toEqual(home);
      expect(resolve(name, item, false)).toEqual(home);
    },
  );
});

describe('addresses', () => {
  // What a link, a typed address or a reload hands over: no item, only the address's parameters.
  test.each([
    [
      'the administrator, an edit address with an id',
      '/edit/spoiler',
      { id: 'n1' },
      true,
      { name: '/edit/spoiler', id: 'n1' },
    ],
    ['an id that is a path', '/edit/art', { id: 'a/b' }, true, { name: '/add/art' }],
    ['an empty id', '/edit/countdown', { id: '' }, true, { name: '/add/countdown' }],
    ['a reserved id', '/edit/spoiler', { id: '__x__' }, true, { name: '/add/spoiler' }],
    ['".."', '/edit/spoiler', { id: '..' }, true, { name: '/add/spoiler' }],
    ['a fan, an edit address with an id', '/edit/spoiler', { id: 'n1' }, false, { name: '/', page: 'home' }],
    ['anybody, the viewer', '/view', { collection: 'arts', id: 'a1', page: '2' }, false, { name: '/view', id: 'a1' }],
    ['a viewer of no collection', '/view', { collection: 'fanfics', id: 'a1' }, true, { name: '/', page: 'home' }],
    ['a viewer without an id', '/view', { collection: 'news' }, true, { name: '/', page: 'home' }],
    ['a work', '/work', { id: '4512' }, false, { name: '/work', page: 'reader', id: 4512 }],
    ['a chapter of a work', '/work', { id: '4512', chapter: '3' }, false, { id: 4512, chapter: 3 }],
    ['a work without an id', '/work', {}, false, { name: '/', page: 'home' }],
    ['a work id that is no number', '/work', { id: 'abc' }, false, { name: '/', page: 'home' }],
    ['a work id of 0', '/work', { id: '0' }, false, { name: '/', page: 'home' }],
    ['a work id with a leading zero', '/work', { id: '012' }, false, { name: '/', page: 'home' }],
    ['a work id beyond safe numbers', '/work', { id: '9'.repeat(17) }, false, { name: '/', page: 'home' }],
    ['chapter 0', '/work', { id: '4512', chapter: '0' }, false, { name: '/', page: 'home' }],
    ['a chapter that is no number', '/work', { id: '4512', chapter: '2x' }, false, { name: '/', page: 'home' }],
  ])('%s', (_case, name, params, isAdmin, expected) => {
    // Arguments stay undefined, so the outcome rests on the parameters. Seventeen nines, for
    // example, exceed the largest safe integer, 9007199254740991, and lead home.
    const route = generateRoute(name, undefined, isAdmin, params);
    // A partial match: each row names only the fields it is about.
    expect(route).toMatchObject(expected);
    // An address yields at most an id; the editor gets no item with it.
    if (route.page === 'editor') expect(route.item).toBeUndefined();
  });

  test('an item handed over wins over the address, and wrong arguments are not helped by one', () => {
    // The id comes from the item, `a1`, not from the address, `other`.
    expect(generateRoute('/edit/art', items.art, true, { id: 'other' })).toMatchObject({ id: 'a1', item: items.art });
    // The address id is well formed, yet a spoiler handed to the art editor still ends on the add
    // route.
    expect(generateRoute('/edit/art', items.spoiler, true, { id: 'a1' })).toMatchObject({ name: '/add/art' });
  });

  test.each([
    [undefined, 0],
    ['1', 0],
    ['2', 1],
    ['0', 0],
    ['-1', 0],
    ['2.5', 0],
    ['x', 0],
    ['1e3', 0],
  ])("the viewer address's page %s is page index %i", (param, index) => {
    // Addresses count pages from 1 and the index from 0, so `2` gives 1. Anything but a plain
    // positive whole number gives the first page: `2.5` is not cut to 2, nor `1e3` read as 1000.
    expect(viewerPage(param)).toBe(index);
  });
});
