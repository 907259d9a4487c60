/*
 * Draws one library entry as a pressable card: title, author line, then a footer with chapter
 * progress, an optional mark for new chapters and an optional size. Two helpers turn the entry
 * into text. The row keeps no state, so what it shows follows from its props and the theme. A
 * press hands the work's id to the caller, which decides what opening means.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { LibraryEntry } from '../../../model/library/reader-library';
import { useColorScheme } from '../app/theme-model';
import { formatSize } from './format-size';

/** "Chapter 3 of 12": where the reader is (the first chapter until a position is saved) of the planned total. */
function chapterProgress(entry: LibraryEntry): string {
  // An unknown total shows as a question mark, so a position in chapter 3 then reads "Chapter 3 of
  // ?".
  const total = entry.work.chaptersTotal;
  return `Chapter ${entry.position?.chapter ?? 1} of ${total === undefined ? '?' : total}`;
}

/**
 * Several names are joined by commas in the order the work holds them.
 */
function authorNames(entry: LibraryEntry): string {
  return entry.work.authors.length === 0 ? 'Anonymous' : entry.work.authors.map((a) => a.name).join(', ');
}

export interface LibraryRowProps {
  readonly entry: LibraryEntry;
  /** Shows the space the download takes. */
  readonly showSize?: boolean;
  readonly onOpen: (id: number) => void;
  readonly testID?: string;
}

/** One work of the library: opens it in the reader. */
export function LibraryRow({ entry, showSize = false, onOpen, testID }: LibraryRowProps) {
  const colors = useColorScheme();
  // Shared by the title and the plain lines; the new-chapters mark sets its own colour to suit its
  // own background.
  const text = { color: colors.onPrimaryContainer };
  return (
    <TouchableRipple
      accessibilityRole="button"
      onPress={() => onOpen(entry.work.id)}
      style={[styles.row, { backgroundColor: colors.primaryContainer }]}
      borderless
      testID={testID}
    >
      <View>
        <Text style={[styles.title, text]} numberOfLines={2}>
          {entry.work.title}
        </Text>
        <Text style={[styles.line, text]} numberOfLines={1}>
          {authorNames(entry)}
        </Text>
        <View style={styles.footer}>
          <Text style={[styles.line, text]}>{chapterProgress(entry)}</Text>
          {entry.newChapters && (
            <Text
              style={[styles.mark, { backgroundColor: colors.secondaryContainer, color: colors.onSecondaryContainer }]}
            >
              New chapters
            </Text>
          )}
          <View style={styles.fill} />
          {showSize && entry.bytes !== undefined && <Text style={[styles.line, text]}>{formatSize(entry.bytes)}</Text>}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The growing fill takes the footer's free width and so pushes the size to the far end.
 */
const styles = StyleSheet.create({
  row: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 10, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: '500' },
  line: { fontSize: 14, marginTop: 4 },
  footer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  mark: { fontSize: 12, marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  fill: { flex: 1 },
});
