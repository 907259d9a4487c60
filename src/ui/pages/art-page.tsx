/*
 * Draws the art feed: `ArtPage` hands `LumoraPage` a builder that turns an art item into an
 * `ArtWidget` inside an `ItemBox`, and passes the feed's loading controller along. The widget
 * holds no state; it works out what it shows from the item at each render and takes only the
 * scroll controller from the loading controller, for the gallery.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Art, Attachment, AttachmentType } from '../../model/item';
import { ItemTitle } from '../adder/item-title';
import { useColorScheme } from '../widgets/app/theme-model';
import type { LoadingController } from '../widgets/data/loading-controller';
import { LumoraPage } from '../widgets/feed/lumora-page';
import { ItemBox } from '../widgets/feed/state-views';
import { ImageGallery } from '../widgets/image/image-gallery';
import { ShareButton } from './shared/share-button';
import { SourceLink } from './shared/source-link';

/**
 * The key sits on `ArtWidget`, inside the box: if a box is handed an item with another key, React
 * mounts a new widget instead of carrying the old one's state over.
 */
export function ArtPage() {
  return (
    <LumoraPage
      collection="arts"
      emptyText="Nothing Here Yet"
      itemBuilder={(art: Art, controller: LoadingController<Art>) => (
        <ItemBox>
          <ArtWidget key={art.key} art={art} controller={controller} />
        </ItemBox>
      )}
    />
  );
}

export interface ArtWidgetProps {
  readonly art: Art;
  readonly controller: LoadingController<Art>;
}

/**
 * One art item: title bar, the pictures (as image attachments, so the viewer saves them from there),
 * credit and source. Not kept alive: a card scrolled away is built anew when it returns.
 */
export function ArtWidget({ art, controller }: ArtWidgetProps) {
  const colors = useColorScheme();
  // One attachment per address, in the order of `art.images`; no images give an empty array, and
  // the gallery is rendered all the same.
  const attachments = art.images.map((url) => new Attachment(AttachmentType.image, url));
  return (
    <View>
      <ItemTitle item={art} editRoute="/edit/art" trailingGap={false} />
      <View style={styles.gallery}>
        <ImageGallery
          images={[]}
          attachments={attachments}
          heroTag={art.id}
          collection="arts"
          label={art.title}
          scrollController={controller.scrollController}
        />
      </View>
      <View style={styles.footer}>
        <Text style={[styles.credit, { color: colors.onPrimaryContainer }]}>{art.credit}</Text>
        <View style={styles.grow} />
        <SourceLink source={art.source} size={16} fontSize={16} />
        <ShareButton link={{ title: art.title, url: art.source }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gallery: { marginVertical: 8 },
  footer: { flexDirection: 'row', alignItems: 'center' },
  credit: { fontSize: 16, flexShrink: 1 },
  grow: { flex: 1 },
});
