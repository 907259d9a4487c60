import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import {
  type ComponentType,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Dimensions, ImageBackground, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bannerAdUnitId } from './config';
import { Auth } from './login';
import type { CollectionName } from './model/collections';
import { Item } from './model/item';
import { report } from './model/report';
import { anchoredAdaptiveBannerSize, Banner, type BannerSize } from './platform/ads';
import { getInitialMessage, onMessageOpenedApp, type PushMessage, requestPermission } from './platform/push';
import { SpoilerPage } from './ui/pages/spoiler-page';
import { MaterialCommunityIcons, MaterialIcons } from './ui/widgets/app/icons';
import { lazyScreen } from './ui/widgets/app/lazy-screen';
import { pushNamed, type RootStackParamList } from './ui/widgets/app/navigation';
import type { AddRouteName, RouteParamTable } from './ui/widgets/app/routes';
import { ScreenBoundary } from './ui/widgets/app/screen-boundary';
import { TabBar } from './ui/widgets/app/tab-bar';
import { themeAsset } from './ui/widgets/app/theme-assets';
import { useColorScheme, useLumoraTheme } from './ui/widgets/app/theme-model';
import { useControllers } from './ui/widgets/data/controller';
import type { LoadingController } from './ui/widgets/data/loading-controller';
import { FirstPaint, FirstPaintContext } from './ui/widgets/feed/first-paint';
import { OnScreenContext } from './ui/widgets/feed/on-screen';

type IconName =
  | { readonly set: 'mi'; readonly name: keyof typeof MaterialIcons.glyphMap }
  | { readonly set: 'mci'; readonly name: keyof typeof MaterialCommunityIcons.glyphMap };

/**
 * Only the news is needed for the first screen: the other tabs' code (the fanfic browser's filters
 * and dialogs, the countdowns' clock, the themes' pictures) is fetched once it has painted.
 */
const CountDownPage = lazyScreen(async () => (await import('./ui/pages/count-down-page')).CountDownPage, {
  hiddenTab: true,
});
const ArtPage = lazyScreen(async () => (await import('./ui/pages/art-page')).ArtPage, { hiddenTab: true });
const FanficPage = lazyScreen(async () => (await import('./ui/pages/fanfic-page')).FanficPage, { hiddenTab: true });
const ThemePage = lazyScreen(async () => (await import('./ui/pages/theme-page')).ThemePage, { hiddenTab: true });

export type TabKey = 'spoilers' | 'countdowns' | 'arts' | 'fanfics' | 'themes';

/** One tab of the home screen, described once. */
interface HomeTab {
  /** Its name in the address ("/?tab=arts"), in links and in push messages' choice. */
  readonly key: TabKey;
  readonly title: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  /** A feed's tab: the collection it shows (refresh, scroll up) and the editor its add button opens. */
  readonly feed?: { readonly collection: CollectionName; readonly addRoute: AddRouteName };
  readonly Page: ComponentType;
}

// MaterialIcons has no outlined glyphs; the outlined ones come from the community set.
export const tabs: readonly HomeTab[] = [
  {
    key: 'spoilers',
    title: 'Spoilers',
    icon: { set: 'mci', name: 'message-outline' },
    selectedIcon: { set: 'mi', name: 'message' },
    feed: { collection: 'news', addRoute: '/add/spoiler' },
    Page: SpoilerPage,
  },
  {
    key: 'countdowns',
    title: 'Countdowns',
    icon: { set: 'mci', name: 'clock-time-four-outline' },
    selectedIcon: { set: 'mi', name: 'watch-later' },
    feed: { collection: 'countdowns', addRoute: '/add/countdown' },
    Page: CountDownPage,
  },
  {
    key: 'arts',
    title: 'Arts',
    icon: { set: 'mci', name: 'palette-outline' },
    selectedIcon: { set: 'mi', name: 'palette' },
    feed: { collection: 'arts', addRoute: '/add/art' },
    Page: ArtPage,
  },
  {
    key: 'fanfics',
    title: 'Fanfics',
    icon: { set: 'mi', name: 'format-align-left' },
    selectedIcon: { set: 'mi', name: 'format-align-left' },
    Page: FanficPage,
  },
  {
    key: 'themes',
    title: 'Themes',
    icon: { set: 'mci', name: 'card-multiple-outline' },
    selectedIcon: { set: 'mi', name: 'style' },
    Page: ThemePage,
  },
];

