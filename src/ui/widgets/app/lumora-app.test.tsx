/*
 * Draws the whole app root against a test backend and checks how it starts, changes theme and goes
 * away. Theme stores made in the tests stand in for the device's, so a read can be held back, fail
 * or be kept for a second run. The controller factory is wrapped, not replaced: real controllers
 * are made, and the tests can count and inspect them. Most checks go through the Themes tab, whose
 * radio tiles show which theme is in force.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { backendHost, testPorts, uniqueDatabaseId } from '../../../../test/backend-env';
import { memoryStore } from '../../../../test/render';
import { getDb, initFirebase } from '../../../firebase';
import { appRoutes } from '../../../main';
import { Art, CountDown, Spoiler } from '../../../model/item';
import type { PreferenceStore } from '../../../model/lumora-theme-model';
import { createRepositories } from '../../../model/repository';
import { LumoraThemes } from '../../../model/themes';
import type { Controllers } from '../data/controller';
import { createControllers } from '../data/create-controllers';
import { LumoraApp } from './lumora-app';

jest.mock('../data/create-controllers', () => {
  const actual = jest.requireActual<typeof import('../data/create-controllers')>('../data/create-controllers');
  // Calls go through to the real factory; the mock only records them, and `controllersMade` reads
  // its result from that record.
  return { createControllers: jest.fn(actual.createControllers) };
});
// Native only; the home screen asks it for the message that opened the app and for permission.
jest.mock('../../../platform/notifications-sdk', () => ({
  notificationsSdk: {
    responses: () => ({
      // Null means that no message opened the app, so the home screen starts without one to
      // follow.
      getLastNotificationResponse: () => null,
      clearLastNotificationResponse: () => undefined,
      addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
    }),
    permissions: () => ({ requestPermissionsAsync: () => Promise.resolve({ granted: false }) }),
    channels: () => ({ AndroidImportance: { DEFAULT: 3 }, setNotificationChannelAsync: () => Promise.resolve(null) }),
  },
}));

/**
 * Changes the type only: Jest lifts `jest.mock` above the imports, so the imported name is already
 * the mock.
 */
const created = createControllers as jest.MockedFunction<typeof createControllers>;

beforeAll(() => {
  const { firestorePort, authPort } = testPorts();
  // Runs before any test body, and the `getDb()` calls sit inside those bodies, so Firebase is set
  // up by then.
  initFirebase({ databaseId: uniqueDatabaseId('root'), backendHost, firestorePort, authPort });
});

// Empties the recorded calls and results but keeps the wrapped factory, so each test counts from
// zero.
beforeEach(() => created.mockClear());

/** A store whose reads answer only once the test says so, and at once from then on. */
function slowStore(value: string | null) {
  // Reads before `answer()` queue their resolvers in `waiting`; later ones see this flag and
  // resolve straight away. Without it a read made after `answer()` would wait for ever.
  let answered = false;
  const waiting: (() => void)[] = [];
  const store: PreferenceStore = {
    getItem: () =>
      new Promise((resolve) => {
        if (answered) resolve(value);
        else waiting.push(() => resolve(value));
      }),
    setItem: async () => undefined,
  };
  const answer = () => {
    answered = true;
    // `splice(0)` empties the queue while handing it over, so a second `answer()` finds nothing
    // left to resolve.
    for (const read of waiting.splice(0)) read();
  };
  return { store, answer };
}

function controllersMade(): Controllers {
  // Exactly one call makes `results[0]` the only set there is; a second set would fail here.
  expect(created).toHaveBeenCalledTimes(1);
  return created.mock.results[0].value as Controllers;
}

/**
 * Looks the tile up afresh at each call, so a check after a press reads the tile as it is now
 * drawn.
 */
const tileOf = (name: string) => screen.getByRole('radio', { name });

/**
 * The Themes tab, ready to press. The tab bar takes touches only once it has been laid out, which
 * a device does on its first frame and the test renderer never does, so the test lays it out.
 */
async function themesTab() {
  const tab = await screen.findByRole('tab', { name: /Themes/ });
  // Climbs from the tab to the root and sends a layout to each ancestor that blocks touches and
  // listens for its layout. If none does, as may be once the bar is laid out, nothing is sent and
  // the tab is returned as it is.
  for (let node = tab.parent; node !== null; node = node.parent) {
    if (node.props.pointerEvents === 'none' && node.props.onLayout !== undefined) {
      await fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 720, width: 400, height: 80 } } });
    }
  }
  return tab;
}

