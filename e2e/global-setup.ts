/**
 * Starts what the browser tests run against: the local backend (seeded, on the fixed test ports)
 * and the static server for the web build. Playwright calls the returned function at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { buildDir, e2ePorts, host, repoRoot, type E2EPorts } from './settings.ts';
import { startStaticServer } from './static-server.ts';

const readyMarker = 'LUMORA_BACKEND_READY';
const startTimeoutMs = 120_000;

export function nodeBinary(): string {
  const bundled = path.join(repoRoot, 'node_modules', '.bin', 'node');
  return existsSync(bundled) ? bundled : process.execPath;
}

export function backendEnvironment(ports: E2EPorts): NodeJS.ProcessEnv {
  return {
    ...process.env,
    FIRESTORE_PORT: String(ports.firestorePort),
    AUTH_PORT: String(ports.authPort),
    MEDIA_PORT: String(ports.mediaPort),
    ARCHIVE_PORT: String(ports.archivePort),
  };
}

function startBackend(ports: E2EPorts): Promise<ChildProcess> {
  const child = spawn(nodeBinary(), [path.join(repoRoot, 'local', 'backend.ts')], {
    cwd: repoRoot,
    // A closed stdin (this process gone, however it went) stops the backend too.
    env: { ...backendEnvironment(ports), LUMORA_EXIT_WITH_STDIN: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    let pending = '';
    const fail = (why: string): void => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`The local backend ${why}.\n${output.join('\n')}`));
    };
    const timer = setTimeout(() => fail(`did not report ready within ${startTimeoutMs / 1000} s`), startTimeoutMs);
    const onExit = (code: number | null, signal: string | null): void => fail(`exited early (${code ?? signal})`);
    child.once('exit', onExit);
    child.once('error', (error) => fail(`could not be started: ${error.message}`));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    child.stdout?.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        if (!line.startsWith(`${readyMarker} `)) continue;
        clearTimeout(timer);
        child.off('exit', onExit);
        // Keep draining its output so it never blocks on a full pipe.
        child.stdout?.removeAllListeners('data').resume();
        child.stderr?.removeAllListeners('data').resume();
        resolve(child);
      }
    });
  });
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * The ports are fixed (the build knows them), so a backend still shutting down from the run before
 * would answer in place of ours: wait a little for them, then say which one is taken.
 */
async function waitForFreePorts(ports: E2EPorts, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const busy: number[] = [];
    for (const port of Object.values(ports)) if (!(await isFree(port))) busy.push(port);
    if (busy.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`Port(s) ${busy.join(', ')} on ${host} are in use: another run of the browser tests, or a server of your own? (E2E_*_PORT moves them)`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.stdin?.end();
    child.kill('SIGTERM');
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(buildDir, 'index.html'))) {
    throw new Error(`No web build in ${buildDir}: run the browser tests with "npm run test:e2e", which builds it first`);
  }
  const ports = e2ePorts();
  await waitForFreePorts(ports);
  const backend = await startBackend(ports);
  let web;
  try {
    web = await startStaticServer(buildDir, ports.appPort, host);
  } catch (error) {
    await stopChild(backend);
    throw error;
  }
  return async () => {
    await web.close();
    await stopChild(backend);
  };
}
