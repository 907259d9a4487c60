import type { AO3Author, AO3Chapter, AO3Work, AO3WorkPage, Block } from './ao3-work.ts';
import { archiveBodyTexts } from './archive-body.ts';
import { AO3ResponseError, archiveRequestQueue, discardBody } from './archive-requests.ts';
import { BlockWriter, safeLink } from './block-writer.ts';
import { type HtmlEvents, htmlWriter, streamHtml } from './html-stream.ts';
import { TextCapture } from './text-capture.ts';
import { digitsOf } from './whole-number.ts';
import { sliceBudgetMs, yieldToPage } from './yield-to-page.ts';

function hasClasses(value: string | undefined, ...names: string[]): boolean {
  if (value === undefined) return false;
  const classes = value.split(/[\t\n\f\r ]+/);
  return names.every((name) => classes.includes(name));
}

const squeeze = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** A day as the work page shows it, "2023-01-07", at midnight UTC. */
function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(Date.UTC(year, month, day));
  return date.getUTCMonth() === month && date.getUTCDate() === day ? date : undefined;
}

const tagNames = ['rating', 'warning', 'category', 'fandom', 'relationship', 'character', 'freeform'] as const;
type TagName = (typeof tagNames)[number];
const statNames = ['published', 'status', 'words', 'chapters', 'comments', 'kudos', 'bookmarks', 'hits'] as const;
type StatName = (typeof statNames)[number];

/** Elements whose text is never read, wherever they stand. */
const unread = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'svg', 'math', 'textarea', 'select']);

const restrictedNotice = 'only available to registered users of the Archive';

interface ChapterDraft {
  index: number;
  id: number | undefined;
  title: string;
  summary: Block[];
  notes: Block[];
  endNotes: Block[];
  blocks: Block[];
}

const emptyChapter = (index: number, id?: number): ChapterDraft => ({
  index,
  id,
  title: '',
  summary: [],
  notes: [],
  endNotes: [],
  blocks: [],
});

/**
 * Reads a work page in one pass. The parts of the page are found by the archive's own landmarks;
 * the author's text inside them goes to a `BlockWriter`, and nothing inside it is taken for a
 * landmark. `...Depth` is the depth of an open part, 0 while it is not open.
 */
class WorkPageReader implements HtmlEvents {
  private depth = 0;
  private skipDepth = 0;
  private readonly capture = new TextCapture();
  private readonly base: string;

  /** The author's text being read, and where its blocks go. */
  private writer: BlockWriter | undefined;
  private writerDepth = 0;
  private writerDone: (blocks: Block[]) => void = () => undefined;
  /** The "Chapter Text" heading for screen readers, as the first thing in a chapter's text. */
  private skipLandmark = false;

  adultWarning = false;
  restrictedNotice = false;

  private metaDepth = 0;
  private tagDepth = 0;
  private tag: TagName | undefined;
  readonly tags = new Map<TagName, string[]>();
  language = '';
  private statsDepth = 0;
  readonly stats = new Map<StatName, string>();

  workskinSeen = false;
  private workskinDepth = 0;
  private titleSeen = false;
  title = '';
  private bylineSeen = false;
  private bylineDepth = 0;
  readonly authors: { name: string; href: string | undefined }[] = [];
  private summaryDepth = 0;
  private notesDepth = 0;
  private endNotesDepth = 0;
  summary: Block[] = [];
  notes: Block[] = [];
  endNotes: Block[] = [];

  private chaptersDepth = 0;
  private chapterDepth = 0;
  readonly chapters: ChapterDraft[] = [];
  private chapterTitleSeen = false;
  /** A link to a chapter names the work too. */
  workIdFromChapter: number | undefined;

  constructor(base: string) {
    this.base = base;
  }

  private get chapter(): ChapterDraft | undefined {
    return this.chapterDepth === 0 ? undefined : this.chapters[this.chapters.length - 1];
  }

  private write(depth: number, done: (blocks: Block[]) => void, skipLandmark = false): void {
    this.writer = new BlockWriter(this.base);
    this.writerDepth = depth;
    this.writerDone = done;
    this.skipLandmark = skipLandmark;
  }

