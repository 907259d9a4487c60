import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';

import { type AO3Data, AO3Filter, AO3Query } from '../../model/ao3/index';
import { propsKey } from '../../model/equatable';
import type { Fanfic } from '../../model/fanfic';
import type { ReaderLibrary } from '../../model/library/reader-library';
import { report } from '../../model/report';
import { ErrorBoundary } from '../widgets/app/error-boundary';
import { MaterialIcons } from '../widgets/app/icons';
import { pushNamed } from '../widgets/app/navigation';
import { useColorScheme } from '../widgets/app/theme-model';
import { FanficDialog, type FilterGroups } from '../widgets/fanfic/fanfic-dialog';
import { LumoraError, LumoraProgressIndicator, NoItemsWidget, UndrawableItem } from '../widgets/feed/state-views';
import { WebPullToRefresh } from '../widgets/feed/web-pull-to-refresh';
import { useReaderLibrary } from '../widgets/reader/library-context';
import { FanficPagePicker, isNewPage } from './fanfic-page-picker';
import { FanficWidget } from './fanfic-widget';

export interface FanficPageProps {
  /** The archive to search; the configured one unless a test points elsewhere. */
  readonly origin?: string;
}

/** What one search asks for: the three filter groups and a page. */
interface Search {
  /**
   * The arrays held in state are not handed to the dialog for editing; it gets copies, and a
   * confirmed answer replaces all three groups.
   */
  readonly infoFilters: AO3Filter[];
  readonly tagsFilters: AO3Filter[];
  readonly otherFilters: AO3Filter[];
  /**
   * Counted from 1. It is the page asked for, which may have failed to load.
   */
  readonly page: number;
}

interface Found {
  /** The works of the last successful search; absent until one succeeds. */
  readonly fanfics: readonly Fanfic[] | undefined;
  /**
   * Starts at 1, so before any search the button reads "1/1" and the picker accepts no other page.
   */
  readonly pages: number;
}

/** The dialog over the list: the filter dialog edits copies made when it opened. */
type OpenDialog = { readonly kind: 'filters'; readonly groups: FilterGroups } | { readonly kind: 'page' } | undefined;

const maxContentWidth = 768;
const bottomBarHeight = 72;
/** The least space between two buttons of the bottom bar. */
const barGap = 8;
const web = Platform.OS === 'web';

