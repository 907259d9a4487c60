/**
 * Work pages for every work the made-up search lists, in the archive's markup: the whole work
 * (`?view_full_work=true`), one chapter, the chapter index, the adult-content notice, the sign-in
 * page a restricted work sends guests to, and the archive's 404. A work's text follows from its id
 * alone, so the same address always gives the same page.
 */
import {
  type ArchiveAnswer,
  between,
  blurbOf,
  chapterIdOf,
  escape,
  type GeneratedWork,
  hash,
  link,
  number,
  pick,
  type Random,
  randomFor,
  tagLink,
  workWithId,
} from './result-pages.ts';

// ---- text ----

const words = (
  'the a harbour lantern light tide shore glass fox keeper tower stairs night winter salt road ferry bell ' +
  'coral north wind snow ice letter ship sail rope window door candle ember smoke stone sea wave gull ' +
  'quiet slowly softly again almost never always still only once more under over across beyond before after ' +
  'she he they we it her his their our said asked answered waited watched listened turned laughed smiled ' +
  'remembered forgot kept lost found carried climbed walked ran held opened closed counted wrote read ' +
  'cold warm bright dark old new small long last first frozen silver grey blue golden tired brave careful'
).split(' ');
const names = ['Mira', 'Lio', 'Tamsin', 'Oren', 'Bram', 'Ysolde', 'Kit', 'Nessa', 'the Glass Fox'];
/**
 * A work with more chapters than this list has titles gets the chapter number added to each title,
 * so that repeated picks still differ.
 */
const chapterTitles = [
  'Salt and Glass',
  'The Long Night',
  'What the Tide Left',
  'Lantern Hours',
  'A Letter, Unsent',
  'North of the Harbour',
  'Ice on the Stairs',
  'The Last Ferry',
];
const noteLines = [
  'Thank you for reading! Comments are always welcome.',
  'This chapter fought me every step of the way.',
  'Beta read by a very patient friend.',
  'Set a few weeks after the finale.',
];

/**
 * Every draw moves the generator on, so adding, removing or reordering a random call here changes
 * all text made after it from the same seed.
 */
function sentence(random: Random): string {
  const count = between(random, 6, 16);
  const out: string[] = [];
  // About one word in twelve is a name. A name may be several words long, so the count is of picks
  // and not of words.
  for (let i = 0; i < count; i++) out.push(random() < 0.08 ? pick(random, names) : pick(random, words));
  const text = out.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + (random() < 0.15 ? '?' : '.');
}

/** One paragraph of about `sentences` sentences, now and then with emphasis, dialogue or a break. */
function paragraph(random: Random, sentences: number): string {
  const parts: string[] = [];
  for (let i = 0; i < sentences; i++) {
    const s = escape(sentence(random));
    // One roll chooses the form, and the limits add up: 8% emphasis, the next 4% strong, the next
    // 6% dialogue, and the remaining 82% plain. A roll of 0.10 is therefore strong.
    const roll = random();
    if (roll < 0.08) parts.push(`<em>${s}</em>`);
    else if (roll < 0.12) parts.push(`<strong>${s}</strong>`);
    else if (roll < 0.18) parts.push(`\u201c${s}\u201d ${escape(pick(random, names))} said.`);
    else parts.push(s);
  }
  // The break comes after the first sentence. In a paragraph of one sentence nothing follows it,
  // and the break ends the paragraph.
  if (random() < 0.05) return `<p>${parts.slice(0, 1).join(' ')}<br />\n${parts.slice(1).join(' ')}</p>`;
  return `<p>${parts.join(' ')}</p>`;
}

