/**
 * Makes the demo pictures and the video in local/media/. Run once by hand; the results are
 * committed, so nothing here runs at start-up.
 *
 *   node local/media-server/make-media.ts
 *
 * PNGs are encoded here (zlib only). JPEG, GIF and the MP4 need ffmpeg (apt-get install ffmpeg);
 * without it those files are left as they are.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const mediaDir = path.resolve(import.meta.dirname, '..', 'media');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** An 8-bit RGB PNG whose pixels come from `paint`. */
function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/**
 * A diagonal gradient with a light disc in the middle and a dark frame, so the picture's shape and
 * edges are easy to see when it is scaled or cropped.
 */
function scene(width: number, height: number, from: Rgb, to: Rgb): (x: number, y: number) => Rgb {
  const radius = Math.min(width, height) * 0.3;
  const frame = Math.max(4, Math.round(Math.min(width, height) * 0.02));
  return (x, y) => {
    if (x < frame || y < frame || x >= width - frame || y >= height - frame) return [24, 24, 28];
    const dx = x - width / 2;
    const dy = y - height / 2;
    if (dx * dx + dy * dy < radius * radius) return mix([250, 246, 235], to, 0.15);
    return mix(from, to, (x / width + y / height) / 2);
  };
}

interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly from: Rgb;
  readonly to: Rgb;
}

const pngs: Picture[] = [
  { file: 'wide-800x400.png', width: 800, height: 400, from: [200, 40, 60], to: [250, 170, 60] },
  { file: 'square-400x400.png', width: 400, height: 400, from: [30, 90, 200], to: [120, 220, 230] },
  { file: 'tall-400x800.png', width: 400, height: 800, from: [60, 150, 70], to: [230, 230, 90] },
  { file: 'banner-1000x250.png', width: 1000, height: 250, from: [110, 40, 160], to: [240, 120, 200] },
];

// Made by ffmpeg from the same kind of scene, so they carry their own formats' magic numbers.
const converted = [
  {
    file: 'landscape-640x360.jpg',
    source: { file: '', width: 640, height: 360, from: [20, 60, 90], to: [240, 140, 40] },
  },
  {
    file: 'portrait-300x400.jpg',
    source: { file: '', width: 300, height: 400, from: [90, 20, 40], to: [250, 200, 210] },
  },
  { file: 'spark-320x240.gif', source: { file: '', width: 320, height: 240, from: [10, 10, 60], to: [90, 200, 255] } },
] satisfies { file: string; source: Picture }[];

function hasFfmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed`);
}

mkdirSync(mediaDir, { recursive: true });
for (const p of pngs) {
  writeFileSync(path.join(mediaDir, p.file), encodePng(p.width, p.height, scene(p.width, p.height, p.from, p.to)));
  console.log(`wrote ${p.file}`);
}

if (!hasFfmpeg()) {
  console.log('ffmpeg not found: JPEG, GIF and MP4 files left as they are');
} else {
  const scratch = path.join(mediaDir, '.scratch.png');
  for (const { file, source } of converted) {
    writeFileSync(
      scratch,
      encodePng(source.width, source.height, scene(source.width, source.height, source.from, source.to)),
    );
    ffmpeg(['-i', scratch, ...(file.endsWith('.jpg') ? ['-q:v', '4'] : []), path.join(mediaDir, file)]);
    console.log(`wrote ${file}`);
  }
  rmSync(scratch, { force: true });
  // Four seconds of a moving test pattern with a tone: H.264 baseline + AAC, moov atom first so
  // browsers can start playing (and seek with Range requests) before the whole file is in.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=480x270:rate=24:duration=4',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=4',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '32',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-shortest',
    '-movflags',
    '+faststart',
    path.join(mediaDir, 'clip-480x270.mp4'),
  ]);
  console.log('wrote clip-480x270.mp4');
}
