import 'fake-indexeddb/auto';

import { resultWorks } from '../../../../local/archive/result-pages';
import { rateLimitHeader } from '../../../../local/archive/server';
import { archiveOrigin } from '../../../../test/backend-env';
import { AO3WorkReader } from '../../../model/ao3/ao3-work-reader';
import {
  ArchiveRequestQueue,
  type ArchiveTimer,
  replaceArchiveRequestQueue,
} from '../../../model/ao3/archive-requests';
import { createReaderLibrary, type ReaderLibrary } from '../../../model/library/reader-library';
import { idbLibraryStore } from '../../../platform/library-idb';
import { type FetchWork, ReaderController, type ReaderState } from './reader-controller';

const listed = resultWorks('', 1);
/**
 * The tests below rely on this work having three chapters.
 */
const chaptered = listed.find((w) => w.length === 'long-second-chapter')!;
const explicit = listed.find((w) => w.rating.name === 'Explicit' && w.restricted !== true)!;
const restricted = listed.find((w) => w.restricted === true)!;

/** The archive's clock: its waits pass at once, and a test can move it on. */
const timer: ArchiveTimer & { time: number } = {
  time: 5_000_000,
  now: () => timer.time,
  // Sleeping moves the clock on instead of waiting: sleep(3000) at 5,000,000 resolves at once with
  // the time at 5,003,000. The clock is not reset between tests, so expected times are written
  // relative to timer.time.
  sleep: (ms) => {
    timer.time += ms;
    return Promise.resolve();
  },
};
/** Seconds the archive stand-in asks to wait, while set. */
let rateLimit: string | undefined;

beforeEach(() => {
  rateLimit = undefined;
  // A new queue for each test, so that a wait imposed by a 429 in one test does not hold up the
  // requests of the next.
  replaceArchiveRequestQueue(
    new ArchiveRequestQueue({
      timer,
      // The variable is read at each request and not when the queue is made, so a test can set or
      // clear the limit halfway through.
      fetch: (url) => fetch(url, { headers: rateLimit === undefined ? {} : { [rateLimitHeader]: rateLimit } }),
    }),
  );
});

let names = 0;
function newLibrary(): ReaderLibrary {
  // The in-memory databases last for the whole run, so each library gets a name of its own and
  // starts empty.
  const store = idbLibraryStore(`reader-${names++}`);
  return createReaderLibrary(() => Promise.resolve(store));
}

/** Real answers of the archive stand-in, with a record of what was asked. */
function archive() {
  const asked: { id: number; viewAdult: boolean }[] = [];
  const fetchWork: FetchWork = (id, viewAdult) => {
    // Noted before the request goes out, so a failed one is counted too.
    asked.push({ id, viewAdult });
    return AO3WorkReader.fetch(id, { origin: archiveOrigin(), viewAdult });
  };
  return { asked, fetchWork };
}

const controllers: ReaderController[] = [];
function reader(id: number, library: ReaderLibrary, fetchWork: FetchWork, failures: string[] = []) {
  const controller = new ReaderController({
    id,
    library,
    fetchWork,
    onFailure: (message) => failures.push(message),
    now: () => timer.time,
  });
  controllers.push(controller);
  return controller;
}
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no controller is carried into the next
  // test. Some tests have already disposed theirs, so dispose has to bear a second call.
  for (const c of controllers.splice(0)) c.dispose();
});

function shown(state: ReaderState) {
  // Narrows the state for the checks that follow, and names the actual kind when the work did not
  // open.
  if (state.kind !== 'work') throw new Error(`no work on screen but ${state.kind}`);
  return state;
}

const firstWords = (state: ReaderState) =>
  shown(state)
    .chapter?.blocks[0]?.runs.map((r) => r.text)
    .join('');

