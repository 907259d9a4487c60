/**
 * Runs a command in a process group of its own and takes the whole group down when the parent goes
 * away, however it goes: the parent holds this guard's stdin, and a closed stdin (the parent exited,
 * crashed or was killed) ends everything the command started.
 *
 *   node local/process-guard.ts <command> [args...]
 *
 * Meant to be spawned detached, so that this guard leads the group its command runs in. With
 * LUMORA_GUARD_REMOVE_DIR set, that directory (the command's scratch space) is removed at the end.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  process.stderr.write('usage: process-guard.ts <command> [args...]\n');
  process.exit(2);
}

const scratchDir = process.env.LUMORA_GUARD_REMOVE_DIR;
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
let stopping = false;

function finish(code: number): never {
  if (scratchDir !== undefined && scratchDir !== '') rmSync(scratchDir, { recursive: true, force: true });
  process.exit(code);
}

function killGroup(signal: NodeJS.Signals): void {
  try {
    process.kill(-process.pid, signal);
  } catch {
    // The group is already gone.
  }
}

function stop(): void {
  if (stopping) return;
  stopping = true;
  if (child.exitCode !== null || child.signalCode !== null) finish(0);
  killGroup('SIGTERM');
  setTimeout(() => {
    killGroup('SIGKILL');
    finish(1);
  }, 5000).unref();
}

child.on('exit', (code) => {
  if (stopping) finish(0);
  // The command ended by itself: clear up anything it left in the group, and pass its status on.
  stopping = true;
  killGroup('SIGTERM');
  finish(code ?? 1);
});
child.on('error', (error) => {
  process.stderr.write(`process-guard: cannot run ${command}: ${error.message}\n`);
  finish(127);
});

// The guard itself receives the group-wide SIGTERM too: treat it as "stop", not as death.
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.on('SIGHUP', stop);
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();
