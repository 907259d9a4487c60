/*
 * Pins down what `AO3WorkReader.read` makes of a whole page: a work with its fields and text
 * blocks, or another kind of answer. `workPage` builds a page from the parts in `good`, and a case
 * replaces just the parts it is about. `readWork` reads such a page and unwraps the work, throwing
 * on any other kind, while the tests of other answers call `read` themselves because the kind is
 * what they check. The tests of an author's text wrap their markup as the single chapter of a work
 * and compare the blocks that come out.
 */
import type { AO3Work, Block } from './ao3-work.ts';
import { AO3WorkReader } from './ao3-work-reader.ts';
import { maxRunsPerBlock } from './block-writer.ts';

/**
 * Has the same id as the chapter links in `good`, so the tests on where the id comes from use
 * addresses of their own.
 */
const at = new URL('https://archive.test/works/77?view_full_work=true');

// A small work page in the archive's markup; each case changes one part of it.
interface Parts {
  byline: string;
  chapters: string;
  /**
   * Goes inside the inner `dl`; a count is left out by leaving out its `dd`.
   */
  stats: string;
  /**
   * The inside of the blockquote; an empty string drops the whole summary module, heading
   * included.
   */
  summary: string;
  preface: string;
  afterword: string;
}

/**
 * `title` is raw markup with the colon the page prints before it, and the reader is expected to
 * take that colon off. `inside` lands in the preface before the text, where summary and notes
 * stand, and `after` follows the text, where end notes stand. The landmark heading must not show
 * up among the chapter's blocks.
 */
const chapter = (n: number, id: number, title: string, inside: string, after = '') =>
  `<div class="chapter" id="chapter-${n}"><div class="chapter preface group">` +
  `<h3 class="title"> <a href="/works/77/chapters/${id}">Chapter ${n}</a>${title}</h3>${inside}</div>` +
  `<div class="userstuff module" role="article"><h3 class="landmark heading" id="work">Chapter Text</h3>` +
  `<p>Text of ${n}.</p></div>${after}</div>`;

/**
 * Chapter 1 has every optional module. Chapter 2 has a notes module holding nothing but a pointer
 * to the end notes, so its notes must come out empty.
 */
const good: Parts = {
  byline: '<a rel="author" href="/users/ana/pseuds/ana">ana</a>, <a rel="author" href="/users/bo/pseuds/b">b (bo)</a>',
  chapters:
    chapter(
      1,
      501,
      ': Salt &amp; Glass',
      '<div id="summary" class="summary module"><h3 class="heading">Summary:</h3>' +
        '<blockquote class="userstuff"><p>Chapter one summary.</p></blockquote></div>' +
        '<div id="notes" class="notes module"><h3 class="heading">Notes:</h3>' +
        '<blockquote class="userstuff"><p>Before one.</p></blockquote>' +
        '<p>(See the end of the chapter for <a href="#chapter_1_endnotes">more notes</a>.)</p></div>',
      '<div class="chapter preface group"><div class="end notes module" id="chapter_1_endnotes">' +
        '<h3 class="heading">Notes:</h3><blockquote class="userstuff"><p>After one.</p></blockquote></div></div>',
    ) +
    chapter(
      2,
      502,
      '',
      '<div id="notes" class="notes module"><h3 class="heading">Notes:</h3>' +
        '<p>(See the end of the chapter for <a href="#chapter_2_endnotes">notes</a>.)</p></div>',
    ),
  stats:
    '<dt class="published">Published:</dt><dd class="published">2023-01-07</dd>' +
    '<dt class="status">Updated:</dt><dd class="status">2024-02-29</dd>' +
    '<dd class="words">12,345</dd><dd class="chapters">2/5</dd><dd class="kudos">1,024</dd>' +
    '<dd class="bookmarks"><a href="/works/77/bookmarks">3</a></dd><dd class="hits">50,000</dd>',
  summary: "<p>The work's <em>summary</em>.</p>",
  preface:
    '<div class="notes module"><h3 class="heading">Notes:</h3><ul class="associations"><li>For <a href="/users/c/gifts">c</a>.</li></ul>' +
    '<blockquote class="userstuff"><p>Work notes.</p></blockquote>' +
    '<p class="jump">(See the end of the work for <a href="#work_endnotes">more notes</a>.)</p></div>',
  afterword:
    '<div class="afterword preface group"><div id="work_endnotes" class="end notes module"><h3 class="heading">Notes:</h3>' +
    '<blockquote class="userstuff"><p>The end.</p></blockquote></div></div>',
};