/** A chapter's text of at least `minBytes` bytes of markup. */
function chapterText(random: Random, minBytes: number): string {
  const out: string[] = [];
  let size = 0;
  // Whole pieces are added until the size is reached, so a text overshoots by part of its last
  // piece and is never cut inside a tag. A curly quote counts as one here but takes three bytes in
  // UTF-8.
  while (size < minBytes) {
    const roll = random();
    let piece: string;
    // A rule cannot open a chapter: while nothing is written yet, a roll below 0.03 falls through
    // to the next case and makes a blockquote.
    if (roll < 0.03 && out.length > 0) piece = '<hr />';
    else if (roll < 0.06) piece = `<blockquote>${paragraph(random, between(random, 1, 3))}</blockquote>`;
    else if (roll < 0.08) {
      piece = `<ul>${Array.from({ length: between(random, 2, 4) }, () => `<li>${escape(sentence(random))}</li>`).join('')}</ul>`;
    } else piece = paragraph(random, between(random, 2, 7));
    out.push(piece);
    // The extra 1 stands for the newline that joins the pieces.
    size += piece.length + 1;
  }
  return out.join('\n');
}

// ---- what a work's page shows beyond its listing ----

interface GeneratedChapter {
  /**
   * Counts from 1, so a chapter stands at index n - 1 of the work's chapters.
   */
  readonly n: number;
  readonly id: number;
  /**
   * Plain text, escaped where it is put into a page; an empty string means that the chapter has no
   * title.
   */
  readonly title: string;
  /**
   * The summary, both kinds of notes and the text are finished markup, escaped when made. The page
   * builders insert them as they are, and escaping again would show the tags.
   */
  readonly summary?: string;
  readonly notes?: string;
  readonly endNotes?: string;
  readonly text: string;
}

interface WorkDetails {
  readonly published: Date;
  /**
   * Notes are finished markup here too, and undefined leaves their block out of the page.
   */
  readonly notes?: string;
  readonly endNotes?: string;
  readonly chapters: readonly GeneratedChapter[];
}

const dayMs = 86_400_000;

/**
 * The ISO form is in UTC, so the day does not depend on the time zone of the machine.
 */
const isoDay = (date: Date): string => date.toISOString().slice(0, 10);

/** Whether the archive shows its chapters one by one (several, or a total other than one). */
function chaptered(w: GeneratedWork): boolean {
  // A finished one-shot, 1/1, gives false. 1/? and 1/3 give true with a single chapter posted,
  // because more may follow.
  return w.chapters.published > 1 || w.chapters.total !== 1;
}

/**
 * Left unescaped so that the app's reader meets real event handlers, a script link, a style sheet
 * and a frame, and has to drop them while it keeps the ordinary link.
 */
function hostileNotes(): string {
  return (
    '<p onmouseover="alert(1)">Notes with <a href="javascript:alert(2)">a script link</a> and ' +
    '<a href="https://example.org/story" onclick="alert(3)">a real one</a>.</p>' +
    '<script>alert(4)</script><style>body { display: none }</style>' +
    '<iframe src="https://example.org/frame">framed</iframe><img src="x" onerror="alert(5)" alt="a lantern" />'
  );
}

