import type { AO3Chapter, AO3Work, AO3WorkPage } from '../../../model/ao3/ao3-work';
import { AO3RateLimitError } from '../../../model/ao3/archive-requests';
import {
  type ReaderLibrary,
  type ReadingPosition,
  type StoredWork,
  type WorkSummary,
  workSummary,
} from '../../../model/library/reader-library';
import { report } from '../../../model/report';

/** A work without its chapters' text: what a download keeps as its head, and what the screen shows around a chapter. */
export type WorkHead = StoredWork;

/** What the reader shows. */
export type ReaderState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'adult-gate' }
  | { readonly kind: 'restricted' }
  | { readonly kind: 'not-found' }
  /** The archive asked to wait until `until` (ms). */
  | { readonly kind: 'rate-limited'; readonly until: number }
  /** An answer the reader cannot read, or no answer at all. */
  | { readonly kind: 'error' }
  | ReaderWork;

export interface ReaderWork {
  readonly kind: 'work';
  readonly head: WorkHead;
  /** The chapter shown, from 1. */
  readonly index: number;
  /** Its text; none while it is read from the device. */
  readonly chapter: AO3Chapter | undefined;
  /** The block to show at the top when the chapter appears (0: the chapter's top). */
  readonly restoreBlock: number;
  /** The reader has had this work open before: its details above chapter 1 start folded, so the text shows first. */
  readonly returning: boolean;
  /** Changes each time a chapter is put on screen, so the list starts afresh. */
  readonly shown: number;
  readonly downloaded: boolean;
  readonly downloading: boolean;
  readonly marked: boolean;
}

/** Asks the archive for a whole work. */
export type FetchWork = (id: number, viewAdult: boolean) => Promise<AO3WorkPage>;

export interface ReaderControllerOptions {
  readonly id: number;
  readonly library: ReaderLibrary;
  readonly fetchWork: FetchWork;
  /** Told when a change the reader asked for failed, in words for the user. */
  readonly onFailure: (message: string) => void;
  readonly now?: () => number;
  /** How long the reader's scrolling must rest before the position is written. */
  readonly saveDelayMs?: number;
}

function headOf(work: AO3Work): WorkHead {
  const { chapters, ...rest } = work;
  return { work: rest, chapters: chapters.map(({ index, id, title }) => ({ index, id, title })) };
}

function summaryOf(head: WorkHead): WorkSummary {
  return workSummary({ ...head.work, chapters: [] });
}

const clamp = (n: number, last: number): number => Math.min(Math.max(1, Math.floor(n)), Math.max(1, last));

/**
 * The reader of one work: where its text comes from (a download on the device, else the archive),
 * the archive's answers, the chapter shown, the library's records of it and the position kept as
 * the reader goes. Plain TypeScript; the screen subscribes to it.
 */
export class ReaderController {
  private state: ReaderState = { kind: 'loading' };
  private readonly listeners = new Set<() => void>();
  private readonly id: number;
  private readonly library: ReaderLibrary;
  private readonly fetchWork: FetchWork;
  private readonly onFailure: (message: string) => void;
  private readonly now: () => number;
  private readonly saveDelayMs: number;
  /** The whole work as the archive sent it, when it came from there. */
  private full: AO3Work | undefined;
  private viewAdult = false;
  /** The chapter to show once the work is there. */
  private wanted = 1;
  private restoreBlock = 0;
  private returning = false;
  private shownCount = 0;
  /** Bumped by every load, so that an answer to an older one is dropped. */
  private generation = 0;
  private pendingPosition: ReadingPosition | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private unsubscribe: (() => void) | undefined;