  open(name: string, attribute: (name: string) => string | undefined): void {
    const depth = ++this.depth;
    if (this.skipDepth !== 0) return;
    const writer = this.writer;
    if (writer !== undefined) {
      if (this.skipLandmark) {
        this.skipLandmark = false;
        if (name === 'h3' && hasClasses(attribute('class'), 'landmark')) {
          this.skipDepth = depth;
          return;
        }
      }
      writer.open(name, attribute);
      return;
    }
    if (unread.has(name)) {
      this.skipDepth = depth;
      return;
    }
    const cls = attribute('class');
    switch (name) {
      case 'dl':
        if (this.metaDepth === 0 && hasClasses(cls, 'work', 'meta')) this.metaDepth = depth;
        else if (this.metaDepth !== 0 && this.statsDepth === 0 && hasClasses(cls, 'stats')) this.statsDepth = depth;
        break;
      case 'dd':
        if (this.statsDepth !== 0) {
          for (const stat of statNames) {
            if (!this.stats.has(stat) && hasClasses(cls, stat)) {
              this.stats.set(stat, '');
              this.capture.begin(depth, (text) => this.stats.set(stat, text));
            }
          }
        } else if (this.metaDepth !== 0) {
          if (hasClasses(cls, 'language') && this.language === '') {
            this.capture.begin(depth, (text) => (this.language = squeeze(text)));
          }
          const tag = tagNames.find((t) => hasClasses(cls, t, 'tags'));
          if (tag !== undefined && !this.tags.has(tag)) {
            this.tags.set(tag, []);
            this.tag = tag;
            this.tagDepth = depth;
          }
        }
        break;
      case 'a':
        if (this.tagDepth !== 0 && this.tag !== undefined && hasClasses(cls, 'tag')) {
          const into = this.tags.get(this.tag)!;
          this.capture.begin(depth, (text) => into.push(squeeze(text)));
        } else if (this.bylineDepth !== 0 && hasClasses(attribute('rel'), 'author')) {
          const author = { name: '', href: attribute('href') };
          this.authors.push(author);
          this.capture.begin(depth, (text) => (author.name = squeeze(text)));
        } else if (this.chapterDepth !== 0 && this.chapterTitleDepth !== 0) {
          const match = /\/works\/(\d+)\/chapters\/(\d+)/.exec(attribute('href') ?? '');
          const chapter = this.chapter!;
          if (match !== null && chapter.id === undefined) {
            chapter.id = Number(match[2]);
            this.workIdFromChapter ??= Number(match[1]);
          }
        }
        break;
      case 'h2':
        if (this.workskinDepth !== 0 && !this.titleSeen && hasClasses(cls, 'title')) {
          this.titleSeen = true;
          this.capture.begin(depth, (text) => (this.title = squeeze(text)));
        } else if (hasClasses(cls, 'landmark')) {
          this.capture.begin(depth, (text) => {
            if (squeeze(text) === 'Adult Content Warning') this.adultWarning = true;
          });
        }
        break;
      case 'h3':
        if (this.workskinDepth !== 0 && this.chapterDepth === 0 && !this.bylineSeen && hasClasses(cls, 'byline')) {
          this.bylineSeen = true;
          this.bylineDepth = depth;
        } else if (this.chapterDepth !== 0 && !this.chapterTitleSeen && hasClasses(cls, 'title')) {
          this.chapterTitleSeen = true;
          this.chapterTitleDepth = depth;
          this.capture.begin(depth, (text) => {
            // "Chapter 2: The Title", or "Chapter 2" alone.
            const colon = text.indexOf(':');
            this.chapter!.title = colon === -1 ? '' : squeeze(text.slice(colon + 1));
          });
        }
        break;
      case 'div':
        this.openDiv(depth, cls, attribute);
        break;
      case 'blockquote':
        if (!hasClasses(cls, 'userstuff')) break;
        if (this.endNotesDepth !== 0) {
          const chapter = this.chapter;
          this.write(depth, (blocks) => {
            if (chapter !== undefined) chapter.endNotes = blocks;
            else this.endNotes = blocks;
          });
        } else if (this.summaryDepth !== 0) {
          const chapter = this.chapter;
          this.write(depth, (blocks) => {
            if (chapter !== undefined) chapter.summary = blocks;
            else this.summary = blocks;
          });
        } else if (this.notesDepth !== 0) {
          const chapter = this.chapter;
          this.write(depth, (blocks) => {
            if (chapter !== undefined) chapter.notes = blocks;
            else this.notes = blocks;
          });
        }
        break;
    }
  }

  private chapterTitleDepth = 0;

