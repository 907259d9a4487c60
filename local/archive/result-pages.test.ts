/** The made-up result pages, read back by the app's own scraper. */
import { AO3Scraper } from '../../src/model/ao3/ao3-scraper.ts';
import { type GeneratedWork, resultPage, resultWorks } from './result-pages.ts';

/**
 * Handed to the scraper as the base for the relative links in the markup.
 */
const origin = 'https://archive.test';

/** What the scraper should read from a generated work. */
function expectedProps(w: GeneratedWork): unknown[] {
  // Compared with the scraper's props position by position, so the order matters; the summary sits
  // at index 12. The hrefs in the markup already begin with a slash, hence the double slash after
  // the origin. All author names are joined, but only the first author's link is expected.
  return [
    w.title,
    `${origin}//works/${w.id}`,
    w.authors.length === 0 ? 'Anonymous' : w.authors.map((a) => a.name).join(', '),
    w.authors.length === 0 ? '' : `${origin}/${w.authors[0].href}`,
    w.rating.name,
    w.warnings,
    w.categories.length === 0 ? 'No category' : w.categories.join(', '),
    w.complete,
    w.date,
    w.relationships,
    w.characters,
    w.freeforms,
    (w.summary ?? []).join(' '),
    w.language.name,
    w.words,
    w.chapters.published,
    w.collections,
    w.comments,
    w.kudos,
    w.bookmarks,
    w.hits,
  ];
}

// Columns: search, page, works on that page, pages reported. The default listing has 153 works, so
// page 8 holds 153 - 140 = 13. Page 9 lies past the end: its markup has no works and no
// pagination, and the scraper then reports 1 page.
test.each([
  ['', 1, 20, 8],
  ['  Mira ', 3, 20, 8],
  ['', 8, 13, 8],
  ['', 9, 0, 1],
  ['five', 1, 5, 1],
  ['five', 2, 0, 1],
  ['many', 1, 20, 5000],
  ['many', 2500, 20, 5000],
  ['many', 5000, 20, 5000],
  ['empty', 1, 0, 1],
])('"%s" page %i: the scraper reads all %i works, field by field, and %i pages', (search, page, works, pages) => {
  const generated = resultWorks(search, page);
  const data = AO3Scraper.read(resultPage(search, page), origin);
  expect(generated).toHaveLength(works);
  expect(data.pages).toBe(pages);
  expect(
    data.fanfics.map((f) => {
      const props = [...f.props];
      // Summary paragraphs are separate elements with line breaks between them; folding the
      // whitespace makes them comparable with the paragraphs joined by single spaces.
      props[12] = String(props[12]).replace(/\s+/g, ' ').trim();
      return props;
    }),
  ).toEqual(generated.map(expectedProps));
});

test('a page follows from the search text (trimmed, any case) and the page number alone', () => {
  expect(resultPage('mira', 2)).toBe(resultPage('mira', 2));
  expect(resultWorks(' Mira', 2)).toEqual(resultWorks('mira', 2));
  const titles = (search: string, page: number) => resultWorks(search, page).map((w) => w.title);
  expect(titles('mira', 2)).not.toEqual(titles('mira', 3));
  expect(titles('mira', 2)).not.toEqual(titles('lio', 2));
  // Twenty different titles on a full page depend on the numbered suffix that resultWorks gives to
  // repeats.
  expect(new Set(titles('mira', 2)).size).toBe(20);
});

test('the first page of a listing holds every kind of work the scraper must cope with', () => {
  const works = resultWorks('', 1);
  const kinds: [string, (w: GeneratedWork) => boolean][] = [
    ['co-authors', (w) => w.authors.length > 1],
    ['a gift', (w) => w.gifts.length === 1],
    ['a gift to two', (w) => w.gifts.length === 2],
    ['anonymous', (w) => w.authors.length === 0],
    ['orphaned', (w) => w.authors[0]?.name === 'orphan_account'],
    ['imported', (w) => w.importedFrom !== undefined],
    ['a pseud with its user', (w) => /\(.+\)$/.test(w.authors[0]?.name ?? '')],
    ['no summary', (w) => w.summary === undefined],
    ['no kudos', (w) => w.kudos === undefined],
    ['"1,234/?" chapters', (w) => w.chapters.published >= 1000 && w.chapters.total === undefined],
    ['no category', (w) => w.categories.length === 0],
    ['several categories', (w) => w.categories.length > 1],
    ['another script', (w) => w.language.code !== 'en'],
  ];
  // Comparing name and result pairs, not one boolean, makes a failure show which kind of work is
  // missing.
  expect(kinds.map(([what, check]) => [what, works.some(check)])).toEqual(kinds.map(([what]) => [what, true]));
  // The work with 1000 to 1999 chapters and no total must print a linked, comma-grouped count
  // followed by "/?".
  expect(resultPage('', 1)).toMatch(/<dd class="chapters"><a href="[^"]+">1,\d{3}<\/a>\/\?<\/dd>/);
});

test('search text and titles are escaped in the markup', () => {
  const search = '<script>alert(1)</script> & "x"';
  const html = resultPage(search, 1);
  expect(html).not.toContain('<script>');
  expect(html).toContain('You searched for: &#60;script&#62;');
  // Some title on some page carries an ampersand or quotes; it reads back as written.
  const searches = Array.from({ length: 30 }, (_, i) => `t${i}`);
  // Title endings are drawn at random, and two of the seven hold an ampersand or quotes, so
  // several searches are tried until one shows such a title.
  const found = searches.find((s) => resultWorks(s, 1).some((w) => /[&"]/.test(w.title)));
  expect(found).toBeDefined();
  const titles = resultWorks(found!, 1).map((w) => w.title);
  expect(AO3Scraper.read(resultPage(found!, 1), origin).fanfics.map((f) => f.title)).toEqual(titles);
});
