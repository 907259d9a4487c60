/**
 * Starts local/backend.ts as a child process for a test run and waits for its ready line. Used by
 * Jest's and the browser tests' global set-up; plain TypeScript with erasable syntax only.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { type BackendPorts, readyMarker } from './settings.ts';

// Callers name the repository's root: under Jest's transform this module has no import.meta.

/** The Node the project brings (type stripping needs 24); the current one when it is missing. */
export function nodeBinary(repoRoot: string): string {
  const bundled = path.join(repoRoot, 'node_modules', '.bin', 'node');
  return existsSync(bundled) ? bundled : process.execPath;
}

export interface LocalBackend {
  readonly child: ChildProcess;
  /** The ports in effect, as the backend reported them. */
  readonly ports: BackendPorts;
  /** What it printed up to its ready line. */
  readonly output: readonly string[];
  /** The secret of this run that DELETE /reset needs (header x-lumora-reset-token). */
  readonly resetToken: string;
}

/**
 * Resolves once the backend has reported ready; rejects with everything it printed when it exits,
 * cannot be started or stays silent too long (and then stops it). Its stdin stays a pipe: once that
 * closes (the caller gone, however it went), the backend stops too.
 */
export function startLocalBackend(
  env: NodeJS.ProcessEnv,
  { repoRoot, timeoutMs = 120_000 }: { repoRoot: string; timeoutMs?: number },
): Promise<LocalBackend> {
  // A fresh secret per run, so that only this run (and whom it tells) can reset.
  const resetToken = env.LUMORA_RESET_TOKEN ?? randomBytes(24).toString('base64url');
  const child = spawn(nodeBinary(repoRoot), [path.join(repoRoot, 'local', 'backend.ts')], {
    cwd: repoRoot,
    env: { ...env, LUMORA_EXIT_WITH_STDIN: '1', LUMORA_RESET_TOKEN: resetToken },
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
    const timer = setTimeout(() => fail(`did not report ready within ${timeoutMs / 1000} s`), timeoutMs);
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
        resolve({
          child,
          ports: JSON.parse(line.slice(readyMarker.length + 1)) as BackendPorts,
          output,
          resetToken,
        });
        return;
      }
    });
  });
}
