import { Art, Attachment, AttachmentType, CountDown, type Item, Spoiler } from '../../../model/item';
import { createVideoController, releaseVideo } from '../player/video-controller';
import { CachedImage, type GalleryItem, isVideo } from './gallery-item';

/** What an item's card shows in its strip: its plain pictures and its attachments. */
export function itemMedia(item: Item): {
  readonly images: readonly string[];
  readonly attachments: readonly Attachment[];
} {
  if (item instanceof Spoiler) return { images: item.images, attachments: item.attachments };
  if (item instanceof CountDown) {
    const image = item.image;
    return image === undefined
      ? { images: [], attachments: [] }
      : { images: [image], attachments: [new Attachment(AttachmentType.image, image)] };
  }
  if (item instanceof Art) {
    return { images: [], attachments: item.images.map((url) => new Attachment(AttachmentType.image, url)) };
  }
  return { images: [], attachments: [] };
}

/** An item's pictures and videos as a gallery of its own: for a viewer opened without a strip. */
export interface OwnMedia {
  readonly providers: readonly GalleryItem[];
  readonly attachments: readonly GalleryItem[];
  release(): void;
}

export function makeOwnMedia(item: Item): OwnMedia {
  const { images, attachments } = itemMedia(item);
  const made = attachments.map((a): GalleryItem =>
    a.type === AttachmentType.image ? new CachedImage(a.url) : createVideoController(a.url),
  );
  return {
    providers: images.map((uri) => new CachedImage(uri)),
    attachments: made,
    release: () => {
      for (const entry of made) if (isVideo(entry)) releaseVideo(entry);
    },
  };
}
