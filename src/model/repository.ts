import {
  collection as collectionRef,
  deleteDoc,
  doc,
  type DocumentData,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  type Query,
  query as makeQuery,
  type QuerySnapshot,
  setDoc,
  startAfter,
  updateDoc,
} from 'firebase/firestore/lite';

import { collectionKinds, type CollectionName, newestFirst, type RecordOf } from './collections.ts';
import { createFromDocument, createFromMap, type DocumentMap, type ItemKind } from './item.ts';

/** One document as it was read: its id and its map, in the collection's own format. */
export interface FetchedDocument {
  readonly id: string;
  readonly data: DocumentMap;
}

/**
 * Where the next page starts: after the last document of the page before it, named by the values it
 * is ordered by (its "time", then its id), so a page read without the SDK can carry one too.
 */
export class PageCursor {
  readonly id: string;
  readonly time: unknown;

  constructor(id: string, time: unknown) {
    this.id = id;
    this.time = time;
  }
}

/** One page as read: its documents in order, and the cursor after its last one (none when empty). */
export interface FetchedPage {
  readonly documents: readonly FetchedDocument[];
  readonly cursor: PageCursor | undefined;
}

/** A first page asked for at start, before any view is up. */
export interface EarlyPage {
  readonly answer: Promise<FetchedPage>;
  /** The answer, once it is in. */
  readonly page: FetchedPage | undefined;
}

export const pageSize = 8;

/** Which database a repository reads: its project and its id within the project. */
export interface DatabaseName {
  readonly projectId: string;
  readonly databaseId: string;
}

export const defaultDatabaseId = '(default)';

/**
 * Whether a text can name a document of a collection: what an address may carry as an id. Empty
 * texts, paths, "." and "..", the reserved __…__ names and overlong ones cannot.
 */
export function isDocumentId(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') return false;
  if (value.includes('/') || /^__.*__$/.test(value)) return false;
  return new TextEncoder().encode(value).length <= 1500;
}

/** An answer this old is no longer "the first page"; the feed asks again. */
const earlyPageLifetimeMs = 30_000;

function toPage(snapshot: QuerySnapshot<DocumentData>): FetchedPage {
  const docs = snapshot.docs;
  return {
    documents: docs.map((d) => ({ id: d.id, data: d.data() })),
    cursor: docs.length > 0 ? new PageCursor(docs[docs.length - 1].id, docs[docs.length - 1].get('time')) : undefined,
  };
}

/**
 * The one way to a collection in the database: pages in the order of "time" for its controller,
 * single documents for addresses that name one, and the administrator's writes. Made from the
 * database the composition root injects; nothing else in the app talks to Firestore.
 */
export class CollectionRepository<N extends CollectionName> {
  readonly collection: N;
  readonly kind: ItemKind<RecordOf<N>>;
  readonly descending: boolean;
  readonly pageSize = pageSize;
  readonly database: DatabaseName;
  private readonly _db: Firestore;
  private _query: Query<DocumentData> | undefined;
  private _early: { answer: Promise<FetchedPage>; askedAt: number; page?: FetchedPage } | undefined;

  constructor(db: Firestore, collection: N, databaseId = defaultDatabaseId) {
    this._db = db;
    this.database = { projectId: db.app.options.projectId ?? '', databaseId };
    this.collection = collection;
    this.kind = collectionKinds[collection] as unknown as ItemKind<RecordOf<N>>;
    this.descending = newestFirst[collection];
  }

  /**
   * Eight documents in the order of "time": newest first or oldest first, as the collection goes.
   * Ties go by id the same way, as the database orders them anyway; named here so a cursor can be
   * given by its values.
   */
  private get query(): Query<DocumentData> {
    const direction = this.descending ? 'desc' : 'asc';
    this._query ??= makeQuery(
      collectionRef(this._db, this.collection),
      orderBy('time', direction),
      orderBy(documentId(), direction),
      limit(pageSize),
    );
    return this._query;
  }

  /** Reads the first page, or the page after a cursor. */
  async readPage(after?: PageCursor): Promise<FetchedPage> {
    const page = after === undefined ? this.query : makeQuery(this.query, startAfter(after.time, after.id));
    return toPage(await getDocs(page));
  }

  /**
   * Sends the first page's query now, so the answer is on its way while the screens are built, or
   * takes the answer of one sent before the app loaded, and asks itself should that one fail. The
   * first `takeEarlyPage` gets it; nobody else does. Resolves once the answer is in or has failed.
   */
  prefetchFirstPage(sentBefore?: Promise<FetchedPage>): Promise<void> {
    const answer = sentBefore?.catch(() => this.readPage()) ?? this.readPage();
    const early: { answer: Promise<FetchedPage>; askedAt: number; page?: FetchedPage } = {
      answer,
      askedAt: Date.now(),
    };
    this._early = early;
    // Whoever takes the answer hears of a failure; here it only marks the answer as in.
    return answer.then(
      (page) => {
        early.page = page;
      },
      () => undefined,
    );
  }

  /** The first page asked for at start, once, while it is fresh. */
  takeEarlyPage(): EarlyPage | undefined {
    const early = this._early;
    this._early = undefined;
    if (early === undefined || Date.now() - early.askedAt >= earlyPageLifetimeMs) return undefined;
    return { answer: early.answer, page: early.page };
  }

  /** The record with this id, or none when there is no such document. */
  async get(id: string): Promise<RecordOf<N> | undefined> {
    const snapshot = await getDoc(doc(this._db, this.collection, id));
    return snapshot.exists() ? createFromDocument(this.kind, snapshot) : undefined;
  }

  /** An id for a document not yet written; an editor keeps it for every retry of its first write. */
  newId(): string {
    return doc(collectionRef(this._db, this.collection)).id;
  }

  /** Writes a new document and yields the record made from the same map. */
  async create(id: string, map: DocumentMap): Promise<RecordOf<N>> {
    await setDoc(doc(this._db, this.collection, id), map as DocumentData);
    return createFromMap(this.kind, map, id);
  }

  /** Changes the keys of the map in a stored document and yields the record made from the map. */
  async update(id: string, map: DocumentMap): Promise<RecordOf<N>> {
    await updateDoc(doc(this._db, this.collection, id), map as DocumentData);
    return createFromMap(this.kind, map, id);
  }

  async delete(id: string): Promise<void> {
    await deleteDoc(doc(this._db, this.collection, id));
  }
}

export type Repositories = { readonly [N in CollectionName]: CollectionRepository<N> };

/** One repository per collection over the one database (of this id within its project). */
export function createRepositories(db: Firestore, databaseId = defaultDatabaseId): Repositories {
  const make = <N extends CollectionName>(name: N) => new CollectionRepository(db, name, databaseId);
  return { news: make('news'), countdowns: make('countdowns'), arts: make('arts') };
}
