/** The archive stand-in's rules: which stored page answers which search. */
import { archiveOrigin } from '../../test/backend-env.ts';

function search(params: Record<string, string>): Promise<Response> {
  return fetch(`${archiveOrigin()}/works/search?${new URLSearchParams(params).toString()}`);
}

const worksIn = (html: string): number => (html.match(/<li id="work_\d+" class="work blurb group/g) ?? []).length;

test.each([
  [{}, 20],
  [{ 'work_search[query]': 'mira', page: '1' }, 20],
  [{ 'work_search[query]': '', page: '8' }, 20],
  [{ page: '9' }, 0],
  [{ page: 'x' }, 20],
  [{ 'work_search[query]': 'five' }, 5],
  [{ 'work_search[query]': ' Five ', page: '2' }, 0],
  [{ 'work_search[query]': 'many', page: '4999' }, 21],
  [{ 'work_search[query]': 'empty' }, 0],
])('%j lists %i works', async (params, works) => {
  const res = await search(params);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const html = await res.text();
  expect(html).toContain('<ol class="work index group">');
  expect(worksIn(html)).toBe(works);
});

test.each([
  ['ratelimit', 429, 'Retry later'],
  ['down', 503, undefined],
])('the search "%s" answers %i', async (text, status, body) => {
  const res = await search({ 'work_search[query]': text });
  expect(res.status).toBe(status);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  if (body !== undefined) expect(await res.text()).toBe(body);
});

test('other paths are not found', async () => {
  expect((await fetch(`${archiveOrigin()}/works`)).status).toBe(404);
  expect((await fetch(`${archiveOrigin()}/works/search`, { method: 'POST' })).status).toBe(404);
});
