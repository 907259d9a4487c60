/** The stand-in's work pages, fetched over HTTP and read back by the app's own work reader. */
import type { AO3Work, AO3WorkPage } from '../../src/model/ao3/ao3-work.ts';
import { AO3WorkReader } from '../../src/model/ao3/ao3-work-reader.ts';
import {
  AO3RateLimitError,
  ArchiveRequestQueue,
  type ArchiveTimer,
  replaceArchiveRequestQueue,
} from '../../src/model/ao3/archive-requests.ts';
import { archiveOrigin } from '../../test/backend-env.ts';
import { type GeneratedWork, resultWorks, workWithId } from './result-pages.ts';
import { rateLimitHeader } from './server.ts';

/** Work pages are spaced 3 s apart; this clock lets the queue's waits pass at once. */
const instant: ArchiveTimer & { time: number } = {
  time: 0,
  now() {
    return this.time;
  },
  // Moves the clock forward by the whole wait and resolves at once, so whoever reads now()
  // afterwards sees that the time has passed. The clock is shared by all tests here and is not set
  // back between them.
  sleep(ms: number) {
    this.time += ms;
    return Promise.resolve();
  },
};

beforeEach(() => {
  // A new queue for each test keeps the waits of one test, or the replaced fetch of the rate-limit
  // test, from reaching the next.
  replaceArchiveRequestQueue(new ArchiveRequestQueue({ timer: instant }));
});

/**
 * Made directly by the generator, without a request, so the tests can compare what the server
 * sends with what the listing says.
 */
const firstPage = resultWorks('', 1);
/**
 * Throws with the kind of work that is missing, so a change to the generator that drops a sample
 * fails with a clear message and not on undefined.
 */
const find = (what: string, test: (w: GeneratedWork) => boolean): GeneratedWork => {
  const found = firstPage.find(test);
  if (found === undefined) throw new Error(`the first page lists no ${what}`);
  return found;
};
/**
 * The same rule as the server's: whatever is not one of these two ratings counts as adult, a work
 * without a rating included.
 */
const adult = (w: GeneratedWork) => !['General Audiences', 'Teen And Up Audiences'].includes(w.rating.name);

async function open(id: number, viewAdult = true): Promise<AO3WorkPage> {
  return AO3WorkReader.fetch(id, { origin: archiveOrigin(), viewAdult });
}

/**
 * Narrows the reader's result to a work. A notice, a sign-in page or a 404 fails here with its
 * kind in the message.
 */
async function openWork(id: number): Promise<AO3Work> {
  const page = await open(id);
  if (page.kind !== 'work') throw new Error(`work ${id} read as ${page.kind}`);
  return page.work;
}

test('every work of a result page opens as the work it lists', async () => {
  // Takes works from near and far pages of three searches, since a work's page is found from its
  // id alone, without the search that listed it. Restricted works are skipped because a guest
  // cannot open them.
  for (const listed of [
    ...firstPage,
    ...resultWorks('mira', 3).slice(0, 4),
    ...resultWorks('many', 4999).slice(0, 2),
  ]) {
    if (listed.restricted) continue;
    const work = await openWork(listed.id);
    // The last pair compares dates: a finished one-shot has no status row on its page, so its
    // published date must equal the listed date. For the others the updated date must.
    expect([
      work.id,
      work.title,
      work.authors.map((a) => a.name),
      work.rating,
      work.warnings,
      work.categories,
      work.characters,
      work.language,
      work.words,
      work.chaptersPosted,
      work.chaptersTotal,
      work.chapters.length,
      work.kudos,
      work.hits,
      work.updated ?? work.published,
    ]).toEqual([
      listed.id,
      listed.title,
      listed.authors.map((a) => a.name),
      listed.rating.name,
      listed.warnings,
      listed.categories,
      listed.characters,
      listed.language.name,
      listed.words,
      listed.chapters.published,
      listed.chapters.total,
      listed.chapters.published,
      listed.kudos ?? 0,
      listed.hits,
      listed.date,
    ]);
    expect(work.chapters.every((c) => c.blocks.length > 0)).toBe(true);
  }
});

test('the first page of the default search holds every kind of work the reader must meet', async () => {
  const oneShot = await openWork(find('one-shot', (w) => w.chapters.total === 1 && w.chapters.published === 1).id);
  // A one-shot's page has no chapter heading or chapter link, so the reader has no id or title to
  // give.
  expect(oneShot.chapters.map((c) => [c.index, c.id, c.title])).toEqual([[1, undefined, '']]);

  // Holds works of several chapters with and without titles. Titles are given or withheld for a
  // whole work, so the first chapter tells which kind it is, and both kinds must occur.
  const untitled = firstPage.filter((w) => w.chapters.published > 1 && !w.restricted);
  const chapterTitles = await Promise.all(untitled.map(async (w) => (await openWork(w.id)).chapters[0].title));
  expect(chapterTitles).toContain('');
  expect(chapterTitles.some((t) => t !== '')).toBe(true);

  const anonymous = await openWork(find('anonymous work', (w) => w.authors.length === 0).id);
  expect(anonymous.authors).toEqual([]);

  // Longer than three phone screens of about 1,200 characters each.
  const screens = find('long second chapter', (w) => w.length === 'long-second-chapter');
  // A long chapter behind the adult notice could not be opened without agreeing first, so the
  // sample must have a general rating.
  expect(['General Audiences', 'Teen And Up Audiences']).toContain(screens.rating.name);
  const second = (await openWork(screens.id)).chapters[1];
  // Counts the text of the runs without markup; the generator asks for at least 24,000 characters
  // of markup here, far above the 3,600 needed.
  expect(second.blocks.flatMap((b) => b.runs.map((r) => r.text)).join('').length).toBeGreaterThan(3 * 1200);

  const hostile = await openWork(find('hostile notes', (w) => w.hostileNotes === true).id);
  expect(JSON.stringify(hostile.notes)).not.toMatch(/alert|javascript|display/);
  // Of the links in the notes only the plain web address may be left; runs without a link are
  // filtered out.
  expect(hostile.notes.flatMap((b) => b.runs.map((r) => r.link)).filter(Boolean)).toEqual([
    'https://example.org/story',
  ]);
});

