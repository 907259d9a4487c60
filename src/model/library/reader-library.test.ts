/*
 * Checks the reader's library against real store implementations, with an in-memory IndexedDB and
 * an in-memory SQLite database under them. The main suite runs once per store, so both have to
 * show the same behaviour; a second suite covers what belongs to IndexedDB alone, such as other
 * tabs and the browser's persistence request. Tests drive the library's public calls and read the
 * outcome back through entries, sections and stored chapters. A counting clock replaces the real
 * one, which makes times exact and ordering predictable.
 */
import 'fake-indexeddb/auto';

import { DatabaseSync } from 'node:sqlite';

import { openDB } from 'idb';

import { nodeSqlDatabase } from '../../../test/node-sqlite';
import { idbLibraryStore } from '../../platform/library-idb';
import { sqliteLibraryStore } from '../../platform/library-sqlite';
import type { AO3Chapter, AO3Work, Block } from '../ao3/ao3-work';
import {
  encodeChapter,
  encodeHead,
  LibraryBlockedError,
  LibraryOutdatedError,
  type LibraryStore,
} from './library-store';
import { createReaderLibrary, type LibraryEntry, type ReaderLibrary, workSummary } from './reader-library';

const paragraph = (text: string): Block => ({ kind: 'paragraph', runs: [{ text }] });

/**
 * The blocks mix a paragraph, an empty rule and a heading with an italic run, so a read-back
 * compares more than plain text. Ids differ from indexes on purpose: chapter 3 has id 1003, and
 * mixing the two up would show.
 */
function chapter(index: number, text = `Text of chapter ${index}.`): AO3Chapter {
  return {
    index,
    id: 1000 + index,
    title: index === 1 ? '' : `Part ${index}`,
    summary: [],
    notes: [paragraph(`Notes ${index}`)],
    endNotes: [],
    blocks: [paragraph(text), { kind: 'rule', runs: [] }, { kind: 'heading', runs: [{ text: 'After', italic: true }] }],
  };
}

/**
 * `texts` may return undefined for a chapter, which makes the default text of `chapter` apply. A
 * work of one chapter gets no `updated` day, so both shapes of the head are covered.
 */
function work(id: number, chapters: number, texts: (index: number) => string | undefined = () => undefined): AO3Work {
  return {
    id,
    title: `Work ${id}`,
    authors: [{ name: 'Someone', link: 'https://archive.test/users/someone' }],
    rating: 'General Audiences',
    warnings: ['No Archive Warnings Apply'],
    categories: [],
    fandoms: ['A Fandom'],
    relationships: [],
    characters: ['A'],
    freeforms: [],
    language: 'English',
    published: new Date(Date.UTC(2024, 0, 7)),
    updated: chapters > 1 ? new Date(Date.UTC(2024, 5, 1)) : undefined,
    words: 1234,
    chaptersPosted: chapters,
    chaptersTotal: undefined,
    kudos: 1,
    hits: 2,
    comments: 3,
    bookmarks: 4,
    summary: [paragraph('A summary.')],
    notes: [],
    endNotes: [],
    chapters: Array.from({ length: chapters }, (_, i) => chapter(i + 1, texts(i + 1))),
  };
}

/** A chapter whose text cannot be read: the store fails part way through the download. */
function failing(index: number): AO3Chapter {
  // Copied first, so the getter goes onto a fresh object. It has to be enumerable:
  // `JSON.stringify` skips other properties, and the chapter would then be stored without its
  // blocks instead of failing.
  const broken = { ...chapter(index) };
  Object.defineProperty(broken, 'blocks', {
    enumerable: true,
    get() {
      throw new Error('disk full');
    },
  });
  return broken;
}

/**
 * The in-memory IndexedDB keeps its databases by name between tests, so a name used twice would
 * bring back old data.
 */
let names = 0;
const nextName = () => `library-${names++}`;

/** What the first version of the store held: one work downloaded, opened and half read. */
const olderWork = work(5, 2);
/**
 * The 999 bytes are not the work's real size. A store that measured again during an upgrade,
 * instead of carrying the number over, would be caught by it. `markedAt` is left out, so the entry
 * belongs to every section but the marked one.
 */
const olderEntry: LibraryEntry = {
  work: workSummary(olderWork),
  viewAdult: true,
  openedAt: 300,
  downloadedAt: 200,
  bytes: 999,
  position: { chapter: 2, block: 4, savedAt: 400 },
  newChapters: true,
};

