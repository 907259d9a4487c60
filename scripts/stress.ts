// Runs a command on a busy machine, the way a developer's machine is while CI or a build runs
// beside it: busy loops on half the cores for as long as the command runs.
//
//   npm run test:stress -- [--runs N] [--minutes M] [--loops K] <command> [args…]
//
// --runs repeats the command until it has passed N times in a row, stopping at the first failure;
// --minutes bounds the whole run (60 by default): past it the command is stopped and the run fails;
// --loops sets the number of busy loops (half the cores by default).
import { spawn } from 'node:child_process';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { runMain } from './run-main.mjs';

interface StressOptions {
  readonly runs: number;
  readonly minutes: number;
  readonly loops: number;
  readonly command: readonly string[];
}

function parseArguments(argv: readonly string[]): StressOptions {
  const cores = os.availableParallelism();
  let runs = 1;
  let minutes = 60;
  let loops = Math.max(1, Math.floor(cores / 2));
  let i = 0;
  const positive = (name: string, raw: string | undefined): number => {
    const value = Number(raw);
    if (raw === undefined || !Number.isFinite(value) || value <= 0)
      throw new Error(`${name} needs a positive number, got "${raw ?? ''}"`);
    return value;
  };
  for (; i < argv.length && argv[i].startsWith('--'); i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--') {
      i -= 1;
      break;
    }
    if (flag === '--runs') runs = Math.ceil(positive(flag, value));
    else if (flag === '--minutes') minutes = positive(flag, value);
    else if (flag === '--loops') loops = Math.ceil(positive(flag, value));
    else throw new Error(`Unknown option ${flag}`);
  }
  const command = argv.slice(argv[i] === '--' ? i + 1 : i);
  if (command.length === 0)
    throw new Error('Usage: npm run test:stress -- [--runs N] [--minutes M] [--loops K] <command> [args…]');
  return { runs, minutes, loops, command };
}

// Each loop spins on a thread of this process, so the loops end with it whatever stops it; each
// also checks the deadline, in case the thread outlives the main one's clean-up.
const spinner = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.until) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
`;

function startLoops(count: number, until: number): Worker[] {
  return Array.from({ length: count }, () => new Worker(spinner, { eval: true, workerData: { until } }));
}

/** Runs the command in a process group of its own; resolves with its exit code (1 for a signal). */
function runOnce(command: readonly string[], deadline: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', detached: true });
    const stopGroup = (signal: NodeJS.Signals) => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, signal);
      } catch {
        // The group is gone already.
      }
    };
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        console.error('[stress] time is up: stopping the command');
        stopGroup('SIGTERM');
        setTimeout(() => stopGroup('SIGKILL'), 10_000).unref();
      },
      Math.max(0, deadline - Date.now()),
    );
    const forward = () => stopGroup('SIGTERM');
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(timedOut ? 124 : (code ?? 1));
    });
  });
}

async function main(): Promise<number> {
  const options = parseArguments(process.argv.slice(2));
  const started = Date.now();
  const deadline = started + options.minutes * 60_000;
  const loops = startLoops(options.loops, deadline);
  const label = options.command.join(' ');
  console.log(
    `[stress] ${options.loops} busy loops on ${os.availableParallelism()} cores; "${label}" ${options.runs} time(s), at most ${options.minutes} min`,
  );
  try {
    for (let run = 1; run <= options.runs; run++) {
      const runStarted = Date.now();
      const code = await runOnce(options.command, deadline);
      const seconds = Math.round((Date.now() - runStarted) / 1000);
      console.log(
        `[stress] run ${run} of ${options.runs}: exit ${code} in ${seconds} s, load ${os.loadavg()[0].toFixed(1)}`,
      );
      if (code !== 0) return code;
    }
    console.log(`[stress] ${options.runs} run(s) passed in a row`);
    return 0;
  } finally {
    await Promise.all(loops.map((worker) => worker.terminate()));
  }
}

if (import.meta.main) runMain(main);
