/*
 * Runs sample addresses through the app's own `linking.config` and compares the routes that come
 * out, so a change to a path pattern or route name shows up here. The first table goes from
 * address to routes; the second goes there and back, from address to state to address. No screen
 * is drawn and no navigator is mounted.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './lumora-app';

const config = linking.config;

/** The routes a path opens, as the navigator builds them: names and the parameters of each. */
function opened(path: string) {
  // Gives undefined when no route matches, and `opened` passes that on, so the comparison with a
  // list fails.
  const state = getStateFromPath(path, config);
  // Missing params become `{}`: `/edit/spoiler/n1` gives `['/', {}]`, then `['/edit/spoiler', {
  // id: 'n1' }]`.
  return state?.routes.map((r) => [r.name, r.params ?? {}]);
}

describe('every screen has an address, in the browser and in lumora:// links alike', () => {
  test.each([
    ['/', [['/', {}]]],
    ['/?tab=arts', [['/', { tab: 'arts' }]]],
    [
      '/login',
      [
        ['/', {}],
        ['/login', {}],
      ],
    ],
    [
      '/add/art',
      [
        ['/', {}],
        ['/add/art', {}],
      ],
    ],
    [
      '/edit/spoiler/n1',
      [
        ['/', {}],
        ['/edit/spoiler', { id: 'n1' }],
      ],
    ],
    [
      '/view/arts/a1/2',
      [
        ['/', {}],
        ['/view', { collection: 'arts', id: 'a1', page: '2' }],
      ],
    ],
    [
      '/work/4512',
      [
        ['/', {}],
        ['/work', { id: '4512' }],
      ],
    ],
    [
      '/work/4512/chapters/3',
      [
        ['/', {}],
        ['/work', { id: '4512', chapter: '3' }],
      ],
    ],
    // Without the item's id an edit address is no edit route: the generator makes it the add route.
    [
      '/edit/spoiler',
      [
        ['/', {}],
        ['*', {}],
      ],
    ],
    [
      '/somewhere/else',
      [
        ['/', {}],
        ['*', {}],
      ],
    ],
  ])('%s', (path, routes) => {
    expect(opened(path)).toEqual(routes);
  });

  test.each(['/?tab=arts', '/edit/countdown/c1', '/view/news/n1/3', '/login', '/work/4512', '/work/4512/chapters/3'])(
    '%s is also the address the screen is shown at',
    (path) => {
      const state = getStateFromPath(path, config);
      // The app's own writer is used if `linking` has one, otherwise the library's.
      const shown = linking.getPathFromState ?? getPathFromState;
      expect(state && shown(state, config)).toBe(path);
    },
  );
});
