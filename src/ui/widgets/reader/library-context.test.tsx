/*
 * Checks that a provider given no library builds one whose downloads outlive the mounted tree. One
 * root downloads a work and unmounts, then a second root with a library of its own must read the
 * same title and chapter back, so the text has to come from the store beneath both and not from
 * component state.
 */
import { render } from '@testing-library/react-native';

import type { AO3Work } from '../../../model/ao3/ao3-work';
import type { ReaderLibrary } from '../../../model/library/reader-library';
import { LibraryProvider, useReaderLibrary } from './library-context';

const work: AO3Work = {
  id: 7,
  title: 'Kept on the device',
  authors: [],
  rating: 'Teen And Up Audiences',
  warnings: [],
  categories: [],
  fandoms: [],
  relationships: [],
  characters: [],
  freeforms: [],
  language: 'English',
  published: new Date(Date.UTC(2025, 1, 2)),
  updated: undefined,
  words: 3,
  chaptersPosted: 1,
  chaptersTotal: 1,
  kudos: 0,
  hits: 0,
  comments: 0,
  bookmarks: 0,
  summary: [],
  notes: [],
  endNotes: [],
  chapters: [
    {
      index: 1,
      id: undefined,
      title: '',
      summary: [],
      notes: [],
      endNotes: [],
      blocks: [{ kind: 'paragraph', runs: [{ text: 'Three small words' }] }],
    },
  ],
};

/** The library a fresh app root hands its screens. */
async function libraryOfNewRoot(): Promise<{ library: ReaderLibrary; unmount: () => Promise<void> }> {
  let library: ReaderLibrary | undefined;
  // The hook only works inside a component, so this one renders nothing and passes the context's
  // value out to the test.
  function Grab() {
    library = useReaderLibrary();
    return null;
  }
  const { unmount } = await render(
    <LibraryProvider>
      <Grab />
    </LibraryProvider>,
  );
  return { library: library!, unmount: async () => void (await unmount()) };
}

test("the provider's library keeps downloads in the device's store, for the next start", async () => {
  const first = await libraryOfNewRoot();
  await first.library.download(work, false);
  await first.unmount();

  // The first root is gone by now, so this one builds a new library object.
  const next = await libraryOfNewRoot();
  expect((await next.library.storedWork(7))?.work.title).toBe('Kept on the device');
  expect(await next.library.storedChapter(7, 1)).toEqual(work.chapters[0]);
  await next.unmount();
});
