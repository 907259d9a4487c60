import type { CachedImage } from './gallery-item';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Decodes the picture through the browser, whose cache the image views then hit, and gives its size. */
export function loadImageSize(image: CachedImage): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    const element = new window.Image();
    element.onload = () => resolve({ width: element.naturalWidth, height: element.naturalHeight });
    element.onerror = () => reject(new Error('The picture could not be loaded'));
    element.src = image.uri;
  });
}