test('nothing is shown until the theme is loaded; then the home screen with one set of controllers', async () => {
  const { store, answer } = slowStore(null);
  const { unmount } = await render(
    <LumoraApp routes={appRoutes} store={store} repositories={createRepositories(getDb())} />,
  );
  // The store has not answered yet, so this empty view of no size is what stands in for the app.
  expect(screen.toJSON()).toMatchObject({ type: 'View', children: [], props: { style: { width: 0, height: 0 } } });
  // Made at once: they read their saved first pages while the theme is read.
  expect(created).toHaveBeenCalledTimes(1);

  answer();
  await themesTab();
  const { news, countdowns, arts } = controllersMade();
  // A set drops repeats, so a size of 3 proves three separate controllers.
  expect(new Set([news, countdowns, arts]).size).toBe(3);
  // News and arts run in descending order, countdowns in ascending order; each controller is tied
  // to its own collection and item class.
  expect([news.collection, news.descending, news.kind]).toEqual(['news', true, Spoiler]);
  expect([countdowns.collection, countdowns.descending, countdowns.kind]).toEqual(['countdowns', false, CountDown]);
  expect([arts.collection, arts.descending, arts.kind]).toEqual(['arts', true, Art]);

  // The feeds of the home screen page these very controllers (the database is empty).
  await waitFor(() => {
    // An `itemList` that is not yet filled does not equal `[]`, so `waitFor` tries again until all
    // three first pages have come back empty.
    for (const c of [news, countdowns, arts]) expect(c.pagingController.itemList).toEqual([]);
  });

  // A change of theme rebuilds the frame but makes nothing new.
  await fireEvent.press(await themesTab());
  await fireEvent.press(tileOf('Obsidane'));
  expect(tileOf('Obsidane').props.accessibilityState).toMatchObject({ checked: true });
  // Counts from the start of the test, so the one call is the one made before the theme was read.
  expect(created).toHaveBeenCalledTimes(1);

  // Going away releases all three.
  await unmount();
  // The controllers were taken out before unmounting, so they can still be asked once the app is
  // gone.
  expect([news.disposed, countdowns.disposed, arts.disposed]).toEqual([true, true, true]);
});

describe('the theme to start in', () => {
  test.each([
    ['nothing stored: Corallin', {}, 'Corallin'],
    ['"Obsidane" stored: Obsidane', { theme: 'Obsidane' }, 'Obsidane'],
    ['a bad value stored: Corallin', { theme: 'Neon' }, 'Corallin'],
  ])('%s', async (_name, values: Record<string, string>, expected) => {
    // The row's values are the whole store: with `{ theme: 'Neon' }` the read succeeds but names
    // no known theme, and the Corallin tile must be the checked one.
    await render(
      <LumoraApp routes={appRoutes} store={memoryStore(values)} repositories={createRepositories(getDb())} />,
    );
    await fireEvent.press(await themesTab());
    expect(tileOf(expected).props.accessibilityState).toMatchObject({ checked: true });
  });

  test('a store that cannot be read starts in Corallin instead of staying on the launch screen', async () => {
    const broken: PreferenceStore = {
      getItem: () => Promise.reject(new Error('storage unavailable')),
      // Writes fail as well, so the later press on Obsidane must take effect without a successful
      // save.
      setItem: () => Promise.reject(new Error('storage unavailable')),
    };
    await render(<LumoraApp routes={appRoutes} store={broken} repositories={createRepositories(getDb())} />);
    await fireEvent.press(await themesTab());
    expect(tileOf('Corallin').props.accessibilityState).toMatchObject({ checked: true });
    // Choosing still works for this run, though it cannot be saved.
    await fireEvent.press(tileOf('Obsidane'));
    expect(tileOf('Obsidane').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('the choice survives a restart', async () => {
    // Both runs share this store while each gets new repositories, so the store is what carries
    // the choice across.
    const store = memoryStore();
    const first = await render(
      <LumoraApp routes={appRoutes} store={store} repositories={createRepositories(getDb())} />,
    );
    await fireEvent.press(await themesTab());
    await fireEvent.press(tileOf('Obsidane'));
    await first.unmount();

    await render(<LumoraApp routes={appRoutes} store={store} repositories={createRepositories(getDb())} />);
    await fireEvent.press(await themesTab());
    expect(tileOf('Obsidane').props.accessibilityState).toMatchObject({ checked: true });
    // Checked as well, so that a start with both tiles marked would not pass.
    expect(tileOf('Corallin').props.accessibilityState).toMatchObject({ checked: false });
  });

  test('the root reads the device store under "theme"', async () => {
    // Written to the device store directly because `getTheme()` is called without a store here.
    await AsyncStorage.setItem('theme', 'Obsidane');
    // `toBe` asks for the very object in `LumoraThemes`, not an equal copy.
    await expect(LumoraApp.getTheme()).resolves.toBe(LumoraThemes.obsidane);
    // Leaves the key absent, which gives the default case for the next line and clears up after
    // the test.
    await AsyncStorage.removeItem('theme');
    await expect(LumoraApp.getTheme()).resolves.toBe(LumoraThemes.corallin);
  });
});
