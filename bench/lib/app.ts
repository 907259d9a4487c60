// What the browser benchmarks share: the web build for the test backend, the backend itself, a
// Chromium, extra documents written as the administrator, and medians.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import globalSetup from '../../e2e/global-setup.ts';
import {
  appOrigin,
  authOrigin,
  buildDir,
  buildEnvironment,
  chromiumArgs,
  chromiumPath,
  firestoreOrigin,
  repoRoot,
} from '../../e2e/settings.ts';
import { adminUid, apiKey, projectId, testAccounts } from '../../local/settings.ts';
import { takeTurn } from '../../local/turns.ts';
import { exportWeb } from '../../scripts/web-export.ts';

export { appOrigin };

/** The newest change to anything the web build is made from. */
function sourcesChanged(): number {
  let newest = 0;
  for (const name of [
    'src',
    'assets',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'babel.config.js',
    'package-lock.json',
    'scripts/web-export.ts',
    'scripts/split-entry.ts',
    'scripts/early-page.ts',
  ]) {
    const top = path.join(repoRoot, name);
    if (!existsSync(top)) continue;
    const files = statSync(top).isDirectory()
      ? readdirSync(top, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => path.join(entry.parentPath, entry.name))
      : [top];
    for (const file of files) newest = Math.max(newest, statSync(file).mtimeMs);
  }
  return newest;
}

/** Builds the web app for the test backend unless a build of the same sources and settings is there. */
async function ensureBuild(): Promise<void> {
  const env = { ...buildEnvironment(), EXPO_PUBLIC_ADMIN_UID: adminUid() };
  const stampFile = `${buildDir}.settings.json`;
  // The stamp's own time says when the build was made.
  const stamp = JSON.stringify(env);
  const built = existsSync(stampFile) ? statSync(stampFile).mtimeMs : 0;
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    built > sourcesChanged() &&
    existsSync(path.join(buildDir, 'index.html'))
  )
    return;
  console.log('building the web app for the local backend...');
  await exportWeb(buildDir, { env });
  writeFileSync(stampFile, stamp);
}

/**
 * Runs `work` with the app built, the seeded backend and the static server up, and a Chromium. The
 * browser tests share the ports and the build, so a run of theirs is waited for first.
 */
export async function withApp(work: (browser: Browser) => Promise<void>): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined)
    throw new Error('no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  const release = await takeTurn(`${buildDir}.lock`);
  try {
    await ensureBuild();
    const stop = await globalSetup();
    try {
      const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
      try {
        await work(browser);
      } finally {
        await browser.close();
      }
    } finally {
      await stop();
    }
  } finally {
    release();
  }
}

export type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { timestampValue: string }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Record<string, Value> } };

export interface BenchDocument {
  readonly id: string;
  readonly fields: Record<string, Value>;
}

async function adminToken(): Promise<string> {
  const { email, password } = testAccounts().admin;
  const res = await fetch(
    `${authOrigin()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`the Auth emulator refused the administrator (HTTP ${res.status})`);
  return ((await res.json()) as { idToken: string }).idToken;
}

/** Adds documents to the app's database as the administrator, in commits of 100. */
export async function writeDocuments(collection: string, docs: readonly BenchDocument[]): Promise<void> {
  const token = await adminToken();
  const root = `projects/${projectId}/databases/(default)/documents`;
  for (let i = 0; i < docs.length; i += 100) {
    const writes = docs.slice(i, i + 100).map(({ id, fields }) => ({
      update: { name: `${root}/${collection}/${id}`, fields },
    }));
    const res = await fetch(`${firestoreOrigin()}/v1/${root}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`writing ${collection} failed with HTTP ${res.status}`);
  }
}

export const text = (value: string): Value => ({ stringValue: value });
export const time = (ms: number): Value => ({ timestampValue: new Date(ms).toISOString() });

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One line per figure: the value, the goal it is held to with their ratio (at most 1 meets it), and
 * a reference measured in the same run.
 */
export function report(
  label: string,
  value: number,
  unit: string,
  goal: number,
  reference?: { readonly label: string; readonly value: number },
): void {
  const ref = reference === undefined ? '' : `; ${reference.label} ${reference.value.toFixed(2)} ${unit}`;
  const verdict = value <= goal ? 'met' : 'NOT met';
  console.log(
    `  ${label}: ${value.toFixed(2)} ${unit} (goal <= ${goal} ${unit}, ratio ${(value / goal).toFixed(2)}, ${verdict}${ref})`,
  );
}

/** Waits until the app shows its home screen and its first articles. */
export async function openHome(page: Page): Promise<void> {
  await page.goto(appOrigin());
  await page.getByRole('tab', { name: /Spoilers/ }).waitFor({ timeout: 60_000 });
  await page.locator('[data-testid="feed-news"] [role="heading"]').first().waitFor({ timeout: 60_000 });
}

export async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
  await page.waitForFunction(
    (title) => document.querySelector('[data-testid="home-title"]')?.textContent === title,
    name,
  );
}
