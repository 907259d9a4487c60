/**
 * `npm start`: the local backend, seeded, and then the app on the web (Expo's dev server) pointed at
 * it. Ctrl-C stops both.
 *
 * WEB_PORT sets the dev server's port (default 8081); the backend's ports are as for
 * `npm run backend`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { type RunningBackend, startBackend } from './backend.ts';
import { nodeBinary, repoRoot } from './children.ts';
import { dataDir, host, portSetting, requestedPorts, webOrigins } from './settings.ts';

const webPort = portSetting('WEB_PORT', 8081);
// Filled in as the pieces start; shutdown() stops whatever is there.
const running: { backend?: RunningBackend; expo?: ChildProcess } = {};
let stopping = false;

async function shutdown(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  const { expo, backend } = running;
  if (expo !== undefined && expo.exitCode === null && expo.signalCode === null) {
    const exited = new Promise((resolve) => expo.once('exit', resolve));
    expo.kill('SIGTERM');
    const timer = setTimeout(() => expo.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  await backend?.stop();
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(0));

try {
  running.backend = await startBackend({
    ports: requestedPorts(),
    seed: process.env.LUMORA_SEED !== 'none',
    dataDir: dataDir(repoRoot),
    webOrigins: webOrigins(webPort),
  });
} catch (error) {
  console.error(`The local backend did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const { ports } = running.backend;
console.log(
  `Local backend: Firestore ${host}:${ports.firestorePort}, Auth ${host}:${ports.authPort}, ` +
    `media ${host}:${ports.mediaPort}, archive ${host}:${ports.archivePort}; ` +
    `data in ${running.backend.firestore.store.dataDir ?? 'memory only'}` +
    (running.backend.seeded === undefined ? '' : ' (seeded with the demo content)'),
);

const bin = path.join(repoRoot, 'node_modules', '.bin');
const expo = spawn(
  nodeBinary(),
  [
    path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
    'start',
    '--web',
    '--localhost',
    '--port',
    String(webPort),
  ],
  {
    cwd: repoRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      // The project's Node first, for everything Expo starts in turn.
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Expo would otherwise rewrite tsconfig.json and expo-env.d.ts on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      BROWSER: process.env.BROWSER ?? 'none',
      EXPO_PUBLIC_LOCAL_BACKEND: '1',
      EXPO_PUBLIC_FIRESTORE_PORT: String(ports.firestorePort),
      EXPO_PUBLIC_AUTH_PORT: String(ports.authPort),
      EXPO_PUBLIC_ARCHIVE_ORIGIN: `http://${host}:${ports.archivePort}`,
    },
  },
);
running.expo = expo;
expo.on('exit', (code) => void shutdown(code ?? 0));

// Say where the app is once the dev server answers (Expo's own banner scrolls away).
const appUrl = `http://localhost:${webPort}`;
const deadline = Date.now() + 180_000;
while (!stopping && Date.now() < deadline) {
  try {
    const res = await fetch(appUrl, { signal: AbortSignal.timeout(2000) });
    if (res.ok) {
      console.log(`\nThe app: ${appUrl}   (Ctrl-C stops the app and the backend)\n`);
      break;
    }
  } catch {
    // Not up yet.
  }
  await new Promise((r) => setTimeout(r, 500));
}
