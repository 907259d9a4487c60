import { type FirebaseApp, getApp, getApps, initializeApp, setLogLevel } from 'firebase/app';
import { type Auth as AuthClient, connectAuthEmulator } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  setLogLevel as setFirestoreLogLevel,
} from 'firebase/firestore/lite';

import { localBackend } from './config';
import { DefaultFirebaseOptions } from './firebase-options';
import { createAuthClient } from './platform/auth-client';

export interface FirebaseSetup {
  /** Firestore database id; tests give each file its own. */
  readonly databaseId?: string;
  readonly backendHost?: string;
  readonly firestorePort?: number;
  readonly authPort?: number;
}

let db: Firestore | undefined;
let databaseId = '(default)';
let auth: AuthClient | undefined;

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
  auth = createAuthClient(app);
  if (host !== undefined && firestorePort !== undefined) connectFirestoreEmulator(db, host, firestorePort);
  if (host !== undefined && authPort !== undefined) {
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  }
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

export function getAuthClient(): AuthClient {
  if (auth === undefined) initFirebase();
  return auth as AuthClient;
}
