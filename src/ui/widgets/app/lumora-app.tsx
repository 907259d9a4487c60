import {
  DarkTheme as NavigationDarkTheme,
  getPathFromState,
  type LinkingOptions,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Auth } from '../../../auth';
import type { Item } from '../../../model/item';
import { openLocalStore } from '../../../model/local-store';
import { getTheme, LumoraThemeModel, type PreferenceStore } from '../../../model/lumora-theme-model';
import { report } from '../../../model/report';
import type { Repositories } from '../../../model/repository';
import type { LumoraTheme } from '../../../model/themes';
import { GestureRoot } from '../../../platform/gesture-root';
import { lockPortrait } from '../../../platform/orientation';
import { preferences } from '../../../platform/preferences';
import { SystemStatusBar } from '../../../platform/status-bar';
import { type Controllers, ControllersContext, RepositoriesContext } from '../data/controller';
import { createControllers } from '../data/create-controllers';
import { LibraryProvider } from '../reader/library-context';
import { useFocusRing } from './focus-ring';
import { goHome, navigationRef, type RootStackParamList, routeArguments, settleRoute } from './navigation';
import { paperSettings } from './paper-icon';
import { RouteObserver } from './route-observer';
import {
  type AddRouteName,
  type EditorKind,
  generateRoute,
  routeAliases,
  type RouteName,
  routeNames,
  routePaths,
} from './routes';
import { ScreenBoundary } from './screen-boundary';
import { paperTheme, ThemeModelContext } from './theme-model';
import { ToastHost } from './toast-host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screens the app shows; the composition root hands them in, so the shell never imports a screen. */
export interface AppRoutes {
  readonly home: ComponentType;
  readonly signIn: ComponentType;
  /** An editor: empty, or of the item with `id` (handed over as `item` when the caller had it). */
  readonly editor: ComponentType<{ readonly kind: EditorKind; readonly id?: string; readonly item?: Item }>;
  /** The full-screen picture viewer; it reads its address itself. */
  readonly viewer: ComponentType;
  /** The reader on an archive work, at a chapter from 1 or, without one, where it was left. */
  readonly reader: ComponentType<{ readonly id: number; readonly chapter?: number }>;
  /** The reader's library. */
  readonly library: ComponentType;
}

const RoutesContext = createContext<AppRoutes | null>(null);
/** Whether the sign-in client knows who is signed in; editor addresses are resolved only then. */
const SignInKnownContext = createContext(true);

export interface LumoraAppProps {
  readonly routes: AppRoutes;
  /** Where the theme choice is kept; the device's store unless a test gives its own. */
  readonly store?: PreferenceStore;
  /** The collections in the database the composition root chose; every read and write goes through them. */
  readonly repositories: Repositories;
  /**
   * Learns who is signed in, so addresses of editors are gated right. Called once the first screen
   * has shown: the sign-in client is not needed for it.
   */
  readonly authReady?: () => Promise<unknown>;
}

