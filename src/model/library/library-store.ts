import type { AO3Chapter, AO3Work } from '../ao3/ao3-work.ts';
import type { LibraryEntry, StoredWork } from './reader-library.ts';

/** The time each section of the library is ordered by. */
export type EntryOrder = 'openedAt' | 'markedAt' | 'downloadedAt' | 'positionAt';

/** Returns the entry to keep: `undefined` removes it, the same object leaves it untouched. */
export type EntryEdit = (entry: LibraryEntry | undefined) => LibraryEntry | undefined;

/**
 * The device's bulk store under the reader's library (IndexedDB on the web, SQLite on Android). Every
 * method is one transaction: it happens whole or not at all, and a failure rejects.
 */
export interface LibraryStore {
  entry(id: number): Promise<LibraryEntry | undefined>;
  /** The entries whose time of that order is set, newest first, after the first `skip`. */
  entries(order: EntryOrder, skip?: number): Promise<LibraryEntry[]>;
  /** Resolves to whether anything was written. */
  change(id: number, edit: EntryEdit): Promise<boolean>;
  /** Edits every entry of the order after the first `skip`; `undefined` removes one. */
  changeAll(order: EntryOrder, skip: number, edit: (entry: LibraryEntry) => LibraryEntry | undefined): Promise<boolean>;
  /** Replaces the work's stored text and its entry; `edit` learns the bytes the text takes. */
  putDownload(work: AO3Work, edit: (entry: LibraryEntry | undefined, bytes: number) => LibraryEntry): Promise<void>;
  /** Removes the work's stored text and edits its entry. */
  deleteDownload(id: number, edit: EntryEdit): Promise<void>;
  storedWork(id: number): Promise<StoredWork | undefined>;
  storedChapter(id: number, index: number): Promise<AO3Chapter | undefined>;
  close(): Promise<void>;
}

/** An older tab of the app keeps the store at its older version, so it cannot be brought up to date. */
export class LibraryBlockedError extends Error {
  constructor() {
    super('Saved works are open in another tab of an older version of the app. Close that tab and try again.');
    this.name = 'LibraryBlockedError';
  }
}

/** A newer version of the app moved the store on in another tab; this one reads it no more. */
export class LibraryOutdatedError extends Error {
  constructor() {
    super('The app was updated in another tab. Reload this page to go on.');
    this.name = 'LibraryOutdatedError';
  }
}

/** Bytes of a text in UTF-8, the way both stores hold it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Both stores keep a downloaded work as JSON texts: the head, and each chapter on its own. */
export function encodeHead(work: AO3Work): string {
  const { chapters, ...head } = work;
  const stored: StoredWork = { work: head, chapters: chapters.map(({ index, id, title }) => ({ index, id, title })) };
  return JSON.stringify(stored);
}

export const encodeChapter = (chapter: AO3Chapter): string => JSON.stringify(chapter);

interface HeadJson {
  work: Omit<AO3Work, 'chapters' | 'published' | 'updated'> & { published: string; updated?: string };
  chapters: { index: number; id?: number; title: string }[];
}

export function decodeHead(text: string): StoredWork {
  const { work, chapters } = JSON.parse(text) as HeadJson;
  const { published, updated, ...rest } = work;
  return {
    work: { ...rest, published: new Date(published), updated: updated === undefined ? undefined : new Date(updated) },
    // JSON has no undefined: a one-shot's chapter comes back without its id.
    chapters: chapters.map(({ index, id, title }) => ({ index, id, title })),
  };
}

export function decodeChapter(text: string): AO3Chapter {
  const chapter = JSON.parse(text) as Omit<AO3Chapter, 'id'> & { id?: number };
  return { ...chapter, id: chapter.id };
}
