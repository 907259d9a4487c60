// Time from navigation to the first news article painted, in headless Chromium against the local
// backend, and the documents the first screen reads. Uses the browser tests' web build and ports.
// Run with Node 24 (type stripping): node bench/feed.ts [runs]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import globalSetup from '../e2e/global-setup.ts';
import {
  appOrigin,
  buildDir,
  buildEnvironment,
  chromiumArgs,
  chromiumPath,
  firestoreOrigin,
  repoRoot,
} from '../e2e/settings.ts';
import { adminUid } from '../local/settings.ts';
import { takeTurn } from '../local/turns.ts';

const runs = Number(process.argv[2] ?? 7);

function run(command: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** Builds the web app for the test backend unless a build with the same settings is there. */
async function ensureBuild(): Promise<void> {
  const env = { ...buildEnvironment(), EXPO_PUBLIC_ADMIN_UID: adminUid() };
  const stampFile = `${buildDir}.settings.json`;
  const stamp = JSON.stringify(env);
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    existsSync(path.join(buildDir, 'index.html'))
  )
    return;
  console.log('building the web app for the local backend...');
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const code = await run(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', buildDir], env);
  if (code !== 0) throw new Error(`expo export failed (${code})`);
  writeFileSync(stampFile, stamp);
}

interface Sample {
  readonly firstArticleMs: number;
  readonly reads: Record<string, number>;
}

/** Notes, in the page, when the first article of the news feed has been painted. */
function markFirstArticle(): void {
  const w = window as unknown as { __firstArticle?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="feed-news"] [role="heading"]') === null) return;
    observer.disconnect();
    // Two frames: the one that paints it, then the next, which starts after that paint.
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__firstArticle = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function sample(page: Page): Promise<Sample> {
  const reads: Record<string, number> = {};
  page.on('response', async (response) => {
    const request = response.request();
    if (!request.url().startsWith(firestoreOrigin()) || !request.url().includes(':runQuery')) return;
    const body = request.postDataJSON() as { structuredQuery?: { from?: { collectionId?: string }[] } };
    const collection = body.structuredQuery?.from?.[0]?.collectionId ?? '?';
    const answer = (await response.json().catch(() => [])) as { document?: unknown }[];
    reads[collection] = (reads[collection] ?? 0) + answer.filter((entry) => entry.document !== undefined).length;
  });
  await page.addInitScript(markFirstArticle);
  await page.goto(appOrigin());
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstArticle?: number }).__firstArticle,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const firstArticleMs = (await handle.jsonValue()) as number;
  // Whatever else the first screen asks for arrives within a moment.
  await page.waitForLoadState('networkidle');
  return { firstArticleMs, reads };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined)
    throw new Error('no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  // The browser tests and this share ports and the build: wait for a test run to finish first.
  const release = await takeTurn(`${buildDir}.lock`);
  try {
    await ensureBuild();
    const stop = await globalSetup();
    const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
    try {
      const samples: Sample[] = [];
      // One warm-up run: Chromium's first page pays for starting its own processes.
      for (let i = 0; i <= runs; i++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        const s = await sample(page);
        if (i > 0) samples.push(s);
        await context.close();
      }
      const times = samples.map((s) => s.firstArticleMs);
      console.log(`first news article painted after navigation, ${runs} fresh page loads (no cache):`);
      console.log(
        `  median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
      );
      const reads = samples[samples.length - 1].reads;
      const total = Object.values(reads).reduce((a, b) => a + b, 0);
      const perCollection = Object.entries(reads)
        .map(([name, count]) => `${name} ${count}`)
        .join(', ');
      console.log(`documents read for the first screen: ${total} (${perCollection})`);
    } finally {
      await browser.close();
      await stop();
    }
  } finally {
    release();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
