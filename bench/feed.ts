// The first news article: time from navigation until the newest news title shows in the page's text,
// for the app and for the skeleton reference (its first Firestore title), exported in the same run,
// in fresh contexts, interleaved; also for the skeleton with its entry script cut as the app's is
// (reported: how much of the gap is the app's own), and for the app's return visit (a second load in
// the same context, which paints the first page kept by the first). Also which queries the app sent
// before that moment, and the documents its first screen reads. Uses the browser tests' web build and backend.
// With BENCH_SLOW_LINE=1 the same again on an emulated slow line (1.6 Mbit/s down, 750 kbit/s up,
// 150 ms) with the CPU slowed 4x and the builds served gzipped, with a table of what crossed the
// line before the first article (every request, its timing and bytes); that takes a few minutes.
// Run with Node 24 (type stripping): node bench/feed.ts [runs] (15 by default: single loads vary by
// a tenth or more even on a quiet machine)
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import { buildDir, buildEnvironment, e2ePorts, firestoreOrigin } from '../e2e/settings.ts';
import { startStaticServer, type StaticServer } from '../e2e/static-server.ts';
import { projectId } from '../local/settings.ts';
import { splitEntryScript } from '../scripts/split-entry.ts';
import { median, report, withApp } from './lib/app.ts';
import { exportSkeleton } from './lib/builds.ts';

const runs = Math.max(5, Number(process.argv[2] ?? 15));
const slowLine = process.env.BENCH_SLOW_LINE === '1';
const localGoal = 1.2;
/** A return visit paints the saved first page before the database answers: ahead of any bare app. */
const returnGoal = 0.8;
/** On the slow line the app's own design has to win back what its larger scripts cost. */
const slowGoal = 1.0;

interface Line {
  readonly name: string;
  readonly gzip: boolean;
  /** CDP Network.emulateNetworkConditions and Emulation.setCPUThrottlingRate; none on the plain run. */
  readonly network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  readonly cpu?: number;
}

const local: Line = { name: 'local', gzip: false };
const slow: Line = {
  name: 'slow line',
  gzip: true,
  network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  cpu: 4,
};

/** One request as CDP saw it, in ms after the page's own request went out. */
interface Transfer {
  readonly startMs: number;
  endMs?: number;
  /** Bytes on the wire: headers and the (compressed) body. */
  bytes: number;
  readonly method: string;
  readonly type: string;
  status?: number;
  readonly url: string;
}

interface Sample {
  readonly titleMs: number;
  /** Every request of the page, in the order they went out; only on an emulated line. */
  readonly transfers?: readonly Transfer[];
  /** The collections of the queries sent before the title showed, in order. */
  readonly queriesBefore: readonly string[];
  readonly reads: Record<string, number>;
}

