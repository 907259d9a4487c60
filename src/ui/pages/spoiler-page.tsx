/*
 * Shows the news feed and lays out one news item. The feed component calls the item builder with
 * an item and the loading controller; the article takes its text, media, time and addresses from
 * the item, and from the controller only the scroll controller, which it passes to the gallery.
 * The source link and the share button appear only with an address, so the footer may hold the
 * time alone.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spoiler } from '../../model/item';
import { formatItemTime } from '../../model/item-time';
import { ItemTitle } from '../adder/item-title';
import { useColorScheme } from '../widgets/app/theme-model';
import type { LoadingController } from '../widgets/data/loading-controller';
import { LumoraPage } from '../widgets/feed/lumora-page';
import { ItemBox } from '../widgets/feed/state-views';
import { ImageGallery } from '../widgets/image/image-gallery';
import { ArticleText } from './shared/article-text';
import { ShareButton, spoilerShareAddress } from './shared/share-button';
import { SourceLink } from './shared/source-link';

export function SpoilerPage() {
  return (
    <LumoraPage
      collection="news"
      emptyText="No News Yet"
      itemBuilder={(spoiler: Spoiler, controller: LoadingController<Spoiler>) => (
        <ItemBox>
          <Article key={spoiler.key} spoiler={spoiler} controller={controller} />
        </ItemBox>
      )}
    />
  );
}

export interface ArticleProps {
  readonly spoiler: Spoiler;
  readonly controller: LoadingController<Spoiler>;
}

/** One news item: title bar, rule, text, pictures and videos, date and source. */
export function Article({ spoiler: given, controller }: ArticleProps) {
  // Keeps the item the article was mounted with: a later spoiler prop has no effect until the key
  // changes and a new article is mounted.
  const [spoiler] = useState(given);
  const colors = useColorScheme();
  const hasMedia = spoiler.images.length > 0 || spoiler.attachments.length > 0;
  // Independent of hasMedia: an item whose only attachment is a video has a gallery but no address
  // to share, so it gets no share button.
  const shareAddress = spoilerShareAddress(spoiler);
  return (
    <View>
      <ItemTitle item={spoiler} editRoute="/edit/spoiler" trailingGap={false} />
      <View style={styles.rule}>
        <View style={[styles.ruleLine, { backgroundColor: colors.onPrimaryContainer }]} />
      </View>
      <View style={styles.markdown}>
        <ArticleText content={spoiler.content} />
      </View>
      {hasMedia ? (
        <View style={styles.gallery}>
          <ImageGallery
            images={spoiler.images}
            attachments={spoiler.attachments}
            heroTag={spoiler.id}
            collection="news"
            label={spoiler.title}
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

/**
 * grow takes the free width of the footer, which puts the source and the share button at its right
 * end. noGallery is the gap under the text where no gallery brings margins of its own.
 */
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
