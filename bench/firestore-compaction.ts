// How long the app's reads wait while the local Firestore compacts a large data folder, measured as
// a client meets it: the backend runs in a process of its own, started as `npm run backend` starts
// it, on a temporary data folder whose snapshot holds about 1 GiB of documents. A reader in a third
// process reads a feed page through the SDK (the first eight of those documents) at a steady rate;
// after a warm-up a reference window is counted, then this process writes as the administrator
// until the log passes the size that starts a compaction, and the reads that start while it runs
// are counted. The figure is the longest read during the compaction against the median read of the
// reference. An idle Node process beside them shows how late the machine alone makes an event loop
// in the same windows.
//
//   node bench/firestore-compaction.ts [MiB]
//   BENCH_BACKEND_FLAGS='--trace-gc' …             Node flags for the backend, to see into it (its
//                                                  output is shown then); none by default
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, watch } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
} from 'firebase/firestore/lite';

import { DataFolder } from '../local/firestore/data-folder.ts';
import type { StoredDocument } from '../local/firestore/store.ts';
import { nodeBinary } from '../local/launch.ts';
import { apiKey, type BackendPorts, host, projectId, readyMarker, testAccounts } from '../local/settings.ts';
import type { LoopDelay } from './lib/loop-delay.ts';
import { median } from './lib/rounds.ts';

const repoRoot = path.resolve(import.meta.dirname, '..');
const documentBytes = 16 * 1024;
const collectionId = 'arts';
// One read this often (a reader scrolling hard), each once the one before has its answer.
const readEveryMs = 5;
const warmupMs = 4_000;
const referenceMs = 8_000;
// What makes the backend compact: its logs passing 8 MiB. Documents just under the service's limit.
const logBytesToCompaction = 8 * 1024 * 1024;
const writeBytes = 900 * 1024;
const compactionLimitMs = 180_000;
const backendFlags = (process.env.BENCH_BACKEND_FLAGS ?? '').split(' ').filter((flag) => flag !== '');

/** A data folder whose snapshot holds `count` documents, written by the backend's own writer. */
async function fill(dir: string, count: number): Promise<void> {
  const folder = new DataFolder(dir, { warn: (message) => console.error(message) });
  folder.open({ document: () => undefined, change: () => undefined });
  try {
    const next = await folder.prepareLog();
    next.begin();
    const base = Date.UTC(2026, 0, 1);
    function* documents(): Generator<[string, StoredDocument]> {
      for (let i = 0; i < count; i++) {
        const time = new Date(base + i * 60_000).toISOString();
        yield [
          `${collectionId}/a${i}`,
          {
            fields: {
              title: { stringValue: `Art ${i}` },
              // Each document its own text, as the stored ones have.
              content: { stringValue: randomBytes((documentBytes * 3) / 4).toString('base64') },
              time: { timestampValue: time },
            },
            createTime: time.replace('Z', '000Z'),
            updateTime: time.replace('Z', '000Z'),
          },
        ];
      }
    }
    await folder.writeSnapshot(next.generation, [[{ project: projectId, database: '(default)' }, documents()]]);
  } finally {
    folder.close();
  }
}

interface Backend {
  readonly child: ChildProcess;
  readonly ports: BackendPorts;
  readonly exited: Promise<never>;
}

/** `node local/backend.ts` on `dir`, with the event-loop probe loaded and a channel to ask it. */
async function startBackend(dir: string): Promise<Backend> {
  const flags = [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    '--import',
    path.join(repoRoot, 'bench', 'lib', 'loop-delay.ts'),
    ...backendFlags,
  ];
  const child = spawn(nodeBinary(repoRoot), [...flags, path.join(repoRoot, 'local', 'backend.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      LUMORA_DATA_DIR: dir,
      LUMORA_SEED: 'none',
      FIRESTORE_PORT: '0',
      AUTH_PORT: '0',
      MEDIA_PORT: '0',
      ARCHIVE_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code, signal) => reject(new Error(`the backend exited (${code ?? signal})`))),
  );
  exited.catch(() => undefined);
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const ready = new Promise<BackendPorts>((resolve) => {
    lines.on('line', (line) => {
      if (line.startsWith(`${readyMarker} `)) resolve(JSON.parse(line.slice(readyMarker.length + 1)) as BackendPorts);
      else if (backendFlags.length > 0) console.log(`  [backend] ${line}`);
    });
  });
  return { child, ports: await Promise.race([ready, exited]), exited };
}

/**
 * A Node process that does nothing but keep the event-loop probe: how late its loop runs is what
 * the machine alone does to any process's, beside the backend's.
 */
