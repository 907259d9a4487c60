/*
 * Runs LoadingController against a local Firestore reached through an in-process HTTP proxy, so
 * that tests can count the queries sent, delay one or answer it with an error. `database` seeds a
 * database and opens a Firebase app pointed at a new proxy; `controller` builds the object under
 * test. The tests ask for pages as a list would, wait on notifications through `until` or
 * `nextPage`, then compare the loaded records with the queries seen on the wire. Module-level
 * arrays collect what was opened, and `afterAll` closes it, controllers first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  type DocumentData,
  type Firestore,
  getFirestore,
  setLogLevel,
  Timestamp,
} from 'firebase/firestore/lite';

import { apiKey } from '../../../../local/settings.ts';
import {
  backendHost,
  closeTestClients,
  seedDocs,
  testPorts,
  testProjectId,
  uniqueDatabaseId,
} from '../../../../test/backend-env';
import type { ChangeNotifier } from '../../../model/change-notifier';
import type { CollectionName, RecordOf } from '../../../model/collections';
import {
  earlyPageScript,
  firestoreTarget,
  firstPageRequest,
  pageFromAnswer,
  takeEarlyAnswer,
} from '../../../model/early-page';
import { Art, CountDown, type Item, Spoiler } from '../../../model/item';
import { CollectionRepository } from '../../../model/repository';
import { LoadingController, type SavedFeedOptions } from './loading-controller';
import type { PagingState } from './paging-state';
import { type SavedDocument, SavedFeed } from './saved-feed';

/** What the SDK asked the database for, as seen on the wire. */
interface StructuredQuery {
  readonly from: { collectionId: string }[];
  readonly orderBy: { field: { fieldPath: string }; direction: string }[];
  readonly limit: number;
  /**
   * The page's cursor, with one value per ordering field. When `before` is false or absent, the
   * page starts after that position; the first page has no cursor.
   */
  readonly startAt?: { values: Record<string, string>[]; before?: boolean };
}

/**
 * One held query from the test's side: await `arrived`, do whatever should happen meanwhile, then
 * call `release`.
 */
interface Gate {
  /** Resolves once the held request has reached the proxy. */
  readonly arrived: Promise<void>;
  release(): void;
}

/**
 * Sits between the SDK and the local Firestore: counts the queries the controller sends, and can
 * hold one back or answer one with an error. The SDK itself is used as is.
 */
class WireProxy {
  /**
   * In order of arrival and recorded before any hold or failure, so a query that is refused still
   * counts.
   */
  readonly queries: StructuredQuery[] = [];
  /**
   * Used first in, first out: an arriving query takes one gate, and goes straight on when none is
   * waiting.
   */
  private readonly gates: {
    arrive: () => void;
    released: Promise<void>;
    release: () => void;
    failure?: { code: number; status: string };
  }[] = [];
  /**
   * Release functions of the queries waiting right now, kept so that `stop` can free them; a test
   * that ends early would otherwise leave its request hanging.
   */
  private readonly held = new Set<() => void>();
  private readonly failures: { code: number; status: string }[] = [];
  private server: Server | undefined;

  constructor(private readonly targetPort: number) {}

  async start(): Promise<number> {
    const server = createServer((req, res) => {
      // A failure while forwarding is answered with 502. Without this the request would stay open
      // and the SDK would wait for an answer.
      this.handle(req, res).catch((error: unknown) => {
        res.writeHead(502, { 'content-type': 'text/plain' }).end(String(error));
      });
    });
    this.server = server;
    // Port 0 lets the system pick a free port, so the proxies of several tests can run side by
    // side. The address can be read only once the server listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, backendHost, resolve));
    return (server.address() as AddressInfo).port;
  }

  /** Holds the next query until released; with a failure, it is then answered with that error. */
  holdNextQuery(failure?: { code: number; status: string }): Gate {
    // Filled in by the promise executors below. An executor runs synchronously, so both names hold
    // the real resolvers before the gate is queued.
    let arrive = () => undefined as void;
    let release = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.gates.push({ arrive, released, release, failure });
    return { arrived, release };
  }

  /**
   * Takes the HTTP code and the Firestore status name. The SDK derives its own error code from the
   * name, so PERMISSION_DENIED surfaces as `permission-denied`.
   */
  failNextQuery(code: number, status: string): void {
    this.failures.push({ code, status });
  }

  stop(): Promise<void> {
    // Held requests go first: each is waiting on its gate and would never be answered otherwise.
    for (const release of this.held) release();
    const server = this.server;
    if (server === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      server.close(() => resolve());
      // `close` calls back only after the open connections have ended, so those that remain are
      // ended here.
      server.closeAllConnections();
    });
  }

  /**
   * Reads the whole body first, since a query is both parsed for the record and sent on in full.
   * Only `:runQuery` calls are recorded, held or failed; other requests pass through.
   */
  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    if (req.url?.includes(':runQuery') === true) {
      this.queries.push((JSON.parse(body) as { structuredQuery: StructuredQuery }).structuredQuery);
      // Taken off the queue before the wait, so a second query arriving meanwhile is not caught by
      // the same gate.
      const gate = this.gates.shift();
      if (gate !== undefined) {
        this.held.add(gate.release);
        gate.arrive();
        await gate.released;
        this.held.delete(gate.release);
      }
      // A gate's own failure comes first and leaves the queued ones for later queries. A gate
      // without a failure still takes the next queued one.
      const failure = gate?.failure ?? this.failures.shift();
      if (failure !== undefined) {
        res.writeHead(failure.code, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: failure.code, message: 'injected', status: failure.status } }));
        return;
      }
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      // The three names left out belong to the incoming connection, and `fetch` sets its own for
      // the outgoing one.
      if (typeof value === 'string' && !['host', 'content-length', 'connection'].includes(name)) headers[name] = value;
    }
    // GET and HEAD are sent without a body, because `fetch` throws when it is given one for these
    // methods.
    const answer = await fetch(`http://${backendHost}:${this.targetPort}${req.url ?? '/'}`, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
    });
    // Only the status and content type go back. `text()` has already undone any compression, so a
    // copied encoding or length header might no longer match the body.
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
    res.end(await answer.text());
  }
}

