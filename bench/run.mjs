/* global process, console */
/**
 * Runs every benchmark in bench/*.ts in turn (with the Node the project brings) and prints their
 * figures.
 *
 *   npm run bench                  all benchmarks
 *   npm run bench -- scrape        only benchmarks whose file name contains "scrape"
 *   npm run bench -- --no-bundle   all but the bundle sizes (web and Android exports)
 *   BENCH_SLOW_LINE=1 npm run bench -- feed
 *                                  the first article also on an emulated slow line and a 4x slower
 *                                  CPU (a few minutes)
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { runMain } from '../scripts/run-main.mjs';

const repoRoot = path.resolve(import.meta.dirname, '..');
const benchDir = path.join(repoRoot, 'bench');

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve({ code: code ?? (signal === null ? 1 : 128) }));
  });
}

async function main() {
  const args = process.argv.slice(2);
  const withBundle = !args.includes('--no-bundle');
  const filters = args.filter((arg) => !arg.startsWith('--'));
  const benches = readdirSync(benchDir)
    .filter((name) => name.endsWith('.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .filter((name) => withBundle || !name.endsWith('bundle.ts'))
    .sort();
  const failed = [];
  for (const name of benches) {
    console.log(`\n== bench/${name}`);
    // Benchmarks are ES modules in a folder without a package type; that is fine, say nothing.
    const { code } = await run(process.execPath, [
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      '--import',
      path.join(benchDir, 'lib', 'resolve-ts.ts'),
      path.join(benchDir, name),
    ]);
    if (code !== 0) failed.push(name);
  }
  if (failed.length > 0) {
    console.log(`\nFailed: ${failed.join(', ')}`);
    return 1;
  }
  return 0;
}

runMain(main);
