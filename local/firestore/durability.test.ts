/**
 * The data folder: what the administrator writes survives a hard kill of the backend, a torn last
 * record is dropped with a warning, and the log is folded into snapshots as it grows.
 */
import { type ChildProcess, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore/lite';

import { type LocalBackend, startLocalBackend } from '../launch.ts';
import { apiKey, host, projectId, testAccounts } from '../settings.ts';
import { DocumentStore, type StoredDocument } from './store.ts';

const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * All backends of the first describe block share this folder, so its two tests depend on their
 * order: the second counts the 58 documents the first one left.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-durability-'));
const apps: FirebaseApp[] = [];
/**
 * The backend that is up at this moment, if there is one. When a test fails halfway, afterAll
 * still finds the child here and stops it before the folder is removed.
 */
let running: LocalBackend | undefined;

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  if (running !== undefined) await stop(running.child, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A child that has already ended emits no second exit event, so waiting for one would hang. One of
 * exitCode and signalCode is set once it has ended, the latter after a kill.
 */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // The wait is set up before the signal goes out, so the exit cannot pass unheard.
  const gone = exited(child);
  child.kill(signal);
  await gone;
  running = undefined;
}

async function start(): Promise<LocalBackend> {
  // Each start gets the same data folder, which makes it a restart on what the previous backend
  // left. The ports may differ from run to run, so clients take them from the returned backend.
  running = await startLocalBackend(
    {
      ...process.env,
      FIRESTORE_PORT: '0',
      AUTH_PORT: '0',
      MEDIA_PORT: '0',
      ARCHIVE_PORT: '0',
      LUMORA_DATA_DIR: dataDir,
    },
    { repoRoot },
  );
  return running;
}

/** The app's SDK against one backend, signed in as the administrator. */
async function adminClient(backend: LocalBackend): Promise<Firestore> {
  // The running count gives each app its own name. A restarted backend needs a new client anyway,
  // since the emulator addresses are fixed per app.
  const app = initializeApp({ apiKey, projectId }, `durability-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${host}:${backend.ports.authPort}`, { disableWarnings: true });
  const { email, password } = testAccounts().admin;
  await signInWithEmailAndPassword(auth, email, password);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, host, backend.ports.firestorePort);
  return db;
}

const titles = async (db: Firestore): Promise<Map<string, string>> =>
  new Map((await getDocs(collection(db, 'news'))).docs.map((d) => [d.id, d.get('title') as string]));

describe('a backend on a data folder', () => {
  test('keeps every answered write through kill -9, and seeds only an empty folder', async () => {
    const first = await start();
    expect(first.output.join('\n')).toMatch(/Seed +19 news/);
    const db = await adminClient(first);
    // Each write is awaited before the next, so all forty were answered before the kill and none
    // may be missing afterwards.
    for (let i = 0; i < 40; i++) {
      await setDoc(doc(db, 'news', `kept-${i}`), {
        title: `Kept ${i}`,
        content: 'Written one by one',
        time: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000),
      });
    }
    await updateDoc(doc(db, 'news', 'news-02'), { title: 'Edited by the administrator' });
    await deleteDoc(doc(db, 'news', 'news-03'));
    // SIGKILL cannot be handled, so nothing gets a chance to close the folder. The lock file stays
    // behind and the next start has to take it over.
    await stop(first.child, 'SIGKILL');

    const second = await start();
    expect(second.output.join('\n')).toMatch(/Seed +skipped: the data folder already holds data/);
    const found = await titles(await adminClient(second));
    // The index stands on both sides of the comparison so that a failure tells which document is
    // missing.
    for (let i = 0; i < 40; i++) expect([i, found.get(`kept-${i}`)]).toEqual([i, `Kept ${i}`]);
    expect(found.get('news-02')).toBe('Edited by the administrator');
    expect(found.has('news-03')).toBe(false);
    // 40 written plus 19 seeded minus the deleted news-03 gives 58; the edit of news-02 changes no
    // count.
    expect(found.size).toBe(40 + 19 - 1);
    await stop(second.child, 'SIGKILL');
  }, 120_000);

  test('a torn last record is dropped with a warning, and writing carries on after it', async () => {
    const logs = readdirSync(dataDir).filter((name) => name.endsWith('.jsonl'));
    expect(logs).toHaveLength(1);
    // The fragment has no newline, so readLog finds no end for it, takes it as the torn last line
    // and never gets as far as its checksum.
    appendFileSync(path.join(dataDir, logs[0]), '0badc0de {"kind":"write","project":"demo-lumora","docu');

    const third = await start();
    expect(third.output.join('\n')).toMatch(/dropped an unfinished last record/);
    const db = await adminClient(third);
    expect((await titles(db)).size).toBe(58);
    // This record must begin where the torn one was cut off. Had the fragment stayed in the log,
    // both would share one line and fail to decode together.
    await setDoc(doc(db, 'news', 'after-tear'), { title: 'After', content: 'x', time: Timestamp.now() });
    await stop(third.child, 'SIGKILL');

    const fourth = await start();
    // No second warning means the cut reached the file itself and not just the state in memory.
    expect(fourth.output.join('\n')).not.toMatch(/dropped an unfinished last record/);
    const after = await getDoc(doc(await adminClient(fourth), 'news', 'after-tear'));
    expect(after.get('title')).toBe('After');
    await stop(fourth.child, 'SIGTERM');
  }, 120_000);
});