/** The title the news feed starts with: the newest news document's. */
async function newestNewsTitle(): Promise<string> {
  const res = await fetch(`${firestoreOrigin()}/v1/projects/${projectId}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'news' }],
        orderBy: [{ field: { fieldPath: 'time' }, direction: 'DESCENDING' }],
        limit: 1,
      },
    }),
  });
  const [first] = (await res.json()) as { document?: { fields: { title: { stringValue: string } } } }[];
  const title = first?.document?.fields.title.stringValue;
  if (title === undefined) throw new Error('the local backend has no news');
  return title;
}

/**
 * Init script: notes when the title first shows in the page's rendered text, and each Firestore
 * query the page sends (the collection and when).
 */
function watchPage(title: string): void {
  const w = window as unknown as { __title?: number; __queries: { collection: string; at: number }[] };
  w.__queries = [];
  const observer = new MutationObserver(() => {
    // textContent is cheap; innerText (layout) only once the title is in the document at all.
    if (!document.body?.textContent?.includes(title) || !document.body.innerText.includes(title)) return;
    w.__title = performance.now();
    observer.disconnect();
  });
  // Styles too: a title already in the page (a return visit's saved page) may become visible later.
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(':runQuery') && typeof init?.body === 'string') {
      const collection = /"collectionId":"([^"]+)"/.exec(init.body)?.[1] ?? '?';
      w.__queries.push({ collection, at: performance.now() });
    }
    return send(input, init);
  };
}

/** The skeletons' origins, set once they are served: they read one collection, the app three. */
const skeletonOrigins = new Set<string>();

/** Whether the page has kept its first news page, as a return visit finds it. */
const newsSaved = () => Object.keys(localStorage).some((key) => key.startsWith('feed:') && key.endsWith(':news'));

/**
 * One page load. A return visit loads the app once first, until it has kept its first news page,
 * and measures the second load in the same context.
 */
async function sample(browser: Browser, origin: string, title: string, line: Line, returning = false): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    let transfers: Transfer[] | undefined;
    if (line.network !== undefined || line.cpu !== undefined) {
      const cdp = await context.newCDPSession(page);
      transfers = watchTransfers(cdp);
      await cdp.send('Network.enable');
      if (line.network !== undefined)
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line.network });
      if (line.cpu !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: line.cpu });
    }
    const reads: Record<string, number> = {};
    page.on('response', async (response) => {
      const request = response.request();
      if (!request.url().includes(':runQuery')) return;
      const body = request.postDataJSON() as { structuredQuery?: { from?: { collectionId?: string }[] } };
      const collection = body.structuredQuery?.from?.[0]?.collectionId ?? '?';
      const answer = (await response.json().catch(() => undefined)) as { document?: unknown }[] | undefined;
      if (answer === undefined) return;
      reads[collection] = (reads[collection] ?? 0) + answer.filter((entry) => entry.document !== undefined).length;
    });
    await page.addInitScript(watchPage, title);
    if (returning) {
      await page.goto(origin);
      await page.waitForFunction(newsSaved, undefined, { timeout: 60_000 }).catch((error: unknown) => {
        throw new Error(`the first visit to ${origin} kept no news page`, { cause: error });
      });
      for (const key of Object.keys(reads)) delete reads[key];
      transfers?.splice(0);
    }
    await page.goto(origin);
    const handle = await page
      .waitForFunction(() => (window as unknown as { __title?: number }).__title, undefined, { timeout: 180_000 })
      .catch(async (error: unknown) => {
        const shown = await page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '?');
        throw new Error(`no "${title}" on ${origin}${returning ? ' (return visit)' : ''}; shown: ${shown}`, {
          cause: error,
        });
      });
    const titleMs = (await handle.jsonValue()) as number;
    const queries = await page.evaluate(
      () => (window as unknown as { __queries: { collection: string; at: number }[] }).__queries,
    );
    // The other feeds' first pages follow; the skeleton reads only the news.
    const expected = skeletonOrigins.has(origin) ? 1 : 3;
    const deadline = Date.now() + 60_000;
    while (Object.keys(reads).length < expected && Date.now() < deadline) await page.waitForTimeout(50);
    return {
      titleMs,
      transfers,
      queriesBefore: queries.filter((q) => q.at <= titleMs).map((q) => q.collection),
      reads,
    };
  } finally {
    await context.close();
  }
}

/**
 * Records every request the page makes through CDP's network events. Times are counted from the
 * first request (the page itself), which leaves within a millisecond or so of the navigation
 * that the title's time counts from.
 */
function watchTransfers(cdp: CDPSession): Transfer[] {
  const transfers: Transfer[] = [];
  const byId = new Map<string, Transfer>();
  let originSec: number | undefined;
  const ms = (timestamp: number) => (timestamp - (originSec ?? timestamp)) * 1000;
  cdp.on('Network.requestWillBeSent', (event) => {
    // A redirect goes out under the same id: the new leg is a row of its own.
    originSec ??= event.timestamp;
    const transfer: Transfer = {
      startMs: ms(event.timestamp),
      bytes: 0,
      method: event.request.method,
      type: event.type ?? '?',
      url: event.request.url,
    };
    transfers.push(transfer);
    byId.set(event.requestId, transfer);
  });
  cdp.on('Network.responseReceived', (event) => {
    const transfer = byId.get(event.requestId);
    if (transfer !== undefined) transfer.status = event.response.status;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const transfer = byId.get(event.requestId);
    if (transfer === undefined) return;
    transfer.endMs = ms(event.timestamp);
    transfer.bytes = event.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const transfer = byId.get(event.requestId);
    if (transfer !== undefined) transfer.endMs = ms(event.timestamp);
  });
  return transfers;
}

/** The requests of one page load that started before its title showed, as a table. */
function printTransfers(name: string, sample: Sample): void {
  const before = (sample.transfers ?? []).filter((t) => t.startMs <= sample.titleMs);
  if (before.length === 0) return;
  const total = before.reduce((sum, t) => sum + t.bytes, 0);
  console.log(`  ${name}: what crossed the line before the title at ${sample.titleMs.toFixed(0)} ms`);
  console.log('     start      end    bytes  method  type        status  what');
  for (const t of before) {
    const url = new URL(t.url);
    const what = `${url.port === '' ? url.host : `:${url.port}`}${url.pathname}`.replace(/-[0-9a-f]{32}/, '-…');
    const end = t.endMs === undefined ? '…' : t.endMs.toFixed(0);
    console.log(
      `    ${t.startMs.toFixed(0).padStart(6)} ${end.padStart(8)} ${String(t.bytes).padStart(8)}  ` +
        `${t.method.padEnd(7)} ${t.type.padEnd(11)} ${String(t.status ?? '-').padEnd(7)} ${what.slice(0, 90)}`,
    );
  }
  console.log(`    ${before.length} requests, ${total} bytes`);
}

interface Origins {
  readonly app: string;
  readonly skeleton: string;
  /** The skeleton with its entry script cut as the app's is: how much of the gap is the app's own. */
  readonly cutSkeleton: string;
}

async function measure(browser: Browser, origins: Origins, title: string, line: Line): Promise<void> {
  // The app's return visit is the fourth: the same build, loaded a second time in its context.
  const builds = [origins.app, origins.skeleton, origins.cutSkeleton, origins.app];
  const returning = (b: number) => b === 3;
  const samples: Sample[][] = builds.map(() => []);
  // One warm-up of each: Chromium's first pages pay for starting its own processes.
  for (const [b, origin] of builds.entries()) await sample(browser, origin, title, line, returning(b));
  for (let i = 0; i < runs; i++) {
    // Rotating which goes first, so none always meets the machine's load at the same moment.
    for (let k = 0; k < builds.length; k++) {
      const b = (i + k) % builds.length;
      samples[b].push(await sample(browser, builds[b], title, line, returning(b)));
    }
  }
  const [apps] = samples;
  const [appMs, skeletonMs, cutMs, returnMs] = samples.map((list) => median(list.map((s) => s.titleMs)));
  console.log(`${line.name}: first news title after navigation, median of ${runs} fresh page loads each:`);
  console.log(`  app ${appMs.toFixed(0)} ms, skeleton ${skeletonMs.toFixed(0)} ms`);
  const last = apps[apps.length - 1];
  console.log(`  queries the app sent before its first article: ${last.queriesBefore.join(', ') || 'none'}`);
  if (line === local) {
    report('app / skeleton', appMs / skeletonMs, 'x', localGoal);
    const total = Object.values(last.reads).reduce((a, b) => a + b, 0);
    const perCollection = Object.entries(last.reads)
      .map(([name, count]) => `${name} ${count}`)
      .join(', ');
    console.log(`  documents read for the first screen: ${total} (${perCollection})`);
  } else {
    report('app / skeleton', appMs / skeletonMs, 'x', slowGoal);
    // The loads nearest the medians, request by request.
    const nearest = (list: readonly Sample[], at: number) =>
      list.reduce((best, s) => (Math.abs(s.titleMs - at) < Math.abs(best.titleMs - at) ? s : best));
    printTransfers('app', nearest(apps, appMs));
    printTransfers('skeleton', nearest(samples[1], skeletonMs));
  }
  console.log(
    `  skeleton with its entry script cut like the app's: ${cutMs.toFixed(0)} ms; ` +
      `app / that: ${(appMs / cutMs).toFixed(2)} x (reported)`,
  );
  console.log(`  return visit (the saved first page, before any answer): app ${returnMs.toFixed(0)} ms`);
  if (line === local) report('return visit / skeleton', returnMs / skeletonMs, 'x', returnGoal);
  else console.log(`  return visit / skeleton: ${(returnMs / skeletonMs).toFixed(2)} x (reported)`);
}

