/** The media server as the backend runs it. */
import { testPorts } from '../../test/backend-env.ts';

/**
 * Checks the running media server over HTTP only, so routing, headers and bodies are tested
 * together. Pictures are compared with the size read from their own header bytes. The video is
 * fetched whole first, and that copy is the yardstick for every ranged answer. The last table
 * holds paths that must be refused, whether the name is absent, of an unlisted type or outside the
 * folder.
 */
const url = (path: string): string => `http://127.0.0.1:${testPorts().mediaPort}${path}`;

async function bytes(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer());
}

test.each([
  ['wide-800x400.png', 'image/png', [800, 400]],
  ['square-400x400.png', 'image/png', [400, 400]],
  ['tall-400x800.png', 'image/png', [400, 800]],
  ['banner-1000x250.png', 'image/png', [1000, 250]],
  ['landscape-640x360.jpg', 'image/jpeg', [640, 360]],
  ['portrait-300x400.jpg', 'image/jpeg', [300, 400]],
  ['spark-320x240.gif', 'image/gif', [320, 240]],
] as const)('%s is served as %s with the size its name gives', async (file, type, size) => {
  // An explicit origin has to come back by name; the 404 cases below send none and expect the
  // wildcard.
  const res = await fetch(url(`/media/${file}`), { headers: { origin: 'http://127.0.0.1:8081' } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(type);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  const body = await bytes(res);
  expect(Number(res.headers.get('content-length'))).toBe(body.length);
  if (type === 'image/png') {
    expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG has 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so width
    // starts at 16 and height at 20.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual(size);
  } else if (type === 'image/gif') {
    expect(body.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    expect([body.readUInt16LE(6), body.readUInt16LE(8)]).toEqual(size);
  } else {
    expect([body[0], body[1], body[2]]).toEqual([0xff, 0xd8, 0xff]);
    // Baseline frame header: FF C0, length, precision, height, width.
    const frame = body.indexOf(Buffer.from([0xff, 0xc0]));
    // Counted from FF: marker 2 bytes, length 2, precision 1, so height is at +5 and width at +7.
    expect([body.readUInt16BE(frame + 7), body.readUInt16BE(frame + 5)]).toEqual(size);
  }
});

test('the video is a small MP4 that answers byte ranges', async () => {
  const whole = await fetch(url('/media/clip-480x270.mp4'));
  expect(whole.headers.get('content-type')).toBe('video/mp4');
  expect(whole.headers.get('accept-ranges')).toBe('bytes');
  const all = await bytes(whole);
  expect(all.length).toBeLessThan(300 * 1024);
  expect(all.subarray(4, 8).toString('ascii')).toBe('ftyp');

  // Expected slices come from the whole body. With 5000 bytes, the fourth case asks for 4996-5100
  // and gets 4996-4999, while a start of 5000 is already past the end.
  const cases: [string, number, string | null, Buffer][] = [
    ['bytes=0-99', 206, `bytes 0-99/${all.length}`, all.subarray(0, 100)],
    ['bytes=1000-', 206, `bytes 1000-${all.length - 1}/${all.length}`, all.subarray(1000)],
    ['bytes=-16', 206, `bytes ${all.length - 16}-${all.length - 1}/${all.length}`, all.subarray(all.length - 16)],
    [
      `bytes=${all.length - 4}-${all.length + 100}`,
      206,
      `bytes ${all.length - 4}-${all.length - 1}/${all.length}`,
      all.subarray(all.length - 4),
    ],
    [`bytes=${all.length}-`, 416, `bytes */${all.length}`, Buffer.alloc(0)],
  ];
  for (const [range, status, contentRange, expected] of cases) {
    const res = await fetch(url('/media/clip-480x270.mp4'), { headers: { range } });
    // The range sits in both arrays so that a failure shows which case broke.
    expect([range, res.status, res.headers.get('content-range')]).toEqual([range, status, contentRange]);
    expect((await bytes(res)).equals(expected)).toBe(true);
  }
});

test.each([
  ['/media/missing.jpg', 404],
  ['/media/..%2Fpackage.json', 404],
  ['/media/%2e%2e/backend.ts', 404],
  ['/media/make-media.ts', 404],
  ['/package.json', 404],
  ['/media/', 404],
])('%s answers %i', async (path, status) => {
  const res = await fetch(url(path));
  expect(res.status).toBe(status);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});
