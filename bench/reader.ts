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

import { chromiumArgs, chromiumPath } from '../e2e/settings.ts';
import { startStaticServer } from '../e2e/static-server.ts';
import { resultWorks } from '../local/archive/result-pages.ts';
import { createArchiveServer } from '../local/archive/server.ts';
import { median, report } from './lib/app.ts';
import { exportBenchPage } from './lib/builds.ts';
import type { ReaderBench } from './reader-page/index.ts';

const rounds = Math.max(5, Number(process.argv[2] ?? 15));
const parseGoal = 1.3;
const longTaskGoalMs = 200;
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
async function downloadFigure(browser: Browser): Promise<void> {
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
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await new Promise((resolve) => archiveServer.close(resolve));
    rmSync(pageDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined)
    throw new Error('no Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    await downloadFigure(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
