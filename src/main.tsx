import { Asset } from 'expo-asset';
import * as SplashScreen from 'expo-splash-screen';

import { Auth } from './auth';
import { localBackend } from './config';
import { getDatabaseId, getDb, initFirebase } from './firebase';
import { DefaultFirebaseOptions } from './firebase-options';
import { LicenseRegistry } from './licenses';
import { LoginPage } from './login';
import { firestoreTarget, firstPageRequest, pageFromAnswer, takeEarlyAnswer } from './model/early-page';
import { report } from './model/report';
import { createRepositories, type DatabaseName, type FetchedPage, type Repositories } from './model/repository';
import { MyHomePage } from './my-home-page';
import { startAds } from './platform/ads';
import { type PushMessage, setBackgroundMessageHandler, showMessagesInForeground } from './platform/push';
import { lazyScreen } from './ui/widgets/app/lazy-screen';
import { type AppRoutes, LumoraApp } from './ui/widgets/app/lumora-app';

/**
 * The screens behind the app's routes: home, sign-in, the editors, the picture viewer, the reader
 * and the reader's library. All but the first two are fetched when first opened, not at start.
 */
export const appRoutes: AppRoutes = {
  home: MyHomePage,
  signIn: LoginPage,
  editor: lazyScreen(async () => (await import('./ui/adder/editor-page')).EditorPage),
  viewer: lazyScreen(async () => (await import('./ui/widgets/image/image-page')).ImagePage),
  reader: lazyScreen(async () => (await import('./ui/pages/work-page')).WorkPage),
  library: lazyScreen(async () => (await import('./ui/pages/library-page')).LibraryPage),
};

/** Push messages that arrive while the app is in the background need nothing from it. */
export async function _onBackgroundMessage(_message: PushMessage): Promise<void> {}

/** What the app root runs on: the database's collections, and when the sign-in state is known. */
export interface Started {
  readonly repositories: Repositories;
  readonly authReady: () => Promise<void>;
}

/** The app root over what `main` started. */
export function MyApp({ repositories, authReady }: Started) {
  return <LumoraApp routes={appRoutes} repositories={repositories} authReady={authReady} />;
}

/**
 * Starts what runs beside the screens: the launch screen kept up, ads, push messages, the licence
 * entry, Firebase and the first news page; index.ts registers the app root over what it returns.
 */
export function main(): Started {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => report(error, 'launch screen: keep'));
  startAds();
  setBackgroundMessageHandler(_onBackgroundMessage);
  showMessagesInForeground();
  LicenseRegistry.addLicense(async () => {
    const [asset] = await Asset.loadAsync(require('../assets/fonts/Courgette-OFL.txt'));
    const text = await (await fetch(asset.localUri ?? asset.uri)).text();
    return { packages: ['fonts'], text };
  });
  initFirebase();
  const started: Started = {
    repositories: createRepositories(getDb(), getDatabaseId()),
    authReady: () => Auth.ready(),
  };
  // The first news page is on its way while the screens are built: it is the tab the app opens on.
  const news = started.repositories.news;
  void news.prefetchFirstPage(earlyNews(news.database));
  return started;
}

/** The first news page as the web page asked for it before the app loaded, if it did. */
function earlyNews(database: DatabaseName): Promise<FetchedPage> | undefined {
  const apiKey = DefaultFirebaseOptions.currentPlatform.apiKey ?? '';
  const target = firestoreTarget(localBackend, { projectId: database.projectId, apiKey }, database.databaseId);
  const answer = takeEarlyAnswer(firstPageRequest(target, 'news'));
  return answer?.then((json) => pageFromAnswer(json, database, 'news'));
}
