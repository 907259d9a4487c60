// The static web build: `expo export --platform web`, then its entry script cut into pieces that
// the browser compiles side by side (split-entry.ts), then the service worker and manifest that let
// it open with no network (offline-shell.ts).
//
//   node scripts/web-export.ts [output folder, dist by default]
import { spawn } from 'node:child_process';
import path from 'node:path';

import { exportSettings, writeEarlyPage } from './early-page.ts';
import { writeOfflineShell } from './offline-shell.ts';
import { splitEntryScript } from './split-entry.ts';

const repoRoot = path.resolve(import.meta.dirname, '..');

export interface WebExportOptions {
  /** The project to build; this one by default. */
  readonly projectDir?: string;
  /** Added to the environment, e.g. the EXPO_PUBLIC_* settings the build bakes in. */
  readonly env?: Record<string, string>;
  readonly sourceMaps?: boolean;
  /** False: the export as expo writes it, one entry script. */
  readonly split?: boolean;
  /** False: no service worker and no web app manifest. */
  readonly offline?: boolean;
  /** False: no first query in index.html (a project other than the app's). */
  readonly earlyPage?: boolean;
  /** Show expo's progress as it goes; otherwise it is shown only when the export fails. */
  readonly showOutput?: boolean;
}

export async function exportWeb(outDir: string, options: WebExportOptions = {}): Promise<void> {
  const { split = true, offline = true, earlyPage = true, ...rest } = options;
  await expoExport('web', outDir, rest);
  if (split) splitEntryScript(outDir);
  if (earlyPage) writeEarlyPage(outDir, exportSettings(rest.projectDir ?? repoRoot, { ...process.env, ...rest.env }));
  // Last: the worker precaches the files as they finally are.
  if (offline) await writeOfflineShell(outDir, rest.projectDir ?? repoRoot);
}

/** `expo export` for one platform, as expo writes it. */
export function expoExport(
  platform: 'web' | 'android',
  outDir: string,
  options: Omit<WebExportOptions, 'split' | 'offline' | 'earlyPage'> = {},
): Promise<void> {
  const { projectDir = repoRoot, env = {}, sourceMaps = false, showOutput = false } = options;
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [
    cli,
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', showOutput ? 'inherit' : 'pipe', showOutput ? 'inherit' : 'pipe'],
    });
    // A SIGTERM sent to us alone (Ctrl-C reaches the whole group) is passed on, so no export outlives us.
    let stopped = false;
    const stop = () => {
      stopped = true;
      child.kill('SIGTERM');
    };
    process.once('SIGTERM', stop);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      process.off('SIGTERM', stop);
      // expo answers a SIGTERM with exit code 0 and half an export.
      if (stopped) return reject(new Error(`the ${platform} export was stopped`));
      if (code !== 0) return reject(new Error(`expo export in ${projectDir} failed (${code}):\n${output}`));
      resolve();
    });
  });
}

if (import.meta.main) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  exportWeb(outDir, { showOutput: true }).then(
    () => console.log(`Web build in ${path.relative(process.cwd(), outDir) || '.'}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
