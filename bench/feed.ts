// Time from navigation to the first news article painted, in headless Chromium against the local
// backend, and the documents the first screen reads. Uses the browser tests' web build and ports.
// Run with Node 24 (type stripping): node bench/feed.ts [runs]
import type { Page } from 'playwright-core';

import { firestoreOrigin } from '../e2e/settings.ts';
import { appOrigin, median, withApp } from './lib/app.ts';

const runs = Number(process.argv[2] ?? 7);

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

async function main(): Promise<void> {
  await withApp(async (browser) => {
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
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