const apps: FirebaseApp[] = [];
const proxies: WireProxy[] = [];
const controllers: LoadingController<Item>[] = [];

// Runs once after the last test, so the controllers, apps and proxies of finished tests stay open
// until then.
afterAll(async () => {
  for (const c of controllers) c.dispose();
  await Promise.all(apps.map((app) => deleteApp(app)));
  await Promise.all(proxies.map((p) => p.stop()));
  await closeTestClients();
});

/** A database of its own, seeded as the administrator, read through a counting proxy. */
async function database(label: string, seed: Record<string, Record<string, DocumentData>> = {}) {
  const databaseId = uniqueDatabaseId(label);
  // Seeding happens before this database's proxy exists, so it does not show up in
  // `proxy.queries`.
  for (const [collection, docs] of Object.entries(seed)) await seedDocs(databaseId, collection, docs);
  const proxy = new WireProxy(testPorts().firestorePort);
  proxies.push(proxy);
  const port = await proxy.start();
  // Firebase keeps apps by name. With the same options and the same name, two tests would get one
  // shared app, so the database id is part of the name.
  const app = initializeApp({ apiKey, projectId: testProjectId }, `controller-${databaseId}`);
  apps.push(app);
  const db = getFirestore(app, databaseId);
  // Has to come before the first request through `db`, when the SDK fixes its host settings. The
  // port is the proxy's, which passes requests on to the emulator.
  connectFirestoreEmulator(db, backendHost, port);
  return { databaseId, db, proxy, port };
}

/** The page's first query for this database, as index.html sends it, and the page in its answer. */
function earlyPage(port: number, databaseId: string) {
  const answer = takeEarlyAnswer(sendEarly(port, databaseId));
  if (answer === undefined) throw new Error('the page sent no first query');
  // `pageFromAnswer` throws on an answer it cannot read; inside `then` that becomes a rejection of
  // the promise handed to `prefetchFirstPage`.
  return answer.then((json) => pageFromAnswer(json, { projectId: testProjectId, databaseId }, 'news'));
}

/** Runs the web page's own first query for this database, as index.html does. */
function sendEarly(port: number, databaseId: string) {
  // The Firestore port is the proxy's, so the early query is counted together with the SDK's own.
  const backend = { host: backendHost, firestorePort: port, authPort: 0 };
  const request = firstPageRequest(firestoreTarget(backend, { projectId: testProjectId, apiKey }, databaseId), 'news');
  // The script is source text that expects a `window`. Node has none, so the function receives the
  // global object under that name.
  new Function('window', earlyPageScript(request))(globalThis);
  return request;
}

/**
 * Each call makes a new repository, which matters in the prefetch tests: an early answer belongs
 * to the repository that asked for it.
 */
const over = <N extends CollectionName>(db: Firestore, collection: N) => new CollectionRepository(db, collection);

function controller<N extends CollectionName>(repository: CollectionRepository<N>, saving?: SavedFeedOptions) {
  const c = new LoadingController<RecordOf<N>>(repository, saving);
  // The type of one collection's controller does not fit the shared list, hence the cast. The list
  // is used only to call `dispose`.
  controllers.push(c as unknown as LoadingController<Item>);
  return c;
}

