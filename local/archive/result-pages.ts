/**
 * Result pages of the archive's work search, made up here in the archive's own markup so that a
 * clone runs with nothing beside it. Everything follows from the search text and the page number:
 * the same search always gives the same works.
 *
 * Every full page runs through the same set of shapes first (co-authors, gifts, anonymous and
 * orphaned works, imported works, missing summaries and statistics, long chapter counts, other
 * scripts), so each listing shows them on its first page; the rest of a page is random.
 */

export interface Author {
  readonly name: string;
  /**
   * Path from the site root, with its leading slash.
   */
  readonly href: string;
}

export interface GeneratedWork {
  readonly id: number;
  readonly title: string;
  /** Empty for an anonymous work. */
  readonly authors: readonly Author[];
  /** "name [archived by …]" for an imported work. */
  readonly importedFrom?: string;
  readonly gifts: readonly Author[];
  readonly rating: { readonly name: string; readonly css: string };
  readonly warnings: readonly string[];
  readonly categories: readonly string[];
  readonly complete: boolean;
  /** Midnight UTC of the day shown. */
  readonly date: Date;
  readonly fandoms: readonly string[];
  readonly relationships: readonly string[];
  readonly characters: readonly string[];
  readonly freeforms: readonly string[];
  /** Paragraphs; none: the work has no summary block. */
  readonly summary?: readonly string[];
  readonly language: { readonly name: string; readonly code: string };
  readonly words: number;
  readonly chapters: { readonly published: number; readonly total?: number };
  readonly collections?: number;
  readonly comments?: number;
  readonly kudos?: number;
  readonly bookmarks?: number;
  readonly hits: number;
  /** Shown to registered users only: its page sends a guest to the sign-in page. */
  readonly restricted?: boolean;
  /** How much text its chapters hold: "long" is the 50-chapter work of several megabytes. */
  readonly length?: 'long' | 'long-second-chapter';
  /** Its work page carries a script, an event attribute and a script link in its notes. */
  readonly hostileNotes?: boolean;
}

export interface Listing {
  /** Pages the pagination shows (the archive caps it at 5000). */
  readonly pages: number;
  /** Works found in all. */
  readonly total: number;
}

/**
 * The page counts in listingOf are written out for this size (153 works make 8 pages), so the two
 * must change together.
 */
export const worksPerPage = 20;

/** The search text as the archive matches it. */
export function searchKey(search: string): string {
  // Serves both the special searches and the random seed, so ' Mira' and 'mira' lead to the same
  // works.
  return search.trim().toLowerCase();
}

/** How many works and pages a search finds. */
export function listingOf(search: string): Listing {
  switch (searchKey(search)) {
    case 'empty':
      return { pages: 1, total: 0 };
    case 'five':
      return { pages: 1, total: 5 };
    case 'many':
      // At 20 a page, 123,456 works would need 6,173 pages; the cap leaves the works past 100,000
      // counted but out of reach.
      return { pages: 5000, total: 123_456 };
    default:
      // Seven full pages and a last one of 13 works.
      return { pages: 8, total: 153 };
  }
}

/** The answer of the archive to a search: the special searches fail the way the archive does. */
export interface ArchiveAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * The failing searches answer alike for any page number. All others get status 200, including a
 * search without works and a page past the end, which come back as a result page with an empty
 * list.
 */
export function archiveAnswer(search: string, page: number): ArchiveAnswer {
  const key = searchKey(search);
  if (key === 'ratelimit') {
    return {
      status: 429,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '60' },
      body: 'Retry later',
    };
  }
  if (key === 'down') {
    return {
      status: 503,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: 'The archive is down for maintenance',
    };
  }
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: resultPage(search, page) };
}

// ---- deterministic randomness ----

