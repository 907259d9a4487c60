import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The time the countdown cards count from, read again at each tick of the page's timer. Views take
 * what they show from it through `useClockValue`, so a tick re-renders only those whose value
 * changed. While the page is out of sight a tick reads nothing and tells nobody; showing the page
 * again reads the time and tells everybody at once.
 */
export class CountDownClock {
  private _now: number;
  private _shown = true;
  private readonly _read: () => number;
  private readonly _listeners = new Set<() => void>();

  constructor(read: () => number = Date.now) {
    this._read = read;
    this._now = read();
  }

  get now(): number {
    return this._now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly tick = (): void => {
    if (!this._shown) return;
    this._now = this._read();
    // A listener dropped during the round is skipped, one added is told too; no copy per tick.
    for (const listener of this._listeners) listener();
  };

  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown) this.tick();
  }
}

export const CountDownClockContext = createContext<CountDownClock | null>(null);

/** The page's clock; outside a countdown page, one read once that stands still. */
export function useClock(): CountDownClock {
  const given = useContext(CountDownClockContext);
  const [still] = useState(() => (given === null ? new CountDownClock() : undefined));
  return given ?? (still as CountDownClock);
}

/** A number or flag worked out from the page's clock; the caller re-renders only when it changes. */
export function useClockValue<T extends number | boolean>(select: (now: number) => T): T {
  const clock = useClock();
  return useSyncExternalStore(clock.subscribe, () => select(clock.now));
}

/**
 * Calls `onTick` once a second on the clock's whole seconds: first at the next whole second (a full
 * second away when started exactly on one), then every second. Nothing runs after the caller goes
 * away, not even when that happens before the first tick.
 */
export function useWholeSecondTimer(onTick: () => void): void {
  useEffect(() => {
    let disposed = false;
    let _timer: ReturnType<typeof setInterval> | undefined;
    const ms = Date.now() % 1000;
    const first = setTimeout(() => {
      if (disposed) return;
      _timer = setInterval(onTick, 1000);
      onTick();
    }, 1000 - ms);
    return () => {
      disposed = true;
      clearTimeout(first);
      if (_timer !== undefined) clearInterval(_timer);
    };
  }, [onTick]);
}
