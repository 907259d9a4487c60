import { useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CollectionName } from '../../../model/collections';
import type { Attachment } from '../../../model/item';
import { report } from '../../../model/report';
import { useColorScheme } from '../app/theme-model';
import type { ScrollPosition } from '../data/scroll-position';
import { useRowStateKept } from '../feed/row-state';
import { StillPageIndicator } from './dot-row';
import { displayedItems } from './gallery-item';
import { liveGalleryLoaded, loadLiveGallery, subscribeLiveGallery } from './live-gallery-loader';

export interface ImageGalleryProps {
  /** Addresses of the item's plain pictures; shown only when it has no attachments. */
  readonly images: readonly string[];
  readonly attachments: readonly Attachment[];
  /** The item's id: prefix of the pictures' hero tags, and with `collection` the viewer's address. */
  readonly heroTag: string;
  /** The collection the item is stored in. */
  readonly collection: CollectionName;
  /** The item's title, which names its pictures for screen readers. */
  readonly label?: string;
  /** The feed around the strip, kept steady while the strip's height changes; absent outside a feed. */
  readonly scrollController?: ScrollPosition;
}

export const startRatio = 16 / 9;

/**
 * The picture-and-video strip of a content item. Its first frame is a still strip of the size the
 * strip starts at: the moving parts (pager, players, the height and dot that follow a swipe) are
 * built just after, so the card's text shows first. A row built again, which has them, gets them at once.
 */
export function ImageGallery(props: ImageGalleryProps) {
  const kept = useRowStateKept('gallery');
  const live = useDeferredValue(true, false);
  const count = displayedItems<unknown>(props.images, props.attachments).length;
  // The moving strip's code (pager, gestures, animations, players) is fetched on the web when the
  // first strip is built: the first screen's text does not wait for it. After a failed fetch the
  // next strip built fetches it again, and once it is in every strip moves.
  const [LiveGallery, setLiveGallery] = useState(liveGalleryLoaded);
  useEffect(() => {
    if (LiveGallery !== undefined || count === 0) return;
    const show = () => setLiveGallery(() => liveGalleryLoaded());
    const unsubscribe = subscribeLiveGallery(show);
    if (liveGalleryLoaded() !== undefined) show();
    else loadLiveGallery().catch((error: unknown) => report(error, 'gallery: load'));
    return unsubscribe;
  }, [LiveGallery, count]);
  if (count === 0) return null;
  return (live || kept) && LiveGallery !== undefined ? <LiveGallery {...props} /> : <StillGallery count={count} />;
}

function StillGallery({ count }: { readonly count: number }) {
  const colors = useColorScheme();
  return (
    <View style={galleryStyles.strip}>
      <View
        testID="image-gallery"
        style={[galleryStyles.pager, galleryStyles.startRatio, { backgroundColor: colors.primaryContainer }]}
      />
      {count >= 2 && (
        <>
          <View style={galleryStyles.gap} />
          <StillPageIndicator count={count} />
        </>
      )}
    </View>
  );
}

export const galleryStyles = StyleSheet.create({
  strip: { alignSelf: 'stretch' },
  pager: { width: '100%' },
  gap: { height: 8 },
  startRatio: { aspectRatio: startRatio },
});
