/**
 * The local backend: Firestore stand-in, Auth emulator, media and archive servers, all on
 * 127.0.0.1. The Firestore keeps its documents in LUMORA_DATA_DIR (default .local-data/); an empty
 * data folder is seeded with the demo content unless LUMORA_SEED=none.
 *
 *   npm run backend
 *
 * Ports come from FIRESTORE_PORT, AUTH_PORT, MEDIA_PORT and ARCHIVE_PORT (0 = any free port). Once
 * everything answers, one line "LUMORA_BACKEND_READY {json}" gives the ports in effect. Ctrl-C or
 * SIGTERM stops it all.
 */
import type { Server } from 'node:http';

import { createArchiveServer } from './archive/server.ts';
import { type AuthEmulator, startAuthEmulator } from './auth/emulator.ts';
import { repoRoot } from './children.ts';
import { FirestoreServer } from './firestore/server.ts';
import { closeServer, listen } from './http.ts';
import { createMediaServer } from './media-server/server.ts';
import { seed } from './seed/seed.ts';
import {
  adminUid,
  type BackendPorts,
  dataDir,
  host,
  projectId,
  readyMarker,
  requestedPorts,
  testAccounts,
  webOrigins,
} from './settings.ts';

export interface BackendOptions {
  readonly ports: BackendPorts;
  /** Seed the demo content, if the data folder is empty. */
  readonly seed: boolean;
  /** The data folder; in memory only when not given. */
  readonly dataDir?: string;
  readonly authLog?: (line: string) => void;
  /** Web origins whose pages may call the Firestore stand-in; by default the app's dev server. */
  readonly webOrigins?: readonly string[];
  /** The secret that opens DELETE /reset (test runs only); reset is off without one. */
  readonly resetToken?: string;
}

export interface RunningBackend {
  readonly ports: BackendPorts;
  readonly firestore: FirestoreServer;
  readonly seeded?: Record<string, number>;
  stop(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const servers: Server[] = [];
  let auth: AuthEmulator | undefined;
  const stop = async (): Promise<void> => {
    await Promise.all([...servers.map(closeServer), auth?.stop()]);
  };
  try {
    const firestore = new FirestoreServer({
      projectId,
      adminUid: adminUid(),
      dataDir: options.dataDir,
      allowedOrigins: options.webOrigins ?? webOrigins(),
      resetToken: options.resetToken,
    });
    servers.push(firestore.server);
    const firestorePort = await listen(firestore.server, options.ports.firestorePort);
    const media = createMediaServer();
    servers.push(media);
    const mediaPort = await listen(media, options.ports.mediaPort);
    const archive = createArchiveServer();
    servers.push(archive);
    const archivePort = await listen(archive, options.ports.archivePort);
    auth = await startAuthEmulator({
      port: options.ports.authPort,
      projectId,
      accounts: Object.values(testAccounts()),
      log: options.authLog,
    });
    const ports = { firestorePort, authPort: auth.port, mediaPort, archivePort };
    // Never over what is already there: the user's own changes count for more than the demo.
    const seeded = options.seed && firestore.store.startedEmpty ? await seed(ports) : undefined;
    return { ports, firestore, seeded, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (import.meta.main) {
  const seedWanted = process.env.LUMORA_SEED !== 'none';
  let backend: RunningBackend | undefined;
  let stopping = false;
  const shutdown = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await backend?.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(0));
  // A parent that holds our stdin (the test set-up) going away takes the backend with it.
  if (process.env.LUMORA_EXIT_WITH_STDIN === '1') {
    process.stdin.on('end', () => void shutdown(0));
    process.stdin.resume();
  }

  // Only the test run that started us knows it; the Auth emulator's processes need not.
  const resetToken = process.env.LUMORA_RESET_TOKEN;
  delete process.env.LUMORA_RESET_TOKEN;
  try {
    backend = await startBackend({
      ports: requestedPorts(),
      resetToken,
      seed: seedWanted,
      dataDir: dataDir(repoRoot),
      authLog: process.env.LUMORA_AUTH_LOG === '1' ? (line) => console.log(`[auth] ${line}`) : undefined,
    });
  } catch (error) {
    console.error(`The local backend did not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  if (stopping) await new Promise(() => {}); // a signal came during start-up: shutdown() exits
  const { ports, seeded, firestore } = backend;
  const folder = firestore.store.dataDir;
  console.log(
    `Firestore      http://${host}:${ports.firestorePort}  (project ${projectId}${resetToken === undefined ? '' : ', DELETE /reset open to this test run'})`,
  );
  console.log(`Data folder    ${folder ?? 'none: in memory only (LUMORA_DATA_DIR=:memory:)'}`);
  console.log(`Auth emulator  http://${host}:${ports.authPort}`);
  console.log(`Media          http://${host}:${ports.mediaPort}/media/`);
  console.log(`Archive        http://${host}:${ports.archivePort}/works/search`);
  console.log(
    seeded !== undefined
      ? `Seed           ${seeded.news} news, ${seeded.countdowns} countdowns, ${seeded.arts} arts`
      : !seedWanted
        ? 'Seed           skipped (LUMORA_SEED=none)'
        : 'Seed           skipped: the data folder already holds data (npm run seed rewrites the demo content)',
  );
  console.log(`${readyMarker} ${JSON.stringify(ports)}`);
}