  constructor({ id, library, fetchWork, onFailure, now = Date.now, saveDelayMs = 800 }: ReaderControllerOptions) {
    this.id = id;
    this.library = library;
    this.fetchWork = fetchWork;
    this.onFailure = onFailure;
    this.now = now;
    this.saveDelayMs = saveDelayMs;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ReaderState => this.state;

  private set(state: ReaderState): void {
    if (this.disposed) return;
    this.state = state;
    for (const listener of this.listeners) listener();
  }

  private update(change: Partial<Omit<ReaderWork, 'kind'>>): void {
    if (this.state.kind === 'work') this.set({ ...this.state, ...change });
  }

  /**
   * Opens the work at `chapter` (from 1), or where the reader left it: from its download when there
   * is one, without asking the archive, else from the archive.
   */
  async open(chapter?: number): Promise<void> {
    this.disposed = false;
    // A change made elsewhere (the library's own list) shows here at once.
    this.unsubscribe ??= this.library.subscribe(() => void this.refreshFlags());
    const generation = ++this.generation;
    this.set({ kind: 'loading' });
    const entry = await this.library.entry(this.id).catch((error: unknown) => {
      report(error, 'reader: library entry');
      return undefined;
    });
    if (generation !== this.generation) return;
    this.viewAdult = entry?.viewAdult ?? false;
    this.returning =
      entry !== undefined &&
      (entry.openedAt !== undefined || entry.position !== undefined || entry.downloadedAt !== undefined);
    const position = entry?.position;
    this.wanted = chapter ?? position?.chapter ?? 1;
    this.restoreBlock = position !== undefined && position.chapter === this.wanted ? position.block : 0;
    const marked = entry?.markedAt !== undefined;
    if (entry?.downloadedAt !== undefined) {
      const stored = await this.library.storedWork(this.id).catch((error: unknown) => {
        report(error, 'reader: stored work');
        return undefined;
      });
      if (generation !== this.generation) return;
      if (stored !== undefined) {
        this.full = undefined;
        this.record(this.library.opened(summaryOf(stored), this.viewAdult), 'opened');
        await this.present(stored, true, marked, generation);
        return;
      }
    }
    await this.fromArchive(generation, marked);
  }

  /** The reader chose "Continue" at the adult-content notice: ask again, and keep that choice with the work. */
  async continueAdult(): Promise<void> {
    if (this.state.kind !== 'adult-gate') return;
    const generation = ++this.generation;
    this.viewAdult = true;
    this.set({ kind: 'loading' });
    const entry = await this.library.entry(this.id).catch(() => undefined);
    await this.fromArchive(generation, entry?.markedAt !== undefined);
  }

  /** "Try again" after a wait, and "Reload" after an error. */
  retry(): Promise<void> {
    return this.open(this.state.kind === 'work' ? this.state.index : this.wanted);
  }

  private async fromArchive(generation: number, marked: boolean): Promise<void> {
    let page: AO3WorkPage;
    try {
      page = await this.fetchWork(this.id, this.viewAdult);
    } catch (error) {
      if (generation !== this.generation) return;
      if (error instanceof AO3RateLimitError) {
        this.set({ kind: 'rate-limited', until: this.now() + error.retryAfterSeconds * 1000 });
      } else {
        report(error, `reader: work ${this.id}`);
        this.set({ kind: 'error' });
      }
      return;
    }
    if (generation !== this.generation) return;
    switch (page.kind) {
      case 'work': {
        const work = page.work;
        this.full = work;
        const head = headOf(work);
        this.record(this.library.noteChapterCount(this.id, work.chaptersPosted), 'chapter count');
        this.record(this.library.opened(summaryOf(head), this.viewAdult), 'opened');
        await this.present(head, false, marked, generation);
        return;
      }
      case 'adult-warning':
        // Asked with the reader's consent and still warned: not an answer we can read.
        this.set(this.viewAdult ? { kind: 'error' } : { kind: 'adult-gate' });
        return;
      case 'restricted':
      case 'not-found':
        this.set({ kind: page.kind });
        return;
      case 'unrecognised':
        this.set({ kind: 'error' });
        return;
    }
  }

  private record(write: Promise<void>, what: string): void {
    write.catch((error: unknown) => report(error, `reader: ${what}`));
  }

  /** Shows the wanted chapter of a work that is there, from memory or from the device. */
  private async present(head: WorkHead, downloaded: boolean, marked: boolean, generation: number): Promise<void> {
    const index = clamp(this.wanted, head.chapters.length);
    const restoreBlock = index === this.wanted ? this.restoreBlock : 0;
    const inMemory = this.full?.chapters[index - 1];
    this.set({
      kind: 'work',
      head,
      index,
      chapter: inMemory,
      restoreBlock,
      returning: this.returning,
      shown: ++this.shownCount,
      downloaded,
      downloading: false,
      marked,
    });
    if (inMemory !== undefined) return;
    const stored = await this.library.storedChapter(this.id, index).catch((error: unknown) => {
      report(error, 'reader: stored chapter');
      return undefined;
    });
    if (generation !== this.generation) return;
    if (stored !== undefined) {
      this.update({ chapter: stored });
      return;
    }
    // The download went away under us: the archive has the text.
    this.wanted = index;
    this.set({ kind: 'loading' });
    await this.fromArchive(generation, marked);
  }

  /** Goes to chapter `index` (from 1), at its top; the position moves there at once. */
  async showChapter(index: number): Promise<void> {
    const state = this.state;
    if (state.kind !== 'work') return;
    const target = clamp(index, state.head.chapters.length);
    if (target === state.index) return;
    this.flushPosition();
    this.wanted = target;
    this.restoreBlock = 0;
    this.savePosition({ chapter: target, block: 0, savedAt: this.now() });
    const generation = ++this.generation;
    await this.present(state.head, state.downloaded, state.marked, generation);
  }

  /** The block at the top of the screen, as the reader scrolls; written once the scrolling rests. */
  notePosition(block: number): void {
    if (this.state.kind !== 'work' || this.disposed) return;
    this.pendingPosition = { chapter: this.state.index, block: Math.max(0, Math.floor(block)), savedAt: 0 };
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.flushPosition(), this.saveDelayMs);
  }