/** The first IndexedDB layout, as its version made it. */
const openIdbVersion1 = (name: string) =>
  openDB(name, 1, {
    // Entries take their key from the nested work id, and chapters from the pair of work and
    // index, so chapter 1 of two works can sit side by side.
    upgrade(db) {
      db.createObjectStore('entries', { keyPath: 'work.id' });
      db.createObjectStore('works', { keyPath: 'id' });
      db.createObjectStore('chapters', { keyPath: ['workId', 'index'] });
    },
  });

async function idbVersion1(): Promise<LibraryStore> {
  const name = nextName();
  const db = await openIdbVersion1(name);
  await db.put('entries', olderEntry);
  await db.put('works', { id: 5, head: encodeHead(olderWork) });
  for (const c of olderWork.chapters) await db.put('chapters', { workId: 5, index: c.index, body: encodeChapter(c) });
  // Must be closed before the store opens the same name: a connection left open at version 1 would
  // block the upgrade, as the older-tab test below shows.
  db.close();
  return idbLibraryStore(name);
}

/** The first SQLite schema, as its version wrote it. */
async function sqliteVersion1(): Promise<LibraryStore> {
  const db = new DatabaseSync(':memory:');
  // `user_version` is SQLite's own slot for a schema number; setting it to 1 marks this database
  // as one that still needs the upgrade.
  db.exec(`CREATE TABLE entries (id INTEGER PRIMARY KEY, work TEXT NOT NULL, view_adult INTEGER NOT NULL,
      opened_at INTEGER, marked_at INTEGER, downloaded_at INTEGER, bytes INTEGER, position_chapter INTEGER,
      position_block INTEGER, position_at INTEGER, new_chapters INTEGER NOT NULL);
    CREATE TABLE works (id INTEGER PRIMARY KEY, head TEXT NOT NULL);
    CREATE TABLE chapters (work_id INTEGER NOT NULL, idx INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (work_id, idx));
    PRAGMA user_version = 1;`);
  // The same values as `olderEntry`, in column order: adult flag 1, opened at 300, never marked,
  // downloaded at 200, 999 bytes, position at chapter 2, block 4, saved at 400, new chapters 1.
  db.prepare('INSERT INTO entries VALUES (5, ?, 1, 300, NULL, 200, 999, 2, 4, 400, 1)').run(
    JSON.stringify(olderEntry.work),
  );
  db.prepare('INSERT INTO works VALUES (5, ?)').run(encodeHead(olderWork));
  for (const c of olderWork.chapters)
    db.prepare('INSERT INTO chapters VALUES (5, ?, ?)').run(c.index, encodeChapter(c));
  // The open connection itself is handed on, since a `:memory:` database is gone once its
  // connection closes.
  return sqliteLibraryStore(nodeSqlDatabase(db));
}

/**
 * Each row holds the store's name, a maker of an empty store, and a maker of a store that starts
 * from first-version data.
 */
const twins: [string, () => Promise<LibraryStore>, () => Promise<LibraryStore>][] = [
  ['IndexedDB', async () => idbLibraryStore(nextName()), idbVersion1],
  ['SQLite', () => sqliteLibraryStore(nodeSqlDatabase()), sqliteVersion1],
];

