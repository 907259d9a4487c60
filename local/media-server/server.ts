/**
 * Serves the files of local/media/ under /media/…, with the content types, CORS and byte ranges
 * that browsers need for pictures and video.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { allowOrigin, answerPreflight, sendText } from '../http.ts';

/**
 * Answers each request from one flat folder, with no state kept between requests. The handler
 * settles the method first, then turns the path into a file, then the Range header into a span,
 * and only then opens a stream. This table is also the list of what may be served: an extension
 * absent from it gives 404 even if the file exists.
 */
const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
};

export const mediaDir = path.resolve(import.meta.dirname, '..', 'media');

/** The file a request names, or undefined: only plain file names directly inside the folder. */
function resolveFile(pathname: string): { file: string; type: string; size: number } | undefined {
  const match = /^\/media\/([^/]+)$/.exec(pathname);
  if (match === null) return undefined;
  let name: string;
  try {
    // Decoding comes after the single-segment match and before the name checks, so
    // "..%2Fpackage.json" is tested as "../package.json". Malformed escapes throw and end as not
    // found.
    name = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  if (name.startsWith('.') || name.includes('/') || name.includes('\\') || name.includes('\0')) return undefined;
  const type = contentTypes[path.extname(name).toLowerCase()];
  if (type === undefined) return undefined;
  const file = path.join(mediaDir, name);
  try {
    const stat = statSync(file);
    return stat.isFile() ? { file, type, size: stat.size } : undefined;
  } catch {
    return undefined;
  }
}

/** One byte range of a "bytes=" Range header; null when unsatisfiable, undefined when absent or unusable. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answering with the whole file is allowed.
  if (match === null || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    // "bytes=-16" of 1000 bytes gives 984-999; a suffix longer than the file starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty file ends up here for every well-formed range, since its end is -1.
  if (start >= size || start > end) return null;
  return { start, end };
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  if (req.method === 'OPTIONS') {
    answerPreflight(req, res, 'GET, HEAD, OPTIONS');
    return;
  }
  // Set before any outcome is chosen, so 405, 404 and 416 answers carry the CORS headers too.
  allowOrigin(req, res);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD, OPTIONS');
    sendText(res, 405, 'Method not allowed');
    return;
  }
  const found = resolveFile(new URL(req.url ?? '/', 'http://localhost').pathname);
  if (found === undefined) {
    sendText(res, 404, 'Not found');
    return;
  }
  res.setHeader('Content-Type', found.type);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'no-cache');
  const range = parseRange(req.headers.range, found.size);
  if (range === null) {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${found.size}`);
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: found.size - 1 };
  res.statusCode = range === undefined ? 200 : 206;
  if (range !== undefined) res.setHeader('Content-Range', `bytes ${start}-${end}/${found.size}`);
  // Both ends are inclusive, hence the +1; an empty file gives 0 to -1 and so a length of 0.
  res.setHeader('Content-Length', end - start + 1);
  // HEAD gets the same headers as GET without a body. An empty file must stop here too, because -1
  // is no valid end for a read stream.
  if (req.method === 'HEAD' || found.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(found.file, { start, end });
  // The headers may already be sent, so no error status is possible, and pipe does not pass errors
  // on; dropping the connection shows the client that the body is incomplete.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export function createMediaServer(): Server {
  return createServer(handle);
}
