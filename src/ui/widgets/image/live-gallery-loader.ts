import type { ComponentType } from 'react';

import type { ImageGalleryProps } from './image-gallery';

export type LiveGalleryComponent = ComponentType<ImageGalleryProps>;

let loaded: LiveGalleryComponent | undefined;
let pending: Promise<LiveGalleryComponent> | undefined;
const listeners = new Set<() => void>();

/** The moving strip if its code is in; the web fetches it apart from the start-up scripts. */
export function liveGalleryLoaded(): LiveGalleryComponent | undefined {
  return loaded;
}

/** Told once, when the code is in: every strip on screen then moves, not only the one that asked. */
export function subscribeLiveGallery(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the code once; after a failed fetch the next call fetches again. */
export function loadLiveGallery(): Promise<LiveGalleryComponent> {
  return (pending ??= import('./live-gallery').then(
    (module) => {
      loaded = module.LiveGallery;
      for (const listener of listeners) listener();
      return loaded;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  ));
}
