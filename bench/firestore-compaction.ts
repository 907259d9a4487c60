// How long the app's reads wait while the local Firestore compacts a large data folder, measured as
// a client meets it: the backend runs in a process of its own, started as `npm run backend` starts
// it, on a temporary data folder whose snapshot holds about 1 GiB of documents. This process reads
// the first page of that collection (eight documents, as the app's feed asks for them) at a steady
// rate; after a warm-up it counts a reference window, then writes as the administrator until the
// log passes the size that starts a compaction, and counts the reads that start while it runs. The
// figure is the longest read during the compaction against the median read of the reference.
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
// One read this often (a reader scrolling hard), each on its own once the one before has its answer.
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

/** The backend's longest event-loop delay since `openWindow`. */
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
  /** When it began, in milliseconds of this process's clock. */
  readonly at: number;
  readonly ms: number;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function describe(reads: readonly Read[], delay: LoopDelay, readerGc: number): string {
  const ms = reads.map((read) => read.ms);
  return (
    `median ${median(ms).toFixed(2)} ms, p99 ${quantile(ms, 0.99).toFixed(2)} ms, longest ` +
    `${Math.max(...ms).toFixed(2)} ms (${reads.length} reads)\n` +
    `                        backend's event loop late by at most ${delay.longestMs.toFixed(1)} ms ` +
    `(p99 ${delay.p99Ms.toFixed(1)} ms); the reader's longest collection ${readerGc.toFixed(1)} ms`
  );
}

async function measure(mebibytes: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-compaction-'));
  const count = Math.ceil((mebibytes * 1024 * 1024) / documentBytes);
  let backend: Backend | undefined;
  const app = initializeApp({ apiKey, projectId }, 'bench-firestore-compaction');
  let reading = true;
  let reader: Promise<void> = Promise.resolve();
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
        if (compactionStart === undefined && /^snapshot-2\.jsonl\.tmp/.test(name)) compactionStart = performance.now();
        if (compactionStart !== undefined && name === 'snapshot-1.jsonl') {
          compactionEnd = performance.now();
          snapshotBytes = statSync(path.join(dir, 'snapshot-2.jsonl')).size;
          watcher.close();
          resolve();
        }
      });
    });

    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, ports.firestorePort);
    const page = query(collection(db, collectionId), orderBy('time', 'desc'), limit(8));
    const reads: Read[] = [];
    // The reader's own collections, which lengthen the reads they fall into.
    const readerGcs: Read[] = [];
    const gcObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) readerGcs.push({ at: entry.startTime, ms: entry.duration });
    });
    gcObserver.observe({ entryTypes: ['gc'] });
    const longestGc = (from: number, to: number): number =>
      Math.max(0, ...readerGcs.filter((gc) => gc.at >= from && gc.at < to).map((gc) => gc.ms));
    reader = (async () => {
      let next = performance.now();
      while (reading) {
        const at = performance.now();
        const found = await getDocs(page);
        reads.push({ at, ms: performance.now() - at });
        if (found.size !== 8) throw new Error(`expected a page of 8, got ${found.size}`);
        // A steady rate: a read that took long delays the next, but no burst makes up for it.
        next = Math.max(next + readEveryMs, performance.now());
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
      }
    })();
    const stopped = reader.then(() => Promise.reject(new Error('the reader stopped')));
    // Unreferenced: a bound that was not reached keeps nothing waiting.
    const until = (ms: number): Promise<unknown> =>
      Promise.race([new Promise((resolve) => setTimeout(resolve, ms).unref()), exited, stopped]);

    await until(warmupMs);
    const referenceStart = performance.now();
    child.send('open');
    await until(referenceMs);
    const referenceEnd = performance.now();
    const referenceDelay = await loopDelay(child);

    // As the administrator, edits until the logs are due for compaction.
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
    await Promise.race([
      compacted,
      until(compactionLimitMs).then(() => {
        throw new Error(`the compaction took more than ${compactionLimitMs / 1000} s`);
      }),
    ]);
    const compactionDelay = await loopDelay(child);
    reading = false;
    await reader;
    gcObserver.disconnect();

    const start = compactionStart;
    const end = compactionEnd as number;
    const reference = reads.filter((read) => read.at >= referenceStart && read.at < referenceEnd);
    const during = reads.filter((read) => read.at >= start && read.at < end);
    const referenceMedian = median(reference.map((read) => read.ms));
    const longest = Math.max(...during.map((read) => read.ms));
    console.log(
      `${count} documents of ${documentBytes / 1024} KiB (${mebibytes} MiB) in the snapshot (written in ` +
        `${filledSeconds.toFixed(1)} s, read by the backend's start in ${startedSeconds.toFixed(1)} s); compacted ` +
        `into a ${(snapshotBytes / 1024 / 1024).toFixed(0)} MiB snapshot in ${((end - start) / 1000).toFixed(2)} s`,
    );
    console.log(`a page of 8 of them through the SDK, one read every ${readEveryMs} ms at most:`);
    console.log(
      `  without a compaction  ${describe(reference, referenceDelay, longestGc(referenceStart, referenceEnd))}`,
    );
    console.log(`  during the compaction ${describe(during, compactionDelay, longestGc(start, end))}`);
    console.log(
      `  longest read during the compaction / median read: ${(longest / referenceMedian).toFixed(2)}  (goal: at most 3); ` +
        `the longest without one / median: ${(Math.max(...reference.map((read) => read.ms)) / referenceMedian).toFixed(2)} ` +
        '(what the machine and the reader add by themselves)',
    );
  } finally {
    reading = false;
    await reader.catch(() => undefined);
    await deleteApp(app);
    const child = backend?.child;
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await measure(Number(process.argv[2] ?? 1024));
