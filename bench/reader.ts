// The reader's figures for the local archive's long work (over 5 MB, 50 chapters), in headless
// Chromium:
// - downloading it: the app's reader of work pages against a bare htmlparser2 parseDocument of the
//   same HTML in the same page (a page built by Metro from bench/reader-page/index.ts), and the
//   longest task while the app's own fetch downloads and reads it;
// - opening it once downloaded, and reading its longest chapter, in the app's web build (see the
//   notes at those figures).
// Run with Node 24 (type stripping): node bench/reader.ts [rounds] (15 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { archiveOrigin, chromiumArgs, chromiumPath } from '../e2e/settings.ts';
import { startStaticServer } from '../e2e/static-server.ts';
import { resultWorks } from '../local/archive/result-pages.ts';
import { createArchiveServer } from '../local/archive/server.ts';
import { workAnswer } from '../local/archive/work-pages.ts';
import type { AO3Work, Block } from '../src/model/ao3/ao3-work.ts';
import { AO3WorkReader } from '../src/model/ao3/ao3-work-reader.ts';
import { appOrigin, median, report, withApp } from './lib/app.ts';
import { exportBenchPage } from './lib/builds.ts';
import type { ReaderBench } from './reader-page/index.ts';

const rounds = Math.max(5, Number(process.argv[2] ?? 15));
const parseGoal = 1.3;
const longTaskGoalMs = 200;
const openGoal = 1.0;
const nodesGoal = 3000;
const turnGoal = 3;
/** One wheel notch, as a mouse sends it. */
const wheelStep = 100;
/** What the network would hand over at a time; the reader pauses in them as its time is up. */
const pieceBytes = 64 * 1024;

/** The long work of the local archive's first result page: the one the figures are about. */
function longWork(): { id: number } {
  const work = resultWorks('', 1).find((w) => w.length === 'long');
  if (work === undefined) throw new Error('the first result page lists no long work');
  return work;
}

type BenchWindow = Window & {
  readerBench: ReaderBench;
  html: string;
  pieces: string[];
  longTasks: { start: number; duration: number }[];
  /** The long tasks told so far, with those not yet handed to the observer's callback. */
  longTasksSeen: () => { start: number; duration: number }[];
};

/** Loads the bench page and the work's HTML into it, and starts watching long tasks. */
async function preparePage(page: Page, origin: string, workUrl: string): Promise<number> {
  await page.goto(origin);
  await page.waitForFunction(() => document.title === 'reader bench ready');
  return page.evaluate(
    async ({ workUrl, pieceBytes }) => {
      const w = window as unknown as BenchWindow;
      const response = await fetch(workUrl);
      if (!response.ok) throw new Error(`the archive answered ${response.status} for ${workUrl}`);
      w.html = await response.text();
      // Pieces as the network's decoder hands them over: strings of their own, not views of one.
      const bytes = new TextEncoder().encode(w.html);
      const decoder = new TextDecoder();
      w.pieces = [];
      for (let at = 0; at < bytes.length; at += pieceBytes)
        w.pieces.push(decoder.decode(bytes.subarray(at, at + pieceBytes), { stream: true }));
      w.longTasks = [];
      const take = (entries: PerformanceEntryList) => {
        for (const entry of entries) w.longTasks.push({ start: entry.startTime, duration: entry.duration });
      };
      const observer = new PerformanceObserver((list) => take(list.getEntries()));
      observer.observe({ type: 'longtask' });
      w.longTasksSeen = () => {
        take(observer.takeRecords());
        return w.longTasks;
      };
      return w.html.length;
    },
    { workUrl, pieceBytes },
  );
}

/** Milliseconds of the app's reader over the work's text in pieces, start to answer. */
const readPieces = (page: Page, workUrl: string) =>
  page.evaluate(async (workUrl) => {
    const w = window as unknown as BenchWindow;
    const start = performance.now();
    const answer = await w.readerBench.AO3WorkReader.readPieces(w.pieces, new URL(workUrl));
    const ms = performance.now() - start;
    if (answer.kind !== 'work' || answer.work.chapters.length !== 50) throw new Error(`read as ${answer.kind}`);
    return ms;
  }, workUrl);

/** Milliseconds of the app's reader over the whole text at once, with no pause. */
const readWhole = (page: Page, workUrl: string) =>
  page.evaluate((workUrl) => {
    const w = window as unknown as BenchWindow;
    const start = performance.now();
    const answer = w.readerBench.AO3WorkReader.read(w.html, new URL(workUrl));
    const ms = performance.now() - start;
    if (answer.kind !== 'work') throw new Error(`read as ${answer.kind}`);
    return ms;
  }, workUrl);

