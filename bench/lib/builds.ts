// Web exports for the start-up benchmarks: the app, and the skeleton reference built from a copy of
// the project (same node_modules, same configuration) whose entry is bench/skeleton/index.tsx.
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot } from '../../e2e/settings.ts';
import { expoExport, exportWeb } from '../../scripts/web-export.ts';

/**
 * A throw-away copy of the project whose entry is `entry` (a path inside the project, the skeleton
 * by default): the project's configuration files, its assets and node_modules linked in, and the
 * folders in `links` (the entry may import from them). The caller removes it.
 */
export function skeletonProject(entry = 'bench/skeleton/index.tsx', links: readonly string[] = []): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-skeleton-'));
  for (const name of ['app.config.ts', 'babel.config.js', 'tsconfig.json']) {
    copyFileSync(path.join(repoRoot, name), path.join(dir, name));
  }
  for (const name of ['node_modules', 'assets', ...links]) symlinkSync(path.join(repoRoot, name), path.join(dir, name));
  const pkg = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...pkg, main: entry }, null, 2));
  // Metro only reads files inside its watch folders; the linked folders live elsewhere.
  const metro = readFileSync(path.join(repoRoot, 'metro.config.js'), 'utf8');
  const folders = ['node_modules', ...links].map((name) => JSON.stringify(realpathSync(path.join(repoRoot, name))));
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `${metro}\nmodule.exports.watchFolders = [...(module.exports.watchFolders ?? []), ${folders.join(', ')}];\n`,
  );
  mkdirSync(path.dirname(path.join(dir, entry)), { recursive: true });
  copyFileSync(path.join(repoRoot, entry), path.join(dir, entry));
  return dir;
}

/** Exports a bench page (an entry of its own, importing from `links`) for the web, in one script. */
export async function exportBenchPage(
  outDir: string,
  entry: string,
  links: readonly string[],
  env: Record<string, string> = {},
): Promise<void> {
  const project = skeletonProject(entry, links);
  try {
    await exportWeb(outDir, {
      projectDir: project,
      env,
      sourceMaps: false,
      split: false,
      offline: false,
      earlyPage: false,
    });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

/**
 * Exports the skeleton reference into outDir, as expo writes it: for the web one entry script with
 * its source map, for Android the Hermes bytecode (with its map when asked).
 */
export async function exportSkeleton(
  outDir: string,
  env: Record<string, string>,
  platform: 'web' | 'android' = 'web',
  sourceMaps = true,
): Promise<void> {
  const project = skeletonProject();
  try {
    if (platform === 'web')
      await exportWeb(outDir, { projectDir: project, env, sourceMaps, split: false, earlyPage: false });
    else await expoExport('android', outDir, { projectDir: project, env, sourceMaps });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

export interface Script {
  /** Path inside the export. */
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

function script(dir: string, file: string): Script {
  const body = readFileSync(path.join(dir, file));
  return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/** The scripts an export's index.html loads itself: what the browser has to run before anything shows. */
export function initialScripts(dir: string): Script[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => script(dir, m[1].replace(/^\//, '')));
}

/** Every script of an export that index.html does not load: the chunks fetched on demand. */
export function lazyScripts(dir: string): Script[] {
  const initial = new Set(initialScripts(dir).map((s) => s.file));
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .filter((file) => !initial.has(file))
    .map((file) => script(dir, file));
}

export const sum = (scripts: readonly Script[], key: 'bytes' | 'gzip'): number =>
  scripts.reduce((total, s) => total + s[key], 0);

interface IndexedMap {
  readonly sections: readonly { readonly offset: { readonly line: number }; readonly map: { sources: string[] } }[];
}

/**
 * Bytes of a script by the package (or app folder) its modules come from, read from the export's
 * source map: Metro writes one module per line, one map section per module.
 */
export function bytesByPackage(dir: string, file: string): Map<string, number> {
  const lines = readFileSync(path.join(dir, file), 'utf8').split('\n');
  const { sections } = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')) as IndexedMap;
  const totals = new Map<string, number>();
  sections.forEach((section, i) => {
    const end = i + 1 < sections.length ? sections[i + 1].offset.line : lines.length;
    let bytes = 0;
    for (let line = section.offset.line; line < end; line++) bytes += lines[line].length + 1;
    const source = section.map.sources[0] ?? '(runtime)';
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
    const key = pkg ?? source.split('/').slice(0, 3).join('/');
    totals.set(key, (totals.get(key) ?? 0) + bytes);
  });
  return totals;
}
