/**
 * Starts the local backend once for the whole Jest run (both projects name this file; the second
 * call finds it running) and hands its ports to the test files through the environment.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { startLocalBackend } from '../local/launch.ts';

declare global {
  var __lumoraBackend: ChildProcess | undefined;
}

export default async function globalSetup(): Promise<void> {
  // Already started for the other project, or given from outside (a backend that is running).
  if (process.env.LUMORA_TEST_FIRESTORE_PORT !== undefined) return;

  // If Jest dies without its teardown, the closed stdin pipe still stops the backend.
  const { child, ports, resetToken } = await startLocalBackend(
    {
      ...process.env,
      FIRESTORE_PORT: '0',
      AUTH_PORT: '0',
      MEDIA_PORT: '0',
      ARCHIVE_PORT: '0',
      LUMORA_SEED: 'none',
      // Each run starts empty; the tests that need a data folder start a backend of their own.
      LUMORA_DATA_DIR: ':memory:',
    },
    { repoRoot: path.resolve(__dirname, '..') },
  );
  globalThis.__lumoraBackend = child;

  process.env.LUMORA_TEST_FIRESTORE_PORT = String(ports.firestorePort);
  process.env.LUMORA_TEST_AUTH_PORT = String(ports.authPort);
  process.env.LUMORA_TEST_MEDIA_PORT = String(ports.mediaPort);
  process.env.LUMORA_TEST_ARCHIVE_PORT = String(ports.archivePort);
  process.env.LUMORA_TEST_RESET_TOKEN = resetToken;
}
