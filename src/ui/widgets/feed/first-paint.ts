import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../../../model/change-notifier';

/**
 * The home screen builds every tab at once. So that the tab on screen is not kept waiting by the
 * others (their queries, their records' views), a feed out of sight asks for its first page only
 * once the feed on screen has painted its first page, or has failed to get one.
 */
export class FirstPaint extends ChangeNotifier {
  private _painted = false;

  get painted(): boolean {
    return this._painted;
  }

  readonly getPainted = (): boolean => this._painted;

  markPainted(): void {
    if (this._painted) return;
    this._painted = true;
    this.notifyListeners();
  }
}

/** None outside the home screen: a feed on its own loads at once. */
export const FirstPaintContext = createContext<FirstPaint | null>(null);

const never = () => () => undefined;

/** Whether a feed may ask for its first page now: it is on screen, or the one on screen has painted. */
export function useMayLoadFirstPage(onScreen: boolean): boolean {
  const firstPaint = useContext(FirstPaintContext);
  const painted = useSyncExternalStore(firstPaint?.subscribe ?? never, firstPaint?.getPainted ?? (() => true));
  return onScreen || painted;
}

/**
 * Tells the others, once `settled` (records, a stand-in page or an error are up), that this feed has
 * been painted: after the frame that shows it. The first feed to settle is one that asked while on
 * screen, even if the reader has moved to another tab since.
 */
export function useReportFirstPaint(settled: boolean): void {
  const firstPaint = useContext(FirstPaintContext);
  useEffect(() => {
    if (firstPaint === null || firstPaint.painted || !settled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => firstPaint.markPainted(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [firstPaint, settled]);
}
