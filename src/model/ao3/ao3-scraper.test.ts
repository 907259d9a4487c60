/*
 * Tests the scraper at three levels, from whole pages down to single fields and back up to the
 * network. Stored result pages go through `AO3Scraper.read` and are compared with values known for
 * particular works. Small generated blurbs, each differing from a good one in one respect, show
 * which parts a work needs and how a missing or odd value is read. A local HTTP server then drives
 * `AO3Scraper.scrape` for character sets, redirects, error statuses and the wait after a 429. The
 * archive's request queue is shared state, so the HTTP tests replace it before they run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { parse } from 'node-html-parser';

import { describeIfStoredPages, storedPage } from '../../../test/stored-pages.ts';
import { AO3PageCountError, AO3ResponseError, AO3Scraper } from './ao3-scraper.ts';
import { AO3RateLimitError, ArchiveRequestQueue, replaceArchiveRequestQueue } from './archive-requests.ts';
import { AO3Data, Fanfic } from './index.ts';

const origin = 'https://archive.test';
const stored = storedPage;

/**
 * Reads a stored page once and gives a lookup by work id. The lookup compares the full link, so it
 * also relies on how the scraper builds links, and it throws with the id when nothing matches,
 * which is clearer than a failure on an undefined work later.
 */
function readPage(name: string): { data: AO3Data; work: (id: string) => Fanfic } {
  const data = AO3Scraper.read(stored(name), origin);
  const work = (id: string) => {
    const found = data.fanfics.find((f) => f.link === `${origin}//works/${id}`);
    if (found === undefined) throw new Error(`work ${id} was not read`);
    return found;
  };
  return { data, work };
}

