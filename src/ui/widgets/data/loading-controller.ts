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
  startAfter,
} from 'firebase/firestore/lite';

import { ChangeNotifier } from '../../../model/change-notifier';
import { Item, type ItemKind } from '../../../model/item';
import { PagingState } from './paging-state';
import { ScrollPosition } from './scroll-position';

/** The pull-to-refresh indicator of the view that shows a collection. */
export interface RefreshIndicatorHandle {
  /** Shows the indicator and runs its refresh; resolves when that is done. */
  show(): Promise<void>;
}

export interface LoadOptions {
  readonly refresh?: boolean;
}

/**
 * One collection paged into memory, eight documents at a time in the order of "time". It only
 * reads; the administrator's writes reach it through `add`, `edit` and `delete`.
 */
export class LoadingController<T extends Item> extends ChangeNotifier {
  readonly collection: string;
  readonly descending: boolean;
  readonly pageSize = 8;
  readonly kind: ItemKind<T>;
  readonly query: Query<DocumentData>;
  readonly pagingController = new PagingState<T>(0);
  readonly scrollController = new ScrollPosition();
  refreshIndicatorKey: RefreshIndicatorHandle | undefined;
  lastDocument: QueryDocumentSnapshot<DocumentData> | undefined;

  /** Bumped by every refresh, so a page that was on its way before it is dropped. */
  private _generation = 0;

  constructor(kind: ItemKind<T>, collection: string, descending: boolean, db: Firestore) {
    super();
    this.kind = kind;
    this.collection = collection;
    this.descending = descending;
    this.query = makeQuery(
      collectionRef(db, collection),
      orderBy('time', descending ? 'desc' : 'asc'),
      limit(this.pageSize),
    );
    this.pagingController.setPageRequestListener((pageKey) => {
      // Failures are recorded in the paging state, which the list shows.
      this.load(pageKey).catch(() => undefined);
    });
  }

  async load(pageKey: number, { refresh = false }: LoadOptions = {}): Promise<void> {
    const generation = refresh ? ++this._generation : this._generation;
    const stale = () => generation !== this._generation || this.disposed;
    try {
      const cursor = !refresh && pageKey !== 0 ? this.lastDocument : undefined;
      const page = cursor !== undefined ? makeQuery(this.query, startAfter(cursor)) : this.query;
      const snapshot = await getDocs(page);
      if (stale()) return;
      const records = snapshot.docs.map((doc) => Item.createFromDocument(this.kind, doc));
      // The cursor moves only once the page has been read, so a retry asks for this page again.
      this.lastDocument = snapshot.docs.length > 0 ? snapshot.docs[snapshot.docs.length - 1] : undefined;
      if (refresh) {
        this.scrollController.jumpTo(0);
        this.pagingController.refresh();
        return;
      }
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
    } catch (error) {
      if (!stale()) this.pagingController.setError(error);
      throw error;
    }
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
