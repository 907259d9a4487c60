import type { ImageExtension } from './image-format';
import { PictureSaverError } from './picture-saver-error';

/** Saves a picture on the device; answers true once it is stored. Only the device and the browser can. */
export async function downloadFile(_bytes: Uint8Array, _extension: ImageExtension): Promise<boolean> {
  throw new PictureSaverError('Saving pictures is not supported here');
}