export function LumoraApp({ routes, store = preferences, repositories, authReady }: LumoraAppProps) {
  const [theme, setTheme] = useState<LumoraTheme | undefined>(undefined);
  const [signInKnown, setSignInKnown] = useState(authReady === undefined);
  const [controllers] = useState(() => createControllers(repositories, store));

  // The device's layout is brought up to date before anything reads it. Then the theme and the
  // feeds' first pages as last read come up together: a return visit's first frame shows them,
  // before the database has answered.
  const projectId = repositories.news.database.projectId;
  useEffect(() => {
    let live = true;
    void openLocalStore(store, projectId)
      .then(() =>
        Promise.all([
          getTheme(store),
          ...Object.values(controllers).map((c) => c.restoreSaved().catch(() => undefined)),
        ]),
      )
      .then(([loaded]) => {
        if (live) setTheme(loaded);
      });
    return () => {
      live = false;
    };
  }, [store, projectId, controllers]);
  useEffect(
    () => () => {
      for (const controller of Object.values(controllers)) controller.dispose();
    },
    [controllers],
  );

  // Only addresses of editors wait for the sign-in state; the home screen shows at once, and the
  // sign-in client loads after its first frame.
  const shown = theme !== undefined;
  useEffect(() => {
    if (!shown || authReady === undefined) return;
    let live = true;
    const frame = requestAnimationFrame(() => {
      void authReady()
        .catch((error: unknown) => report(error, 'sign-in: state'))
        .then(() => {
          if (live) setSignInKnown(true);
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [shown, authReady]);

  useEffect(() => {
    lockPortrait().catch((error: unknown) => report(error, 'orientation: lock'));
  }, []);

  // Nothing until the theme is known; the launch screen is still up then.
  if (theme === undefined) return <View style={styles.nothing} />;
  return (
    <ScreenBoundary context="root">
      <RoutesContext.Provider value={routes}>
        <SignInKnownContext.Provider value={signInKnown}>
          <SharedObjects theme={theme} store={store} repositories={repositories} controllers={controllers} />
        </SignInKnownContext.Provider>
      </RoutesContext.Provider>
    </ScreenBoundary>
  );
}

interface SharedObjectsProps {
  readonly theme: LumoraTheme;
  readonly store: PreferenceStore;
  readonly repositories: Repositories;
  readonly controllers: Controllers;
}

function SharedObjects({ theme, store, repositories, controllers }: SharedObjectsProps) {
  const [model] = useState(() => new LumoraThemeModel(theme, store));
  useEffect(() => () => model.dispose(), [model]);
  return (
    <ThemeModelContext.Provider value={model}>
      <RepositoriesContext.Provider value={repositories}>
        <ControllersContext.Provider value={controllers}>
          <LibraryProvider>
            <AppFrame model={model} />
          </LibraryProvider>
        </ControllersContext.Provider>
      </RepositoriesContext.Provider>
    </ThemeModelContext.Provider>
  );
}

/** Told when another page covers a page or the page returns to the top. */
LumoraApp.routeObserver = RouteObserver.shared;

/** The theme to start with, from the device's store. */
LumoraApp.getTheme = (): Promise<LumoraTheme> => getTheme(preferences);

/** The route table's paths, for the browser's address bar and for `lumora://` links on Android alike. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['lumora://'],
  config: {
    initialRouteName: '/',
    screens: {
      ...routePaths,
      '/work': { path: routePaths['/work'], alias: [...(routeAliases['/work'] ?? [])] },
      '*': '*',
    },
  },
  // A reader opened without a chapter shows the work's own address until it knows the chapter.
  getPathFromState(state, options) {
    let route = state.routes[state.index ?? state.routes.length - 1];
    while (route?.state !== undefined) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
    const params = route?.params as { readonly chapter?: unknown } | undefined;
    if (route?.name !== '/work' || params?.chapter !== undefined || options?.screens === undefined) {
      return getPathFromState(state, options);
    }
    return getPathFromState(state, { ...options, screens: { ...options.screens, '/work': 'work/:id' } });
  },
};

function navigationTheme(theme: LumoraTheme): NavigationTheme {
  const c = theme.colors;
  return {
    ...NavigationDarkTheme,
    dark: true,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: c.primary,
      background: c.background,
      card: c.primary,
      text: c.onPrimary,
      border: c.outline,
      notification: c.secondary,
    },
  };
}

function useRoutes(): AppRoutes {
  const routes = useContext(RoutesContext);
  if (routes === null) throw new Error('routes are only available inside LumoraApp');
  return routes;
}

/** A screen of the navigator with a net of its own under it. */
function withBoundary<P extends object>(Screen: ComponentType<P>, context: string): ComponentType<P> {
  return function GuardedScreen(props: P) {
    return (
      <ScreenBoundary context={context}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  };
}

/** The bar of a page pushed over the home screen: its title and a back control. */
const pushedHeader = {
  headerShown: true,
  // The back control would otherwise be named after the route below it ("/, back").
  headerBackTitle: 'Back',
  headerBackButtonDisplayMode: 'minimal',
} as const;

function AppFrame({ model }: { model: LumoraThemeModel }) {
  const given = useRoutes();
  const routes = useMemo(
    () => ({
      home: withBoundary(given.home, 'screen /'),
      signIn: withBoundary(given.signIn, 'screen /login'),
      viewer: withBoundary(given.viewer, 'screen /view'),
      reader: withBoundary(ReaderRoute, 'screen /work'),
      library: withBoundary(given.library, 'screen /library'),
      generated: withBoundary(GeneratedRoute, 'screen editor'),
    }),
    [given],
  );
  const theme = useSyncExternalStore(model.subscribe, () => model.theme);
  const paper = paperTheme(theme);
  useFocusRing(theme.colors);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={paper} settings={paperSettings}>
          <SystemStatusBar style="light" />
          <NavigationContainer
            ref={navigationRef}
            theme={navTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'Lumora Spoilers' }}
            onStateChange={() => RouteObserver.shared.didChange(navigationRef.getCurrentRoute()?.key)}
          >
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={routes.home} />
              <Stack.Screen
                name="/login"
                component={routes.signIn}
                options={{
                  ...pushedHeader,
                  title: '',
                  // No title, so no heading: an empty one is read out as a heading with nothing in it.
                  headerTitle: () => null,
                }}
              />
              {routeNames
                .filter((name) => !['/', '/login', '/view', '/work', '/library'].includes(name))
                .map((name) => (
                  <Stack.Screen key={name} name={name} component={routes.generated} />
                ))}
              <Stack.Screen
                name="/library"
                component={routes.library}
                options={{ ...pushedHeader, title: 'Library' }}
              />
              <Stack.Screen
                name="/view"
                component={routes.viewer}
                options={{ presentation: 'transparentModal', animation: 'fade', headerShown: false }}
              />
              <Stack.Screen name="/work" component={routes.reader} />
              <Stack.Screen name="*" component={routes.generated} />
            </Stack.Navigator>
          </NavigationContainer>
          <ThemeTransition theme={theme} />
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const themeTransitionMs = 200;

/**
 * Colours cannot be blended across every view, so a change of theme fades the old background out over
 * the new screen instead; pictures and names switch at once.
 */
function ThemeTransition({ theme }: { theme: LumoraTheme }) {
  const [previous, setPrevious] = useState(theme);
  const [fading, setFading] = useState<{ readonly color: string } | undefined>(undefined);
  const [opacity] = useState(() => new Animated.Value(0));
  if (previous !== theme) {
    setPrevious(theme);
    setFading({ color: previous.colors.background });
  }
  useEffect(() => {
    if (fading === undefined) return;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: themeTransitionMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(() => setFading(undefined));
    return () => animation.stop();
  }, [fading, opacity]);
  if (fading === undefined) return null;
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: fading.color, opacity }]} />
  );
}

type GeneratedProps = NativeStackScreenProps<RootStackParamList, RouteName | '*'>;

/**
 * Every name outside the route table goes through the generator, whether pushed in the app or typed
 * in the address bar, once the sign-in state is known: a name the generator renames is replaced by
 * the route it names.
 */
function GeneratedRoute(props: GeneratedProps) {
  return useContext(SignInKnownContext) ? <GatedRoute {...props} /> : <Fill />;
}

function GatedRoute({ route, navigation }: GeneratedProps) {
  const { editor: EditorPage } = useRoutes();
  const key = route.params?.r;
  const args = routeArguments(key);
  const name = route.name === '*' ? (route.path ?? '') : route.name;
  const resolved = generateRoute(name, args, Auth.isAdmin, route.params);
  const renamed = resolved.name !== route.name;

  useEffect(() => {
    if (!renamed) return;
    if (resolved.page === 'editor') {
      // Only the add routes are reached by renaming: an edit route without an item to edit.
      navigation.replace(resolved.name as AddRouteName, { r: key });
    } else {
      settleRoute(key, undefined);
      goHome(navigation);
    }
  }, [renamed, resolved, key, navigation]);

  // A route that closes without a result tells its caller so (a renamed one hands its caller on).
  useEffect(
    () => () => {
      if (!renamed) settleRoute(key, undefined);
    },
    [key, renamed],
  );

  if (renamed || resolved.page !== 'editor') return <Fill />;
  return <EditorPage key={resolved.id} kind={resolved.kind} id={resolved.id} item={resolved.item} />;
}

/** The reader on the work its address names; an address that names none leads home. */
function ReaderRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, '/work'>) {
  const { reader: ReaderPage } = useRoutes();
  const resolved = generateRoute('/work', undefined, Auth.isAdmin, route.params);
  const valid = resolved.page === 'reader';
  useEffect(() => {
    if (!valid) goHome(navigation);
  }, [valid, navigation]);
  if (resolved.page !== 'reader') return <Fill />;
  return <ReaderPage key={resolved.id} id={resolved.id} chapter={resolved.chapter} />;
}

function Fill({ children }: { children?: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  nothing: { width: 0, height: 0 },
  fill: { flex: 1 },
});
