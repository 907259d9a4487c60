/*
 * Mounts a view under test inside the nested contexts that its hooks read. The options feed that
 * nest: a database yields repositories, repositories yield controllers, and an object passed in
 * directly takes the place of the derived one. The theme model and controllers come back beside
 * the render result, so a test can act on the same objects the view is using.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { Firestore } from 'firebase/firestore/lite';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ReaderLibrary } from '../src/model/library/reader-library';
import { LumoraThemeModel, type PreferenceStore } from '../src/model/lumora-theme-model';
import { createRepositories, type Repositories } from '../src/model/repository';
import { type LumoraTheme, LumoraThemes } from '../src/model/themes';
import { navigationRef } from '../src/ui/widgets/app/navigation';
import { paperTheme, ThemeModelContext } from '../src/ui/widgets/app/theme-model';
import { type Controllers, ControllersContext, RepositoriesContext } from '../src/ui/widgets/data/controller';
import { createControllers } from '../src/ui/widgets/data/create-controllers';
import { LibraryProvider } from '../src/ui/widgets/reader/library-context';

/** A preference store in memory. */
export function memoryStore(initial: Record<string, string> = {}): PreferenceStore & { values: Map<string, string> } {
  // Copies the entries, so later writes leave the caller's object alone; a test can read them back
  // through the exposed map.
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key gives null, while a stored empty string comes back as it is.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}

export interface AppProviders {
  readonly themeModel: LumoraThemeModel;
  /**
   * Undefined when the options gave no controllers, repositories or database.
   */
  readonly controllers: Controllers | undefined;
}

export interface RenderWithAppOptions extends RenderOptions {
  readonly theme?: LumoraTheme;
  /** Real repositories and controllers over this database; without one, views that look them up throw. */
  readonly db?: Firestore;
  readonly repositories?: Repositories;
  readonly controllers?: Controllers;
  /** The reader's library; without one, the device's (an in-memory IndexedDB in tests). */
  readonly library?: ReaderLibrary;
  /** Wrap in a navigation container (needed by views that use navigation hooks). */
  readonly navigation?: boolean;
}

/** Renders a view inside every provider the app gives its screens (await it: rendering is async). */
export async function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  // Every call gets its own model over an empty store, so a preference saved in one render is not
  // there in the next.
  const themeModel = new LumoraThemeModel(options.theme ?? LumoraThemes.corallin, memoryStore());
  // With both options given, the repositories win and the database is not used here. With neither,
  // the context below holds null.
  const repositories = options.repositories ?? (options.db !== undefined ? createRepositories(options.db) : undefined);
  // Controllers passed alone do not bring repositories with them: the repositories context then
  // still holds null.
  const controllers = options.controllers ?? (repositories !== undefined ? createControllers(repositories) : undefined);
  // Created once per call and closing over fixed objects, so a rerender meets the same component
  // type and React keeps the mounted tree and its state.
  const Providers = ({ children }: { children: ReactNode }) => {
    const inner = (
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <ThemeModelContext.Provider value={themeModel}>
            <RepositoriesContext.Provider value={repositories ?? null}>
              <ControllersContext.Provider value={controllers ?? null}>
                <LibraryProvider library={options.library}>
                  <PaperProvider theme={paperTheme(themeModel.theme)}>{children}</PaperProvider>
                </LibraryProvider>
              </ControllersContext.Provider>
            </RepositoriesContext.Provider>
          </ThemeModelContext.Provider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
    // The ref is the app's shared one, so code that navigates through it reaches this container.
    return options.navigation === true ? <NavigationContainer ref={navigationRef}>{inner}</NavigationContainer> : inner;
  };
  // The underscored names only keep these keys out of what is handed on to the testing library.
  const {
    theme: _theme,
    db: _db,
    repositories: _repositories,
    controllers: _controllers,
    navigation: _navigation,
    ...renderOptions
  } = options;
  // The wrapper comes after the spread, so one given in the options is replaced by the providers
  // here.
  const result = await render(ui, { ...renderOptions, wrapper: Providers });
  return { ...result, themeModel, controllers };
}
