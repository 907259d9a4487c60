import type { AO3Chapter, AO3Work } from '../ao3/ao3-work.ts';
import { report } from '../report.ts';
import type { LibraryStore } from './library-store.ts';

/** What the library shows of a work without its text. */
export interface WorkSummary {
  id: number;
  title: string;
  authors: readonly { name: string; link: string }[];
  rating: string;
  words: number;
  chaptersPosted: number;
  chaptersTotal: number | undefined;
}

export interface ReadingPosition {
  /** From 1. */
  chapter: number;
  /** Index in that chapter's list of blocks, from 0. */
  block: number;
  /** When it was saved, in ms. */
  savedAt: number;
}

export interface LibraryEntry {
  /** As last stored: the download, else as last opened. */
  work: WorkSummary;
  /** The reader chose "Continue" at the adult gate once: never ask again. */
  viewAdult: boolean;
  openedAt?: number;
  markedAt?: number;
  downloadedAt?: number;
  /** Space the download takes, when downloaded. */
  bytes?: number;
  position?: ReadingPosition;
  /** A search result or a fresh fetch showed more chapters than work.chaptersPosted. */
  newChapters: boolean;
}

/** Each list newest first. */
export interface LibrarySections {
  continueReading: LibraryEntry[];
  downloaded: LibraryEntry[];
  downloadedBytes: number;
  marked: LibraryEntry[];
  history: LibraryEntry[];
}

/** A downloaded work's head, without chapter text. */
export interface StoredWork {
  work: Omit<AO3Work, 'chapters'>;
  chapters: readonly { index: number; id: number | undefined; title: string }[];
}

export interface ReaderLibrary {
  entry(id: number): Promise<LibraryEntry | undefined>;
  sections(): Promise<LibrarySections>;
  /** Puts the work at the top of the history (and keeps its summary). */
  opened(work: WorkSummary, viewAdult: boolean): Promise<void>;
  /** Stores the whole work in one transaction. */
  download(work: AO3Work, viewAdult: boolean): Promise<void>;
  /** Keeps history, mark and position. */
  removeDownload(id: number): Promise<void>;
  /** Only for downloads. */
  storedWork(id: number): Promise<StoredWork | undefined>;
  /** One chapter's blocks, without loading the others. */
  storedChapter(id: number, index: number): Promise<AO3Chapter | undefined>;
  /** A no-op for works the library does not know: `opened` comes first. */
  savePosition(id: number, position: ReadingPosition): Promise<void>;
  setMarked(work: WorkSummary, marked: boolean): Promise<void>;
  /** From search results and fresh fetches; a no-op for works the library does not know. */
  noteChapterCount(id: number, chaptersPosted: number): Promise<void>;
  /** Clears the history only: downloads, marks and positions stay. */
  clearHistory(): Promise<void>;
  /** Told after every change made in this tab (not after calls that changed nothing). */
  subscribe(listener: () => void): () => void;
}

export function workSummary(work: AO3Work): WorkSummary {
  return {
    id: work.id,
    title: work.title,
    authors: work.authors.map(({ name, link }) => ({ name, link })),
    rating: work.rating,
    words: work.words,
    chaptersPosted: work.chaptersPosted,
    chaptersTotal: work.chaptersTotal,
  };
}

/**
 * History and "Continue reading" each keep this many works; older ones fall off the end (a work
 * downloaded or marked stays in its own section).
 */
export const historyLimit = 500;

/** An entry is kept while any section holds it. */
function tidy(entry: LibraryEntry): LibraryEntry | undefined {
  const { openedAt, markedAt, downloadedAt, bytes, position } = entry;
  if (openedAt === undefined && markedAt === undefined && downloadedAt === undefined && position === undefined) {
    return undefined;
  }
  const kept: LibraryEntry = { work: entry.work, viewAdult: entry.viewAdult, newChapters: entry.newChapters };
  if (openedAt !== undefined) kept.openedAt = openedAt;
  if (markedAt !== undefined) kept.markedAt = markedAt;
  if (downloadedAt !== undefined) {
    kept.downloadedAt = downloadedAt;
    if (bytes !== undefined) kept.bytes = bytes;
  }
  if (position !== undefined) kept.position = position;
  return kept;
}

/**
 * The summary to keep when the reader sees `work` now: a download keeps the summary of what it
 * holds, and learns from the fresh one only whether chapters were added since.
 */
