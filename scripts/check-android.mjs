/* global process, console */
/**
 * Checks the Android project that `expo prebuild` generates from app.json and the config plugins,
 * without an Android SDK: prebuild runs offline in a temporary copy of the project (the work tree
 * stays untouched), then the generated manifest must have what the app relies on.
 *
 *   npm run check:android        (KEEP_ANDROID_CHECK=1 keeps the temporary copy and says where)
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runMain } from './run-main.mjs';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** Left out of the copy: installed or generated, never an input of prebuild. */
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'test-results',
  'playwright-report',
  'coverage',
]);

function copyProject(target) {
  cpSync(repoRoot, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(repoRoot, source);
      return relative === '' || !skipped.has(relative.split(path.sep)[0]);
    },
  });
  // Config plugins load from the project's node_modules; a link is enough.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function prebuild(projectDir) {
  return new Promise((resolve, reject) => {
    const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`expo prebuild failed (exit ${code}):\n${output}`)),
    );
  });
}

function attributes(text) {
  const found = {};
  for (const match of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[match[1]] = match[2];
  return found;
}

/** The tags of one kind in a manifest, each as its attribute map. */
function tags(manifest, name) {
  return [...manifest.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) => attributes(m[1]));
}

/** Problems with the manifest, as sentences; none when everything is there. */
export function manifestProblems(manifest) {
  const problems = [];
  const permissions = new Set(tags(manifest, 'uses-permission').map((a) => a['android:name']));
  for (const wanted of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
    if (!permissions.has(wanted)) problems.push(`the permission ${wanted} is missing`);
  }
  const activities = tags(manifest, 'activity');
  const main = activities.find((a) => a['android:name'] === '.MainActivity') ?? activities[0];
  if (main === undefined) problems.push('there is no activity');
  else if (main['android:screenOrientation'] !== 'portrait') {
    problems.push(
      `the main activity's screenOrientation is ${main['android:screenOrientation'] ?? 'not set'}, not portrait`,
    );
  }
  const application = /<application\b[\s\S]*<\/application>/.exec(manifest)?.[0] ?? '';
  const adsId = tags(application, 'meta-data').find(
    (a) => a['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  if (adsId === undefined)
    problems.push('the meta-data com.google.android.gms.ads.APPLICATION_ID is missing from <application>');
  else if (!/^ca-app-pub-\d+~\d+$/.test(adsId['android:value'] ?? '')) {
    problems.push(`the ads application id "${adsId['android:value'] ?? ''}" is not of the form ca-app-pub-N~N`);
  }
  return problems;
}

async function main() {
  const started = Date.now();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-android-check-'));
  const cleanUp = () => {
    if (process.env.KEEP_ANDROID_CHECK === '1') console.log(`Kept the prebuilt copy in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
  try {
    const projectDir = path.join(workDir, 'project');
    copyProject(projectDir);
    await prebuild(projectDir);
    const manifestFile = path.join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const problems = manifestProblems(readFileSync(manifestFile, 'utf8'));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`Android check failed after ${seconds} s: in the generated AndroidManifest.xml`);
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      `Android check passed in ${seconds} s: portrait, INTERNET, POST_NOTIFICATIONS and the ads application id are in the manifest`,
    );
    return 0;
  } finally {
    cleanUp();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === import.meta.filename) {
  runMain(main);
}
