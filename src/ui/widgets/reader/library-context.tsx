import { createContext, type ReactNode, useContext, useState } from 'react';

import { createReaderLibrary, type ReaderLibrary } from '../../../model/library/reader-library';

const LibraryContext = createContext<ReaderLibrary | null>(null);

/** The device's store is fetched and opened when the library is first used, not at start. */
const openDeviceLibrary = async () => (await import('../../../platform/library-store')).openLibraryStore();

/** The reader's library for the screens under it: the device's, unless a test hands in its own. */
export function LibraryProvider({
  library,
  children,
}: {
  readonly library?: ReaderLibrary;
  readonly children: ReactNode;
}) {
  const [value] = useState(() => library ?? createReaderLibrary(openDeviceLibrary));
  return <LibraryContext.Provider value={value}>{children}</LibraryContext.Provider>;
}

export function useReaderLibrary(): ReaderLibrary {
  const library = useContext(LibraryContext);
  if (library === null) throw new Error('useReaderLibrary needs a LibraryProvider above it');
  return library;
}
