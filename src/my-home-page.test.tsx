/*
 * Renders the home page inside a two-route stack and checks its tabs, app bar buttons, feeds and
 * banner against a backend reached through the test ports. Push messages and ads come from two
 * module-level mock objects, which a test sets and the mocked modules read when called. So a
 * launch message, a banner outcome or a window size has to be in place before `home()` renders.
 * `home()` gives back the controllers handed to the screen, so a test can spy on them or read
 * their data. Signing out and resetting both mocks after each test keeps one test's state out of
 * the next.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { signOut } from 'firebase/auth';
import { Timestamp } from 'firebase/firestore/lite';
import { Dimensions, type ScaledSize, StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { backendHost, closeTestClients, seedDocs, signIn, testPorts, uniqueDatabaseId } from '../test/backend-env';
import { renderWithApp } from '../test/render';
import { getDb, initFirebase, loadAuthClient } from './firebase';
import { CountDown } from './model/item';
import { createRepositories } from './model/repository';
import { bannerWidth, MyHomePage, tabForMessage } from './my-home-page';
import type { MessageListener, PushMessage } from './platform/push';
import { type RootStackParamList, useCloseRoute } from './ui/widgets/app/navigation';
import type { Controllers } from './ui/widgets/data/controller';
import { createControllers } from './ui/widgets/data/create-controllers';

// The device's push service: what it reports is up to each test.
const mockPush = {
  initial: undefined as PushMessage | undefined,
  listeners: new Set<MessageListener>(),
};
// Jest lifts this call above the imports, and its factory may name an outside variable only when
// the name starts with "mock". The functions read `mockPush` when they are called, by which time
// it has been assigned.
jest.mock('./platform/push', () => ({
  setBackgroundMessageHandler: () => undefined,
  getInitialMessage: async () => mockPush.initial,
  onMessageOpenedApp: (listener: MessageListener) => {
    mockPush.listeners.add(listener);
    // Answers the unsubscribe function, so a screen that cleans up takes its own listener out of
    // the set.
    return () => mockPush.listeners.delete(listener);
  },
  requestPermission: async () => undefined,
}));

// The banner's native view: it reports loaded or failed as the test says, and remembers its props.
interface BannerCall {
  readonly width: number | undefined;
  readonly size: string;
  readonly unitId: string;
}
const mockAds = { calls: [] as BannerCall[], outcome: 'loaded' as 'loaded' | 'failed' };
// React and React Native are required inside the factory because the lifted call cannot use the
// file's imports.
jest.mock('./platform/ads-sdk', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function BannerAd(props: {
    width?: number;
    size: string;
    unitId: string;
    onAdLoaded?: (d: object) => void;
    onAdFailedToLoad?: (e: Error) => void;
  }) {
    // The outcome is read when the view mounts, so changing `mockAds.outcome` afterwards has no
    // effect on a banner already shown. The call is recorded before either callback runs, which
    // lets a test wait for the attempt whichever way it ends.
    useEffect(() => {
      mockAds.calls.push({ width: props.width, size: props.size, unitId: props.unitId });
      if (mockAds.outcome === 'loaded') props.onAdLoaded?.({ width: props.width ?? 0, height: 50 });
      else props.onAdFailedToLoad?.(new Error('no fill'));
      // Loads once per view, as the native banner does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="banner-ad" />;
  }
  return {
    mobileAds: () => ({ initialize: async () => [] }),
    consentSdk: () => {
      throw new Error('no consent SDK in tests');
    },
    bannerSdk: () => ({ BannerAd, BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' } }),
  };
});

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => undefined),
  preventAutoHideAsync: jest.fn(async () => undefined),
}));

/**
 * The same id goes to `initFirebase` and to `seedDocs`, so the documents a test seeds land in the
 * database the app reads.
 */
