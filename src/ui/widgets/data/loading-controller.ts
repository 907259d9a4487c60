import { ChangeNotifier } from '../../../model/change-notifier';
import type { CollectionName } from '../../../model/collections';
import { Item, type ItemKind } from '../../../model/item';
import type { EarlyPage, FetchedPage, PageCursor } from '../../../model/repository';
import { PagingState } from './paging-state';
import type { SavedFeed } from './saved-feed';
import { ScrollPosition } from './scroll-position';

/** Where a controller reads its pages: the collection's repository. */
export interface PagedCollection<T extends Item> {
  readonly collection: CollectionName;
  readonly kind: ItemKind<T>;
  readonly descending: boolean;
  readonly pageSize: number;
  readPage(after?: PageCursor): Promise<FetchedPage>;
  takeEarlyPage(): EarlyPage | undefined;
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

/**
 * One collection paged into memory, eight documents at a time in the order of "time". It only
 * reads, through the collection's repository; the administrator's writes reach it through `add`,
 * `edit` and `delete`. Whoever shows it renders its paging state, `refreshing` included.
 */
export class LoadingController<T extends Item> extends ChangeNotifier {
  readonly collection: CollectionName;
  readonly descending: boolean;
  readonly pageSize: number;
  readonly kind: ItemKind<T>;
  readonly pagingController = new PagingState<T>(0);
  readonly scrollController = new ScrollPosition();
  lastDocument: PageCursor | undefined;

  private readonly _source: PagedCollection<T>;
  /** Bumped by every refresh, so a page that was on its way before it is dropped. */
  private _generation = 0;
  private readonly _savedFeed: SavedFeed | undefined;
  private readonly _savedAfterMs: number;
  private _saved: readonly T[] | undefined;
  /** Whether the saved page stands in because the database failed or kept the first page waiting. */
  private _offline = false;
  /** Records that failed to draw in this run: never kept for when the database is out of reach. */
  private readonly _undrawable = new Set<string>();
  /** The first page's answer to a query sent at start, until the first load takes it. */
  private _earlyAnswer: Promise<FetchedPage> | undefined;
  /** Whether a list has asked for a page yet: a reload before that has nothing to refresh. */
  private _asked = false;
  private _reloading: Promise<void> | undefined;
  private _failedRefreshes = 0;

  constructor(source: PagedCollection<T>, saving?: SavedFeedOptions) {
    super();
    this._source = source;
    this._savedFeed = saving?.savedFeed;
    this._savedAfterMs = saving?.savedAfterMs ?? defaultSavedAfterMs;
    this.kind = source.kind;
    this.collection = source.collection;
    this.descending = source.descending;
    this.pageSize = source.pageSize;
    this.pagingController.setPageRequestListener((pageKey) => {
      this._asked = true;
      // Failures are recorded in the paging state, which the list shows.
      this.load(pageKey).catch(() => undefined);
    });
    // A first page asked for at start is this feed's: there before its first frame when already in,
    // else loading from now on, so it is in as soon as it arrives and not when the feed first asks.
    const early = source.takeEarlyPage();
    if (early === undefined) return;
    if (early.page !== undefined) {
      try {
        this._receive(early.page, 0, true);
        this._asked = true;
        return;
      } catch {
        // A record that cannot be read fails the page as any load does: the load below records it.
      }
    }
    this._earlyAnswer = early.answer;
    this.pagingController.requestPage();
  }

  /**
   * The records of the first page as last read, shown in place of the feed until a first page comes
   * in: from the first frame when put up by `restoreSaved`, else once the database has failed or not
   * answered. Never part of `data`.
   */
  get saved(): readonly T[] | undefined {
    return this._saved;
  }

  /** Whether the saved records stand in because the database failed or is slow: the feed says so. */
  get offline(): boolean {
    return this._saved !== undefined && this._offline;
  }

  /**
   * Puts the first page as last read up at once, before any answer, unless a first page is already
   * in; the fresh one replaces it when it comes. Done before the feed's first frame.
   */
  async restoreSaved(): Promise<void> {
    if (this._saved !== undefined || this.pagingController.itemList !== undefined) return;
    const records = await this._readSaved();
    if (records === undefined || this.disposed) return;
    if (this._saved !== undefined || this.pagingController.itemList !== undefined) return;
    this._saved = records;
    this.notifyListeners();
  }