describeIfStoredPages('stored result pages', () => {
  // Read while the block is being set up, not in a `beforeAll`, because the `test.each` tables
  // below hold these objects directly and are built before a test runs. The tests share them and
  // must not change them.
  const big = readPage('listing-21-works-5000-pages.html');
  const eight = readPage('listing-20-works-8-pages.html');
  const five = readPage('listing-5-works-no-pagination.html');

  // Where the pagination is shown twice, only the first list is read, so its items are not
  // collected a second time. A page without pagination counts as one page.
  test.each([
    ['21 works over 5000 pages (pagination twice)', big, 21, 5000],
    ['20 works over 8 pages', eight, 20, 8],
    ['5 works without pagination', five, 5, 1],
  ])('%s', (_, page, works, pages) => {
    expect(page.data.fanfics).toHaveLength(works);
    expect(page.data.pages).toBe(pages);
  });

  test('a whole work, field by field', () => {
    // The comparison is by position, so a reordering of `props` fails here even when the values
    // are right. After the language come words, chapters, collections, comments, kudos, bookmarks
    // and hits; the `undefined` is the bookmark count this work does not show. The summary is
    // matched by a fragment only.
    expect(big.work('77598646').props).toEqual([
      'A Wise Decision',
      `${origin}//works/77598646`,
      'EdosianOrchids901',
      `${origin}//users/EdosianOrchids901/pseuds/EdosianOrchids901`,
      'Teen And Up Audiences',
      ['No Archive Warnings Apply'],
      'M/M',
      true,
      new Date(Date.UTC(2026, 0, 18)),
      ['Sherlock Holmes/John Watson'],
      ['John Watson', 'Sherlock Holmes'],
      [
        'Hurt/Comfort',
        "Episode: s04e01 The Devil's Foot",
        'Recovery',
        'Developing Relationship',
        'Insecurity',
        'Relationship Discussions',
        'Holding Hands',
        'Kissing',
      ],
      expect.stringContaining('quite thoroughly out of energy'),
      'English',
      672,
      1,
      1,
      2,
      9,
      undefined,
      32,
    ]);
  });

  test('works keep page order', () => {
    // A work is added to the result when its element closes, so the list follows the markup. The
    // last segment of the link is the work's id.
    expect(five.data.fanfics.map((f) => f.link.split('/').pop())).toEqual([
      '38991171',
      '26302744',
      '20923295',
      '2460449',
      '1399918',
    ]);
  });

  // Without a rel=author link the scraper falls back to the name "Anonymous" and an empty link, so
  // callers must check for an empty `authorLink` before using it.
  test('anonymous works have no author link', () => {
    for (const fanfic of [big.work('72712596'), eight.work('30548265')]) {
      expect([fanfic.author, fanfic.authorLink]).toEqual(['Anonymous', '']);
    }
    expect(eight.work('30548265').isComplete).toBe(false);
  });

  // `as const` keeps each row a tuple, so page, id and author keep their own types. The title uses
  // the row's index because the first value is a whole page object.
  test.each([
    ...['77598646', '77373556', '77306936', '77260741', '77184361', '77132896', '77071126'].map(
      (id) => [big, id, 'EdosianOrchids901'] as const,
    ),
    [big, '76545801', 'kingstoken'] as const,
    [big, '77839546', 'teaspoonnebula'] as const,
    [big, '76271371', 'flowing_river'] as const,
    [eight, '36394195', 'aninfiniteweirdo'] as const,
  ])('a gifted work names its author, not the recipient (%#)', (page, id, author) => {
    const fanfic = page.work(id);
    expect(fanfic.author).toBe(author);
    expect(fanfic.authorLink).toBe(`${origin}//users/${author}/pseuds/${author}`);
  });

  // Names are joined with ", " in heading order, but there is room for one link only, taken from
  // the first author.
  test('co-authors are joined, the first one linked; the gift is left out', () => {
    const fanfic = eight.work('47621911');
    expect(fanfic.author).toBe('TheShippingForecastJames, TheShippingForecastNick');
    expect(fanfic.authorLink).toBe(`${origin}//users/TheShippingForecastJames/pseuds/TheShippingForecastJames`);
  });

  test('orphaned works are read like any other', () => {
    expect(five.work('38991171').author).toBe('orphan_account');
    // Each warning tag has its own list item and becomes its own entry, even where two of them
    // seem to contradict each other.
    expect(five.work('26302744').warnings).toEqual(['Graphic Depictions Of Violence', 'No Archive Warnings Apply']);
  });

  // Only the part before the slash counts, so "39/?" gives 39. When that number is a link, its
  // text is still captured as part of the enclosing statistic.
  test.each([
    [big, '73393176', 39],
    [big, '5940349', 7],
    [big, '72712596', 10],
    [big, '75215951', 25],
    [five, '2460449', 12],
  ])('published chapters of N/? and linked counts (%#)', (page, id, chapters) => {
    expect(page.work(id).chapters).toBe(chapters);
  });

  // Hits, kudos, comments, bookmarks and collections stay `undefined` when absent, so a caller can
  // tell "not shown" from zero. Words and chapters fall back to 0 instead, so for those two a 0
  // may mean either.
  test('missing statistics are absent, not 0; a shown 0 stays 0', () => {
    const noKudos = big.work('77862241');
    expect([noKudos.kudos, noKudos.comments, noKudos.bookmarks, noKudos.collections]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(noKudos.hits).toBe(0);
    expect(big.work('77132896').comments).toBeUndefined();
    expect(big.work('76545801').comments).toBeUndefined();
    expect(eight.work('36394195').words).toBe(0);
  });

  test('collections are counted', () => {
    expect(['20923295', '2460449', '1399918'].map((id) => five.work(id).collections)).toEqual([2, 1, 1]);
  });

  // The category is the title text of a single mark, taken over unchanged. "No category" is
  // therefore the page's own wording and not a fallback of the scraper, and several categories
  // stay one comma-separated string rather than a list.
  test('categories: none, several in one text', () => {
    for (const id of ['48100441', '48095005', '36394195']) {
      expect(eight.work(id).category).toBe('No category');
    }
    expect(eight.work('64833943').category).toBe('Gen, Other');
    expect(eight.work('37848868').category).toBe('F/M, Other');
    expect(eight.work('21300161').category).toBe('M/M, Multi');
    expect(five.work('2460449').category).toBe('Gen, M/M');
  });

  test('non-Latin titles and languages come through decoded', () => {
    expect(eight.work('64833943').title).toBe('Ҡәҙерле Сүәйс');
    expect(eight.work('64833943').language).toBe('Башҡорт теле');
    expect(eight.work('64812439').title).toBe('Милая Суэц');
    expect(big.work('77855171').language).toBe('中文-普通话 國語');
    expect(big.work('77855171').title).toBe('【福班】生日快乐，福尔摩斯');
  });

  test('the language comes from the work, not from the sidebar form', () => {
    // Language is taken only from the statistics inside a work. The sets ignore order and repeats,
    // so a stray language from elsewhere on the page would show up as an extra member.
    expect(new Set(big.data.fanfics.map((f) => f.language))).toEqual(new Set(['English', '中文-普通话 國語']));
  });

  test('reading the same page twice gives equal works with equal hashes', () => {
    // A second read builds new objects, so equality here has to come from the contents and not
    // from identity. The last check makes sure that `equals` does not simply accept any two works.
    const again = AO3Scraper.read(stored('listing-5-works-no-pagination.html'), origin);
    again.fanfics.forEach((fanfic, i) => {
      expect(fanfic.equals(five.data.fanfics[i])).toBe(true);
      expect(fanfic.hashCode()).toBe(five.data.fanfics[i].hashCode());
    });
    expect(again.fanfics[0].equals(again.fanfics[1])).toBe(false);
  });

  test('a page cut off in the middle still gives the works before the cut', () => {
    const html = stored('listing-20-works-8-pages.html');
    // Cuts 300 characters past the start of the id attribute, so this work has been opened but its
    // later parts never arrive.
    const cut = html.slice(0, html.indexOf('id="work_36394195"') + 300);
    const data = AO3Scraper.read(cut, origin);
    // Thirteen whole works stand before the cut; the one cut through lacks its parts and is dropped.
    expect(data.fanfics).toHaveLength(13);
    // This page shows its pagination above the works too.
    expect(data.pages).toBe(8);
  });
});

// A small blurb in the archive's markup; each case below breaks or changes one part of it.
interface BlurbParts {
  /**
   * Inner markup of the h4. An empty string leaves an empty heading in place; `noHeader` removes
   * the element itself.
   */
  heading: string;
  /**
   * The list items of the required tags. Their order matters: the scraper finds rating, category
   * and completion by position as first, third and fourth item, and needs at least four items.
   */
  required: string;
  date: string;
  tags: string;
  /**
   * The whole blockquote, unlike the other parts, which are only the contents of an element. An
   * empty string therefore removes the summary altogether.
   */
  summary: string;
  /**
   * The dd elements inside the statistics list. Overriding this replaces the complete set, so
   * statistics not named in the override are absent too.
   */
  stats: string;
}

/**
 * The baseline that reads successfully, so a failure in a case below comes from the part it
 * changes. It leaves out comments, kudos, bookmarks and collections on purpose of showing absent
 * counts, and has no relationships.
 */
const goodParts: BlurbParts = {
  heading: '<a href="/works/123">Title</a> by <a rel="author" href="/users/a/pseuds/a">a</a>',
  required:
    '<li><a><span class="rating-general-audience rating" title="General Audiences"></span></a></li>' +
    '<li><a><span class="warning-no warnings" title="No Archive Warnings Apply"></span></a></li>' +
    '<li><a><span class="category-gen category" title="Gen"></span></a></li>' +
    '<li><a><span class="complete-no iswip" title="Work in Progress"></span></a></li>',
  date: '7 Jan 2023',
  tags:
    "<li class='warnings'><strong><a>No Archive Warnings Apply</a></strong></li>" +
    "<li class='characters'><a>Ana</a></li><li class='freeforms'><a>Fluff</a></li>",
  summary: '<blockquote class="userstuff summary"><p>A summary.</p></blockquote>',
  stats:
    '<dd class="language" lang="en">English</dd><dd class="words">12,345</dd>' +
    '<dd class="chapters">12/?</dd><dd class="hits">5</dd>',
};

/**
 * `parts` changes what stands inside the containers, the flags drop a container as a whole.
 * `noHeader` thus takes the heading, the required tags and the date away together.
 */
function blurb(parts: Partial<BlurbParts> = {}, { noHeader = false, noTags = false, noStats = false } = {}) {
  const p = { ...goodParts, ...parts };
  const header = noHeader
    ? ''
    : `<div class="header module"><h4 class="heading">${p.heading}</h4>` +
      `<ul class="required-tags">${p.required}</ul><p class="datetime">${p.date}</p></div>`;
  return (
    `<li id="work_123" class="work blurb group" role="article">${header}` +
    (noTags ? '' : `<ul class="tags commas">${p.tags}</ul>`) +
    p.summary +
    (noStats ? '' : `<dl class="stats">${p.stats}</dl>`) +
    '</li>'
  );
}

/**
 * Passes a parsed element rather than a string, so these cases also cover the form of
 * `scrapeFanfic` that reads `outerHTML`. The result is `undefined` when the work is dropped.
 */
function readBlurb(...args: Parameters<typeof blurb>): Fanfic | undefined {
  const element = parse(`<ol class="work index group">${blurb(...args)}</ol>`).querySelector('li.work');
  return AO3Scraper.scrapeFanfic(element!, origin);
}

/**
 * The classes on the list are required: the scraper looks for works only inside an
 * "ol.work.index.group".
 */
const page = (works: string, pagination = '') =>
  `<html><body><ol class="work index group">${works}</ol>${pagination}</body></html>`;

describe('scrapeFanfic on small blurbs', () => {
  test('the plain blurb is read', () => {
    const fanfic = readBlurb()!;
    expect(fanfic.link).toBe(`${origin}//works/123`);
    // Dates are midnight UTC, so the check gives the same result in any local time zone.
    expect(fanfic.date.toISOString()).toBe('2023-01-07T00:00:00.000Z');
    expect([fanfic.words, fanfic.chapters, fanfic.hits, fanfic.comments]).toEqual([12345, 12, 5, undefined]);
    expect([fanfic.rating, fanfic.category, fanfic.isComplete]).toEqual(['General Audiences', 'Gen', false]);
    expect([fanfic.characters, fanfic.relationships, fanfic.freeforms]).toEqual([['Ana'], [], ['Fluff']]);
  });

  // One defect per row, each enough to lose the work. For two required tags, splitting at "</li>"
  // and keeping two pieces leaves two items, below the four needed. "31 Feb 2023" matches the date
  // pattern but would roll over to 3 March; the day no longer equals 31, so the date is rejected.
  // An author link without href also drops the work, while no author link at all does not.
  test.each<[string, Partial<BlurbParts>, object]>([
    ['no header', {}, { noHeader: true }],
    ['no heading', { heading: '' }, {}],
    ['a heading without links', { heading: 'Untitled by Anonymous' }, {}],
    ['a title link without href', { heading: '<a>Title</a> by Anonymous' }, {}],
    ['an author link without href', { heading: '<a href="/works/1">T</a> by <a rel="author">x</a>' }, {}],
    ['no required tags', { required: '' }, {}],
    ['only two required tags', { required: goodParts.required.split('</li>').slice(0, 2).join('</li>') + '</li>' }, {}],
    ['a rating without title', { required: goodParts.required.replace(' title="General Audiences"', '') }, {}],
    ['a category without title', { required: goodParts.required.replace(' title="Gen"', '') }, {}],
    ['no completion mark', { required: goodParts.required.replace('complete-no iswip', 'other') }, {}],
    ['a date in another format', { date: '2023-01-07' }, {}],
    ['a day the month does not have', { date: '31 Feb 2023' }, {}],
    ['an unknown month', { date: '7 Foo 2023' }, {}],
    ['no tag list', {}, { noTags: true }],
    ['no statistics', {}, { noStats: true }],
  ])('a work with %s is dropped', (_, parts, flags) => {
    expect(readBlurb(parts, flags)).toBeUndefined();
  });

  test('a dropped work leaves the others on the page', () => {
    // The three blurbs share one id and the outer two are identical, yet both are kept: works are
    // not merged by id or content.
    const data = AO3Scraper.read(page(blurb() + blurb({ date: 'yesterday' }) + blurb()), origin);
    expect(data.fanfics).toHaveLength(2);
  });

  test('a work without a summary stays, with an empty summary', () => {
    const fanfic = readBlurb({ summary: '' });
    expect(fanfic?.summary).toBe('');
    expect(fanfic?.title).toBe('Title');
  });

  // Only rel=author decides. The gift link has no such mark and is ignored, and for an imported
  // work the plain name "Someone" is passed over in favour of the linked archivist. The link text
  // is kept as shown, including the user name in brackets.
  test.each([
    ['one link: the title only', '<a href="/works/1">T</a> by Anonymous', 'Anonymous', ''],
    [
      'three links, the last one a gift recipient',
      '<a href="/works/1">T</a> by <a rel="author" href="/users/b">b</a> for <a href="/users/c/gifts">c</a>',
      'b',
      `${origin}//users/b`,
    ],
    [
      'an imported work',
      '<a href="/works/1">T</a> by Someone [archived by <a rel="author" href="/users/arch">Archivist</a>]',
      'Archivist',
      `${origin}//users/arch`,
    ],
    [
      'a pseud with its user',
      '<a href="/works/1">T</a> by <a rel="author" href="/users/u/pseuds/p">p (u)</a>',
      'p (u)',
      `${origin}//users/u/pseuds/p`,
    ],
  ])('author: %s', (_, heading, author, authorLink) => {
    const fanfic = readBlurb({ heading })!;
    expect([fanfic.author, fanfic.authorLink]).toEqual([author, authorLink]);
  });

  // For "1,234/?" the text before the slash is "1,234", and without its comma it gives 1234. For
  // "?/?" that text is "?", which is no number, so the count falls back to 0. Comments have no
  // such fallback and become `undefined`.
  test.each<[string, string, Partial<Record<'words' | 'chapters' | 'comments' | 'kudos', number | undefined>>]>([
    ['thousands in the chapter count', '<dd class="chapters">1,234/?</dd>', { chapters: 1234 }],
    ['a linked chapter count', '<dd class="chapters"><a href="/c">3</a>/10</dd>', { chapters: 3 }],
    ['a chapter count that is no number', '<dd class="chapters">?/?</dd>', { chapters: 0 }],
    ['no chapter count', '', { chapters: 0 }],
    ['no word count', '<dd class="chapters">1/1</dd>', { words: 0 }],
    ['an empty word count', '<dd class="words"></dd>', { words: 0 }],
    ['comments without a digit', '<dd class="comments">none</dd>', { comments: undefined }],
    ['kudos with separators', '<dd class="kudos"><a>1,024</a></dd>', { kudos: 1024 }],
  ])('statistics: %s', (_, stats, expected) => {
    const fanfic = readBlurb({ stats })!;
    expect(fanfic).toBeDefined();
    // A row lists only the fields it is about. An explicit `undefined` still counts as an entry
    // here, so absence is really checked.
    for (const [key, value] of Object.entries(expected)) {
      expect(fanfic[key as keyof typeof expected]).toBe(value);
    }
  });

  test('a blurb without a language has the empty text', () => {
    expect(readBlurb({ stats: '<dd class="words">1</dd>' })?.language).toBe('');
  });

  test('the day of a zero-padded date', () => {
    expect(readBlurb({ date: '05 Feb 2026' })?.date.toISOString().slice(0, 10)).toBe('2026-02-05');
  });
});

describe('page count', () => {
  // The texts go in as markup, so an item can hold an element such as the gap before the last
  // page.
  const items = (...texts: string[]) =>
    `<ol class="pagination actions">${texts.map((t) => `<li>${t}</li>`).join('')}</ol>`;

  // The count is the second-to-last item, the one before "Next". In the gap case that is " 40 ",
  // whose spaces do not matter. A list of one item has no second-to-last and gives 1.
  test.each([
    ['Previous, 1, 2, 3, Next', items('Previous', '1', '2', '3', 'Next'), 3],
    ['a gap before the last page', items('Previous', '1', '2', '<span class="gap">…</span>', ' 40 ', 'Next'), 40],
    ['one item only', items('1'), 1],
    ['no pagination', '', 1],
  ])('%s', (_, pagination, pages) => {
    expect(AO3Scraper.read(page(blurb(), pagination), origin).pages).toBe(pages);
  });

  test('an unreadable count fails the scrape', () => {
    // The second-to-last item is "many". The good work on the page does not save the result: the
    // read throws instead of guessing a count.
    expect(() => AO3Scraper.read(page(blurb(), items('1', 'many', 'Next')), origin)).toThrow(AO3PageCountError);
  });

  // `read` does not judge whether a text is a result page at all; it just finds no list and no
  // pagination. In the garbage case a work does open, but it lacks its parts and is dropped.
  // Telling an error answer from an empty result is left to the status check in `scrape`.
  test.each([
    ['an error page', '<html><body><h2>Retry later</h2></body></html>'],
    ['plain text', 'Service unavailable'],
    ['garbage', '<<<>>><ol class="work index group"><li class="work"><div class="header'],
    ['nothing', ''],
  ])('%s gives no works and one page', (_, html) => {
    const data = AO3Scraper.read(html, origin);
    expect([data.fanfics.length, data.pages]).toEqual([0, 1]);
  });
});

describe('scrape over HTTP', () => {
  let server: Server;
  let base: string;
  // Filled by the server and never cleared between tests, so a test looks at the last entry or
  // compares lengths before and after.
  const requests: { url?: string; headers: Record<string, unknown> }[] = [];

  beforeAll(async () => {
    const withTitle = (title: string) => page(blurb({ heading: `<a href="/works/9">${title}</a> by Anonymous` }));
    server = createServer((req, res) => {
      requests.push({ url: req.url, headers: req.headers });
      // Routing ignores the query, while the recorded address keeps it for the test that compares
      // it.
      const path = (req.url ?? '').split('?')[0];
      if (path === '/utf8') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(withTitle('Ça va ü 夜'));
      } else if (path === '/latin1') {
        // Written as one byte per character, with no character set in the header; the accented
        // letters would not be valid UTF-8 in this form.
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(Buffer.from(withTitle('Ça va ü'), 'latin1'));
      } else if (path === '/cp1252') {
        // Curly quotes are single bytes in windows-1252 and invalid as UTF-8.
        const [before, after] = withTitle('@').split('@');
        // The markup around the title is plain ASCII, whose bytes are the same in UTF-8 and
        // windows-1252, so only the title needs bytes written by hand.
        res
          .writeHead(200, { 'Content-Type': 'text/html; charset=windows-1252' })
          .end(Buffer.concat([Buffer.from(before), Buffer.from([0x93, 0x41, 0x94]), Buffer.from(after)]));
      } else if (path === '/ratelimit') {
        res.writeHead(429, { 'Retry-After': '60', 'Content-Type': 'text/html' }).end('<h1>Retry later</h1>');
      } else if (path === '/down') {
        res.writeHead(503, { 'Content-Type': 'text/html' }).end('<h1>Down</h1>');
      } else if (path === '/redirect') {
        res.writeHead(302, { Location: '/utf8' }).end();
      } else {
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not found</h1>');
      }
    });
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so the wait must come before `base` is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  // A 429 holds back every later request of the queue: each test starts with a queue of its own.
  beforeEach(() => {
    replaceArchiveRequestQueue(new ArchiveRequestQueue());
  });

  test('reads a UTF-8 page and sends the address as given', async () => {
    const data = await AO3Scraper.scrape(`${base}/utf8?page=2&work_search%5Bx%5D=%3E1`, origin);
    expect(data.fanfics.map((f) => f.title)).toEqual(['Ça va ü 夜']);
    // The escapes arrive as they were given: neither decoded nor encoded a second time, which
    // would turn "%5B" into "%255B".
    expect(requests.at(-1)?.url).toBe('/utf8?page=2&work_search%5Bx%5D=%3E1');
  });

  test('a body without a named character set is read as ISO-8859-1', async () => {
    const data = await AO3Scraper.scrape(`${base}/latin1`, origin);
    expect(data.fanfics[0].title).toBe('Ça va ü');
  });

  test('a named character set other than UTF-8 is honoured', async () => {
    const data = await AO3Scraper.scrape(`${base}/cp1252`, origin);
    expect(data.fanfics[0].title).toBe('\u201cA\u201d');
  });

  test('a redirect is followed', async () => {
    // A 302 is itself outside 200-299 and would be refused, so getting one work shows that the
    // target page was read.
    expect((await AO3Scraper.scrape(`${base}/redirect`, origin)).fanfics).toHaveLength(1);
  });

  test.each([
    ['/ratelimit', 429],
    ['/down', 503],
    ['/missing', 404],
  ])('%s fails with status %i instead of reporting no works', async (path, status) => {
    // One promise is checked twice, so the class and the status are tested on the same failure
    // with a single request. The 429 row also requires the rate-limit error to be an
    // `AO3ResponseError`.
    const failure = AO3Scraper.scrape(`${base}${path}`, origin);
    await expect(failure).rejects.toBeInstanceOf(AO3ResponseError);
    await expect(failure).rejects.toMatchObject({ status });
  });

  test('after a 429 the next search fails at once, without a request, until the wait is over', async () => {
    await expect(AO3Scraper.scrape(`${base}/ratelimit`, origin)).rejects.toMatchObject({ retryAfterSeconds: 60 });
    // Taken after the 429 has been answered, so an unchanged length later proves that the second
    // search never reached the server.
    const before = requests.length;
    const again = AO3Scraper.scrape(`${base}/utf8`, origin);
    await expect(again).rejects.toBeInstanceOf(AO3RateLimitError);
    // The remaining wait depends on the time already passed, so only its type is checked.
    await expect(again).rejects.toMatchObject({ status: 429, retryAfterSeconds: expect.any(Number) });
    expect(requests).toHaveLength(before);
  });

  test('an unreachable archive fails', async () => {
    // Starting and closing a server yields a port on which nothing listens any more. It must be
    // fully closed before the scrape, or the connection could still be accepted.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(AO3Scraper.scrape(`http://127.0.0.1:${port}/works/search`, origin)).rejects.toThrow();
  });
});
