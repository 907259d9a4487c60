/** A failure to save a picture, with a message fit to show to the user as it is. */
export class PictureSaverError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureSaverError';
  }
}

/** The file name a saved picture gets: the app's name and the time, e.g. lumora-20260105-142233.png. */
export function pictureFileName(extension: string, now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}` +
    `-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `lumora-${stamp}.${extension}`;
}
