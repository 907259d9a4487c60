/**
 * The Firestore stand-in: the REST v1 calls that firebase/firestore/lite makes (runQuery, commit,
 * batchGet), over node:http; documents in memory and, given a data folder, on disk.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { allowOrigin, answerPreflight, BodyTooLargeError, readBody, sendJson } from '../http.ts';
import { resetTokenHeader } from '../settings.ts';
import { mayQuery, mayRead, uidFromAuthorization } from './access.ts';
import { commit } from './commit.ts';
import { invalid, permissionDenied, RpcError } from './errors.ts';
import { type DatabaseRef, documentName, documentPath, parentPath } from './paths.ts';
import { readQuery, runQuery } from './query.ts';
import { CommitClock, DocumentStore, type StoredDocument } from './store.ts';

export interface FirestoreOptions {
  /** Project whose ID tokens are accepted (the Auth emulator's project). */
  readonly projectId: string;
  readonly adminUid: string;
  readonly bodyLimit?: number;
  /** Where the documents are kept; in memory only when not given. */
  readonly dataDir?: string;
  readonly warn?: (message: string) => void;
  /** Size of the logs that starts a compaction of the data folder (8 MiB by default). */
  readonly compactBytes?: number;
  /**
   * Web origins whose pages may call the stand-in (the app's own). A request with any other Origin
   * is refused; one without (Node, the SDK in tests) is let through.
   */
  readonly allowedOrigins?: readonly string[];
  /** The secret DELETE /reset needs in its x-lumora-reset-token header; without one, reset is off. */
  readonly resetToken?: string;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * Captures project, database and whatever follows "documents", either empty or with its leading
 * slash. It's matched after the ":method" ending has been cut off.
 */
const rpcPath = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/]+)*)$/;
/**
 * Project and database come together or not at all: "/reset/p" doesn't match and ends as
 * NOT_FOUND.
 */
const resetPath = /^\/reset(?:\/([^/]+)\/([^/]+))?$/;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * Runs on segments already split at slashes. An encoded slash, as in "a%2Fb", would turn one
 * segment into two when the path is joined again, so it is refused.
 */
function decode(segment: string): string {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    throw invalid(`Malformed path segment "${segment}"`);
  }
  if (text.includes('/')) throw invalid(`Invalid path segment "${segment}"`);
  return text;
}

/**
 * An answer that is a JSON array, put together from texts and the documents' stored encodings and
 * sent in one write without joining them: a page of large documents as one text is one string too
 * big for the young generation, and freeing those at every minor collection held up all requests.
 */
class JsonArrayAnswer {
  private readonly parts: (string | Buffer)[] = [];
  private length = 0;
  private items = 0;

  /** Starts the next element of the array. */
  next(): this {
    return this.add(this.items++ === 0 ? '[' : ',');
  }

  add(part: string | Buffer): this {
    this.parts.push(part);
    this.length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
    return this;
  }

  send(res: ServerResponse): void {
    if (this.items === 0) this.add('[');
    this.add(']');
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Content-Length', this.length);
    res.cork();
    for (const part of this.parts) res.write(part);
    res.end();
    res.uncork();
  }
}

/**
 * The wire form of the documents read lately (their fields and times, as JSON bytes outside the JS
 * heap), up to a bound: the pages readers ask for again and again are sent without encoding them,
 * or leaving garbage, each time. Keyed by the stored object, which every write replaces.
 */
class EncodedDocuments {
  private readonly entries = new Map<StoredDocument, Buffer>();
  private bytes = 0;
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }

  get(doc: StoredDocument): Buffer {
    const found = this.entries.get(doc);
    if (found !== undefined) {
      // Least recently read first.
      this.entries.delete(doc);
      this.entries.set(doc, found);
      return found;
    }
    const json = JSON.stringify({ fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime });
    const encoded = Buffer.from(json.slice(1, -1));
    if (encoded.length > this.limit) return encoded;
    this.entries.set(doc, encoded);
    this.bytes += encoded.length;
    for (const [old, bytes] of this.entries) {
      if (this.bytes <= this.limit) break;
      this.entries.delete(old);
      this.bytes -= bytes.length;
    }
    return encoded;
  }
}

export class FirestoreServer {
  readonly store: DocumentStore;
  readonly server: Server;
  private readonly clock = new CommitClock();
  private readonly options: FirestoreOptions;
  private readonly allowedOrigins: ReadonlySet<string>;
  private readonly encoded = new EncodedDocuments(32 * 1024 * 1024);

