/*
 * Checks how requests to the archive are spaced, ordered and held back, and how oversized pages
 * are refused. The queue tests run without a network or real waiting: a fake clock jumps ahead
 * when the queue sleeps, and a held fetch leaves a request pending until the test answers it, so a
 * test must let the queue settle before it answers. The size tests send real requests to a local
 * HTTP server, with a fresh queue on a fake clock put in place before each test. The last two skip
 * the server and hand built responses straight to the body reader.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AO3Scraper } from './ao3-scraper.ts';
import { AO3WorkReader } from './ao3-work-reader.ts';
import { AO3PageTooLargeError, archiveBodyText, maxPageBytes } from './archive-body.ts';
import {
  AO3RateLimitError,
  AO3ResponseError,
  ArchiveRequestQueue,
  type ArchiveTimer,
  replaceArchiveRequestQueue,
  retryAfterSeconds,
} from './archive-requests.ts';

/** A clock that moves only when told to, or when the queue sleeps (then at once). */
class FakeTimer implements ArchiveTimer {
  time = 1_000_000;
  now(): number {
    return this.time;
  }
  /**
   * Resolves without real delay, so a wait shows up only as a jump in `time`, which the tests then
   * read off the send times.
   */
  sleep(ms: number): Promise<void> {
    this.time += ms;
    return Promise.resolve();
  }
}

/** A fetch whose answers the test hands out one by one, recording when each request went out. */
function heldFetch(timer: FakeTimer) {
  const sent: { url: string; at: number; answer: (response: Response) => void }[] = [];
  // `at` is counted from the clock's start value, so the first request of a test reads 0.
  const fetch = (url: string) =>
    new Promise<Response>((resolve) => sent.push({ url, at: timer.now() - 1_000_000, answer: resolve }));
  return { sent, fetch };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, which gives the queue time to
 * reach its next fetch.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the request queue', () => {
  test('one request at a time in the order asked; work pages at least 3 s apart, searches not held', async () => {
    const timer = new FakeTimer();
    const { sent, fetch } = heldFetch(timer);
    const queue = new ArchiveRequestQueue({ timer, fetch });
    const done: string[] = [];
    const ask = (kind: 'work' | 'search', url: string) =>
      queue.request(kind, url, async (r) => {
        const text = await r.text();
        done.push(text);
        return text;
      });
    const all = Promise.all([ask('work', 'w1'), ask('work', 'w2'), ask('search', 's1'), ask('work', 'w3')]);
    // Settling comes first because the request to answer must already be in `sent`; otherwise the
    // last entry would be missing, or be one answered before.
    const next = async (body: string) => {
      await settle();
      sent.at(-1)!.answer(new Response(body));
    };
    await next('one');
    await next('two');
    await next('three');
    await next('four');
    expect(await all).toEqual(['one', 'two', 'three', 'four']);
    // The clock moves by sleeps alone: w2 slept 3000 ms after w1, s1 went out at the same moment
    // as w2, and w3 slept until 3000 + 3000.
    expect(sent.map((s) => [s.url, s.at])).toEqual([
      ['w1', 0],
      ['w2', 3000],
      ['s1', 3000],
      ['w3', 6000],
    ]);

    // Long after the last one, a work page goes at once.
    timer.time += 60_000;
    const later = ask('work', 'w4');
    await next('five');
    await later;
    // 6000 + 60000 with nothing added: the 3 s had long passed, so the queue did not sleep.
    expect(sent.at(-1)!.at).toBe(66_000);
  });

  test('a request waits until the one before has been read, and a failed one does not hold the line', async () => {
    const timer = new FakeTimer();
    const { sent, fetch } = heldFetch(timer);
    const queue = new ArchiveRequestQueue({ timer, fetch });
    // Set only once the queue calls the first reader, that is after s1 is answered, so `release()`
    // must come after that answer and a settle.
    let release!: () => void;
    const first = queue.request('search', 's1', () => new Promise<void>((resolve) => (release = resolve)));
    const failing = queue.request('search', 's2', () => Promise.reject(new Error('unreadable')));
    const third = queue.request('search', 's3', async () => 'read');
    await settle();
    sent[0].answer(new Response('x'));
    await settle();
    // s1 has its answer, but its reader is still pending, and that alone keeps s2 from being sent.
    expect(sent).toHaveLength(1);
    release();
    await first;
    await settle();
    sent[1].answer(new Response('y'));
    await expect(failing).rejects.toThrow('unreadable');
    await settle();
    sent[2].answer(new Response('z'));
    expect(await third).toBe('read');
  });

  test('a 429 holds back every request, work or search, until the wait is over', async () => {
    const timer = new FakeTimer();
    const { sent, fetch } = heldFetch(timer);
    const queue = new ArchiveRequestQueue({ timer, fetch });
    const read = async (r: Response) => r.text();

    const limited = queue.request('search', 's1', read);
    await settle();
    sent[0].answer(new Response('Retry later', { status: 429, headers: { 'Retry-After': '120' } }));
    // Catching the error as a value lets one rejection be checked for both classes and its fields.
    const error = await limited.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AO3RateLimitError);
    expect(error).toBeInstanceOf(AO3ResponseError);
    expect(error).toMatchObject({ status: 429, retryAfterSeconds: 120 });

    timer.time += 30_500;
    // 120 - 30.5 leaves 89.5 s, rounded up to 90.
    await expect(queue.request('work', 'w1', read)).rejects.toMatchObject({ retryAfterSeconds: 90 });
    await expect(queue.request('search', 's2', read)).rejects.toMatchObject({ retryAfterSeconds: 90 });
    // Both were refused without a fetch.
    expect(sent).toHaveLength(1);

    // 30.5 + 89.5 makes exactly 120 s: at the boundary itself requests go out again.
    timer.time += 89_500;
    const after = queue.request('search', 's3', read);
    await settle();
    expect(sent.map((s) => s.url)).toEqual(['s1', 's3']);
    sent[1].answer(new Response('fine'));
    expect(await after).toBe('fine');
  });

  test.each<[string, string | null, number]>([
    ['seconds', '120', 120],
    ['seconds with spaces', ' 7 ', 7],
    ['absent', null, 300],
    ['unreadable', 'soon', 300],
    ['a date 90 s ahead', new Date(1_000_000 + 90_000).toUTCString(), 90],
    ['a date gone by', new Date(0).toUTCString(), 0],
  ])('Retry-After %s', (_, value, seconds) => {
    expect(retryAfterSeconds(value, 1_000_000)).toBe(seconds);
  });
});