test('a work rated for adults or not rated asks first, unless the reader has agreed', async () => {
  const explicit = find('Explicit work', (w) => w.rating.name === 'Explicit');
  expect(await open(explicit.id, false)).toEqual({ kind: 'adult-warning' });
  expect((await open(explicit.id, true)).kind).toBe('work');
  const general = find('general work', (w) => !adult(w) && !w.restricted);
  expect((await open(general.id, false)).kind).toBe('work');
  expect(firstPage.filter(adult).length).toBeGreaterThan(1);
});

test('the restricted work sends a guest to the sign-in page', async () => {
  const restricted = find('restricted work', (w) => w.restricted === true);
  expect(await open(restricted.id)).toEqual({ kind: 'restricted' });
  // Without manual redirects fetch would follow the 302 and show only the sign-in page, not the
  // status and Location tested here.
  const raw = await fetch(`${archiveOrigin()}/works/${restricted.id}?view_full_work=true`, { redirect: 'manual' });
  expect(raw.status).toBe(302);
  expect(new URL(raw.headers.get('location')!).pathname).toBe('/users/login');
  expect(await (await fetch(raw.headers.get('location')!)).text()).toContain(
    'This work is only available to registered users of the Archive.',
  );
});

test('the long work: 50 chapters in more than 5 MB', async () => {
  const long = find('long work', (w) => w.length === 'long');
  // Fifty chapters of at least 110,000 each give about 5.5 MB. The request does not agree to adult
  // content, so the long work must also have a general rating, or the short notice would come
  // back.
  const response = await fetch(`${archiveOrigin()}/works/${long.id}?view_full_work=true`);
  expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(5_000_000);
  const work = await openWork(long.id);
  expect(work.chapters).toHaveLength(50);
  expect(work.chapters.map((c) => c.index)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
});

test('unknown ids are 404, read as not found', async () => {
  for (const id of [1, 999_999, Number.MAX_SAFE_INTEGER]) expect(await open(id)).toEqual({ kind: 'not-found' });
  expect(workWithId(999_999)).toBeUndefined();
  expect((await fetch(`${archiveOrigin()}/works/nope`)).status).toBe(404);
});

test("a result's link opens its work, two slashes and all; chapter pages and the chapter index", async () => {
  // The plain fetches below send no view_adult, so an adult work would answer with the notice and
  // a restricted one with a redirect.
  const listed = find('work of several chapters', (w) => w.chapters.published >= 3 && !adult(w) && !w.restricted);
  const full = await openWork(listed.id);
  const viaLink = await fetch(`${archiveOrigin()}//works/${listed.id}?view_full_work=true`);
  expect(AO3WorkReader.read(await viaLink.text(), new URL(viaLink.url))).toEqual({ kind: 'work', work: full });

  // Without view_full_work the archive shows the first chapter alone.
  const first = await fetch(`${archiveOrigin()}/works/${listed.id}`);
  // fetch has followed the redirect, so the final address names the first chapter.
  expect(new URL(first.url).pathname).toBe(`/works/${listed.id}/chapters/${full.chapters[0].id}`);
  const alone = AO3WorkReader.read(await first.text(), new URL(first.url));
  // If the page is not read as a work this gives false, which fails the comparison.
  expect(alone.kind === 'work' && alone.work.chapters.map((c) => c.id)).toEqual([full.chapters[0].id]);

  const index = await (await fetch(`${archiveOrigin()}/works/${listed.id}/navigate`)).text();
  const links = [
    ...index.matchAll(/<li><a href="\/works\/\d+\/chapters\/(\d+)">(\d+)\. ([^<]*)<\/a> <span class="datetime">/g),
  ];
  // The titles are compared as they stand in the markup, with an ampersand written as &#38; and an
  // untitled chapter shown as "Chapter 2" or the like.
  expect(links.map((m) => [Number(m[1]), Number(m[2]), m[3]])).toEqual(
    full.chapters.map((c) => [c.id, c.index, c.title === '' ? `Chapter ${c.index}` : c.title.replace(/&/g, '&#38;')]),
  );
});

test('the rate-limit switch answers 429 to any archive request, with or without Retry-After', async () => {
  const id = firstPage[0].id;
  const raw = await fetch(`${archiveOrigin()}/works/${id}`, { headers: { [rateLimitHeader]: '42' } });
  expect([raw.status, raw.headers.get('retry-after')]).toEqual([429, '42']);
  const search = await fetch(`${archiveOrigin()}/works/search`, { headers: { [rateLimitHeader]: '42' } });
  expect(search.status).toBe(429);

  // With "none" the 429 has no Retry-After, and the error must then report 300 seconds.
  for (const [value, seconds] of [
    ['42', 42],
    ['none', 300],
  ] as const) {
    replaceArchiveRequestQueue(
      new ArchiveRequestQueue({
        timer: instant,
        // Adds the switch to the requests of the reader, which reach the network through the
        // queue's fetch.
        fetch: (url) => fetch(url, { headers: { [rateLimitHeader]: value } }),
      }),
    );
    // One request serves both checks: the same rejected promise is examined twice.
    const failure = open(id);
    await expect(failure).rejects.toBeInstanceOf(AO3RateLimitError);
    await expect(failure).rejects.toMatchObject({ retryAfterSeconds: seconds });
  }
});