  constructor(options: FirestoreOptions) {
    this.options = options;
    this.allowedOrigins = new Set(options.allowedOrigins ?? []);
    this.store = new DocumentStore(options.dataDir, { warn: options.warn, compactBytes: options.compactBytes });
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => this.fail(res, error));
    });
    this.server.on('close', () => this.store.close());
    // A request the HTTP parser cannot read still gets an answer, and the server carries on.
    this.server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    });
  }

  private fail(res: ServerResponse, error: unknown): void {
    // Once headers are out the status can't change; cutting the connection keeps the client from
    // taking a partial answer for a whole one.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    let rpc: RpcError;
    if (error instanceof RpcError) rpc = error;
    else if (error instanceof BodyTooLargeError) rpc = new RpcError('PAYLOAD_TOO_LARGE', error.message);
    else rpc = new RpcError('INTERNAL', 'The local Firestore failed to handle the request');
    sendJson(res, rpc.httpStatus, rpc.toJSON());
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Any page the browser shows may send here; only the app's own get an answer, or a change made.
    const origin = req.headers.origin;
    if (origin !== undefined && !this.allowedOrigins.has(origin)) {
      throw new RpcError('PERMISSION_DENIED', `The local Firestore does not answer pages of ${origin}`);
    }
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res, 'GET, POST, DELETE, OPTIONS');
      return;
    }
    allowOrigin(req, res);

    const reset = resetPath.exec(url.pathname);
    if (reset !== null) {
      if (req.method !== 'DELETE') throw invalid('Use DELETE to reset');
      if (!this.mayReset(req)) {
        throw new RpcError('PERMISSION_DENIED', 'Reset needs the secret of the test run that started this backend');
      }
      this.store.reset(reset[1] === undefined ? undefined : { project: decode(reset[1]), database: decode(reset[2]) });
      sendJson(res, 200, {});
      return;
    }
    if (url.pathname === '/' && req.method === 'GET') {
      sendJson(res, 200, { service: 'lumora-firestore' });
      return;
    }

    // The method follows the last colon: ".../documents:commit", ".../documents/news/x:runQuery".
    const colon = url.pathname.lastIndexOf(':');
    const match = colon < 0 ? null : rpcPath.exec(url.pathname.slice(0, colon));
    if (match === null) throw new RpcError('NOT_FOUND', `No such resource: ${url.pathname}`);
    const method = url.pathname.slice(colon + 1);
    const db: DatabaseRef = { project: decode(match[1]), database: decode(match[2]) };
    const rest = match[3].split('/').map(decode).join('/');
    if (req.method !== 'POST') throw invalid(`${method} must be called with POST`);

    const text = await readBody(req, this.options.bodyLimit ?? 10 * 1024 * 1024);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw invalid('Invalid JSON payload received');
    }
    if (!isRecord(body)) throw invalid('The request body must be a JSON object');

    // A token holds only for the project it was issued for, whatever project the path names.
    const uid =
      db.project === this.options.projectId
        ? uidFromAuthorization(req.headers.authorization, this.options.projectId, Date.now() / 1000)
        : undefined;
    switch (method) {
      case 'runQuery':
        this.runQuery(db, rest, body).send(res);
        return;
      case 'batchGet':
        if (rest !== '') throw new RpcError('NOT_FOUND', `No such resource: ${url.pathname}`);
        this.batchGet(db, body).send(res);
        return;
      case 'commit': {
        if (rest !== '') throw new RpcError('NOT_FOUND', `No such resource: ${url.pathname}`);
        const { outcome, changes } = commit(
          db,
          this.store.database(db),
          body,
          { uid, adminUid: this.options.adminUid },
          this.clock.next().text,
        );
        // On disk before the answer: an answered commit survives any kill.
        this.store.write(db, changes);
        sendJson(res, 200, outcome);
        return;
      }
      default:
        throw invalid(`The method ${method} is not supported by the local Firestore`);
    }
  }

  private mayReset(req: IncomingMessage): boolean {
    const expected = this.options.resetToken;
    const given = req.headers[resetTokenHeader];
    if (expected === undefined || expected === '' || typeof given !== 'string') return false;
    // Compared in constant time, as digests of equal length.
    return timingSafeEqual(digest(given), digest(expected));
  }

  private runQuery(db: DatabaseRef, rest: string, body: Record<string, unknown>): JsonArrayAnswer {
    for (const key of Object.keys(body)) {
      if (key !== 'structuredQuery') throw invalid(`${key} is not supported by the local Firestore`);
    }
    const parent = parentPath(rest);
    const query = readQuery(body.structuredQuery);
    if (!mayQuery(parent, query.collectionId)) throw permissionDenied();
    const readTime = JSON.stringify(this.clock.next().text);
    const found = runQuery(db, this.store.database(db), parent, query);
    const answer = new JsonArrayAnswer();
    if (found.length === 0) return answer.next().add(`{"readTime":${readTime}}`);
    for (const [path, doc] of found) {
      answer.next().add(`{"document":{"name":${JSON.stringify(documentName(db, path))},`);
      answer.add(this.encoded.get(doc)).add(`},"readTime":${readTime}}`);
    }
    return answer;
  }

  private batchGet(db: DatabaseRef, body: Record<string, unknown>): JsonArrayAnswer {
    for (const key of Object.keys(body)) {
      if (key !== 'documents') throw invalid(`${key} is not supported by the local Firestore`);
    }
    const names = body.documents ?? [];
    if (!Array.isArray(names)) throw invalid('documents must be a list of document names');
    const paths = names.map((name) => documentPath(db, name));
    if (!paths.every(mayRead)) throw permissionDenied();
    const database = this.store.database(db);
    const readTime = JSON.stringify(this.clock.next().text);
    const answer = new JsonArrayAnswer();
    for (const path of paths) {
      const doc = database.get(path);
      const name = JSON.stringify(documentName(db, path));
      if (doc === undefined) answer.next().add(`{"missing":${name},"readTime":${readTime}}`);
      else answer.next().add(`{"found":{"name":${name},`).add(this.encoded.get(doc)).add(`},"readTime":${readTime}}`);
    }
    return answer;
  }
}
