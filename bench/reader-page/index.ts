// The page the download figure is measured in: the app's reader of work pages and a bare htmlparser2
// side by side in one bundle, built by Metro as the app is. bench/reader.ts builds it from a copy of
// the project and drives it from outside.
import { parseDocument } from 'htmlparser2';

import { AO3WorkReader } from '../../src/model/ao3/ao3-work-reader.ts';
import { ArchiveRequestQueue, replaceArchiveRequestQueue } from '../../src/model/ao3/archive-requests.ts';

const readerBench = {
  AO3WorkReader,
  parseDocument,
  /** A queue of its own for each download, so rounds do not wait out the spacing of work requests. */
  freshQueue: () => void replaceArchiveRequestQueue(new ArchiveRequestQueue()),
};

export type ReaderBench = typeof readerBench;

(window as unknown as { readerBench: ReaderBench }).readerBench = readerBench;
document.title = 'reader bench ready';
