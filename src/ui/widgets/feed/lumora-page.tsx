import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { CollectionName, RecordOf } from '../../../model/collections';
import type { Item } from '../../../model/item';
import { showToast } from '../../../platform/toast';
import { ErrorBoundary } from '../app/error-boundary';
import { useColorScheme } from '../app/theme-model';
import { useController } from '../data/controller';
import type { LoadingController } from '../data/loading-controller';
import type { PagingState } from '../data/paging-state';
import { useMayLoadFirstPage, useReportFirstPaint } from './first-paint';
import { type KeptRecords, useKeepShownRecords } from './keep-shown-records';
import { runListBatchesOnTimers } from './list-batches';
import { OfflineNotice } from './offline-notice';
import { OnScreenContext, useOnScreen } from './on-screen';
import { RowStateContext, RowStateStore } from './row-state';
import { LumoraError, LumoraProgressIndicator, NoItemsWidget, UndrawableItem } from './state-views';
import { useFeedScroll } from './use-feed-scroll';
import { WebPullToRefresh } from './web-pull-to-refresh';

runListBatchesOnTimers();

/** Widest a record gets; wider screens grow the side margins instead. */
export const maxContentWidth = 768;
export const recordGap = 16;
/** How far ahead of the visible part of the list the third record from the end asks for more. */
export const cacheExtent = 250;
/** Height assumed for a record that has not been laid out yet. */
const estimatedRecordHeight = 400;
/** Said on screen when a refresh fails over records already shown: the error row may be far below. */
export const refreshFailedText = 'Refresh failed';

/** The side margin of a feed on a screen of this width. */
export function feedMargin(screenWidth: number): number {
  return Math.max(16, (screenWidth - maxContentWidth) / 2);
}

/**
 * Where a feed's records sit, from their laid-out heights (an estimate for a record never laid out),
 * and how far the list is scrolled: enough to tell whether a record or the row under the last one is
 * near the visible part. The list itself decides which rows it builds; only the few rows that need
 * to know subscribe.
 */