function detailsOf(w: GeneratedWork): WorkDetails {
  // The seed is made from the id, so the details come out the same however the work was reached.
  // Each chapter below has its own seed, so its text does not depend on how many draws the earlier
  // chapters took.
  const random = randomFor(hash(`work\u0000${w.id}`));
  const count = w.chapters.published;
  // Drawn once for the work: its chapters either all have titles or all have none.
  const titled = random() < 0.6;
  const chapters: GeneratedChapter[] = [];
  for (let n = 1; n <= count; n++) {
    const r = randomFor(hash(`chapter\u0000${w.id}\u0000${n}`));
    // The two special lengths are fixed and the rest drawn. Works of more than 100 chapters get
    // very short ones to keep the whole page small: 150 chapters of about 600 come to some 90,000.
    let bytes: number;
    if (w.length === 'long') bytes = 110_000;
    else if (w.length === 'long-second-chapter') bytes = n === 2 ? 24_000 : 3_000;
    else bytes = count > 100 ? between(r, 200, 600) : between(r, 1_500, 6_000);
    // The properties are evaluated in the order written and draw from the same generator, so
    // moving one changes the others. With nine or more chapters a title reads like "Salt and Glass
    // 12".
    chapters.push({
      n,
      id: chapterIdOf(w.id, n),
      title: titled ? `${pick(r, chapterTitles)}${count > chapterTitles.length ? ` ${n}` : ''}` : '',
      summary: r() < 0.3 ? `<p>${escape(sentence(r))}</p>` : undefined,
      notes: r() < 0.3 ? `<p>${escape(pick(r, noteLines))}</p>` : undefined,
      endNotes: r() < 0.25 ? `<p>${escape(pick(r, noteLines))}</p>` : undefined,
      text: chapterText(r, bytes),
    });
  }
  // A work shown in chapters was first published 3 to 400 days before its listed date, which is
  // the date of its last update. A one-shot has the listed date for both.
  return {
    published: chaptered(w) ? new Date(w.date.getTime() - between(random, 3, 400) * dayMs) : w.date,
    notes: w.hostileNotes ? hostileNotes() : random() < 0.4 ? `<p>${escape(pick(random, noteLines))}</p>` : undefined,
    endNotes: random() < 0.3 ? `<p>${escape(pick(random, noteLines))}</p>` : undefined,
    chapters,
  };
}

/** Rated for adults or not rated: a guest is asked first. */
function askFirst(w: GeneratedWork): boolean {
  // Names the ratings that open at once, so a rating added later asks first until it is listed
  // here.
  return !['General Audiences', 'Teen And Up Audiences'].includes(w.rating.name);
}

// ---- markup ----

function page(title: string, main: string, mainClass: string): string {
  // Inserts the title and the main part as markup, so callers must escape plain text before
  // passing it.
  return (
    '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n' +
    `    <title>${title} | Local Archive</title>\n  </head>\n  <body>\n` +
    '<div id="outer" class="wrapper">\n<div id="inner" class="wrapper">\n' +
    `<div id="main" class="${mainClass} region" role="main">\n<div class="flash"></div>\n` +
    main +
    '\n</div>\n</div>\n</div>\n  </body>\n</html>\n'
  );
}

function bylineOf(w: GeneratedWork): string {
  // Comes before the import check, so an imported work without authors is also shown as Anonymous.
  if (w.authors.length === 0) return 'Anonymous';
  const authors = w.authors.map((a) => link(a, ' rel="author"')).join(', ');
  return w.importedFrom === undefined ? authors : `${escape(w.importedFrom)} [archived by ${authors}]`;
}

function tagsRow(css: string, label: string, tags: readonly string[]): string {
  // A group without tags gets no row at all, not an empty one.
  if (tags.length === 0) return '';
  return (
    `    <dt class="${css} tags">${label}:</dt>\n    <dd class="${css} tags">\n      <ul class="commas">\n` +
    tags.map((t) => `        <li>${tagLink(t)}</li>\n`).join('') +
    '      </ul>\n    </dd>\n'
  );
}