describe('the data folder itself', () => {
  const db = { project: 'p', database: 'd' };
  // The padding makes each log line longer than 200 bytes, so 4000 bytes are reached within 20 of
  // the 60 writes below.
  const stored = (n: number): StoredDocument => ({
    fields: { n: { integerValue: String(n) }, pad: { stringValue: 'x'.repeat(200) } },
    createTime: '2026-01-01T00:00:00.000000Z',
    updateTime: '2026-01-01T00:00:00.000000Z',
  });

  test('folds its log into a snapshot as it grows, and reads back the same after a restart', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-compaction-'));
    try {
      const store = new DocumentStore(dir, { compactBytes: 4000 });
      expect(store.startedEmpty).toBe(true);
      for (let i = 0; i < 60; i++) store.write(db, [[`news/n${i}`, stored(i)]]);
      store.write(db, [['news/n7', undefined]]);
      store.reset({ project: 'p', database: 'other' });
      store.write({ project: 'p', database: 'gone' }, [['news/g', stored(0)]]);
      store.reset({ project: 'p', database: 'gone' });
      store.close();
      expect(existsSync(path.join(dir, 'snapshot.json'))).toBe(true);
      expect(readdirSync(dir).filter((name) => name.endsWith('.jsonl'))).toHaveLength(1);

      // What a compaction cut short leaves behind: a half-written snapshot and the log it replaced.
      writeFileSync(path.join(dir, 'snapshot.json.tmp'), '{"format":"lumora-fire');
      // At least one compaction has happened by now, so the current generation is above 0. open()
      // removes this log by the number in its name, without reading it.
      writeFileSync(path.join(dir, 'log-0.jsonl'), 'not a record of the current generation\n');

      const again = new DocumentStore(dir, { compactBytes: 4000 });
      // Besides the lock and the snapshot, just the current log may remain: both leftovers are
      // gone.
      expect(readdirSync(dir).filter((name) => name !== 'lock' && name !== 'snapshot.json')).toHaveLength(1);
      expect(again.startedEmpty).toBe(false);
      const database = again.database(db);
      // 60 documents written, less the deleted n7.
      expect(database.size).toBe(59);
      expect(database.get('news/n59')).toEqual(stored(59));
      expect(database.get('news/n7')).toBeUndefined();
      // The database that was written and then reset must not come back from snapshot or log, nor
      // may the one that was reset without ever being written.
      expect(again.databaseCount).toBe(1);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('is refused while a live process holds it, and taken over from one that is gone', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-lock-'));
    try {
      // The parent of this worker is alive and is not us.
      writeFileSync(path.join(dir, 'lock'), String(process.ppid));
      expect(() => new DocumentStore(dir)).toThrow(`in use by process ${process.ppid}`);
      // spawnSync returns after the child has ended, so the pid it printed belongs to a process
      // that is gone.
      const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)']).stdout.toString().trim();
      writeFileSync(path.join(dir, 'lock'), gone);
      const store = new DocumentStore(dir);
      expect(readFileSync(path.join(dir, 'lock'), 'utf8')).toBe(String(process.pid));
      store.close();
      expect(existsSync(path.join(dir, 'lock'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
