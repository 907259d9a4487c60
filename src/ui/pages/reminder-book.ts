import { createContext, useContext, useEffect } from 'react';

import type { CountDown } from '../../model/item';
import { formatItemTime } from '../../model/item-time';
import { ReminderBook, remindersKey } from '../../model/reminders';
import { preferences } from '../../platform/preferences';
import { reminderAlarms } from '../../platform/reminder-alarms';
import { storedChanges } from '../../platform/stored-changes';
import type { LoadingController } from '../widgets/data/loading-controller';

/** The notification's text: when the countdown airs. */
export function airTimeText(airTime: Date): string {
  return `Airs ${formatItemTime(airTime)}`;
}

let shared: ReminderBook | undefined;

/** The app's reminders, on the device's store and the platform's notifications; made on first use. */
export function appReminderBook(): ReminderBook {
  shared ??= new ReminderBook(preferences, reminderAlarms, airTimeText, Date.now, storedChanges(remindersKey));
  return shared;
}

/** Lets a test (or another host) give its own book. */
export const ReminderBookContext = createContext<ReminderBook | null>(null);

export function useReminderBook(): ReminderBook {
  return useContext(ReminderBookContext) ?? appReminderBook();
}

/** Keeps the reminders in step with the countdowns as loaded: changed times, new titles, deletions. */
export function useReminderSync(controller: LoadingController<CountDown>): void {
  const book = useReminderBook();
  useEffect(() => {
    const paging = controller.pagingController;
    const sync = () => {
      // The saved page shown offline is not the collection as it is: only fresh pages count.
      const loaded = paging.itemList;
      if (loaded !== undefined) void book.sync(loaded, paging.nextPageKey === undefined).catch(() => undefined);
    };
    sync();
    return controller.subscribe(sync);
  }, [book, controller]);
}
