/**
 * Runs that share fixed ports and a build folder take turns through a lock file holding the pid
 * of the run that has it. Plain TypeScript with erasable syntax only: e2e/run.mjs imports it too.
 */
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Whether a process with this pid is running (one we may not signal counts as running). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface TurnOptions {
  /** Called once, with the holder's pid, when the lock is taken and this run has to wait. */
  readonly onWait?: (holder: number) => void;
}

/**
 * Resolves once this process holds the lock; waits while a live process holds it, and takes over a
 * lock left by a process that is gone. The returned function releases it; so does exiting.
 */
export async function takeTurn(lockFile: string, { onWait }: TurnOptions = {}): Promise<() => void> {
  mkdirSync(path.dirname(lockFile), { recursive: true });
  let told = false;
  for (;;) {
    // Linking a finished file into place is atomic: the lock never exists without its pid.
    const mine = `${lockFile}.${process.pid}`;
    writeFileSync(mine, String(process.pid));
    try {
      linkSync(mine, lockFile);
      rmSync(mine, { force: true });
      const release = (): void => {
        process.off('exit', release);
        if (existsSync(lockFile) && readFileSync(lockFile, 'utf8') === String(process.pid))
          rmSync(lockFile, { force: true });
      };
      process.once('exit', release);
      return release;
    } catch (error) {
      rmSync(mine, { force: true });
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder: number;
    try {
      holder = Number(readFileSync(lockFile, 'utf8'));
    } catch {
      continue; // released in the meantime
    }
    if (!Number.isInteger(holder) || holder <= 0 || !isAlive(holder)) {
      rmSync(lockFile, { force: true });
      continue;
    }
    if (!told) {
      onWait?.(holder);
      told = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}
