import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

let server: Server;
let url: string;

beforeAll(async () => {
  // Drops a connection when a second request comes in on it, as a server does that closed it idle
  // just before the client reused it.
  const served = new WeakMap<Socket, number>();
  server = createServer((req, res) => {
    const count = (served.get(req.socket) ?? 0) + 1;
    served.set(req.socket, count);
    if (count > 1) req.socket.destroy();
    else req.on('end', () => res.end(`${req.method} ${req.headers['x-probe'] ?? '-'}`)).resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  url = `http://127.0.0.1:${address.port}/`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

test('requests in a row get through when the server drops connections once used', async () => {
  for (const method of ['POST', 'POST', 'GET', 'POST']) {
    const res = await fetch(url, { method, body: method === 'GET' ? undefined : '{}' });
    expect(await res.text()).toBe(`${method} -`);
  }
  // A Request object keeps its own headers.
  const res = await fetch(new Request(url, { method: 'POST', body: 'x', headers: { 'x-probe': '1' } }));
  expect(await res.text()).toBe('POST 1');
});