function metaOf(w: GeneratedWork, details: WorkDetails): string {
  // The value goes in as markup, which lets the bookmarks row pass a link.
  const stat = (name: string, label: string, value: string): string =>
    `<dt class="${name}">${label}:</dt><dd class="${name}">${value}</dd>`;
  const { published, total } = w.chapters;
  // A count that is zero or undefined leaves its row out, and that same check is what makes the
  // non-null marks after it valid. The status row appears for chaptered works alone. An undefined
  // total is written as a question mark, as in 3/?.
  const stats = [
    stat('published', 'Published', isoDay(details.published)),
    chaptered(w) ? stat('status', w.complete ? 'Completed' : 'Updated', isoDay(w.date)) : '',
    stat('words', 'Words', number(w.words)),
    stat('chapters', 'Chapters', `${number(published)}/${total === undefined ? '?' : number(total)}`),
    (w.comments ?? 0) > 0 ? stat('comments', 'Comments', number(w.comments!)) : '',
    (w.kudos ?? 0) > 0 ? stat('kudos', 'Kudos', number(w.kudos!)) : '',
    (w.bookmarks ?? 0) > 0
      ? stat('bookmarks', 'Bookmarks', `<a href="/works/${w.id}/bookmarks">${number(w.bookmarks!)}</a>`)
      : '',
    stat('hits', 'Hits', number(w.hits)),
  ].join('');
  // The label is singular for exactly one tag. An empty group would take the plural, but its row
  // is not written.
  return (
    '<h3 class="landmark heading">Work Header</h3>\n<div class="wrapper">\n  <dl class="work meta group">\n' +
    tagsRow('rating', 'Rating', [w.rating.name]) +
    tagsRow('warning', w.warnings.length === 1 ? 'Archive Warning' : 'Archive Warnings', w.warnings) +
    tagsRow('category', w.categories.length === 1 ? 'Category' : 'Categories', w.categories) +
    tagsRow('fandom', w.fandoms.length === 1 ? 'Fandom' : 'Fandoms', w.fandoms) +
    tagsRow('relationship', w.relationships.length === 1 ? 'Relationship' : 'Relationships', w.relationships) +
    tagsRow('character', w.characters.length === 1 ? 'Character' : 'Characters', w.characters) +
    tagsRow('freeform', 'Additional Tags', w.freeforms) +
    `    <dt class="language">Language:</dt>\n    <dd class="language" lang="${w.language.code}">${escape(w.language.name)}</dd>\n` +
    `    <dt class="stats">Stats:</dt>\n    <dd class="stats">\n      <dl class="stats">${stats}</dl>\n    </dd>\n` +
    '  </dl>\n</div>\n'
  );
}

/**
 * With a chapter shown the list offers the whole work, the neighbouring chapters and an index.
 * Without one it offers the way to the single chapters, if there are several.
 */
function actionsOf(w: GeneratedWork, details: WorkDetails, shown: GeneratedChapter | undefined): string {
  const items: string[] = [];
  if (shown !== undefined) {
    items.push(`<li class="chapter entire"><a href="/works/${w.id}?view_full_work=true">Entire Work</a></li>`);
    // Numbers count from 1 and indexes from 0: for chapter 3 the previous one is at index 1 and
    // the next at index 3. Before the first and after the last the lookup gives undefined, and
    // that link is left out.
    const previous = details.chapters[shown.n - 2];
    const next = details.chapters[shown.n];
    if (previous !== undefined) {
      items.push(
        `<li class="chapter previous"><a href="/works/${w.id}/chapters/${previous.id}#workskin">&#8592; Previous Chapter</a></li>`,
      );
    }
    if (next !== undefined) {
      items.push(
        `<li class="chapter next"><a href="/works/${w.id}/chapters/${next.id}#workskin">Next Chapter &#8594;</a></li>`,
      );
    }
    // The selected option is found by object identity, so the shown chapter must be taken from
    // this same list of details and not be a copy.
    const options = details.chapters
      .map(
        (c) =>
          `<option${c === shown ? ' selected="selected"' : ''} value="${c.id}">${c.n}. ${escape(c.title || `Chapter ${c.n}`)}</option>`,
      )
      .join('');
    items.push(
      `<li class="chapter" aria-haspopup="true"><a class="hidden" href="#">Chapter Index</a>` +
        `<ul id="chapter_index" class="expandable secondary hidden"><li><form action="/works/${w.id}/chapters" method="get"><p>` +
        `<select name="selected_id" id="selected_id">${options}</select></p></form></li>` +
        `<li><a href="/works/${w.id}/navigate">Full-page index</a></li></ul></li>`,
    );
  } else if (details.chapters.length > 1) {
    items.push(
      `<li class="chapter bychapter"><a href="/works/${w.id}/chapters/${details.chapters[0].id}">Chapter by Chapter</a></li>`,
    );
  }
  items.push('<li class="comments" id="show_comments_link_top"><a href="#comments">Comments</a></li>');
  // Makes a file name from the title: "A Letter, Unsent" becomes A_Letter_Unsent. Letters of other
  // alphabets are kept and then percent-encoded. A title made of punctuation alone leaves nothing,
  // so the name is Work.
  const name = encodeURIComponent(
    w.title
      .replace(/[^\p{L}\p{N} ]/gu, '')
      .trim()
      .replace(/ +/g, '_') || 'Work',
  );
  const downloads = ['AZW3', 'EPUB', 'MOBI', 'PDF', 'HTML']
    .map((f) => `<li><a href="/downloads/${w.id}/${name}.${f.toLowerCase()}">${f}</a></li>`)
    .join('');
  items.push(
    `<li class="download" aria-haspopup="true"><a href="#">Download</a><ul class="expandable secondary">${downloads}</ul></li>`,
  );
  return `<h3 class="landmark heading">Actions</h3>\n<ul class="work navigation actions" role="menu">\n  ${items.join('\n  ')}\n</ul>\n`;
}

