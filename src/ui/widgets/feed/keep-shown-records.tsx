import { initialRows, type KeptRecords, type ShownFeed } from './keep-shown-records.types';

export type { KeptRecords } from './keep-shown-records.types';

// Android keeps the first record on screen where it is when rows come in above it.
const kept: KeptRecords = {
  listProps: { initialNumToRender: initialRows, maintainVisibleContentPosition: { minIndexForVisible: 0 } },
  register: () => undefined,
  onScroll: () => undefined,
};

/**
 * Keeps the records on screen where they are when the fresh first page replaces the saved one: the
 * records both hold stay, new ones come in above, and a reader who has scrolled is not moved.
 */
export function useKeepShownRecords(_feed: ShownFeed, _keys: readonly string[], _scrollNode: () => unknown) {
  return kept;
}