function workPage(parts: Partial<Parts> = {}): string {
  // A part that is not given keeps its text from `good`, while an empty string replaces it.
  const p = { ...good, ...parts };
  const tags = (css: string, ...names: string[]) =>
    `<dt class="${css} tags">x</dt><dd class="${css} tags"><ul class="commas">` +
    names.map((n) => `<li><a class="tag" href="/tags/${n}/works">${n}</a></li>`).join('') +
    '</ul></dd>';
  // The page carries things that must stay out of the work: a style rule naming `#workskin`, a
  // navigation link with the class `chapter`, a picture in the title whose `alt` is not part of
  // the title, and a feedback block after the text. The title also has a line break in it, which
  // has to collapse to one space.
  return (
    '<html><head><title>t</title><style>#workskin p { color: red }</style></head><body>' +
    '<ul class="work navigation actions"><li class="chapter bychapter"><a href="/works/77/chapters/501">Chapter by Chapter</a></li></ul>' +
    '<dl class="work meta group">' +
    tags('rating', 'Teen And Up Audiences') +
    tags('warning', 'No Archive Warnings Apply') +
    tags('category', 'F/F', 'Gen') +
    tags('fandom', 'Lumora Corallin') +
    tags('relationship', 'Mira/Tamsin') +
    tags('character', 'Mira', 'Tamsin Reed') +
    tags('freeform', 'Fluff', 'Slow   Burn') +
    '<dt class="language">Language:</dt><dd class="language" lang="en"> English </dd>' +
    `<dt class="stats">Stats:</dt><dd class="stats"><dl class="stats">${p.stats}</dl></dd></dl>` +
    '<div id="workskin"><div class="preface group">' +
    '<h2 class="title heading"><img alt="(Restricted)" src="/images/lockblue.png"> The\n  Frozen Harbour </h2>' +
    `<h3 class="byline heading">${p.byline}</h3>` +
    (p.summary === ''
      ? ''
      : `<div class="summary module"><h3 class="heading">Summary:</h3><blockquote class="userstuff">${p.summary}</blockquote></div>`) +
    `${p.preface}</div>` +
    `<div id="chapters" role="article">${p.chapters}</div>${p.afterword}</div>` +
    '<div id="feedback"><p>Kudos and comments</p></div></body></html>'
  );
}

function readWork(html: string, url = at): AO3Work {
  const page = AO3WorkReader.read(html, url);
  // Narrows the type for the return below, and puts the kind in the message so that a failing case
  // shows what the page was taken for.
  if (page.kind !== 'work') throw new Error(`read as ${page.kind}`);
  return page.work;
}

/**
 * Runs without a look or a link. `toEqual` treats a key set to undefined as missing, so these
 * match whether the reader leaves `bold` out or sets it to undefined.
 */
const p = (...texts: string[]): Block => ({ kind: 'paragraph', runs: texts.map((text) => ({ text })) });

