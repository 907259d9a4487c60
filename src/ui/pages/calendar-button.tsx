/*
 * Shows an icon button that turns a countdown into a calendar file and hands it to the platform
 * for sharing.
 */
import { calendarFileName, countDownCalendar } from '../../model/calendar-event';
import type { CountDown } from '../../model/item';
import { shareCalendarFile } from '../../platform/calendar-file';
import { showToast } from '../../platform/toast';
import { IconAction } from '../widgets/app/icon-action';
import { MaterialIcons } from '../widgets/app/icons';
import { useColorScheme } from '../widgets/app/theme-model';

/** "Add to calendar" on a countdown that is still ahead: one event at its air time, with an alarm. */
export function CalendarButton({ countDown }: { readonly countDown: CountDown }) {
  const colors = useColorScheme();
  const add = () => {
    // The file is built at the press, so `new Date()` is the moment of pressing and not of
    // rendering. A rejected share ends in the toast instead of an unhandled rejection.
    shareCalendarFile(calendarFileName(countDown.title), countDownCalendar(countDown, new Date())).catch(() =>
      showToast('Unable to add to the calendar'),
    );
  };
  return (
    <IconAction
      label="Add to calendar"
      size={24}
      color={colors.onPrimaryContainer}
      icon={(size, color) => <MaterialIcons name="event" size={size} color={color} />}
      onPress={add}
    />
  );
}
