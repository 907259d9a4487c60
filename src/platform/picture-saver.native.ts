import { fileSystem, mediaLibrary } from './device-files';
import type { ImageExtension } from './image-format';
import { pictureFileName, PictureSaverError } from './picture-saver-error';

/**
 * Stores the picture in the device's pictures through the media store. Only the right to add pictures
 * is asked for: the storage permission on Android 10 and older, where the media library writes the
 * file itself; nothing on Android 11 and later, where the media store takes the app's own files.
 */
export async function downloadFile(bytes: Uint8Array, extension: ImageExtension): Promise<boolean> {
  const { File, Paths } = fileSystem();
  const { Asset, requestPermissionsAsync } = mediaLibrary();
  const permission = await requestPermissionsAsync(true).catch(() => undefined);
  if (permission === undefined || !permission.granted) {
    throw new PictureSaverError('Lumora may not save pictures: allow it in the settings');
  }
  const file = new File(Paths.cache, pictureFileName(extension));
  try {
    file.create({ overwrite: true });
    await file.write(bytes);
    await Asset.create(file.uri);
    return true;
  } catch {
    throw new PictureSaverError('The picture could not be saved on this device');
  } finally {
    try {
      if (file.exists) file.delete();
    } catch {
      // A leftover file in the cache folder is cleared by the system.
    }
  }
}
