/** A position change: the fractional page before and after it. */
export type PageListener = (position: number, previous: number) => void;

export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - Math.pow(1 - t, 3);

type FrameScheduler = (callback: (now: number) => void) => void;

const nextFrame: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? (cb) => {
        requestAnimationFrame(cb);
      }
    : (cb) => {
        setTimeout(() => cb(Date.now()), 16);
      };

/**
 * The position of a horizontal pager, in pages (1.6 is 60 % of the way from page 1 to page 2).
 * The pager that shows it attaches itself with its page width and page count; until then the position
 * is kept but `attached` is false. Plain TypeScript, so it can be driven without a view.
 */
export class PageController {
  private _position: number;
  private _pageCount = 0;
  private _pageWidth = 0;
  private _attached = false;
  private _animation = 0;
  /** Where a running animation will bring the pager to rest. */
  private _target: number | undefined;
  private readonly _listeners = new Set<PageListener>();

  constructor(initialPage = 0) {
    this._position = initialPage;
  }

  get position(): number {
    return this._position;
  }

  /** The page shown, rounded to the nearest whole page. */
  get page(): number {
    return Math.round(this._position);
  }

  get attached(): boolean {
    return this._attached;
  }

  get pageCount(): number {
    return this._pageCount;
  }

  get pageWidth(): number {
    return this._pageWidth;
  }

  /** The page the pager will come to rest on: a running animation's end, else the page shown. */
  get targetPage(): number {
    return this._target ?? this.page;
  }

  /** The pager's scroll offset in layout units. */
  get offset(): number {
    return this._position * this._pageWidth;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this._pageCount - 1) * this._pageWidth;
  }

  /** Called by the pager when it is laid out. */
  attach(pageCount: number, pageWidth: number): void {
    this._pageCount = pageCount;
    this._pageWidth = pageWidth;
    this._attached = pageCount > 0 && pageWidth > 0;
    this.setPosition(this._position);
  }

  detach(): void {
    this._attached = false;
  }

  subscribe(listener: PageListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private clamp(position: number): number {
    if (!Number.isFinite(position)) return 0;
    const last = Math.max(0, this._pageCount - 1);
    return this._pageCount > 0 ? Math.min(last, Math.max(0, position)) : Math.max(0, position);
  }

  /** Moves to a fractional page (a drag does this); stops any animation only when asked. */
  setPosition(position: number): void {
    const previous = this._position;
    const next = this.clamp(position);
    if (next === previous) return;
    this._position = next;
    for (const listener of [...this._listeners]) listener(next, previous);
  }

  /** Moves to a page at once. */
  jumpToPage(page: number): void {
    this._animation++;
    this._target = undefined;
    this.setPosition(page);
  }

  /** Stops a running animation where it is (a finger came down on the pager). */
  stop(): void {
    this._animation++;
    this._target = undefined;
  }

  /** Moves to `page` over `duration` ms along `curve`; resolves when it arrives or is interrupted. */
  animateToPage(page: number, duration = 300, curve: Curve = easeOutCubic): Promise<void> {
    const run = ++this._animation;
    const from = this._position;
    const to = this.clamp(page);
    this._target = undefined;
    if (duration <= 0 || from === to) {
      this.setPosition(to);
      return Promise.resolve();
    }
    this._target = to;
    return new Promise((resolve) => {
      let start: number | undefined;
      const step = (now: number) => {
        if (run !== this._animation) return resolve();
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        this.setPosition(from + (to - from) * curve(t));
        if (t < 1) nextFrame(step);
        else {
          this._target = undefined;
          resolve();
        }
      };
      nextFrame(step);
    });
  }

  dispose(): void {
    this._animation++;
    this._target = undefined;
    this._listeners.clear();
    this._attached = false;
  }
}
