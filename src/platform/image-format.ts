// The image checks alone: the package's index also brings its checks for audio, video, archives and more.
import { isBMP, isGIF, isJPEG, isPNG, isTIFF, isWEBP } from 'file-type-checker/dist/validation/image';

/** The picture formats a saved picture may have, named as its file extension. */
export type ImageExtension = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff';

type Header = readonly number[];

// Sizes of the BMP info headers that exist (core, v1 to v5, and OS/2's 64-byte one).
const bmpInfoHeaderSizes = new Set([12, 40, 52, 56, 64, 108, 124]);

/** "BM" alone starts too many texts: the info header that follows must also have a known size. */
function isBmp(header: Header): boolean {
  if (!isBMP([...header])) return false;
  if (header.length < 18) return false;
  const infoSize = header[14] | (header[15] << 8) | (header[16] << 16) | (header[17] << 24);
  return bmpInfoHeaderSizes.has(infoSize);
}

/** The library's WebP signature skips the "WEBP" form type and so takes any RIFF file (a WAVE, say). */
function isWebp(header: Header): boolean {
  return isWEBP([...header]) && ascii(header, 8, 4) === 'WEBP';
}

/** A JPEG's start-of-image marker is followed by another marker, which starts with 0xFF. */
function isJpeg(header: Header): boolean {
  return isJPEG([...header]) && header[2] === 0xff;
}

function ascii(header: Header, start: number, length: number): string {
  return String.fromCharCode(...header.slice(start, start + length));
}

const tests: readonly (readonly [ImageExtension, (header: Header) => boolean])[] = [
  ['jpeg', isJpeg],
  ['png', (h) => isPNG([...h])],
  ['gif', (h) => isGIF([...h])],
  ['webp', isWebp],
  ['bmp', isBmp],
  ['tiff', (h) => isTIFF([...h])],
];

/**
 * The format of a picture from its own bytes (never from its address), or undefined for anything that is
 * none of the six formats. Formats are tried in a fixed order; the first that accepts the header names it.
 */
export function getExtension(bytes: Uint8Array | ArrayBuffer): ImageExtension | undefined {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  // Plain numbers: typed arrays from another realm (a test runner's, a worker's) fail the library's checks.
  const header: Header = Array.from(view.subarray(0, 64));
  for (const [extension, accepts] of tests) {
    if (accepts(header)) return extension;
  }
  return undefined;
}
