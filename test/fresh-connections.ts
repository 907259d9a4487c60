/**
 * Node's fetch keeps a connection open for the next request and, unlike a browser or Android's
 * HTTP client, does not send a request again when the server closed that connection meanwhile. The
 * local servers close an idle connection after 5 s; a test worker that stalls for longer (loading
 * the next test file on a busy machine) misses its own idle timer and then writes on the closed
 * connection: "fetch failed", cause "other side closed", which the Firebase SDKs report as
 * auth/network-request-failed. So each request of a test opens a connection of its own.
 */
const nodeFetch = globalThis.fetch;

globalThis.fetch = (input, init) => {
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  headers.set('connection', 'close');
  return nodeFetch(input, { ...init, headers });
};