export function hash(text: string): number {
  // FNV-1a over UTF-16 units, enough to spread search texts apart.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export type Random = () => number;

export function randomFor(seed: number): Random {
  // mulberry32
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/**
 * Draws min to max different items, both ends included, in random order; fewer if the list runs
 * out. It takes one draw for the count and one more for each item.
 */
function some<T>(random: Random, items: readonly T[], min: number, max: number): T[] {
  const count = min + Math.floor(random() * (max - min + 1));
  // Items are spliced out so that none comes twice; without the copy this would eat up the shared
  // word lists.
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return out;
}

export const between = (random: Random, min: number, max: number): number =>
  min + Math.floor(random() * (max - min + 1));

// ---- word lists ----

const fandom = 'Lumora Corallin';
const otherFandoms = ['Lumora Corallin (Comics)', 'Harbour Lights (Web Series)', 'Original Work'];
const characters = [
  'Mira',
  'The Glass Fox',
  'Captain Oren Vale',
  'Tamsin Reed',
  'Lio',
  'The Lantern Keeper',
  'Ysolde Marr',
  'Bram',
  'Old Nessa',
  'Kit Aubrey',
];
/**
 * The coffee shop tag holds an ampersand and an accented letter, so it exercises both the HTML
 * escaping and the URL encoding of tag links.
 */
const freeforms = [
  'Fluff',
  'Hurt/Comfort',
  'Angst with a Happy Ending',
  'Slow Burn',
  'Found Family',
  'Canon Compliant',
  'Alternate Universe - Coffee Shops & Cafés',
  'Post-Canon',
  'Winter',
  'Lighthouses',
  'Friendship',
  'Missing Scene',
];
const titleStarts = ['The', 'A', 'Under the', 'Beyond the', 'After the', 'Where the', 'Across the', 'Before the'];
const titleNouns = [
  'Frozen Harbour',
  'Lantern',
  'Glass Tide',
  'Tower Stairs',
  'Long Night',
  'Salt Road',
  'Last Ferry',
  'Quiet Shore',
  'Coral Bell',
  'Northern Light',
];
/**
 * The endings with an ampersand and with double quotes put the escaping of titles to the test.
 */
const titleEnds = ['', '', ' (and Other Stories)', ': A Retelling', ', Again', ' & the Fox', ' "For Now"'];
const summaryLines = [
  'Mira finds a letter that was never sent.',
  'The harbour freezes over, and nobody can leave the island for a week.',
  'Five times the Glass Fox pretended not to care, and one time it did.',
  'A quiet evening at the lighthouse turns into something else.',
  'Set between episodes 13 and 14.',
  'Tamsin keeps count of the ships; Oren keeps count of her.',
  'Written for the winter exchange.',
];
const userNames = [
  'saltwater_scribe',
  'LanternLight',
  'harbourmoth',
  'quietshore',
  'coral_bells',
  'FoxglassFic',
  'ninefold',
  'tidewriter',
  'NorthernInk',
  'mistral_',
];
const ratings = [
  { name: 'General Audiences', css: 'rating-general-audience' },
  { name: 'Teen And Up Audiences', css: 'rating-teen' },
  { name: 'Mature', css: 'rating-mature' },
  { name: 'Explicit', css: 'rating-explicit' },
  { name: 'Not Rated', css: 'rating-notrated' },
];
const seriousWarnings = ['Graphic Depictions Of Violence', 'Major Character Death'];
const categoryNames = ['F/F', 'F/M', 'Gen', 'M/M', 'Multi', 'Other'];
/**
 * Used for works with exactly one category; blurbOf handles none and several before looking here.
 * A new name in categoryNames needs an entry, or its class prints as "undefined".
 */
const categoryCss: Readonly<Record<string, string>> = {
  'F/F': 'category-femslash',
  'F/M': 'category-het',
  Gen: 'category-gen',
  'M/M': 'category-slash',
  Multi: 'category-multi',
  Other: 'category-other',
};
const english = { name: 'English', code: 'en' };
const otherScripts = [
  { title: 'Стеклянный лис', language: { name: 'Русский', code: 'ru' } },
  { title: 'ガラスの狐と灯台', language: { name: '日本語', code: 'ja' } },
  { title: '【灯塔】冬夜', language: { name: '中文-普通话 國語', code: 'zh' } },
  { title: 'Ο φάρος του χειμώνα', language: { name: 'Ελληνικά', code: 'el' } },
];
/**
 * Indexed by getUTCMonth, which counts from 0.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A pseud equal to the user name is shown alone. Otherwise userLink('ninefold', 'ninefold_writes')
 * shows "ninefold_writes (ninefold)" and links to /users/ninefold/pseuds/ninefold_writes.
 */
function userLink(user: string, pseud = user): Author {
  return { name: pseud === user ? user : `${pseud} (${user})`, href: `/users/${user}/pseuds/${pseud}` };
}

function giftLink(user: string): Author {
  return { name: user, href: `/users/${user}/gifts` };
}

// ---- works ----

/** One shape per position at the start of a page; past them, every work is random. */
type Shape = (work: Draft, random: Random) => void;

/**
 * Lifts readonly from the fields so that a shape can overwrite parts of a finished random work;
 * callers of resultWorks get the readonly type back.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type Draft = Mutable<GeneratedWork>;

/**
 * The index is the position on the page, so order matters and a short page shows only the first
 * few: the five works of 'five' get shapes 0 to 4. A shape runs after randomWork and overrides
 * just the fields it needs, drawing from the same random sequence.
 */
const shapes: readonly Shape[] = [
  // 0: a plain single-author work with every statistic
  (w) => {
    // Completeness and chapter count are set together, since a random draft might be unfinished
    // and the two would then disagree.
    w.complete = true;
    w.chapters = { published: 1, total: 1 };
  },
  // 1: co-authors, and a gift to one person
  (w, r) => {
    // With min and max both 2 this gives two different users; the filter below also keeps the gift
    // from going to one of its authors.
    const [a, b] = some(r, userNames, 2, 2);
    w.authors = [userLink(a), userLink(b)];
    w.gifts = [
      giftLink(
        pick(
          r,
          userNames.filter((u) => u !== a && u !== b),
        ),
      ),
    ];
  },
  // 2: anonymous, in progress, "N/?" with a linked count
  (w, r) => {
    w.authors = [];
    w.complete = false;
    w.chapters = { published: between(r, 2, 40) };
  },
  // 3: a gift to two people, one through a recipient search; no category
  (w, r) => {
    // The second recipient is linked by a recipient search, so its href has a query string and no
    // user path.
    w.gifts = [giftLink(pick(r, userNames)), { name: 'a friend', href: '/gifts?recipient=a+friend' }];
    w.categories = [];
  },
  // 4: no summary, and no collections, comments, kudos or bookmarks
  (w) => {
    // Undefined, not an empty list or 0: that is what makes the markup leave out the summary block
    // and the rows of statistics.
    w.summary = undefined;
    w.collections = undefined;
    w.comments = undefined;
    w.kudos = undefined;
    w.bookmarks = undefined;
    w.hits = 0;
  },
  // 5: a pseud shown with its user; several categories
  (w, r) => {
    const user = pick(r, userNames);
    w.authors = [userLink(user, `${user}_writes`)];
    w.categories = ['F/M', 'Gen'];
  },
  // 6: an imported work
  (w) => {
    w.authors = [userLink('archive_keeper')];
    w.importedFrom = 'Harbour Stories Collection';
  },
  // 7: an orphaned work with two warnings
  (w) => {
    w.authors = [userLink('orphan_account')];
    w.warnings = ['Graphic Depictions Of Violence', 'Major Character Death'];
  },
  // 8: thousands of chapters, in progress; a long word count
  (w, r) => {
    w.complete = false;
    // From 1000 up, so that the printed count has a thousands separator.
    w.chapters = { published: between(r, 1000, 1999) };
    w.words = between(r, 1_000_000, 2_500_000);
  },
  // 9: another script and language
  (w, r) => {
    const other = pick(r, otherScripts);
    w.title = other.title;
    w.language = other.language;
  },
];

/** Shapes past the first ten on a search's first page only: each of these stands once per search. */
const firstPageShapes: readonly Shape[] = [
  // 10: restricted to registered users
  (w) => {
    w.restricted = true;
    w.rating = ratings[1];
  },
  // 11: the long work: 50 chapters of about 110 kB each
  (w) => {
    w.length = 'long';
    w.rating = ratings[0];
    w.complete = true;
    w.chapters = { published: 50, total: 50 };
    w.words = 912_345;
  },
  // 12: a general work of three chapters whose second is many screens long
  (w) => {
    w.length = 'long-second-chapter';
    w.rating = ratings[0];
    w.complete = true;
    w.chapters = { published: 3, total: 3 };
  },
  // 13: rated Explicit
  (w) => {
    w.rating = ratings[3];
  },
  // 14: hostile markup in the work's notes, of a kind the archive itself would strip
  (w) => {
    w.hostileNotes = true;
    w.rating = ratings[1];
  },
];

function randomTitle(random: Random): string {
  return `${pick(random, titleStarts)} ${pick(random, titleNouns)}${pick(random, titleEnds)}`;
}

/**
 * Fields are drawn in the order written here, so moving one changes the works a search gives.
 * Callers pass in the id and date, because those must fall from work to work.
 */
function randomWork(random: Random, id: number, date: Date): Draft {
  const complete = random() < 0.6;
  const total = between(random, 1, 30);
  // Published chapters stay within 1 to total, and a complete work has them all.
  const published = complete ? total : between(random, 1, total);
  const cast = some(random, characters, 1, 4);
  // About one work in five may have two categories. Sorting undoes the random order in which they
  // were drawn.
  const categories = some(random, categoryNames, 1, random() < 0.2 ? 2 : 1).sort();
  // Gives a count from 1 to max with the given chance, otherwise undefined; it never gives 0.
  const maybe = (chance: number, max: number): number | undefined =>
    random() < chance ? between(random, 1, max) : undefined;
  // A relationship needs two characters, so a cast of one has none. An unfinished work hides its
  // total about half the time; for a complete one the || stops early and that draw is not made.
  return {
    id,
    title: randomTitle(random),
    authors: [userLink(pick(random, userNames))],
    gifts: [],
    rating: pick(random, ratings),
    warnings:
      random() < 0.7
        ? ['No Archive Warnings Apply']
        : random() < 0.5
          ? ['Creator Chose Not To Use Archive Warnings']
          : [pick(random, seriousWarnings)],
    categories,
    complete,
    date,
    fandoms: random() < 0.15 ? [fandom, pick(random, otherFandoms)] : [fandom],
    relationships: cast.length >= 2 && random() < 0.7 ? [`${cast[0]}/${cast[1]}`] : [],
    characters: cast,
    freeforms: some(random, freeforms, 0, 5),
    summary: some(random, summaryLines, 1, 3),
    language: english,
    words: between(random, 100, 150_000),
    chapters: { published, total: complete || random() < 0.5 ? total : undefined },
    collections: maybe(0.3, 4),
    comments: maybe(0.8, 300),
    kudos: maybe(0.9, 4000),
    bookmarks: maybe(0.6, 700),
    hits: between(random, 10, 90_000),
  };
}

/**
 * Searches fall into this many groups; a group's pages list the same works whatever the search
 * text, so a work id can say which page it stands on and where (see `workIdOf`).
 */
const groups = 16_384;
const maxPages = 5000;
const firstWorkId = 1_000_000;

function groupOf(search: string): number {
  return hash(searchKey(search)) % groups;
}

/** Work ids encode the group, page and position that list the work, so its page can be made again. */
function workIdOf(group: number, page: number, position: number): number {
  return firstWorkId + ((group * maxPages + (page - 1)) * worksPerPage + position);
}

/** The id of chapter `n` (from 1) of a work. */
export function chapterIdOf(workId: number, n: number): number {
  return workId * 2000 + n;
}

/** The first `count` works of a page of a group, in page order. */
function pageWorks(group: number, page: number, count: number): GeneratedWork[] {
  const random = randomFor(hash(`${group}\u0000${page}`));
  // Results come newest first: each page starts a little further back in time.
  let day = Date.UTC(2026, 1, 5) / 86_400_000 - (page - 1) * 9;
  const works: GeneratedWork[] = [];
  const titles = new Set<string>();
  for (let i = 0; i < count; i++) {
    day -= between(random, 0, 1);
    const work = randomWork(random, workIdOf(group, page, i), new Date(day * 86_400_000));
    shapes[i]?.(work, random);
    if (page === 1) firstPageShapes[i - shapes.length]?.(work, random);
    // Titles stay apart on a page, so a reader can tell the works apart by them.
    for (let n = 2; titles.has(work.title); n++) work.title = `${work.title.replace(/ \(\d+\)$/, '')} (${n})`;
    titles.add(work.title);
    works.push(work);
  }
  return works;
}

/** The works listed on one page of a search, in page order. */
export function resultWorks(search: string, page: number): GeneratedWork[] {
  const listing = listingOf(search);
  if (!Number.isInteger(page) || page < 1 || page > listing.pages) return [];
  const count = Math.max(0, Math.min(worksPerPage, listing.total - (page - 1) * worksPerPage));
  return pageWorks(groupOf(search), page, count);
}

/** The work with this id as some search lists it, or nothing for an id no search gives. */
export function workWithId(id: number): GeneratedWork | undefined {
  const n = id - firstWorkId;
  if (!Number.isSafeInteger(n) || n < 0 || n >= groups * maxPages * worksPerPage) return undefined;
  const position = n % worksPerPage;
  const page = (Math.floor(n / worksPerPage) % maxPages) + 1;
  const group = Math.floor(n / (worksPerPage * maxPages));
  return pageWorks(group, page, position + 1)[position];
}

// ---- markup ----

export function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const tagHref = (tag: string): string => `/tags/${encodeURIComponent(tag).replace(/\./g, '*d*')}/works`;
export const tagLink = (tag: string): string => `<a class="tag" href="${escape(tagHref(tag))}">${escape(tag)}</a>`;
export const link = (a: Author, rel = ''): string => `<a${rel} href="${escape(a.href)}">${escape(a.name)}</a>`;
export const number = (n: number): string => n.toLocaleString('en-US');

/**
 * Reads the UTC fields, since dates are midnight UTC: local time west of Greenwich would show the
 * day before. 5 February 2026 gives "05 Feb 2026".
 */
function dayText(date: Date): string {
  return `${String(date.getUTCDate()).padStart(2, '0')} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * The title is written twice, as the tooltip and as the text inside the symbol; css goes in as it
 * is and may hold several classes.
 */
function requiredTag(css: string, title: string): string {
  return (
    '<li> <a class="help symbol question modal" title="Symbols key" href="/help/symbols-key.html">' +
    `<span class="${css}" title="${escape(title)}"><span class="text">${escape(title)}</span></span></a></li>`
  );
}

function headingOf(w: GeneratedWork): string {
  const authors = w.authors.map((a) => link(a, ' rel="author"')).join(', ');
  // Having no authors is checked first, since the imported form needs an author link to put after
  // "archived by".
  let by: string;
  if (w.authors.length === 0) by = 'Anonymous';
  else if (w.importedFrom !== undefined) by = `${escape(w.importedFrom)} [archived by ${authors}]`;
  else by = authors;
  const gifts = w.gifts.length === 0 ? '' : `\n        for ${w.gifts.map((g) => link(g)).join(', ')}`;
  return (
    `    <h4 class="heading">\n      <a href="/works/${w.id}">${escape(w.title)}</a>\n      by\n\n` +
    `      <!-- do not cache -->\n      ${by}\n${gifts}\n    </h4>\n`
  );
}

function statsOf(w: GeneratedWork): string {
  const dd = (name: string, label: string, value: string): string =>
    `    <dt class="${name}">${label}:</dt>\n    <dd class="${name}">${value}</dd>\n`;
  const linked = (name: string, label: string, n: number | undefined, href: string): string =>
    n === undefined ? '' : dd(name, label, `<a href="${href}">${number(n)}</a>`);
  const { published, total } = w.chapters;
  const shown =
    published > 1 ? `<a href="/works/${w.id}/chapters/${chapterIdOf(w.id, published)}">${number(published)}</a>` : '1';
  return (
    '  <dl class="stats">\n' +
    `    <dt class="language">Language:</dt>\n    <dd class="language" lang="${w.language.code}">${escape(w.language.name)}</dd>\n` +
    dd('words', 'Words', number(w.words)) +
    dd('chapters', 'Chapters', `${shown}/${total === undefined ? '?' : number(total)}`) +
    linked('collections', 'Collections', w.collections, `/works/${w.id}/collections`) +
    linked('comments', 'Comments', w.comments, `/works/${w.id}?show_comments=true#comments`) +
    linked('kudos', 'Kudos', w.kudos, `/works/${w.id}#kudos`) +
    linked('bookmarks', 'Bookmarks', w.bookmarks, `/works/${w.id}/bookmarks`) +
    dd('hits', 'Hits', number(w.hits)) +
    '  </dl>\n'
  );
}

export function blurbOf(w: GeneratedWork): string {
  const category =
    w.categories.length === 0
      ? requiredTag('category-none category', 'No category')
      : requiredTag(
          `${w.categories.length > 1 ? 'category-multi' : categoryCss[w.categories[0]]} category`,
          w.categories.join(', '),
        );
  const warningCss = w.warnings.includes('No Archive Warnings Apply')
    ? 'warning-no'
    : w.warnings.includes('Creator Chose Not To Use Archive Warnings')
      ? 'warning-choosenotto'
      : 'warning-yes';
  const tags = [
    ...w.warnings.map((t) => `<li class='warnings'><strong>${tagLink(t)}</strong></li>`),
    ...w.relationships.map((t) => `<li class='relationships'>${tagLink(t)}</li>`),
    ...w.characters.map((t) => `<li class='characters'>${tagLink(t)}</li>`),
    ...w.freeforms.map((t) => `<li class='freeforms'>${tagLink(t)}</li>`),
  ].join(' ');
  const summary =
    w.summary === undefined
      ? ''
      : '    <h6 class="landmark heading">Summary</h6>\n    <blockquote class="userstuff summary">\n' +
        w.summary.map((p) => `      <p>${escape(p)}</p>\n`).join('') +
        '    </blockquote>\n';
  return (
    `<li id="work_${w.id}" class="work blurb group work-${w.id}" role="article">\n` +
    '  <div class="header module">\n' +
    headingOf(w) +
    `    <h5 class="fandoms heading">\n      <span class="landmark">Fandoms:</span>\n      ${w.fandoms.map(tagLink).join(', ')}\n    </h5>\n` +
    '    <ul class="required-tags">\n' +
    requiredTag(`${w.rating.css} rating`, w.rating.name) +
    '\n' +
    requiredTag(`${warningCss} warnings`, w.warnings.join(', ')) +
    '\n' +
    category +
    '\n' +
    requiredTag(
      `${w.complete ? 'complete-yes' : 'complete-no'} iswip`,
      w.complete ? 'Complete Work' : 'Work in Progress',
    ) +
    '\n    </ul>\n' +
    `    <p class="datetime">${dayText(w.date)}</p>\n` +
    '  </div>\n' +
    '  <h6 class="landmark heading">Tags</h6>\n' +
    `  <ul class="tags commas">\n    ${tags}\n  </ul>\n` +
    summary +
    statsOf(w) +
    '</li>\n'
  );
}

/** Page items as the archive shows them: the first two, a window round the current one, the last two. */
function pageItems(current: number, pages: number): (number | 'gap')[] {
  // A set, because the ranges overlap. Page 2500 of 5000 gives 1, 2, gap, 2498 to 2502, gap, 4999,
  // 5000; page 1 of 8 gives 1 to 8 without a gap.
  const shown = new Set<number>();
  for (const n of [1, 2, pages - 1, pages]) shown.add(n);
  for (let n = current - 2; n <= current + 2; n++) shown.add(n);
  if (current <= 5) for (let n = 1; n <= 7; n++) shown.add(n);
  // Drops numbers outside the listing, such as -1 and 0 around page 1. The compare function is
  // needed because the default sort goes by text and would put 10 before 2.
  const numbers = [...shown].filter((n) => n >= 1 && n <= pages).sort((a, b) => a - b);
  const items: (number | 'gap')[] = [];
  for (const n of numbers) {
    const last = items[items.length - 1];
    // Even one skipped page becomes a gap: page 6 of 8 gives 1, 2, gap, 4 to 8.
    if (typeof last === 'number' && n > last + 1) items.push('gap');
    items.push(n);
  }
  return items;
}

function paginationOf(search: string, current: number, pages: number): string {
  // A single page gets no pagination at all, so a reader has to take its absence as one page.
  if (pages <= 1) return '';
  // Spaces in the search become "+", and the whole address is then escaped, because its ampersand
  // sits inside an attribute.
  const href = (n: number): string =>
    escape(`/works/search?page=${n}&work_search%5Bquery%5D=${encodeURIComponent(search).replace(/%20/g, '+')}`);
  // At either end of the listing the link becomes a disabled span, so there is no href to a page
  // that does not exist.
  const previous =
    current > 1
      ? `<li class="previous"><a rel="prev" href="${href(current - 1)}">← Previous</a></li>`
      : '<li class="previous"><span class="disabled">← Previous</span></li>';
  const next =
    current < pages
      ? `<li class="next"><a rel="next" href="${href(current + 1)}">Next →</a></li>`
      : '<li class="next"><span class="disabled">Next →</span></li>';
  const items = pageItems(current, pages).map((n) => {
    if (n === 'gap') return '<li><span class="gap">&hellip;</span></li>';
    if (n === current) return `<li><span class="current">${n}</span></li>`;
    return `<li><a href="${href(n)}">${n}</a></li>`;
  });
  return (
    '<h4 class="landmark heading">Pages Navigation</h4>' +
    `<ol class="pagination actions" role="navigation" title="pagination">${previous}${items.join('')}${next}</ol>\n`
  );
}

/** One result page of the work search, as HTML. */
export function resultPage(search: string, page: number): string {
  const listing = listingOf(search);
  const works = resultWorks(search, page);
  // Number of the page's first work, counted from 1: page 8 starts at 7 * 20 + 1 = 141 and its
  // heading reads "141 - 153 of 153 Works found".
  const first = (page - 1) * worksPerPage + 1;
  // A page past the end still names the total ("153 Found"), while a search without works says "0
  // Found".
  const found =
    works.length === 0
      ? `${number(listing.total === 0 ? 0 : listing.total)} Found`
      : `${number(first)} - ${number(first + works.length - 1)} of ${number(listing.total)} Works found`;
  // The search text is shown trimmed but in its own case, so 'Mira' and 'mira' list the same works
  // on pages that differ in this echo and in the pagination links.
  return (
    '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n' +
    '    <title>Works Search Results | Local Archive</title>\n  </head>\n  <body>\n' +
    '<div id="outer" class="wrapper">\n<div id="inner" class="wrapper">\n' +
    '<div id="main" class="works-search region" role="main">\n' +
    '<div class="flash"></div>\n<h2 class="heading">Search Results</h2>\n' +
    '<div class="navigation actions module">\n  <h3 class="landmark heading">Navigation and Actions</h3>\n' +
    '  <ul class="user navigation actions" role="navigation">\n    <li><a href="/works/search">Edit Your Search</a></li>\n  </ul>\n</div>\n' +
    `<p>You searched for: ${escape(search.trim())}</p>\n` +
    `<h3 class="heading">${found}</h3>\n` +
    '<h3 class="landmark heading">Listing Works</h3>\n' +
    `<ol class="work index group">\n${works.map(blurbOf).join('')}</ol>\n` +
    (works.length === 0 ? '' : paginationOf(search.trim(), page, listing.pages)) +
    '</div>\n</div>\n</div>\n  </body>\n</html>\n'
  );
}
