/**
 * The text of an archive answer, refused when it is too large to read on a phone: the count is
 * kept while the bytes arrive, so a page that lies about its length (or names none) is stopped too.
 */

/** The largest result or work page read: the archive's longest works stay well below it. */
export const maxPageBytes = 10 * 1024 * 1024;

export class AO3PageTooLargeError extends Error {
  constructor() {
    super('The page from the archive is larger than 10 MB and was not read.');
    this.name = 'AO3PageTooLargeError';
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match === null ? undefined : match[1].toLowerCase();
}

/** The body's bytes as they arrive, refused as soon as they pass `limit`. */
async function* boundedChunks(response: Response, limit: number): AsyncGenerator<Uint8Array> {
  // React Native's fetch leaves `body` undefined, though the type says otherwise.
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (body === null || body === undefined || typeof body.getReader !== 'function') {
    // No stream to count (React Native's fetch): the whole body, then the check.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new AO3PageTooLargeError();
    yield bytes;
    return;
  }
  const reader = body.getReader();
  let size = 0;
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        done = true;
        return;
      }
      size += next.value.length;
      if (size > limit) throw new AO3PageTooLargeError();
      yield next.value;
    }
  } finally {
    // Refused, or the reader stopped early: the rest is not wanted.
    if (!done) await reader.cancel().catch(() => undefined);
  }
}

/**
 * The body's text as it arrives, decoded in the character set its content type names (ISO-8859-1
 * when it names none); fails with `AO3PageTooLargeError` as soon as more than `limit` bytes came,
 * and at once for an unknown character set. A character may straddle two pieces of the body: its
 * bytes wait for the rest.
 */
export async function* archiveBodyTexts(response: Response, limit = maxPageBytes): AsyncGenerator<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new AO3PageTooLargeError();
  }
  const charset = charsetOf(response.headers.get('content-type'));
  const utf8 = charset === 'utf-8' || charset === 'utf8';
  if (utf8 && typeof TextDecoder === 'undefined') {
    // Without a decoder there is no stream either: the text, measured in its UTF-16 units, which
    // never outnumber its UTF-8 bytes.
    const text = await response.text();
    if (text.length > limit) throw new AO3PageTooLargeError();
    yield text;
    return;
  }
  const latin1 = charset === undefined || charset === 'iso-8859-1' || charset === 'latin1';
  let decoder: TextDecoder | undefined;
  if (!latin1) {
    try {
      decoder = new TextDecoder(charset);
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw error;
    }
  }
  for await (const bytes of boundedChunks(response, limit)) {
    const text = decoder === undefined ? decodeLatin1(bytes) : decoder.decode(bytes, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder?.decode() ?? '';
  if (rest !== '') yield rest;
}

/**
 * The whole body as text, in the character set its content type names (ISO-8859-1 when it names
 * none), or `AO3PageTooLargeError` when it holds more than `limit` bytes. An unknown character set
 * fails.
 */
export async function archiveBodyText(response: Response, limit = maxPageBytes): Promise<string> {
  const texts: string[] = [];
  for await (const text of archiveBodyTexts(response, limit)) texts.push(text);
  return texts.join('');
}