/**
 * The summary, the gifts and the work's notes belong to the whole work or its first chapter; on
 * later chapters the preface has just the title and byline.
 */
function prefaceOf(w: GeneratedWork, details: WorkDetails, first: boolean): string {
  const lock = w.restricted
    ? '<img alt="(Restricted)" title="Restricted" src="/images/lockblue.png" width="15" height="15" /> '
    : '';
  let out =
    '  <div class="preface group">\n' +
    `    <h2 class="title heading">\n      ${lock}${escape(w.title)}\n    </h2>\n` +
    `    <h3 class="byline heading">\n      ${bylineOf(w)}\n    </h3>\n`;
  if (first && w.summary !== undefined) {
    out +=
      '    <div class="summary module">\n      <h3 class="heading">Summary:</h3>\n' +
      `      <blockquote class="userstuff">\n${w.summary.map((p) => `<p>${escape(p)}</p>`).join('\n')}\n      </blockquote>\n    </div>\n`;
  }
  const gifts =
    w.gifts.length === 0 ? '' : `<ul class="associations"><li>For ${w.gifts.map((g) => link(g)).join(', ')}.</li></ul>`;
  // The block is also needed when there are gifts or end notes but no opening notes. The jump line
  // then says "notes", and "more notes" when opening notes stand above it.
  if (first && (details.notes !== undefined || details.endNotes !== undefined || gifts !== '')) {
    const jump =
      details.endNotes === undefined
        ? ''
        : `<p class="jump">(See the end of the work for <a href="#work_endnotes">${details.notes === undefined ? 'notes' : 'more notes'}</a>.)</p>`;
    out +=
      '    <div class="notes module">\n      <h3 class="heading">Notes:</h3>\n' +
      gifts +
      (details.notes === undefined
        ? ''
        : `      <blockquote class="userstuff">\n${details.notes}\n      </blockquote>\n`) +
      jump +
      '\n    </div>\n';
  }
  return out + '  </div>\n';
}