describe('a work page', () => {
  test('a chaptered work, field by field', () => {
    const work = readWork(workPage());
    const { chapters, ...rest } = work;
    // Counts lose their thousands commas, `2/5` splits into posted and total, and `comments` is 0
    // because `good` has no such entry. `Date.UTC` counts months from 0, so month 1 with day 29 is
    // the leap day of 2024.
    expect(rest).toEqual({
      id: 77,
      title: 'The Frozen Harbour',
      authors: [
        { name: 'ana', link: 'https://archive.test/users/ana/pseuds/ana' },
        { name: 'b (bo)', link: 'https://archive.test/users/bo/pseuds/b' },
      ],
      rating: 'Teen And Up Audiences',
      warnings: ['No Archive Warnings Apply'],
      categories: ['F/F', 'Gen'],
      fandoms: ['Lumora Corallin'],
      relationships: ['Mira/Tamsin'],
      characters: ['Mira', 'Tamsin Reed'],
      freeforms: ['Fluff', 'Slow Burn'],
      language: 'English',
      published: new Date(Date.UTC(2023, 0, 7)),
      updated: new Date(Date.UTC(2024, 1, 29)),
      words: 12345,
      chaptersPosted: 2,
      chaptersTotal: 5,
      kudos: 1024,
      hits: 50000,
      comments: 0,
      bookmarks: 3,
      summary: [
        { kind: 'paragraph', runs: [{ text: "The work's " }, { text: 'summary', italic: true }, { text: '.' }] },
      ],
      // The gift line and the pointer to the end notes are the archive's, not the author's.
      notes: [p('Work notes.')],
      endNotes: [p('The end.')],
    });
    // The ids come from the links in the chapter headings. The end notes of chapter 1 stand in a
    // second preface block after its text, and still belong to that chapter.
    expect(chapters).toEqual([
      {
        index: 1,
        id: 501,
        title: 'Salt & Glass',
        summary: [p('Chapter one summary.')],
        notes: [p('Before one.')],
        endNotes: [p('After one.')],
        blocks: [p('Text of 1.')],
      },
      { index: 2, id: 502, title: '', summary: [], notes: [], endNotes: [], blocks: [p('Text of 2.')] },
    ]);
  });

  // Each row gives a name, the parts to replace, the fields to pick and their expected value. With
  // no `chapters` entry in the stats, `chaptersPosted` falls back to the chapters found on the
  // page, 2 in `good`; with `1,234/2,000` the stats win, though the page still holds two. A
  // one-shot has no chapter link, so its chapter has no id. In the summary with a script, the link
  // loses its address but keeps its words, which join the text before them as one run, and the
  // picture outside the paragraph becomes a block of its own.
  test.each<[string, Partial<Parts>, (w: AO3Work) => unknown, unknown]>([
    [
      'a one-shot: its text with no chapter around it',
      {
        chapters:
          '<h3 class="landmark heading" id="work">Work Text:</h3><div class="userstuff"><p>Only text.</p></div>',
        stats: '<dd class="published">2023-01-07</dd><dd class="words">3</dd><dd class="chapters">1/1</dd>',
      },
      (w) => [w.chapters, w.updated, w.chaptersPosted, w.chaptersTotal],
      [
        [{ index: 1, id: undefined, title: '', summary: [], notes: [], endNotes: [], blocks: [p('Only text.')] }],
        undefined,
        1,
        1,
      ],
    ],
    ['Anonymous', { byline: '\n Anonymous\n' }, (w) => w.authors, []],
    [
      'an unknown total',
      { stats: good.stats.replace('2/5', '2/?') },
      (w) => [w.chaptersPosted, w.chaptersTotal],
      [2, undefined],
    ],
    [
      'thousands of chapters',
      { stats: good.stats.replace('2/5', '<a href="/x">1,234</a>/2,000') },
      (w) => [w.chaptersPosted, w.chaptersTotal],
      [1234, 2000],
    ],
    [
      'absent counts are 0',
      { stats: '<dd class="published">2023-01-07</dd>' },
      (w) => [w.words, w.kudos, w.hits, w.comments, w.bookmarks, w.chaptersPosted],
      [0, 0, 0, 0, 0, 2],
    ],
    [
      'a summary with a script, a style, a frame and event attributes',
      {
        summary:
          '<p onclick="alert(1)" style="color:red">Safe <a href="javascript:alert(2)" onmouseover="alert(3)">words</a></p>' +
          '<script>alert(4)</script><style>body{display:none}</style><iframe src="https://x.test">frame</iframe>' +
          '<img src="https://x.test/p.png" onerror="alert(5)" alt="a lantern"><svg onload="alert(6)"><text>svg</text></svg>',
      },
      (w) => w.summary,
      [p('Safe words'), p('[picture: a lantern]')],
    ],
    [
      'no summary, notes or end notes',
      { summary: '', preface: '', afterword: '' },
      (w) => [w.summary, w.notes, w.endNotes],
      [[], [], []],
    ],
  ])('%s', (_, parts, pick, expected) => {
    expect(pick(readWork(workPage(parts)))).toEqual(expected);
  });

  test('the id comes from the address, or else from a chapter link', () => {
    // The chapter links still say 77, so 123 shows that the address goes first.
    expect(readWork(workPage(), new URL('https://archive.test/works/123/chapters/9')).id).toBe(123);
    expect(readWork(workPage(), new URL('https://archive.test/some/where')).id).toBe(77);
    const oneShot = workPage({ chapters: '<div class="userstuff"><p>x</p></div>' });
    // Without chapter links the id can come from the address alone, and the doubled slash in the
    // path must not hide it.
    expect(readWork(oneShot, new URL('https://archive.test//works/88?view_full_work=true')).id).toBe(88);
  });
});

