import { archiveOrigin } from '../../config.ts';
import { Fanfic } from '../fanfic.ts';
import { AO3Data } from './ao3-data.ts';
import { archiveBodyText } from './archive-body.ts';
import { AO3ResponseError, archiveRequestQueue, discardBody } from './archive-requests.ts';
import { type HtmlEvents, streamHtml } from './html-stream.ts';
import { TextCapture } from './text-capture.ts';
import { digitsOf, parseWholeNumber } from './whole-number.ts';

export { AO3ResponseError } from './archive-requests.ts';

/** The page's pagination did not hold a page count. */
export class AO3PageCountError extends Error {
  constructor() {
    super('The result page has an unreadable page count');
    this.name = 'AO3PageCountError';
  }
}

const months: Readonly<Record<string, number>> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};

function trimOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** "d MMM y" in English, as the archive dates a work: "7 Jan 2023", "05 Feb 2026". */
function parseArchiveDate(text: string): Date | undefined {
  const match = /^(\d{1,2}) ([A-Za-z]{3}) (\d{1,4})$/.exec(text.trim());
  if (match === null) return undefined;
  const month = months[match[2].toLowerCase()];
  if (month === undefined) return undefined;
  const day = Number(match[1]);
  const year = Number(match[3]);
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  // Reject days the month does not have instead of rolling over into the next one.
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month) return undefined;
  return date;
}

/** Whether a class attribute holds every one of `names`. */
function hasClasses(value: string | undefined, ...names: string[]): boolean {
  if (value === undefined) return false;
  const classes = value.split(/[\t\n\f\r ]+/);
  return names.every((name) => classes.includes(name));
}

const statNames = ['language', 'words', 'chapters', 'collections', 'comments', 'kudos', 'bookmarks', 'hits'] as const;
type StatName = (typeof statNames)[number];

/** Slots for the texts of all matching elements, in the order they open. */
function collect(capture: TextCapture, depth: number, into: string[]): void {
  const slot = into.push('') - 1;
  capture.begin(depth, (text) => (into[slot] = text));
}

/**
 * What one work has shown so far. Each "first" part is taken once; `...Depth` is the depth of that
 * part while it is open and 0 otherwise, so parts nested inside it are looked for only then.
 */
class WorkReader {
  private headerSeen = false;
  private headerDepth = 0;
  private headingSeen = false;
  private headingDepth = 0;
  private titleSeen = false;
  private title = '';
  private href: string | undefined;
  private readonly authors: string[] = [];
  private authorHref: string | undefined;
  private requiredSeen = false;
  private requiredDepth = 0;
  private requiredItems = 0;
  /** Depths of the required tags' first four items while they are open. */
  private readonly itemDepths = [0, 0, 0, 0];
  private ratingSeen = false;
  private rating: string | undefined;
  private categorySeen = false;
  private category: string | undefined;
  private wipClass: string | undefined;
  private dateSeen = false;
  private date: string | undefined;
  private tagsSeen = false;
  private tagsDepth = 0;
  private readonly warnings: string[] = [];
  private readonly relationships: string[] = [];
  private readonly characters: string[] = [];
  private readonly freeforms: string[] = [];
  private summarySeen = false;
  private summary = '';
  private statsSeen = false;
  private statsDepth = 0;
  private readonly stats = new Map<StatName, string>();

  private readonly capture: TextCapture;

  constructor(capture: TextCapture) {
    this.capture = capture;
  }