/** Milliseconds of a bare parseDocument of the same text. */
const parseDocument = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const start = performance.now();
    const document = w.readerBench.parseDocument(w.html);
    const ms = performance.now() - start;
    if (document.children.length === 0) throw new Error('parseDocument read nothing');
    return ms;
  });

interface Download {
  readonly ms: number;
  /** The longest task that ran while it did, or 0 when none took over 50 ms. */
  readonly longestTaskMs: number;
}

/**
 * One download of the work in the page: through the app's fetch (the archive's queue, the body read
 * as it arrives), or as a bare fetch, text and parseDocument for the reference.
 */
const download = (page: Page, id: number, archive: string, bare: boolean) =>
  page.evaluate(
    async ({ id, archive, bare }): Promise<Download> => {
      const w = window as unknown as BenchWindow;
      const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
      await settled();
      w.longTasks.length = 0;
      w.readerBench.freshQueue();
      const start = performance.now();
      if (bare) {
        const response = await fetch(`${archive}/works/${id}?view_adult=true&view_full_work=true`);
        w.readerBench.parseDocument(await response.text());
      } else {
        const answer = await w.readerBench.AO3WorkReader.fetch(id, { origin: archive, viewAdult: true });
        if (answer.kind !== 'work') throw new Error(`the download read as ${answer.kind}`);
      }
      const end = performance.now();
      // A long task is told after it ends: the one the answer came in, once the next has run.
      await settled();
      const during = w.longTasksSeen().filter((t) => t.start + t.duration >= start && t.start <= end);
      return { ms: end - start, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
    },
    { id, archive, bare },
  );

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** The download figure: the parse against parseDocument, and the page's longest task meanwhile. */
async function downloadFigure(browser: Browser): Promise<number> {
  const work = longWork();
  const archiveServer = createArchiveServer();
  await new Promise<void>((resolve) => archiveServer.listen(0, '127.0.0.1', resolve));
  const archive = `http://127.0.0.1:${(archiveServer.address() as AddressInfo).port}`;
  const workUrl = `${archive}/works/${work.id}?view_adult=true&view_full_work=true`;
  const pageDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-reader-'));
  try {
    console.log('building the reader bench page...');
    await exportBenchPage(pageDir, 'bench/reader-page/index.ts', ['src']);
    const server = await startStaticServer(pageDir, 0);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const chars = await preparePage(page, `http://127.0.0.1:${server.port}`, workUrl);
      console.log(`downloading the long work (${(chars / 1024 / 1024).toFixed(1)} M characters, 50 chapters):`);
      // Warm-up: the first runs compile both.
      for (let i = 0; i < 3; i++) {
        await readPieces(page, workUrl);
        await parseDocument(page);
      }
      const runs: (() => Promise<number>)[] = [
        () => readPieces(page, workUrl),
        () => parseDocument(page),
        () => readWhole(page, workUrl),
      ];
      const times: number[][] = runs.map(() => []);
      for (let i = 0; i < rounds; i++) {
        // Each from a collected heap, taking turns at going first.
        for (let k = 0; k < runs.length; k++) {
          const which = (i + k) % runs.length;
          await collectGarbage(page);
          times[which].push(await runs[which]());
        }
      }
      const [oursMs, referenceMs, wholeMs] = times.map(median);
      console.log(
        `  the app's reader over the text in ${pieceBytes / 1024} KiB pieces, start to answer, ` +
          `${oursMs.toFixed(1)} ms; parseDocument of the same text ${referenceMs.toFixed(1)} ms ` +
          `(medians of ${rounds} interleaved rounds)`,
      );
      console.log(`  (the app's reader over the whole text in one go, with no pauses: ${wholeMs.toFixed(1)} ms)`);
      report('parse / parseDocument', oursMs / referenceMs, 'x', parseGoal);

      const downloads: Download[] = [];
      const bare: Download[] = [];
      const downloadRounds = Math.max(5, Math.round(rounds / 3));
      for (let i = 0; i < downloadRounds; i++) {
        await collectGarbage(page);
        downloads.push(await download(page, work.id, archive, false));
        await collectGarbage(page);
        bare.push(await download(page, work.id, archive, true));
      }
      const longest = Math.max(...downloads.map((d) => d.longestTaskMs));
      console.log(
        `  the app's download from the local archive ${median(downloads.map((d) => d.ms)).toFixed(0)} ms; ` +
          `a bare fetch, text and parseDocument ${median(bare.map((d) => d.ms)).toFixed(0)} ms ` +
          `(medians of ${downloadRounds})`,
      );
      report('longest task during the download', longest, 'ms', longTaskGoalMs, {
        label: 'the bare fetch and parse',
        value: Math.max(...bare.map((d) => d.longestTaskMs)),
      });
      console.log(
        `  (tasks seen by a longtask observer, the longest of ${downloadRounds} downloads; 0: none over 50 ms)`,
      );
      return referenceMs;
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await new Promise((resolve) => archiveServer.close(resolve));
    rmSync(pageDir, { recursive: true, force: true });
  }
}

/** The work as the app reads it, to know its first paragraph and its longest chapter. */
function longWorkRead(): AO3Work {
  const { id } = longWork();
  const query = new URLSearchParams('view_adult=true&view_full_work=true');
  const answer = workAnswer(`/works/${id}`, query, 'https://archive.test')!;
  const page = AO3WorkReader.read(answer.body, new URL(`https://archive.test/works/${id}?${query.toString()}`));
  if (page.kind !== 'work') throw new Error(`the long work reads as ${page.kind}`);
  return page.work;
}

const blockText = (block: Block) => block.runs.map((run) => run.text).join('');

/** A piece of a paragraph's text that a page shows as it is (no line break, no odd spacing). */
const showable = (block: Block) => blockText(block).split('\n')[0].trim().slice(0, 40);

/**
 * Init script: the moment a text first shows (the first animation frame after it is in the
 * document: the frame that paints it), each tap's time, and each wheel turn's wait, from the
 * event's time to a task posted from the next animation frame (after that frame's rendering).
 */
function watchReader(): void {
  const w = window as unknown as {
    shown: Map<string, number>;
    watchText: (text: string) => void;
    tappedAt?: number;
    turns: number[];
  };
  w.shown = new Map();
  w.turns = [];
  w.watchText = (text) => {
    const check = () => {
      if (!document.body?.textContent?.includes(text)) return false;
      observer.disconnect();
      requestAnimationFrame(() => w.shown.set(text, performance.now()));
      return true;
    };
    const observer = new MutationObserver(check);
    if (!check()) observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  addEventListener('pointerdown', (event) => (w.tappedAt = event.timeStamp), { capture: true });
  addEventListener(
    'wheel',
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          w.turns.push(performance.now() - at);
        };
        channel.port2.postMessage(undefined);
      });
    },
    { capture: true, passive: true },
  );
}