/** The builds are served on the ports after the app's: the test backend answers pages from those alone. */
const benchPort = (n: number) => e2ePorts().appPort + 1 + n;

async function main(): Promise<void> {
  process.env.LUMORA_WEB_ORIGINS = Array.from({ length: 6 }, (_, n) => `http://127.0.0.1:${benchPort(n)}`).join(',');
  await withApp(async (browser) => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-feed-'));
    const servers: StaticServer[] = [];
    const serve = async (dir: string, gzip: boolean) => {
      const server = await startStaticServer(dir, benchPort(servers.length), '127.0.0.1', { gzip });
      servers.push(server);
      return `http://127.0.0.1:${server.port}`;
    };
    try {
      const skeletonDir = path.join(work, 'skeleton');
      const cutSkeletonDir = path.join(work, 'skeleton-cut');
      console.log('exporting the skeleton for the web...');
      await exportSkeleton(skeletonDir, buildEnvironment());
      cpSync(skeletonDir, cutSkeletonDir, { recursive: true });
      splitEntryScript(cutSkeletonDir);
      const title = await newestNewsTitle();
      const lines = slowLine ? [local, slow] : [local];
      // Every server listens before the first page load: the browser's many connections take local
      // ports of their own, and one of them may be the port a later server was to have.
      const served: Origins[] = [];
      for (const line of lines) {
        const app = await serve(buildDir, line.gzip);
        const skeleton = await serve(skeletonDir, line.gzip);
        const cutSkeleton = await serve(cutSkeletonDir, line.gzip);
        skeletonOrigins.add(skeleton).add(cutSkeleton);
        served.push({ app, skeleton, cutSkeleton });
      }
      for (const [i, line] of lines.entries()) await measure(browser, served[i], title, line);
      if (!slowLine) console.log('  (BENCH_SLOW_LINE=1 adds the same on an emulated slow line and CPU)');
    } finally {
      for (const server of servers) await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
