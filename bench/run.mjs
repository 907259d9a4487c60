/* global process, console */
/**
 * Runs every benchmark in bench/*.ts in turn (with the Node the project brings) and prints their
 * figures, then the size of the web build as a figure of its own.
 *
 *   npm run bench                  all benchmarks and the bundle size
 *   npm run bench -- scrape        only benchmarks whose file name contains "scrape"
 *   npm run bench -- --no-bundle   skip the web build
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { runMain } from '../scripts/run-main.mjs';

const repoRoot = path.resolve(import.meta.dirname, '..');
const benchDir = path.join(repoRoot, 'bench');

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...options.env },
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve({ code: code ?? (signal === null ? 1 : 128), output }));
  });
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Exports the web app into a temporary folder and reports its JavaScript and total size. */
async function bundleSize() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-web-'));
  try {
    const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
    const { code, output } = await run(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        quiet: true,
        env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (code !== 0) {
      console.log(output);
      return false;
    }
    const files = filesUnder(outDir);
    const scripts = files.filter((file) => file.endsWith('.js'));
    const jsBytes = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
    const jsGzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
    const totalBytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
    console.log(`web bundle: ${kib(jsBytes)} of JavaScript in ${scripts.length} file(s), ${kib(jsGzip)} gzipped`);
    console.log(`web export: ${kib(totalBytes)} in ${files.length} files (fonts, pictures and HTML included)`);
    return true;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main() {
  const args = process.argv.slice(2);
  const withBundle = !args.includes('--no-bundle');
  const filters = args.filter((arg) => !arg.startsWith('--'));
  const benches = readdirSync(benchDir)
    .filter((name) => name.endsWith('.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  const failed = [];
  for (const name of benches) {
    console.log(`\n== bench/${name}`);
    // Benchmarks are ES modules in a folder without a package type; that is fine, say nothing.
    const { code } = await run(process.execPath, [
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      path.join(benchDir, name),
    ]);
    if (code !== 0) failed.push(name);
  }
  if (withBundle && filters.length === 0) {
    console.log('\n== web bundle size (expo export --platform web)');
    if (!(await bundleSize())) failed.push('web bundle size');
  }
  if (failed.length > 0) {
    console.log(`\nFailed: ${failed.join(', ')}`);
    return 1;
  }
  return 0;
}

runMain(main);
