import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Markdown, { MarkdownIt, type RenderRules } from 'react-native-markdown-display';

import { Spoiler } from '../../model/item';
import type { ColorScheme } from '../../model/themes';
import { ItemTitle } from '../adder/item-title';
import { useColorScheme } from '../widgets/app/theme-model';
import type { LoadingController } from '../widgets/data/loading-controller';
import { LumoraPage, useKeepAlive } from '../widgets/feed/lumora-page';
import { ItemBox } from '../widgets/feed/state-views';
import { ImageGallery } from '../widgets/image/image-gallery';
import { launch } from './launch';
import { formatItemTime } from './shared/item-time';
import { ShareButton, spoilerShareAddress } from './shared/share-button';
import { SourceLink } from './shared/source-link';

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
  const shareAddress = spoilerShareAddress(spoiler);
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
        {shareAddress !== undefined && <ShareButton link={{ title: spoiler.title, url: shareAddress }} />}
      </View>
    </View>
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
});
