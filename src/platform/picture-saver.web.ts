import { startDownload } from './browser-download';
import type { ImageExtension } from './image-format';
import { pictureFileName, PictureSaverError } from './picture-saver-error';

/** Hands the picture to the browser as a download named after its format; answers true once started. */
export async function downloadFile(bytes: Uint8Array, extension: ImageExtension): Promise<boolean> {
  try {
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    startDownload(new Blob([copy.buffer], { type: `image/${extension}` }), pictureFileName(extension));
  } catch {
    throw new PictureSaverError('The browser could not save the picture');
  }
  return true;
}
