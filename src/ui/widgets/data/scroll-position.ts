/** Something that can be scrolled to an offset: the list that shows a collection. */
export interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * The list's scroll as the UI thread sees it, where the platform moves it there (Android): what keeps
 * a strip's centre in place while its pager moves, without a trip to JavaScript at every frame.
 */
export interface UiScroll {
  /** The list's offset, kept up to date on the UI thread. */
  readonly offset: { get(): number };
  /** A worklet: scrolls the list to an offset at once. */
  readonly scrollTo: (offset: number) => void;
}

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

type FrameScheduler = (callback: (now: number) => void) => unknown;

const nextFrame: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(() => cb(Date.now()), 16);

/** The scroll position of the list that shows a collection; the list attaches itself and reports offsets. */
export class ScrollPosition {
  private _target: Scrollable | undefined;
  private _ui: UiScroll | undefined;
  private _offset = 0;
  private _animation = 0;
  private _read: (() => number | undefined) | undefined;

  get offset(): number {
    return this._offset;
  }

  /**
   * Where the list stands right now. The reported offset can lag: the list drops scroll events that
   * come within its throttle of the last one until the scroll ends, so a reader's scroll just after
   * a jump may not have been told yet. Where the list can be read directly (the web), read it.
   */
  get currentOffset(): number {
    return this._read?.() ?? this._offset;
  }

  /** `read`, where given, reads the list's offset directly. */
  attach(target: Scrollable | null, ui?: UiScroll, read?: () => number | undefined): void {
    this._target = target ?? undefined;
    this._ui = target === null ? undefined : ui;
    this._read = target === null ? undefined : read;
  }

  /** Where the list can be scrolled from the UI thread; absent on the web and before the list attaches. */
  get ui(): UiScroll | undefined {
    return this._ui;
  }

  get attached(): boolean {
    return this._target !== undefined;
  }

  /** The list reports where it is. */
  onScroll(offset: number): void {
    this._offset = offset;
  }

  jumpTo(offset: number): void {
    this._animation++;
    this._offset = offset;
    this._target?.scrollToOffset({ offset, animated: false });
  }

  /** Scrolls to `offset` over `duration` milliseconds on an ease-out cubic curve. */
  animateTo(offset: number, duration = 500): Promise<void> {
    const target = this._target;
    if (target === undefined) return Promise.resolve();
    const run = ++this._animation;
    const from = this._offset;
    return new Promise((resolve) => {
      let start: number | undefined;
      const step = (now: number) => {
        if (run !== this._animation) return resolve();
        start ??= now;
        const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
        const at = from + (offset - from) * easeOutCubic(t);
        target.scrollToOffset({ offset: at, animated: false });
        this._offset = at;
        if (t < 1) nextFrame(step);
        else resolve();
      };
      nextFrame(step);
    });
  }

  dispose(): void {
    this._animation++;
    this._target = undefined;
    this._ui = undefined;
    this._read = undefined;
  }
}
