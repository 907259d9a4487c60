import type { User } from 'firebase/auth';

import { administratorUid } from './config';
import { loadAuthClient, loadAuthSdk, loadedAuthClient, whenAuthClient } from './firebase';
import { report } from './model/report';

/**
 * The administrator check; it reads the sign-in client's current user every time. Until the
 * client has loaded nobody is signed in: the home screen rebuilds when it learns otherwise, and
 * addresses of editors wait for the sign-in state.
 */
export const Auth = {
  get user(): User | null {
    return loadedAuthClient()?.currentUser ?? null;
  },
  get isAdmin(): boolean {
    const user = Auth.user;
    return user !== null && user.uid === administratorUid;
  },
  /**
   * Told of every sign-in change, and once with the state as soon as it is known; returns the
   * unsubscribe. Loads the sign-in client if it has not loaded yet; should that load fail, the
   * listener is attached by the next load that succeeds (a sign-in tries again).
   */
  onChange(listener: () => void): () => void {
    let live = true;
    let unsubscribe: (() => void) | undefined;
    const stopWaiting = whenAuthClient((client) => {
      loadAuthSdk().then(
        (sdk) => {
          if (live) unsubscribe = sdk.onAuthStateChanged(client, listener);
        },
        (error: unknown) => report(error, 'sign-in: load'),
      );
    });
    loadAuthClient().catch((error: unknown) => report(error, 'sign-in: load'));
    return () => {
      live = false;
      stopWaiting();
      unsubscribe?.();
    };
  },
  /** Resolves once the client knows whether somebody is signed in (a kept session is read back). */
  async ready(): Promise<void> {
    await (await loadAuthClient()).authStateReady();
  },
};
