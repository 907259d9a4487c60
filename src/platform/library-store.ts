import { idbLibraryStore } from './library-idb';
import type { OpenLibraryStore } from './library-store.types';

/** The reader's works, positions and history, in the browser's IndexedDB. */
export const openLibraryStore: OpenLibraryStore = () => Promise.resolve(idbLibraryStore('lumora-library'));
