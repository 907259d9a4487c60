import { ChangeNotifier } from '../../../model/change-notifier';

export type PageRequestListener = (pageKey: number) => void;

/**
 * What a paged list shows: the records loaded so far, the key of the next page to ask for (none once
 * the last page is in), and the error of the last failed fetch. The list asks for a page through
 * `requestPage`, at most once per key until a reset or a retry. `refreshing` says that a reload from
 * the first page is under way.
 */
export class PagingState<T> extends ChangeNotifier {
  private _itemList: T[] | undefined;
  private _nextPageKey: number | undefined;
  private _error: unknown = undefined;
  private _requestedKey: number | undefined;
  private readonly _firstPageKey: number;
  private _listener: PageRequestListener | undefined;
  private _refreshing = false;

  constructor(firstPageKey = 0) {
    super();
    this._firstPageKey = firstPageKey;
    this._nextPageKey = firstPageKey;
  }

  get itemList(): T[] | undefined {
    return this._itemList;
  }

  get nextPageKey(): number | undefined {
    return this._nextPageKey;
  }

  get error(): unknown {
    return this._error;
  }

  get hasError(): boolean {
    return this._error !== undefined;
  }

  /** True while a requested page has neither arrived nor failed. */
  get isLoading(): boolean {
    return this._requestedKey !== undefined && !this.hasError;
  }

  /** True while a reload from the first page runs: the list shows its pull-to-refresh indicator. */
  get refreshing(): boolean {
    return this._refreshing;
  }

  setRefreshing(refreshing: boolean): void {
    if (refreshing === this._refreshing) return;
    this._refreshing = refreshing;
    this.notifyListeners();
  }

  setPageRequestListener(listener: PageRequestListener): void {
    this._listener = listener;
  }

  /** The list asks for the next page; ignored while that page is on its way, after an error or at the end. */
  requestPage(): void {
    const key = this._nextPageKey;
    if (key === undefined || this.hasError || this._requestedKey === key) return;
    this._requestedKey = key;
    this.notifyListeners();
    this._listener?.(key);
  }

  appendPage(items: readonly T[], nextPageKey: number): void {
    this._itemList = [...(this._itemList ?? []), ...items];
    this._nextPageKey = nextPageKey;
    this._requestedKey = undefined;
    this._error = undefined;
    this.notifyListeners();
  }

  appendLastPage(items: readonly T[]): void {
    this._itemList = [...(this._itemList ?? []), ...items];
    this._nextPageKey = undefined;
    this._requestedKey = undefined;
    this._error = undefined;
    this.notifyListeners();
  }

  /** Back to nothing loaded; the list then asks for the first page again. */
  refresh(): void {
    this._itemList = undefined;
    this._nextPageKey = this._firstPageKey;
    this._requestedKey = undefined;
    this._error = undefined;
    this.notifyListeners();
  }

  setError(error: unknown): void {
    this._error = error ?? new Error('Unknown error');
    this.notifyListeners();
  }

  /** Clears the error, so the list asks for the same page again. */
  retryLastFailedRequest(): void {
    this._error = undefined;
    this._requestedKey = undefined;
    this.notifyListeners();
  }

  /** Changes the loaded list (add, edit, delete, sort); the list gets a new array, so views see it. */
  updateItems(update: (items: T[]) => void): void {
    if (this._itemList === undefined) return;
    const next = [...this._itemList];
    update(next);
    this._itemList = next;
    this.notifyListeners();
  }
}
