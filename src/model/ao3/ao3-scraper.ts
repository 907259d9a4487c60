import { type HTMLElement, parse } from 'node-html-parser';

import { archiveOrigin } from '../../config.ts';
import { Fanfic } from '../fanfic.ts';
import { AO3Data } from './ao3-data.ts';
import { parseWholeNumber } from './whole-number.ts';

/** The archive answered, but not with a page: rate limiting (429), an outage (5xx), a missing page. */
export class AO3ResponseError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`The archive answered with status ${status}`);
    this.name = 'AO3ResponseError';
    this.status = status;
  }
}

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

/** The digits of a text read as one number; nothing when no digit is left. */
function digitsOf(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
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

function texts(scope: HTMLElement, selector: string): string[] {
  return scope.querySelectorAll(selector).map((element) => element.text);
}

/** Thrown inside scrapeFanfic for a missing required element; the work is then left out. */
class MissingPart extends Error {}

function required<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new MissingPart();
  return value;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match === null ? undefined : match[1].toLowerCase();
}

/** The body in the character set its content type names; ISO-8859-1 when it names none. */
async function bodyText(response: Response): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type'));
  if (charset === 'utf-8' || charset === 'utf8') return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1') {
    return decodeLatin1(bytes);
  }
  // An unknown label makes TextDecoder throw, which fails the search like any unreadable page.
  return new TextDecoder(charset).decode(bytes);
}

export const parseOptions = {
  // Close what a cut-off page leaves open, as browsers do, instead of dropping the open elements.
  parseNoneClosedTags: true,
  // Scripts and styles are never read; their content is skipped rather than kept as text.
  blockTextElements: { script: false, noscript: false, style: false, pre: true },
};

/** Reads the archive's work-search result pages. */
export class AO3Scraper {
  /**
   * Fetches one result page and reads its works and page count. Fails when the request fails, when
   * the archive answers with a status outside 200-299, or when the page count is unreadable.
   * `origin` makes the work and author links absolute (the archive's by default).
   */
  static async scrape(uri: string, origin: string = archiveOrigin): Promise<AO3Data> {
    const response = await fetch(uri);
    if (response.status < 200 || response.status > 299) {
      // Drain the body so the connection can be reused.
      await response.arrayBuffer().catch(() => undefined);
      throw new AO3ResponseError(response.status);
    }
    return AO3Scraper.read(await bodyText(response), origin);
  }

  /** Reads a result page already fetched. */
  static read(html: string, origin: string = archiveOrigin): AO3Data {
    const root = parse(html, parseOptions);
    const list = root.querySelector('ol.work.index.group');
    const fanfics: Fanfic[] = [];
    if (list !== null) {
      for (const work of list.querySelectorAll('li.work')) {
        const fanfic = AO3Scraper.scrapeFanfic(work, origin);
        if (fanfic !== undefined) fanfics.push(fanfic);
      }
    }
    return new AO3Data(AO3Scraper._pageCount(root), fanfics);
  }

  private static _pageCount(root: HTMLElement): number {
    const pagination = root.querySelector('ol.pagination.actions');
    if (pagination === null) return 1;
    const items = pagination.querySelectorAll('li');
    if (items.length < 2) return 1;
    const pages = parseWholeNumber(items[items.length - 2].text);
    if (pages === undefined) throw new AO3PageCountError();
    return Math.max(1, pages);
  }

  /** Reads one listed work, or gives nothing when a part it needs is missing. */
  static scrapeFanfic(work: HTMLElement, origin: string = archiveOrigin): Fanfic | undefined {
    try {
      return AO3Scraper._readWork(work, trimOrigin(origin));
    } catch {
      return undefined;
    }
  }

  private static _readWork(work: HTMLElement, origin: string): Fanfic {
    const header = required(work.querySelector('div.header.module'));
    const heading = required(header.querySelector('h4.heading'));
    const titleLink = required(heading.querySelector('a'));
    const href = required(titleLink.getAttribute('href'));

    // Only rel=author links name the author: the heading also links gift recipients ("for X").
    const authorLinks = heading.querySelectorAll('a[rel~=author]');
    let author = 'Anonymous';
    let authorLink = '';
    if (authorLinks.length > 0) {
      author = authorLinks.map((link) => link.text).join(', ');
      authorLink = `${origin}/${required(authorLinks[0].getAttribute('href'))}`;
    }

    const requiredTags = required(header.querySelector('ul.required-tags')).querySelectorAll('li');
    const rating = required(required(requiredTags[0]).querySelector('span.rating')?.getAttribute('title'));
    const category = required(required(requiredTags[2]).querySelector('span.category')?.getAttribute('title'));
    const wip = required(required(requiredTags[3]).querySelector('span.iswip'));
    const isComplete = (wip.getAttribute('class') ?? '').includes('complete-yes');

    const date = required(parseArchiveDate(required(header.querySelector('p.datetime')).text));

    const tags = required(work.querySelector('ul.tags.commas'));
    // The card never shows the summary, so a work without one stays listed.
    const summary = work.querySelector('blockquote.userstuff.summary')?.text ?? '';

    const stats = required(work.querySelector('dl.stats'));
    const stat = (name: string): string | undefined => stats.querySelector(`dd.${name}`)?.text;
    const chaptersText = stat('chapters');

    return new Fanfic({
      title: titleLink.text,
      link: `${origin}/${href}`,
      author,
      authorLink,
      rating,
      warnings: texts(tags, 'li.warnings'),
      category,
      isComplete,
      date,
      relationships: texts(tags, 'li.relationships'),
      characters: texts(tags, 'li.characters'),
      freeforms: texts(tags, 'li.freeforms'),
      summary,
      language: stat('language') ?? '',
      words: digitsOf(stat('words') ?? '') ?? 0,
      // Published chapters only ("3/?", "25/50"); thousands separators as in "1,234/?" are dropped.
      chapters: chaptersText === undefined ? 0 : (parseWholeNumber(chaptersText.split('/')[0].replace(/,/g, '')) ?? 0),
      collections: digitsOf(stat('collections') ?? ''),
      comments: digitsOf(stat('comments') ?? ''),
      kudos: digitsOf(stat('kudos') ?? ''),
      bookmarks: digitsOf(stat('bookmarks') ?? ''),
      hits: digitsOf(stat('hits') ?? ''),
    });
  }
}
