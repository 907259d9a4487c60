// A long feed, in headless Chromium against the local backend: the JavaScript heap after scrolling
// through 200 more articles against the heap after the first page; and, scrolling it by the wheel,
// the longest wait for the feed to move or grow after a turn (at the end of the rows it has built it
// must build more) against the median wait of the same turns.
// Run with Node 24 (type stripping): node bench/lists.ts [runs]
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { mediaOrigin } from '../e2e/settings.ts';
import { median, openHome, report, text, time, type Value, withApp, writeDocuments } from './lib/app.ts';

const runs = Number(process.argv[2] ?? 3);
const benchArticles = 200;
const lastTitle = `Bench article ${benchArticles}`;

function attachments(i: number): Value | undefined {
  const media = (file: string) => `${mediaOrigin()}/media/${file}`;
  const entry = (type: string, file: string): Value => ({
    mapValue: { fields: { type: text(type), url: text(media(file)) } },
  });
  if (i % 20 === 0) return { arrayValue: { values: [entry('video', 'clip-480x270.mp4')] } };
  if (i % 3 === 0)
    return { arrayValue: { values: [entry('image', 'wide-800x400.png'), entry('image', 'square-400x400.png')] } };
  return undefined;
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Scrolls the news feed a screen at a time, letting each step draw, until its last article has been shown. */
async function scrollToLast(page: Page): Promise<void> {
  const deadline = Date.now() + 180_000;
  for (;;) {
    const seen = await page.evaluate((title) => {
      const list = document.querySelector<HTMLElement>('[data-testid="feed-news"]');
      if (list === null) throw new Error('no news feed');
      const found = [...list.querySelectorAll('[role="heading"]')].some((h) => h.textContent === title);
      list.scrollBy(0, Math.round(list.clientHeight * 0.8));
      return found;
    }, lastTitle);
    if (seen) return;
    if (Date.now() > deadline) throw new Error(`"${lastTitle}" never came into view`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
}

async function heapRun(browser: Browser): Promise<{ first: number; scrolled: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openHome(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const first = await heapBytes(cdp);
    await scrollToLast(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const scrolled = await heapBytes(cdp);
    return { first, scrolled };
  } finally {
    await context.close();
  }
}

const wheelTurns = 30;

const extent = (list: Locator) => list.evaluate((el) => `${el.scrollTop}/${el.scrollHeight}`);

/** Turns the wheel over the news feed; after each turn, the wait in milliseconds for the feed to move or grow. */
async function wheelWaits(browser: Browser): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await openHome(page);
    const list = page.locator('[data-testid="feed-news"]');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the news feed is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const waits: number[] = [];
    for (let i = 0; i < wheelTurns; i++) {
      const before = await extent(list);
      await page.mouse.wheel(0, 600);
      const start = Date.now();
      // Looked at from outside, so the looking gives the page no frames of its own.
      while ((await extent(list)) === before && Date.now() - start < 30_000)
        await new Promise((resolve) => setTimeout(resolve, 20));
      waits.push(Date.now() - start);
    }
    return waits;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withApp(async (browser) => {
    // Older than the seed's news, so they follow it in the feed.
    const oldest = Date.now() - 60 * 86_400_000;
    await writeDocuments(
      'news',
      Array.from({ length: benchArticles }, (_, k) => {
        const i = k + 1;
        const fields: Record<string, Value> = {
          title: text(`Bench article ${i}`),
          content: text(
            `Paragraph **${i}** of the bench feed, with [a link](https://example.com/bench/${i}) and some words ` +
              'so that it wraps over a few lines like a real article does.\nA second line follows the soft break.',
          ),
          time: time(oldest - i * 60_000),
        };
        const media = attachments(i);
        if (media !== undefined) fields.attachments = media;
        return { id: `bench-news-${String(i).padStart(3, '0')}`, fields };
      }),
    );
    const samples: { first: number; scrolled: number }[] = [];
    for (let i = 0; i < runs; i++) samples.push(await heapRun(browser));
    const mib = (bytes: number) => bytes / 1024 / 1024;
    const first = median(samples.map((s) => mib(s.first)));
    const scrolled = median(samples.map((s) => mib(s.scrolled)));
    const ratio = median(samples.map((s) => s.scrolled / s.first));
    console.log(`JS heap after garbage collection, news feed, median of ${runs}:`);
    console.log(`  after the first page: ${first.toFixed(2)} MiB (reference)`);
    console.log(`  after scrolling through ${benchArticles} more articles: ${scrolled.toFixed(2)} MiB`);
    report('ratio to the first page', ratio, 'x', 1.3);

    const longest: number[] = [];
    const typical: number[] = [];
    for (let i = 0; i < runs; i++) {
      const waits = await wheelWaits(browser);
      longest.push(Math.max(...waits));
      typical.push(median(waits));
    }
    console.log(`Wait for the news feed to move or grow after a wheel turn, ${wheelTurns} turns, median of ${runs}:`);
    console.log(`  median turn: ${median(typical)} ms (reference)`);
    console.log(`  longest turn: ${median(longest)} ms`);
    report('ratio to the median turn', median(longest.map((l, i) => l / Math.max(1, typical[i]))), 'x', 5);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
