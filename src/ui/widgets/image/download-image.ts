import { getExtension, type ImageExtension } from '../../../platform/image-format';
import { PictureSaverError } from '../../../platform/picture-saver-error';
import { type GalleryItem, isImage } from './gallery-item';

export const downloadMessages = {
  success: 'Image downloaded successfully',
  unableToFetch: 'Image download failed: Unable to fetch image',
  unknownExtension: 'Image download failed: Unknown extension',
  failed: 'Image download failed',
} as const;

export type SavePicture = (bytes: Uint8Array, extension: ImageExtension) => Promise<boolean>;

/** Only web addresses are fetched: anything else is not a picture we can download. */
function webAddress(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('Not a web address');
  return url.href;
}

/**
 * Downloads the picture of a gallery item again from its address (not from the image cache), names
 * its format from its bytes and hands it to `save`. Answers the text to show the user; never throws.
 */
export async function downloadImage(item: GalleryItem | undefined, save: SavePicture): Promise<string> {
  try {
    if (item === undefined || !isImage(item)) throw new TypeError('Not a picture');
    const response = await fetch(webAddress(item.uri));
    if (Math.trunc(response.status / 100) !== 2) return downloadMessages.unableToFetch;
    const bytes = new Uint8Array(await response.arrayBuffer());
    const extension = getExtension(bytes);
    if (extension === undefined) return downloadMessages.unknownExtension;
    const saved = await save(bytes, extension);
    return saved === true ? downloadMessages.success : downloadMessages.failed;
  } catch (e) {
    return e instanceof PictureSaverError && e.message !== '' ? e.message : downloadMessages.failed;
  }
}