function startIdle(): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      '--import',
      path.join(repoRoot, 'bench', 'lib', 'loop-delay.ts'),
      '--eval',
      'setInterval(() => {}, 60_000)',
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
}

/** How late the event loop of a process with the probe ran since it was told "open". */
function loopDelay(child: ChildProcess): Promise<LoopDelay> {
  return new Promise((resolve) => {
    const onMessage = (message: unknown): void => {
      const found = (message as { loopDelay?: LoopDelay }).loopDelay;
      if (found === undefined) return;
      child.off('message', onMessage);
      resolve(found);
    };
    child.on('message', onMessage);
    child.send('close');
  });
}

interface Read {
  /** When it began, in milliseconds since the epoch (the processes share that clock). */
  readonly at: number;
  readonly ms: number;
}

/** Milliseconds since the epoch, to a fraction of one. */
const now = (): number => performance.timeOrigin + performance.now();

interface ReaderReport {
  readonly reads: readonly Read[];
  /** The reader's own collections, which lengthen the reads they fall into. */
  readonly collections: readonly Read[];
}

/**
 * The reader's process: the app's first feed page, through the SDK, at a steady rate until
 * the parent says "stop"; then it hands over every read and its own collections.
 */
async function readPages(port: number): Promise<void> {
  const app = initializeApp({ apiKey, projectId }, 'bench-firestore-compaction-reader');
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, port);
  const page = query(collection(db, collectionId), orderBy('time', 'desc'), limit(8));
  const readPage = async (): Promise<void> => {
    const found = await getDocs(page);
    if (found.size !== 8) throw new Error(`expected a page of 8, got ${found.size}`);
  };
  const collections: Read[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      collections.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  let reading = true;
  process.on('message', (message) => {
    if (message === 'stop') reading = false;
  });
  process.send?.('reading');
  const reads: Read[] = [];
  let next = performance.now();
  while (reading) {
    const at = now();
    await readPage();
    reads.push({ at, ms: now() - at });
    // A steady rate: a read that took long delays the next, but no burst makes up for it.
    next = Math.max(next + readEveryMs, performance.now());
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
  }
  observer.disconnect();
  await deleteApp(app);
  const report: ReaderReport = { reads, collections };
  process.send?.(report, () => process.disconnect?.());
}

/** The reader's process, started; resolves once it reads. */
async function startReader(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', import.meta.filename, '--read', String(port)],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the reader exited (${code})`)));
  });
  return child;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function describe(reads: readonly Read[], delay: LoopDelay, idle: LoopDelay, collections: readonly Read[]): string {
  const ms = reads.map((read) => read.ms);
  const longestCollection = Math.max(0, ...collections.map((collection) => collection.ms));
  return (
    `median ${median(ms).toFixed(2)} ms, p99 ${quantile(ms, 0.99).toFixed(2)} ms, longest ` +
    `${Math.max(...ms).toFixed(2)} ms (${reads.length} reads)\n` +
    `                        backend's event loop late by at most ${delay.longestMs.toFixed(1)} ms ` +
    `(p99 ${delay.p99Ms.toFixed(1)} ms), an idle process's by ${idle.longestMs.toFixed(1)} ms ` +
    `(p99 ${idle.p99Ms.toFixed(1)} ms); the reader's longest collection ${longestCollection.toFixed(1)} ms`
  );
}

