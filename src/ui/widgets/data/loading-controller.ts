import {
  collection as collectionRef,
  type DocumentData,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  type Query,
  query as makeQuery,
  type QueryDocumentSnapshot,
  queryEqual,
  type QuerySnapshot,
  startAfter,
} from 'firebase/firestore/lite';

import { ChangeNotifier } from '../../../model/change-notifier';
import { Item, type ItemKind } from '../../../model/item';
import { PagingState } from './paging-state';
import type { SavedFeed } from './saved-feed';
import { ScrollPosition } from './scroll-position';

/** The pull-to-refresh indicator of the view that shows a collection. */
export interface RefreshIndicatorHandle {
  /** Shows the indicator and runs its refresh; resolves when that is done. */
  show(): Promise<void>;
}

export interface LoadOptions {
  readonly refresh?: boolean;
}

export interface SavedFeedOptions {
  /** Where the first page is kept as last read. */
  readonly savedFeed: SavedFeed;
  /** How long a first page may keep the feed waiting before the saved one shows instead. */
  readonly savedAfterMs?: number;
}

/** A database that has not answered for this long is treated as out of reach. */
const defaultSavedAfterMs = 4000;

const pageSize = 8;

/** The first page of a collection: eight documents in the order of "time". */
function firstPageQuery(db: Firestore, collection: string, descending: boolean): Query<DocumentData> {
  return makeQuery(collectionRef(db, collection), orderBy('time', descending ? 'desc' : 'asc'), limit(pageSize));
}

interface EarlyPage {
  readonly query: Query<DocumentData>;
  readonly answer: Promise<QuerySnapshot<DocumentData>>;
  readonly askedAt: number;
  /** The answer, once it is in. */
  snapshot?: QuerySnapshot<DocumentData>;
}

/** An answer this old is no longer "the first page"; the feed asks again. */
const earlyPageLifetimeMs = 30_000;
let earlyPages: EarlyPage[] = [];

/**
 * Sends a collection's first-page query at start, before any view is up, so the answer is on its
 * way while the screens are built. The first controller with the same query takes it instead of
 * asking again; nobody else does. Resolves once the answer is in or has failed.
 */
export function prefetchFirstPage(db: Firestore, collection: string, descending: boolean): Promise<void> {
  const query = firstPageQuery(db, collection, descending);
  const early: EarlyPage = { query, answer: getDocs(query), askedAt: Date.now() };
  earlyPages.push(early);
  // Whoever takes the answer hears of a failure; here it only marks the answer as in.
  return early.answer.then(
    (snapshot) => {
      early.snapshot = snapshot;
    },
    () => undefined,
  );
}

function takeEarlyPage(query: Query<DocumentData>): EarlyPage | undefined {
  const now = Date.now();
  earlyPages = earlyPages.filter((early) => now - early.askedAt < earlyPageLifetimeMs);
  const index = earlyPages.findIndex((early) => queryEqual(early.query, query));
  return index < 0 ? undefined : earlyPages.splice(index, 1)[0];
}

/**
 * One collection paged into memory, eight documents at a time in the order of "time". It only
 * reads; the administrator's writes reach it through `add`, `edit` and `delete`.
 */
export class LoadingController<T extends Item> extends ChangeNotifier {
  readonly collection: string;
  readonly descending: boolean;
  readonly pageSize = pageSize;
  readonly kind: ItemKind<T>;
  readonly query: Query<DocumentData>;
  readonly pagingController = new PagingState<T>(0);
  readonly scrollController = new ScrollPosition();
  refreshIndicatorKey: RefreshIndicatorHandle | undefined;
  lastDocument: QueryDocumentSnapshot<DocumentData> | undefined;

  /** Bumped by every refresh, so a page that was on its way before it is dropped. */
  private _generation = 0;
  private readonly _savedFeed: SavedFeed | undefined;
  private readonly _savedAfterMs: number;
  private _saved: readonly T[] | undefined;
  /** Records that failed to draw in this run: never kept for when the database is out of reach. */
  private readonly _undrawable = new Set<string>();
  /** The first page's answer to a query sent at start, until the first load takes it. */
  private _earlyAnswer: Promise<QuerySnapshot<DocumentData>> | undefined;

  constructor(kind: ItemKind<T>, collection: string, descending: boolean, db: Firestore, saving?: SavedFeedOptions) {
    super();
    this._savedFeed = saving?.savedFeed;
    this._savedAfterMs = saving?.savedAfterMs ?? defaultSavedAfterMs;
    this.kind = kind;
    this.collection = collection;
    this.descending = descending;
    this.query = firstPageQuery(db, collection, descending);
    this.pagingController.setPageRequestListener((pageKey) => {
      // Failures are recorded in the paging state, which the list shows.
      this.load(pageKey).catch(() => undefined);
    });
    // A first page asked for at start is this feed's: there before its first frame when already in,
    // else loading from now on, so it is in as soon as it arrives and not when the feed first asks.
    const early = takeEarlyPage(this.query);
    if (early === undefined) return;
    if (early.snapshot !== undefined) {
      try {
        this._receive(early.snapshot, 0, true);
        return;
      } catch {
        // A record that cannot be read fails the page as any load does: the load below records it.
      }
    }
    this._earlyAnswer = early.answer;
    this.pagingController.requestPage();
  }

  /**
   * The records of the first page as last read, shown in place of the feed while the database has
   * failed or not answered the first page; none once a first page has come in. Never part of `data`.
   */
  get saved(): readonly T[] | undefined {
    return this._saved;
  }

