/**
 * Starts what the browser tests run against: the local backend (seeded, on the fixed test ports)
 * and the static server for the web build. Playwright calls the returned function at the end.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { nodeBinary as projectNode, startLocalBackend } from '../local/launch.ts';
import { appOrigin, buildDir, type E2EPorts, e2ePorts, host, repoRoot } from './settings.ts';
import { startStaticServer } from './static-server.ts';

/** The Node the browser-test helpers start their own children with. */
export function nodeBinary(): string {
  return projectNode(repoRoot);
}

export function backendEnvironment(ports: E2EPorts): NodeJS.ProcessEnv {
  return {
    ...process.env,
    FIRESTORE_PORT: String(ports.firestorePort),
    AUTH_PORT: String(ports.authPort),
    MEDIA_PORT: String(ports.mediaPort),
    ARCHIVE_PORT: String(ports.archivePort),
    // The static server's pages are the only web pages the test backend answers, with those a
    // caller lists (the benchmarks serve their reference apps beside it).
    LUMORA_WEB_ORIGINS: [appOrigin(ports), process.env.LUMORA_WEB_ORIGINS].filter(Boolean).join(','),
  };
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
      throw new Error(
        `Port(s) ${busy.join(', ')} on ${host} are in use: another run of the browser tests, or a server of your own? (E2E_*_PORT moves them)`,
      );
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
    throw new Error(
      `No web build in ${buildDir}: run the browser tests with "npm run test:e2e", which builds it first`,
    );
  }
  const ports = e2ePorts();
  await waitForFreePorts(ports);
  // A data folder of the run's own: seeded fresh, and nobody's demo data touched.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-data-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  let backend: ChildProcess;
  try {
    let resetToken: string;
    ({ child: backend, resetToken } = await startLocalBackend(
      { ...backendEnvironment(ports), LUMORA_DATA_DIR: dataDir },
      { repoRoot },
    ));
    // The workers start after this and inherit it: resetBackend() sends it.
    process.env.LUMORA_TEST_RESET_TOKEN = resetToken;
  } catch (error) {
    removeData();
    throw error;
  }
  let web;
  try {
    web = await startStaticServer(buildDir, ports.appPort, host);
  } catch (error) {
    await stopChild(backend);
    removeData();
    throw error;
  }
  return async () => {
    await web.close();
    await stopChild(backend);
    removeData();
  };
}
