/* global process, console */
/**
 * The browser tests: builds the web app pointed at the test backend, then runs the Playwright specs
 * in Chromium (Playwright's global set-up starts the backend and the static server).
 *
 *   npm run test:e2e [-- playwright test options, e.g. -g "theme"]
 *
 * E2E_REUSE_BUILD=1 skips the build when one made with the same settings is there.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { adminUid } from '../local/settings.ts';
import { takeTurn } from '../local/turns.ts';
import { runMain } from '../scripts/run-main.mjs';
import { exportWeb } from '../scripts/web-export.ts';
import { buildDir, buildEnvironment, chromiumPath, repoRoot } from './settings.ts';

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
    // Ctrl-C reaches the child through the terminal; a SIGTERM sent to us only is passed on.
    process.once('SIGTERM', () => child.kill('SIGTERM'));
  });
}

async function build() {
  const env = { ...buildEnvironment(), EXPO_PUBLIC_ADMIN_UID: adminUid() };
  const stampFile = `${buildDir}.settings.json`;
  const stamp = JSON.stringify(env);
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : undefined;
  if (process.env.E2E_REUSE_BUILD === '1' && previous === stamp && existsSync(path.join(buildDir, 'index.html'))) {
    console.log(`Reusing the web build in ${path.relative(repoRoot, buildDir)}`);
    return;
  }
  console.log(`Building the web app for the browser tests into ${path.relative(repoRoot, buildDir)}`);
  const started = Date.now();
  await exportWeb(buildDir, { env, showOutput: true });
  mkdirSync(path.dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, stamp);
  console.log(`Web build done in ${Math.round((Date.now() - started) / 1000)} s`);
}

async function main() {
  if (chromiumPath() === undefined) {
    console.error("No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.");
    return 1;
  }
  // One run at a time per work tree: runs share the fixed ports, the build folder and
  // test-results/e2e. The lock is released when this process exits.
  await takeTurn(`${buildDir}.lock`, {
    onWait: (holder) =>
      console.log(
        `Another browser-test run (pid ${holder}) is in progress in this work tree; waiting for it to finish`,
      ),
  });
  await build();
  const cli = path.join(repoRoot, 'node_modules', '@playwright', 'test', 'cli.js');
  return run(
    process.execPath,
    [cli, 'test', '--config', path.join(repoRoot, 'e2e', 'playwright.config.ts'), ...process.argv.slice(2)],
    {
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    },
  );
}

runMain(main);
