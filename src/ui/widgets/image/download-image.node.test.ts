/*
 * Runs downloadImage against an HTTP server on the loopback address, so that requests, status
 * codes and picture bytes are handled as they would be in use, while most tests replace the saver
 * with a scripted function. The server starts once before the tests and its port goes into the
 * origin that picture addresses are built from. Tests check the message answered, since the
 * failures tried here come back as text and not as a rejection; some also check what reached the
 * saver.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { ImageExtension } from '../../../platform/image-format';
import { downloadFile } from '../../../platform/picture-saver';
import { PictureSaverError } from '../../../platform/picture-saver-error';
import { downloadImage, downloadMessages, type SavePicture } from './download-image';
import { CachedImage, type GalleryItem } from './gallery-item';

const png = readFileSync(path.join(__dirname, 'fixtures', 'picture-16x8.png'));
const html = readFileSync(path.join(__dirname, 'fixtures', 'page.html'));

let server: Server;
let origin: string;
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    switch (req.url) {
      case '/media/drawn.jpg':
        // A PNG under an address that says JPEG.
        res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(png);
        return;
      case '/media/page.jpg':
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(html);
        return;
      case '/media/broken.jpg':
        res.writeHead(500).end('Internal error');
        return;
      default:
        res.writeHead(404).end('Not found');
    }
  });
  // Port 0 lets the system pick a free port, so runs side by side don't collide. The port can be
  // read only once the server listens, which is why this is awaited first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback comes once the open connections have ended, so the run doesn't finish with the
  // server still up.
  await new Promise((resolve) => server.close(resolve));
});

interface Saved {
  readonly bytes: Uint8Array;
  readonly extension: ImageExtension;
}

/**
 * The answered array fills as saves happen, so a test can take it before the download and read it
 * afterwards. The reply is what the saver tells downloadImage about its success.
 */
function recordingSaver(reply: boolean) {
  const saved: Saved[] = [];
  const save = async (bytes: Uint8Array, extension: ImageExtension) => {
    saved.push({ bytes, extension });
    return reply;
  };
  return { saved, save };
}

const picture = (name: string) => new CachedImage(`${origin}/media/${name}`);

describe('downloadImage', () => {
  test('a picture is fetched again and saved with the format of its bytes, not of its address', async () => {
    const { saved, save } = recordingSaver(true);
    // The list is shared by the whole file, so it is emptied to make the exact match below hold
    // whatever ran before.
    requests.length = 0;
    expect(await downloadImage(picture('drawn.jpg'), save)).toBe(downloadMessages.success);
    expect(requests).toEqual(['/media/drawn.jpg']);
    expect(saved).toHaveLength(1);
    // Both the address and the Content-Type say JPEG, so "png" can only come from the bytes.
    expect(saved[0].extension).toBe('png');
    expect(Buffer.from(saved[0].bytes).equals(png)).toBe(true);
  });

  // The HTML page passes the status check with its 200 and is stopped at the format, hence its
  // different message.
  test.each([
    ['404', 'missing.jpg', downloadMessages.unableToFetch],
    ['500', 'broken.jpg', downloadMessages.unableToFetch],
    ['200 with an HTML page', 'page.jpg', downloadMessages.unknownExtension],
  ])('a server answering %s gives %p and saves nothing', async (_case, name, message) => {
    const { saved, save } = recordingSaver(true);
    expect(await downloadImage(picture(name), save)).toBe(message);
    expect(saved).toHaveLength(0);
  });

  test('a saver that fails with a message of its own shows that message', async () => {
    const save = async () => {
      // The text of a PictureSaverError reaches the user as it is; the plain Error further down
      // gives the general failure message.
      throw new PictureSaverError('Storage is full');
    };
    expect(await downloadImage(picture('drawn.jpg'), save)).toBe('Storage is full');
  });

  test("the default saver, where pictures cannot be saved, says so in the user's words", async () => {
    // The address must be one that can be fetched, or the download would end before it reached the
    // saver.
    expect(await downloadImage(picture('drawn.jpg'), downloadFile)).toBe('Saving pictures is not supported here');
  });

  const notAPicture = { play: () => undefined } as unknown as GalleryItem;
  const saves =
    (reply: boolean): SavePicture =>
    async () =>
      reply;
  const failing: SavePicture = async () => Promise.reject(new Error('disk I/O'));
  // Items are made inside the test: the server's address is known only once it listens.
  test.each<[string, () => GalleryItem | undefined, SavePicture]>([
    ['a saver that answers false', () => picture('drawn.jpg'), saves(false)],
    ['a saver failing without a message of its own', () => picture('drawn.jpg'), failing],
    ['a video page', () => notAPicture, saves(true)],
    ['no page at all', () => undefined, saves(true)],
    ['an address that is not a URL', () => new CachedImage('not a url'), saves(true)],
    ['an address that is not on the web', () => new CachedImage('file:///etc/passwd'), saves(true)],
    ['a server that is not there', () => new CachedImage('http://127.0.0.1:9/media/x.png'), saves(true)],
  ])('%s gives the plain failure', async (_case, item, save) => {
    // Where the item is at fault the saver would answer true, so the failure must arise before
    // saving.
    expect(await downloadImage(item(), save)).toBe(downloadMessages.failed);
  });
});