/** Waits until `text` has shown, and gives the moment it did. */
async function shownAt(page: Page, text: string, timeout = 60_000): Promise<number> {
  const handle = await page
    .waitForFunction((t) => (window as unknown as { shown: Map<string, number> }).shown.get(t), text, { timeout })
    .catch(async (error: unknown) => {
      const shown = await page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '?');
      throw new Error(`"${text}" never showed; shown: ${shown}`, { cause: error });
    });
  return (await handle.jsonValue()) as number;
}

/**
 * "Download" on the reader screen, which already holds the work it fetched and read: the store's
 * write, chapter by chapter. The longest task from the tap until "Remove download" shows.
 */
async function downloadInApp(page: Page, work: AO3Work): Promise<void> {
  await page.goto(`${appOrigin()}/work/${work.id}`);
  const first = showable(work.chapters[0].blocks[0]);
  await page.evaluate((t) => (window as unknown as { watchText: (t: string) => void }).watchText(t), first);
  await shownAt(page, first, 120_000);
  await page.evaluate(() => {
    const w = window as unknown as { appTasks: { start: number; duration: number }[] };
    w.appTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.appTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  const start = await page.evaluate(() => performance.now());
  // At this width the reader's actions stand in its app bar by name.
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await page.getByRole('button', { name: 'Remove download' }).waitFor({ timeout: 120_000 });
  const { end, longest } = await page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tasks = (window as unknown as { appTasks: { start: number; duration: number }[] }).appTasks;
    return { end: performance.now(), longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  });
  console.log(
    `"Download" on the reader screen (the store's write of the work it shows): ${(end - start).toFixed(0)} ms`,
  );
  report('longest task from the tap on "Download" to "Remove download"', longest, 'ms', longTaskGoalMs);
}

/**
 * Opening the downloaded work: from the tap on its row in the Library's "Downloaded" section to the
 * frame that paints chapter 1's first paragraph, with the archive unreachable.
 */
async function openFigure(page: Page, work: AO3Work, parseMs: number): Promise<void> {
  const first = showable(work.chapters[0].blocks[0]);
  const samples: number[] = [];
  let archiveRequests = 0;
  await page.route(`${archiveOrigin()}/**`, (route) => {
    archiveRequests++;
    return route.abort();
  });
  const openRounds = Math.max(5, Math.round(rounds / 3));
  for (let i = 0; i < openRounds; i++) {
    await page.goto(`${appOrigin()}/library`);
    const row = page.getByText(work.title, { exact: true }).first();
    await row.waitFor({ timeout: 60_000 });
    await page.evaluate((t) => {
      const w = window as unknown as { watchText: (t: string) => void; shown: Map<string, number> };
      w.shown.delete(t);
      w.watchText(t);
    }, first);
    await row.click();
    const painted = await shownAt(page, first);
    const tapped = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
    samples.push(painted - tapped);
  }
  // Where the paragraph stood when it showed: it must be in the screen.
  const top = await page.evaluate((t) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.includes(t.slice(0, 12))) return node.parentElement!.getBoundingClientRect().top;
    }
    return NaN;
  }, first);
  await page.unroute(`${archiveOrigin()}/**`);
  if (archiveRequests > 0) throw new Error(`opening the downloaded work asked the archive ${archiveRequests} times`);
  // A paragraph laid out below the screen is not painted: the figure would time the wrong thing.
  if (!(top >= 0 && top < page.viewportSize()!.height)) {
    throw new Error(`chapter 1's first paragraph stood at ${Math.round(top)} px, outside the screen`);
  }
  const openMs = median(samples);
  console.log(
    `opening it downloaded, from the tap on its Library row to the frame that paints chapter 1's first ` +
      `paragraph: ${openMs.toFixed(0)} ms (median of ${openRounds}; no request reached the archive)`,
  );
  console.log(
    `  the paragraph's top stood ${Math.round(top)} px down the ${page.viewportSize()!.height} px screen; ` +
      `parseDocument of the same HTML in the same browser (above): ${parseMs.toFixed(1)} ms`,
  );
  report('open / parseDocument', openMs / parseMs, 'x', openGoal);
}

