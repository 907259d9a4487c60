// What opening and closing the full-screen viewer leaves behind, in headless Chromium against the
// local backend: DOM nodes and event listeners after N open/close cycles over an art with three
// pictures, against the same counts before them, each taken after two forced garbage collections.
// Also the React commits while the viewer's pager swipes and settles, against the frames drawn.
// Run with Node 24 (type stripping): node bench/viewer.ts [runs] [cycles]
import type { Browser, CDPSession, Locator, Page, Request } from 'playwright-core';

import { median, openHome, report, selectTab, withApp } from './lib/app.ts';

const runs = Number(process.argv[2] ?? 3);
const cycles = Number(process.argv[3] ?? 20);
const warmUpCycles = 3;
const artTitle = 'Crew portrait';

interface Counters {
  readonly nodes: number;
  readonly jsEventListeners: number;
  /** Elements in the document, apart from nodes only held in memory. */
  readonly attached: number;
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  // Twice: the first collection can leave objects that only the second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const attached = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes, jsEventListeners, attached };
}

/** Scrolls the arts feed until the art's strip is on the screen; answers that strip. */
async function artStrip(page: Page): Promise<Locator> {
  const heading = page.getByRole('heading', { name: artTitle });
  const list = page.getByTestId('feed-arts');
  const box = await list.boundingBox();
  if (box === null) throw new Error('the arts feed is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 60 && !(await heading.isVisible()); i++) await page.mouse.wheel(0, 300);
  await heading.waitFor();
  const strip = heading
    .locator('xpath=ancestor::*[.//*[@data-testid="image-gallery"]][1]')
    .getByTestId('image-gallery');
  // A strip's pager is built one render after the strip: act on the strip once its pages are in.
  await strip.getByTestId('gallery-page-0').waitFor();
  await strip.scrollIntoViewIfNeeded();
  return strip;
}

/** A drag across most of the viewer's pager, towards the next page or the previous one. */
async function swipe(page: Page, pager: Locator, towards: 'next' | 'previous'): Promise<void> {
  const box = await pager.boundingBox();
  if (box === null) throw new Error("the viewer's pager is not on screen");
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'next' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width * (from + ((to - from) * step) / 10), y);
  await page.mouse.up();
}

/**
 * Opens the viewer from the strip, swipes one page (back and forth across the three over the
 * cycles) and closes it with its back arrow, waiting for each step to finish.
 */
async function openAndClose(page: Page, strip: Locator): Promise<void> {
  await strip.click();
  const viewer = page.getByTestId('image-page');
  await viewer.waitFor();
  const pager = viewer.getByLabel(/^Page \d of 3$/).first();
  const label = (await pager.getAttribute('aria-label')) ?? '';
  const shown = Number(/^Page (\d)/.exec(label)?.[1] ?? 1);
  const next = shown < 3 ? shown + 1 : 1;
  await swipe(page, pager, next > shown ? 'next' : 'previous');
  if (next === 1) await swipe(page, pager, 'previous');
  await viewer.getByLabel(`Page ${next} of 3`).first().waitFor();
  await viewer.getByRole('button', { name: 'Back' }).click();
  await viewer.waitFor({ state: 'detached' });
}

const artsShown = (page: Page) => page.locator('[data-testid="feed-arts"] [role="heading"]').count();

/** Answers a wait for the moment no request of the page is on its way and the page is idle. */
function watchQuiet(page: Page): () => Promise<void> {
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  const idle = () =>
    page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve()))),
    );
  return async () => {
    for (let calm = 0; calm < 3;) {
      await idle();
      calm = open.size === 0 ? calm + 1 : 0;
    }
  };
}

interface Sample {
  readonly before: Counters;
  readonly after: Counters;
}

async function sample(browser: Browser): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const quiet = watchQuiet(page);
    await openHome(page);
    await selectTab(page, 'Arts');
    const strip = await artStrip(page);
    // The feed's next page and the pictures come in before anything is counted.
    await quiet();
    // The first openings fill caches (icons, pictures, the route's screen) that stay for good.
    for (let i = 0; i < warmUpCycles; i++) await openAndClose(page, strip);
    await quiet();
    const arts = await artsShown(page);
    const before = await counters(page, cdp);
    for (let i = 0; i < cycles; i++) await openAndClose(page, strip);
    await quiet();
    const after = await counters(page, cdp);
    if ((await artsShown(page)) !== arts) throw new Error('the arts feed changed during the cycles');
    return { before, after };
  } finally {
    await context.close();
  }
}

