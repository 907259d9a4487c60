/*
 * Turns one block of archive text into native views. BlockView picks the block's box and base text
 * style, then nests a RunView for each run, whose own style is laid over the base. Links are the
 * only runs that react to a press, and they are handed to launch.
 */
import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';

import type { Block, Run } from '../../model/ao3/ao3-work';
import type { ColorScheme } from '../../model/themes';
import { launch } from './launch';

/** How runs look; the flags come from the archive's markup. */
function runStyle(run: Run, link: string): TextStyle | undefined {
  // Both decorations share one style property, so they are joined: an underlined, struck run gives
  // "underline line-through". Links are underlined even without the flag. Dropping the empty
  // strings first avoids a stray space.
  const lines = [run.underline === true || run.link !== undefined ? 'underline' : '', run.strike ? 'line-through' : '']
    .filter((line) => line !== '')
    .join(' ');
  const style: TextStyle = {
    ...(run.bold ? { fontWeight: 'bold' } : {}),
    ...(run.italic ? { fontStyle: 'italic' } : {}),
    ...(lines !== '' ? { textDecorationLine: lines as TextStyle['textDecorationLine'] } : {}),
    ...(run.link !== undefined ? { color: link } : {}),
  };
  // Undefined tells RunView that the run is plain, so it can return the bare string without a
  // nested Text.
  return Object.keys(style).length === 0 ? undefined : style;
}

function RunView({ run, link }: { readonly run: Run; readonly link: string }) {
  const style = runStyle(run, link);
  const address = run.link;
  if (address === undefined) return style === undefined ? run.text : <Text style={style}>{run.text}</Text>;
  return (
    <Text
      style={style}
      accessibilityRole="link"
      // The address is the archive's (or its author's): it opens outside the app, never inside.
      onPress={() => void launch(address)}
    >
      {run.text}
    </Text>
  );
}

export interface BlockViewProps {
  readonly block: Block;
  readonly fontSize: number;
  readonly colors: ColorScheme;
  /** The text colour: notes sit in a box of their own colour. */
  readonly color: string;
}

/** One paragraph-like block of a chapter, as one text with its runs inside. */
export const BlockView = memo(function BlockView({ block, fontSize, colors, color }: BlockViewProps) {
  // A rule is settled first because the code below reads the block's runs.
  if (block.kind === 'rule') return <View style={[styles.rule, { backgroundColor: colors.secondary }]} />;
  // Taken from the body size for headings too: at 18 the line height is 27, while a heading's
  // letters are 22.
  const lineHeight = Math.round(fontSize * 1.5);
  const base: TextStyle[] = [{ color, fontSize, lineHeight }];
  // Later entries in the style array win, so this size replaces the base one.
  if (block.kind === 'heading') base.push({ fontWeight: 'bold', fontSize: Math.round(fontSize * 1.2) });
  if (block.kind === 'preformatted') base.push(styles.mono);
  const runs: ReactNode[] = block.runs.map((run, i) => <RunView key={i} run={run} link={colors.tertiary} />);
  const text = (
    <Text selectable style={base} accessibilityRole={block.kind === 'heading' ? 'header' : undefined}>
      {block.kind === 'list-item' ? '•  ' : null}
      {runs}
    </Text>
  );
  if (block.kind === 'quote') {
    return <View style={[styles.quote, { borderLeftColor: colors.secondary }]}>{text}</View>;
  }
  return <View style={block.kind === 'list-item' ? styles.listItem : styles.paragraph}>{text}</View>;
});

const styles = StyleSheet.create({
  paragraph: { paddingVertical: 6 },
  listItem: { paddingVertical: 2, paddingLeft: 12 },
  quote: { paddingVertical: 6, paddingLeft: 12, marginLeft: 4, borderLeftWidth: 3 },
  rule: { height: 1, marginVertical: 16, marginHorizontal: 32 },
  mono: { fontFamily: Platform.select({ android: 'monospace', default: 'monospace' }) },
});