  private openDiv(depth: number, cls: string | undefined, attribute: (name: string) => string | undefined): void {
    const id = attribute('id');
    if (id === 'workskin' && !this.workskinSeen) {
      this.workskinSeen = true;
      this.workskinDepth = depth;
      return;
    }
    if (this.workskinDepth === 0) return;
    if (id === 'chapters' && this.chaptersDepth === 0) {
      this.chaptersDepth = depth;
      return;
    }
    const chapterId = id === undefined ? null : /^chapter-\d+$/.exec(id);
    if (this.chaptersDepth !== 0 && this.chapterDepth === 0 && chapterId !== null && hasClasses(cls, 'chapter')) {
      this.chapterDepth = depth;
      this.chapterTitleSeen = false;
      this.chapters.push(emptyChapter(this.chapters.length + 1));
      return;
    }
    if (hasClasses(cls, 'userstuff')) {
      const chapter = this.chapter;
      if (chapter !== undefined && attribute('role') === 'article') {
        this.write(depth, (blocks) => chapter.blocks.push(...blocks), true);
      } else if (chapter === undefined && this.chaptersDepth !== 0 && depth === this.chaptersDepth + 1) {
        // A work of one chapter: its text stands in the chapters' part, with no chapter around it.
        const single = emptyChapter(this.chapters.length + 1);
        this.chapters.push(single);
        this.write(depth, (blocks) => single.blocks.push(...blocks));
      }
      return;
    }
    if (this.summaryDepth === 0 && this.notesDepth === 0 && this.endNotesDepth === 0) {
      if (hasClasses(cls, 'summary')) this.summaryDepth = depth;
      else if (hasClasses(cls, 'end', 'notes') || id === 'work_endnotes') this.endNotesDepth = depth;
      else if (hasClasses(cls, 'notes')) this.notesDepth = depth;
    }
  }

  text(text: string): void {
    if (this.skipDepth !== 0) return;
    if (this.writer !== undefined) {
      this.writer.text(text);
      return;
    }
    this.capture.text(text);
    // Only a page without a work is taken for the sign-in notice.
    if (!this.restrictedNotice && !this.workskinSeen && text.includes(restrictedNotice)) this.restrictedNotice = true;
  }

  close(): void {
    const depth = this.depth--;
    if (this.skipDepth !== 0) {
      if (depth === this.skipDepth) this.skipDepth = 0;
      return;
    }
    const writer = this.writer;
    if (writer !== undefined) {
      if (depth !== this.writerDepth) {
        writer.close();
        return;
      }
      this.writer = undefined;
      this.writerDone(writer.finish());
    }
    this.capture.end(depth);
    if (depth === this.metaDepth) this.metaDepth = 0;
    if (depth === this.statsDepth) this.statsDepth = 0;
    if (depth === this.tagDepth) {
      this.tagDepth = 0;
      this.tag = undefined;
    }
    if (depth === this.bylineDepth) this.bylineDepth = 0;
    if (depth === this.summaryDepth) this.summaryDepth = 0;
    if (depth === this.notesDepth) this.notesDepth = 0;
    if (depth === this.endNotesDepth) this.endNotesDepth = 0;
    if (depth === this.chapterTitleDepth) this.chapterTitleDepth = 0;
    if (depth === this.chapterDepth) this.chapterDepth = 0;
    if (depth === this.chaptersDepth) this.chaptersDepth = 0;
    if (depth === this.workskinDepth) this.workskinDepth = 0;
  }
}

