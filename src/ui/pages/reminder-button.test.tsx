/*
 * Draws a countdown card with its own reminder book and works the bell as a user would: open the
 * dialog, choose a time, cancel again. The book uses the real alarm code over a recorded native
 * side, so the tests can check what is asked of the notification system. Firebase has to be
 * initialised before a card is drawn, because the app wrapper is given its database. The native
 * mocks and the toast mock are shared between tests, so calls recorded earlier must be cleared
 * before asserting that none were made.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { backendHost, closeTestClients, testPorts, uniqueDatabaseId } from '../../../test/backend-env';
import { nativeNotifications as native } from '../../../test/native-notifications-installed';
import { memoryStore, renderWithApp } from '../../../test/render';
import { getDb, initFirebase } from '../../firebase';
import { CountDown } from '../../model/item';
import { ReminderBook } from '../../model/reminders';
import { reminderAlarms, remindersBlockedText } from '../../platform/reminder-alarms';
import { showToast } from '../../platform/toast';
import { CountDownWidget } from './count-down-widget';
import { airTimeText, ReminderBookContext } from './reminder-book';

// expo-notifications' own JavaScript runs over a recorded native side (`native`), as on a device.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }));

beforeAll(() => {
  const { firestorePort, authPort } = testPorts();
  // A database id of its own keeps this file's data apart from that of other test files on the
  // same backend.
  initFirebase({ databaseId: uniqueDatabaseId('reminders'), backendHost, firestorePort, authPort });
});
afterAll(closeTestClients);
beforeEach(() => jest.mocked(showToast).mockClear());

const hour = 3_600_000;

/**
 * Draws a card whose countdown airs leftMs milliseconds from now; a negative value puts it in the
 * past. Each call makes a book on a new memory store, so no reminder carries over between tests.
 */
async function card(leftMs: number) {
  const now = Date.now();
  const countDown = new CountDown({ id: 'c15', title: 'Episode 15', time: new Date(now + leftMs) });
  const book = new ReminderBook(memoryStore(), reminderAlarms, airTimeText);
  await renderWithApp(
    <ReminderBookContext.Provider value={book}>
      <CountDownWidget countDown={countDown} />
    </ReminderBookContext.Provider>,
    { db: getDb() },
  );
  // Waits until the card is drawn, so that a later check for a missing bell does not pass on an
  // empty screen.
  await screen.findByText('Episode 15');
  return { countDown, book };
}

test('"Remind me" offers the times still ahead and schedules a notification on the app channel; the bell then cancels it', async () => {
  const { countDown, book } = await card(2 * hour);
  await fireEvent.press(screen.getByLabelText('Remind me'));
  for (const label of ['At air time', '15 minutes before', '1 hour before'])
    expect(screen.getByText(label)).toBeTruthy();
  // With two hours left, one day before air time lies 22 hours in the past, so it is not offered.
  expect(screen.queryByText('1 day before')).toBeNull();

  await fireEvent.press(screen.getByText('1 hour before'));
  expect(await screen.findByLabelText('Reminder set: 1 hour before')).toBeTruthy();
  expect(native.setNotificationChannelAsync).toHaveBeenCalledWith('default', expect.anything());
  expect(native.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  // The id is kept because cancelling must name the very notification that was scheduled.
  const [id, content, trigger] = native.scheduleNotificationAsync.mock.calls[0] as [string, unknown, unknown];
  // The data of an episode push message: a tap opens the Countdowns tab the same way.
  expect(content).toMatchObject({
    title: 'Episode 15',
    body: airTimeText(countDown.time),
    data: { type: 'episode', countdownId: 'c15' },
  });
  // Air time is two hours ahead and the choice is one hour before, so the notification is due
  // about one hour from now.
  expect(trigger).toEqual({ type: 'date', timestamp: countDown.time.getTime() - hour, channelId: 'default' });

  await fireEvent.press(screen.getByLabelText('Reminder set: 1 hour before'));
  await fireEvent.press(screen.getByText('Cancel reminder'));
  // The button does not hand back the promise of its cancelling, so the test waits on the book
  // before looking at the native call.
  await book.settled;
  expect(native.cancelScheduledNotificationAsync).toHaveBeenCalledWith(id);
  expect(await screen.findByLabelText('Remind me')).toBeTruthy();
});

test('with notifications turned off, choosing a time says how to turn them on and sets nothing', async () => {
  // Forgets the scheduling done by the test before; otherwise the check that nothing was scheduled
  // would fail on that call. The refusal below answers one permission query only.
  native.scheduleNotificationAsync.mockClear();
  native.getPermissionsAsync.mockResolvedValueOnce({
    status: 'denied',
    granted: false,
    canAskAgain: false,
    expires: 'never',
  });
  await card(2 * hour);
  await fireEvent.press(screen.getByLabelText('Remind me'));
  await fireEvent.press(screen.getByText('At air time'));
  expect(showToast).toHaveBeenCalledWith(remindersBlockedText);
  expect(native.scheduleNotificationAsync).not.toHaveBeenCalled();
  // The refusal ends the choice before the book is touched, so the bell keeps its unset label.
  expect(screen.getByLabelText('Remind me')).toBeTruthy();
});

test('a countdown that has run out has no bell', async () => {
  await card(-hour);
  expect(screen.queryByLabelText('Remind me')).toBeNull();
});