/** The Fanfics tab: searches the archive and lists the works found, a page at a time. */
export function FanficPage({ origin }: FanficPageProps = {}) {
  const colors = useColorScheme();
  const theme = useTheme();
  const library = useReaderLibrary();
  const layout = useBarLayout();
  const { width } = useWindowDimensions();
  const [search, setSearch] = useState<Search>(() => ({
    infoFilters: AO3Filter.createInfoFilters(),
    tagsFilters: AO3Filter.createTagsFilters(),
    otherFilters: AO3Filter.createOtherFilters(),
    page: 1,
  }));
  const [found, setFound] = useState<Found>({ fanfics: undefined, pages: 1 });
  const [isLoading, setLoading] = useState(false);
  const [hasError, setError] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(undefined);
  const shown = useRef(true);
  // How far the results are scrolled: a pull refreshes only from the top.
  const scrollOffset = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadFanfics = async (s: Search): Promise<AO3Data> => {
    const filters = [...s.infoFilters, ...s.tagsFilters, ...s.otherFilters];
    // The reader brings the HTML parser: fetched with the first search, not at start.
    const { AO3Scraper } = await import('../../model/ao3/ao3-scraper');
    return AO3Scraper.scrape(AO3Query.getUri(filters, s.page, origin), origin);
  };

  const updateFanfics = async (s: Search) => {
    // The results give way to the progress view and come back at their top.
    scrollOffset.current = 0;
    setLoading(true);
    setError(false);
    try {
      const data = await loadFanfics(s);
      noteChapterCounts(library, data.fanfics);
      if (shown.current) {
        setFound({ fanfics: data.fanfics, pages: data.pages });
        setError(false);
      }
    } catch {
      // A failed search keeps the works and page count it had; the error view hides them.
      if (shown.current) setError(true);
    }
    if (shown.current) setLoading(false);
  };

  const onFilters = (groups: FilterGroups | undefined) => {
    setDialog(undefined);
    if (groups === undefined || !shown.current) return;
    const next: Search = { infoFilters: groups[0], tagsFilters: groups[1], otherFilters: groups[2], page: 1 };
    setSearch(next);
    void updateFanfics(next);
  };

  const onPage = (picked: number | undefined) => {
    setDialog(undefined);
    if (!shown.current || !isNewPage(picked, search.page, found.pages)) return;
    const next: Search = { ...search, page: picked };
    setSearch(next);
    void updateFanfics(next);
  };

  const side = Math.max(16, (width - maxContentWidth) / 2);
  const fanfics = found.fanfics;

  let content;
  if (isLoading) {
    content = <LumoraProgressIndicator />;
  } else if (hasError) {
    content = <LumoraError direction="vertical" onReload={() => void updateFanfics(search)} />;
  } else if (fanfics === undefined) {
    content = <NoItemsWidget text="No Filters Applied" />;
  } else if (fanfics.length === 0) {
    content = <NoItemsWidget text="No Fanfics Found" />;
  }

  const refresh = () => void updateFanfics(search);
  const results = (
    <FlatList
      data={fanfics}
      keyExtractor={cardKeys(fanfics ?? [])}
      renderItem={({ item }) => (
        <ErrorBoundary fallback={<UndrawableItem />}>
          <FanficWidget fanfic={item} />
        </ErrorBoundary>
      )}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={{ paddingLeft: side, paddingRight: side, paddingTop: 16, paddingBottom: 88 }}
      // Pull-to-refresh runs the search of this page again; the list gives way to the progress view
      // while it runs. Browsers have no pull gesture of their own for a list, so there the wrapper
      // below gives it one.
      refreshing={false}
      onRefresh={web ? undefined : refresh}
      onScroll={(e) => (scrollOffset.current = e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      testID="fanfic-list"
    />
  );
  const list = web ? (
    <WebPullToRefresh refreshing={false} onRefresh={refresh} atTop={() => scrollOffset.current <= 0}>
      {results}
    </WebPullToRefresh>
  ) : (
    results
  );

  return (
    <View style={styles.tab}>
      {content !== undefined ? (
        <View style={[styles.centred, { paddingHorizontal: side, paddingBottom: bottomBarHeight }]}>{content}</View>
      ) : (
        list
      )}
      <View
        style={[styles.bottomBar, { backgroundColor: colors.surface }]}
        onLayout={(e) => layout.measured('bar', e.nativeEvent.layout.width)}
      >
        <FAB
          mode="flat"
          label={`Page: ${search.page}/${found.pages}`}
          disabled={isLoading}
          onPress={() => setDialog({ kind: 'page' })}
          theme={{ fonts: { labelLarge: { ...theme.fonts.labelLarge, fontSize: 20, lineHeight: 26 } } }}
          testID="fanfic-page-button"
          onLayout={(e) => layout.measured('page', e.nativeEvent.layout.width)}
        />
        <FAB
          mode="flat"
          label={layout.labelled ? 'Library' : undefined}
          accessibilityLabel="Library"
          icon={({ size, color }) => <MaterialIcons name="local-library" size={size} color={color} />}
          onPress={() => void pushNamed('/library')}
          // Its labelled width is what the choice compares, so it is kept from when it had the label.
          onLayout={(e) => layout.labelled && layout.measured('library', e.nativeEvent.layout.width)}
          testID="fanfic-library-button"
        />
        <FAB
          label="Filter"
          icon={({ size, color }) => <MaterialIcons name="filter-list" size={size} color={color} />}
          disabled={isLoading}
          onPress={() =>
            setDialog({
              kind: 'filters',
              groups: [
                AO3Filter.copyInfoFilters(search.infoFilters),
                AO3Filter.copyTagsFilters(search.tagsFilters),
                AO3Filter.copyOtherFilters(search.otherFilters),
              ],
            })
          }
          testID="fanfic-filter-button"
          onLayout={(e) => layout.measured('filter', e.nativeEvent.layout.width)}
        />
      </View>
      {dialog?.kind === 'filters' && (
        <FanficDialog
          infoFilters={dialog.groups[0]}
          tagsFilters={dialog.groups[1]}
          otherFilters={dialog.groups[2]}
          onClose={onFilters}
        />
      )}
      {dialog?.kind === 'page' && <FanficPagePicker page={search.page} pages={found.pages} onClose={onPage} />}
    </View>
  );
}

type BarPart = 'bar' | 'page' | 'library' | 'filter';

/**
 * Whether the library button keeps its label: only while it fits between the page button (whose
 * label grows with the page count) and the filter button.
 */
function useBarLayout(): { labelled: boolean; measured: (part: BarPart, width: number) => void } {
  const [widths, setWidths] = useState<Partial<Record<BarPart, number>>>({});
  const measured = useCallback(
    (part: BarPart, width: number) => setWidths((w) => (w[part] === width ? w : { ...w, [part]: width })),
    [],
  );
  const { bar, page, library, filter } = widths;
  const labelled =
    bar === undefined || page === undefined || library === undefined || filter === undefined
      ? true
      : page + library + filter + 2 * barGap <= bar - 32;
  return { labelled, measured };
}

/** The archive's id of a work, from its address (`/works/<id>`). */
function workId(link: string): number | undefined {
  const match = /\/works\/(\d+)(?:[/?#]|$)/.exec(link);
  return match === null ? undefined : Number(match[1]);
}

/** Tells the library how many chapters each work found has, so a stored one can say it has new ones. */
function noteChapterCounts(library: ReaderLibrary, fanfics: readonly Fanfic[]): void {
  for (const fanfic of fanfics) {
    const id = workId(fanfic.link);
    if (id === undefined) continue;
    library.noteChapterCount(id, fanfic.chapters).catch((error: unknown) => report(error, 'library: chapter count'));
  }
}

/**
 * Declared outside the page so that it stays the same component between renders; one created
 * inside would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** Cards are keyed by their work's value; a work listed twice gets a running suffix. */
function cardKeys(fanfics: readonly Fanfic[]): (fanfic: Fanfic, index: number) => string {
  // Built for the whole list up front, since a suffix depends on the entries before it: values a,
  // b, a, a give a, b, a#1, a#2.
  const keys: string[] = [];
  const seen = new Map<string, number>();
  for (const fanfic of fanfics) {
    const key = propsKey(fanfic.props);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    keys.push(count === 0 ? key : `${key}#${count}`);
  }
  // Looks up by position, so the returned function fits only the array it was made from.
  return (_fanfic, index) => keys[index];
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  separator: { height: 16 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: bottomBarHeight,
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
});
