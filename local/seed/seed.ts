/**
 * Writes the demo content into a running local backend, as the administrator, through the real
 * SDK. Fixed document ids make it idempotent.
 *
 *   npm run seed        (ports from FIRESTORE_PORT, AUTH_PORT, MEDIA_PORT or their defaults;
 *                        LUMORA_SEED_DATABASE names another database than "(default)")
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getFirestore, writeBatch } from 'firebase/firestore/lite';

import { apiKey, defaultDatabaseId, host, mediaOrigin, projectId, requestedPorts, testAccounts } from '../settings.ts';
import { type SeedContent, seedContent } from './content.ts';

export interface SeedTarget {
  readonly firestorePort: number;
  readonly authPort: number;
  readonly mediaPort: number;
  readonly databaseId?: string;
}

/** Seeds the content and returns how many documents of each collection were written. */
export async function seed(target: SeedTarget, nowMs = Date.now()): Promise<Record<keyof SeedContent, number>> {
  const app = initializeApp({ apiKey, projectId }, `lumora-seed-${process.pid}-${nowMs}`);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${host}:${target.authPort}`, { disableWarnings: true });
    const admin = testAccounts().admin;
    await signInWithEmailAndPassword(auth, admin.email, admin.password);
    const db = getFirestore(app, target.databaseId ?? defaultDatabaseId);
    connectFirestoreEmulator(db, host, target.firestorePort);

    const content = seedContent(mediaOrigin(target.mediaPort), nowMs);
    const batch = writeBatch(db);
    for (const [collection, docs] of Object.entries(content)) {
      for (const { id, data } of docs) batch.set(doc(db, collection, id), data);
    }
    await batch.commit();
    await signOut(auth);
    return { news: content.news.length, countdowns: content.countdowns.length, arts: content.arts.length };
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.main) {
  const ports = requestedPorts();
  const databaseId = process.env.LUMORA_SEED_DATABASE || defaultDatabaseId;
  try {
    const counts = await seed({ ...ports, databaseId });
    console.log(
      `Seeded ${counts.news} news, ${counts.countdowns} countdowns and ${counts.arts} arts into ${databaseId} at ${host}:${ports.firestorePort}`,
    );
  } catch (error) {
    console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
    console.error('Is the backend running (npm run backend)?');
    process.exitCode = 1;
  }
  // The auth client keeps timers of its own; a command-line run is over here.
  process.exit();
}
