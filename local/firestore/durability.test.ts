/**
 * The data folder: what the administrator writes survives a hard kill of the backend, a torn last
 * record is dropped with a warning, and the log is folded into snapshots as it grows.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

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

import { testPorts } from '../../test/backend-env.ts';
import { closeServer, listen } from '../http.ts';
import { type LocalBackend, nodeBinary, startLocalBackend } from '../launch.ts';
import { apiKey, host, projectId, testAccounts } from '../settings.ts';
import { FirestoreServer } from './server.ts';
import { DocumentStore, type StoredDocument } from './store.ts';

/**
 * Two levels up from this folder. It is passed to startLocalBackend and used to find the Node
 * binary for the zombie test.
 */
const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * Shared by the first two tests on purpose: the second opens the log that the first left behind,
 * so they must run in this order and against the same folder.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-durability-'));
/**
 * Holds each app created here until afterAll deletes it. Its length also numbers the app names, so
 * an entry must not be removed while tests run.
 */
const apps: FirebaseApp[] = [];
/**
 * The backend alive at this moment, if there is one. start sets it and stop clears it, so afterAll
 * can end a process that a failing test left running.
 */
let running: LocalBackend | undefined;

afterAll(async () => {
  // The folder goes last: a backend that was still alive could go on writing into it while it is
  // being removed.
  await Promise.all(apps.map((app) => deleteApp(app)));
  if (running !== undefined) await stop(running.child, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

function exited(child: ChildProcess): Promise<void> {
  // Both fields are checked because a process ended by a signal keeps a null exitCode and has only
  // signalCode set. Its exit event does not fire twice, so listening after the fact would wait
  // forever.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  const gone = exited(child);
  child.kill(signal);
  // The next start opens the same folder, which a live holder keeps to itself, so the old process
  // has to be gone before this returns.
  await gone;
  running = undefined;
}

async function start(): Promise<LocalBackend> {
  // The inherited environment is spread first so that these values win over it. Port 0 asks the
  // system for a free port, and adminClient then takes the real numbers from backend.ports.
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
  // A new name for each call, durability-0, then durability-1 and so on. initializeApp hands back
  // an existing app when the name is already in use, and that one would still point at the ports
  // of a killed backend.
  const app = initializeApp({ apiKey, projectId }, `durability-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  // Has to come before the sign-in, since the Auth SDK accepts an emulator only before its first
  // network call.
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
    // Each write is awaited before the next one starts, so by the time of the kill all forty have
    // been answered and none may be missing afterwards.
    for (let i = 0; i < 40; i++) {
      await setDoc(doc(db, 'news', `kept-${i}`), {
        title: `Kept ${i}`,
        content: 'Written one by one',
        time: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000),
      });
    }
    // Changes two seeded documents as well, so the restart has to bring back an update and a
    // deletion, not just newly created documents.
    await updateDoc(doc(db, 'news', 'news-02'), { title: 'Edited by the administrator' });
    await deleteDoc(doc(db, 'news', 'news-03'));
    // SIGKILL cannot be caught, so the backend gets no chance to flush or close anything. What the
    // second start finds must have reached the folder before each answer was sent.
    await stop(first.child, 'SIGKILL');

    const second = await start();
    expect(second.output.join('\n')).toMatch(/Seed +skipped: the data folder already holds data/);
    const found = await titles(await adminClient(second));
    // The index is part of the compared pair so that a failure names the document that was lost.
    for (let i = 0; i < 40; i++) expect([i, found.get(`kept-${i}`)]).toEqual([i, `Kept ${i}`]);
    expect(found.get('news-02')).toBe('Edited by the administrator');
    expect(found.has('news-03')).toBe(false);
    // 40 written plus 19 seeded minus the deleted news-03 gives 58. A second seeding would bring
    // news-03 back and make it 59.
    expect(found.size).toBe(40 + 19 - 1);
    await stop(second.child, 'SIGKILL');
  }, 120_000);

  test('a torn last record is dropped with a warning, and writing carries on after it', async () => {
    const logs = readdirSync(dataDir).filter((name) => name.endsWith('.jsonl'));
    expect(logs).toHaveLength(1);
    // A record is a checksum in eight hex digits, a space, JSON and a newline. This one breaks off
    // inside the JSON and has no newline, as when a process dies in the middle of an append.
    appendFileSync(path.join(dataDir, logs[0]), '0badc0de {"kind":"write","project":"demo-lumora","docu');

    const third = await start();
    expect(third.output.join('\n')).toMatch(/dropped an unfinished last record/);
    const db = await adminClient(third);
    // The same 58 as at the end of the previous test: dropping the torn record costs no complete
    // one.
    expect((await titles(db)).size).toBe(58);
    // Written after the tear to show that the new record does not get joined to the leftover
    // bytes, which would make both unreadable at the next start.
    await setDoc(doc(db, 'news', 'after-tear'), { title: 'After', content: 'x', time: Timestamp.now() });
    await stop(third.child, 'SIGKILL');

    const fourth = await start();
    // Without a warning this time, the torn bytes can no longer be in the log: the third start
    // removed them rather than just skipping them.
    expect(fourth.output.join('\n')).not.toMatch(/dropped an unfinished last record/);
    const after = await getDoc(doc(await adminClient(fourth), 'news', 'after-tear'));
    expect(after.get('title')).toBe('After');
    await stop(fourth.child, 'SIGTERM');
  }, 120_000);
});

describe('the data folder itself', () => {
  const db = { project: 'p', database: 'd' };
  // The number tells the versions of a document apart, and the fixed times let whole documents be
  // compared with toEqual. The 200 characters of padding give each record some size.
  const stored = (n: number): StoredDocument => ({
    fields: { n: { integerValue: String(n) }, pad: { stringValue: 'x'.repeat(200) } },
    createTime: '2026-01-01T00:00:00.000000Z',
    updateTime: '2026-01-01T00:00:00.000000Z',
  });
  const dirs: string[] = [];
  // Makes a fresh folder and notes it for removal, so that each test starts on its own files and
  // locks.
  const folder = (label: string): string => {
    const dir = mkdtempSync(path.join(os.tmpdir(), `lumora-${label}-`));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  // Copies the entries into a new Map, so documents that are added, replaced or deleted later do
  // not alter what was captured here.
  const contents = (store: DocumentStore, ref = db): Map<string, StoredDocument> =>
    new Map([...store.database(ref).entries()]);
  // Lists snapshots and logs only, leaving out the lock and temporary files. Sorting puts logs
  // before snapshots, which is the order the expected lists below are written in.
  const dataFiles = (dir: string): string[] =>
    readdirSync(dir)
      .filter((name) => /^((snapshot|log)-\d+\.jsonl|snapshot\.json)$/.test(name))
      .sort();
  /** Every file of the folder with its bytes, to show that a refused start changed nothing. */
  const fingerprint = (dir: string): Record<string, string> =>
    Object.fromEntries(dataFiles(dir).map((name) => [name, readFileSync(path.join(dir, name)).toString('base64')]));
  // Gives the event loop one pass, so that background work of the store can take its next step
  // between two writes of the test.
  const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  test('folds its logs into a snapshot in the background, as they were when it began, while writes go on', async () => {
    const dir = folder('compaction');
    // The infinite threshold keeps the store from compacting by itself, so the only compaction is
    // the one requested below. Slices of one document make it pause often enough for the writes to
    // fall in between.
    const store = new DocumentStore(dir, { compactBytes: Number.POSITIVE_INFINITY, sliceDocuments: 1 });
    const other = { project: 'p', database: 'other' };
    for (let i = 0; i < 60; i++) store.write(db, [[`news/n${i}`, stored(i)]]);
    for (let i = 0; i < 5; i++) store.write(other, [[`news/o${i}`, stored(i)]]);
    let atStart = new Map<string, StoredDocument>();
    let otherAtStart = new Map<string, StoredDocument>();
    let begun = false;
    let finished = false;
    // The promise is kept and not awaited yet. The callback records both databases at the moment
    // the compaction begins, which is the state the snapshot must hold whatever is written
    // afterwards.
    const compaction = store
      .compact(() => {
        atStart = contents(store);
        otherAtStart = contents(store, other);
        begun = true;
      })
      .then(() => (finished = true));
    while (!begun) await turn();
    // Three kinds of change meet the running compaction: n0 to n19 are overwritten, n59 down to
    // n40 are deleted, and new0 to new19 are added. The ranges do not overlap, and n30 is left for
    // the delete and rewrite below.
    for (let i = 0; i < 20; i++) {
      store.write(db, [[`news/n${i}`, stored(1000 + i)]]);
      store.write(db, [[`news/n${59 - i}`, undefined]]);
      store.write(db, [[`news/new${i}`, stored(i)]]);
      // Empties the second database while it may still be waiting to be copied. The snapshot must
      // nevertheless contain its five documents, and the new log must contain the reset.
      if (i === 5) store.reset(other);
      if (i === 8) store.write(other, [['news/again', stored(8)]]);
      // Deleted and written again: the snapshot still reads it once, as it was.
      if (i === 12) store.write(db, [['news/n30', undefined]]);
      if (i === 13) store.write(db, [['news/n30', stored(-30)]]);
      await turn();
    }
    // The writes above met the compaction half-way, not before or after it.
    expect([begun, finished]).toEqual([true, false]);
    expect(atStart.size).toBe(60);
    // Taken before the compaction is awaited, but after the last write, so it is the final state.
    // Finishing the compaction must not change it.
    const atEnd = contents(store);
    await compaction;
    store.close();
    // log-0 is gone because snapshot-1 replaces it, and log-1 holds what was written since the
    // compaction began.
    expect(dataFiles(dir)).toEqual(['log-1.jsonl', 'snapshot-1.jsonl']);

    const reopened = new DocumentStore(dir);
    // Snapshot plus log must give the final state, with the reset and the later write to the other
    // database applied in their order.
    expect(contents(reopened)).toEqual(atEnd);
    expect(contents(reopened, other)).toEqual(new Map([['news/again', stored(8)]]));
    reopened.close();
    // The snapshot alone is the state of the moment the compaction began.
    rmSync(path.join(dir, 'log-1.jsonl'));
    const snapshotOnly = new DocumentStore(dir);
    expect(contents(snapshotOnly)).toEqual(atStart);
    expect(contents(snapshotOnly, other)).toEqual(otherAtStart);
    snapshotOnly.close();
  });

  test('a snapshot reads back every value as JSON keeps it, whatever its text and size', async () => {
    const dir = folder('snapshot-values');
    const store = new DocumentStore(dir, { compactBytes: Number.POSITIVE_INFINITY });
    const text = (stringValue: string) => ({ stringValue });
    const at = (fields: StoredDocument['fields']): StoredDocument => ({ ...stored(0), fields });
    const written = new Map<string, StoredDocument>([
      [
        'news/escapes',
        at({
          quotes: text('"quoted" \\ back\\slash / slash'),
          control: text('tab\t line\n nul\u0000 bell\u0007 unit\u001f'),
          unicode: text('Ærin — 灯台守 🦊 e\u0301 \u2028\u2029'),
          lone: text('x\ud800y\udc00'),
          'key "with" \\ and\n': text('k'),
          名前: {
            mapValue: {
              fields: {
                list: {
                  arrayValue: {
                    values: [
                      { doubleValue: 0.1 },
                      { doubleValue: -0 },
                      { doubleValue: 1e21 },
                      { integerValue: '-9007199254740993' },
                      { booleanValue: false },
                      { nullValue: null },
                    ],
                  },
                },
              },
            },
          },
          emptyMap: { mapValue: { fields: {} } },
          emptyList: { arrayValue: { values: [] } },
          // Dropped, as JSON drops it.
          gone: undefined as unknown as StoredDocument['fields'][string],
        }),
      ],
      // Around the writer's chunk of 256 KiB: filling most of it, then not fitting after others,
      // then too large for any chunk (in bytes, not characters).
      ...[100_000, 200_000, 262_000, 300_000].map((size): [string, StoredDocument] => [
        `news/pad${size}`,
        at({ pad: text('x'.repeat(size)) }),
      ]),
      ['news/euros', at({ pad: text('€'.repeat(90_000)) })],
      ['news/small', at({ n: { integerValue: '1' } })],
      // As commits store them: field maps without a prototype, any name their own.
      [
        'news/bare',
        at(
          Object.assign(
            Object.create(null) as StoredDocument['fields'],
            JSON.parse('{"__proto__":{"stringValue":"p"},"constructor":{"booleanValue":true}}'),
          ),
        ),
      ],
    ]);
    // One write per document, so that each reaches the log as a record of its own before the
    // compaction puts them all into one snapshot.
    for (const [docPath, doc] of written) store.write(db, [[docPath, doc]]);
    await store.compact();
    store.close();
    // Nothing was written during or after the compaction, so log-1 has no documents and every
    // value compared below comes out of the snapshot.
    expect(dataFiles(dir)).toEqual(['log-1.jsonl', 'snapshot-1.jsonl']);
    const reopened = new DocumentStore(dir);
    // The expectation takes the same trip through JSON: undefined fields vanish and -0 turns into
    // 0, a difference toEqual would report. Lone surrogates survive, since JSON.stringify writes
    // them as escapes.
    expect(contents(reopened)).toEqual(
      new Map([...written].map(([docPath, doc]) => [docPath, JSON.parse(JSON.stringify(doc)) as StoredDocument])),
    );
    reopened.close();
  });

  test('a compaction that fails loses nothing, and a start whose compaction fails still opens', async () => {
    const dir = folder('failed-compaction');
    const warnings: string[] = [];
    const warn = (message: string) => warnings.push(message);
    const store = new DocumentStore(dir, { compactBytes: Number.POSITIVE_INFINITY, warn });
    for (let i = 0; i < 20; i++) store.write(db, [[`news/n${i}`, stored(i)]]);
    // Something in the way of the temporary snapshot (a directory is left alone at a start).
    mkdirSync(path.join(dir, `snapshot-1.jsonl.tmp-${process.pid}`));
    // Resolves although the snapshot could not be written. The failure is reported through warn
    // alone, so a caller that awaits compact does not have to catch it.
    await store.compact();
    expect(warnings.join('\n')).toMatch(/could not compact its data folder .*Nothing is lost/s);
    for (let i = 20; i < 30; i++) store.write(db, [[`news/n${i}`, stored(i)]]);
    const written = contents(store);
    store.close();
    // The switch to log-1 happens before the snapshot is written, so the failed attempt leaves two
    // logs. log-0 has to stay because no snapshot covers its records.
    expect(dataFiles(dir)).toEqual(['log-0.jsonl', 'log-1.jsonl']);

    rmSync(path.join(dir, `snapshot-1.jsonl.tmp-${process.pid}`), { recursive: true });
    // Blocks the next attempt too, which will use number 2 because log-1 is the newest file in the
    // folder.
    mkdirSync(path.join(dir, `snapshot-2.jsonl.tmp-${process.pid}`));
    warnings.length = 0;
    // A threshold of one byte makes the existing logs large enough for a compaction at the start.
    // Opening does not wait for it, hence the call to compacted before the checks.
    const restarted = new DocumentStore(dir, { compactBytes: 1, warn });
    await restarted.compacted();
    expect(warnings).toHaveLength(1);
    expect(contents(restarted)).toEqual(written);
    rmSync(path.join(dir, `snapshot-2.jsonl.tmp-${process.pid}`), { recursive: true });
    await restarted.compact();
    // The failed attempt used up number 2, so the next one that succeeds writes number 3 and
    // clears away all the earlier logs at once.
    expect(dataFiles(dir)).toEqual(['log-3.jsonl', 'snapshot-3.jsonl']);
    restarted.close();
    const again = new DocumentStore(dir);
    expect(contents(again)).toEqual(written);
    again.close();
  });

  describe('refuses a folder whose files disagree, and changes nothing in it', () => {
    // Built once and only read afterwards: each case copies these files to its own folder before
    // damaging them.
    let good: string;
    let olderSnapshot: Buffer;
    beforeAll(async () => {
      good = folder('good');
      const store = new DocumentStore(good, { compactBytes: Number.POSITIVE_INFINITY });
      for (let i = 0; i < 10; i++) store.write(db, [[`news/n${i}`, stored(i)]]);
      await store.compact();
      // Kept in memory now, because the next compaction removes snapshot-1 from the folder.
      olderSnapshot = readFileSync(path.join(good, 'snapshot-1.jsonl'));
      for (let i = 10; i < 20; i++) store.write(db, [[`news/n${i}`, stored(i)]]);
      await store.compact();
      for (let i = 20; i < 30; i++) store.write(db, [[`news/n${i}`, stored(i)]]);
      store.close();
      expect(dataFiles(good)).toEqual(['log-2.jsonl', 'snapshot-2.jsonl']);
    });

    // Flips the lowest bit of one byte, counted from the end, where 1 would be the final newline.
    // The length and the closing newline stay as they were, so the record is complete but wrong,
    // which must not pass for a torn one.
    const flipByte = (file: string, fromEnd: number): void => {
      const bytes = readFileSync(file);
      bytes[bytes.length - fromEnd] ^= 0x01;
      writeFileSync(file, bytes);
    };
    test.each([
      [
        'the snapshot deleted, its log kept',
        (dir: string) => rmSync(path.join(dir, 'snapshot-2.jsonl')),
        /log-2\.jsonl continues snapshot-2\.jsonl, which is not there/,
      ],
      [
        'an older snapshot put back in place of the newest',
        (dir: string) => {
          // snapshot-1 needs log-1 after it, and that was folded into snapshot-2. Opening with
          // what is left would silently lose n10 to n19.
          rmSync(path.join(dir, 'snapshot-2.jsonl'));
          writeFileSync(path.join(dir, 'snapshot-1.jsonl'), olderSnapshot);
        },
        /snapshot-1\.jsonl is followed by log-2\.jsonl, but log-1\.jsonl is not there/,
      ],
      [
        'a complete last record with one byte flipped',
        (dir: string) => flipByte(path.join(dir, 'log-2.jsonl'), 20),
        /log-2\.jsonl is damaged at line 10/,
      ],
      [
        'a byte flipped in the snapshot',
        (dir: string) => flipByte(path.join(dir, 'snapshot-2.jsonl'), 300),
        /snapshot-2\.jsonl is damaged at line/,
      ],
      [
        'a snapshot cut short',
        (dir: string) => {
          const file = path.join(dir, 'snapshot-2.jsonl');
          const bytes = readFileSync(file);
          // The search starts before the final newline and finds the one ahead of it, so exactly
          // the last line is cut off. With "a\nb\n" it starts at index 2, finds 1 and keeps "a\n".
          // The remaining lines are whole, so only the absent ending gives the cut away.
          writeFileSync(file, bytes.subarray(0, bytes.lastIndexOf(0x0a, bytes.length - 2) + 1));
        },
        /snapshot-2\.jsonl ends before its last line/,
      ],
    ] as const)('%s', (_label, damage, message) => {
      const dir = folder('refused');
      for (const name of dataFiles(good)) writeFileSync(path.join(dir, name), readFileSync(path.join(good, name)));
      damage(dir);
      const before = fingerprint(dir);
      expect(() => new DocumentStore(dir)).toThrow(message);
      // A second attempt has to fail for the same reason. Had the refused start kept its lock,
      // this would report a folder in use instead.
      expect(() => new DocumentStore(dir)).toThrow(/changed nothing in it\. Put back what is missing/);
      expect(fingerprint(dir)).toEqual(before);
    });
  });

  test('a folder holding any data file is not empty, so it is never seeded', () => {
    const cases: [string, (dir: string) => void, boolean][] = [
      ['a new folder', () => {}, true],
      ['an empty log', (dir) => writeFileSync(path.join(dir, 'log-0.jsonl'), ''), true],
      [
        'a log with only a torn record',
        (dir) => writeFileSync(path.join(dir, 'log-0.jsonl'), '0badc0de {"kind":"wr'),
        false,
      ],
      [
        'a log with a reset',
        (dir) => {
          const store = new DocumentStore(dir);
          // A reset leaves no documents but does leave a record, so a folder that was emptied on
          // purpose is not filled with seed data at the next start.
          store.reset();
          store.close();
        },
        false,
      ],
    ];
    for (const [label, prepare, empty] of cases) {
      const dir = folder('empty');
      prepare(dir);
      const store = new DocumentStore(dir, { warn: () => {} });
      expect([label, store.startedEmpty]).toEqual([label, empty]);
      store.close();
    }
  });

  test('opens a folder of the older format and replaces it at the first compaction', async () => {
    const dir = folder('older');
    const legacy = {
      format: 'lumora-firestore',
      version: 1,
      generation: 3,
      databases: [{ project: 'p', database: 'd', documents: { 'news/a': stored(1), 'news/b': stored(2) } }],
    };
    writeFileSync(path.join(dir, 'snapshot.json'), JSON.stringify(legacy));
    // A null in place of a document marks a deletion. Applied to the snapshot with a and b, this
    // record adds c and removes a, which leaves b and c.
    const change = JSON.stringify({
      kind: 'write',
      project: 'p',
      database: 'd',
      documents: [
        ['news/c', stored(3)],
        ['news/a', null],
      ],
    });
    // The checksum covers the JSON text alone. Padding is needed because toString(16) drops
    // leading zeros: abc has to be written as 00000abc.
    writeFileSync(path.join(dir, 'log-3.jsonl'), `${crc32(change).toString(16).padStart(8, '0')} ${change}\n`);
    // Older than generation 3 of the snapshot. Its text is no valid record, so a successful open
    // shows that it was not replayed, and the listing below shows that it was removed.
    writeFileSync(path.join(dir, 'log-2.jsonl'), 'folded into the snapshot already\n');
    // The older lock: the pid of a process that is alive, but not a backend.
    writeFileSync(path.join(dir, 'lock'), String(process.ppid));

    const store = new DocumentStore(dir, { compactBytes: Number.POSITIVE_INFINITY });
    const expected = new Map([
      ['news/b', stored(2)],
      ['news/c', stored(3)],
    ]);
    expect(contents(store)).toEqual(expected);
    expect(dataFiles(dir)).toEqual(['log-3.jsonl', 'snapshot.json']);
    await store.compact();
    expect(dataFiles(dir)).toEqual(['log-4.jsonl', 'snapshot-4.jsonl']);
    store.close();
    const reopened = new DocumentStore(dir);
    expect(contents(reopened)).toEqual(expected);
    reopened.close();
  });

  test('two stores never share a folder; a holder killed with -9 frees it at once, zombie or not', async () => {
    const dir = folder('lock');
    const first = new DocumentStore(dir);
    expect(() => new DocumentStore(dir)).toThrow(/is in use by another local backend that is running now/);
    first.close();
    new DocumentStore(dir).close();

    // A holder in another process, killed by a shell that then never reaps it: it stays a zombie.
    const marker = path.join(dir, 'held');
    const module = path.join(__dirname, 'data-folder.ts');
    // Opens the folder directly, with callbacks that ignore what is read. JSON.stringify turns the
    // paths into string literals for the source text, and the interval keeps the process alive
    // until it is killed.
    const holder =
      `import { DataFolder } from ${JSON.stringify(module)}; import { writeFileSync } from 'node:fs';` +
      `new DataFolder(${JSON.stringify(dir)}).open({ document() {}, change() {} });` +
      `writeFileSync(${JSON.stringify(marker)}, ''); setInterval(() => {}, 1000);`;
    // The arguments after the script arrive as $0, $1 and $2: the Node binary, the source and the
    // marker. The final exec turns the shell into sleep, which never waits for the child, so the
    // killed process stays a zombie.
    const shell = spawn(
      'sh',
      [
        '-c',
        `"$0" --input-type=module -e "$1" & pid=$!; while [ ! -e "$2" ]; do sleep 0.05; done; kill -9 $pid; echo $pid; exec sleep 120`,
        nodeBinary(repoRoot),
        holder,
        marker,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const pid = await new Promise<number>((resolve) =>
        shell.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
      );
      // A zombie once its last thread is gone: the kernel has closed its files by then. The shell
      // may still reap it before it execs, and then there is no status left to read at all.
      const gone = (): boolean => {
        try {
          // The m flag lets ^ and $ match at each line, and the s flag lets .* run across the
          // lines between State and Threads.
          return /^State:\s+Z.*^Threads:\s+1$/ms.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
          throw error;
        }
      };
      while (!gone()) await new Promise((resolve) => setTimeout(resolve, 20));
      const store = new DocumentStore(dir);
      expect(store.dataDir).toBe(dir);
      store.close();
    } finally {
      // Ends the process that is by now the sleep, also when a check above has failed, so it does
      // not linger for its 120 seconds.
      shell.kill('SIGKILL');
    }
  });

  // Runs only where the system has this device, and is reported as skipped elsewhere.
  const diskFull = existsSync('/dev/full') ? test : test.skip;
  diskFull('a write that finds the disk full is refused with RESOURCE_EXHAUSTED, and the log says where', async () => {
    const dir = folder('full');
    // Every write to /dev/full fails with ENOSPC, as on a full disk.
    symlinkSync('/dev/full', path.join(dir, 'log-0.jsonl'));
    const warnings: string[] = [];
    const server = new FirestoreServer({
      projectId,
      adminUid: testAccounts().admin.uid,
      dataDir: dir,
      warn: (message) => warnings.push(message),
    });
    const port = await listen(server.server, 0);
    const app = initializeApp({ apiKey, projectId }, 'durability-disk-full');
    apps.push(app);
    try {
      const auth = getAuth(app);
      // This server runs inside the test process and has no sign-in of its own, so the token comes
      // from the auth port of the test run.
      connectAuthEmulator(auth, `http://${host}:${testPorts().authPort}`, { disableWarnings: true });
      const { email, password } = testAccounts().admin;
      await signInWithEmailAndPassword(auth, email, password);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, host, port);
      const write = setDoc(doc(db, 'news', 'no-room'), { title: 'No room', content: 'x', time: Timestamp.now() });
      await expect(write).rejects.toMatchObject({ code: 'resource-exhausted' });
      // Exactly one warning, naming the folder and the cause, so that the person running the
      // backend learns what the client's error code alone does not say.
      expect(warnings).toEqual([
        expect.stringContaining(`the disk that holds its data folder ${dir} is full (ENOSPC)`),
      ]);
      // The refused write must not be visible in memory either, or readers would see a document
      // that the next start no longer has.
      expect((await getDoc(doc(db, 'news', 'no-room'))).exists()).toBe(false);
    } finally {
      await closeServer(server.server);
    }
  });
});
