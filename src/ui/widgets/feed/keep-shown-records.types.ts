import type { FlatListProps } from 'react-native';

/** What a feed needs so that a fresh first page replacing the saved one moves no record on screen. */
export interface KeptRecords {
  /** Props for the feed's list. */
  readonly listProps: Pick<FlatListProps<unknown>, 'initialNumToRender' | 'maintainVisibleContentPosition'>;
  /** Told of the outer view of each record's cell, and of its going. */
  readonly register: (key: string, view: unknown) => void;
  /** Told of each scroll of the list. */
  readonly onScroll: (offset: number) => void;
}

/** Rows the list builds at first and keeps; more only while records are being replaced. */
export const initialRows = 2;

/** The feed's controller as the hook sees it: told of each change, and whether the saved page is up. */
export interface ShownFeed {
  subscribe(listener: () => void): () => void;
  readonly saved: readonly unknown[] | undefined;
}
