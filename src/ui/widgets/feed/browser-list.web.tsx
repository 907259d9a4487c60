import { type ComponentRef, createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import * as ReactNative from 'react-native';
import { type LayoutChangeEvent, View } from 'react-native';

import type { RowFrameProps } from './browser-list';

export type { RowFrameComponent, RowFrameProps } from './browser-list';

type Remeasure = () => void;

/**
 * Where the rows of one list sit. The browser's list learns a row's place only when the row changes
 * size; a row that moves because one above it grew or shrank (a picture came in), or because rows
 * were added or dropped above it, keeps its old place in the list's reckoning. Placed too low, the
 * last rows make the list believe the screen and half a screen below it are filled: it builds no
 * more, and the reader scrolls into the end of what was built. So whenever the content changes its
 * size, every row built tells the list where it now is, if that has changed.
 */
export class RowPositions {
  private readonly _rows = new Set<Remeasure>();

  add(remeasure: Remeasure): () => void {
    this._rows.add(remeasure);
    return () => {
      this._rows.delete(remeasure);
    };
  }

  contentChanged(): void {
    for (const remeasure of [...this._rows]) remeasure();
  }
}

export const RowPositionsContext = createContext<RowPositions | null>(null);

/**
 * The box around each row. It passes the list the row's place, but not while the screen is hidden
 * (under an editor, everything measures 0): a row dropped before the screen shows again would keep
 * that 0 for good.
 */
export function RowFrame({
  children,
  onLayout,
  cellKey: _cellKey,
  index: _index,
  item: _item,
  ...rest
}: RowFrameProps) {
  const positions = useContext(RowPositionsContext);
  const ref = useRef<ComponentRef<typeof View>>(null);
  const told = useRef<{ y: number; height: number } | undefined>(undefined);
  const report = useRef(onLayout);
  useLayoutEffect(() => {
    report.current = onLayout;
  });

  useEffect(() => {
    if (positions === null) return;
    return positions.add(() => {
      const node = ref.current as unknown as HTMLElement | null;
      const last = told.current;
      if (node === null || last === undefined) return;
      const y = node.offsetTop;
      const height = node.offsetHeight;
      if (height <= 0 || (y === last.y && height === last.height)) return;
      told.current = { y, height };
      const layout = { x: node.offsetLeft, y, width: node.offsetWidth, height };
      report.current?.({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    });
  }, [positions]);

  const onFrameLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    if (height <= 0) return;
    told.current = { y, height };
    report.current?.(event);
  };
  return (
    <View ref={ref} {...rest} onLayout={onFrameLayout}>
      {children}
    </View>
  );
}

/** What react-native-web's lists queue their batches through (the native toolkit has dropped it). */
interface BatchQueue {
  setDeadline(milliseconds: number): void;
}

/**
 * The browser's list queues each batch of rows to build until the page is idle. Chromium can hold
 * idle callbacks back for seconds, for instance while pictures are on their way and their spinners
 * turn; the list then stops at the rows it has, and the reader scrolls into the end of them with
 * nothing more coming. With a deadline the queue runs on timers instead, yielding after that long.
 */
export function runListBatchesOnTimers(): void {
  const queue = (ReactNative as unknown as { InteractionManager?: BatchQueue }).InteractionManager;
  queue?.setDeadline(16);
}
