/**
 * A stand-in for the fan-fiction archive: GET /works/search answers with result pages made up from
 * the search text and the page number, and /works/<id> with the pages of the works they list
 * (rules in local/README.md).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { answerPreflight, sendText } from '../http.ts';
import { type ArchiveAnswer, archiveAnswer } from './result-pages.ts';
import { workAnswer } from './work-pages.ts';

function pageNumber(raw: string | null): number {
  const n = Number(raw);
  return raw !== null && /^\d+$/.test(raw) && n >= 1 ? n : 1;
}

/**
 * The rate-limit switch: a number of seconds for Retry-After, or "none" for a 429 without it.
 * The request header wins over the setting, so one test can be limited while others are not.
 */
export const rateLimitHeader = 'x-lumora-rate-limit';

function rateLimited(value: string | undefined): ArchiveAnswer | undefined {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'off') return undefined;
  return {
    status: 429,
    headers: {
      'Content-Type': 'text/plain; charset=utf-8',
      ...(/^\d+$/.test(text) ? { 'Retry-After': text } : {}),
    },
    body: 'Retry later',
  };
}

export function createArchiveServer(): Server {
  const limit = process.env.LUMORA_ARCHIVE_RATE_LIMIT;
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res, 'GET, HEAD, OPTIONS');
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    // The web app reads how long to wait after a 429; a browser hides the header from it otherwise.
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    // Not `new URL(req.url, base)`: that would read "//works/1" as a host named "works".
    const url = new URL(`http://localhost${req.url ?? '/'}`);
    // Links the app builds carry two slashes after the host ("origin" + "/" + "/works/1"); the
    // archive's server folds them, as most do.
    const path = url.pathname.replace(/\/{2,}/g, '/');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 404, 'Not found');
      return;
    }
    const header = req.headers[rateLimitHeader];
    let answer = rateLimited(typeof header === 'string' ? header : limit);
    if (answer === undefined && path === '/works/search') {
      answer = archiveAnswer(
        url.searchParams.get('work_search[query]') ?? '',
        pageNumber(url.searchParams.get('page')),
      );
    }
    answer ??= workAnswer(path, url.searchParams, `http://${req.headers.host ?? 'localhost'}`);
    if (answer === undefined) {
      sendText(res, 404, 'Not found');
      return;
    }
    res.statusCode = answer.status;
    for (const [name, value] of Object.entries(answer.headers)) res.setHeader(name, value);
    res.setHeader('Content-Length', Buffer.byteLength(answer.body));
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  });
}