/** Resolves once `ready()` holds, checking after every notification. */
function until(notifier: ChangeNotifier, ready: () => boolean): Promise<void> {
  // Checked before subscribing, because no further notification may come once the condition holds.
  // There is no time limit here: a condition that never holds ends in Jest's own timeout.
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = notifier.subscribe(() => {
      if (!ready()) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * Records every load the controller starts, however it is started, so a test can wait until a load
 * that ought to be dropped has run to its end before it checks that nothing changed.
 */
function watchLoads<T extends Item>(c: LoadingController<T>) {
  const started: Promise<void>[] = [];
  // Bound before the spy takes the method's place, so the spy calls the real `load` rather than
  // itself. Loads started before `watchLoads` are neither counted nor waited for.
  const load = c.load.bind(c);
  const spy = jest.spyOn(c, 'load').mockImplementation((...args) => {
    const running = load(...args);
    started.push(running);
    // The caller gets the load's own promise, with its result or failure. `settled` uses
    // `allSettled`, so a load that is meant to fail does not break the wait.
    return running;
  });
  return {
    get count() {
      return spy.mock.calls.length;
    },
    /** Resolves once every load started so far has finished, kept or dropped. */
    settled: () => Promise.allSettled(started).then(() => undefined),
  };
}

/** Asks for the next page the way the list does, and waits until it is in or has failed. */
async function nextPage<T>(paging: PagingState<T>): Promise<void> {
  // When the end is reached or an error stands, nothing is asked for, `isLoading` stays false and
  // the wait below ends at once.
  paging.requestPage();
  await until(paging, () => !paging.isLoading);
}

/** Pages on like a list scrolled to its end; returns the number of records after each page. */
async function pageThrough<T>(paging: PagingState<T>): Promise<number[]> {
  const sizes: number[] = [];
  // The error check prevents an endless loop: after a failure the key stays defined while further
  // requests do nothing. Only pages fetched in this call are reported, so 19 documents with page
  // one already loaded give [16, 19].
  while (paging.nextPageKey !== undefined && !paging.hasError) {
    await nextPage(paging);
    // The value -1 marks a list that is still undefined after a failure, so it cannot pass for an
    // empty page.
    sizes.push(paging.itemList?.length ?? -1);
  }
  return sizes;
}

/**
 * The fixtures and expected times are offsets from this one base, so the time zone of the machine
 * does not matter.
 */
const start = new Date(2026, 0, 10, 12, 0).getTime();
const minute = 60_000;
/**
 * Firestore breaks equal times by document id, compared as text. Two digits keep that order in
 * step with the numbers; unpadded, n10 would come before n9.
 */
const pad = (i: number) => String(i).padStart(2, '0');

/** `count` news documents "n01".."nNN", one minute apart, n01 oldest. */
function newsDocs(count: number, timeOf: (i: number) => number = (i) => start + i * minute) {
  // Keys are added oldest first and keep that order, so the reversed `Object.keys` is the
  // newest-first list the tests expect. `countdownDocs` does the same, and its keys are already in
  // feed order.
  const docs: Record<string, DocumentData> = {};
  for (let i = 1; i <= count; i++) {
    docs[`n${pad(i)}`] = { title: `News ${i}`, content: `Body ${i}`, time: Timestamp.fromMillis(timeOf(i)) };
  }
  return docs;
}

/** `count` countdowns "c01".."cNN", one minute apart, c01 earliest. */
function countdownDocs(count: number) {
  const docs: Record<string, DocumentData> = {};
  for (let i = 1; i <= count; i++)
    docs[`c${pad(i)}`] = { title: `Episode ${i}`, time: Timestamp.fromMillis(start + i * minute) };
  return docs;
}

const ids = (items: readonly Item[]) => items.map((x) => x.id);
/**
 * Matches the project `p` and database `d` passed to `pageFromAnswer` below, so the names in the
 * hand-made answers differ only where a case wants them to.
 */
const prefix = 'projects/p/databases/d/documents';
const times = (items: readonly Item[]) => items.map((x) => x.time.getTime());
/**
 * Gives the cursor as plain strings, the time first and the document's reference second, so index
 * 1 ends in the id of the record the page starts after. A query without a cursor gives undefined.
 */
const cursorOf = (q: StructuredQuery | undefined) =>
  q?.startAt?.values.map((v) => v.referenceValue ?? v.timestampValue);

describe('paging a collection', () => {
  // A page holds eight records. With 8 documents a second fetch is needed, because a full page
  // cannot tell that nothing follows; it comes back empty and the size stays 8. With 19 the pages
  // bring 8, 8 and 3, and the short third one ends the list.
  test.each([
    // documents, records after each page, fetches
    [0, [0], 1],
    [8, [8, 8], 2],
    [19, [8, 16, 19], 3],
  ])('%i documents: pages grow as %j after %i fetches', async (count, sizes, fetches) => {
    const { db, proxy } = await database(`news-${count}`, { news: newsDocs(count) });
    const news = controller(over(db, 'news'));
    expect(news.data).toEqual([]);

    await expect(pageThrough(news.pagingController)).resolves.toEqual(sizes);
    expect(proxy.queries).toHaveLength(fetches);
    expect(news.pagingController.nextPageKey).toBeUndefined();
    expect(news.pagingController.error).toBeUndefined();

    // Every query is the same ordered page of eight; each one after the first starts after the last record so far.
    for (const q of proxy.queries) {
      expect([q.from[0].collectionId, q.limit, q.orderBy[0]]).toEqual([
        'news',
        8,
        { field: { fieldPath: 'time' }, direction: 'DESCENDING' },
      ]);
    }
    expect(proxy.queries[0].startAt).toBeUndefined();
    proxy.queries.slice(1).forEach((q, page) => {
      // `page` is 0 for the second query, so the index is 8 * 1 - 1 = 7, the eighth record; for
      // the third query it is 15.
      const lastOfPage = news.data[8 * (page + 1) - 1];
      expect(q.startAt?.before ?? false).toBe(false);
      expect(cursorOf(q)?.[1]).toMatch(new RegExp(`/documents/news/${lastOfPage.id}$`));
    });

    // Newest first, every document once.
    const expected = Object.keys(newsDocs(count)).reverse();
    expect(ids(news.data)).toEqual(expected);
    expect(news.data.every((x) => x instanceof Spoiler)).toBe(true);

    // At the end the list asks no more: the request starts no load at all.
    const loads = watchLoads(news);
    news.pagingController.requestPage();
    expect([loads.count, news.pagingController.isLoading]).toEqual([0, false]);
    expect(proxy.queries).toHaveLength(fetches);
  });

  test('countdowns come oldest first and news newest first, with equal times across a page boundary', async () => {
    // Documents 7 to 10 share one time, so the tie sits on the boundary between pages one and two.
    const timeOf = (i: number) => start + (i >= 7 && i <= 10 ? 7 : i) * minute;
    // Hides the module's function of the same name within this test.
    const countdownDocs: Record<string, DocumentData> = {};
    // Both collections get the same times. In the countdowns page one ends at c08, inside the tie,
    // so a cursor carrying the time alone would skip c09 and c10.
    for (const [id, data] of Object.entries(newsDocs(19, timeOf))) {
      countdownDocs[id.replace('n', 'c')] = { title: data.title, channel: 'Nine', time: data.time };
    }
    const { db } = await database('order', { news: newsDocs(19, timeOf), countdowns: countdownDocs });
    const news = controller(over(db, 'news'));
    const countdowns = controller(over(db, 'countdowns'));
    await pageThrough(news.pagingController);
    await pageThrough(countdowns.pagingController);

    // Equal neighbours pass, as the tied times require; the order within a tie is not checked
    // here.
    const ascending = (xs: number[]) => xs.every((t, i) => i === 0 || xs[i - 1] <= t);
    expect(ascending(times(countdowns.data))).toBe(true);
    expect(ascending(times(news.data).reverse())).toBe(true);
    // Nineteen distinct ids mean that no document was lost at a page boundary.
    expect(new Set(ids(news.data)).size).toBe(19);
    expect(new Set(ids(countdowns.data)).size).toBe(19);
    expect(countdowns.data[0]).toMatchObject({ id: 'c01', channel: 'Nine' });
    expect(countdowns.data[0]).toBeInstanceOf(CountDown);
    expect(news.data[0].id).toBe('n19');
  });

  test('arts page newest first with their pictures', async () => {
    const docs: Record<string, DocumentData> = {};
    for (let i = 1; i <= 9; i++) {
      docs[`a${i}`] = {
        title: `Art ${i}`,
        images: Array.from({ length: (i % 3) + 1 }, (_, k) => `https://example.org/${i}-${k}.png`),
        credit: `by ${i}`,
        source: `https://example.org/${i}`,
        time: Timestamp.fromMillis(start + i * minute),
      };
    }
    const { db } = await database('arts', { arts: docs });
    const arts = controller(over(db, 'arts'));
    // Nine documents make one full page and a second with a single record.
    await expect(pageThrough(arts.pagingController)).resolves.toEqual([8, 9]);
    expect(ids(arts.data)).toEqual(['a9', 'a8', 'a7', 'a6', 'a5', 'a4', 'a3', 'a2', 'a1']);
    expect(arts.data[0]).toBeInstanceOf(Art);
    // The newest record is a9, and 9 % 3 + 1 = 1, hence a single picture.
    expect(arts.data[0].images).toEqual(['https://example.org/9-0.png']);
  });
});

describe('following the administrator\u2019s writes', () => {
  test('add, edit and delete keep the loaded list sorted and notify', async () => {
    const { db, proxy } = await database('writes', { news: newsDocs(5) });
    const news = controller(over(db, 'news'));
    await pageThrough(news.pagingController);
    let notified = 0;
    news.subscribe(() => notified++);
    // Remembered so that the end of the test can show that add, edit and delete sent no query of
    // their own.
    const fetches = proxy.queries.length;

    const fresh = new Spoiler({ id: 'new', title: 'Breaking', content: 'Now', time: new Date() });
    news.add(fresh);
    // Read without waiting: the list is changed and its listeners are told before `add` returns.
    expect([ids(news.data)[0], news.data.length, notified]).toEqual(['new', 6, 1]);

    // An id already loaded changes nothing and tells nobody.
    news.add(new Spoiler({ id: 'n03', title: 'Other', content: 'x', time: new Date() }));
    expect([news.data.length, news.data.find((x) => x.id === 'n03')?.title, notified]).toEqual([6, 'News 3', 1]);

    // An edit replaces the record and re-sorts: moved to the oldest end.
    const edited = new Spoiler({ id: 'n05', title: 'Edited', content: 'Changed', time: new Date(start) });
    news.edit(edited);
    expect(ids(news.data)).toEqual(['new', 'n04', 'n03', 'n02', 'n01', 'n05']);
    // The list holds the very object handed in, not a copy of it.
    expect(news.data[5]).toBe(edited);
    expect(notified).toBe(2);

    // Editing an id that is not loaded leaves the list intact.
    const before = [...news.data];
    news.edit(new Spoiler({ id: 'gone', title: 'x', content: 'x', time: new Date() }));
    // Compared with a copy taken before the call, so a change made to the array in place would
    // show.
    expect(news.data).toEqual(before);

    news.delete('n03');
    expect(ids(news.data)).toEqual(['new', 'n04', 'n02', 'n01', 'n05']);
    const afterDelete = notified;
    news.delete('not-loaded');
    expect(ids(news.data)).toEqual(['new', 'n04', 'n02', 'n01', 'n05']);
    // Deleting an unknown id still notifies, unlike adding an id that is already loaded.
    expect(notified).toBe(afterDelete + 1);

    // None of it touched the database.
    expect(proxy.queries.length).toBe(fetches);
  });

  test('a record added beyond the loaded pages is not listed twice when its page arrives', async () => {
    const { databaseId, db } = await database('added-later', { countdowns: countdownDocs(10) });
    const countdowns = controller(over(db, 'countdowns'));
    await nextPage(countdowns.pagingController);
    expect(countdowns.data).toHaveLength(8);

    // The administrator adds one that sorts after the cursor: stored, then handed to the controller.
    const doc = { title: 'Added', time: Timestamp.fromMillis(start + 30 * minute) };
    await seedDocs(databaseId, 'countdowns', { added: doc });
    countdowns.add(CountDown.fromMap(doc, 'added'));

    // The next page has to start after c08, the last record fetched, and not after the added one,
    // or c09 and c10 would be missed. It brings `added` a second time, which must not produce a
    // second entry.
    await pageThrough(countdowns.pagingController);
    expect(ids(countdowns.data)).toEqual([...Object.keys(countdownDocs(10)), 'added']);
  });

  test('before the first page, data is empty and an added record is not kept', async () => {
    const { db } = await database('early', { news: newsDocs(3) });
    const news = controller(over(db, 'news'));
    // Pushed into the array that `data` gives out while nothing is loaded. It must not reach the
    // feed, so `data` reads empty again below.
    news.data.push(new Spoiler({ id: 'lost', title: 'x', content: 'x', time: new Date() }));
    news.add(new Spoiler({ id: 'early', title: 'x', content: 'x', time: new Date() }));
    expect(news.data).toEqual([]);
    await pageThrough(news.pagingController);
    expect(ids(news.data)).toEqual(['n03', 'n02', 'n01']);
  });

  test('reload and scrollUp before any list asked do nothing; a reload then refreshes once, flagged', async () => {
    const { db, proxy } = await database('no-feed', { news: newsDocs(2) });
    const news = controller(over(db, 'news'));
    // With no page asked for so far there is nothing to refresh: both calls resolve without
    // sending a query.
    await expect(news.reload()).resolves.toBeUndefined();
    await expect(news.scrollUp()).resolves.toBeUndefined();
    expect(proxy.queries).toHaveLength(0);

    await nextPage(news.pagingController);
    const flags: boolean[] = [];
    news.pagingController.subscribe(() => flags.push(news.pagingController.refreshing));
    // Holds the refresh's own read; without the gate it could finish before the test looks at the
    // flag.
    const gate = proxy.holdNextQuery();
    const first = news.reload();
    // A second reload while one runs is the same reload.
    expect(news.reload()).toBe(first);
    await gate.arrived;
    expect(news.pagingController.refreshing).toBe(true);
    gate.release();
    await first;
    expect(news.pagingController.refreshing).toBe(false);
    // Only the first and last values are compared, so the number of notifications in between is
    // left open.
    expect([flags[0], flags[flags.length - 1]]).toEqual([true, false]);
    // The refresh's own read, then the first page asked for again once the list is reset.
    await nextPage(news.pagingController);
    // Three queries in all: the first page, the refresh's read, and the first page asked for again
    // after the reset.
    expect([ids(news.data), proxy.queries.length]).toEqual([['n02', 'n01'], 3]);
  });

  test('a failed reload ends its flag and leaves the error for the feed to show', async () => {
    const { db, proxy } = await database('reload-fails', { news: newsDocs(2) });
    const news = controller(over(db, 'news'));
    await nextPage(news.pagingController);
    // Applies to the whole SDK and is not raised again in this file, so later tests run with the
    // same level.
    setLogLevel('silent');
    proxy.failNextQuery(403, 'PERMISSION_DENIED');
    // `reload` resolves although its query is refused; the failure is found on the paging
    // controller. A direct `load` rejects instead.
    await news.reload();
    expect(news.pagingController.refreshing).toBe(false);
    expect(news.pagingController.error).toMatchObject({ code: 'permission-denied' });
  });
});

describe('errors and retries', () => {
  test('a malformed document fails its page; the retry asks for the same page until it is mended', async () => {
    const docs = newsDocs(19);
    // n09 is the third record of page two (newest first: n19..n12, then n11, n10, n09, ...).
    const good = docs.n09;
    // Firestore stores the mixed list as it is. The number among the picture addresses is what
    // makes decoding throw a TypeError.
    docs.n09 = { ...good, images: ['https://example.org/a.png', 42] };
    const { databaseId, db, proxy } = await database('malformed', { news: docs });
    const news = controller(over(db, 'news'));
    const paging = news.pagingController;

    await nextPage(paging);
    expect(paging.itemList).toHaveLength(8);
    const cursor = news.lastDocument?.id;
    // The first page runs from n19 down to n12, so its eighth record becomes the cursor.
    expect(cursor).toBe('n12');

    let notified = 0;
    news.subscribe(() => notified++);
    await nextPage(paging);
    expect(paging.error).toBeInstanceOf(TypeError);
    // A failed page leaves the list, the next key and the cursor as they were, and the
    // controller's listeners hear nothing. That is what lets a retry repeat the same page.
    expect([paging.itemList?.length, paging.nextPageKey, news.lastDocument?.id, notified]).toEqual([8, 1, 'n12', 0]);
    // While the error stands the list does not ask again on its own.
    paging.requestPage();
    expect(proxy.queries).toHaveLength(2);

    // A retry asks for page two again, from the same cursor, and fails again.
    paging.retryLastFailedRequest();
    expect(paging.error).toBeUndefined();
    await nextPage(paging);
    expect(proxy.queries).toHaveLength(3);
    expect(cursorOf(proxy.queries[2])).toEqual(cursorOf(proxy.queries[1]));
    expect(cursorOf(proxy.queries[2])?.[1]).toMatch(/\/news\/n12$/);
    expect(paging.error).toBeInstanceOf(TypeError);
    expect(paging.itemList).toHaveLength(8);

    // load itself ends with the same kind of error.
    await expect(news.load(1)).rejects.toThrow(TypeError);

    // Mended through the SDK, the retry succeeds and nothing is skipped.
    await seedDocs(databaseId, 'news', { n09: good });
    paging.retryLastFailedRequest();
    await expect(pageThrough(paging)).resolves.toEqual([16, 19]);
    expect(ids(news.data)).toEqual(Object.keys(newsDocs(19)).reverse());
    // A document stored without pictures is read as having an empty list, not an undefined one.
    expect(news.data.find((x) => x.id === 'n09')?.images).toEqual([]);
  });

  test('a failed first fetch leaves nothing loaded with the error; the retry loads page one', async () => {
    const { db, proxy } = await database('denied', { news: newsDocs(3) });
    const news = controller(over(db, 'news'));
    const paging = news.pagingController;
    // The SDK warns on the console about failed calls; the failure itself is what is checked.
    setLogLevel('silent');
    proxy.failNextQuery(403, 'PERMISSION_DENIED');
    await nextPage(paging);
    // Undefined means that nothing has been loaded; an empty collection would give an empty array.
    // The key 0 below still points to the first page.
    expect(paging.itemList).toBeUndefined();
    expect(paging.error).toMatchObject({ code: 'permission-denied' });
    expect(paging.nextPageKey).toBe(0);

    paging.retryLastFailedRequest();
    await nextPage(paging);
    expect([paging.error, ids(news.data)]).toEqual([undefined, ['n03', 'n02', 'n01']]);
    // The refused query was recorded too, so the failure and its retry make two.
    expect(proxy.queries).toHaveLength(2);
  });
});

describe('the first page asked for at start', () => {
  test('an answer already in is the first page from the start, taken once; paging on goes from its cursor', async () => {
    const { db, proxy } = await database('early-in', { news: newsDocs(11) });
    const repository = over(db, 'news');
    // Awaited, so the answer is already in when the controllers below are built.
    await repository.prefetchFirstPage();
    // The answer belongs to the repository that asked: a second app root over the same database has none.
    const otherRoot = controller(over(db, 'news'));
    expect(otherRoot.pagingController.itemList).toBeUndefined();

    const news = controller(repository);
    // No page has been requested at this point: the controller takes the waiting answer as it is
    // constructed.
    expect(ids(news.data)).toEqual(['n11', 'n10', 'n09', 'n08', 'n07', 'n06', 'n05', 'n04']);
    expect([news.pagingController.nextPageKey, news.pagingController.isLoading]).toEqual([1, false]);
    expect(proxy.queries).toHaveLength(1);

    await nextPage(news.pagingController);
    expect(ids(news.data).slice(8)).toEqual(['n03', 'n02', 'n01']);
    // The prefetched page runs from n11 to n04, so the second page has to start after n04, as it
    // would had the controller fetched the first page itself.
    expect(cursorOf(proxy.queries[1])?.[1]).toMatch(/\/documents\/news\/n04$/);

    // The answer went to the first feed; another asks for itself.
    const again = controller(repository);
    expect(again.pagingController.itemList).toBeUndefined();
    await nextPage(again.pagingController);
    // The three queries are the prefetch, the second page, and the first page that `again` had to
    // fetch for itself.
    expect([again.data.length, proxy.queries.length]).toEqual([8, 3]);
  });

  test('a first page asked for while the answer is on its way waits for it rather than asking again', async () => {
    const { db, proxy } = await database('early-on-its-way', { news: newsDocs(3) });
    const gate = proxy.holdNextQuery();
    const repository = over(db, 'news');
    // Not awaited here, because the answer cannot come until the gate is released.
    const asked = repository.prefetchFirstPage();
    await gate.arrived;
    const news = controller(repository);
    news.pagingController.requestPage();
    expect(news.pagingController.isLoading).toBe(true);
    gate.release();
    await until(news.pagingController, () => !news.pagingController.isLoading);
    await asked;
    expect([ids(news.data), proxy.queries.length]).toEqual([['n03', 'n02', 'n01'], 1]);
  });

  test('an answer with a record that cannot be read fails the first page instead of the start', async () => {
    const docs = newsDocs(3);
    docs.n02 = { ...docs.n02, images: ['https://example.org/a.png', 42] };
    const { db, proxy } = await database('early-malformed', { news: docs });
    const repository = over(db, 'news');
    // Resolves even though one record cannot be decoded, so the app's start is not stopped by it.
    await repository.prefetchFirstPage();
    const news = controller(repository);
    // No page is requested here: the error reaches the feed by itself, from the prefetched answer.
    await until(news.pagingController, () => news.pagingController.hasError);
    expect([news.pagingController.error, news.pagingController.itemList]).toEqual([expect.any(TypeError), undefined]);
    expect(proxy.queries).toHaveLength(1);
  });

  test('a failed answer is the failure of the first page; the retry asks the database again', async () => {
    const { db, proxy } = await database('early-failed', { news: newsDocs(2) });
    setLogLevel('silent');
    proxy.failNextQuery(403, 'PERMISSION_DENIED');
    const repository = over(db, 'news');
    await repository.prefetchFirstPage();
    const news = controller(repository);
    expect(news.pagingController.itemList).toBeUndefined();
    // This request receives the failure kept from the prefetch and sends nothing. Only the retry
    // asks the database, which makes two queries in all.
    await nextPage(news.pagingController);
    expect(news.pagingController.error).toMatchObject({ code: 'permission-denied' });
    news.pagingController.retryLastFailedRequest();
    await nextPage(news.pagingController);
    expect([ids(news.data), proxy.queries.length]).toEqual([['n02', 'n01'], 2]);
  });
});

describe('the first page the web page asked for before the app loaded', () => {
  test('is the first page, read as the SDK reads it, and the SDK pages on from its cursor', async () => {
    // Pairs share a time, one across the end of the first page, so the cursor must carry the id;
    // one time has microseconds.
    const docs = newsDocs(11, (i) => start + Math.floor((i + 1) / 2) * minute);
    // The fraction of a second is 123 milliseconds and 456 microseconds, finer than a Date can
    // hold. This and the extra fields are there for the comparison with the SDK's own reading at
    // the end.
    docs.n11 = { ...docs.n11, time: new Timestamp(docs.n11.time.seconds, 123_456_000), rank: 2.5, tags: ['a', null] };
    const { db, proxy, port, databaseId } = await database('early-page', { news: docs });
    const repository = over(db, 'news');
    await repository.prefetchFirstPage(earlyPage(port, databaseId));
    const early = controller(repository);
    expect(early.pagingController.nextPageKey).toBe(1);
    // A single entry, because the first eight records were in before paging began; the SDK's
    // controller below reports both pages.
    expect(await pageThrough(early.pagingController)).toEqual([11]);
    // The early query, then the SDK's second page from its cursor: the first page is not asked twice.
    expect(proxy.queries.map((q) => q.startAt !== undefined)).toEqual([false, true]);
    // n03 and n04 share a time, since floor(4 / 2) and floor(5 / 2) are both 2. A cursor with the
    // time alone would skip n03.
    expect(cursorOf(proxy.queries[1])?.[1]).toMatch(/\/documents\/news\/n04$/);
    // The same database read by the SDK alone, page by page.
    const sdk = controller(over(db, 'news'));
    expect(await pageThrough(sdk.pagingController)).toEqual([8, 11]);
    expect(ids(early.data)).toEqual(ids(sdk.data));
    // Fetches the page both ways once more and compares the documents whole, including the fields
    // that a comparison of ids leaves out.
    expect((await earlyPage(port, databaseId)).documents).toEqual((await over(db, 'news').readPage()).documents);
  });

  test('a page built for other settings leaves the app to ask itself, and is taken once', async () => {
    const { port, databaseId } = await database('early-other');
    const sent = sendEarly(port, databaseId);
    expect(takeEarlyAnswer({ ...sent, url: sent.url.replace(databaseId, 'another') })).toBeUndefined();
    // A mismatched request uses the answer up as well, so the script has to run again before the
    // next attempt.
    sendEarly(port, databaseId);
    expect(takeEarlyAnswer({ ...sent, body: sent.body.replace('"limit":8', '"limit":9') })).toBeUndefined();
    // This request matches exactly and still gets nothing, because the attempt above has already
    // taken the answer.
    expect(takeEarlyAnswer(sent)).toBeUndefined();
  });

  test('a failed early query is asked again through the SDK', async () => {
    const { db, proxy, port, databaseId } = await database('early-refused', { news: newsDocs(2) });
    proxy.failNextQuery(503, 'UNAVAILABLE');
    const repository = over(db, 'news');
    await repository.prefetchFirstPage(earlyPage(port, databaseId));
    const news = controller(repository);
    // The records are there as soon as the controller is built, so the prefetch did not resolve
    // before the SDK's own answer had come. The two queries are the refused one and the SDK's.
    expect([ids(news.data), proxy.queries.length]).toEqual([['n02', 'n01'], 2]);
  });

  // The document below another one has a name that also starts with the news collection's path, so
  // a check of the prefix alone would let it through.
  test.each([
    ['no list', { error: { code: 503 } }],
    ['a document of another collection', [{ document: { name: `${prefix}/arts/a1`, fields: {} } }]],
    ['a document below one', [{ document: { name: `${prefix}/news/n1/more/m1`, fields: {} } }]],
    [
      'a value the app does not read',
      [{ document: { name: `${prefix}/news/n1`, fields: { at: { geoPointValue: {} } } } }],
    ],
    [
      'a time that is not one',
      [{ document: { name: `${prefix}/news/n1`, fields: { time: { timestampValue: 'soon' } } } }],
    ],
  ])('an answer with %s is no page', (_, answer) => {
    expect(() => pageFromAnswer(answer, { projectId: 'p', databaseId: 'd' }, 'news')).toThrow(TypeError);
  });
});

describe('a refresh racing a page fetch', () => {
  // The number is the key of the page held back. The last value says when it arrives: between the
  // reset and the new first page, or after that page has loaded.
  test.each([
    ['a first page arriving after the new first page', 0, 'after'],
    ['a second page arriving after the reset, before the new first page', 1, 'between'],
  ] as const)('%s is dropped', async (_name, heldPage, when) => {
    const { db, proxy } = await database(`race-${heldPage}-${when}`, { news: newsDocs(19) });
    const news = controller(over(db, 'news'));
    const paging = news.pagingController;
    // Set up before the slow request, because `settled` waits only for loads started from here on.
    const loads = watchLoads(news);
    const scrolled: number[] = [];
    // An object with `scrollToOffset` is all the scroll controller needs here; the refresh is
    // expected to send it to 0.
    news.scrollController.attach({ scrollToOffset: ({ offset }) => scrolled.push(offset) });
    if (heldPage === 1) await nextPage(paging);

    // The list asks for a page that is slow to come.
    const slow = proxy.holdNextQuery();
    paging.requestPage();
    // Makes sure the gate has caught this page. If the refresh came first, its query could be the
    // one held back.
    await slow.arrived;

    // Pull to refresh meanwhile.
    await news.load(0, { refresh: true });
    // The refresh ends with the list reset, not filled; the fresh records come only when the list
    // asks again.
    expect(paging.itemList).toBeUndefined();
    expect(paging.nextPageKey).toBe(0);
    expect(scrolled).toEqual([0]);

    if (when === 'between') {
      slow.release();
      await loads.settled();
      // The old second page has arrived by now. Had it been kept, the feed would begin with its
      // records and lack the eight newest.
      expect(paging.itemList).toBeUndefined();
    }
    // Seeing nothing loaded, the list asks for the first page again.
    await nextPage(paging);
    if (when === 'after') {
      slow.release();
      await loads.settled();
    }
    expect([ids(news.data), paging.nextPageKey]).toEqual([Object.keys(newsDocs(19)).reverse().slice(0, 8), 1]);

    await expect(pageThrough(paging)).resolves.toEqual([16, 19]);
    expect(ids(news.data)).toEqual(Object.keys(newsDocs(19)).reverse());
  });

  test('a stale page that fails records no error over the fresh list', async () => {
    const { db, proxy } = await database('race-error', { news: newsDocs(10) });
    const news = controller(over(db, 'news'));
    const paging = news.pagingController;
    setLogLevel('silent');
    const loads = watchLoads(news);
    // Held first and refused on release, so the failure arrives only after the fresh list is in
    // place.
    const slow = proxy.holdNextQuery({ code: 503, status: 'UNAVAILABLE' });
    paging.requestPage();
    await slow.arrived;
    await news.load(0, { refresh: true });
    await nextPage(paging);
    slow.release();
    await loads.settled();
    expect([paging.error, paging.itemList?.length, paging.nextPageKey]).toEqual([undefined, 8, 1]);
  });

  test('a page on its way when the controller is disposed is dropped quietly', async () => {
    const { db, proxy } = await database('disposed', { news: newsDocs(3) });
    const news = controller(over(db, 'news'));
    let notified = 0;
    news.subscribe(() => notified++);
    const loads = watchLoads(news);
    const slow = proxy.holdNextQuery();
    news.pagingController.requestPage();
    await slow.arrived;
    // `afterAll` disposes this controller once more, so `dispose` has to bear a second call.
    news.dispose();
    slow.release();
    await loads.settled();
    expect([news.pagingController.itemList, notified]).toEqual([undefined, 0]);
  });
});

describe('the saved first page', () => {
  /** The device's preference store, in memory. */
  const memoryStore = (values = new Map<string, string>()) => ({
    values,
    // A missing key reads as null rather than undefined. The map outlives a controller, so handing
    // the same store to a new one plays the part of the next start.
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  });
  const scope = { projectId: 'lumora-test', databaseId: '(default)' };
  // Made of the project, the database and the collection. It is written out in full, so a change
  // of the key's format, which would leave pages already saved unread, makes these tests fail.
  const newsKey = 'feed:lumora-test/(default):news';

  const richNews = {
    ...newsDocs(9),
    n10: {
      title: 'With everything',
      content: 'Body',
      source: 'https://example.com/s',
      images: ['https://example.com/a.png'],
      attachments: [
        { type: 'video', url: 'https://example.com/v.mp4' },
        { type: 'image', url: 'https://example.com/i.png' },
      ],
      time: new Timestamp(Math.floor((start + 10 * minute) / 1000), 123_456_000),
    },
  };

  /** A controller over the database that keeps its first page in `store`. */
  function saving(db: Firestore, store: ReturnType<typeof memoryStore>, savedAfterMs?: number) {
    return controller(over(db, 'news'), { savedFeed: new SavedFeed(store, 'news', scope), savedAfterMs });
  }

  test('is kept after a first page read and stands in, decoded as read, when the next start fails', async () => {
    const { db, proxy } = await database('saved-offline', { news: richNews });
    const store = memoryStore();
    const first = saving(db, store);
    await nextPage(first.pagingController);
    await nextPage(first.pagingController);
    expect(store.values.has(newsKey)).toBe(true);
    // Two pages were loaded, yet only the first eight records are expected to be saved.
    const firstPage = first.data.slice(0, 8);

    setLogLevel('silent');
    proxy.failNextQuery(503, 'UNAVAILABLE');
    const offline = saving(db, store);
    let notified = 0;
    offline.subscribe(() => notified++);
    // The load still rejects when a saved page can stand in, so the caller learns of the failure.
    await expect(offline.load(0)).rejects.toThrow();
    expect(offline.saved?.map((x) => x.key)).toEqual(firstPage.map((x) => x.key));
    expect(offline.saved?.[0]).toBeInstanceOf(Spoiler);
    // Of the stored 123,456 microseconds a Date keeps the 123 milliseconds.
    expect(offline.saved?.[0].time.getTime()).toBe(start + 10 * minute + 123);
    // Saved records are never part of the loaded list; the feed still holds the error for its retry.
    expect([offline.data, offline.pagingController.hasError, notified]).toEqual([[], true, 1]);

    // Once the database answers, the fresh first page takes the place of the saved one.
    await offline.load(0, { refresh: true });
    await nextPage(offline.pagingController);
    expect(offline.saved).toBeUndefined();
    expect(ids(offline.data)).toEqual(ids(firstPage));
    expect(offline.pagingController.nextPageKey).toBe(1);
  });

  test('shows while the first page keeps the feed waiting, and gives way when it comes', async () => {
    const { db, proxy } = await database('saved-slow', { news: newsDocs(3) });
    const store = memoryStore();
    const earlier = saving(db, store);
    await nextPage(earlier.pagingController);
    expect(store.values.has(newsKey)).toBe(true);

    const slow = proxy.holdNextQuery();
    // A wait of 50 milliseconds lets the saved page appear while the query is still held.
    const waiting = saving(db, store, 50);
    waiting.pagingController.requestPage();
    await slow.arrived;
    // Waits on the controller rather than on its paging controller, as `saved` is not part of the
    // paged list.
    await until(waiting, () => waiting.saved !== undefined);
    expect(ids(waiting.saved ?? [])).toEqual(['n03', 'n02', 'n01']);
    slow.release();
    await until(waiting, () => waiting.data.length === 3);
    expect(waiting.saved).toBeUndefined();
  });

  test('is up before any answer on a return visit, offline only once the database is slow or fails', async () => {
    const { db, proxy } = await database('saved-return', { news: newsDocs(3) });
    const store = memoryStore();
    await nextPage(saving(db, store).pagingController);

    // Slow: the saved page is up at once, without the notice, and gains it after the wait.
    const slow = proxy.holdNextQuery();
    const visit = saving(db, store, 50);
    // Brings the saved page up before any query is sent. `offline` stays false, since nothing is
    // known yet about the database.
    await visit.restoreSaved();
    expect([ids(visit.saved ?? []), visit.offline]).toEqual([['n03', 'n02', 'n01'], false]);
    visit.pagingController.requestPage();
    await slow.arrived;
    await until(visit, () => visit.offline);
    slow.release();
    await until(visit, () => visit.data.length === 3);
    expect([visit.saved, visit.offline]).toEqual([undefined, false]);

    // Failing: the notice comes with the error.
    setLogLevel('silent');
    proxy.failNextQuery(503, 'UNAVAILABLE');
    const failing = saving(db, store);
    await failing.restoreSaved();
    expect(failing.offline).toBe(false);
    await expect(failing.load(0)).rejects.toThrow();
    // The failure alone raises the notice; this controller was given no short wait.
    expect([ids(failing.saved ?? []), failing.offline]).toEqual([['n03', 'n02', 'n01'], true]);

    // A first page already in is not covered by the saved one.
    const fresh = saving(db, store);
    await nextPage(fresh.pagingController);
    await fresh.restoreSaved();
    // Restoring after the fresh page is in does nothing, so older records cannot cover newer ones.
    expect(fresh.saved).toBeUndefined();
  });

  test.each([
    ['nothing saved', undefined],
    ['an empty page', '[]'],
    ['text that is not a saved page', '{"id":'],
    ['documents this version cannot read', '[{"id":"x","data":{"title":"No time"}}]'],
  ])('with %s, a failed start shows the error alone', async (_, text) => {
    const { db, proxy } = await database('saved-none', { news: newsDocs(2) });
    // In the first case the key is missing altogether, which is different from a key that holds
    // unusable text.
    const store = memoryStore(new Map(text === undefined ? [] : [[newsKey, text]]));
    setLogLevel('silent');
    proxy.failNextQuery(503, 'UNAVAILABLE');
    const news = saving(db, store);
    await expect(news.load(0)).rejects.toThrow();
    // An unusable saved page counts as none: the feed shows its error and not an empty list of
    // saved records.
    expect([news.saved, news.pagingController.hasError]).toEqual([undefined, true]);
  });

  // Each document has 100 characters of content besides its id, title and time; the limits tested
  // below are chosen against that size. The parameter hides the module's `ids` helper.
  const page = (...ids: string[]): SavedDocument[] =>
    ids.map((id) => ({ id, data: { title: id, content: 'x'.repeat(100), time: Timestamp.fromMillis(start) } }));
  const savedIds = async (feed: SavedFeed) => (await feed.read())?.map((d) => d.id);

  // The feeds share one store here, so nothing but the key keeps their pages apart.
  test("is kept under its project and database: another project's or database's build never reads it", async () => {
    const store = memoryStore();
    await new SavedFeed(store, 'news', scope).save(page('a1', 'a2'));
    await new SavedFeed(store, 'news', { projectId: 'other', databaseId: '(default)' }).save(page('b1'));
    expect(await savedIds(new SavedFeed(store, 'news', scope))).toEqual(['a1', 'a2']);
    expect(await savedIds(new SavedFeed(store, 'news', { projectId: 'other', databaseId: '(default)' }))).toEqual([
      'b1',
    ]);
    expect(await savedIds(new SavedFeed(store, 'news', { ...scope, databaseId: 'staging' }))).toBeUndefined();
    expect(await savedIds(new SavedFeed(store, 'arts', scope))).toBeUndefined();
  });

  // A single document is already longer than 100, so with that limit nothing is kept. With 300 the
  // first one fits, but not the first two together.
  test.each([
    ['the first documents that fit when the page is too large', 300, ['p1']],
    ['nothing, not the older page, when not even the first document fits', 100, undefined],
  ])('of a page over the limit it keeps %s', async (_, limit, kept) => {
    const store = memoryStore();
    // Saved under the same key without the small limit, so a leftover of it would show in the
    // final read.
    await new SavedFeed(store, 'news', scope).save(page('older'));
    await new SavedFeed(store, 'news', scope, limit).save(page('p1', 'p2', 'p3'));
    expect(await savedIds(new SavedFeed(store, 'news', scope))).toEqual(kept);
  });

  test('a store that refuses the page (full) does not keep the older one', async () => {
    const store = memoryStore();
    await new SavedFeed(store, 'news', scope).save(page('older'));
    // Shares the map with `store` and replaces only `setItem`. Removing still works, and reading
    // through `store` shows what is left.
    const full = {
      ...store,
      setItem: async () => {
        throw new Error('QuotaExceededError');
      },
    };
    // The refusal does not come out of `save`; a rejection here would fail the test before the
    // check below.
    await new SavedFeed(full, 'news', scope).save(page('p1'));
    expect(await savedIds(new SavedFeed(store, 'news', scope))).toBeUndefined();
  });
});