/** Init script: counts React's commits (through the developer tools' hook) and the frames drawn. */
function countCommits(): void {
  const w = window as unknown as { __commits: number; __frames: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__commits = 0;
  w.__frames = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      w.__commits++;
    },
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
  };
  const frame = () => {
    w.__frames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const swipesCounted = 8;

/** React commits and frames over a round of swipes in the viewer, each left to settle. */
async function swipeCommits(browser: Browser): Promise<{ commits: number; frames: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(countCommits);
    await openHome(page);
    await selectTab(page, 'Arts');
    const strip = await artStrip(page);
    await strip.click();
    const viewer = page.getByTestId('image-page');
    await viewer.waitFor();
    const pager = viewer.getByLabel(/^Page \d of 3$/).first();
    await page.waitForTimeout(1000);
    const read = () =>
      page.evaluate(() => {
        const w = window as unknown as { __commits: number; __frames: number };
        return { commits: w.__commits, frames: w.__frames };
      });
    const before = await read();
    // 1 → 2 → 3 → 2 → 1, twice.
    for (let i = 0; i < swipesCounted; i++) {
      const towards = i % 4 < 2 ? 'next' : 'previous';
      await swipe(page, pager, towards);
      const shown = [2, 3, 2, 1][i % 4];
      await viewer.getByLabel(`Page ${shown} of 3`).first().waitFor();
      // The settle runs its course.
      await page.waitForTimeout(400);
    }
    const after = await read();
    return { commits: after.commits - before.commits, frames: after.frames - before.frames };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withApp(async (browser) => {
    const samples: Sample[] = [];
    for (let i = 0; i < runs; i++) samples.push(await sample(browser));
    const left = (pick: (c: Counters) => number) => median(samples.map((s) => pick(s.after) - pick(s.before)));
    const figure = (pick: (c: Counters) => number) => ({
      before: median(samples.map((s) => pick(s.before))),
      after: median(samples.map((s) => pick(s.after))),
    });
    console.log(`full-screen viewer over "${artTitle}" (three pictures), ${cycles} open/close cycles, ${runs} runs:`);
    const nodes = figure((c) => c.nodes);
    const listeners = figure((c) => c.jsEventListeners);
    // Held to the count before the cycles: nothing may be left behind.
    report(`DOM nodes after the cycles`, nodes.after, 'nodes', nodes.before, {
      label: 'before them',
      value: nodes.before,
    });
    report(`event listeners after the cycles`, listeners.after, 'listeners', listeners.before, {
      label: 'before them',
      value: listeners.before,
    });
    console.log(
      `  left behind per cycle (median): ${(left((c) => c.nodes) / cycles).toFixed(2)} nodes, ${(left((c) => c.jsEventListeners) / cycles).toFixed(2)} listeners`,
    );
    for (const [i, s] of samples.entries())
      console.log(
        `  run ${i + 1}: nodes ${s.before.nodes} -> ${s.after.nodes}, listeners ${s.before.jsEventListeners} -> ${s.after.jsEventListeners}, elements in the document ${s.before.attached} -> ${s.after.attached}`,
      );

    const swipes: { commits: number; frames: number }[] = [];
    for (let i = 0; i < runs; i++) swipes.push(await swipeCommits(browser));
    const commits = median(swipes.map((s) => s.commits));
    const frames = median(swipes.map((s) => s.frames));
    // The pager moves on the UI thread: React hears of whole-page changes only, not of every frame.
    report(`React commits per frame while the viewer's pager swipes and settles`, commits / frames, 'commits', 0.1, {
      label: 'commits in all',
      value: commits,
    });
    console.log(
      `  ${swipesCounted} swipes, ${runs} runs: commits ${swipes.map((s) => s.commits).join(', ')}; frames ${swipes.map((s) => s.frames).join(', ')}`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
