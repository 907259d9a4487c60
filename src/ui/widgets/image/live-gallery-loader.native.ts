import type { ComponentType } from 'react';

import type { ImageGalleryProps } from './image-gallery';
import { LiveGallery } from './live-gallery';

export type LiveGalleryComponent = ComponentType<ImageGalleryProps>;

// On the device the code is in the app already: the strip never waits for it.
export function liveGalleryLoaded(): LiveGalleryComponent | undefined {
  return LiveGallery;
}

export function subscribeLiveGallery(_listener: () => void): () => void {
  return () => undefined;
}

export function loadLiveGallery(): Promise<LiveGalleryComponent> {
  return Promise.resolve(LiveGallery);
}
