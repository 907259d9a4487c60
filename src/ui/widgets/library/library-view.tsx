/*
 * Shows the library as one scrolling list in which each section has a heading and either rows or a
 * line saying it is empty. useLibrarySections supplies the data; while it is loading or has
 * failed, a spinner or an error with a reload replaces the whole list. Clearing the history edits
 * no local copy: the library is changed, and the rows go once the hook delivers the sections read
 * after that change. The only state kept here is whether the confirmation is open.
 */
import { useState } from 'react';
import { SectionList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { containerAccent } from '../../../model/contrast';
import type { LibraryEntry, LibrarySections, ReaderLibrary } from '../../../model/library/reader-library';
import { report } from '../../../model/report';
import { AppDialog } from '../app/dialog-body';
import { useColorScheme } from '../app/theme-model';
import { LumoraError, LumoraProgressIndicator } from '../feed/state-views';
import { formatSize } from './format-size';
import { LibraryRow } from './library-row';
import { useLibrarySections } from './use-library-sections';

/**
 * The key decides more than identity: it selects the header's extras, whether rows show their
 * size, and part of each row's test ID.
 */
type SectionKey = 'continueReading' | 'downloaded' | 'marked' | 'history';

interface Section {
  readonly key: SectionKey;
  readonly title: string;
  readonly empty: string;
  /**
   * SectionList reads a section's rows from this property, so its name is fixed.
   */
  readonly data: readonly LibraryEntry[];
}

/**
 * The array order is the order on screen. Empty sections stay in it, since their heading and empty
 * line are still to be drawn.
 */
function sectionsOf(s: LibrarySections): Section[] {
  return [
    { key: 'continueReading', title: 'Continue reading', empty: 'No work in progress', data: s.continueReading },
    { key: 'downloaded', title: 'Downloaded', empty: 'No downloads', data: s.downloaded },
    { key: 'marked', title: 'Marked for later', empty: 'No works marked for later', data: s.marked },
    { key: 'history', title: 'History', empty: 'No works opened yet', data: s.history },
  ];
}

const maxContentWidth = 768;

export interface LibraryViewProps {
  readonly library: ReaderLibrary;
  readonly onOpenWork: (id: number) => void;
}

/** The reader's library in four sections, kept up to date while shown. */
export function LibraryView({ library, onOpenWork }: LibraryViewProps) {
  const colors = useColorScheme();
  const { width } = useWindowDimensions();
  const { state, reload } = useLibrarySections(library);
  const [confirming, setConfirming] = useState(false);

  // These early returns must stay below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (state.kind === 'loading') return <LumoraProgressIndicator />;
  if (state.kind === 'failed') {
    return (
      <View style={styles.centred}>
        <LumoraError direction="vertical" onReload={reload} />
      </View>
    );
  }
  const { sections } = state;
  // Centres the content on wide windows and keeps at least 16 at each side: a width of 1000 gives
  // (1000 - 768) / 2 = 116, while 400 gives a negative number and so 16.
  const side = Math.max(16, (width - maxContentWidth) / 2);
  const headerText = { color: colors.onBackground };

  // The dialog closes at once, without waiting for the library. A failure is reported and the rows
  // stay as they were read, with no message in the view.
  const clear = () => {
    setConfirming(false);
    library.clearHistory().catch((error: unknown) => report(error, 'library: clear history'));
  };

  // One work can be in several sections at once. SectionList joins the section's key to the row's,
  // so the work id is enough as a row key; the test IDs have to add the section key themselves.
  return (
    <>
      <SectionList<LibraryEntry, Section>
        sections={sectionsOf(sections)}
        keyExtractor={(entry) => String(entry.work.id)}
        stickySectionHeadersEnabled={false}
        // The first rows of every section, on the first paint.
        initialNumToRender={24}
        contentContainerStyle={{ paddingLeft: side, paddingRight: side, paddingBottom: 24 }}
        renderSectionHeader={({ section }) => (
          <View style={styles.header}>
            <Text role="heading" style={[styles.headerTitle, headerText]}>
              {section.title}
            </Text>
            {section.key === 'downloaded' && section.data.length > 0 && (
              <Text
                style={[styles.headerNote, headerText]}
                accessibilityLabel={`${formatSize(sections.downloadedBytes)} in all`}
              >
                {formatSize(sections.downloadedBytes)}
              </Text>
            )}
            {section.key === 'history' && section.data.length > 0 && (
              <Button compact textColor={colors.onBackground} onPress={() => setConfirming(true)}>
                Clear history
              </Button>
            )}
          </View>
        )}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? <Text style={[styles.empty, headerText]}>{section.empty}</Text> : null
        }
        renderItem={({ item, section }) => (
          <LibraryRow
            entry={item}
            showSize={section.key === 'downloaded'}
            onOpen={onOpenWork}
            testID={`library-${section.key}-${item.work.id}`}
          />
        )}
        ItemSeparatorComponent={Separator}
        testID="library-list"
      />
      {confirming && <ClearHistoryDialog onCancel={() => setConfirming(false)} onClear={clear} />}
    </>
  );
}

/**
 * Holds no state: both buttons only call back, and the parent removes the dialog by resetting its
 * flag. It is mounted only while the question is open.
 */
function ClearHistoryDialog({ onCancel, onClear }: { readonly onCancel: () => void; readonly onClear: () => void }) {
  const colors = useColorScheme();
  const accent = containerAccent(colors);
  return (
    <AppDialog title="Clear history?" onCancel={onCancel} modal>
      <Dialog.Content>
        <Text style={{ color: colors.onPrimaryContainer }}>
          Downloads, works marked for later and reading positions stay.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={accent} onPress={onCancel}>
          Cancel
        </Button>
        <Button textColor={accent} onPress={onClear}>
          Clear
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * SectionList places this between two rows of a section, not before the first or after the last,
 * so the gaps around headings come from the header style alone.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The header title's flex pushes the total or the button to the far edge, and the minimum height
 * stops a header with only a title from shrinking to its text.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginTop: 16, marginBottom: 8, gap: 8 },
  headerTitle: { flex: 1, fontSize: 20, fontWeight: '500' },
  headerNote: { fontSize: 14 },
  empty: { fontSize: 14 },
  separator: { height: 8 },
});