async function measure(mebibytes: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-compaction-'));
  const count = Math.ceil((mebibytes * 1024 * 1024) / documentBytes);
  let backend: Backend | undefined;
  const app = initializeApp({ apiKey, projectId }, 'bench-firestore-compaction');
  let reader: ChildProcess | undefined;
  const idle = startIdle();
  try {
    let started = performance.now();
    await fill(dir, count);
    const filledSeconds = (performance.now() - started) / 1000;
    started = performance.now();
    backend = await startBackend(dir);
    const startedSeconds = (performance.now() - started) / 1000;
    const { child, ports, exited } = backend;

    // The compaction runs from its temporary snapshot's first appearance until the snapshot it
    // replaces is deleted.
    let compactionStart: number | undefined;
    let compactionEnd: number | undefined;
    let snapshotBytes = 0;
    const compacted = new Promise<void>((resolve) => {
      const watcher = watch(dir, (_event, name) => {
        if (name === null) return;
        if (compactionStart === undefined && /^snapshot-2\.jsonl\.tmp/.test(name)) compactionStart = now();
        if (compactionStart !== undefined && name === 'snapshot-1.jsonl') {
          compactionEnd = now();
          snapshotBytes = statSync(path.join(dir, 'snapshot-2.jsonl')).size;
          watcher.close();
          resolve();
        }
      });
    });

    reader = await startReader(ports.firestorePort);
    const readerGone = new Promise<never>((_, reject) =>
      reader?.once('exit', (code) => reject(new Error(`the reader exited (${code})`))),
    );
    readerGone.catch(() => undefined);
    const report = new Promise<ReaderReport>((resolve) => reader?.once('message', (m) => resolve(m as ReaderReport)));
    // Unreferenced: a bound that was not reached keeps nothing waiting.
    const until = (ms: number): Promise<unknown> =>
      Promise.race([new Promise((resolve) => setTimeout(resolve, ms).unref()), exited, readerGone]);

    await until(warmupMs);
    const referenceStart = now();
    child.send('open');
    idle.send('open');
    await until(referenceMs);
    const referenceEnd = now();
    const referenceDelay = await loopDelay(child);
    const referenceIdle = await loopDelay(idle);

    // As the administrator, edits until the logs are due for compaction.
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, ports.firestorePort);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${host}:${ports.authPort}`, { disableWarnings: true });
    const admin = testAccounts().admin;
    await signInWithEmailAndPassword(auth, admin.email, admin.password);
    for (let i = 0; compactionStart === undefined && i <= logBytesToCompaction / writeBytes + 1; i++) {
      await setDoc(doc(db, collectionId, `edit${i}`), {
        title: `Edit ${i}`,
        content: randomBytes((writeBytes * 3) / 4).toString('base64'),
        time: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i),
      });
    }
    // The loop stops at the write that starts it; the watcher may hear of it a moment later.
    await Promise.race([
      new Promise((resolve) => {
        const poll = setInterval(() => compactionStart !== undefined && (clearInterval(poll), resolve(undefined)), 1);
      }),
      until(10_000),
    ]);
    if (compactionStart === undefined) throw new Error('the writes did not start a compaction');
    child.send('open');
    idle.send('open');
    await Promise.race([
      compacted,
      until(compactionLimitMs).then(() => {
        throw new Error(`the compaction took more than ${compactionLimitMs / 1000} s`);
      }),
    ]);
    const compactionDelay = await loopDelay(child);
    const compactionIdle = await loopDelay(idle);
    reader.send('stop');
    const { reads, collections } = await Promise.race([report, readerGone]);
    const within = <T extends Read>(items: readonly T[], from: number, to: number): T[] =>
      items.filter((item) => item.at >= from && item.at < to);

    const start = compactionStart;
    const end = compactionEnd as number;
    const reference = within(reads, referenceStart, referenceEnd);
    const during = within(reads, start, end);
    const referenceMedian = median(reference.map((read) => read.ms));
    const longest = Math.max(...during.map((read) => read.ms));
    console.log(
      `${count} documents of ${documentBytes / 1024} KiB (${mebibytes} MiB) in the snapshot (written in ` +
        `${filledSeconds.toFixed(1)} s, read by the backend's start in ${startedSeconds.toFixed(1)} s); compacted ` +
        `into a ${(snapshotBytes / 1024 / 1024).toFixed(0)} MiB snapshot in ${((end - start) / 1000).toFixed(2)} s`,
    );
    console.log(`a feed page of 8 of them through the SDK, one read every ${readEveryMs} ms at most:`);
    console.log(
      `  without a compaction  ${describe(reference, referenceDelay, referenceIdle, within(collections, referenceStart, referenceEnd))}`,
    );
    console.log(
      `  during the compaction ${describe(during, compactionDelay, compactionIdle, within(collections, start, end))}`,
    );
    const ratio = (reads: readonly Read[]): string =>
      (Math.max(...reads.map((read) => read.ms)) / referenceMedian).toFixed(2);
    // Reads that none of the reader's own collections fell into: what is left is the backend's and
    // the machine's.
    const clear = (reads: readonly Read[]): Read[] =>
      reads.filter((read) => !collections.some((gc) => gc.at < read.at + read.ms && gc.at + gc.ms > read.at));
    console.log(
      `  longest read during the compaction / median read: ${(longest / referenceMedian).toFixed(2)}  (goal: at most 3)`,
    );
    console.log(
      `  the same without a compaction: ${ratio(reference)} (what the machine and the reader add by themselves); ` +
        `of the reads that no collection of the reader's fell into: ${ratio(clear(during))} during the ` +
        `compaction, ${ratio(clear(reference))} without one`,
    );
  } finally {
    await deleteApp(app);
    for (const child of [reader, backend?.child, idle]) {
      if (child === undefined || child.exitCode !== null || child.signalCode !== null) continue;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--read') await readPages(Number(process.argv[3]));
else await measure(Number(process.argv[2] ?? 1024));