function chapterOf(w: GeneratedWork, c: GeneratedChapter): string {
  // There are four cases: no notes give no block, opening notes alone give their text, end notes
  // alone give a pointer, and both give the text and then the pointer. The pointer's target must
  // match the id of the end notes block written below.
  const notes =
    c.notes === undefined && c.endNotes === undefined
      ? ''
      : '    <div id="notes" class="notes module">\n      <h3 class="heading">Notes:</h3>\n' +
        (c.notes === undefined
          ? `      <p>\n      (See the end of the chapter for  <a href="#chapter_${c.n}_endnotes">notes</a>.)\n      </p>\n`
          : `      <blockquote class="userstuff">${c.notes}</blockquote>\n` +
            (c.endNotes === undefined
              ? ''
              : `      <p>\n      (See the end of the chapter for  <a href="#chapter_${c.n}_endnotes">more notes</a>.)\n      </p>\n`)) +
        '    </div>\n';
  return (
    `<div class="chapter" id="chapter-${c.n}">\n  <div class="chapter preface group">\n` +
    `    <h3 class="title">\n      <a href="/works/${w.id}/chapters/${c.id}">Chapter ${c.n}</a>${c.title === '' ? '' : `: ${escape(c.title)}`}\n    </h3>\n` +
    (c.summary === undefined
      ? ''
      : `    <div id="summary" class="summary module">\n      <h3 class="heading">Summary:</h3>\n      <blockquote class="userstuff">\n${c.summary}\n      </blockquote>\n    </div>\n`) +
    notes +
    '  </div>\n' +
    `  <div class="userstuff module" role="article">\n    <h3 class="landmark heading" id="work">Chapter Text</h3>\n${c.text}\n  </div>\n` +
    (c.endNotes === undefined
      ? ''
      : `  <div class="chapter preface group">\n    <div class="end notes module" id="chapter_${c.n}_endnotes">\n` +
        `      <h3 class="heading">Notes:</h3>\n      <blockquote class="userstuff">\n${c.endNotes}\n      </blockquote>\n    </div>\n  </div>\n`) +
    '</div>\n'
  );
}

/** The work page: every chapter, or only `shown`. */
function workPage(w: GeneratedWork, details: WorkDetails, shown?: GeneratedChapter): string {
  let chapters: string;
  // A finished one-shot has its text directly in the page, without a chapter block, so its
  // chapter's own title, summary and notes are not shown.
  if (!chaptered(w)) {
    chapters = `<h3 class="landmark heading" id="work">Work Text:</h3>\n<div class="userstuff">${details.chapters[0].text}</div>\n`;
  } else {
    chapters = (shown === undefined ? details.chapters : [shown]).map((c) => chapterOf(w, c)).join('');
  }
  // The work's end notes stand after the last posted chapter: on the whole work, or on chapter 5
  // of 5 when chapters are shown alone.
  const last = shown === undefined || shown.n === details.chapters.length;
  const afterword =
    last && details.endNotes !== undefined
      ? '<div class="afterword preface group">\n<div id="work_endnotes" class="end notes module">\n' +
        `  <h3 class="heading">Notes:</h3>\n  <blockquote class="userstuff">${details.endNotes}</blockquote>\n</div>\n</div>\n`
      : '';
  // Names without links, because this goes into the title element, where tags would show as text.
  const author = w.authors.length === 0 ? 'Anonymous' : w.authors.map((a) => a.name).join(', ');
  return page(
    `${escape(w.title)}${shown === undefined || shown.title === '' ? '' : ` - ${escape(shown.title)}`} - ${escape(author)}`,
    '<ul class="landmark skip"><li><a name="top">&nbsp;</a></li><li><a href="#work">Skip header</a></li></ul>\n' +
      '<div class="work">\n' +
      actionsOf(w, details, shown) +
      metaOf(w, details) +
      '<div id="workskin">\n' +
      prefaceOf(w, details, shown === undefined || shown.n === 1) +
      `<div id="chapters" role="article">\n${chapters}</div>\n` +
      afterword +
      '</div>\n</div>\n' +
      '<div id="feedback" class="feedback"><h3 class="landmark heading">Actions</h3>' +
      '<ul class="actions" role="navigation"><li><a href="#workskin">↑ Top</a></li></ul></div>',
    'works-show',
  );
}

/**
 * The link to continue arrives as a plain address and is escaped here, since it holds an ampersand
 * when there are several parameters. The work's listing stands below, so a guest can see what the
 * question is about.
 */
