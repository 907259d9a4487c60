/*
 * Draws the card of one work: title, date, author, tag lines, counts, and buttons to share and
 * read it. Texts are taken from the given record, and lines without content are mostly left out.
 * Read first tries to get a work id from the link; with an id the work opens in the reader,
 * without one the link goes to the launcher, which also serves the author's link. The card keeps
 * no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { bodyTextContrast, readableOn } from '../../model/contrast';
import type { Fanfic } from '../../model/fanfic';
import { named } from '../widgets/app/named';
import { openWork } from '../widgets/app/navigation';
import { useColorScheme } from '../widgets/app/theme-model';
import { ItemBox } from '../widgets/feed/state-views';
import { launch } from './launch';
import { ShareButton } from './shared/share-button';

// "yMMMd" in English; the record holds the archive's day as midnight UTC.
const dateFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

/**
 * Formats in UTC whatever the device's zone, so midnight UTC on 7 January 2023 reads "Jan 7, 2023"
 * even where the local day is still the 6th. An invalid Date makes the formatter throw a
 * RangeError.
 */
export function formatFanficDate(date: Date): string {
  return dateFormat.format(date);
}

/** The archive's id of the work a result links to, when the link is a work's. */
export function workIdOf(link: string): number | undefined {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+\/+works\/([1-9][0-9]{0,14})(?:[/?#]|$)/i.exec(link.trim());
  return match === null ? undefined : Number(match[1]);
}

/** Opens the work in the reader; a link that names no work of the archive opens outside the app as before. */
function read(link: string): void {
  const id = workIdOf(link);
  // Nothing waits for the launch: it answers false for a refused address and catches a failure to
  // open, so no handler is needed here.
  if (id === undefined) void launch(link);
  else openWork(id);
}

export interface FanficWidgetProps {
  readonly fanfic: Fanfic;
}

/** The card of one work. */
export function FanficWidget({ fanfic }: FanficWidgetProps) {
  const colors = useColorScheme();
  const line = [styles.line, { color: colors.onPrimaryContainer }];
  // The link's own colour where it reads on the card (it does not on Corallin's pink); the underline
  // tells it from the text around it either way.
  const authorColor = readableOn(colors.tertiary, colors.primaryContainer, colors.onPrimaryContainer, bodyTextContrast);
  // Drawn in this order below words and chapters. Undefined and 0 are treated alike and give no
  // line. The label also serves as the React key, so no two may be equal.
  const counts: [string, number | undefined][] = [
    ['Collections: ', fanfic.collections],
    ['Comments: ', fanfic.comments],
    ['Kudos: ', fanfic.kudos],
    ['Bookmarks: ', fanfic.bookmarks],
    ['Hits: ', fanfic.hits],
  ];
  // Drawn between the completion and language lines, each as its label and the values joined by
  // commas; an empty array gives no line. Warnings are kept out of this table because their line
  // stays even when empty.
  const lists: [string, readonly string[]][] = [
    ['Characters: ', fanfic.characters],
    ['Ships: ', fanfic.relationships],
    ['Tags: ', fanfic.freeforms],
  ];

  return (
    <ItemBox>
      <Text style={[styles.title, { color: colors.onPrimaryContainer }]}>{fanfic.title}</Text>
      <View style={styles.lines}>
        <Text style={line}>{formatFanficDate(fanfic.date)}</Text>
        {fanfic.authorLink !== '' ? (
          <Pressable accessibilityRole="link" onPress={() => void launch(fanfic.authorLink)}>
            <Text style={line}>
              Author: <Text style={[styles.link, { color: authorColor }]}>{fanfic.author}</Text>
            </Text>
          </Pressable>
        ) : (
          <Text style={line}>Author: {fanfic.author}</Text>
        )}
        <Text style={line}>Rating: {fanfic.rating}</Text>
        <Text style={line}>Warnings: {fanfic.warnings.join(', ')}</Text>
        <Text style={line}>Ship Category: {fanfic.category}</Text>
        <Text style={line}>Is Complete: {fanfic.isComplete ? 'Yes' : 'No'}</Text>
        {lists.map(([name, values]) =>
          values.length > 0 ? (
            <Text key={name} style={line}>
              {name}
              {values.join(', ')}
            </Text>
          ) : null,
        )}
        <Text style={line}>Language: {fanfic.language}</Text>
        <View style={styles.bottomRow}>
          <View style={styles.numbers}>
            <Text style={line}>Words: {String(fanfic.words)}</Text>
            <Text style={line}>Chapters: {String(fanfic.chapters)}</Text>
            {counts.map(([name, value]) =>
              value !== undefined && value !== 0 ? (
                <Text key={name} style={line}>
                  {name}
                  {String(value)}
                </Text>
              ) : null,
            )}
          </View>
          <ShareButton link={{ title: fanfic.title, url: fanfic.link }} />
          <Button mode="contained" accessibilityLabel={named('Read', fanfic.title)} onPress={() => read(fanfic.link)}>
            Read
          </Button>
        </View>
      </View>
    </ItemBox>
  );
}

/**
 * In the bottom row the numbers column takes the spare width with flex 1, which pushes the share
 * and Read buttons to the far end.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, textAlign: 'center' },
  lines: { alignItems: 'stretch', gap: 6, marginTop: 6 },
  line: { fontSize: 16, textAlign: 'left' },
  link: { textDecorationLine: 'underline' },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  numbers: { flex: 1, gap: 6 },
});
