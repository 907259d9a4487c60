// Everything the app takes from the sign-in SDK, in one module that is loaded on first use.
import type { FirebaseApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';

import { createPlatformAuthClient } from './platform/auth-client';

export { GoogleAuthProvider, onAuthStateChanged, signInWithPopup, signOut } from 'firebase/auth';

/** The platform's sign-in client, on the local backend's accounts when one is given. */
export function createAuthClient(app: FirebaseApp, emulator: string | undefined): Auth {
  const auth = createPlatformAuthClient(app);
  if (emulator !== undefined) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return auth;
}