/** The origin and path of an address, without relying on URL's parts (not all platforms have them). */
function pathOf(href: string): { path: string; query: string } {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)(\?[^#]*)?/i.exec(href);
  // The archive folds repeated slashes, and the app's own links carry two ("origin" + "/" + "/works/1").
  return { path: (match?.[1] ?? '').replace(/\/{2,}/g, '/'), query: match?.[2] ?? '' };
}

function workOf(reader: WorkPageReader, id: number, base: string): AO3Work | undefined {
  const published = parseDay(reader.stats.get('published') ?? '');
  if (!reader.workskinSeen || reader.chapters.length === 0 || published === undefined) return undefined;
  const count = (name: StatName): number => digitsOf(reader.stats.get(name) ?? '') ?? 0;
  const [posted, total] = (reader.stats.get('chapters') ?? '').split('/');
  const tags = (name: (typeof tagNames)[number]): string[] => reader.tags.get(name) ?? [];
  const authors: AO3Author[] = [];
  for (const a of reader.authors) {
    const link = safeLink(a.href, base);
    if (a.name !== '' && link !== undefined) authors.push({ name: a.name, link });
  }
  const chapters: AO3Chapter[] = reader.chapters;
  return {
    id,
    title: reader.title,
    authors,
    rating: tags('rating').join(', '),
    warnings: tags('warning'),
    categories: tags('category'),
    fandoms: tags('fandom'),
    relationships: tags('relationship'),
    characters: tags('character'),
    freeforms: tags('freeform'),
    language: reader.language,
    published,
    updated: parseDay(reader.stats.get('status') ?? ''),
    words: count('words'),
    chaptersPosted: digitsOf(posted ?? '') ?? chapters.length,
    chaptersTotal: total === undefined ? undefined : digitsOf(total),
    kudos: count('kudos'),
    hits: count('hits'),
    comments: count('comments'),
    bookmarks: count('bookmarks'),
    summary: reader.summary,
    notes: reader.notes,
    endNotes: reader.endNotes,
    chapters,
  };
}

/** What the reader of a page made of it, once the page is over. */
function pageOf(reader: WorkPageReader, href: string, path: string): AO3WorkPage {
  if (reader.restrictedNotice && !reader.workskinSeen) return { kind: 'restricted' };
  if (reader.adultWarning && !reader.workskinSeen) return { kind: 'adult-warning' };
  const fromPath = /^\/works\/(\d+)(\/|$)/.exec(path);
  const id = fromPath !== null ? Number(fromPath[1]) : reader.workIdFromChapter;
  const work = id === undefined || !Number.isSafeInteger(id) ? undefined : workOf(reader, id, href);
  return work === undefined ? { kind: 'unrecognised' } : { kind: 'work', work };
}

/** The sign-in page the archive sends a visitor to instead of a restricted work. */
const isRestrictedLogin = ({ path, query }: { path: string; query: string }): boolean =>
  path === '/users/login' && /[?&]restricted=true(&|$)/.test(query);

/** Reads the archive's work pages. */
export class AO3WorkReader {
  /**
   * What a page the archive answered at `url` holds (the address after redirects): a work, the
   * adult-content notice, the sign-in page of a restricted work, or something unrecognised.
   */
  static read(html: string, url: URL): AO3WorkPage {
    const href = String(url);
    const where = pathOf(href);
    if (isRestrictedLogin(where)) return { kind: 'restricted' };
    const reader = new WorkPageReader(href);
    streamHtml(html, reader);
    return pageOf(reader, href, where.path);
  }

  /**
   * The same answer as `read`, for a page whose text comes in pieces (as it arrives). A long page
   * is read in slices of a few milliseconds with a task between them, so the screen stays
   * responsive while megabytes are read.
   */
  static async readPieces(pieces: AsyncIterable<string> | Iterable<string>, url: URL): Promise<AO3WorkPage> {
    const href = String(url);
    const where = pathOf(href);
    if (isRestrictedLogin(where)) return { kind: 'restricted' };
    const reader = new WorkPageReader(href);
    let sliceStart = Date.now();
    // Pieces are read whole, paused rather than cut: a piece cut up would be read more slowly.
    const writer = htmlWriter(reader, () => Date.now() - sliceStart >= sliceBudgetMs);
    for await (const piece of pieces) {
      writer.write(piece);
      while (writer.paused) {
        await yieldToPage();
        sliceStart = Date.now();
        writer.resume();
      }
    }
    writer.end();
    return pageOf(reader, href, where.path);
  }

  /**
   * Fetches the whole work `id` in one request, in turn with every other archive request of the
   * app. With `viewAdult` the archive shows a work rated for adults without asking. A missing work
   * is `not-found`; fails with `AO3RateLimitError` on a 429 (or while an earlier one's wait lasts),
   * `AO3ResponseError` on any other status outside 200-299, and `AO3PageTooLargeError` for a page
   * over 10 MB.
   */
  static fetch(
    id: number,
    { origin, viewAdult = false }: { origin: string; viewAdult?: boolean },
  ): Promise<AO3WorkPage> {
    if (!Number.isSafeInteger(id) || id < 1) return Promise.reject(new RangeError(`No work has the id ${id}`));
    const query = viewAdult ? 'view_adult=true&view_full_work=true' : 'view_full_work=true';
    const url = `${origin.replace(/\/+$/, '')}/works/${id}?${query}`;
    return archiveRequestQueue().request('work', url, async (response): Promise<AO3WorkPage> => {
      if (response.status === 404) {
        await discardBody(response);
        return { kind: 'not-found' };
      }
      if (response.status < 200 || response.status > 299) {
        await discardBody(response);
        throw new AO3ResponseError(response.status);
      }
      const at = new URL(response.url === '' ? url : response.url);
      if (isRestrictedLogin(pathOf(String(at)))) {
        await discardBody(response);
        return { kind: 'restricted' };
      }
      // Read as it arrives: a long work is never held whole, as text or as a tree.
      return AO3WorkReader.readPieces(archiveBodyTexts(response), at);
    });
  }
}
