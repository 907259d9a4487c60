/*
 * Checks that a work page cut into pieces reads the same as the page read in one go. One small
 * page is read whole once, and that result is the expected value for each way of cutting it. Cuts
 * are placed by searching the page for a marker, so they move along when the markup changes. Text
 * pieces go straight to `readPieces`, while byte pieces first pass through a streamed `Response`
 * and `archiveBodyTexts`. The last test reads a long generated work and checks that timers get a
 * turn during the read.
 */
import { resultWorks } from '../../../local/archive/result-pages.ts';
import { workAnswer } from '../../../local/archive/work-pages.ts';
import { AO3WorkReader } from './ao3-work-reader.ts';
import { archiveBodyTexts } from './archive-body.ts';

const at = new URL('https://archive.test/works/77?view_full_work=true');

// A work page with each thing a cut can fall inside: tags and attributes, character references,
// a comment, and characters of two, three and four UTF-8 bytes (the last also two UTF-16 units).
const page =
  '<html><body><dl class="work meta group"><dt class="rating tags">Rating:</dt>' +
  '<dd class="rating tags"><ul><li><a class="tag" href="/tags/General%20Audiences/works">General Audiences</a></li></ul></dd>' +
  '<dt class="stats">Stats:</dt><dd class="stats"><dl class="stats"><dd class="published">2023-01-07</dd>' +
  '<dd class="words">1,234</dd><dd class="chapters">2/?</dd></dl></dd></dl>' +
  '<div id="workskin"><div class="preface group"><h2 class="title heading">Caf\u00e9 &amp; Harbour</h2>' +
  '<h3 class="byline heading"><a rel="author" href="/users/na&iuml;ve/pseuds/n">na\u00efve</a></h3>' +
  '<div class="summary module"><blockquote class="userstuff"><p>A <em>long</em> night\u2026</p></blockquote></div></div>' +
  '<div id="chapters">' +
  '<div class="chapter" id="chapter-1"><div class="chapter preface group"><h3 class="title">' +
  '<a href="/works/77/chapters/501">Chapter 1</a>: Salt</h3></div>' +
  '<div class="userstuff module" role="article"><h3 class="landmark heading">Chapter Text</h3>' +
  '<p>One &#x1F30A; wave, <!-- a note <p>not text</p> --> two&nbsp;tides \u{1F9CA} and   ice.</p>' +
  '<p><a href="https://example.test/a?b=1&amp;c=2">a link</a><br/>next line</p></div></div>' +
  '<div class="chapter" id="chapter-2"><div class="chapter preface group"><h3 class="title">' +
  '<a href="/works/77/chapters/502">Chapter 2</a></h3></div>' +
  '<div class="userstuff module" role="article"><p>\u00c9t\u00e9 \u2014 the end.</p></div></div>' +
  '</div></div></body></html>';

const bytes = new TextEncoder().encode(page);

/** Where in the text a cut falls: just after the start of `marker`, plus `into` characters. */
const inside = (marker: string, into: number): number => {
  const where = page.indexOf(marker);
  // Without this, a marker edited out of the page would give a cut near the start, and the case
  // would pass without testing its spot.
  if (where === -1) throw new Error(`the page has no ${marker}`);
  return where + into;
};

/** The same in the UTF-8 bytes. */
const insideBytes = (marker: string, into: number): number => {
  const before = new TextEncoder().encode(page.slice(0, page.indexOf(marker))).length;
  return before + into;
};

/**
 * Cuts must be in rising order. Cuts 2 and 5 in a text of 8 give the edges 0, 2, 5, 8 and the
 * pieces 0-2, 2-5 and 5-8, which joined are the whole again.
 */
const cutAt = <T extends string | Uint8Array>(whole: T, cuts: number[]): T[] => {
  const edges = [0, ...cuts, whole.length];
  return edges.slice(1).map((end, i) => whole.slice(edges[i], end) as T);
};

describe('a page read in pieces reads as the whole page does', () => {
  const whole = AO3WorkReader.read(page, at);

  test('the page itself reads as a work of two chapters', () => {
    // Two failed reads would also be equal, so this test makes sure that `whole` is a real work.
    expect(whole.kind).toBe('work');
    if (whole.kind !== 'work') return;
    expect(whole.work.title).toBe('Caf\u00e9 & Harbour');
    // The comment goes with the paragraph inside it, runs of spaces become one, and the
    // non-breaking space stays.
    expect(whole.work.chapters[0].blocks[0].runs[0].text).toBe('One \u{1F30A} wave, two\u00a0tides \u{1F9CA} and ice.');
  });

  test.each([
    ['inside a tag name', [inside('<blockquote', 5)]],
    ['inside an attribute name and its value', [inside('role="article"', 2), inside('role="article"', 9)]],
    ['inside a class that marks a landmark', [inside('id="workskin"', 7)]],
    ['inside a named reference', [inside('&amp; Harbour', 2)]],
    ['inside a reference in an attribute', [inside('&amp;c=2', 3)]],
    ['inside a numeric reference', [inside('&#x1F30A;', 4)]],
    ['inside a comment and its end', [inside('<!-- a note', 6), inside('--> two', 1)]],
    ['between the two halves of a surrogate pair', [inside('\u{1F9CA}', 1)]],
    ['inside a closing tag', [inside('</h2>', 3)]],
    ['every character its own piece', Array.from({ length: page.length - 1 }, (_, i) => i + 1)],
  ])('cut %s', async (_, cuts) => {
    // `&#x1F30A;` cut at 4 arrives as `&#x1` and `F30A;`, so an unfinished reference or tag has to
    // wait for the next piece.
    expect(await AO3WorkReader.readPieces(cutAt(page, cuts), at)).toEqual(whole);
  });

  // Bytes as they come from the network, cut inside UTF-8 sequences.
  test.each([
    ['inside a two-byte character', [insideBytes('\u00e9 &amp;', 1)]],
    ['inside a three-byte character', [insideBytes('\u2014', 1), insideBytes('\u2014', 2)]],
    ['inside a four-byte character', [insideBytes('\u{1F9CA}', 1), insideBytes('\u{1F9CA}', 3)]],
    ['every byte its own piece', Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)],
  ])('bytes cut %s', async (_, cuts) => {
    const pieces = cutAt(bytes, cuts);
    // One chunk is queued per piece, so a character's bytes can arrive in different chunks.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        controller.close();
      },
    });
    const response = new Response(body, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    expect(await AO3WorkReader.readPieces(archiveBodyTexts(response), at)).toEqual(whole);
  });
});

test('a long work is read in slices that let other tasks run in between, to the same work', async () => {
  const long = resultWorks('', 1).find((w) => w.length === 'long');
  if (long === undefined) throw new Error('the first result page lists no long work');
  const query = new URLSearchParams('view_adult=true&view_full_work=true');
  const html = workAnswer(`/works/${long.id}`, query, 'https://archive.test')!.body;
  const url = new URL(`https://archive.test/works/${long.id}?${query.toString()}`);
  let ticks = 0;
  let reading = true;
  // Each tick sets the next one until `reading` turns false, which ends the chain once the read is
  // over.
  const tick = () => {
    ticks++;
    if (reading) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  // The page is a single piece, so any pause has to come from within the read, not from between
  // pieces.
  const pieces = await AO3WorkReader.readPieces([html], url);
  reading = false;
  // The whole read takes tens of milliseconds: a read in one go would let no timer run.
  expect(ticks).toBeGreaterThan(0);
  expect(pieces).toEqual(AO3WorkReader.read(html, url));
});
