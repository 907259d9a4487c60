// What a page of the app's query costs in the local Firestore as the collection grows: the news
// query (time descending, 8 documents after a cursor 240 deep) through the real SDK against 500
// and 20,000 documents, interleaved rounds, medians and their ratio. Then the heap the documents
// take, and what is left of it once both databases are reset.
// Run with Node 24 (type stripping): node bench/firestore-growth.ts [rounds]
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  type DocumentSnapshot,
  type Firestore,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  startAfter,
} from 'firebase/firestore/lite';

import { FirestoreServer } from '../local/firestore/server.ts';
import { closeServer, listen } from '../local/http.ts';
import { adminUid, apiKey, host, projectId, resetTokenHeader } from '../local/settings.ts';

const rounds = Number(process.argv[2] ?? 25);
/**
 * Smallest first: the medians are unpacked by position further down. Each size must exceed the
 * cursor depth by at least 8, here 248, or the page after the cursor comes back short and the run
 * stops.
 */
const sizes = [500, 20_000];
const batchSize = 500;
const cursorDepth = 240;

// Setting the flag at run time does not add `gc` to the global object that already exists, but a
// context created afterwards has it, so the function is fetched from a fresh one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Forces collections first, so the figure reflects what is still reachable and not garbage
 * awaiting pickup. The server runs in this same process, so its documents count here, along with
 * the client's own objects.
 */
function heapMiB(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/**
 * Sorts a copy, leaving the samples in the order they were taken. 25 values give the one at index
 * 12; 24 give the mean of those at 11 and 12.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** An ID token of the form the Auth emulator issues (unsigned), for the administrator. */
function adminToken(): string {
  const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // Header and payload each end in a dot, with nothing after the second: the signature part is
  // empty. Times are in whole seconds, as JWT expects, and the token lasts an hour, which has to
  // cover all commits of one fill.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    sub: adminUid(),
    user_id: adminUid(),
    aud: projectId,
    iss: `https://securetoken.google.com/${projectId}`,
    iat: now,
    exp: now + 3600,
  })}.`;
}

/** Writes `count` news documents in commits of 500, over HTTP as the app's writes arrive. */
async function fill(port: number, databaseId: string, count: number): Promise<void> {
  const root = `projects/${projectId}/databases/${databaseId}/documents`;
  const token = adminToken();
  for (let first = 0; first < count; first += batchSize) {
    const writes = [];
    // The bound trims the last batch when the count is no multiple of 500; the sizes used here
    // make 1 and 40 full commits.
    for (let i = first; i < Math.min(count, first + batchSize); i++) {
      // Steps of 61 seconds give every document its own time, rising with its index, so the
      // descending order has no ties.
      const time = new Date(Date.UTC(2020, 0, 1) + i * 61_000).toISOString();
      writes.push({
        update: {
          name: `${root}/news/n${String(i).padStart(6, '0')}`,
          fields: {
            title: { stringValue: `Item ${i}` },
            content: { stringValue: 'Some news text of a usual length. '.repeat(6) },
            time: { timestampValue: time },
          },
        },
      });
    }
    const res = await fetch(`http://${host}:${port}/v1/${root}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`filling ${databaseId} failed: HTTP ${res.status} ${await res.text()}`);
  }
}

const resetToken = randomBytes(24).toString('base64url');
/**
 * The server gets the same token that the reset requests send at the end.
 */
const firestore = new FirestoreServer({ projectId, adminUid: adminUid(), resetToken });
const port = await listen(firestore.server, 0);
const app = initializeApp({ apiKey, projectId }, 'bench-firestore-growth');
try {
  const heapBefore = heapMiB();
  const targets: { size: number; db: Firestore; cursor: DocumentSnapshot; samples: number[] }[] = [];
  for (const size of sizes) {
    const databaseId = `growth-${size}`;
    await fill(port, databaseId, size);
    const db = getFirestore(app, databaseId);
    connectFirestoreEmulator(db, host, port);
    const news = collection(db, 'news');
    const deep = await getDocs(query(news, orderBy('time', 'desc'), limit(cursorDepth)));
    // The last of the 240 newest is the cursor. With 500 documents they run from index 499 down to
    // 260, so the measured page holds 259 to 252; with 20,000 the cursor is 19760 and the page
    // 19759 to 19752.
    targets.push({ size, db, cursor: deep.docs[deep.size - 1], samples: [] });
  }
  const heapFilled = heapMiB();

  const page = async (target: (typeof targets)[number]): Promise<number> => {
    const started = performance.now();
    const result = await getDocs(
      query(collection(target.db, 'news'), orderBy('time', 'desc'), startAfter(target.cursor), limit(8)),
    );
    const elapsed = performance.now() - started;
    // Checked after the clock has stopped; a short page would make the two sizes incomparable.
    if (result.size !== 8) throw new Error(`expected a page of 8, got ${result.size}`);
    return elapsed;
  };
  // Unrecorded pages against both databases, so that first-use costs such as compiling stay out of
  // the samples.
  for (let i = 0; i < 5; i++) for (const target of targets) await page(target);
  for (let round = 0; round < rounds; round++) {
    // Alternate which size goes first, so neither always runs on a warmer process.
    const order = round % 2 === 0 ? targets : [...targets].reverse();
    // Samples stay with their own target, so the alternating order does not mix the sizes.
    for (const target of order) target.samples.push(await page(target));
  }

  const [small, large] = targets.map((t) => median(t.samples));
  console.log(`page of 8 after a cursor ${cursorDepth} deep (time descending), median of ${rounds} interleaved rounds`);
  console.log(`  ${sizes[0]} documents     ${small.toFixed(2)} ms`);
  console.log(`  ${sizes[1]} documents  ${large.toFixed(2)} ms`);
  console.log(`  ratio ${(large / small).toFixed(2)}  (goal: at most 3)`);

  for (const size of sizes) {
    const res = await fetch(`http://${host}:${port}/reset/${projectId}/growth-${size}`, {
      method: 'DELETE',
      headers: { [resetTokenHeader]: resetToken },
    });
    if (!res.ok) throw new Error(`reset failed: HTTP ${res.status}`);
  }
  const heapReset = heapMiB();
  console.log(
    `heap: ${heapBefore.toFixed(1)} MiB before, ${heapFilled.toFixed(1)} MiB with the documents, ` +
      `${heapReset.toFixed(1)} MiB after both databases are reset`,
  );
} finally {
  // Runs after a failure too; an open server would otherwise keep the process alive.
  await deleteApp(app);
  await closeServer(firestore.server);
}
