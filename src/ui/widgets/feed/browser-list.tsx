import { type ComponentProps, createContext } from 'react';
import type { FlatListProps } from 'react-native';

/** The box the list puts around each row, and what the list hands it. */
export type RowFrameComponent = NonNullable<FlatListProps<unknown>['CellRendererComponent']>;
export type RowFrameProps = ComponentProps<RowFrameComponent>;

/**
 * Where the rows of one list sit, for a list that is not told when a row moves without changing
 * its size. On Android the list hears of every move itself, so there is nothing to do.
 */
export class RowPositions {
  /** The rows may have moved: the list's content changed its size. */
  contentChanged(): void {}
}

export const RowPositionsContext = createContext<RowPositions | null>(null);

/** The box around each row: the list's own on Android. */
export const RowFrame: RowFrameComponent | undefined = undefined;

/** Android's list schedules its batches of rows itself. */
export function runListBatchesOnTimers(): void {}