describe('other answers', () => {
  // The notice also lists the work in a blurb, as a result page does, and must still be told apart
  // from one.
  const adult =
    '<html><body><div id="main"><h2 class="landmark heading">Adult Content Warning</h2>' +
    '<p class="caution">This work could have adult content.</p><ul class="actions"><li>' +
    '<a href="/works/77?view_adult=true&amp;view_full_work=true">Yes, Continue</a></li></ul>' +
    '<ol class="work index group"><li class="work blurb group"><h4 class="heading"><a href="/works/77">T</a></h4>' +
    '<blockquote class="userstuff summary"><p>Adult Content Warning</p></blockquote></li></ol></div></body></html>';
  const login = (notice: string) =>
    `<html><body><h3 class="heading">Sorry!</h3><p>${notice}</p><div id="loginform"><form></form></div></body></html>`;
  const restrictedNotice = 'This work is only available to registered users of the Archive.';

  // A restricted work is known by either of two signs: `restricted=true` in the address, tested
  // with an empty notice, or the notice text, tested with the work's own address. A sign-in page
  // with neither is unrecognised. The last row puts both notices into an author's summary, where
  // the same words must not turn a work into another answer.
  test.each<[string, string, URL, string]>([
    ['the adult-content notice', adult, at, 'adult-warning'],
    [
      'the sign-in page a restricted work redirects to',
      login(''),
      new URL('https://archive.test/users/login?restricted=true&return_to=%2Fworks%2F77'),
      'restricted',
    ],
    ['the sign-in page, its address lost', login(restrictedNotice), at, 'restricted'],
    ['a plain sign-in page', login('Log in'), new URL('https://archive.test/users/login'), 'unrecognised'],
    [
      "a proxy's challenge page",
      '<html><head><script>location.reload()</script></head><body><h1>Checking your browser</h1></body></html>',
      at,
      'unrecognised',
    ],
    ['a result page', '<ol class="work index group"><li class="work blurb group">x</li></ol>', at, 'unrecognised'],
    ['nothing', '', at, 'unrecognised'],
    ['a work page without its chapters', workPage({ chapters: '' }), at, 'unrecognised'],
    ['a work page cut before its date', workPage({ stats: '<dd class="words">3</dd>' }), at, 'unrecognised'],
    [
      'a work page with an impossible date',
      workPage({ stats: '<dd class="published">2023-02-30</dd>' }),
      at,
      'unrecognised',
    ],
    [
      'a work page with no id anywhere',
      workPage({ chapters: good.chapters.replace(/\/works\/77\/chapters\/\d+/g, '#') }),
      new URL('https://archive.test/'),
      'unrecognised',
    ],
    [
      'an author quoting the notices in a work',
      workPage({ summary: `<h2 class="landmark">Adult Content Warning</h2><p>${restrictedNotice}</p>` }),
      at,
      'work',
    ],
  ])('%s', (_, html, url, kind) => {
    // A page lacking its chapters, a valid date or an id is unrecognised as a whole, not a work
    // with gaps. February 30 has to be refused explicitly, since `Date.UTC` would roll it over to
    // March 2. In the row without an id, the navigation link to `/works/77/chapters/501` is still
    // there, because the replacement touches `good.chapters` alone; so that link must not count as
    // a source of the id. Even the empty page gives a kind and does not throw.
    expect(AO3WorkReader.read(html, url).kind).toBe(kind);
  });
});