const databaseId = uniqueDatabaseId('home');
beforeAll(() => {
  const { firestorePort, authPort } = testPorts();
  initFirebase({ databaseId, backendHost, firestorePort, authPort });
});
afterAll(closeTestClients);
afterEach(async () => {
  await signOut(await loadAuthClient());
  mockPush.initial = undefined;
  mockPush.listeners.clear();
  // Empties the array in place; `mockAds.calls` stays the same object.
  mockAds.calls.length = 0;
  mockAds.outcome = 'loaded';
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Read when "Save" is pressed, not when the editor renders, so a test must assign it before that
 * press.
 */
let added: CountDown | undefined;

/** Stands in for the countdown editor: "Save" closes it with `added`, "Back" with nothing. */
function AddCountdown() {
  const close = useCloseRoute<CountDown>();
  return (
    <>
      <Text onPress={() => close(added)}>Save</Text>
      <Text onPress={() => close()}>Back</Text>
    </>
  );
}

/**
 * Each call makes new repositories and controllers, so no feed data carries over from an earlier
 * test. `params` become the "/" route's initial parameters, as a link would supply them.
 */
async function home(params?: { tab: string }): Promise<Controllers> {
  const controllers = createControllers(createRepositories(getDb()));
  await renderWithApp(
    <GestureHandlerRootView>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={MyHomePage} initialParams={params} />
        <Stack.Screen name="/add/countdown" component={AddCountdown} />
      </Stack.Navigator>
    </GestureHandlerRootView>,
    { controllers, db: getDb(), navigation: true },
  );
  await screen.findByRole('tab', { name: /Spoilers/ });
  return controllers;
}

/** The app bar's title. */
const title = () => within(screen.getByTestId('home-title')).getByText(/./).props.children as string;
/**
 * The name becomes an unescaped regular expression that matches any part of a tab's label. The
 * press has to be awaited before the title is read.
 */
const selectTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name: new RegExp(name) }));

// Only the plain string "episode" leads to the countdowns. The array row guards against a loose
// comparison, since `['episode'] == 'episode'` is true in JavaScript.
test.each([
  [{ type: 'episode' }, 'countdowns'],
  [{ type: 'news' }, 'spoilers'],
  [{}, 'spoilers'],
  [{ type: ['episode'] }, 'spoilers'],
])('a message with data %j selects the tab "%s"', (data, tab) => {
  expect(tabForMessage({ data })).toBe(tab);
});

test('a notification that started the app with type "episode" opens the Countdowns tab', async () => {
  mockPush.initial = { data: { type: 'episode' } };
  await home();
  await waitFor(() => expect(title()).toBe('Countdowns'));
});

// The last column finds something that only the tab's loaded content shows. An unknown tab name
// falls back to Spoilers.
test.each([
  ['countdowns', 'Countdowns', () => screen.findByTestId('feed-countdowns')],
  ['themes', 'Themes', () => screen.findByRole('radio', { name: 'Corallin' })],
  ['nonsense', 'Spoilers', () => screen.findByTestId('feed-news')],
])('a link naming the tab "%s" (the home-screen widget\'s) opens on %s', async (tab, shown, content) => {
  await home({ tab });
  await waitFor(() => expect(title()).toBe(shown));
  // The tab's code comes in on its own; the test ends once it has.
  await content();
});

test('a tapped notification later selects its tab, whichever tab was showing', async () => {
  await home();
  await selectTab('Arts');
  expect(title()).toBe('Arts');
  // The bar says which tab is chosen, to the eye and to a screen reader alike.
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name: 'Arts' })]);
  // Messages are delivered inside `act` so the state changes they cause are rendered before the
  // title is checked.
  await act(async () => mockPush.listeners.forEach((l) => l({ data: { type: 'episode' } })));
  expect(title()).toBe('Countdowns');
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name: 'Countdowns' })]);
  await act(async () => mockPush.listeners.forEach((l) => l({ data: {} })));
  expect(title()).toBe('Spoilers');
});