  async load(pageKey: number, { refresh = false }: LoadOptions = {}): Promise<void> {
    const generation = refresh ? ++this._generation : this._generation;
    const stale = () => generation !== this._generation || this.disposed;
    const cursor = !refresh && pageKey !== 0 ? this.lastDocument : undefined;
    const firstPage = !refresh && cursor === undefined;
    // A database that keeps the first page waiting is as good as gone: the saved page shows meanwhile.
    const waiting =
      firstPage && this._savedFeed !== undefined && this._saved === undefined
        ? setTimeout(() => void this._showSaved(stale), this._savedAfterMs)
        : undefined;
    try {
      const page = cursor !== undefined ? makeQuery(this.query, startAfter(cursor)) : this.query;
      const early = firstPage ? this._earlyAnswer : undefined;
      this._earlyAnswer = undefined;
      const snapshot = await (early ?? getDocs(page));
      clearTimeout(waiting);
      if (stale()) return;
      if (refresh) {
        this.lastDocument = snapshot.docs.length > 0 ? snapshot.docs[snapshot.docs.length - 1] : undefined;
        this.scrollController.jumpTo(0);
        this.pagingController.refresh();
        return;
      }
      this._receive(snapshot, pageKey, firstPage);
    } catch (error) {
      clearTimeout(waiting);
      // What was read last comes up before the error, so the feed does not flash its error view.
      if (firstPage || refresh) await this._showSaved(stale);
      if (!stale()) this.pagingController.setError(error);
      throw error;
    }
  }

  /** Adds a page that has been read to the list. */
  private _receive(snapshot: QuerySnapshot<DocumentData>, pageKey: number, firstPage: boolean): void {
    const records = snapshot.docs.map((doc) => Item.createFromDocument(this.kind, doc));
    if (firstPage) {
      this._saved = undefined;
      const drawable = snapshot.docs.filter((doc) => !this._undrawable.has(doc.id));
      void this._savedFeed?.save(drawable.map((doc) => ({ id: doc.id, data: doc.data() })));
    }
    // The cursor moves only once the page has been read, so a retry asks for this page again.
    this.lastDocument = snapshot.docs.length > 0 ? snapshot.docs[snapshot.docs.length - 1] : undefined;
    // A record the administrator added that sorts after the cursor comes back with a later page.
    const loaded = new Set(this.data.map((x) => x.id));
    const fresh = records.filter((x) => !loaded.has(x.id));
    if (snapshot.docs.length >= this.pageSize) {
      this.pagingController.appendPage(fresh, (this.pagingController.nextPageKey ?? pageKey) + 1);
    } else {
      this.pagingController.appendLastPage(fresh);
    }
    this.sort();
    this.notifyListeners();
  }

  /** Puts the saved first page up, while nothing fresh is loaded and there is one to show. */
  private async _showSaved(stale: () => boolean): Promise<void> {
    if (this._saved !== undefined || this._savedFeed === undefined) return;
    const docs = await this._savedFeed.read();
    if (stale() || this._saved !== undefined || this.pagingController.itemList !== undefined) return;
    if (docs === undefined || docs.length === 0) return;
    let records: T[];
    try {
      records = docs.map((d) => Item.createFromMap(this.kind, d.data, d.id));
    } catch {
      // A page saved by another version of the app that this one cannot read: as if nothing was saved.
      return;
    }
    this._sortInPlace(records);
    this._saved = records;
    this.notifyListeners();
  }

  /**
   * A record whose view failed to draw: it leaves the saved first page, so a visit without the
   * database never meets it again, and it is not saved again in this run.
   */
  undrawable(id: string): void {
    if (this._undrawable.has(id)) return;
    this._undrawable.add(id);
    void this._savedFeed?.drop(id);
  }

  /** Runs the attached pull-to-refresh indicator, if a feed has attached one. */
  reload(): Promise<void> {
    return this.refreshIndicatorKey?.show() ?? Promise.resolve();
  }

  scrollUp(): Promise<void> {
    return this.scrollController.animateTo(0, 500);
  }

  /** The loaded records; a fresh empty list while nothing is loaded. */
  get data(): T[] {
    return this.pagingController.itemList ?? [];
  }

  add(item: T): void {
    const list = this.pagingController.itemList;
    if (list === undefined || list.some((x) => x.id === item.id)) return;
    this.pagingController.updateItems((items) => {
      items.push(item);
      this._sortInPlace(items);
    });
    this.notifyListeners();
  }

  /** Replaces the loaded record with the same id; without one the list stays as it is. */
  edit(item: T): void {
    const index = this.pagingController.itemList?.findIndex((x) => x.id === item.id) ?? -1;
    if (index < 0) return;
    this.pagingController.updateItems((items) => {
      items[index] = item;
      this._sortInPlace(items);
    });
    this.notifyListeners();
  }

  delete(id: string): void {
    this.pagingController.updateItems((items) => {
      for (let i = items.length - 1; i >= 0; i--) if (items[i].id === id) items.splice(i, 1);
    });
    this.notifyListeners();
  }

  sort(): void {
    this.pagingController.updateItems((items) => this._sortInPlace(items));
  }

  private _sortInPlace(items: T[]): void {
    const sign = this.descending ? -1 : 1;
    items.sort((a, b) => sign * (a.time.getTime() - b.time.getTime()));
  }

  override dispose(): void {
    this._generation++;
    this.pagingController.dispose();
    this.scrollController.dispose();
    this.refreshIndicatorKey = undefined;
    super.dispose();
  }
}
