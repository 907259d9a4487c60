/*
 * Checks format detection on real fixture files and on handmade bytes that resemble a picture only
 * at the start.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { getExtension } from './image-format';

const fixtures = path.join(__dirname, '..', 'ui', 'widgets', 'image', 'fixtures');
const read = (name: string) => new Uint8Array(readFileSync(path.join(fixtures, name)));

describe('getExtension', () => {
  test.each([
    ['picture-16x8.jpg', 'jpeg'],
    ['picture-16x8.png', 'png'],
    ['picture-16x8.gif', 'gif'],
    ['picture-16x8.webp', 'webp'],
    ['picture-16x8.bmp', 'bmp'],
    ['picture-16x8.tif', 'tiff'],
    ['page.html', undefined],
  ])('%s is %p', (name, extension) => {
    expect(getExtension(read(name))).toBe(extension);
  });

  // Each row gets past a weak check. In the first, "BM" matches, but bytes 14 to 17 are "word",
  // read little-endian as 0x64726f77, which is no BMP header size. In the last, the third byte is
  // 0x3c where another marker's 0xff must stand.
  test.each([
    ['a text that starts like a bitmap', new TextEncoder().encode('BMW and other words, long enough to fill a header')],
    ['nothing at all', new Uint8Array(0)],
    ['a RIFF file that is not WebP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x41, 0x56, 0x45])],
    ['two bytes that open a JPEG and nothing after', new Uint8Array([0xff, 0xd8, 0x3c, 0x68, 0x74, 0x6d, 0x6c])],
  ])('%s has none', (_name, bytes) => {
    expect(getExtension(bytes)).toBeUndefined();
  });

  test('reads the bytes, not a buffer view offset into something else', () => {
    const png = read('picture-16x8.png');
    const padded = new Uint8Array(png.length + 4);
    padded.set(png, 4);
    // Reading the underlying buffer from its start would meet four zero bytes instead of the PNG
    // signature.
    expect(getExtension(padded.subarray(4))).toBe('png');
    expect(getExtension(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength))).toBe('png');
  });
});
