/*
 * Feeds the scraper very deep or unbalanced markup and checks that the works and the page count
 * still come out right. The helpers build small works whose fields all derive from one number, so
 * a value taken from the wrong work shows up in the summary. The last test reads a single work
 * through `scrapeFanfic` instead of a whole page.
 */
import { AO3Scraper } from './ao3-scraper.ts';

// Pages far deeper than the archive's own, as a broken or hostile answer might be: they are read
// in one pass without running out of stack. Their times are in the scrape benchmark.
const origin = 'https://archive.test';

/**
 * The id must be a single digit, since it completes the day "01" and the word count "1,001".
 * `inside` goes between the tags and the statistics, so extra markup there stands before the
 * numbers of its own work.
 */
function work(id: number, inside = ''): string {
  return (
    `<li class="work blurb group"><div class="header module">` +
    `<h4 class="heading"><a href="/works/${id}">Work ${id}</a> by <a rel="author" href="/users/u${id}">u${id}</a></h4>` +
    '<ul class="required-tags"><li><span class="rating" title="Mature"></span></li><li></li>' +
    '<li><span class="category" title="F/F"></span></li><li><span class="complete-yes iswip"></span></li></ul>' +
    `<p class="datetime">0${id} Mar 2024</p></div>` +
    `<ul class="tags commas"><li class="freeforms"><a>Tag ${id}</a></li></ul>${inside}` +
    `<dl class="stats"><dd class="words">1,00${id}</dd><dd class="kudos">${id}</dd></dl></li>`
  );
}

const list = (works: string) => `<ol class="work index group">${works}</ol>`;
/**
 * The page count is the second-to-last item, here 7, just before "Next".
 */
const pagination = '<ol class="pagination actions"><li>Previous</li><li>1</li><li>7</li><li>Next</li></ol>';

/**
 * Packs the fields to compare into one string per work; the word count is expected without its
 * comma, so "1,001" reads as 1001.
 */
function summary(html: string): [string[], number] {
  const data = AO3Scraper.read(html, origin);
  return [data.fanfics.map((f) => `${f.title}|${f.author}|${f.freeforms.join()}|${f.words}|${f.kudos}`), data.pages];
}

const both = ['Work 1|u1|Tag 1|1001|1', 'Work 2|u2|Tag 2|1002|2'];

describe('deep pages', () => {
  test.each<[string, string, string[], number]>([
    [
      '200,000 unclosed <div> before the results',
      '<div>'.repeat(200_000) + list(work(1) + work(2)) + pagination,
      both,
      7,
    ],
    [
      '200,000 unclosed <div> after the results',
      list(work(1) + work(2)) + pagination + '<div>'.repeat(200_000),
      both,
      7,
    ],
    [
      '200,000 unclosed <div> inside a work: its close tag ends them',
      list(work(1, '<div>'.repeat(200_000)) + work(2)) + pagination,
      both,
      7,
    ],
    [
      '200,000 unclosed <div> and as many stray close tags',
      '<div>'.repeat(200_000) + '</span>'.repeat(200_000) + list(work(1)) + pagination,
      [both[0]],
      7,
    ],
    [
      '10,000 nested result lists: the works inside the first one count',
      '<ol class="work index group">'.repeat(10_000) + work(1) + '</ol>'.repeat(9_999) + work(2) + '</ol>',
      both,
      1,
    ],
    [
      '10,000 nested lists of items around a work',
      list('<li><ol>'.repeat(10_000) + work(1) + '</ol></li>'.repeat(10_000)) + pagination,
      [both[0]],
      7,
    ],
  ])('%s', (_, html, works, pages) => {
    // Where the markup has no pagination, one page is expected. In the nested lists case 9,999
    // closing tags leave the first list open, so the second work still counts.
    expect(summary(html)).toEqual([works, pages]);
  });

  test('a work written inside another work belongs to the outer one', () => {
    // Each part is the first in document order: the inner work's statistics stand before the outer's.
    const [works] = summary(list(work(1, '<div class="inner">' + work(2) + '</div>')));
    // Title, author and tag come first in the outer work, but the inner work is inserted ahead of
    // the outer statistics, so 1002 and 2 are found before 1001 and 1.
    expect(works).toEqual(['Work 1|u1|Tag 1|1002|2']);
  });

  test('a work that never closes is read at the end of the page', () => {
    // Cuts the final closing tags, which leaves the second work and its list open to the end; the
    // added tags then fall inside that work.
    const html = list(work(1) + work(2)).replace(/<\/li><\/ol>$/, '') + '<div>'.repeat(50_000);
    expect(summary(html)).toEqual([both, 1]);
  });

  test('a pagination of 100,000 items gives the second-to-last', () => {
    const items = Array.from({ length: 100_000 }, (_, i) => `<li>${i + 1}</li>`).join('');
    expect(summary(list(work(1)) + `<ol class="pagination actions">${items}<li>Next</li></ol>`)[1]).toBe(100_000);
  });
});

test('one work given as its markup is read like a listed one', () => {
  const fanfic = AO3Scraper.scrapeFanfic(work(3), origin);
  expect([fanfic?.title, fanfic?.link, fanfic?.authorLink]).toEqual([
    'Work 3',
    `${origin}//works/3`,
    `${origin}//users/u3`,
  ]);
  // The first work has no usable content, and the result is undefined instead of falling through
  // to the complete work after it.
  expect(AO3Scraper.scrapeFanfic('<li class="work">nothing here</li>' + work(4), origin)).toBeUndefined();
});
