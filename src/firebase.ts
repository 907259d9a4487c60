import { type FirebaseApp, getApp, getApps, initializeApp, setLogLevel } from 'firebase/app';
import type { Auth as AuthClient } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  setLogLevel as setFirestoreLogLevel,
} from 'firebase/firestore/lite';

import { localBackend } from './config';
import { DefaultFirebaseOptions } from './firebase-options';

/**
 * Each field left out falls back to localBackend, or to the default database for databaseId.
 */
export interface FirebaseSetup {
  /** Firestore database id; tests give each file its own. */
  readonly databaseId?: string;
  readonly backendHost?: string;
  readonly firestorePort?: number;
  readonly authPort?: number;
}

let db: Firestore | undefined;
let databaseId = '(default)';
let authEmulator: string | undefined;
let auth: Promise<AuthClient> | undefined;
let authLoaded: AuthClient | undefined;
const authWaiters = new Set<(client: AuthClient) => void>();

/** Initialises Firebase once, against the local backend when one is configured. */
export function initFirebase(setup: FirebaseSetup = {}): FirebaseApp {
  // The SDKs would print refused requests, bodies included; failures are shown where they happen.
  setLogLevel('silent');
  setFirestoreLogLevel('silent');
  const app = getApps().length > 0 ? getApp() : initializeApp(DefaultFirebaseOptions.currentPlatform);
  if (db !== undefined) return app;
  const host = setup.backendHost ?? localBackend?.host;
  const firestorePort = setup.firestorePort ?? localBackend?.firestorePort;
  const authPort = setup.authPort ?? localBackend?.authPort;
  db = setup.databaseId !== undefined ? getFirestore(app, setup.databaseId) : getFirestore(app);
  databaseId = setup.databaseId ?? databaseId;
  if (host !== undefined && firestorePort !== undefined) connectFirestoreEmulator(db, host, firestorePort);
  if (host !== undefined && authPort !== undefined) authEmulator = `http://${host}:${authPort}`;
  return app;
}

export function getDb(): Firestore {
  if (db === undefined) initFirebase();
  return db as Firestore;
}

/** The id of the database `getDb` answers. */
export function getDatabaseId(): string {
  if (db === undefined) initFirebase();
  return databaseId;
}

/** The sign-in SDK, loaded the first time it is wanted: the first screen does not wait for it. */
export function loadAuthSdk(): Promise<typeof import('./auth-sdk')> {
  return import('./auth-sdk');
}

/** The sign-in client, made on first use; the same one every time after. */
export function loadAuthClient(): Promise<AuthClient> {
  if (auth === undefined) {
    const app = initFirebase();
    auth = loadAuthSdk().then(
      (sdk) => {
        const client = sdk.createAuthClient(app, authEmulator);
        authLoaded = client;
        for (const waiter of authWaiters) waiter(client);
        authWaiters.clear();
        return client;
      },
      (error: unknown) => {
        // A load that failed (the network was gone) is tried again on the next use.
        auth = undefined;
        throw error;
      },
    );
  }
  return auth;
}

/** The sign-in client if it has been made, without loading it. */
export function loadedAuthClient(): AuthClient | undefined {
  return authLoaded;
}

/**
 * Calls back with the sign-in client once it is made, at once if it is already; returns the
 * cancel. It does not load the client: whoever needs it loads it, and a failed load leaves the
 * waiter for the next load that succeeds.
 */
export function whenAuthClient(callback: (client: AuthClient) => void): () => void {
  if (authLoaded !== undefined) {
    callback(authLoaded);
    return () => undefined;
  }
  authWaiters.add(callback);
  return () => authWaiters.delete(callback);
}