test.each([
  ['a restricted work', restricted.id, 'restricted'],
  ['an id the archive does not know', 1, 'not-found'],
])('%s shows its own answer', async (_case, id, kind) => {
  const controller = reader(id, newLibrary(), archive().fetchWork);
  await controller.open();
  expect(controller.getSnapshot()).toEqual({ kind });
});

test('an answer that is no work page, or no answer, is the error view; "Reload" asks again', async () => {
  // Read on every call, so one controller meets all three answers in turn.
  let mode: 'offline' | 'unrecognised' | 'archive' = 'offline';
  const { fetchWork } = archive();
  const controller = reader(chaptered.id, newLibrary(), (id, viewAdult) => {
    if (mode === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (mode === 'unrecognised') return Promise.resolve({ kind: 'unrecognised' });
    return fetchWork(id, viewAdult);
  });
  await controller.open();
  expect(controller.getSnapshot()).toEqual({ kind: 'error' });
  mode = 'unrecognised';
  await controller.retry();
  expect(controller.getSnapshot()).toEqual({ kind: 'error' });
  mode = 'archive';
  await controller.retry();
  expect(shown(controller.getSnapshot()).index).toBe(1);
});

test('the adult-content notice: only "Continue" asks to see it, and the choice is kept with the work', async () => {
  const library = newLibrary();
  const first = archive();
  const gate = reader(explicit.id, library, first.fetchWork);
  await gate.open();
  expect(gate.getSnapshot()).toEqual({ kind: 'adult-gate' });
  // "Go back" closes the screen: nothing is kept.
  gate.dispose();
  expect(await library.entry(explicit.id)).toBeUndefined();

  const again = reader(explicit.id, library, first.fetchWork);
  await again.open();
  expect(again.getSnapshot()).toEqual({ kind: 'adult-gate' });
  await again.continueAdult();
  expect(shown(again.getSnapshot()).head.work.title).toBe(explicit.title);
  // Opening never asks for adult content by itself: the two opens send false, and only
  // continueAdult sends true.
  expect(first.asked).toEqual([
    { id: explicit.id, viewAdult: false },
    { id: explicit.id, viewAdult: false },
    { id: explicit.id, viewAdult: true },
  ]);

  const reopened = archive();
  const later = reader(explicit.id, library, reopened.fetchWork);
  await later.open();
  expect(shown(later.getSnapshot()).head.work.title).toBe(explicit.title);
  // One request, already with true: the stored choice skips the notice, even for a new controller.
  expect(reopened.asked).toEqual([{ id: explicit.id, viewAdult: true }]);
});

test('the place is written once the scrolling rests, and a reopen starts there with the details folded; a chapter asked for starts at its top', async () => {
  const library = newLibrary();
  const { fetchWork } = archive();
  const first = reader(chaptered.id, library, fetchWork);
  await first.open(2);
  expect(shown(first.getSnapshot())).toMatchObject({ index: 2, restoreBlock: 0, returning: false });

  // Only the timeouts need to stand still; the functions listed stay real, so work queued on them
  // still runs.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    // Two notes leave a single timer. It is still pending at 799 ms and gone at 800 ms, and the
    // entry then holds block 9, not 3.
    first.notePosition(3);
    first.notePosition(9);
    jest.advanceTimersByTime(799);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
  expect((await library.entry(chaptered.id))?.position).toMatchObject({ chapter: 2, block: 9 });

  const reopened = reader(chaptered.id, library, fetchWork);
  await reopened.open();
  // Opened without a chapter, the reader takes both chapter and block from the stored place;
  // first.open(2) above named its chapter and so was not a return.
  expect(shown(reopened.getSnapshot())).toMatchObject({ index: 2, restoreBlock: 9, returning: true });
  const linked = reader(chaptered.id, library, fetchWork);
  await linked.open(3);
  expect(shown(linked.getSnapshot())).toMatchObject({ index: 3, restoreBlock: 0 });

  // Moving to a chapter keeps its top as the place at once; leaving writes what was noted.
  await reopened.showChapter(1);
  expect((await library.entry(chaptered.id))?.position).toMatchObject({ chapter: 1, block: 0 });
  reopened.notePosition(4);
  // Disposing does not wait out the 800 ms: the noted block 4 must be on its way to the store
  // before the read below.
  reopened.dispose();
  expect((await library.entry(chaptered.id))?.position).toMatchObject({ chapter: 1, block: 4 });
});

test('a chapter past the last one shows the last', async () => {
  const controller = reader(chaptered.id, newLibrary(), archive().fetchWork);
  await controller.open(99);
  expect(shown(controller.getSnapshot()).index).toBe(3);
});

test('a download opens and reads with no request to the archive; removed, the archive has the text again', async () => {
  const library = newLibrary();
  const online = archive();
  const first = reader(chaptered.id, library, online.fetchWork);
  await first.open(1);
  const fromArchive = firstWords(first.getSnapshot());
  await first.toggleDownload();
  expect(shown(first.getSnapshot()).downloaded).toBe(true);
  first.dispose();

  const offline = archive();
  const failures: string[] = [];
  // Same library, but each request is recorded and then fails, so an empty record proves that the
  // text came from the download.
  const stored = reader(
    chaptered.id,
    library,
    (id, viewAdult) => {
      offline.asked.push({ id, viewAdult });
      return Promise.reject(new TypeError('Failed to fetch'));
    },
    failures,
  );
  await stored.open();
  expect(shown(stored.getSnapshot())).toMatchObject({ index: 1, downloaded: true });
  expect(firstWords(stored.getSnapshot())).toBe(fromArchive);
  await stored.showChapter(2);
  expect(shown(stored.getSnapshot()).chapter?.index).toBe(2);
  expect(offline.asked).toEqual([]);

  await stored.toggleDownload();
  expect(shown(stored.getSnapshot()).downloaded).toBe(false);
  expect((await library.entry(chaptered.id))?.downloadedAt).toBeUndefined();
  // Without the download the next chapter needs the archive, which is out of reach here.
  await stored.showChapter(3);
  expect(stored.getSnapshot()).toEqual({ kind: 'error' });
  // The one request is for chapter 3. Its failure shows as the error state and is not reported
  // through onFailure, so failures stays empty.
  expect(offline.asked).toHaveLength(1);
  expect(failures).toEqual([]);
});

test('"Mark for later" is kept with the work and shows on the next open', async () => {
  const library = newLibrary();
  const { fetchWork } = archive();
  const first = reader(chaptered.id, library, fetchWork);
  await first.open();
  await first.toggleMarked();
  expect(shown(first.getSnapshot()).marked).toBe(true);
  const second = reader(chaptered.id, library, fetchWork);
  await second.open();
  expect(shown(second.getSnapshot()).marked).toBe(true);
  await second.toggleMarked();
  expect((await library.entry(chaptered.id))?.markedAt).toBeUndefined();
});

test('a 429 shows until when to wait, and "Try again" afterwards reads the work', async () => {
  const controller = reader(chaptered.id, newLibrary(), archive().fetchWork);
  rateLimit = '7';
  await controller.open();
  // The header counts in seconds and until is a time in milliseconds: 7 becomes now + 7000.
  expect(controller.getSnapshot()).toEqual({ kind: 'rate-limited', until: timer.time + 7000 });

  // While the wait lasts nothing goes out; the queue answers with the time left.
  rateLimit = undefined;
  timer.time += 3000;
  await controller.retry();
  // The deadline has not moved: 3000 of the 7000 ms have passed, so 4000 remain from the new now.
  expect(controller.getSnapshot()).toEqual({ kind: 'rate-limited', until: timer.time + 4000 });

  // This lands exactly on the deadline, where a request must already be let through.
  timer.time += 4000;
  await controller.retry();
  expect(shown(controller.getSnapshot()).head.work.title).toBe(chaptered.title);
});
