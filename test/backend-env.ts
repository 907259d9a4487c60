/**
 * Helpers for test files that talk to the local backend started by global-setup.ts: its ports, a
 * database of one's own, the two test accounts, and writing fixtures as the administrator.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  signInWithEmailAndPassword,
  type UserCredential,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  type DocumentData,
  type Firestore,
  getFirestore,
  writeBatch,
} from 'firebase/firestore/lite';

import { type AccountRole, apiKey, host, projectId, resetTokenHeader, testAccounts } from '../local/settings.ts';

export { type AccountRole, testAccounts };

/** The project the backend serves; ID tokens name it, so tests keep apart by database instead. */
export const testProjectId = projectId;
export const backendHost = host;

export interface TestPorts {
  readonly firestorePort: number;
  readonly authPort: number;
  readonly mediaPort: number;
  readonly archivePort: number;
}

function portFromEnv(name: string): number {
  const port = Number(process.env[name]);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error(
      `${name} is not set: the local backend is started by test/global-setup.ts (run the tests through Jest)`,
    );
  }
  return port;
}

export function testPorts(): TestPorts {
  return {
    firestorePort: portFromEnv('LUMORA_TEST_FIRESTORE_PORT'),
    authPort: portFromEnv('LUMORA_TEST_AUTH_PORT'),
    mediaPort: portFromEnv('LUMORA_TEST_MEDIA_PORT'),
    archivePort: portFromEnv('LUMORA_TEST_ARCHIVE_PORT'),
  };
}

/** Address of a file of the media server, e.g. mediaUrl('wide-800x400.png'). */
export function mediaUrl(file: string): string {
  return `http://${host}:${testPorts().mediaPort}/media/${file}`;
}

/** The archive stand-in's origin, to use in place of the real archive's. */
export function archiveOrigin(): string {
  return `http://${host}:${testPorts().archivePort}`;
}

/** The REST root of a database, for tests that speak to the stand-in without the SDK. */
export function firestoreRestUrl(databaseId: string): string {
  return `http://${host}:${testPorts().firestorePort}/v1/projects/${projectId}/databases/${databaseId}/documents`;
}

let counter = 0;

/** A database id no other test file uses: lower-case letters, digits and dashes. */
export function uniqueDatabaseId(label: string): string {
  const slug =
    label
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 30) || 'test';
  counter += 1;
  return `${slug}-${process.pid.toString(36)}-${Date.now().toString(36)}-${counter}`;
}

/** The address of DELETE /reset: one database, or all of them. */
export function resetUrl(databaseId?: string): string {
  const root = `http://${host}:${testPorts().firestorePort}/reset`;
  return databaseId === undefined ? root : `${root}/${encodeURIComponent(projectId)}/${encodeURIComponent(databaseId)}`;
}

/** The secret the test run's backend wants for a reset (global-setup.ts puts it in the environment). */
export function resetToken(): string {
  const token = process.env.LUMORA_TEST_RESET_TOKEN;
  if (token === undefined || token === '') {
    throw new Error(
      'LUMORA_TEST_RESET_TOKEN is not set: the backend given from outside needs its LUMORA_RESET_TOKEN here',
    );
  }
  return token;
}

/** Empties one database of the stand-in. */
export async function resetDatabase(databaseId: string): Promise<void> {
  const res = await fetch(resetUrl(databaseId), { method: 'DELETE', headers: { [resetTokenHeader]: resetToken() } });
  if (!res.ok) throw new Error(`Resetting ${databaseId} failed with HTTP ${res.status}`);
}

export interface TestClient {
  readonly app: FirebaseApp;
  readonly db: Firestore;
  readonly auth: Auth;
}

const openApps = new Set<FirebaseApp>();

/** A Firebase app of its own (signed out) connected to the local Firestore and Auth emulator. */
export function connectTestClient(databaseId: string): TestClient {
  counter += 1;
  const app = initializeApp({ apiKey, projectId }, `lumora-test-${databaseId}-${counter}`);
  openApps.add(app);
  const db = getFirestore(app, databaseId);
  const { firestorePort, authPort } = testPorts();
  connectFirestoreEmulator(db, host, firestorePort);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  return { app, db, auth };
}

/** Signs in one of the two test accounts by email and password, through the real SDK. */
export function signIn(auth: Auth, role: AccountRole): Promise<UserCredential> {
  const account = testAccounts()[role];
  return signInWithEmailAndPassword(auth, account.email, account.password);
}

const adminClients = new Map<string, Promise<TestClient>>();

function adminClient(databaseId: string): Promise<TestClient> {
  let client = adminClients.get(databaseId);
  if (client === undefined) {
    client = (async () => {
      const c = connectTestClient(databaseId);
      await signIn(c.auth, 'admin');
      return c;
    })();
    adminClients.set(databaseId, client);
  }
  return client;
}

function databaseIdOf(db: Firestore): string {
  const json = db.toJSON() as { databaseId?: { database?: unknown } };
  const id = json.databaseId?.database;
  if (typeof id !== 'string') throw new Error('Cannot tell which database this Firestore instance uses');
  return id;
}

/**
 * Writes documents as the administrator in one batch: `docs` maps ids to data, or is a list that
 * gets generated ids. Resolves with the ids in order.
 */
export async function seedDocs(
  target: Firestore | string,
  collectionPath: string,
  docs: Record<string, DocumentData> | readonly DocumentData[],
): Promise<string[]> {
  const { db } = await adminClient(typeof target === 'string' ? target : databaseIdOf(target));
  const entries: [string | undefined, DocumentData][] = Array.isArray(docs)
    ? docs.map((data) => [undefined, data])
    : Object.entries(docs);
  const batch = writeBatch(db);
  const ids = entries.map(([id, data]) => {
    const ref = id === undefined ? doc(collection(db, collectionPath)) : doc(db, collectionPath, id);
    batch.set(ref, data);
    return ref.id;
  });
  await batch.commit();
  return ids;
}

/** Deletes every app these helpers made; call it in afterAll. */
export async function closeTestClients(): Promise<void> {
  const apps = [...openApps];
  openApps.clear();
  adminClients.clear();
  await Promise.all(apps.map((app) => deleteApp(app)));
}