function adultNotice(w: GeneratedWork, continueHref: string): string {
  return page(
    'Adult Content Warning',
    '<h2 class="landmark heading">Adult Content Warning</h2>\n' +
      '<p class="caution">\n  This work could have adult content. If you continue, you have agreed that you are willing to see such content.\n</p>\n' +
      `<ul class="actions" role="navigation">\n  <li><a href="${escape(continueHref)}">Yes, Continue</a></li>\n` +
      '  <li><a href="/works/search">No, Go Back</a></li>\n</ul>\n' +
      '<p class="message footnote">\n  If you accept cookies from our site and you choose "Yes, Continue", you will not be asked ' +
      'again during this session (that is, until you close your browser). If you log in you can store your preference and never be asked again.\n</p>\n' +
      '<div class="clear"></div>\n' +
      `<ol class="work index group">\n${blurbOf(w)}</ol>\n`,
    'works-show',
  );
}

/**
 * The sentence about registered users appears only for a guest sent here by a restricted work; the
 * form is the same either way.
 */
function loginPage(restricted: boolean): string {
  const heading = restricted
    ? '<h3 class="heading">Sorry!</h3>\n<p>\n  This work is only available to registered users of the Archive.\n' +
      '  If you already have an account, log in now.\n</p>\n'
    : '<h3 class="heading">Log in</h3>\n';
  return page(
    'Log in',
    heading +
      '<div id="loginform">\n<form class="new_user" id="new_user" action="/users/login" method="post">\n' +
      '<dl><dt><label for="user_login">Username or email:</label></dt><dd><input id="user_login" type="text" name="user[login]" /></dd>\n' +
      '<dt><label for="user_password">Password:</label></dt><dd><input id="user_password" type="password" name="user[password]" /></dd></dl>\n' +
      '<p class="submit actions"><input type="submit" name="commit" value="Log In" /></p>\n</form>\n</div>\n',
    'sessions-new',
  );
}

function navigatePage(w: GeneratedWork, details: WorkDetails): string {
  // Works in whole days since 1970, which makes the spacing of the chapters plain arithmetic.
  const first = details.published.getTime() / dayMs;
  const days = w.date.getTime() / dayMs - first;
  // At least 1, because a single chapter would otherwise divide zero by zero and give an invalid
  // date.
  const steps = Math.max(1, details.chapters.length - 1);
  const items = details.chapters
    .map((c) => {
      // Spreads the chapters evenly from the published date to the last update. With 10 days and 5
      // chapters there are 4 steps: chapter 1 falls on day 0, chapter 2 on day 3 (2.5 rounded up),
      // chapter 3 on day 5 and chapter 5 on day 10.
      const day = new Date((first + Math.round((days * (c.n - 1)) / steps)) * dayMs);
      return (
        `  <li><a href="/works/${w.id}/chapters/${c.id}">${c.n}. ${escape(c.title || `Chapter ${c.n}`)}</a> ` +
        `<span class="datetime">(${isoDay(day)})</span></li>\n`
      );
    })
    .join('');
  return page(
    `Chapter Index for ${escape(w.title)}`,
    `<h2 class="heading">Chapter Index for <a href="/works/${w.id}">${escape(w.title)}</a> by ${bylineOf(w)}</h2>\n` +
      `<ol class="chapter index group" role="navigation">\n${items}</ol>\n`,
    'works-navigate',
  );
}

/**
 * One object made at load and shared by all these answers, also by those kept in the map, so
 * callers must not change it.
 */
const notFound: ArchiveAnswer = {
  status: 404,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body: page(
    'Error 404',
    '<div class="error-404 system errors">\n<h2 class="heading">Error 404</h2>\n' +
      '<h3 class="heading">The page you were looking for doesn\'t exist.</h3>\n</div>\n',
    'errors-404',
  ),
};

const html = (body: string): ArchiveAnswer => ({
  status: 200,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body,
});

/**
 * The header carries the address as it is, while the copy in the body is escaped for its
 * attribute.
 */
const redirect = (location: string): ArchiveAnswer => ({
  status: 302,
  headers: { Location: location, 'Content-Type': 'text/html; charset=utf-8' },
  body: `<html><body>You are being <a href="${escape(location)}">redirected</a>.</body></html>`,
});

// The long work takes a while to make; the last few pages made are kept.
const made = new Map<string, ArchiveAnswer>();

