/**
 * A stand-in for the fan-fiction archive's work search: GET /works/search answers with stored
 * result pages, chosen by the search text and the page number (rules in local/README.md).
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { answerPreflight, sendText } from '../http.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const fixturesDir = path.resolve(repoRoot, '..', 'shared', 'fixtures', 'ao3');

interface Listing {
  readonly html: string;
  readonly pages: number;
}

interface Pages {
  readonly standard: Listing;
  readonly five: Listing;
  readonly many: Listing;
  readonly none: string;
}

function loadPages(): Pages {
  const read = (file: string): string => {
    const full = path.join(fixturesDir, file);
    try {
      return readFileSync(full, 'utf8');
    } catch {
      throw new Error(
        `The archive stand-in needs the stored result pages, but ${full} cannot be read. ` +
          'They belong in ../shared/fixtures/ao3 beside the repository.',
      );
    }
  };
  return {
    standard: { html: read('listing-20-works-8-pages.html'), pages: 8 },
    five: { html: read('listing-5-works-no-pagination.html'), pages: 1 },
    many: { html: read('listing-21-works-5000-pages.html'), pages: 5000 },
    none: readFileSync(path.join(import.meta.dirname, 'no-results.html'), 'utf8'),
  };
}

function sendHtml(res: ServerResponse, html: string): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(html));
  res.end(html);
}

function pageNumber(raw: string | null): number {
  const n = Number(raw);
  return raw !== null && /^\d+$/.test(raw) && n >= 1 ? n : 1;
}

export function createArchiveServer(): Server {
  const pages = loadPages();
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res, 'GET, HEAD, OPTIONS');
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    const url = new URL(req.url ?? '/', 'http://localhost');
    if ((req.method !== 'GET' && req.method !== 'HEAD') || url.pathname !== '/works/search') {
      sendText(res, 404, 'Not found');
      return;
    }
    const text = (url.searchParams.get('work_search[query]') ?? '').trim().toLowerCase();
    if (text === 'ratelimit') {
      res.setHeader('Retry-After', '60');
      sendText(res, 429, 'Retry later');
      return;
    }
    if (text === 'down') {
      sendText(res, 503, 'The archive is down for maintenance');
      return;
    }
    if (text === 'empty') {
      sendHtml(res, pages.none);
      return;
    }
    const listing = text === 'five' ? pages.five : text === 'many' ? pages.many : pages.standard;
    const page = pageNumber(url.searchParams.get('page'));
    sendHtml(res, page <= listing.pages ? listing.html : pages.none);
  });
}
