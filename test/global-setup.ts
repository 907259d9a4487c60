/**
 * Starts the local backend once for the whole Jest run (both projects name this file; the second
 * call finds it running) and hands its ports to the test files through the environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

declare global {
  var __lumoraBackend: ChildProcess | undefined;
}

const repoRoot = path.resolve(__dirname, '..');
const readyMarker = 'LUMORA_BACKEND_READY';
const startTimeoutMs = 120_000;

interface ReadyPorts {
  firestorePort: number;
  authPort: number;
  mediaPort: number;
  archivePort: number;
}

function nodeBinary(): string {
  const bundled = path.join(repoRoot, 'node_modules', '.bin', 'node');
  return existsSync(bundled) ? bundled : process.execPath;
}

function waitForReady(child: ChildProcess): Promise<ReadyPorts> {
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    let pending = '';
    const fail = (why: string): void => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`The local backend ${why}.\n${output.join('\n')}`));
    };
    const timer = setTimeout(() => fail(`did not report ready within ${startTimeoutMs / 1000} s`), startTimeoutMs);
    const onData = (chunk: Buffer): void => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        if (line.startsWith(`${readyMarker} `)) {
          clearTimeout(timer);
          resolve(JSON.parse(line.slice(readyMarker.length + 1)) as ReadyPorts);
        }
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    child.once('exit', (code, signal) => fail(`exited early (${code ?? signal})`));
    child.once('error', (error) => fail(`could not be started: ${error.message}`));
  });
}

export default async function globalSetup(): Promise<void> {
  // Already started for the other project, or given from outside (a backend that is running).
  if (process.env.LUMORA_TEST_FIRESTORE_PORT !== undefined) return;

  const child = spawn(nodeBinary(), [path.join(repoRoot, 'local', 'backend.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      FIRESTORE_PORT: '0',
      AUTH_PORT: '0',
      MEDIA_PORT: '0',
      ARCHIVE_PORT: '0',
      LUMORA_SEED: 'none',
      // If Jest dies without its teardown, the closed pipe still stops the backend.
      LUMORA_EXIT_WITH_STDIN: '1',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const ports = await waitForReady(child);
  child.removeAllListeners('exit');
  // Keep draining its output so it never blocks on a full pipe.
  child.stdout?.removeAllListeners('data').resume();
  child.stderr?.removeAllListeners('data').resume();
  globalThis.__lumoraBackend = child;

  process.env.LUMORA_TEST_FIRESTORE_PORT = String(ports.firestorePort);
  process.env.LUMORA_TEST_AUTH_PORT = String(ports.authPort);
  process.env.LUMORA_TEST_MEDIA_PORT = String(ports.mediaPort);
  process.env.LUMORA_TEST_ARCHIVE_PORT = String(ports.archivePort);
}
