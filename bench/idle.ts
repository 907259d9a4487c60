// Work the app does while nobody touches it, in headless Chromium against the local backend:
// animation frames asked for per second on each tab, and the script time per second of the
// countdown clock with 16 or more cards on screen and with its tab hidden.
// Run with Node 24 (type stripping): node bench/idle.ts [runs]
import type { Browser, CDPSession, Page } from 'playwright-core';

import { median, openHome, report, selectTab, text, time, withApp, writeDocuments } from './lib/app.ts';

const runs = Number(process.argv[2] ?? 3);
const tabs = ['Spoilers', 'Countdowns', 'Arts', 'Fanfics', 'Themes'];
const frameWindowMs = 4000;
const scriptWindowMs = 8000;
const benchCountdowns = 24;

/** Init script: counts every requestAnimationFrame call of the page. */
function countFrames(): void {
  const w = window as unknown as { __frames: number };
  w.__frames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    w.__frames++;
    return raf(callback);
  };
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);

async function framesPerSecond(page: Page): Promise<number> {
  const before = await frames(page);
  await page.waitForTimeout(frameWindowMs);
  return ((await frames(page)) - before) / (frameWindowMs / 1000);
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** Milliseconds of script per second over the idle window. */
async function scriptPerSecond(cdp: CDPSession, page: Page): Promise<number> {
  const before = await scriptSeconds(cdp);
  await page.waitForTimeout(scriptWindowMs);
  return (((await scriptSeconds(cdp)) - before) * 1000) / (scriptWindowMs / 1000);
}

/** Lets pictures and late pages come in before measuring. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

async function idleFrames(browser: Browser): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(countFrames);
    await openHome(page);
    const result: Record<string, number> = {};
    for (const tab of tabs) {
      await selectTab(page, tab);
      await settle(page);
      result[tab] = await framesPerSecond(page);
    }
    return result;
  } finally {
    await context.close();
  }
}

/** Cards whose box reaches into the window. */
function cardsOnScreen(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('[data-testid="feed-countdowns"] [data-testid="box-seconds"]')];
    return boxes.filter((box) => {
      const r = box.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight && r.width > 0;
    }).length;
  });
}

interface ClockSample {
  readonly cards: number;
  readonly shown: number;
  readonly hidden: number;
}

async function clockScript(browser: Browser): Promise<ClockSample> {
  // Tall enough for 16 and more cards at once.
  const context = await browser.newContext({ viewport: { width: 412, height: 5200 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openHome(page);
    await selectTab(page, 'Countdowns');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="feed-countdowns"] [data-testid="box-seconds"]').length >= 16,
      undefined,
      { timeout: 60_000 },
    );
    await settle(page);
    const cards = await cardsOnScreen(page);
    const shown = await scriptPerSecond(cdp, page);
    await selectTab(page, 'Spoilers');
    await settle(page);
    const hidden = await scriptPerSecond(cdp, page);
    return { cards, shown, hidden };
  } finally {
    await context.close();
  }
}

/** The same measures on a page with nothing on it. */
async function barePage(browser: Browser): Promise<{ frames: number; script: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.setContent('<!doctype html><title>bare</title><p>bare page</p>');
    await page.evaluate(countFrames);
    return { frames: await framesPerSecond(page), script: await scriptPerSecond(cdp, page) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withApp(async (browser) => {
    const start = Date.now();
    await writeDocuments(
      'countdowns',
      Array.from({ length: benchCountdowns }, (_, i) => ({
        id: `bench-countdown-${String(i).padStart(2, '0')}`,
        fields: {
          title: text(`Bench episode ${i + 1}`),
          details: text('Bench broadcast'),
          channel: text('Bench TV'),
          language: text('English'),
          // A spread of remainders, so days, hours and minutes boxes tick over now and then too.
          time: time(start + (i + 1) * 3_671_000 + i * 17_000),
        },
      })),
    );
    const frameRuns: Record<string, number>[] = [];
    const clockRuns: ClockSample[] = [];
    const bare: { frames: number; script: number }[] = [];
    for (let i = 0; i < runs; i++) {
      frameRuns.push(await idleFrames(browser));
      clockRuns.push(await clockScript(browser));
      bare.push(await barePage(browser));
    }
    console.log(`animation frames asked for per second, idle, ${frameWindowMs / 1000} s per tab, median of ${runs}:`);
    const bareFrames = { label: 'bare page', value: median(bare.map((b) => b.frames)) };
    for (const tab of tabs) report(tab, median(frameRuns.map((r) => r[tab])), 'frames/s', 2, bareFrames);
    const bareMs = median(bare.map((b) => b.script));
    const cards = Math.min(...clockRuns.map((r) => r.cards));
    console.log(
      `countdown clock, script time per second over ${scriptWindowMs / 1000} s, median of ${runs} (${cards}+ cards on screen):`,
    );
    report('Countdowns shown', median(clockRuns.map((r) => r.shown)), 'ms/s', 4, { label: 'bare page', value: bareMs });
    report('Countdowns hidden', median(clockRuns.map((r) => r.hidden)), 'ms/s', 2, {
      label: 'bare page',
      value: bareMs,
    });
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