function seen(old: LibraryEntry | undefined, work: WorkSummary): Pick<LibraryEntry, 'work' | 'newChapters'> {
  if (old?.downloadedAt === undefined) return { work, newChapters: false };
  return { work: old.work, newChapters: old.newChapters || work.chaptersPosted > old.work.chaptersPosted };
}

export interface ReaderLibraryOptions {
  readonly now?: () => number;
  readonly limit?: number;
}

/**
 * The reader's library over the device's bulk store, which is opened when first used. Changes are
 * applied one after another in the order they were asked for, and reads see every change asked
 * before them.
 */
export function createReaderLibrary(
  open: () => Promise<LibraryStore>,
  { now = Date.now, limit = historyLimit }: ReaderLibraryOptions = {},
): ReaderLibrary {
  let opening: Promise<LibraryStore> | undefined;
  const store = (): Promise<LibraryStore> =>
    (opening ??= open().catch((error: unknown) => {
      // The next call tries again.
      opening = undefined;
      throw error;
    }));

  let tail: Promise<unknown> = Promise.resolve();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        report(error, 'library: listener');
      }
    }
  };

  /** Runs a change after those before it; listeners hear of it unless it says it changed nothing. */
  function write(task: (store: LibraryStore) => Promise<boolean | void>): Promise<void> {
    const done = tail.then(async () => task(await store()));
    tail = done.catch(() => undefined);
    return done.then((changed) => {
      if (changed !== false) notify();
    });
  }

  async function read<T>(task: (store: LibraryStore) => Promise<T>): Promise<T> {
    await tail;
    return task(await store());
  }

  /** Drops what lies beyond the limit of a section; a failure here costs the caller nothing. */
  async function trim(s: LibraryStore, order: 'openedAt' | 'positionAt'): Promise<void> {
    const drop = order === 'openedAt' ? { openedAt: undefined } : { position: undefined };
    await s
      .changeAll(order, limit, (entry) => tidy({ ...entry, ...drop }))
      .catch((error: unknown) => {
        report(error, `library: trim ${order}`);
      });
  }

  return {
    entry: (id) => read((s) => s.entry(id)),
    sections: () =>
      read(async (s) => {
        const [continueReading, downloaded, marked, history] = await Promise.all([
          s.entries('positionAt'),
          s.entries('downloadedAt'),
          s.entries('markedAt'),
          s.entries('openedAt'),
        ]);
        const downloadedBytes = downloaded.reduce((sum, entry) => sum + (entry.bytes ?? 0), 0);
        return { continueReading, downloaded, downloadedBytes, marked, history };
      }),
    opened: (work, viewAdult) =>
      write(async (s) => {
        await s.change(work.id, (old) =>
          tidy({
            ...old,
            ...seen(old, work),
            viewAdult: (old?.viewAdult ?? false) || viewAdult,
            openedAt: now(),
          }),
        );
        await trim(s, 'openedAt');
      }),
    download: (work, viewAdult) =>
      write((s) =>
        s.putDownload(work, (old, bytes) => ({
          ...old,
          work: workSummary(work),
          viewAdult: (old?.viewAdult ?? false) || viewAdult,
          downloadedAt: now(),
          bytes,
          newChapters: false,
        })),
      ),
    removeDownload: (id) =>
      write((s) => s.deleteDownload(id, (old) => old && tidy({ ...old, downloadedAt: undefined, bytes: undefined }))),
    storedWork: (id) => read((s) => s.storedWork(id)),
    storedChapter: (id, index) => read((s) => s.storedChapter(id, index)),
    savePosition: (id, position) =>
      write(async (s) => {
        if (!(await s.change(id, (old) => old && { ...old, position: { ...position } }))) return false;
        await trim(s, 'positionAt');
      }),
    setMarked: (work, marked) =>
      write((s) =>
        s.change(work.id, (old) => {
          if (!marked) return old && tidy({ ...old, markedAt: undefined });
          if (old?.markedAt !== undefined) return old;
          return tidy({ viewAdult: false, ...old, ...seen(old, work), markedAt: now() });
        }),
      ),
    noteChapterCount: (id, chaptersPosted) =>
      write((s) =>
        s.change(id, (old) =>
          old !== undefined && !old.newChapters && chaptersPosted > old.work.chaptersPosted
            ? { ...old, newChapters: true }
            : old,
        ),
      ),
    clearHistory: () => write((s) => s.changeAll('openedAt', 0, (entry) => tidy({ ...entry, openedAt: undefined }))),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