describe("an author's text", () => {
  const origin = 'https://archive.test';
  // Builds a one-shot with the date as its sole stat, since a work without a date is not
  // recognised. The address matters for links: `next.html` resolves against `/works/77` to
  // `/works/next.html`.
  const blocksOf = (text: string): readonly Block[] =>
    readWork(
      workPage({ chapters: `<div class="userstuff">${text}</div>`, stats: '<dd class="published">2023-01-07</dd>' }),
      new URL(`${origin}/works/77?view_full_work=true`),
    ).chapters[0].blocks;

  // Neighbouring runs of the same look merge, so `<b>1</b><strong>2</strong>` is one bold run,
  // `12`. For the same reason the texts of refused links and of the `a` without an address join
  // into `67890!`. The address with a line break inside `JavaScript` is there because URL parsing
  // drops the break and the leading space, so a look at the raw text would miss the scheme.
  // `#chapter_2` is refused too, although it would resolve to an https address.
  test.each<[string, string, Block[]]>([
    [
      'white space collapses as a browser shows it',
      '<p>  a \n\t b  </p>\n  <p> <span> c </span> </p>',
      [p('a b'), p('c')],
    ],
    [
      'a line break is a new line in its block; the last one shows nothing',
      '<p>one <br/>  two<br></p><p><br></p>',
      [p('one\ntwo')],
    ],
    [
      'a space keeps the look of the text it stands in',
      '<p>a <em>b <strong>c</strong></em><u> d</u></p>',
      [
        {
          kind: 'paragraph',
          runs: [
            { text: 'a ' },
            { text: 'b ', italic: true },
            { text: 'c', italic: true, bold: true },
            { text: ' d', underline: true },
          ],
        },
      ],
    ],
    [
      'bold, italic, underline and strike, by every tag the archive allows',
      '<p><b>1</b><strong>2</strong><i>3</i><em>4</em><cite>5</cite><u>6</u><ins>7</ins><s>8</s><strike>9</strike><del>0</del></p>',
      [
        {
          kind: 'paragraph',
          runs: [
            { text: '12', bold: true },
            { text: '345', italic: true },
            { text: '67', underline: true },
            { text: '890', strike: true },
          ],
        },
      ],
    ],
    [
      'links keep http(s) addresses only, relative ones made absolute',
      '<p><a href="https://x.test/a">1</a><a href="http://x.test/b">2</a><a href="/works/2">3</a><a href="next.html">4</a>' +
        '<a href="//cdn.test/c">5</a><a href="javascript:alert(1)">6</a><a href=" Java\nScript:alert(1)">7</a>' +
        '<a href="mailto:a@b.test">8</a><a href="#chapter_2">9</a><a href="data:text/html,x">0</a><a>!</a></p>',
      [
        {
          kind: 'paragraph',
          runs: [
            { text: '1', link: 'https://x.test/a' },
            { text: '2', link: 'http://x.test/b' },
            { text: '3', link: `${origin}/works/2` },
            { text: '4', link: `${origin}/works/next.html` },
            { text: '5', link: 'https://cdn.test/c' },
            { text: '67890!' },
          ],
        },
      ],
    ],
    [
      'pictures are their description, never fetched',
      '<p><img src="https://x.test/a.png" alt=" A \n cat "> and <img src="https://x.test/b.png"></p>',
      [p('[picture: A cat] and [picture]')],
    ],
    [
      'headings, quotes, list items, rules and preformatted text',
      '<h2>Part <em>one</em></h2><blockquote><p>q1</p><p>q2</p></blockquote><ol><li>i1</li><li><p>i2</p></li></ol>' +
        '<hr><pre>\n  x  y\n  z</pre><table><tr><td>c1</td><td>c2</td></tr></table><p>a <q>b</q></p>',
      [
        { kind: 'heading', runs: [{ text: 'Part ' }, { text: 'one', italic: true }] },
        { kind: 'quote', runs: [{ text: 'q1' }] },
        { kind: 'quote', runs: [{ text: 'q2' }] },
        { kind: 'list-item', runs: [{ text: 'i1' }] },
        { kind: 'list-item', runs: [{ text: 'i2' }] },
        { kind: 'rule', runs: [] },
        { kind: 'preformatted', runs: [{ text: '  x  y\n  z' }] },
        p('c1'),
        p('c2'),
        p('a \u201cb\u201d'),
      ],
    ],
    [
      'text outside any paragraph is a paragraph of its own',
      'loose <b>text</b><p>then a paragraph</p>tail',
      [
        { kind: 'paragraph', runs: [{ text: 'loose ' }, { text: 'text', bold: true }] },
        p('then a paragraph'),
        p('tail'),
      ],
    ],
    [
      'the text of scripts, styles, frames and forms is never read',
      '<p>a<script>alert(1)</script><style>p{}</style><iframe>f</iframe><noscript>n</noscript>' +
        '<object><embed src="x">o</object><select><option>s</option></select><textarea>t</textarea> b</p>',
      [p('a b')],
    ],
    [
      'entities are decoded, non-breaking spaces kept',
      '<p>&amp; &lt;b&gt; &#8212;&nbsp;x</p><p>&nbsp;</p>',
      [p('& <b> \u2014\u00a0x'), p('\u00a0')],
    ],
  ])('%s', (_, text, blocks) => {
    // A paragraph inside a quote or list item takes the kind of what surrounds it, and table cells
    // become paragraphs. `pre` loses just the line break right after its opening tag. A paragraph
    // holding only `<br>` gives no block, but one holding a non-breaking space does, as that space
    // does not collapse. `&lt;b&gt;` ends up as the characters `<b>`, not as bold. Skipped
    // elements leave no gap: `a` and ` b` on either side of them form one run.
    expect(blocksOf(text)).toEqual(blocks);
  });

  test('nesting as deep as a hostile page likes gives flat blocks', () => {
    // Deep enough that a reader calling itself once per level would be likely to run out of stack.
    const depth = 100_000;
    const quotes = blocksOf(`${'<blockquote>'.repeat(depth)}deep${'</blockquote>'.repeat(depth)}<p>after</p>`);
    expect(quotes).toEqual([{ kind: 'quote', runs: [{ text: 'deep' }] }, p('after')]);
    // These lists are never closed, so the item has to be written out when the page ends.
    const lists = blocksOf(`${'<ul><li>'.repeat(depth)}item`);
    expect(lists).toEqual([{ kind: 'list-item', runs: [{ text: 'item' }] }]);
    // The `b` and `i` tags stay open, yet their look ends with the paragraph: `y` is plain.
    const bold = blocksOf(`<p>${'<b><i>'.repeat(depth)}x</p><p>y</p>`);
    expect(bold).toEqual([{ kind: 'paragraph', runs: [{ text: 'x', bold: true, italic: true }] }, p('y')]);
  });

  test('a block of very many runs goes on in further blocks of its kind', () => {
    // Each repeat gives two runs that cannot merge, a bold `x` and a plain `y`, hence `runs / 2`
    // repeats, which needs an even limit. With a limit of 100 there would be 310 runs from 155
    // repeats, in blocks of 100, 100, 100 and 10.
    const runs = maxRunsPerBlock * 3 + 10;
    const blocks = blocksOf(`<blockquote>${'<b>x</b>y'.repeat(runs / 2)}</blockquote>`);
    expect(blocks.map((b) => [b.kind, b.runs.length])).toEqual([
      ['quote', maxRunsPerBlock],
      ['quote', maxRunsPerBlock],
      ['quote', maxRunsPerBlock],
      ['quote', 10],
    ]);
    // Joining the text again shows that no run is lost or doubled where one block ends and the
    // next begins.
    expect(blocks.flatMap((b) => b.runs.map((r) => r.text)).join('')).toBe('xy'.repeat(runs / 2));
  });
});