describe.each(twins)('the reader library on %s', (_name, makeStore, fromVersion1) => {
  let clock: number;
  let store: LibraryStore;
  let library: ReaderLibrary;
  // Replaces `store` and `library` together. The clock steps before it answers, so the first
  // recorded time is 1001 and no two are equal. Whoever calls this again within a test closes the
  // earlier store first, as `afterEach` sees just the latest.
  const open = async (limit?: number) => {
    store = await makeStore();
    library = createReaderLibrary(() => Promise.resolve(store), { now: () => ++clock, limit });
  };
  beforeEach(async () => {
    // Starting over at 1000 lets tests expect exact times such as 1001, whatever ran before them.
    clock = 1_000;
    await open();
  });
  afterEach(() => store.close());

  test('a download reads back one chapter at a time, with the head as it was', async () => {
    const original = work(1, 3);
    await library.download(original, true);

    // Takes the chapters off the way the stores do: the head comes back with index, id and title
    // for each chapter, but no text.
    const { chapters, ...head } = original;
    expect(await library.storedWork(1)).toEqual({
      work: head,
      chapters: chapters.map(({ index, id, title }) => ({ index, id, title })),
    });
    expect(await library.storedChapter(1, 2)).toEqual(original.chapters[1]);
    // An index past the end and a work never downloaded both give undefined, not an error.
    expect(await library.storedChapter(1, 4)).toBeUndefined();
    expect(await library.storedChapter(2, 1)).toBeUndefined();
    // A one-shot has no chapter id, and no update day.
    const oneShot: AO3Work = { ...work(2, 1), chapters: [{ ...chapter(1), id: undefined }] };
    await library.download(oneShot, false);
    expect((await library.storedWork(2))?.work.updated).toBeUndefined();
    expect(await library.storedChapter(2, 1)).toEqual(oneShot.chapters[0]);

    // Time 1001 shows that the download was the first thing to read the clock.
    expect(await library.entry(1)).toMatchObject({ work: workSummary(original), viewAdult: true, downloadedAt: 1_001 });
  });

  test('a download that fails part way leaves the store as it was', async () => {
    const first = work(1, 2);
    await library.download(first, false);
    const before = await library.entry(1);
    // Subscribed after the good download, so the count starts at zero for the failing ones.
    const listener = jest.fn();
    library.subscribe(listener);

    // Replaces a stored work of two chapters with one of four whose third fails. Good chapters
    // come before the bad one, so a store that kept what it had written so far would leave traces.
    const broken = work(1, 4);
    await expect(
      library.download({ ...broken, chapters: [...broken.chapters.slice(0, 2), failing(3), chapter(4)] }, false),
    ).rejects.toThrow('disk full');
    // The same failure with no earlier copy: neither an entry nor a first chapter may appear.
    await expect(library.download({ ...work(2, 3), chapters: [chapter(1), failing(2)] }, false)).rejects.toThrow();

    expect(await library.entry(1)).toEqual(before);
    expect((await library.storedWork(1))?.chapters).toHaveLength(2);
    expect(await library.storedChapter(1, 1)).toEqual(first.chapters[0]);
    expect(await library.storedChapter(1, 3)).toBeUndefined();
    expect(await library.entry(2)).toBeUndefined();
    expect(await library.storedWork(2)).toBeUndefined();
    expect(await library.storedChapter(2, 1)).toBeUndefined();
    // Subscribers hear of changes that were written, and a rolled-back download is none.
    expect(listener).not.toHaveBeenCalled();
    // Later changes still go through.
    await library.download(work(2, 1), false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Work 1 is opened at 1001, marked at 1002 and downloaded at 1003, while the position brings its
  // own time, 50. After the removal the first two times and the position must be left, without
  // `downloadedAt` or `bytes`. Work 2 was merely downloaded, so its entry goes too.
  test('removing a download keeps history, mark and position; a work kept for nothing else goes', async () => {
    const kept = work(1, 3);
    await library.opened(workSummary(kept), true);
    await library.setMarked(workSummary(kept), true);
    await library.download(kept, false);
    await library.savePosition(1, { chapter: 2, block: 7, savedAt: 50 });
    await library.download(work(2, 2), false);

    await library.removeDownload(1);
    await library.removeDownload(2);

    expect(await library.storedWork(1)).toBeUndefined();
    expect(await library.storedChapter(1, 1)).toBeUndefined();
    expect(await library.entry(1)).toEqual({
      work: workSummary(kept),
      viewAdult: true,
      openedAt: 1_001,
      markedAt: 1_002,
      position: { chapter: 2, block: 7, savedAt: 50 },
      newChapters: false,
    });
    expect(await library.entry(2)).toBeUndefined();
    const sections = await library.sections();
    expect(sections.downloaded).toEqual([]);
    expect(sections.downloadedBytes).toBe(0);
  });

  test('clearing the history keeps downloads, marks and positions', async () => {
    // Four works, each with another reason to stay: 1 has none but the history, 2 gets a mark, 3 a
    // download and 4 a position. Clearing may therefore drop the entry of work 1 alone.
    for (const id of [1, 2, 3, 4]) await library.opened(workSummary(work(id, 2)), id === 3);
    await library.setMarked(workSummary(work(2, 2)), true);
    await library.download(work(3, 2), false);
    await library.savePosition(4, { chapter: 1, block: 3, savedAt: 9 });

    await library.clearHistory();

    const sections = await library.sections();
    expect(sections.history).toEqual([]);
    expect(sections.marked.map((e) => e.work.id)).toEqual([2]);
    expect(sections.downloaded.map((e) => e.work.id)).toEqual([3]);
    expect(sections.continueReading.map((e) => [e.work.id, e.position])).toEqual([
      [4, { chapter: 1, block: 3, savedAt: 9 }],
    ]);
    expect(await library.entry(1)).toBeUndefined();
    // Opened with true, then downloaded with false: the later false does not take the flag back.
    expect((await library.entry(3))?.viewAdult).toBe(true);
  });

  test('sections are newest first, and history and positions keep only the newest works', async () => {
    // The store from `beforeEach` has the default limit; it is closed before one with a limit of
    // three takes its place.
    await store.close();
    await open(3);
    for (const id of [1, 2, 3, 4, 5]) await library.opened(workSummary(work(id, 2)), false);
    // Opening 1 to 5 leaves 5, 4 and 3 in the history. Opening 2 again puts it in front and pushes
    // 3 out, which gives 2, 5, 4.
    await library.opened(workSummary(work(2, 2)), false);
    // Works 1 and 3 have no entry at this point, so their positions are dropped. The rest order by
    // `savedAt`: 5, 4, 2.
    for (const id of [1, 2, 3, 4, 5]) await library.savePosition(id, { chapter: 1, block: id, savedAt: id });
    await library.setMarked(workSummary(work(1, 2)), true);
    // Marking creates an entry for a work the library has never seen, and marks stay outside the
    // limit on history.
    await library.setMarked(workSummary(work(6, 2)), true);

    const sections = await library.sections();
    expect(sections.history.map((e) => e.work.id)).toEqual([2, 5, 4]);
    // Work 1 fell out of the history before its position was saved: it has no entry to hold one.
    expect(sections.continueReading.map((e) => e.work.id)).toEqual([5, 4, 2]);
    expect(sections.marked.map((e) => e.work.id)).toEqual([6, 1]);
    expect(await library.entry(3)).toBeUndefined();
  });

  test('new chapters: shown when a count goes above the stored copy, cleared by a fresh copy', async () => {
    const newChapters = async (id: number) => (await library.entry(id))?.newChapters;
    // A page of search results tells every work's count: only a change is worth a redraw.
    const listener = jest.fn();
    // Neither a chapter count nor a position may create an entry for a work the library doesn't
    // hold, and subscribers stay quiet.
    library.subscribe(listener);
    await library.noteChapterCount(9, 5);
    await library.savePosition(9, { chapter: 1, block: 0, savedAt: 1 });
    expect(await library.entry(9)).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();

    await library.opened(workSummary(work(1, 2)), false);
    // The stored copy has two chapters. A count of 2 changes nothing, 3 raises the flag, and a
    // later 1 does not lower it again.
    await library.noteChapterCount(1, 2);
    expect(await newChapters(1)).toBe(false);
    await library.noteChapterCount(1, 3);
    expect(await newChapters(1)).toBe(true);
    await library.noteChapterCount(1, 1);
    expect(await newChapters(1)).toBe(true);
    // Two calls come from the opening and from the count of 3; the counts of 2 and 1 wrote
    // nothing.
    expect(listener).toHaveBeenCalledTimes(2);
    // Opened again, the reader has the fresh copy in front of them.
    await library.opened(workSummary(work(1, 3)), false);
    expect(await newChapters(1)).toBe(false);
    expect((await library.entry(1))?.work.chaptersPosted).toBe(3);

    // A download keeps what it holds; a fresh fetch with more chapters only marks it.
    await library.download(work(2, 2), false);
    // The four-chapter summary must not replace the head of the download, which still holds two;
    // otherwise the entry would promise chapters that can't be read offline.
    await library.opened(workSummary(work(2, 4)), false);
    expect(await library.entry(2)).toMatchObject({ newChapters: true, work: { chaptersPosted: 2 } });
    await library.download(work(2, 4), false);
    expect(await library.entry(2)).toMatchObject({ newChapters: false, work: { chaptersPosted: 4 } });
  });

  test('sizes count what is stored, in UTF-8, and the total adds them up', async () => {
    await library.download(
      work(1, 2, () => 'eeee'),
      false,
    );
    // This text has a `length` of 3 but takes six bytes, so counting UTF-16 units would make it
    // look smaller than "eeee". The titles and ids are equally long, which leaves the chapter
    // texts as the whole difference: 12 − 8 = 4 bytes.
    await library.download(
      work(2, 2, () => 'é😀'),
      false,
    );
    const sections = await library.sections();
    // Newest first, so the later download leads the list.
    const [second, first] = sections.downloaded;
    // Two chapters: "é" takes two bytes and the emoji four, against four single bytes.
    expect(second.bytes! - first.bytes!).toBe(2 * (2 + 4 - 4));
    // The head and every chapter, as stored.
    const ascii = work(1, 2, () => 'eeee');
    // Everything in this work is ASCII, so the string length equals the number of bytes.
    expect(first.bytes).toBe(encodeHead(ascii).length + ascii.chapters.map(encodeChapter).join('').length);
    expect(sections.downloadedBytes).toBe(first.bytes! + second.bytes!);
  });

  test('an upgrade from the first version keeps what it held, in every section', async () => {
    // The fresh store from `beforeEach` isn't used here; it is closed before the upgraded one
    // takes over its variable.
    await store.close();
    store = await fromVersion1();
    library = createReaderLibrary(() => Promise.resolve(store));

    expect(await library.entry(5)).toEqual(olderEntry);
    const sections = await library.sections();
    // The marked section is left out because the old entry has no mark.
    for (const section of [sections.history, sections.downloaded, sections.continueReading]) {
      expect(section).toEqual([olderEntry]);
    }
    expect(sections.downloadedBytes).toBe(999);
    expect(await library.storedChapter(5, 2)).toEqual(olderWork.chapters[1]);
    expect((await library.storedWork(5))?.work.published).toEqual(olderWork.published);
  });
});

describe('the reader library on IndexedDB, beside other tabs', () => {
  test('an older tab that holds the store open makes the upgrade fail, until it lets go', async () => {
    const name = nextName();
    // A plain connection with no handler for version changes, so it stays open when the store asks
    // for a newer version.
    const older = await openIdbVersion1(name);
    const library = createReaderLibrary(async () => idbLibraryStore(name));
    // Every request waiting on the upgrade hears of it, not only the first.
    const waiting = await Promise.allSettled([library.entry(1), library.storedChapter(1, 1)]);
    // A request that went through would show up as `false` in the list, so the comparison also
    // proves that both were refused.
    expect(waiting.map((result) => result.status === 'rejected' && result.reason)).toEqual([
      expect.any(LibraryBlockedError),
      expect.any(LibraryBlockedError),
    ]);
    // A request made after the first failure, with the older tab still there, is refused in the
    // same way.
    await expect(library.opened(workSummary(work(1, 1)), false)).rejects.toBeInstanceOf(LibraryBlockedError);

    older.close();
    // A request to open it goes after the upgrade that was waiting.
    (await openDB(name)).close();
    // The same library works again without being rebuilt, so the earlier failure must not be
    // remembered for good.
    await library.opened(workSummary(work(1, 1)), false);
    expect((await library.entry(1))?.work.title).toBe('Work 1');
  });

  test('a newer tab is let through: this tab closes the store and its next request fails', async () => {
    const name = nextName();
    const store = idbLibraryStore(name);
    // A write makes sure the store is really open before the newer tab arrives.
    await store.change(1, () => ({ work: workSummary(work(1, 1)), viewAdult: false, openedAt: 1, newChapters: false }));

    // This open can't finish until the store gives up its connection, so getting past this line
    // already proves that it let go.
    const newer = await openDB(name, 99);
    expect([...newer.objectStoreNames]).toEqual(['chapters', 'entries', 'works']);
    newer.close();
    await expect(store.entry(1)).rejects.toBeInstanceOf(LibraryOutdatedError);
  });

  test('the first download asks the browser to keep the store, once', async () => {
    const persist = jest.fn(async () => true);
    const persisted = jest.fn(async () => false);
    Object.defineProperty(navigator, 'storage', { value: { persist, persisted }, configurable: true });
    try {
      const store = idbLibraryStore(nextName());
      const library = createReaderLibrary(async () => store);
      await library.opened(workSummary(work(1, 1)), false);
      // Opening a work is not reason enough to ask; the request waits for a download.
      expect(persisted).not.toHaveBeenCalled();
      await library.download(work(1, 1), false);
      // A second download must not ask again, even though `persisted` still answers false.
      await library.download(work(2, 1), false);
      expect(persisted).toHaveBeenCalledTimes(1);
      expect(persist).toHaveBeenCalledTimes(1);
      await store.close();
    } finally {
      // Runs even when an expectation fails, so the fake storage doesn't leak into tests that
      // follow.
      Reflect.deleteProperty(navigator, 'storage');
    }
  });
});
