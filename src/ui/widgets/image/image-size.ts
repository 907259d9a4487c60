import { Image } from 'expo-image';

import type { CachedImage } from './gallery-item';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Loads the picture through the image cache (the views then find it there) and gives its size. */
export async function loadImageSize(image: CachedImage): Promise<PixelSize> {
  const ref = await Image.loadAsync(image.source);
  return { width: ref.width, height: ref.height };
}
