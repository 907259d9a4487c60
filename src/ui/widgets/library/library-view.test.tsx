/*
 * Drives LibraryView against a real ReaderLibrary, so each test changes the library through its
 * own methods and reads the result back as text on the screen. The work builder supplies the
 * input, freshLibrary gives each test a store of its own, and sectionTexts cuts the flat list of
 * rendered texts into sections. Changes awaited before rendering set the starting state; those
 * made afterwards run inside act and are then waited for, because the view reads the sections
 * asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithApp } from '../../../../test/render';
import type { AO3Work } from '../../../model/ao3/ao3-work';
import { createReaderLibrary, type ReaderLibrary, workSummary } from '../../../model/library/reader-library';
import { idbLibraryStore } from '../../../platform/library-idb';
import { LibraryView } from './library-view';

/**
 * Overrides are spread last, so they win, even when a field is given as undefined; that is how a
 * test gets a work without a known total. The posted count is read first because it also sets the
 * default total and the number of chapters built: 4 gives chapters 1 to 4 with ids 100 to 103.
 */
function work(id: number, fields: Partial<AO3Work> = {}): AO3Work {
  const chapters = fields.chaptersPosted ?? 3;
  return {
    id,
    title: `Work ${id}`,
    authors: [{ name: 'Someone', link: 'https://archive.test/users/someone' }],
    rating: 'General Audiences',
    warnings: [],
    categories: [],
    fandoms: ['A Fandom'],
    relationships: [],
    characters: [],
    freeforms: [],
    language: 'English',
    published: new Date(Date.UTC(2024, 0, 7)),
    updated: undefined,
    words: 1234,
    chaptersPosted: chapters,
    chaptersTotal: chapters,
    kudos: 0,
    hits: 0,
    comments: 0,
    bookmarks: 0,
    summary: [],
    notes: [],
    endNotes: [],
    chapters: Array.from({ length: chapters }, (_, i) => ({
      index: i + 1,
      id: 100 + i,
      title: '',
      summary: [],
      notes: [],
      endNotes: [],
      blocks: [{ kind: 'paragraph' as const, runs: [{ text: `Text of chapter ${i + 1}. `.repeat(200) }] }],
    })),
    ...fields,
  };
}

/**
 * Numbers the store names, so no two libraries of this run share stored data.
 */
let stores = 0;
/** A library of its own over a fresh in-memory IndexedDB, on a clock that moves a second per change. */
function freshLibrary(): ReaderLibrary {
  let clock = 1_700_000_000_000;
  const store = idbLibraryStore(`library-view-${++stores}`);
  // The clock advances whenever it is read, so two changes never carry the same time and
  // newest-first order does not depend on how fast the test runs.
  return createReaderLibrary(() => Promise.resolve(store), { now: () => (clock += 1000) });
}

/** The section whose heading is `title`: the heading and everything up to the next one. */
function sectionTexts(title: string): string[] {
  const all = screen.getByTestId('library-list');
  // The texts come in tree order, which is what lets a section be cut out by position.
  const texts = within(all)
    .getAllByText(/.+/)
    .map((node) => String(node.props.children));
  // Headings are matched by their exact text, so no test work may be titled like one. A title that
  // is absent gives -1, and the slice then holds only what precedes the first heading.
  const start = texts.indexOf(title);
  const headings = ['Continue reading', 'Downloaded', 'Marked for later', 'History'];
  // The last section has no heading after it; the search gives -1 and the slice runs to the end of
  // the list.
  const end = texts.findIndex((text, i) => i > start && headings.includes(text));
  return texts.slice(start + 1, end === -1 ? undefined : end);
}

