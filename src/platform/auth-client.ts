import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';

/** The web keeps the session in the browser; elsewhere (Node) in memory. */
export function createPlatformAuthClient(app: FirebaseApp): Auth {
  const inBrowser = typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  return initializeAuth(app, {
    persistence: inBrowser ? browserLocalPersistence : inMemoryPersistence,
    popupRedirectResolver: inBrowser ? browserPopupRedirectResolver : undefined,
  });
}
