import {
  cancelAnimation,
  Easing,
  type EasingFunction,
  makeMutable,
  type SharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** An animation curve; runs on the UI thread, so it must be a worklet (Reanimated's `Easing` ones are). */
export type Curve = EasingFunction;

export const easeOutCubic: Curve = Easing.out(Easing.cubic);

/**
 * What the UI thread knows of a pager: the gestures and animated styles read and move these, so a
 * swipe or a settle runs without the JavaScript thread.
 */
export interface PagerValues {
  /** The fractional page (1.6 is 60 % of the way from page 1 to page 2). */
  readonly position: SharedValue<number>;
  /** Where a running animation will bring the pager to rest; −1 while none runs. */
  readonly target: SharedValue<number>;
  readonly pageCount: SharedValue<number>;
  readonly pageWidth: SharedValue<number>;
  /** Counts animations, so the end of an interrupted one leaves a newer one's target alone. */
  readonly run: SharedValue<number>;
}

/** `position` kept inside the pages there are (any page ≥ 0 while their number is not known). */
export function clampPage(values: PagerValues, position: number): number {
  'worklet';
  if (!Number.isFinite(position)) return 0;
  const count = values.pageCount.get();
  const last = Math.max(0, count - 1);
  return count > 0 ? Math.min(last, Math.max(0, position)) : Math.max(0, position);
}

/** The page the pager will come to rest on: a running animation's end, else the page shown. */
export function restingPage(values: PagerValues): number {
  'worklet';
  const target = values.target.get();
  return target >= 0 ? target : Math.round(values.position.get());
}

/** Stops a running animation where it is (a finger came down on the pager). */
export function stopPager(values: PagerValues): void {
  'worklet';
  values.run.set(values.run.get() + 1);
  values.target.set(-1);
  cancelAnimation(values.position);
}

/** Moves to a fractional page at once, ending any animation. */
export function movePager(values: PagerValues, position: number): void {
  'worklet';
  stopPager(values);
  values.position.set(clampPage(values, position));
}

/**
 * Animates to `page`; `done` (a JavaScript function) is called when the animation ends or is
 * interrupted. Runs on either thread.
 */
export function settlePager(
  values: PagerValues,
  page: number,
  duration: number,
  curve: Curve,
  done?: () => void,
): void {
  'worklet';
  const to = clampPage(values, page);
  const run = values.run.get() + 1;
  values.run.set(run);
  if (duration <= 0 || values.position.get() === to) {
    values.target.set(-1);
    cancelAnimation(values.position);
    values.position.set(to);
    if (done !== undefined) scheduleOnRN(done);
    return;
  }
  values.target.set(to);
  values.position.set(
    withTiming(to, { duration, easing: curve }, () => {
      'worklet';
      if (values.run.get() === run) values.target.set(-1);
      if (done !== undefined) scheduleOnRN(done);
    }),
  );
}

/**
 * The position of a horizontal pager, in pages. It lives in shared values (`values`), which the
 * pager's gestures move on the UI thread; this class is the JavaScript side, plain TypeScript, so it
 * can be driven without a view. The pager that shows it attaches itself with its page width and page
 * count; until then the position is kept but `attached` is false.
 */
export class PageController {
  readonly values: PagerValues;
  private _attached = false;

  constructor(initialPage = 0) {
    this.values = {
      position: makeMutable(Math.max(0, Number.isFinite(initialPage) ? initialPage : 0)),
      target: makeMutable(-1),
      pageCount: makeMutable(0),
      pageWidth: makeMutable(0),
      run: makeMutable(0),
    };
  }

  get position(): number {
    return this.values.position.get();
  }

  /** The page shown, rounded to the nearest whole page. */
  get page(): number {
    return Math.round(this.position);
  }

  get attached(): boolean {
    return this._attached;
  }

  get pageCount(): number {
    return this.values.pageCount.get();
  }

  get pageWidth(): number {
    return this.values.pageWidth.get();
  }

  /** The page the pager will come to rest on: a running animation's end, else the page shown. */
  get targetPage(): number {
    return restingPage(this.values);
  }

  /** The pager's scroll offset in layout units. */
  get offset(): number {
    return this.position * this.pageWidth;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.pageCount - 1) * this.pageWidth;
  }

  /** Called by the pager when it is laid out. */
  attach(pageCount: number, pageWidth: number): void {
    this.values.pageCount.set(pageCount);
    this.values.pageWidth.set(pageWidth);
    this._attached = pageCount > 0 && pageWidth > 0;
    const position = this.position;
    const kept = clampPage(this.values, position);
    if (kept !== position) movePager(this.values, kept);
  }

  detach(): void {
    this._attached = false;
  }

  /** Moves to a fractional page at once (a drag does this), ending any animation. */
  setPosition(position: number): void {
    movePager(this.values, position);
  }

  /** Moves to a page at once. */
  jumpToPage(page: number): void {
    movePager(this.values, page);
  }

  /** Stops a running animation where it is (a finger came down on the pager). */
  stop(): void {
    stopPager(this.values);
  }

  /** Moves to `page` over `duration` ms along `curve`; resolves when it arrives or is interrupted. */
  animateToPage(page: number, duration = 300, curve: Curve = easeOutCubic): Promise<void> {
    return new Promise((resolve) => settlePager(this.values, page, duration, curve, resolve));
  }

  dispose(): void {
    stopPager(this.values);
    this._attached = false;
  }
}
