/**
 * A stand-in for the fan-fiction archive's work search: GET /works/search answers with result
 * pages made up from the search text and the page number (rules in local/README.md).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { answerPreflight, sendText } from '../http.ts';
import { archiveAnswer } from './result-pages.ts';

function pageNumber(raw: string | null): number {
  const n = Number(raw);
  return raw !== null && /^\d+$/.test(raw) && n >= 1 ? n : 1;
}

export function createArchiveServer(): Server {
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
    const answer = archiveAnswer(
      url.searchParams.get('work_search[query]') ?? '',
      pageNumber(url.searchParams.get('page')),
    );
    res.statusCode = answer.status;
    for (const [name, value] of Object.entries(answer.headers)) res.setHeader(name, value);
    res.setHeader('Content-Length', Buffer.byteLength(answer.body));
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  });
}
