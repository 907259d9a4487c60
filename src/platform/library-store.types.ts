import type { LibraryStore } from '../model/library/library-store';

/** What the bulk store's module offers on every platform (library-store.ts and library-store.native.ts). */
export type OpenLibraryStore = () => Promise<LibraryStore>;
