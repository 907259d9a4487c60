/** The archive stand-in's rules: which page answers which search. */
import type { AddressInfo } from 'node:net';

import { archiveOrigin } from '../../test/backend-env.ts';
import { resultPage } from './result-pages.ts';
import { createArchiveServer, rateLimitHeader } from './server.ts';

/**
 * URLSearchParams percent-encodes the brackets in a name such as work_search[query], and the
 * server's own searchParams decodes them again.
 */
function search(params: Record<string, string>, method = 'GET'): Promise<Response> {
  return fetch(`${archiveOrigin()}/works/search?${new URLSearchParams(params).toString()}`, { method });
}

/**
 * With the g flag match returns null when nothing is found, so the empty list makes a page without
 * works count as 0.
 */
const worksIn = (html: string): number => (html.match(/<li id="work_\d+" class="work blurb group/g) ?? []).length;

// Each row holds the query, the text and page number the answer must be built from, and the count
// of works. A page that is not a number falls back to 1, and a page past the last one is still a
// 200 with no works.
test.each([
  [{}, '', 1, 20],
  [{ 'work_search[query]': 'mira', page: '1' }, 'mira', 1, 20],
  [{ 'work_search[query]': '', page: '8' }, '', 8, 13],
  [{ page: '9' }, '', 9, 0],
  [{ page: 'x' }, '', 1, 20],
  [{ 'work_search[query]': 'five' }, 'five', 1, 5],
  [{ 'work_search[query]': ' Five ', page: '2' }, 'five', 2, 0],
  [{ 'work_search[query]': 'many', page: '4999' }, 'many', 4999, 20],
  [{ 'work_search[query]': 'empty' }, 'empty', 1, 0],
])('%j is the generated page of "%s", page %i, with %i works', async (params, text, page, works) => {
  const res = await search(params);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const html = await res.text();
  expect(html).toContain('<ol class="work index group">');
  expect(worksIn(html)).toBe(works);
  // The line that repeats the search is cut from both sides because it may differ: " Five " was
  // sent while the expected page is built from "five". The rest must match exactly.
  expect(html.replace(/You searched for: [^<]*/, '')).toBe(
    resultPage(text, page).replace(/You searched for: [^<]*/, ''),
  );
});

test.each([
  ['ratelimit', 429, 'Retry later', '60'],
  ['down', 503, 'The archive is down for maintenance', null],
])('the search "%s" answers %i', async (text, status, body, retryAfter) => {
  const res = await search({ 'work_search[query]': text });
  expect(res.status).toBe(status);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  // An absent header reads as null, so the 503 row also checks that no Retry-After is sent.
  expect(res.headers.get('retry-after')).toBe(retryAfter);
  expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After');
  expect(await res.text()).toBe(body);
});

test('HEAD gives the headers only; other paths and methods are not found', async () => {
  const head = await search({ 'work_search[query]': 'five' }, 'HEAD');
  expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([
    200,
    'text/html; charset=utf-8',
    '',
  ]);
  expect((await fetch(`${archiveOrigin()}/works`)).status).toBe(404);
  expect((await search({}, 'POST')).status).toBe(404);
});

test('the rate-limit setting answers every request with 429; the header overrides it', async () => {
  const saved = process.env.LUMORA_ARCHIVE_RATE_LIMIT;
  // The server reads this setting once, when it is created, so the old value can be put back
  // before the first request.
  process.env.LUMORA_ARCHIVE_RATE_LIMIT = '7';
  const server = createArchiveServer();
  // Assigning undefined would store the text "undefined", so a variable that was not set has to be
  // deleted.
  if (saved === undefined) delete process.env.LUMORA_ARCHIVE_RATE_LIMIT;
  else process.env.LUMORA_ARCHIVE_RATE_LIMIT = saved;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const limited = await fetch(`${base}/works/search?work_search%5Bquery%5D=five`);
    expect([limited.status, limited.headers.get('retry-after'), await limited.text()]).toEqual([
      429,
      '7',
      'Retry later',
    ]);
    // The limit is checked before the path, so this id need not belong to a listed work.
    const work = await fetch(`${base}/works/1000000`);
    expect(work.status).toBe(429);
    const lifted = await fetch(`${base}/works/search`, { headers: { [rateLimitHeader]: 'off' } });
    expect(lifted.status).toBe(200);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