export class FeedLayout {
  private _offset = 0;
  private _viewport: number;
  private _keys: readonly string[] = [];
  private readonly _heights = new Map<string, number>();
  private _tops: Map<string, number> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(viewportEstimate: number) {
    this._viewport = viewportEstimate;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** The records in list order; the list re-renders its rows itself, so nobody is told. */
  setKeys(keys: readonly string[]): void {
    const old = this._keys;
    if (keys.length === old.length && keys.every((key, i) => key === old[i])) return;
    this._keys = [...keys];
    this._tops = undefined;
  }

  setOffset(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    this._notify();
  }

  setViewport(height: number): void {
    // A hidden list reports no size; it keeps what it had.
    if (height <= 0 || height === this._viewport) return;
    this._viewport = height;
    this._notify();
  }

  setHeight(key: string, height: number): void {
    if (height <= 0 || this._heights.get(key) === height) return;
    this._heights.set(key, height);
    this._tops = undefined;
    this._notify();
  }

  private _layout(): Map<string, number> {
    if (this._tops === undefined) {
      const tops = new Map<string, number>();
      let y = recordGap;
      this._keys.forEach((key, index) => {
        if (index > 0) y += recordGap;
        tops.set(key, y);
        y += this._heights.get(key) ?? estimatedRecordHeight;
      });
      this._tops = tops;
    }
    return this._tops;
  }

  /** Whether the row under the last record reaches into the visible part of the list. */
  footerInView(): boolean {
    const last = this._keys[this._keys.length - 1];
    if (last === undefined) return true;
    const bottom = (this._layout().get(last) ?? 0) + (this._heights.get(last) ?? estimatedRecordHeight);
    return bottom + recordGap < this._offset + this._viewport;
  }

  /** Whether the reader has come within the cache extent of the record, or gone past it. */
  isReached(key: string): boolean {
    const top = this._layout().get(key);
    return top !== undefined && top < this._offset + this._viewport + cacheExtent;
  }
}

interface CellProps {
  readonly itemKey: string;
  readonly index: number;
  readonly layout: FeedLayout;
  readonly rowState: RowStateStore;
  readonly build: () => ReactNode;
  /** Told when the record's view fails to draw; the cell then shows that it cannot be shown. */
  readonly onUndrawable: () => void;
  readonly register: KeptRecords['register'];
}

function LumoraCell({ itemKey, index, layout, rowState, build, onUndrawable, register }: CellProps) {
  const scope = useMemo(() => ({ store: rowState, rowKey: itemKey }), [rowState, itemKey]);
  const onLayout = (event: LayoutChangeEvent) => layout.setHeight(itemKey, event.nativeEvent.layout.height);
  return (
    <View ref={(view) => register(itemKey, view)} style={index > 0 ? styles.gap : undefined}>
      <View onLayout={onLayout}>
        <ErrorBoundary fallback={<UndrawableItem />} onError={onUndrawable}>
          <RowStateContext.Provider value={scope}>{build()}</RowStateContext.Provider>
        </ErrorBoundary>
      </View>
    </View>
  );
}

/**
 * Asks for the next page once the third record from the end comes within the cache extent of the
 * visible part (or is scrolled past in one jump), whether or not the list has built that row yet.
 */
function NextPageTrigger({
  layout,
  itemKey,
  paging,
}: {
  layout: FeedLayout;
  itemKey: string;
  paging: PagingState<unknown>;
}) {
  const reached = useSyncExternalStore(layout.subscribe, () => layout.isReached(itemKey));
  useEffect(() => {
    if (reached) paging.requestPage();
  }, [reached, paging, itemKey]);
  return null;
}

/** Whether a feed has no records to show yet: no first page, or an empty one with more to come. */
function nothingIn(paging: PagingState<unknown>): boolean {
  const items = paging.itemList;
  return items === undefined || (items.length === 0 && paging.nextPageKey !== undefined);
}

/** React keys for the records, unique even if a record got into the list twice. */
function rowKeys<T extends Item>(items: readonly T[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = item.key;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

interface Row<T> {
  readonly item: T;
  readonly key: string;
}

export interface LumoraPageProps<N extends CollectionName> {
  readonly collection: N;
  readonly itemBuilder: (item: RecordOf<N>, controller: LoadingController<RecordOf<N>>) => ReactElement;
  readonly emptyText: string;
}

/**
 * Tells of a refresh that failed over records already shown: the error row may be far below. Any
 * reload counts, whether pulled here or asked for by the home screen's refresh button.
 */
function useRefreshFailedToast(failedRefreshes: number): void {
  const seen = useRef(failedRefreshes);
  useEffect(() => {
    if (failedRefreshes === seen.current) return;
    seen.current = failedRefreshes;
    showToast(refreshFailedText);
  }, [failedRefreshes]);
}

/** The paged feed of one collection, with pull-to-refresh and the shared progress, error and empty views. */
export function LumoraPage<N extends CollectionName>({ collection, itemBuilder, emptyText }: LumoraPageProps<N>) {
  type T = RecordOf<N>;
  const controller: LoadingController<T> = useController(collection);
  const paging = controller.pagingController;
  const controllerVersion = useSyncExternalStore(controller.subscribe, controller.getVersion);
  const pagingVersion = useSyncExternalStore(paging.subscribe, paging.getVersion);
  const colors = useColorScheme();
  const { width, height: screenHeight } = useWindowDimensions();
  const margin = feedMargin(width);

  const [layout] = useState(() => new FeedLayout(screenHeight));
  const [rowState] = useState(() => new RowStateStore());
  const refreshing = paging.refreshing;

  const items = paging.itemList;
  // While nothing fresh is in, the first page as last read stands in for it, with a notice.
  const saved = items === undefined ? controller.saved : undefined;
  const shownItems = items ?? saved;
  useRefreshFailedToast(controller.failedRefreshes);
  const nothingShown = nothingIn(paging);
  const hasError = paging.hasError;
  // A feed out of sight waits with its first page until the one on screen has painted its own.
  const mayLoad = useMayLoadFirstPage(useOnScreen());
  useReportFirstPaint(shownItems !== undefined || hasError);
  useEffect(() => {
    // Asked of the paging state itself: a first page that came in after this render and before
    // its effects has made the next page the one a request would fetch.
    if (!nothingIn(paging)) return;
    // A refresh jumps the list to the top before its scroll event comes in.
    layout.setOffset(controller.scrollController.offset);
    if (!hasError && mayLoad) paging.requestPage();
  }, [nothingShown, hasError, mayLoad, paging, pagingVersion, layout, controller]);

  const retry = useCallback(() => {
    paging.retryLastFailedRequest();
    paging.requestPage();
  }, [paging]);

  const listRef = useRef<FlatList<Row<T>> | null>(null);
  const scrollNode = useCallback(() => listRef.current?.getScrollableNode() as unknown, []);
  // On the web the scrollable node is the element itself, whose scrollTop is always current.
  const readOffset = useCallback(() => {
    const top = (scrollNode() as { scrollTop?: unknown } | null | undefined)?.scrollTop;
    return typeof top === 'number' ? top : undefined;
  }, [scrollNode]);
  const feedScroll = useFeedScroll();
  const attach = useCallback(
    (list: FlatList<Row<T>> | null) => {
      listRef.current = list;
      if (list !== null) feedScroll.attach?.(list);
      controller.scrollController.attach(list, feedScroll.ui, readOffset);
    },
    [controller, feedScroll, readOffset],
  );

  const keys = shownItems === undefined ? [] : rowKeys(shownItems);
  const rows: Row<T>[] = shownItems === undefined ? [] : shownItems.map((item, i) => ({ item, key: keys[i] }));
  layout.setKeys(keys);
  const kept = useKeepShownRecords(controller, keys, scrollNode);
  // What rows kept goes once their records have left the feed (refreshed, deleted, changed), and all
  // of it with the feed.
  useEffect(() => rowState.keepOnly(new Set(keys)));
  useEffect(() => () => rowState.releaseAll(), [rowState]);

  const count = rows.length;
  // The first page as last read stands in without paging on.
  const triggerKey = saved === undefined && paging.nextPageKey !== undefined ? keys[Math.max(0, count - 3)] : undefined;
  const trigger =
    triggerKey === undefined ? null : (
      <NextPageTrigger layout={layout} itemKey={triggerKey} paging={paging as PagingState<unknown>} />
    );
  const renderItem = ({ item: row, index }: ListRenderItemInfo<Row<T>>) => (
    <LumoraCell
      itemKey={row.key}
      index={index}
      layout={layout}
      rowState={rowState}
      build={() => itemBuilder(row.item, controller)}
      onUndrawable={() => controller.undrawable(row.item.id)}
      register={kept.register}
    />
  );

  let empty: ReactElement | null = null;
  let footer: ReactElement | null = null;
  let header: ReactElement | null = null;
  if (saved !== undefined) {
    // Records shown before any answer say nothing until the database fails or is slow.
    if (controller.offline) header = <OfflineNotice onReload={() => void controller.reload()} />;
  } else if (nothingShown) {
    empty = hasError ? <LumoraError direction="vertical" onReload={retry} /> : <LumoraProgressIndicator />;
  } else if (count === 0) {
    empty = <NoItemsWidget text={emptyText} />;
  } else if (hasError) {
    footer = <LumoraError direction="horizontal" onReload={retry} />;
  } else if (paging.isLoading) {
    footer = (
      <FooterOnScreen layout={layout}>
        <LumoraProgressIndicator />
      </FooterOnScreen>
    );
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    controller.scrollController.onScroll(offset);
    layout.setOffset(offset);
    kept.onScroll(offset);
  };
  const onLayout = (event: LayoutChangeEvent) => layout.setViewport(event.nativeEvent.layout.height);
  const refresh = () => void controller.reload();
  const web = Platform.OS === 'web';

  const list = (
    <FlatList
      ref={attach}
      testID={`feed-${controller.collection}`}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      extraData={[controllerVersion, pagingVersion, itemBuilder]}
      ListEmptyComponent={empty === null ? undefined : <View style={styles.centredEmpty}>{empty}</View>}
      ListHeaderComponent={header === null ? undefined : <View style={styles.header}>{header}</View>}
      ListFooterComponent={footer === null ? undefined : <View style={styles.footer}>{footer}</View>}
      contentContainerStyle={[styles.content, { paddingHorizontal: margin }]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      alwaysBounceVertical
      overScrollMode="always"
      // The list builds the rows on the screen and half a screen beyond it, and drops the others
      // (all but its first rows, which it keeps for a quick way back to the top); what must outlive
      // a row's views is kept above them (RowStateStore).
      {...kept.listProps}
      maxToRenderPerBatch={4}
      windowSize={2}
      removeClippedSubviews={false}
      refreshControl={
        web ? undefined : (
          <RefreshControl
            testID={`refresh-${controller.collection}`}
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[colors.primary]}
            progressBackgroundColor={colors.surface}
            tintColor={colors.onPrimaryContainer}
          />
        )
      }
    />
  );
  if (!web)
    return (
      <>
        {list}
        {trigger}
      </>
    );
  return (
    <WebPullToRefresh refreshing={refreshing} onRefresh={refresh} atTop={() => controller.scrollController.offset <= 0}>
      {list}
      {trigger}
    </WebPullToRefresh>
  );
}

/** Tells the footer whether it can be seen: in the page shown, scrolled into view. */
function FooterOnScreen({ layout, children }: { readonly layout: FeedLayout; readonly children: ReactNode }) {
  const pageShown = useOnScreen();
  const inView = useSyncExternalStore(layout.subscribe, () => layout.footerInView());
  return <OnScreenContext.Provider value={pageShown && inView}>{children}</OnScreenContext.Provider>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: recordGap, flexGrow: 1 },
  gap: { marginTop: recordGap },
  footer: { marginTop: recordGap },
  header: { marginBottom: recordGap },
  centredEmpty: { flex: 1, justifyContent: 'center' },
});
