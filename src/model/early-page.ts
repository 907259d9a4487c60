// The news feed's first page, asked for by a few lines in the web page itself (written into
// index.html when the web build is made) while the app's scripts are still on their way; the feed
// starts from that answer, and the SDK reads everything after. Plain TypeScript: the build script
// imports it too, so the page asks exactly what the app then looks for.
import { type LocalBackend } from '../config.ts';
import type { CollectionName } from './collections.ts';
import { newestFirst } from './collections.ts';
import { type DocumentMap, Timestamp } from './item.ts';
import { type DatabaseName, type FetchedPage, PageCursor, pageSize } from './repository.ts';

/** Where a build's Firestore answers its REST API. */
export interface FirestoreTarget {
  /** Scheme, host and port, no trailing slash. */
  readonly origin: string;
  readonly projectId: string;
  readonly databaseId: string;
  readonly apiKey: string;
}

export function firestoreTarget(
  backend: LocalBackend | undefined,
  project: { readonly projectId: string; readonly apiKey: string },
  databaseId: string,
): FirestoreTarget {
  const origin =
    backend === undefined ? 'https://firestore.googleapis.com' : `http://${backend.host}:${backend.firestorePort}`;
  return { origin, projectId: project.projectId, databaseId, apiKey: project.apiKey };
}

/** One REST query: where it goes and its body. */
export interface EarlyRequest {
  readonly url: string;
  readonly body: string;
}

/** The first page's query, as the page sends it: the same order and size as the repository's. */
export function firstPageRequest(target: FirestoreTarget, collection: CollectionName): EarlyRequest {
  const database = `projects/${encodeURIComponent(target.projectId)}/databases/${encodeURIComponent(target.databaseId)}`;
  const query = {
    structuredQuery: {
      from: [{ collectionId: collection }],
      orderBy: [{ field: { fieldPath: 'time' }, direction: newestFirst[collection] ? 'DESCENDING' : 'ASCENDING' }],
      limit: pageSize,
    },
  };
  return {
    url: `${target.origin}/v1/${database}/documents:runQuery?key=${encodeURIComponent(target.apiKey)}`,
    body: JSON.stringify(query),
  };
}

const globalName = '__lumoraEarlyPage';

interface SentEarly {
  readonly url?: unknown;
  readonly body?: unknown;
  readonly answer?: unknown;
}

/**
 * The script the web page runs first. It sends the query as a plain text POST with no headers of
 * its own, which a browser sends without asking the server first (no CORS preflight). The answer
 * is the parsed JSON, or null for any failure.
 */
export function earlyPageScript(request: EarlyRequest): string {
  // In a script element "<" is escaped, so no value can end the element.
  const json = JSON.stringify(request).replace(/</g, '\\u003c');
  return (
    `(function(r){r.answer=fetch(r.url,{method:'POST',headers:{'Content-Type':'text/plain'},body:r.body})` +
    `.then(function(a){return a.ok?a.json():null}).catch(function(){return null});window.${globalName}=r})(${json})`
  );
}

/**
 * The answer to the query the page sent before the app loaded, if it sent exactly this one; once.
 * A page built for other settings, or none, leaves the app to ask itself.
 */
export function takeEarlyAnswer(request: EarlyRequest): Promise<unknown> | undefined {
  const scope = globalThis as { [globalName]?: SentEarly };
  const sent = scope[globalName];
  delete scope[globalName];
  if (sent === undefined || sent.url !== request.url || sent.body !== request.body) return undefined;
  const answer = sent.answer as PromiseLike<unknown> | undefined;
  return typeof answer?.then === 'function' ? Promise.resolve(answer) : undefined;
}

interface RestValue {
  readonly stringValue?: string;
  readonly integerValue?: string;
  readonly doubleValue?: number | string;
  readonly booleanValue?: boolean;
  readonly nullValue?: null;
  readonly timestampValue?: string;
  readonly mapValue?: { readonly fields?: Record<string, RestValue> };
  readonly arrayValue?: { readonly values?: readonly RestValue[] };
}

const rfc3339 = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/;

function timestamp(text: string): Timestamp {
  const match = rfc3339.exec(text);
  const ms = match === null ? NaN : Date.parse(`${match[1]}Z`);
  if (match === null || Number.isNaN(ms)) throw new TypeError(`not a timestamp: ${text}`);
  return new Timestamp(ms / 1000, Number((match[2] ?? '').padEnd(9, '0')));
}

/**
 * A REST value as the SDK gives it: numbers, Timestamps, plain maps and lists. Kinds the document
 * format does not use (references, points, bytes) fail the page, so the SDK reads it instead.
 */
function decodeValue(value: RestValue): unknown {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return Number(value.doubleValue);
  if (value.booleanValue !== undefined) return value.booleanValue;
  if ('nullValue' in value) return null;
  if (value.timestampValue !== undefined) return timestamp(value.timestampValue);
  if (value.mapValue !== undefined) return decodeFields(value.mapValue.fields ?? {});
  if (value.arrayValue !== undefined) return (value.arrayValue.values ?? []).map(decodeValue);
  throw new TypeError(`a value of a kind the app does not read: ${Object.keys(value).join(', ')}`);
}

function decodeFields(fields: Record<string, RestValue>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = decodeValue(value);
  return out;
}

/**
 * The page in a runQuery answer: its documents in order, and the cursor after the last one. Any
 * answer that is not one of this collection's pages fails.
 */
export function pageFromAnswer(answer: unknown, database: DatabaseName, collection: CollectionName): FetchedPage {
  if (!Array.isArray(answer)) throw new TypeError('the first page was not read');
  const prefix = `projects/${database.projectId}/databases/${database.databaseId}/documents/${collection}/`;
  const documents = answer
    .map((entry: { document?: { name?: unknown; fields?: Record<string, RestValue> } }) => entry.document)
    .filter((document) => document !== undefined)
    .map((document) => {
      const name = document.name;
      if (typeof name !== 'string' || !name.startsWith(prefix) || name.slice(prefix.length).includes('/')) {
        throw new TypeError(`not a document of ${collection}: ${String(name)}`);
      }
      return { id: name.slice(prefix.length), data: decodeFields(document.fields ?? {}) as DocumentMap };
    });
  if (documents.length > pageSize) throw new TypeError('more documents than a page holds');
  const last = documents.at(-1);
  return { documents, cursor: last === undefined ? undefined : new PageCursor(last.id, last.data.time) };
}
