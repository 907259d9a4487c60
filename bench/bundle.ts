// JavaScript at start: the scripts the web build's index.html loads (gzip -9), the app's against the
// skeleton reference exported in the same run. Chunks split off by import() load on demand and do
// not count. Also lists the packages the app's initial scripts carry beyond the skeleton's.
// Run with Node 24 (type stripping): node bench/bundle.ts
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEnvironment } from '../e2e/settings.ts';
import { exportWeb } from '../scripts/web-export.ts';
import { report } from './lib/app.ts';
import { bytesByPackage, exportSkeleton, initialScripts, lazyScripts, type Script, sum } from './lib/builds.ts';

/**
 * Held against the app's gzip total divided by the skeleton's: 500 KiB over 400 KiB gives exactly
 * 1.25.
 */
const goal = 1.25;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function describe(label: string, scripts: readonly Script[]): string {
  return `${label}: ${kib(sum(scripts, 'gzip'))} gzip (${kib(sum(scripts, 'bytes'))} raw) in ${scripts.length} file(s)`;
}

/**
 * Raw bytes per package over the initial scripts of one export. A package may turn up in more than
 * one script, so sizes are added to the running total instead of replacing it.
 */
function packages(dir: string): Map<string, number> {
  const totals = new Map<string, number>();
  for (const s of initialScripts(dir)) {
    for (const [name, bytes] of bytesByPackage(dir, s.file)) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

function exportSize(dir: string): { files: number; bytes: number } {
  // A recursive listing gives bare file names, so each is joined to its parentPath before
  // statSync. Source maps are skipped because main exports the app with them, and they would swell
  // the total.
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.map'))
    .map((entry) => path.join(entry.parentPath, entry.name));
  return { files: files.length, bytes: files.reduce((total, file) => total + statSync(file).size, 0) };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-bundle-'));
  try {
    const appDir = path.join(work, 'app');
    const skeletonDir = path.join(work, 'skeleton');
    // Both exports get the same environment, so a difference in size does not come from differing
    // settings.
    const env = buildEnvironment();
    console.log('exporting the app and the skeleton for the web...');
    await exportWeb(appDir, { env, sourceMaps: true });
    await exportSkeleton(skeletonDir, env);

    const app = initialScripts(appDir);
    const skeleton = initialScripts(skeletonDir);
    const lazy = lazyScripts(appDir);
    console.log('JavaScript loaded at start (the <script src> files of index.html, each gzip -9):');
    console.log(`  ${describe('app', app)}`);
    console.log(`  ${describe('skeleton', skeleton)}`);
    report('app / skeleton', sum(app, 'gzip') / sum(skeleton, 'gzip'), 'x', goal);
    console.log(`  ${describe('loaded on demand (import())', lazy)}`);
    const { files, bytes } = exportSize(appDir);
    console.log(`  whole app export: ${kib(bytes)} in ${files} files (fonts, pictures and HTML included)`);

    const ours = packages(appDir);
    const theirs = packages(skeletonDir);
    // A package the skeleton lacks counts as 0 there and keeps its full size; one at 90 KiB
    // against 60 KiB is listed with 30 KiB. Packages no larger than the skeleton's drop out, and
    // sorting before the slice keeps the twelve largest.
    const extra = [...ours]
      .map(([name, size]) => [name, size - (theirs.get(name) ?? 0)] as const)
      .filter(([, size]) => size > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12);
    console.log('  largest additions over the skeleton at start (raw):');
    for (const [name, size] of extra) console.log(`    ${kib(size).padStart(10)}  ${name}`);
  } finally {
    // Runs after a failed export too, so the temporary builds do not pile up.
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the exit code instead of calling process.exit lets pending output finish while the run
  // still ends as failed.
  process.exitCode = 1;
});
