import { useLayoutEffect, useState } from 'react';

import { CountDown } from '../../model/item';
import { useController } from '../widgets/data/controller';
import { LumoraPage } from '../widgets/feed/lumora-page';
import { useOnScreen } from '../widgets/feed/on-screen';
import { allSides, ItemBox } from '../widgets/feed/state-views';
import { useBroadcastWidgetSync } from './broadcast-widget-sync';
import { CountDownClock, CountDownClockContext, useWholeSecondTimer } from './count-down-clock';
import { CountDownWidget } from './count-down-widget';
import { useReminderSync } from './reminder-book';

function countDownItem(countDown: CountDown) {
  return (
    <ItemBox padding={allSides(0)}>
      <CountDownWidget key={countDown.key} countDown={countDown} />
    </ItemBox>
  );
}

/**
 * The countdown feed. Its timer ticks on the clock's whole seconds; each tick reaches only the boxes
 * whose digits change, and none while the tab is hidden.
 */
export function CountDownPage() {
  const [clock] = useState(() => new CountDownClock());
  const controller = useController('countdowns');
  useReminderSync(controller);
  useBroadcastWidgetSync(controller);
  useWholeSecondTimer(clock.tick);
  const shown = useOnScreen();
  // Before the paint that shows the tab, so its cards never show a stale time.
  useLayoutEffect(() => clock.setShown(shown), [clock, shown]);
  return (
    <CountDownClockContext.Provider value={clock}>
      <LumoraPage collection="countdowns" emptyText="No Upcoming Episodes" itemBuilder={countDownItem} />
    </CountDownClockContext.Provider>
  );
}
