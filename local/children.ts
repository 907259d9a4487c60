/** Child processes that cannot outlive the process that started them. */
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { nodeBinary as projectNode } from './launch.ts';
import { host } from './settings.ts';

const localDir = import.meta.dirname;
export const repoRoot = path.resolve(localDir, '..');

/** The Node the project brings (type stripping needs 24); the current one when it is missing. */
export function nodeBinary(): string {
  return projectNode(repoRoot);
}

/**
 * Starts a command under local/process-guard.ts, in a process group of its own. Its stdin belongs
 * to the guard; stdout and stderr are piped to the caller.
 */
export function spawnGuarded(
  command: string,
  args: string[],
  options: Pick<SpawnOptions, 'cwd' | 'env'>,
): ChildProcess {
  return spawn(nodeBinary(), [path.join(localDir, 'process-guard.ts'), command, ...args], {
    ...options,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** Stops a guarded child and everything it started; resolves once it is gone. */
export function stopGuarded(child: ChildProcess, graceMs = 8000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.stdin?.end();
    child.kill('SIGTERM');
  });
}

/** A port that was free a moment ago, for tools that cannot be told "any port". */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
