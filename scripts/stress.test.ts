/*
 * Runs the stress script as a separate node process and judges it by its exit code and by what it
 * prints. One helper launches it and joins both output streams, so a test need not know which
 * stream carried a message. Where proof must come from inside the stressed command, the command
 * writes it to a file in a folder made afresh for each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'stress.ts');

function stress(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-stress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('runs on half the cores by default and refuses options it does not know', async () => {
  const cores = os.availableParallelism();
  const passed = await stress([process.execPath, '-e', '']);
  expect(passed.code).toBe(0);
  // Half the cores rounded down, but at least one: 8 cores give 4 loops, and 1 core gives 1, not
  // 0.
  expect(passed.output).toContain(`${Math.max(1, Math.floor(cores / 2))} busy loops on ${cores} cores`);
  const refused = await stress(['--runs', 'many', 'jest']);
  expect(refused.code).toBe(1);
  expect(refused.output).toContain('--runs needs a positive number');
  expect((await stress(['--runs', '2'])).output).toContain('Usage');
});

test('repeats the command until it fails, and answers with its exit code', async () => {
  const log = path.join(dir, 'runs');
  // Passes once, then fails with 3.
  const command = `const fs = require('fs'); fs.appendFileSync(${JSON.stringify(log)}, 'run\\n');
    process.exit(fs.readFileSync(${JSON.stringify(log)}, 'utf8').split('\\n').length > 2 ? 3 : 0);`;
  // The log carries the count between processes: after the first run it splits into 2 pieces, so
  // the exit is 0; after the second into 3, so it is 3.
  const { code, output } = await stress(['--runs', '5', '--loops', '1', process.execPath, '-e', command]);
  expect(code).toBe(3);
  expect(readFileSync(log, 'utf8')).toBe('run\nrun\n');
  expect(output).toContain('run 2 of 5: exit 3');
});

test('past its time the command is stopped and the run fails', async () => {
  const pidFile = path.join(dir, 'pid');
  const command = `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000);`;
  // 0.02 minutes is 1.2 seconds, in which the command must also start and write its pid.
  const { code, output } = await stress(['--minutes', '0.02', '--loops', '1', process.execPath, '-e', command]);
  expect(code).toBe(124);
  expect(output).toContain('time is up');
  const pid = Number(readFileSync(pidFile, 'utf8'));
  // Signal 0 delivers nothing and only asks whether the process exists; ESRCH says it is gone.
  expect(() => process.kill(pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
});
