/** Whether a page is the one on top; told when another page covers it or it comes back. */
export interface RouteAware {
  didPushNext(): void;
  didPopNext(): void;
}

/** Tracks the route on top of the navigator for views that care (a playing video pauses when covered). */
export class RouteObserver {
  static readonly shared = new RouteObserver();

  private readonly _subscribers = new Map<RouteAware, string>();
  private _top: string | undefined;

  subscribe(view: RouteAware, routeKey: string): () => void {
    this._subscribers.set(view, routeKey);
    return () => {
      this._subscribers.delete(view);
    };
  }

  /** The navigator's top route changed to `routeKey`. */
  didChange(routeKey: string | undefined): void {
    const previous = this._top;
    this._top = routeKey;
    if (previous === routeKey) return;
    for (const [view, key] of this._subscribers) {
      if (key === previous) view.didPushNext();
      else if (key === routeKey) view.didPopNext();
    }
  }
}
