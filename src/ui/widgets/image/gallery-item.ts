import type { ImageSource } from 'expo-image';
import type { VideoPlayer } from 'expo-video';

/** A picture loaded from its network address through the device's image cache. */
export class CachedImage {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }

  /** What the image view loads; the address is also the cache key, so every view shares one entry. */
  get source(): ImageSource {
    return { uri: this.uri, cacheKey: this.uri };
  }
}

/** One page of a gallery: a picture, or a video player owned by the strip that made it. */
export type GalleryItem = CachedImage | VideoPlayer;

export function isImage(item: GalleryItem): item is CachedImage {
  return item instanceof CachedImage;
}

export function isVideo(item: GalleryItem): item is VideoPlayer {
  return !(item instanceof CachedImage) && typeof (item as Partial<VideoPlayer>).play === 'function';
}

/** The list a gallery shows: the attachments when there are any, else the plain pictures. */
export function displayedItems<T>(providers: readonly T[], attachments: readonly T[]): readonly T[] {
  return attachments.length > 0 ? attachments : providers;
}