/** Reading the longest chapter from its top to its end, a wheel notch at a time. */
async function readFigure(page: Page, work: AO3Work): Promise<void> {
  const longest = work.chapters.reduce((a, b) =>
    b.blocks.reduce((n, x) => n + blockText(x).length, 0) > a.blocks.reduce((n, x) => n + blockText(x).length, 0)
      ? b
      : a,
  );
  const chars = longest.blocks.reduce((n, x) => n + blockText(x).length, 0);
  await page.goto(`${appOrigin()}/work/${work.id}/chapters/${longest.index}`);
  const first = showable(longest.blocks[0]);
  await page.evaluate((t) => (window as unknown as { watchText: (t: string) => void }).watchText(t), first);
  await shownAt(page, first, 120_000);
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  const end = longest.index === work.chapters.length ? 'Previous chapter' : 'Next chapter';
  const nodes: number[] = [];
  let still = 0;
  let lastY = -1;
  for (let turn = 0; still < 3; turn++) {
    if (turn > 5000) throw new Error('the chapter never ended');
    await page.mouse.wheel(0, wheelStep);
    await page.waitForFunction((n) => (window as unknown as { turns: number[] }).turns.length >= n, turn + 1);
    const state = await page.evaluate((endLabel) => {
      // The scrolled list: the nearest scrollable box under the middle of the screen.
      let box = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      while (
        box !== null &&
        !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
      )
        box = box.parentElement;
      const y = box === null ? scrollY : box.scrollTop;
      const atEnd = [...document.querySelectorAll('[role="button"], button')].some(
        (b) => b.textContent?.includes(endLabel) && b.getBoundingClientRect().top < innerHeight,
      );
      return { y, atEnd, nodes: document.getElementsByTagName('*').length };
    }, end);
    nodes.push(state.nodes);
    still = state.atEnd && Math.abs(state.y - lastY) < 1 ? still + 1 : 0;
    lastY = state.y;
  }
  const turns = await page.evaluate(() => (window as unknown as { turns: number[] }).turns);
  const medianTurn = median(turns);
  console.log(
    `reading its longest chapter (chapter ${longest.index}, ${longest.blocks.length} blocks, ` +
      `${Math.round(chars / 1000)} k characters) top to end in ${turns.length} wheel turns of ${wheelStep} px:`,
  );
  report('most DOM nodes at any turn', Math.max(...nodes), 'nodes', nodesGoal);
  console.log(
    `  a turn's wait: from the wheel event to a task posted from the next animation frame (after its ` +
      `rendering); median ${medianTurn.toFixed(1)} ms, longest ${Math.max(...turns).toFixed(1)} ms`,
  );
  report('longest turn / median turn', Math.max(...turns) / medianTurn, 'x', turnGoal);
}

/** The figures in the app's web build: the download from the screen, opening it, reading it. */
async function appFigures(parseMs: number): Promise<void> {
  const work = longWorkRead();
  await withApp(async (browser) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    try {
      await context.addInitScript(watchReader);
      const page = await context.newPage();
      await downloadInApp(page, work);
      await openFigure(page, work, parseMs);
      await readFigure(page, work);
    } finally {
      await context.close();
    }
  });
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined)
    throw new Error('no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  let parseMs: number;
  try {
    parseMs = await downloadFigure(browser);
  } finally {
    await browser.close();
  }
  await appFigures(parseMs);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