  open(name: string, depth: number, attribute: (name: string) => string | undefined): void {
    const capture = this.capture;
    switch (name) {
      case 'div':
        if (!this.headerSeen && hasClasses(attribute('class'), 'header', 'module')) {
          this.headerSeen = true;
          this.headerDepth = depth;
        }
        break;
      case 'h4':
        if (this.headerDepth !== 0 && !this.headingSeen && hasClasses(attribute('class'), 'heading')) {
          this.headingSeen = true;
          this.headingDepth = depth;
        }
        break;
      case 'a':
        if (this.headingDepth === 0) break;
        if (!this.titleSeen) {
          this.titleSeen = true;
          this.href = attribute('href');
          capture.begin(depth, (text) => (this.title = text));
        }
        // Only rel=author links name the author: the heading also links gift recipients ("for X").
        if (hasClasses(attribute('rel'), 'author')) {
          if (this.authors.length === 0) this.authorHref = attribute('href');
          collect(capture, depth, this.authors);
        }
        break;
      case 'ul':
        if (this.headerDepth !== 0 && !this.requiredSeen && hasClasses(attribute('class'), 'required-tags')) {
          this.requiredSeen = true;
          this.requiredDepth = depth;
        }
        if (!this.tagsSeen && hasClasses(attribute('class'), 'tags', 'commas')) {
          this.tagsSeen = true;
          this.tagsDepth = depth;
        }
        break;
      case 'li':
        if (this.requiredDepth !== 0) {
          const index = this.requiredItems++;
          if (index < 4) this.itemDepths[index] = depth;
        }
        if (this.tagsDepth !== 0) {
          const value = attribute('class');
          if (hasClasses(value, 'warnings')) collect(capture, depth, this.warnings);
          if (hasClasses(value, 'relationships')) collect(capture, depth, this.relationships);
          if (hasClasses(value, 'characters')) collect(capture, depth, this.characters);
          if (hasClasses(value, 'freeforms')) collect(capture, depth, this.freeforms);
        }
        break;
      case 'span': {
        // The first, third and fourth items are read; the second (warnings) is not.
        const [first, , third, fourth] = this.itemDepths;
        if (first !== 0 && !this.ratingSeen && hasClasses(attribute('class'), 'rating')) {
          this.ratingSeen = true;
          this.rating = attribute('title');
        }
        if (third !== 0 && !this.categorySeen && hasClasses(attribute('class'), 'category')) {
          this.categorySeen = true;
          this.category = attribute('title');
        }
        if (fourth !== 0 && this.wipClass === undefined && hasClasses(attribute('class'), 'iswip')) {
          this.wipClass = attribute('class');
        }
        break;
      }
      case 'p':
        if (this.headerDepth !== 0 && !this.dateSeen && hasClasses(attribute('class'), 'datetime')) {
          this.dateSeen = true;
          capture.begin(depth, (text) => (this.date = text));
        }
        break;
      case 'blockquote':
        if (!this.summarySeen && hasClasses(attribute('class'), 'userstuff', 'summary')) {
          this.summarySeen = true;
          capture.begin(depth, (text) => (this.summary = text));
        }
        break;
      case 'dl':
        if (!this.statsSeen && hasClasses(attribute('class'), 'stats')) {
          this.statsSeen = true;
          this.statsDepth = depth;
        }
        break;
      case 'dd':
        if (this.statsDepth === 0) break;
        for (const stat of statNames) {
          if (!this.stats.has(stat) && hasClasses(attribute('class'), stat)) {
            this.stats.set(stat, '');
            capture.begin(depth, (text) => this.stats.set(stat, text));
          }
        }
        break;
    }
  }

  close(depth: number): void {
    if (depth === this.headerDepth) this.headerDepth = 0;
    if (depth === this.headingDepth) this.headingDepth = 0;
    if (depth === this.requiredDepth) this.requiredDepth = 0;
    if (depth === this.tagsDepth) this.tagsDepth = 0;
    if (depth === this.statsDepth) this.statsDepth = 0;
    const items = this.itemDepths;
    for (let i = 0; i < items.length; i++) if (items[i] === depth) items[i] = 0;
  }

  /** The work, or nothing when a part it needs is missing. */
  fanfic(origin: string): Fanfic | undefined {
    const date = this.date === undefined ? undefined : parseArchiveDate(this.date);
    if (
      !this.headingSeen ||
      this.href === undefined ||
      (this.authors.length > 0 && this.authorHref === undefined) ||
      this.requiredItems < 4 ||
      this.rating === undefined ||
      this.category === undefined ||
      this.wipClass === undefined ||
      date === undefined ||
      !this.tagsSeen ||
      // The card never shows the summary, so a work without one stays listed.
      !this.statsSeen
    ) {
      return undefined;
    }
    const stat = (name: StatName): string => this.stats.get(name) ?? '';
    const chapters = this.stats.get('chapters');
    return new Fanfic({
      title: this.title,
      link: `${origin}/${this.href}`,
      author: this.authors.length > 0 ? this.authors.join(', ') : 'Anonymous',
      authorLink: this.authors.length > 0 ? `${origin}/${this.authorHref}` : '',
      rating: this.rating,
      warnings: this.warnings,
      category: this.category,
      isComplete: this.wipClass.includes('complete-yes'),
      date,
      relationships: this.relationships,
      characters: this.characters,
      freeforms: this.freeforms,
      summary: this.summary,
      language: stat('language'),
      words: digitsOf(stat('words')) ?? 0,
      // Published chapters only ("3/?", "25/50"); thousands separators as in "1,234/?" are dropped.
      chapters: chapters === undefined ? 0 : (parseWholeNumber(chapters.split('/')[0].replace(/,/g, '')) ?? 0),
      collections: digitsOf(stat('collections')),
      comments: digitsOf(stat('comments')),
      kudos: digitsOf(stat('kudos')),
      bookmarks: digitsOf(stat('bookmarks')),
      hits: digitsOf(stat('hits')),
    });
  }
}