  async load(pageKey: number, { refresh = false }: LoadOptions = {}): Promise<void> {
    const generation = refresh ? ++this._generation : this._generation;
    const stale = () => generation !== this._generation || this.disposed;
    const cursor = !refresh && pageKey !== 0 ? this.lastDocument : undefined;
    const firstPage = !refresh && cursor === undefined;
    // A database that keeps the first page waiting is as good as gone: the saved page shows meanwhile.
    const waiting =
      firstPage && this._savedFeed !== undefined && !this.offline
        ? setTimeout(() => void this._showSaved(stale), this._savedAfterMs)
        : undefined;
    try {
      const early = firstPage ? this._earlyAnswer : undefined;
      this._earlyAnswer = undefined;
      const page = await (early ?? this._source.readPage(cursor));
      clearTimeout(waiting);
      if (stale()) return;
      if (refresh) {
        this.lastDocument = page.cursor;
        this.scrollController.jumpTo(0);
        this.pagingController.refresh();
        return;
      }
      this._receive(page, pageKey, firstPage);
    } catch (error) {
      clearTimeout(waiting);
      // What was read last comes up before the error, so the feed does not flash its error view.
      if (firstPage || refresh) await this._showSaved(stale);
      if (!stale()) this.pagingController.setError(error);
      throw error;
    }
  }

  /** Adds a page that has been read to the list. */
  private _receive(page: FetchedPage, pageKey: number, firstPage: boolean): void {
    const records = page.documents.map((d) => Item.createFromMap(this.kind, d.data, d.id));
    if (firstPage) {
      this._saved = undefined;
      this._offline = false;
      const drawable = page.documents.filter((d) => !this._undrawable.has(d.id));
      void this._savedFeed?.save(drawable);
    }
    // The cursor moves only once the page has been read, so a retry asks for this page again.
    this.lastDocument = page.cursor;
    // A record the administrator added that sorts after the cursor comes back with a later page.
    const loaded = new Set(this.data.map((x) => x.id));
    const fresh = records.filter((x) => !loaded.has(x.id));
    if (page.documents.length >= this.pageSize) {
      this.pagingController.appendPage(fresh, (this.pagingController.nextPageKey ?? pageKey) + 1);
    } else {
      this.pagingController.appendLastPage(fresh);
    }
    this.sort();
    this.notifyListeners();
  }

  /**
   * Puts the saved first page up with the offline notice, while nothing fresh is loaded and there is
   * one to show; a page already up from the start only gains the notice.
   */
  private async _showSaved(stale: () => boolean): Promise<void> {
    if (this.offline || this._savedFeed === undefined) return;
    const records = this._saved ?? (await this._readSaved());
    if (stale() || this.offline || this.pagingController.itemList !== undefined) return;
    if (records === undefined) return;
    this._saved ??= records;
    this._offline = true;
    this.notifyListeners();
  }

  /** The saved first page's records, sorted; none when nothing readable is saved. */
  private async _readSaved(): Promise<T[] | undefined> {
    const docs = await this._savedFeed?.read();
    if (docs === undefined || docs.length === 0) return undefined;
    try {
      const records = docs.map((d) => Item.createFromMap(this.kind, d.data, d.id));
      this._sortInPlace(records);
      return records;
    } catch {
      // A page saved by another version of the app that this one cannot read: as if nothing was saved.
      return undefined;
    }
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

  /**
   * Reloads from the first page with the paging state's `refreshing` set, which the feed shows as
   * its pull-to-refresh indicator; one reload at a time. A failure stays in the paging state. Before
   * any list has asked for a page there is nothing to refresh.
   */
  reload(): Promise<void> {
    if (!this._asked || this.disposed) return Promise.resolve();
    this._reloading ??= (async () => {
      const shown = (this.pagingController.itemList?.length ?? 0) > 0 || this._saved !== undefined;
      this.pagingController.setRefreshing(true);
      try {
        await this.load(0, { refresh: true });
      } catch {
        // Recorded in the paging state, which the feed shows, maybe out of sight under the records.
        if (shown && !this.disposed) this._failedRefreshes++;
      } finally {
        this._reloading = undefined;
        this.pagingController.setRefreshing(false);
      }
    })();
    return this._reloading;
  }

  /** How many reloads have failed over records on screen; the feed says so each time. */
  get failedRefreshes(): number {
    return this._failedRefreshes;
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
    super.dispose();
  }
}
