import { useEffect, useState } from 'react';

import { CountDown } from '../../model/item';
import { LumoraPage } from '../widgets/feed/lumora-page';
import { allSides, ItemBox } from '../widgets/feed/state-views';
import { CountDownWidget } from './count-down-widget';

/**
 * The current time, read again once a second on the clock's whole seconds: the first reading comes at
 * the next whole second (a full second away when started exactly on one), then one every second.
 * Nothing runs or changes after the caller goes away, not even when that happens before the first one.
 */
export function useWholeSecondClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let disposed = false;
    let _timer: ReturnType<typeof setInterval> | undefined;
    const ms = Date.now() % 1000;
    const first = setTimeout(() => {
      if (disposed) return;
      _timer = setInterval(() => setNow(Date.now()), 1000);
      setNow(Date.now());
    }, 1000 - ms);
    return () => {
      disposed = true;
      clearTimeout(first);
      if (_timer !== undefined) clearInterval(_timer);
    };
  }, []);
  return now;
}

/** The countdown feed; it rebuilds once a second, so the cards on screen read the clock again. */
export function CountDownPage() {
  const now = useWholeSecondClock();
  return (
    <LumoraPage
      kind={CountDown}
      emptyText="No Upcoming Episodes"
      itemBuilder={(countDown: CountDown) => (
        <ItemBox padding={allSides(0)}>
          <CountDownWidget key={countDown.key} countDown={countDown} now={now} />
        </ItemBox>
      )}
    />
  );
}