/**
 * Reads a result page in one pass, keeping only the work being read. A work starts at an "li.work"
 * inside the first "ol.work.index.group" (or, for one work's markup, at its first element); an
 * "li.work" met inside a work is part of that work. Scripts and styles are never read.
 */
class ResultPageReader implements HtmlEvents {
  readonly fanfics: Fanfic[] = [];
  /** Texts of the pagination's items, in the order they open. */
  readonly pageItems: string[] = [];
  private depth = 0;
  private skipDepth = 0;
  private readonly capture = new TextCapture();
  private listSeen = false;
  private listDepth = 0;
  private workSeen = false;
  private work: WorkReader | undefined;
  private workDepth = 0;
  private paginationSeen = false;
  private paginationDepth = 0;

  private readonly origin: string;
  private readonly oneWork: boolean;

  constructor(origin: string, oneWork: boolean) {
    this.origin = origin;
    this.oneWork = oneWork;
  }

  open(name: string, attribute: (name: string) => string | undefined): void {
    const depth = ++this.depth;
    if (this.skipDepth !== 0) return;
    if (name === 'script' || name === 'style' || name === 'noscript') {
      this.skipDepth = depth;
      return;
    }
    // A line break reads as a new line in summaries and tags.
    if (name === 'br') this.capture.text('\n');
    if (this.work !== undefined) {
      this.work.open(name, depth, attribute);
    } else if (
      this.oneWork ? !this.workSeen : this.listDepth !== 0 && name === 'li' && hasClasses(attribute('class'), 'work')
    ) {
      this.workSeen = true;
      this.work = new WorkReader(this.capture);
      this.workDepth = depth;
    }
    if (name === 'ol') {
      if (!this.listSeen && hasClasses(attribute('class'), 'work', 'index', 'group')) {
        this.listSeen = true;
        this.listDepth = depth;
      }
      if (!this.paginationSeen && hasClasses(attribute('class'), 'pagination', 'actions')) {
        this.paginationSeen = true;
        this.paginationDepth = depth;
      }
    } else if (name === 'li' && this.paginationDepth !== 0) {
      collect(this.capture, depth, this.pageItems);
    }
  }

  text(text: string): void {
    if (this.skipDepth === 0) this.capture.text(text);
  }

  close(): void {
    const depth = this.depth--;
    if (this.skipDepth !== 0) {
      if (depth === this.skipDepth) this.skipDepth = 0;
      return;
    }
    this.capture.end(depth);
    if (this.work !== undefined) {
      if (depth === this.workDepth) {
        const fanfic = this.work.fanfic(this.origin);
        if (fanfic !== undefined) this.fanfics.push(fanfic);
        this.work = undefined;
      } else {
        this.work.close(depth);
      }
    }
    if (depth === this.listDepth) this.listDepth = 0;
    if (depth === this.paginationDepth) this.paginationDepth = 0;
  }
}

/** The page count the pagination shows: its second-to-last item; 1 without one. */
function pageCount(items: readonly string[]): number {
  if (items.length < 2) return 1;
  const pages = parseWholeNumber(items[items.length - 2]);
  if (pages === undefined) throw new AO3PageCountError();
  return Math.max(1, pages);
}

/** Reads the archive's work-search result pages. */
export class AO3Scraper {
  /**
   * Fetches one result page and reads its works and page count. Fails when the request fails, when
   * the archive answers with a status outside 200-299 (`AO3RateLimitError` for 429), when the page
   * is over 10 MB, or when the page count is unreadable. The request waits its turn behind every
   * other archive request of the app. `origin` makes the work and author links absolute (the
   * archive's by default).
   */
  static scrape(uri: string, origin: string = archiveOrigin): Promise<AO3Data> {
    return archiveRequestQueue().request('search', uri, async (response) => {
      if (response.status < 200 || response.status > 299) {
        await discardBody(response);
        throw new AO3ResponseError(response.status);
      }
      return AO3Scraper.read(await archiveBodyText(response), origin);
    });
  }

  /** Reads a result page already fetched. */
  static read(html: string, origin: string = archiveOrigin): AO3Data {
    const reader = new ResultPageReader(trimOrigin(origin), false);
    streamHtml(html, reader);
    return new AO3Data(pageCount(reader.pageItems), reader.fanfics);
  }

  /**
   * Reads one listed work, given as its markup or as an element that holds it ("li.work"), or
   * gives nothing when a part it needs is missing.
   */
  static scrapeFanfic(
    work: string | { readonly outerHTML: string },
    origin: string = archiveOrigin,
  ): Fanfic | undefined {
    const reader = new ResultPageReader(trimOrigin(origin), true);
    streamHtml(typeof work === 'string' ? work : work.outerHTML, reader);
    return reader.fanfics[0];
  }
}