const tabTitles = tabs.map((t) => t.title);

/** The tab a push message asks for: "episode" opens the countdowns, anything else the news. */
export function tabForMessage(message: PushMessage): TabKey {
  return message.data.type === 'episode' ? 'countdowns' : 'spoilers';
}

/** The tab an address names by its key; the first tab for none or an unknown one. */
export function tabIndexOf(key: unknown): number {
  const index = tabs.findIndex((tab) => tab.key === key);
  return index < 0 ? 0 : index;
}

/** The width the banner is asked for: the screen's, in whole logical pixels, less its 8 + 8 margin. */
export function bannerWidth(screenWidth: number): number {
  return Math.trunc(screenWidth) - 16;
}

function TabIcon({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return icon.set === 'mi' ? (
    <MaterialIcons name={icon.name} color={color} size={size} />
  ) : (
    <MaterialCommunityIcons name={icon.name} color={color} size={size} />
  );
}

function actionIcon(name: 'refresh' | 'add') {
  return function ActionIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/** Keeps the pages the user is not looking at mounted (scroll position, state), but out of sight and reach. */
const hiddenPage: ViewStyle = Platform.select<ViewStyle>({
  web: { opacity: 0, zIndex: 0, visibility: 'hidden' } as ViewStyle,
  default: { opacity: 0, zIndex: 0 },
});
const shownPage: ViewStyle = { opacity: 1, zIndex: 1 };

/** The screen behind "/": app bar, the five tabs kept alive, the banner and the bottom navigation. */
export function MyHomePage() {
  const colors = useColorScheme();
  const theme = useLumoraTheme();
  const controllers = useControllers();
  const insets = useSafeAreaInsets();

  // The tab shown is part of the address ("/?tab=arts"), so a reload, a link (lumora://?tab=countdowns
  // from the home-screen widget) or the browser's back button shows it again; the first tab leaves
  // the address bare.
  const route = useRoute<RouteProp<RootStackParamList, '/'>>();
  const navigation = useNavigation();
  const selectedIndex = tabIndexOf((route.params as RouteParamTable['/'])?.tab);
  const select = useCallback(
    (key: TabKey) => navigation.setParams({ tab: key === tabs[0].key ? undefined : key } as never),
    [navigation],
  );
  const selected = tabs[selectedIndex];
  // Tabs that have been on screen; those stay built whatever happens.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([selectedIndex]));
  if (!opened.has(selectedIndex)) setOpened(new Set(opened).add(selectedIndex));
  const [banner, setBanner] = useState<BannerSize | undefined>(undefined);
  const [isAdLoaded, setIsAdLoaded] = useState(false);
  // Bumped when the administrator signs in, so the add button and the title bars show.
  const [adminBuild, setAdminBuild] = useState(0);
  // The tab on screen is built and loads first; the others once it has painted.
  const [firstPaint] = useState(() => new FirstPaint());
  const painted = useSyncExternalStore(firstPaint.subscribe, firstPaint.getPainted);
  const mounted = useRef(true);

  const _handleMessage = useCallback(
    (message: PushMessage) => {
      if (mounted.current) select(tabForMessage(message));
    },
    [select],
  );

  const loadAd = useCallback(async () => {
    const size = anchoredAdaptiveBannerSize(bannerWidth(Dimensions.get('window').width));
    if (size === undefined) return;
    if (mounted.current) setBanner(size);
  }, []);

  useEffect(() => {
    mounted.current = true;
    let unsubscribeMessages: (() => void) | undefined;
    const handleNotifications = async () => {
      try {
        const initial = await getInitialMessage();
        if (initial !== undefined) _handleMessage(initial);
      } catch (error) {
        // No launching message to act on.
        report(error, 'push: launching message');
      }
      if (mounted.current) unsubscribeMessages = onMessageOpenedApp(_handleMessage);
    };
    void handleNotifications();

    // After the first frame: the banner, the launch screen, the notification permission, and the
    // sign-in client (the pages are built again for an administrator).
    let unsubscribeAuth: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      void loadAd();
      SplashScreen.hideAsync().catch((error: unknown) => report(error, 'launch screen: hide'));
      // Without the permission no notification shows; the system's own settings can still grant it.
      requestPermission().catch((error: unknown) => report(error, 'push: permission'));
      unsubscribeAuth = Auth.onChange(() => {
        if (Auth.isAdmin && mounted.current) setAdminBuild((n) => n + 1);
      });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      unsubscribeMessages?.();
      unsubscribeAuth?.();
    };
  }, [_handleMessage, loadAd]);

  // Built once (and again after an administrator signs in); switching tabs leaves them alone.
  const pages = useMemo<readonly ReactElement[]>(
    () => tabs.map(({ key, Page }) => <Page key={key} />),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [adminBuild],
  );

  const feed = selected.feed;
  // What the app bar does to a feed: scroll it up, reload it, add to it.
  const current: Pick<LoadingController<Item>, 'scrollUp' | 'reload' | 'add'> | undefined =
    feed === undefined ? undefined : controllers[feed.collection];

  const add = async () => {
    if (feed === undefined || current === undefined) return;
    const result = await pushNamed<Item>(feed.addRoute);
    if (result instanceof Item && mounted.current) current.add(result);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.primary }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: colors.primary }} statusBarHeight={insets.top}>
        <Pressable
          style={styles.title}
          onPress={() => void current?.scrollUp()}
          accessibilityRole="button"
          testID="home-title"
        >
          <Text variant="titleLarge" numberOfLines={1} style={{ color: colors.onPrimary }}>
            {selected.title}
          </Text>
        </Pressable>
        {current !== undefined && (
          <Appbar.Action
            icon={actionIcon('refresh')}
            color={colors.onPrimary}
            accessibilityLabel="Refresh"
            onPress={() => void current.reload()}
          />
        )}
        {current !== undefined && Auth.isAdmin && (
          <Appbar.Action
            icon={actionIcon('add')}
            color={colors.onPrimary}
            accessibilityLabel="Add"
            onPress={() => void add()}
          />
        )}
      </Appbar.Header>
      <View style={styles.body}>
        <ImageBackground
          source={themeAsset(theme.images.background)}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          // Without a size of its own the picture keeps its natural 720 pixels' width on the web.
          imageStyle={styles.backgroundPicture}
        />
        <FirstPaintContext.Provider value={firstPaint}>
          {pages.map((page, index) => {
            const shown = index === selectedIndex;
            if (!painted && !opened.has(index)) return null;
            return (
              <View
                key={tabs[index].key}
                testID={`tab-page-${tabs[index].key}`}
                style={[StyleSheet.absoluteFill, shown ? shownPage : hiddenPage]}
                pointerEvents={shown ? 'auto' : 'none'}
                aria-hidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              >
                <OnScreenContext.Provider value={shown}>
                  <ScreenBoundary context={`tab ${tabs[index].key}`}>{page}</ScreenBoundary>
                </OnScreenContext.Provider>
              </View>
            );
          })}
        </FirstPaintContext.Provider>
      </View>
      {banner !== undefined && (
        // Mounted at once so it loads; shown as the footer only once it has.
        <View style={isAdLoaded ? styles.footer : styles.pendingBanner} testID="banner-footer">
          <Banner
            size={banner}
            unitId={bannerAdUnitId}
            onLoaded={() => setIsAdLoaded(true)}
            onFailed={() => {
              setIsAdLoaded(false);
              setBanner(undefined);
            }}
          />
        </View>
      )}
      <TabBar
        titles={tabTitles}
        selectedIndex={selectedIndex}
        onSelect={(index) => select(tabs[index].key)}
        renderIcon={(index, selected, color) => (
          <TabIcon icon={selected ? tabs[index].selectedIcon : tabs[index].icon} color={color} size={24} />
        )}
        insets={insets}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The whole free width of the bar is the title's, and tappable.
  title: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 16 },
  body: { flex: 1, overflow: 'hidden' },
  backgroundPicture: { width: '100%', height: '100%' },
  footer: { margin: 8, alignItems: 'center' },
  pendingBanner: { position: 'absolute', left: 0, bottom: 0, opacity: 0 },
});
