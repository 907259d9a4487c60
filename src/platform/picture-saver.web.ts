import type { ImageExtension } from './image-format';
import { pictureFileName, PictureSaverError } from './picture-saver-error';

/** Hands the picture to the browser as a download named after its format; answers true once started. */
export async function downloadFile(bytes: Uint8Array, extension: ImageExtension): Promise<boolean> {
  let url: string | undefined;
  try {
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    url = URL.createObjectURL(new Blob([copy.buffer], { type: `image/${extension}` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = pictureFileName(extension);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } catch {
    throw new PictureSaverError('The browser could not save the picture');
  } finally {
    // The download has its own copy once it has started; give it a moment before freeing the blob.
    const made = url;
    if (made !== undefined) setTimeout(() => URL.revokeObjectURL(made), 10_000);
  }
  return true;
}