test('tabs 0 to 2 have refresh; a tap on their title scrolls up; Fanfics and Themes have neither', async () => {
  const controllers = await home();
  const scrolls = jest.spyOn(controllers.arts, 'scrollUp');
  await selectTab('Arts');
  expect(screen.getByLabelText('Refresh')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('home-title'));
  expect(scrolls).toHaveBeenCalledTimes(1);
  for (const tab of ['Fanfics', 'Themes']) {
    await selectTab(tab);
    expect(title()).toBe(tab);
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    expect(screen.queryByLabelText('Add')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-title'));
  }
  // Still one: the Arts tap counted, while the two later taps, on Fanfics and Themes, did not
  // reach the arts feed.
  expect(scrolls).toHaveBeenCalledTimes(1);
});

test('the refresh button reloads the current feed', async () => {
  const controllers = await home();
  const reloads = jest.spyOn(controllers.news, 'reload');
  await fireEvent.press(screen.getByLabelText('Refresh'));
  expect(reloads).toHaveBeenCalledTimes(1);
});

// Signing in happens after the page is up, so the button has to follow a change of user and not
// just the user at first render.
test('the add button is only there for the administrator, and shows once the administrator signs in', async () => {
  await home();
  expect(screen.queryByLabelText('Add')).toBeNull();
  await act(async () => {
    await signIn(await loadAuthClient(), 'admin');
  });
  expect(await screen.findByLabelText('Add')).toBeTruthy();
  await selectTab('Countdowns');
  expect(screen.getByLabelText('Add')).toBeTruthy();
});

test('a countdown saved through the add button shows at once at the place of its time', async () => {
  const hour = 3600 * 1000;
  // With `soon` one hour ahead, c1 is at +1 h, c3 at +49 h and the added c2 at +25 h, so c2
  // belongs between them.
  const soon = Date.now() + hour;
  await seedDocs(databaseId, 'countdowns', {
    c1: { title: 'Episode 14', time: Timestamp.fromMillis(soon) },
    c3: { title: 'Episode 16', time: Timestamp.fromMillis(soon + 48 * hour) },
  });
  await signIn(await loadAuthClient(), 'admin');
  const controllers = await home();
  await selectTab('Countdowns');
  await waitFor(() => expect(controllers.countdowns.data).toHaveLength(2));

  // c2 is never seeded, so it can only reach the list through the value the editor closes with. It
  // is assigned before the "Back" round, which shows that leaving without saving adds nothing.
  added = new CountDown({ id: 'c2', title: 'Episode 15', time: new Date(soon + 24 * hour) });
  await fireEvent.press(screen.getByLabelText('Add'));
  await fireEvent.press(await screen.findByText('Back'));
  // Waits until the editor is gone, so the list is checked after the return and the next press
  // finds the home page's button.
  await waitFor(() => expect(screen.queryByText('Back')).toBeNull());
  expect(controllers.countdowns.data.map((c) => c.id)).toEqual(['c1', 'c3']);

  await fireEvent.press(screen.getByLabelText('Add'));
  await fireEvent.press(await screen.findByText('Save'));
  await waitFor(() => expect(controllers.countdowns.data.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']));
});

describe('banner', () => {
  function setWindow(window: ScaledSize) {
    (Dimensions as unknown as { set(d: { window: ScaledSize; screen: ScaledSize }): void }).set({
      window,
      screen: window,
    });
  }
  // Taken while the tests are being collected, before any of them changes the window.
  const before = Dimensions.get('window');
  afterEach(() => setWindow(before));

  test('the size is asked for the whole screen width less 16', () => {
    expect(bannerWidth(411)).toBe(395);
    // 411.9 - 16 is 395.9 and gives 395: the width is cut down, not rounded to 396.
    expect(bannerWidth(411.9)).toBe(395);
    expect(bannerWidth(360)).toBe(344);
  });

  test('after the first frame: the launch screen goes, the banner loads and then shows as the footer', async () => {
    setWindow({ ...before, width: 411.4 });
    await home();
    await waitFor(() => expect(mockAds.calls).toHaveLength(1));
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(mockAds.calls[0]).toEqual({
      width: 395,
      size: 'ANCHORED_ADAPTIVE_BANNER',
      unitId: 'ca-app-pub-3940256099942544/9214589741',
    });
    // A margin of 8 on both sides makes up the 16 taken off the width: 411.4 - 16 is 395.4, asked
    // for as 395.
    expect(screen.getByTestId('banner-footer').props.style).toMatchObject({ margin: 8 });
  });

  test('a banner that fails to load leaves no footer', async () => {
    mockAds.outcome = 'failed';
    await home();
    // Waits for the attempt first; before it, a missing footer would prove nothing.
    await waitFor(() => expect(mockAds.calls).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('banner-footer')).toBeNull());
  });
});

test('once the first feed has painted, all five pages are built and stay built; only the selected one is shown', async () => {
  await home();
  const pages = ['spoilers', 'countdowns', 'arts', 'fanfics', 'themes'].map((key) => `tab-page-${key}`);
  // The pages out of sight are also hidden from accessibility, so the queries have to be told.
  const page = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });
  const built = () => pages.filter((id) => page(id) !== null);
  // Call this only once every page is built: a missing page has no style to flatten, and reading
  // its opacity would throw.
  const shown = () => pages.filter((id) => StyleSheet.flatten(page(id)?.props.style).opacity === 1);
  // The tabs out of sight are fetched and built once the news has painted, which takes as long as
  // their code takes to load.
  await waitFor(() => expect(built()).toEqual(pages));
  expect(shown()).toEqual(['tab-page-spoilers']);
  await selectTab('Themes');
  expect(built()).toEqual(pages);
  // This query leaves out hidden elements, so null means hidden from accessibility; the line
  // before has shown that the page is still built.
  expect(screen.queryByTestId('tab-page-spoilers')).toBeNull();
  expect(shown()).toEqual(['tab-page-themes']);
});
