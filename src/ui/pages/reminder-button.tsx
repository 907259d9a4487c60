/*
 * Shows a bell whose icon, label and dialog follow the reminder that the shared book holds for a
 * countdown. Pressing it records the moment and opens the dialog, which lists the times still
 * ahead or, with a reminder set, offers to cancel it. Choosing a time asks for permission, then
 * writes to the book; the book notifies its subscribers and the bell redraws from there. The
 * component itself holds only the opening time and a busy flag, never a copy of the reminder.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';

import type { CountDown } from '../../model/item';
import { formatItemTime } from '../../model/item-time';
import { optionsAhead, reminderOption, type ReminderOptionId } from '../../model/reminders';
import { remindersBlockedText, requestReminderPermission } from '../../platform/reminder-alarms';
import { showToast } from '../../platform/toast';
import { AppDialog } from '../widgets/app/dialog-body';
import { MaterialIcons } from '../widgets/app/icons';
import { useColorScheme } from '../widgets/app/theme-model';
import { useReminderBook } from './reminder-book';

/**
 * The bell of a countdown that is still ahead: offers the reminder times that have not passed, and
 * once one is set, shows it and offers to cancel it.
 */
export function ReminderButton({ countDown }: { readonly countDown: CountDown }) {
  const colors = useColorScheme();
  const book = useReminderBook();
  // The book's subscribe is passed without its object, so it must work when called that way and
  // stay the same function between renders. The snapshot must be the same value until the reminder
  // changes, or React would keep rendering again.
  const reminder = useSyncExternalStore(book.subscribe, () => book.get(countDown.id));
  // When the dialog opened: the times offered are those still ahead then.
  const [openedAt, setOpenedAt] = useState<number | undefined>(undefined);
  // The opening time doubles as the open flag, so the dialog cannot be open without a moment to
  // reckon its options from.
  const open = openedAt !== undefined;
  const close = () => setOpenedAt(undefined);
  const [busy, setBusy] = useState(false);
  const text = { color: colors.onPrimaryContainer };

  // Permission comes first, so a refusal leaves the book as it was. An error from the request or
  // from the book ends in the same toast. The finally block runs after the early return too, so
  // the dialog closes in all three outcomes.
  const choose = async (option: ReminderOptionId) => {
    // Disables the option buttons while the request is pending, so a second press cannot start
    // another choice.
    setBusy(true);
    try {
      if (!(await requestReminderPermission())) {
        showToast(remindersBlockedText);
        return;
      }
      await book.set(countDown, option);
    } catch {
      showToast('Unable to set the reminder');
    } finally {
      setBusy(false);
      close();
    }
  };
  const cancel = async () => {
    // Closes before the book changes. With the dialog still open, the vanished reminder would turn
    // it into the list of times just as it goes away.
    close();
    // A failure is swallowed without a toast; the bell goes on showing whatever the book holds.
    await book.cancel(countDown.id).catch(() => undefined);
  };

  const label = reminder === undefined ? 'Remind me' : `Reminder set: ${reminderOption(reminder.option).label}`;
  const title = reminder === undefined ? 'Remind me' : 'Reminder set';
  // Reckoned from the opening time and not from the present, so the list does not change under the
  // user's finger on a redraw. For a countdown 40 minutes ahead, "15 minutes before" is offered
  // and "1 hour before" is not.
  const options = openedAt === undefined ? [] : optionsAhead(countDown.time.getTime(), openedAt);
  return (
    <>
      <IconButton
        testID={`reminder-${countDown.id}`}
        accessibilityLabel={label}
        icon={({ size }) => (
          <MaterialIcons
            name={reminder === undefined ? 'notifications-none' : 'notifications-active'}
            size={size}
            color={colors.onPrimaryContainer}
          />
        )}
        onPress={() => setOpenedAt(Date.now())}
      />
      {open && (
        <AppDialog title={title} onCancel={close} testID="reminder-dialog">
          <Dialog.Content>
            <Text style={[styles.line, text]}>{countDown.title}</Text>
            <Text style={[styles.line, text]}>{formatItemTime(countDown.time)}</Text>
            {reminder !== undefined && <Text style={[styles.line, text]}>{reminderOption(reminder.option).label}</Text>}
            {reminder === undefined &&
              options.map((option) => (
                <Button
                  key={option.id}
                  mode="contained"
                  disabled={busy}
                  buttonColor={colors.surface}
                  textColor={colors.onSurface}
                  style={styles.option}
                  onPress={() => void choose(option.id)}
                >
                  {option.label}
                </Button>
              ))}
          </Dialog.Content>
          <Dialog.Actions>
            {reminder !== undefined && (
              <Button textColor={colors.onPrimaryContainer} onPress={() => void cancel()}>
                Cancel reminder
              </Button>
            )}
            <Button textColor={colors.onPrimaryContainer} onPress={() => close()}>
              {reminder === undefined ? 'Close' : 'Keep'}
            </Button>
          </Dialog.Actions>
        </AppDialog>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16 },
  option: { marginTop: 8 },
});
