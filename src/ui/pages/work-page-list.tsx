import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListViewToken, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AO3Chapter } from '../../model/ao3/ao3-work';
import type { ColorScheme } from '../../model/themes';
import { useColorScheme } from '../widgets/app/theme-model';
import type { WorkHead } from '../widgets/reader/reader-controller';
import type { ReaderRow } from '../widgets/reader/reader-rows';
import { WorkHeader } from './work-page-header';
import { BlockView } from './work-page-text';

export interface ChapterListProps {
  readonly head: WorkHead;
  readonly chapter: AO3Chapter;
  /** The chapter's rows (`chapterRows`). */
  readonly rows: readonly ReaderRow[];
  readonly fontSize: number;
  /** The row to bring to the top when the list appears. */
  readonly restoreRow: number;
  /** Whether the work's details above chapter 1 start open. */
  readonly detailsOpen: boolean;
  /** Told of the row at the top of the screen (and its block) whenever it changes, once any restore is done. */
  readonly onTopRow: (row: number, block: number) => void;
  readonly onChapter: (index: number) => void;
}

// A restore that has not held after this many tries gives way to the reader.
const restoreTries = 30;
// A row counts as shown when this share of it is on screen: a sliver left by rounding is not.
const viewability = { itemVisiblePercentThreshold: 1 };

/**
 * The chapter as a virtualised list of rows: only what is near the screen is drawn, however long
 * the chapter. It can open at a row further down, and says which row is at the top as the reader
 * scrolls.
 */
export const ChapterList = memo(function ChapterList({
  head,
  chapter,
  rows,
  fontSize,
  restoreRow,
  detailsOpen,
  onTopRow,
  onChapter,
}: ChapterListProps) {
  const colors = useColorScheme();
  const { width } = useWindowDimensions();
  const [headerOpen, setHeaderOpen] = useState(detailsOpen);
  const list = useRef<FlatList<ReaderRow>>(null);
  // The row held at the top after opening further down, until the reader scrolls: rows above it are
  // measured only as they are drawn, and each measure moves it.
  const pinned = useRef(restoreRow > 0 ? { row: Math.min(restoreRow, rows.length - 1), tries: 0 } : undefined);
  const top = useRef(0);
  const told = useRef(onTopRow);
  useEffect(() => {
    told.current = onTopRow;
  }, [onTopRow]);

  const attempt = useCallback(() => {
    const target = pinned.current;
    if (target === undefined) return;
    if (target.tries++ >= restoreTries) {
      pinned.current = undefined;
      return;
    }
    list.current?.scrollToIndex({ index: target.row, animated: false, viewPosition: 0 });
  }, []);

  const release = useCallback(() => {
    pinned.current = undefined;
  }, []);

  useEffect(() => {
    if (pinned.current === undefined) return;
    const frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [attempt]);

  // A new text size moves every row: the one at the top stays there.
  const drawnSize = useRef(fontSize);
  useEffect(() => {
    if (drawnSize.current === fontSize) return;
    drawnSize.current = fontSize;
    if (top.current === 0) return;
    pinned.current = { row: top.current, tries: 0 };
    const frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [fontSize, attempt]);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
      let shown: { readonly index: number; readonly row: ReaderRow } | undefined;
      for (const token of viewableItems) {
        if (token.index !== undefined && (shown === undefined || token.index < shown.index)) {
          shown = { index: token.index, row: token.item as ReaderRow };
        }
      }
      if (shown === undefined) return;
      const target = pinned.current;
      if (target !== undefined && shown.index !== target.row) {
        requestAnimationFrame(attempt);
        return;
      }
      top.current = shown.index;
      told.current(shown.index, shown.row.block);
    },
    [attempt],
  );

  const side = Math.max(16, (width - 720) / 2);
  const renderItem = ({ item }: { item: ReaderRow }) => (
    <RowView
      row={item}
      head={head}
      chapter={chapter}
      colors={colors}
      fontSize={fontSize}
      headerOpen={headerOpen}
      onHeaderOpen={setHeaderOpen}
      onChapter={onChapter}
    />
  );

  return (
    <FlatList
      ref={list}
      testID="reader-text"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      extraData={`${headerOpen}-${fontSize}`}
      contentContainerStyle={{ paddingHorizontal: side, paddingTop: 16, paddingBottom: 32 }}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={7}
      viewabilityConfig={viewability}
      onViewableItemsChanged={onViewableItemsChanged}
      // The reader takes over: a drag, a touch, a wheel turn, the scroll bar or a key.
      onScrollBeginDrag={release}
      onTouchMove={release}
      {...{ onWheel: release, onPointerDown: release, onKeyDown: release }}
      onContentSizeChange={() => {
        if (pinned.current !== undefined) requestAnimationFrame(attempt);
      }}
      onScrollToIndexFailed={(info) => {
        // Far rows have not been measured yet: jump to where they should be, then try again.
        list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
        requestAnimationFrame(attempt);
      }}
    />
  );
});

interface RowViewProps {
  readonly row: ReaderRow;
  readonly head: WorkHead;
  readonly chapter: AO3Chapter;
  readonly colors: ColorScheme;
  readonly fontSize: number;
  readonly headerOpen: boolean;
  readonly onHeaderOpen: (open: boolean) => void;
  readonly onChapter: (index: number) => void;
}

function RowView({ row, head, chapter, colors, fontSize, headerOpen, onHeaderOpen, onChapter }: RowViewProps) {
  switch (row.kind) {
    case 'work-header':
      return <WorkHeader head={head} open={headerOpen} onOpen={onHeaderOpen} />;
    case 'chapter-heading':
      return (
        <Text
          accessibilityRole="header"
          style={[styles.heading, { color: colors.onBackground, fontSize: Math.round(fontSize * 1.35) }]}
        >
          {row.text}
        </Text>
      );
    case 'label':
      return (
        <Text
          accessibilityRole="header"
          style={[styles.label, { color: colors.onSurface, backgroundColor: colors.surface, fontSize }]}
        >
          {row.text}
        </Text>
      );
    case 'block':
      return row.note ? (
        <View style={[styles.note, { backgroundColor: colors.surface }]}>
          <BlockView block={row.value} fontSize={fontSize} colors={colors} color={colors.onSurface} />
        </View>
      ) : (
        <View testID={`reader-block-${row.block}`}>
          <BlockView block={row.value} fontSize={fontSize} colors={colors} color={colors.onBackground} />
        </View>
      );
    case 'chapter-end':
      return (
        <View style={styles.chapterEnd}>
          {chapter.index > 1 ? (
            <Button mode="outlined" textColor={colors.onBackground} onPress={() => onChapter(chapter.index - 1)}>
              Previous chapter
            </Button>
          ) : (
            <View />
          )}
          {chapter.index < head.chapters.length && (
            <Button
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.onPrimary}
              onPress={() => onChapter(chapter.index + 1)}
            >
              Next chapter
            </Button>
          )}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginTop: 8, marginBottom: 12 },
  label: { fontWeight: 'bold', paddingHorizontal: 12, paddingTop: 10, marginTop: 8 },
  note: { paddingHorizontal: 12 },
  chapterEnd: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 12,
    marginTop: 24,
  },
});