test('each section lists its works newest first, with authors, progress, sizes and the new-chapters mark', async () => {
  const library = freshLibrary();
  const anonymous = work(2, { authors: [], chaptersTotal: undefined, chaptersPosted: 4 });
  await library.opened(workSummary(work(1)), false);
  await library.download(anonymous, false);
  await library.opened(workSummary(anonymous), false);
  // The saved position is what brings Work 2 into "Continue reading"; Work 1 was opened without
  // one and appears only in the history.
  await library.savePosition(2, { chapter: 3, block: 5, savedAt: 1 });
  await library.setMarked(workSummary(work(3, { title: 'Later' })), true);
  // Five chapters against the four the work was stored with raises the new-chapters mark.
  await library.noteChapterCount(2, 5);
  // Unknown to the library: nothing to note.
  await library.noteChapterCount(99, 5);
  const { downloadedBytes } = await library.sections();

  await renderWithApp(<LibraryView library={library} onOpenWork={() => {}} />);
  await screen.findByText('Continue reading');

  expect(sectionTexts('Continue reading')).toEqual(['Work 2', 'Anonymous', 'Chapter 3 of ?', 'New chapters']);
  const downloaded = sectionTexts('Downloaded');
  // The first text after the heading is the total in the section header, ahead of any row.
  expect(downloaded[0]).toMatch(/^\d+(\.\d)? kB$/);
  expect(downloaded.slice(1, 5)).toEqual(['Work 2', 'Anonymous', 'Chapter 3 of ?', 'New chapters']);
  // One download: its size is the total.
  expect(downloaded[5]).toBe(downloaded[0]);
  expect(downloadedBytes).toBeGreaterThan(1000);
  expect(sectionTexts('Marked for later')).toEqual(['Later', 'Someone', 'Chapter 1 of 3']);
  // The button's label belongs to the header, so it comes first. Work 2 was opened after Work 1
  // and leads; Work 3 was marked but never opened, so it is absent.
  expect(sectionTexts('History')).toEqual([
    'Clear history',
    ...['Work 2', 'Anonymous', 'Chapter 3 of ?', 'New chapters'],
    ...['Work 1', 'Someone', 'Chapter 1 of 3'],
  ]);
});

test('an empty library says so in each section, and offers no "Clear history"', async () => {
  await renderWithApp(<LibraryView library={freshLibrary()} onOpenWork={() => {}} />);
  // Waits for the first read to finish; after that all sections are on screen and can be checked
  // without waiting.
  await screen.findByText('No work in progress');
  for (const line of ['No downloads', 'No works marked for later', 'No works opened yet'])
    expect(screen.getByText(line)).toBeTruthy();
  expect(screen.queryByText('Clear history')).toBeNull();
});

test('the view follows changes made while it is shown, and a row opens its work', async () => {
  const library = freshLibrary();
  await library.download(work(5), false);
  const opened: number[] = [];
  await renderWithApp(<LibraryView library={library} onOpenWork={(id) => opened.push(id)} />);
  await screen.findByText('Work 5');

  await act(() => library.opened(workSummary(work(6)), false));
  await waitFor(() => expect(sectionTexts('History')).toContain('Work 6'));
  await act(() => library.removeDownload(5));
  await waitFor(() => expect(sectionTexts('Downloaded')).toEqual(['No downloads']));

  // By now Work 6 has a row in the history alone. The role query throws on more than one match, so
  // a second row for it would fail here.
  await fireEvent.press(screen.getByRole('button', { name: /Work 6/ }));
  expect(opened).toEqual([6]);
});

// Work 7 has a download and a position, Work 8 a mark, and both are in the history, so each kind
// of data that must survive is covered.
test('"Clear history" asks first, then empties the history and keeps downloads, marks and positions', async () => {
  const library = freshLibrary();
  await library.download(work(7), false);
  await library.opened(workSummary(work(7)), false);
  await library.savePosition(7, { chapter: 2, block: 0, savedAt: 1 });
  await library.setMarked(workSummary(work(8)), true);
  await library.opened(workSummary(work(8)), false);
  await renderWithApp(<LibraryView library={library} onOpenWork={() => {}} />);
  await screen.findByText('Clear history');

  await fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  // The dialog has to be gone before the list is checked and the button is pressed a second time.
  await waitFor(() => expect(screen.queryByText('Clear history?')).toBeNull());
  expect(sectionTexts('History')).toContain('Work 8');

  await fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
  // A string name must match in full, so this finds the dialog's button and not "Clear history".
  await fireEvent.press(await screen.findByRole('button', { name: 'Clear' }));
  await waitFor(() => expect(sectionTexts('History')).toEqual(['No works opened yet']));
  expect(sectionTexts('Continue reading')).toEqual(['Work 7', 'Someone', 'Chapter 2 of 3']);
  expect(sectionTexts('Downloaded')).toContain('Work 7');
  expect(sectionTexts('Marked for later')).toEqual(['Work 8', 'Someone', 'Chapter 1 of 3']);
});