/**
 * Returns the same object for a repeated key. If making an answer throws, nothing is stored and
 * the next request tries again.
 */
function remembered(key: string, make: () => ArchiveAnswer): ArchiveAnswer {
  const known = made.get(key);
  if (known !== undefined) return known;
  const answer = make();
  made.set(key, answer);
  // A map keeps the order in which keys were added, so the ninth answer drops the one made first.
  // Reading an answer does not renew it: one in constant use is dropped in its turn and made
  // again.
  if (made.size > 8) made.delete(made.keys().next().value!);
  return answer;
}

/**
 * The archive's answer to a GET of `path` under /works/ or /users/login (else nothing), as a guest
 * whose adult-content choice is `view_adult` in the query. `origin` makes redirects absolute.
 */
export function workAnswer(path: string, query: URLSearchParams, origin: string): ArchiveAnswer | undefined {
  if (path === '/users/login') return html(loginPage(query.get('restricted') === 'true'));
  // Takes the work's address, its index and its chapters, with or without a closing slash. The
  // second group is the part after the id, and the third is the chapter id, if there is one.
  const match = /^\/works\/(\d+)(?:\/(navigate|chapters\/(\d+)))?\/?$/.exec(path);
  // An address such as /works/nope gets the archive's 404 page. Anything else, /works alone
  // included, gives undefined, and the server then sends its own plain 404.
  if (match === null) return /^\/works\/[^/]+/.test(path) ? notFound : undefined;
  const id = Number(match[1]);
  const work = workWithId(id);
  if (work === undefined) return notFound;
  // The address with its query, encoded below as one value so that its own ampersands do not end
  // the return_to parameter.
  const asked = `${path}${query.size > 0 ? `?${query.toString()}` : ''}`;
  // Comes before the lookup of chapters and the adult question, so each address of a restricted
  // work leads to the sign-in page, even one with an unknown chapter.
  if (work.restricted) {
    return redirect(`${origin}/users/login?restricted=true&return_to=${encodeURIComponent(asked)}`);
  }
  const fullWork = query.get('view_full_work') === 'true';
  const viewAdult = query.get('view_adult') === 'true';
  // The origin is part of the key because redirects contain it, and an answer made for one host
  // must not be given to another. The two flags decide between the whole work, a redirect and the
  // notice.
  const key = `${origin}\u0000${path}\u0000${fullWork}\u0000${viewAdult}`;
  return remembered(key, () => {
    // Done inside the callback, so a remembered answer does not generate the chapters again.
    const details = detailsOf(work);
    // Returned before the adult question, so the index of an adult work opens without the notice.
    if (match[2] === 'navigate') return html(navigatePage(work, details));
    let shown: GeneratedChapter | undefined;
    if (match[3] !== undefined) {
      shown = details.chapters.find((c) => c.id === Number(match[3]));
      // A finished one-shot has no chapter addresses, so even its own chapter's id is not found
      // there.
      if (shown === undefined || !chaptered(work)) return notFound;
    } else if (!fullWork && details.chapters.length > 1) {
      // The archive shows a work of several chapters one chapter at a time unless asked otherwise.
      const query = viewAdult ? '?view_adult=true' : '';
      // The agreement travels with the redirect, or a guest who has agreed would be asked again at
      // the chapter. An adult work without it is redirected first and asks at the chapter's
      // address.
      return redirect(`${origin}/works/${id}/chapters/${details.chapters[0].id}${query}`);
    }
    if (askFirst(work) && !viewAdult) {
      // Works on a copy, so the caller's query stays as it was. The other parameters are kept:
      // ?view_full_work=true continues as ?view_full_work=true&view_adult=true, and an earlier
      // view_adult is replaced, not doubled.
      const next = new URLSearchParams(query);
      next.set('view_adult', 'true');
      return html(adultNotice(work, `${path}?${next.toString()}`));
    }
    return html(workPage(work, details, shown));
  });
}