  /** Writes a noted position now (the page is being hidden or left). */
  flushPosition(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    const position = this.pendingPosition;
    this.pendingPosition = undefined;
    if (position !== undefined) this.savePosition({ ...position, savedAt: this.now() });
  }

  private savePosition(position: ReadingPosition): void {
    this.record(this.library.savePosition(this.id, position), 'position');
  }

  /** "Download", or "Remove download" when the work is on the device. */
  async toggleDownload(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'work' || state.downloading) return;
    if (state.downloaded) {
      try {
        await this.library.removeDownload(this.id);
        this.update({ downloaded: false });
      } catch (error) {
        report(error, 'reader: remove download');
        this.onFailure('Unable to remove the download');
      }
      return;
    }
    this.update({ downloading: true });
    try {
      const work = this.full ?? (await this.fetchWhole());
      if (work === undefined) throw new Error(`work ${this.id} could not be fetched again`);
      await this.library.download(work, this.viewAdult);
      this.update({ downloaded: true, downloading: false });
    } catch (error) {
      report(error, 'reader: download');
      this.update({ downloading: false });
      this.onFailure('Unable to download');
    }
  }

  /** The whole work again, for a download of a work that was read from an earlier one. */
  private async fetchWhole(): Promise<AO3Work | undefined> {
    const page = await this.fetchWork(this.id, this.viewAdult);
    if (page.kind !== 'work') return undefined;
    this.full = page.work;
    return page.work;
  }

  /** "Mark for later", or takes the mark off ("Marked for later"). */
  async toggleMarked(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'work') return;
    const marked = !state.marked;
    this.update({ marked });
    try {
      await this.library.setMarked(summaryOf(state.head), marked);
    } catch (error) {
      report(error, 'reader: mark');
      this.update({ marked: !marked });
      this.onFailure('Unable to change the mark');
    }
  }

  private async refreshFlags(): Promise<void> {
    if (this.state.kind !== 'work' || this.state.downloading) return;
    const entry = await this.library.entry(this.id).catch(() => undefined);
    if (entry === undefined || this.state.kind !== 'work' || this.state.downloading) return;
    const downloaded = entry.downloadedAt !== undefined;
    const marked = entry.markedAt !== undefined;
    if (downloaded !== this.state.downloaded || marked !== this.state.marked) this.update({ downloaded, marked });
  }

  /** Writes what is still noted and lets go of the library; `open` takes it up again. */
  dispose(): void {
    this.flushPosition();
    this.disposed = true;
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
