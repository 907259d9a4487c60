/*
 * Draws the block that stands above a work's first chapter: a title and byline that stay in view,
 * and under them details that fold away. The work's fields are first turned into label and value
 * pairs, then laid out as text, while the summary and notes go through BlockView like the
 * chapter's own text. Nothing is kept here between renders: the caller holds the open flag and is
 * asked to change it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Block } from '../../model/ao3/ao3-work';
import { MaterialIcons } from '../widgets/app/icons';
import { useColorScheme } from '../widgets/app/theme-model';
import { ItemBox } from '../widgets/feed/state-views';
import type { WorkHead } from '../widgets/reader/reader-controller';
import { formatFanficDate } from './fanfic-widget';
import { BlockView } from './work-page-text';

/** "Anonymous" when the work names no author. */
export function bylineOf(authors: readonly { readonly name: string }[]): string {
  return authors.length === 0 ? 'Anonymous' : authors.map((a) => a.name).join(', ');
}

/** The archive's "Chapters: 3/12", or "3/?" while the total is open. */
export function chaptersText(posted: number, total: number | undefined): string {
  // Only an undefined total gives the question mark: 3 posted of 12 gives "3/12", and 3 with no
  // total gives "3/?".
  return `${posted}/${total === undefined ? '?' : total}`;
}

export interface WorkHeaderProps {
  readonly head: WorkHead;
  readonly open: boolean;
  /**
   * Receives the state wanted next, not a bare toggle: a press while open passes false.
   */
  readonly onOpen: (open: boolean) => void;
}

/** The work's title, byline, tags, stats, summary and notes above its first chapter; it folds away. */
export function WorkHeader({ head, open, onOpen }: WorkHeaderProps) {
  const colors = useColorScheme();
  const work = head.work;
  const color = colors.onPrimaryContainer;
  const line = [styles.line, { color }];
  // Each label goes with a list, and a label whose list is empty is not drawn. Rating and language
  // are single strings, so an empty one becomes an empty list; wrapped as it is, it would leave a
  // label with nothing after it.
  const tags: [string, readonly string[]][] = [
    ['Rating: ', work.rating === '' ? [] : [work.rating]],
    ['Warnings: ', work.warnings],
    ['Categories: ', work.categories],
    ['Fandoms: ', work.fandoms],
    ['Relationships: ', work.relationships],
    ['Characters: ', work.characters],
    ['Tags: ', work.freeforms],
    ['Language: ', work.language === '' ? [] : [work.language]],
  ];
  // These always show, zeros included, except the update date, which is spread in only when the
  // work has one. The cast keeps the pair type, which the bare array literal would lose.
  const stats: [string, string][] = [
    ['Published: ', formatFanficDate(work.published)],
    ...(work.updated === undefined ? [] : ([['Updated: ', formatFanficDate(work.updated)]] as [string, string][])),
    ['Words: ', String(work.words)],
    ['Chapters: ', chaptersText(work.chaptersPosted, work.chaptersTotal)],
    ['Comments: ', String(work.comments)],
    ['Kudos: ', String(work.kudos)],
    ['Bookmarks: ', String(work.bookmarks)],
    ['Hits: ', String(work.hits)],
  ];
  // An empty list draws nothing, not even its label. The size is fixed at 16, so the reader's text
  // size setting does not change the summary or notes.
  const blocks = (label: string, list: readonly Block[]) =>
    list.length === 0 ? null : (
      <View style={styles.section}>
        <Text style={[line, styles.bold]}>{label}</Text>
        {list.map((block, i) => (
          <BlockView key={i} block={block} fontSize={16} colors={colors} color={color} />
        ))}
      </View>
    );
  return (
    <ItemBox style={styles.box}>
      <View style={styles.top}>
        <View style={styles.grow}>
          <Text accessibilityRole="header" style={[styles.title, { color }]}>
            {work.title}
          </Text>
          <Text style={[line, styles.centre]}>{bylineOf(work.authors)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={open ? 'Hide work details' : 'Show work details'}
          accessibilityState={{ expanded: open }}
          hitSlop={8}
          onPress={() => onOpen(!open)}
        >
          <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={28} color={color} />
        </Pressable>
      </View>
      {open && (
        <View style={styles.details}>
          {tags.map(([name, values]) =>
            values.length === 0 ? null : (
              <Text key={name} style={line}>
                <Text style={styles.bold}>{name}</Text>
                {values.join(', ')}
              </Text>
            ),
          )}
          <Text style={line}>
            {stats.map(([name, value]) => (
              <Text key={name}>
                <Text style={styles.bold}>{name}</Text>
                {value}
                {'   '}
              </Text>
            ))}
          </Text>
          {blocks('Summary:', work.summary)}
          {blocks('Notes:', work.notes)}
        </View>
      )}
    </ItemBox>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 16 },
  top: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  title: { fontSize: 22, textAlign: 'center', fontWeight: 'bold' },
  line: { fontSize: 15, lineHeight: 22 },
  centre: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  details: { marginTop: 8, gap: 4 },
  section: { marginTop: 8 },
});
