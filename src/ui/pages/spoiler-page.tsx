import { MaterialIcons } from '@expo/vector-icons';
import Markdown, { MarkdownIt, type RenderRules } from 'react-native-markdown-display';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spoiler } from '../../model/item';
import type { ColorScheme } from '../../model/themes';
import { ItemTitle } from '../adder/item-title';
import { ImageGallery } from '../widgets/image/image-gallery';
import type { LoadingController } from '../widgets/loading-controller';
import { LumoraPage, useKeepAlive } from '../widgets/lumora-page';
import { ItemBox } from '../widgets/state-views';
import { useColorScheme } from '../widgets/theme-model';
import { launch } from './launch';

const dateFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * An item's local date and time as "March 1, 2024 3:07 PM". The parts are put together here, so the
 * narrow no-break space before AM/PM does not depend on the platform's locale data.
 */
export function formatItemTime(time: Date): string {
  const parts = timeFormat.formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${dateFormat.format(time)} ${part('hour')}:${part('minute')}\u202F${part('dayPeriod')}`;
}

export function SpoilerPage() {
  return (
    <LumoraPage
      kind={Spoiler}
      emptyText="No News Yet"
      itemBuilder={(spoiler: Spoiler, controller: LoadingController<Spoiler>) => (
        <ItemBox>
          <Article key={spoiler.key} spoiler={spoiler} controller={controller} />
        </ItemBox>
      )}
    />
  );
}

// A single line break starts a new line; raw HTML stays text.
const markdownParser = new MarkdownIt({ breaks: true, html: false, linkify: false });

const markdownRules: RenderRules = {
  textgroup: (node, children, _parents, styles) => (
    <Text key={node.key} selectable style={styles.textgroup}>
      {children}
    </Text>
  ),
  // A nested text rather than a pressable box, so a link stays part of the selectable paragraph.
  link: (node, children, _parents, styles) => {
    const href: unknown = node.attributes.href;
    return (
      <Text
        key={node.key}
        accessibilityRole="link"
        style={styles.link}
        onPress={() => {
          if (typeof href === 'string' && href !== '') void launch(href);
        }}
      >
        {children}
      </Text>
    );
  },
};

function markdownStyle(colors: ColorScheme) {
  const color = colors.onPrimaryContainer;
  return StyleSheet.create({
    body: { color, fontSize: 16 },
    paragraph: { marginTop: 0, marginBottom: 8 },
    heading1: { color, fontSize: 32 },
    heading2: { color, fontSize: 24 },
    heading3: { color, fontSize: 20 },
    heading4: { color, fontSize: 20 },
    heading5: { color, fontSize: 16 },
    heading6: { color, fontSize: 16 },
    link: { color: colors.tertiary || colors.secondary, fontSize: 16, textDecorationLine: 'none' },
    blockquote: { backgroundColor: 'transparent', borderColor: color },
    code_inline: { backgroundColor: 'transparent', color },
    code_block: { backgroundColor: 'transparent', color, borderColor: color },
    fence: { backgroundColor: 'transparent', color, borderColor: color },
    bullet_list_icon: { color },
    ordered_list_icon: { color },
  });
}

export interface ArticleProps {
  readonly spoiler: Spoiler;
  readonly controller: LoadingController<Spoiler>;
}

/** One news item: title bar, rule, text, pictures and videos, date and source. */
export function Article({ spoiler: given, controller }: ArticleProps) {
  // Kept built while scrolled away, so a video playing in the gallery goes on.
  useKeepAlive();
  const [spoiler] = useState(given);
  const colors = useColorScheme();
  const style = useMemo(() => markdownStyle(colors), [colors]);
  const hasMedia = spoiler.images.length > 0 || spoiler.attachments.length > 0;
  return (
    <View>
      <ItemTitle item={spoiler} editRoute="/edit/spoiler" trailingGap={false} />
      <View style={styles.rule}>
        <View style={[styles.ruleLine, { backgroundColor: colors.onPrimaryContainer }]} />
      </View>
      <View style={styles.markdown}>
        <Markdown markdownit={markdownParser} rules={markdownRules} style={style} mergeStyle>
          {spoiler.content}
        </Markdown>
      </View>
      {hasMedia ? (
        <View style={styles.gallery}>
          <ImageGallery
            images={spoiler.images}
            attachments={spoiler.attachments}
            heroTag={spoiler.id}
            scrollController={controller.scrollController}
          />
        </View>
      ) : (
        <View testID="no-gallery-gap" style={styles.noGallery} />
      )}
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: colors.onPrimaryContainer }]}>{formatItemTime(spoiler.time)}</Text>
        <View style={styles.grow} />
        {spoiler.source !== undefined && <SourceLink source={spoiler.source} size={14} />}
      </View>
    </View>
  );
}

/** "Source" with the open-in-new icon; opens the address outside the app. */
export function SourceLink({ source, size, fontSize }: { source: string; size: number; fontSize?: number }) {
  const colors = useColorScheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Source"
      onPress={() => void launch(source)}
      style={styles.source}
    >
      <Text style={[{ color: colors.onPrimaryContainer }, fontSize !== undefined && { fontSize }]}>Source</Text>
      <MaterialIcons name="open-in-new" size={size} color={colors.onPrimaryContainer} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rule: { height: 8, justifyContent: 'center' },
  ruleLine: { height: 2 },
  markdown: { alignSelf: 'stretch' },
  gallery: { marginVertical: 8 },
  noGallery: { height: 4 },
  footer: { flexDirection: 'row', alignItems: 'center' },
  footerText: { fontSize: 14 },
  grow: { flex: 1 },
  source: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
