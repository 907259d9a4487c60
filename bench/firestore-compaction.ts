// How long the app's reads wait while the local Firestore compacts a large data folder: a backend
// of its own (a child process) holds about 1 GiB of documents in a temporary folder; the app's
// first news page is read through the real SDK over and over, before, during and after one
// compaction of it all. The figure is the longest read during the compaction against the median
// read without one. The temporary folder is removed at the end.
// Run with Node 24 (type stripping): node bench/firestore-compaction.ts [MiB]
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
} from 'firebase/firestore/lite';

import { FirestoreServer } from '../local/firestore/server.ts';
import type { StoredDocument } from '../local/firestore/store.ts';
import { listen } from '../local/http.ts';
import { adminUid, apiKey, host, projectId } from '../local/settings.ts';

const documentBytes = 16 * 1024;
const perWrite = 64;
const idleReads = 300;
// Bounds the run: a compaction slower than this is reported as such.
const compactionLimitMs = 180_000;

/** The child: a backend on `dir` filled with `mebibytes` of documents, compacting on request. */
async function serve(dir: string, mebibytes: number): Promise<void> {
  const server = new FirestoreServer({
    projectId,
    adminUid: adminUid(),
    dataDir: dir,
    // Only when the parent asks: the figure is about one compaction, at a known moment.
    compactBytes: Number.POSITIVE_INFINITY,
    warn: (message) => console.error(message),
  });
  const db = { project: projectId, database: '(default)' };
  const time = (ms: number) => ({ timestampValue: new Date(Date.UTC(2026, 0, 1) + ms).toISOString() });
  const stored = (fields: StoredDocument['fields']): StoredDocument => ({
    fields,
    createTime: '2026-01-01T00:00:00.000000Z',
    updateTime: '2026-01-01T00:00:00.000000Z',
  });
  const count = Math.ceil((mebibytes * 1024 * 1024) / documentBytes);
  for (let first = 0; first < count; first += perWrite) {
    const documents: [string, StoredDocument][] = [];
    for (let i = first; i < Math.min(count, first + perWrite); i++) {
      // Each document its own text, as after a start that read them from disk.
      const content = randomBytes((documentBytes * 3) / 4).toString('base64');
      documents.push([
        `arts/a${i}`,
        stored({ title: { stringValue: `Art ${i}` }, content: { stringValue: content }, time: time(i) }),
      ]);
    }
    server.store.write(db, documents);
  }
  for (let i = 0; i < 20; i++) {
    server.store.write(db, [
      [
        `news/n${i}`,
        stored({ title: { stringValue: `News ${i}` }, content: { stringValue: 'Short.' }, time: time(i * 60_000) }),
      ],
    ]);
  }
  // As a backend that has been running a while: what the filling left in the young generation
  // would otherwise be moved out by the first collections of the measurement.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  const port = await listen(server.server, 0);
  console.log(`ready ${port} ${count}`);
  for await (const line of createInterface({ input: process.stdin })) {
    if (line !== 'compact') continue;
    const started = performance.now();
    await server.store.compact();
    console.log(`compacted ${(performance.now() - started).toFixed(0)}`);
  }
  process.exit(0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function measure(mebibytes: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-compaction-'));
  let child: ChildProcess | undefined;
  const app = initializeApp({ apiKey, projectId }, 'bench-firestore-compaction');
  try {
    const started = performance.now();
    child = spawn(
      process.execPath,
      [
        ...process.execArgv,
        ...(process.env.BENCH_TRACE_GC === '1' ? ['--trace-gc'] : []),
        '--max-old-space-size=6144',
        import.meta.filename,
        '--serve',
        dir,
        String(mebibytes),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const exited = new Promise<never>((_, reject) =>
      child?.once('exit', (code, signal) => reject(new Error(`the backend exited (${code ?? signal})`))),
    );
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })[Symbol.asyncIterator]();
    /** The next line of the backend's that starts with `word` (--trace-gc writes there too). */
    const nextLine = async (word: string): Promise<string> => {
      for (;;) {
        const { value, done } = await Promise.race([lines.next(), exited]);
        if (done === true) throw new Error('the backend stopped talking');
        if ((value as string).startsWith(`${word} `)) return value as string;
        if (process.env.BENCH_TRACE_GC === '1') console.log(`  [backend] ${value as string}`);
      }
    };
    const [, port, count] = (await nextLine('ready')).split(' ');
    const filledSeconds = (performance.now() - started) / 1000;

    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, Number(port));
    const firstPage = query(collection(db, 'news'), orderBy('time', 'desc'), limit(8));
    const read = async (): Promise<number> => {
      const t0 = performance.now();
      const page = await getDocs(firstPage);
      const elapsed = performance.now() - t0;
      if (page.size !== 8) throw new Error(`expected a page of 8, got ${page.size}`);
      return elapsed;
    };
    // Warm: the reference is the steady read, not the first ones the JIT has not met yet.
    for (let i = 0; i < idleReads; i++) await read();
    const idle: number[] = [];
    for (let i = 0; i < idleReads; i++) idle.push(await read());

    child.stdin?.write('compact\n');
    const compacted = nextLine('compacted');
    let done = false;
    void compacted.then(
      () => (done = true),
      () => (done = true),
    );
    const during: number[] = [];
    const deadline = performance.now() + compactionLimitMs;
    while (!done && performance.now() < deadline) during.push(await read());
    if (!done) throw new Error(`the compaction took more than ${compactionLimitMs / 1000} s`);
    const compactionMs = Number((await compacted).split(' ')[1]);
    // As many reads again without a compaction: the longest of them is what the machine adds anyway.
    const after: number[] = [];
    for (let i = 0; i < Math.max(idleReads, during.length); i++) after.push(await read());

    const snapshot = readdirSync(dir).find((name) => /^snapshot-\d+\.jsonl$/.test(name));
    const snapshotMiB = snapshot === undefined ? 0 : statSync(path.join(dir, snapshot)).size / 1024 / 1024;
    const reference = median(idle);
    const longest = Math.max(...during);
    console.log(
      `${count} documents of ${documentBytes / 1024} KiB (${mebibytes} MiB) written in ${filledSeconds.toFixed(1)} s; ` +
        `compacted into a ${snapshotMiB.toFixed(0)} MiB snapshot in ${(compactionMs / 1000).toFixed(1)} s`,
    );
    console.log(`the app's first news page through the SDK:`);
    console.log(
      `  without a compaction  median ${reference.toFixed(2)} ms (${idle.length} reads); after it median ` +
        `${median(after).toFixed(2)} ms, p99 ${quantile(after, 0.99).toFixed(2)} ms, longest ${Math.max(...after).toFixed(2)} ms ` +
        `(${after.length} reads)`,
    );
    console.log(
      `  during the compaction median ${median(during).toFixed(2)} ms, p99 ${quantile(during, 0.99).toFixed(2)} ms, ` +
        `longest ${longest.toFixed(2)} ms (${during.length} reads)`,
    );
    console.log(
      `  longest read during the compaction / median read: ${(longest / reference).toFixed(2)}  (goal: at most 3); ` +
        `without one: ${(Math.max(...after) / reference).toFixed(2)} (what the machine adds by itself)`,
    );
  } finally {
    await deleteApp(app);
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGKILL');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3], Number(process.argv[4]));
else await measure(Number(process.argv[2] ?? 1024));
