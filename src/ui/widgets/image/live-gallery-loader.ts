import type { ComponentType } from 'react';

import type { ImageGalleryProps } from './image-gallery';

export type LiveGalleryComponent = ComponentType<ImageGalleryProps>;

let loaded: LiveGalleryComponent | undefined;
let pending: Promise<LiveGalleryComponent> | undefined;

/** The moving strip if its code is in; the web fetches it apart from the start-up scripts. */
export function liveGalleryLoaded(): LiveGalleryComponent | undefined {
  return loaded;
}

export function loadLiveGallery(): Promise<LiveGalleryComponent> {
  return (pending ??= import('./live-gallery').then(
    (module) => (loaded = module.LiveGallery),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  ));
}
