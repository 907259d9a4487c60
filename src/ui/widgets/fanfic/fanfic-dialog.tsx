/*
 * Shows three groups of search filters as pages of a horizontal pager with a tab bar above it, and
 * keeps a working copy of the groups in state. An edit in a `FilterView` goes through
 * `replaceFilter`, which builds new groups around the changed filter, and "Search" passes the
 * current groups to `onClose`. "Cancel", the system back action and `useModalFocus` all share one
 * callback that passes nothing. The dialog has no open or closed state of its own, so the owner
 * has to stop rendering it once `onClose` is called.
 */
import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text as PlainText,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Portal, Text, useTheme } from 'react-native-paper';

import { AO3Filter } from '../../../model/ao3/index';
import { containerAccent } from '../../../model/contrast';
import { useColorScheme } from '../app/theme-model';
import { useModalFocus } from '../app/use-modal-focus';
import { FilterView } from './filter-view';

/**
 * The order is fixed as info, tags, other. `tabNames`, the pages and `replaceFilter` all address a
 * group by its position here.
 */
export type FilterGroups = readonly [AO3Filter[], AO3Filter[], AO3Filter[]];

/**
 * The three lists are only starting values, read when the dialog mounts. New lists passed while it
 * is open do not replace the edits.
 */
export interface FanficDialogProps {
  readonly infoFilters: AO3Filter[];
  readonly tagsFilters: AO3Filter[];
  readonly otherFilters: AO3Filter[];
  /** The three groups on "Search", nothing on "Cancel". */
  readonly onClose: (groups: FilterGroups | undefined) => void;
}

/**
 * Must stay in the order of `FilterGroups`, since page `g` takes its heading, key and label from
 * `tabNames[g]`.
 */
const tabNames = ['Info', 'Tags', 'Other'] as const;
/**
 * Used both for the dialog's margins in `styles` and for the first estimate of the page width, so
 * the two agree.
 */
const dialogInset = 24;

/** The search filters in three swipeable tabs. Edits make new groups; the ones handed in stay as they are. */
export function FanficDialog({ infoFilters, tagsFilters, otherFilters, onClose }: FanficDialogProps) {
  const colors = useColorScheme();
  const paper = useTheme();
  const accent = containerAccent(colors);
  const window = useWindowDimensions();
  // Edits are applied with an updater function, so two changes made before the next render build
  // on each other instead of the second dropping the first.
  const [filterGroups, setFilterGroups] = useState<FilterGroups>(() => [infoFilters, tagsFilters, otherFilters]);
  const [tab, setTab] = useState(0);
  // The pager's real width, reported by its `onLayout`; 0 until the first layout.
  const [measured, setMeasured] = useState(0);
  const pager = useRef<ScrollViewInstance>(null);
  // Before the first layout the width is estimated from the window: 400 wide gives 400 - 2 * 24 =
  // 352. The minimum of 1 keeps the division in `onSwipe` valid in a very narrow window.
  const pageWidth = measured > 0 ? measured : Math.max(1, window.width - 2 * dialogInset);

  const cancel = () => onClose(undefined);
  // The system back action is "Cancel", and goes no further than the dialog.
  const back = useRef(cancel);
  // Runs after every render, so the back handler, which is registered only once, calls the
  // `onClose` of the latest render and not the one from mounting.
  useEffect(() => {
    back.current = cancel;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back.current();
      // Tells React Native that the press is handled, so handlers registered earlier and the
      // default action do not run.
      return true;
    });
    return () => subscription.remove();
  }, []);
  const dialog = useModalFocus(cancel);

  // Marks the tab at once and then moves the pager to the left edge of its page; with a width of
  // 352, tab 2 scrolls to 704.
  const showTab = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated: true });
  };

  const onSwipe = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page counts as the current one: at width 352 an offset of 200 is 0.57 pages and
    // selects tab 1, while 150 is 0.43 and stays on tab 0.
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Scrolling past an end can round to an index outside the tabs, such as -200 / 352 to -1, and
    // is ignored.
    if (index !== tab && index >= 0 && index < tabNames.length) setTab(index);
  };

  // All three pages are rendered at once, whichever tab is selected. "Clear" swaps in newly
  // created default groups and leaves the tab and `onClose` alone.
  return (
    <Portal>
      {/* The backdrop takes every touch outside the dialog and does nothing with it. */}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: paper.colors.backdrop }]} />
      <View
        ref={dialog}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        aria-label="Search filters"
        style={[styles.dialog, { backgroundColor: colors.primaryContainer }]}
      >
        <View style={styles.body}>
          <View accessibilityRole="tablist" style={styles.tabBar}>
            {tabNames.map((name, i) => (
              <Pressable
                key={name}
                accessibilityRole="tab"
                accessibilityState={{ selected: tab === i }}
                aria-selected={tab === i}
                onPress={() => showTab(i)}
                style={styles.tab}
              >
                <PlainText style={[styles.tabLabel, { color: tab === i ? accent : colors.onPrimaryContainer }]}>
                  {name}
                </PlainText>
                <View style={[styles.indicator, { backgroundColor: tab === i ? accent : 'transparent' }]} />
              </Pressable>
            ))}
          </View>
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onSwipe}
            onMomentumScrollEnd={onSwipe}
            scrollEventThrottle={32}
            onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
            style={styles.pager}
          >
            {filterGroups.map((group, g) => (
              <ScrollView
                key={tabNames[g]}
                style={{ width: pageWidth }}
                contentContainerStyle={styles.page}
                accessibilityLabel={`${tabNames[g]} filters`}
              >
                <Text variant="headlineSmall" style={[styles.heading, { color: colors.onPrimaryContainer }]}>
                  {tabNames[g]}
                </Text>
                {group.map((filter, i) => (
                  <FilterView
                    key={filter.key}
                    filter={filter}
                    onChange={(changed) => setFilterGroups((groups) => replaceFilter(groups, g, i, changed))}
                  />
                ))}
              </ScrollView>
            ))}
          </ScrollView>
        </View>
        <View style={styles.actions}>
          <Button textColor={accent} onPress={cancel}>
            Cancel
          </Button>
          <Button
            textColor={accent}
            onPress={() =>
              setFilterGroups([
                AO3Filter.createInfoFilters(),
                AO3Filter.createTagsFilters(),
                AO3Filter.createOtherFilters(),
              ])
            }
          >
            Clear
          </Button>
          <Button textColor={accent} onPress={() => onClose(filterGroups)}>
            Search
          </Button>
        </View>
      </View>
    </Portal>
  );
}

/** The groups with one filter swapped for its changed copy. */
function replaceFilter(groups: FilterGroups, group: number, index: number, filter: AO3Filter): FilterGroups {
  // Copies only the edited group. For group 1 and index 1, groups 0 and 2 come back as the same
  // arrays, and group 1 is a new array in which only the second filter differs. This is what
  // leaves the lists handed in unchanged.
  const at = (g: number) => (g === group ? groups[g].map((f, i) => (i === index ? filter : f)) : groups[g]);
  return [at(0), at(1), at(2)];
}

const styles = StyleSheet.create({
  dialog: {
    position: 'absolute',
    top: dialogInset,
    left: dialogInset,
    right: dialogInset,
    bottom: dialogInset,
    borderRadius: 28,
    overflow: 'hidden',
  },
  body: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 16, paddingTop: 8 },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabLabel: { fontSize: 14, fontWeight: '500', paddingBottom: 12 },
  indicator: { alignSelf: 'stretch', height: 2 },
  pager: { flex: 1 },
  page: { paddingVertical: 8 },
  heading: { paddingHorizontal: 16 },
});