describe('pages too large to read', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const [path, query] = (req.url ?? '').split('?');
      // Work pages ask for their own address: under /big they are one byte over the limit.
      const size = path.startsWith('/big/') ? maxPageBytes + 1 : Number(new URLSearchParams(query).get('size'));
      const body = Buffer.alloc(size, 'a');
      if (path === '/chunked') {
        // No length named: the bytes arrive in pieces and must be counted.
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        // At one byte over the limit this writes ten pieces of 1 MiB and a last one of a single
        // byte, so the refusal hangs on the final piece.
        for (let at = 0; at < size; at += 1 << 20) res.write(body.subarray(at, at + (1 << 20)));
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': size }).end(body);
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    // On the real clock, spacing and waits would slow these tests, and a shared queue would carry
    // them from one test to the next.
    replaceArchiveRequestQueue(new ArchiveRequestQueue({ timer: new FakeTimer() }));
  });

  test.each([
    ['with its length named', '/named'],
    ['without a length', '/chunked'],
  ])('a page of more than 10 MB %s is refused before it is read', async (_, path) => {
    const url = `${base}${path}?size=${maxPageBytes + 1}`;
    await expect(AO3Scraper.scrape(url, base)).rejects.toBeInstanceOf(AO3PageTooLargeError);
    await expect(AO3Scraper.scrape(url, base)).rejects.toThrow(/larger than 10 MB/);
    // A page of exactly the limit is read (and is no result page).
    expect((await AO3Scraper.scrape(`${base}${path}?size=${maxPageBytes}`, base)).fanfics).toEqual([]);
  });

  test('a work page over the limit is refused the same way', async () => {
    await expect(AO3WorkReader.fetch(1, { origin: `${base}/big` })).rejects.toBeInstanceOf(AO3PageTooLargeError);
    // This address has no `size`, so `Number(null)` gives 0 and the body is empty: a page without
    // a work, not a failure.
    await expect(AO3WorkReader.fetch(1, { origin: `${base}/small` })).resolves.toEqual({ kind: 'unrecognised' });
  });

  test('without a stream to count (as on Android) the body is measured once it is in', async () => {
    const bodiless = (bytes: Uint8Array, contentType: string) =>
      ({
        headers: new Headers({ 'Content-Type': contentType }),
        body: undefined,
        // `buffer` is the whole memory behind the array, so `bytes` must not be a view of part of
        // a larger one.
        arrayBuffer: async () => bytes.buffer,
        text: async () => new TextDecoder().decode(bytes),
      }) as unknown as Response;
    // With no character set named, each byte becomes one character, 0xe9 being "é". Twenty bytes
    // pass a limit of 20, since only more than the limit is refused.
    const latin1 = new Uint8Array(20).fill(0xe9);
    await expect(archiveBodyText(bodiless(latin1, 'text/html'), 19)).rejects.toBeInstanceOf(AO3PageTooLargeError);
    expect(await archiveBodyText(bodiless(latin1, 'text/html'), 20)).toBe('\u00e9'.repeat(20));
  });

  test('the count goes by bytes, not characters', async () => {
    const response = new Response(new TextEncoder().encode('\u00e9'.repeat(6)), {
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    });
    // Six "é" take two bytes each in UTF-8: 12 bytes break a limit of 11, though there are only 6
    // characters.
    await expect(archiveBodyText(response, 11)).rejects.toBeInstanceOf(AO3PageTooLargeError);
    // A body can be read only once, so the second check needs its own response.
    const fits = new Response(new TextEncoder().encode('\u00e9'.repeat(6)), {
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    });
    expect(await archiveBodyText(fits, 12)).toBe('\u00e9'.repeat(6));
  });
});
