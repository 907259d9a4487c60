// The Android bundle: the Hermes bytecode `expo export --platform android` writes for the app against
// the skeleton reference exported in the same run, and where the app's extra bytes come from, by
// package, read from the bytecode's source map. Byte counts do not depend on the machine's load.
// Run with Node 24 (type stripping): node bench/android-bundle.ts
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEnvironment } from '../e2e/settings.ts';
import { expoExport } from '../scripts/web-export.ts';
import { report } from './lib/app.ts';
import { exportSkeleton } from './lib/builds.ts';

const goal = 1.25;
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The one bytecode file of an Android export. */
function bytecodeFile(dir: string): string {
  const bundles = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc file in ${bundles}, found ${files.length}`);
  return path.join(bundles, files[0]);
}

const base64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's mappings (base64 VLQ). */
function segment(text: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = base64.get(char);
    if (digit === undefined) throw new Error(`not a source map segment: ${text}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

const unmapped = '(strings, headers, debug info)';

/**
 * Bytes of a bytecode file by the package (or app folder) its functions come from. Hermes maps the
 * whole file as one line whose columns are bytecode offsets: a segment runs to the next one. What no
 * segment covers (string tables, function headers, debug info) is counted apart.
 */
function bytesByPackage(hbc: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${hbc}.map`, 'utf8')) as { mappings: string; sources: string[] };
  const lines = map.mappings.split(';');
  if (lines.length !== 1) throw new Error(`${hbc}.map has ${lines.length} lines, not the one Hermes writes`);
  const totals = new Map<string, number>();
  const add = (key: string, bytes: number) => totals.set(key, (totals.get(key) ?? 0) + bytes);
  let column = 0;
  let source = 0;
  let open: { column: number; source: number | undefined } | undefined;
  for (const text of lines[0].split(',')) {
    if (text === '') continue;
    const numbers = segment(text);
    column += numbers[0];
    if (open?.source !== undefined) {
      const file = map.sources[open.source] ?? '(runtime)';
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1];
      add(pkg ?? file.split('/').slice(0, 3).join('/'), column - open.column);
    }
    if (numbers.length >= 4) source += numbers[1];
    open = { column, source: numbers.length >= 4 ? source : undefined };
  }
  const mapped = [...totals.values()].reduce((a, b) => a + b, 0);
  add(unmapped, statSync(hbc).size - mapped);
  return totals;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-android-'));
  try {
    const env = { ...buildEnvironment(), EXPO_NO_DOTENV: '1' };
    const dir = (name: string) => path.join(work, name);
    console.log('exporting the app and the skeleton for Android, without and with source maps...');
    // Two at a time: each export keeps a few cores busy.
    await Promise.all([
      expoExport('android', dir('app'), { env }),
      exportSkeleton(dir('skeleton'), env, 'android', false),
    ]);
    await Promise.all([
      expoExport('android', dir('app-maps'), { env, sourceMaps: true }),
      exportSkeleton(dir('skeleton-maps'), env, 'android', true),
    ]);

    const size = (name: string) => statSync(bytecodeFile(dir(name))).size;
    console.log('Hermes bytecode of `expo export --platform android`:');
    console.log(`  app ${megabytes(size('app'))}, skeleton ${megabytes(size('skeleton'))}`);
    report('app / skeleton', size('app') / size('skeleton'), 'x', goal);
    console.log(
      `  with source maps (debug info moves to the map): app ${megabytes(size('app-maps'))}, ` +
        `skeleton ${megabytes(size('skeleton-maps'))}, ratio ${(size('app-maps') / size('skeleton-maps')).toFixed(2)}x`,
    );

    const ours = bytesByPackage(bytecodeFile(dir('app-maps')));
    const theirs = bytesByPackage(bytecodeFile(dir('skeleton-maps')));
    const rows = [...ours]
      .map(([name, bytes]) => [name, bytes, bytes - (theirs.get(name) ?? 0)] as const)
      .filter(([, , extra]) => extra > 0)
      .sort((a, b) => b[2] - a[2])
      .slice(0, 20);
    console.log('  bytecode by package, largest additions over the skeleton (with source maps):');
    console.log(`    ${'extra'.padStart(10)}  ${'app'.padStart(10)}  package`);
    for (const [name, bytes, extra] of rows) {
      console.log(`    ${kib(extra).padStart(10)}  ${kib(bytes).padStart(10)}  ${name}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
