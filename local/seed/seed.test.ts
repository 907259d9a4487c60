/** `npm run seed` against the running backend, into a database of the test's own. */
import { spawn } from 'node:child_process';
import path from 'node:path';

import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  startAfter,
} from 'firebase/firestore/lite';

import { Art, CountDown, Spoiler } from '../../src/model/item.ts';
import {
  closeTestClients,
  connectTestClient,
  type TestClient,
  testPorts,
  uniqueDatabaseId,
} from '../../test/backend-env.ts';

// Runs the seed script as a child process, as a developer would, then reads the result back
// through a client of its own. The setup seeds once and only then connects the shared reader,
// which all the tests use. The first test seeds a second time, so the later ones see documents
// written by that run; they hold after either run. The checks cover paging, the app's model
// classes and the media addresses.
afterAll(closeTestClients);

const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * One name for the whole file: both seed runs and the reader have to meet in the same database.
 */
const databaseId = uniqueDatabaseId('seed');
let reader: TestClient;

function runSeed(): Promise<{ code: number | null; output: string }> {
  const ports = testPorts();
  const child = spawn(
    path.join(repoRoot, 'node_modules', '.bin', 'node'),
    [path.join(repoRoot, 'local', 'seed', 'seed.ts')],
    {
      env: {
        ...process.env,
        FIRESTORE_PORT: String(ports.firestorePort),
        AUTH_PORT: String(ports.authPort),
        MEDIA_PORT: String(ports.mediaPort),
        LUMORA_SEED_DATABASE: databaseId,
      },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Resolves for a failing run too, with the code and the collected output, so the caller decides
  // what counts as success; a run ended by a signal gives null.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

async function all(name: string): Promise<QueryDocumentSnapshot[]> {
  // Firestore leaves out documents lacking the field it orders by, so one without a time would not
  // show up here.
  return (await getDocs(query(collection(reader.db, name), orderBy('time')))).docs;
}

beforeAll(async () => {
  const first = await runSeed();
  // Output is matched along with the code, so a failed run shows its error text in the report.
  expect(first).toMatchObject({ code: 0, output: expect.stringContaining('Seeded 19 news') });
  reader = connectTestClient(databaseId);
}, 60_000);

test('news page as 8, 8 and 3, newest first, with distinct times; seeding again changes nothing', async () => {
  const pageSizes = async (): Promise<number[]> => {
    const sizes: number[] = [];
    let last: QueryDocumentSnapshot | undefined;
    for (;;) {
      // The first request has no cursor; each later one starts after the last document of the page
      // before.
      const constraints = [orderBy('time', 'desc'), ...(last === undefined ? [] : [startAfter(last)]), limit(8)];
      const page = await getDocs(query(collection(reader.db, 'news'), ...constraints));
      // Only an empty page ends the loop, so 19 items take four requests: 8, 8, 3 and none.
      if (page.empty) return sizes;
      sizes.push(page.size);
      last = page.docs[page.size - 1];
    }
  };
  expect(await pageSizes()).toEqual([8, 8, 3]);
  const times = (await all('news')).map((d) => d.get('time').toMillis() as number);
  expect(new Set(times).size).toBe(times.length);

  const ids = async (): Promise<string[]> =>
    (await Promise.all(['news', 'countdowns', 'arts'].map(all)))
      .flat()
      .map((d) => d.ref.path)
      .sort();
  // Only paths are compared. The second run moves every time forward, but must neither add nor
  // lose a document.
  const before = await ids();
  expect((await runSeed()).code).toBe(0);
  expect(await ids()).toEqual(before);
}, 60_000);

test('every seeded document reads as the app reads it, and leaves out empty optional fields', async () => {
  const news = (await all('news')).map((d) => Spoiler.fromMap(d.data(), d.id));
  const countdowns = (await all('countdowns')).map((d) => CountDown.fromMap(d.data(), d.id));
  const arts = (await all('arts')).map((d) => Art.fromMap(d.data(), d.id));
  for (const d of [...(await all('news')), ...(await all('countdowns')), ...(await all('arts'))]) {
    // Looks at top-level values only, not inside lists or attachments.
    expect(Object.values(d.data())).not.toContain('');
    expect(Object.values(d.data())).not.toContain(null);
  }

  expect(news.some((n) => /\]\(https?:\/\//.test(n.content))).toBe(true);
  expect(news.some((n) => n.source !== undefined)).toBe(true);
  expect(news.some((n) => n.images.length > 0 && n.attachments.length === 0)).toBe(true);
  expect(news.some((n) => n.attachments.some((a) => a.type === 'video'))).toBe(true);
  expect(news.some((n) => n.attachments.some((a) => a.url.endsWith('/media/missing.jpg')))).toBe(true);

  // Taken after seeding, so each countdown is slightly nearer than its offset; hence 399 days
  // below for one seeded at 400.
  const now = Date.now();
  const ahead = countdowns.map((c) => c.time.getTime() - now);
  const hour = 3600_000;
  expect(ahead.some((ms) => ms > 0 && ms < hour)).toBe(true);
  expect(ahead.some((ms) => ms > hour && ms < 24 * hour)).toBe(true);
  expect(ahead.some((ms) => ms > 24 * hour && ms < 30 * 24 * hour)).toBe(true);
  expect(ahead.some((ms) => ms > 399 * 24 * hour)).toBe(true);
  expect(ahead.some((ms) => ms < 0)).toBe(true);
  for (const key of ['channel', 'language', 'synopsis', 'image'] as const) {
    // Each field must be present in one countdown and absent in another; the key is included so
    // that a failure names it.
    expect([key, countdowns.some((c) => c[key] !== undefined), countdowns.some((c) => c[key] === undefined)]).toEqual([
      key,
      true,
      true,
    ]);
  }

  expect(arts.length).toBeGreaterThanOrEqual(9);
  for (const art of arts) expect(art.images.length).toBeGreaterThanOrEqual(1);
  expect(new Set(arts.map((a) => a.images.length))).toEqual(new Set([1, 2, 3]));
});

test('every media address points at the media server, which has each file but missing.jpg', async () => {
  const urls = new Set<string>();
  for (const d of (await Promise.all(['news', 'countdowns', 'arts'].map(all))).flat()) {
    const data = d.data();
    // Addresses live in three places, depending on the collection: a single image, a list of
    // strings, or attachment objects. Absent ones are dropped by the type check below.
    for (const u of [
      data.image,
      ...(data.images ?? []),
      ...(data.attachments ?? []).map((a: { url: string }) => a.url),
    ]) {
      if (typeof u === 'string') urls.add(u);
    }
  }
  const origin = `http://127.0.0.1:${testPorts().mediaPort}/media/`;
  for (const u of urls) {
    expect(u.startsWith(origin)).toBe(true);
    // HEAD yields the status without transferring pictures or the video.
    const res = await fetch(u, { method: 'HEAD' });
    expect([u, res.status]).toEqual([u, u.endsWith('/missing.jpg') ? 404 : 200]);
  }
  // Guards against a loop that passes because it found too little; the content currently uses nine
  // distinct addresses, missing.jpg included.
  expect(urls.size).toBeGreaterThanOrEqual(8);
});
