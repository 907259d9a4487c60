/*
 * Checks what the date and time picker shows and what it reports, by pressing through the real
 * dialogs with the clock fixed at one moment. Most tests wrap the picker in a small stateful
 * parent that records each report and passes the value back in, as an editor does. Dates are built
 * from local parts, so the expectations hold in whichever zone the tests run. The 12-hour or
 * 24-hour setting is a shared object that is reset before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore/lite';
import { useState } from 'react';

import { fixClock, showWithApp } from '../../../test/editor-test-support';
import { DateTimePicker } from './date-time-picker';

// The device's clock setting, an outside input: 12-hour unless a test says otherwise.
const mockClock = { uses24hourClock: false as boolean | null };
// Jest lifts this call above the imports, and a factory may refer to an outer variable only if its
// name starts with "mock". The object is read when getCalendars runs, so changing its field inside
// a test takes effect.
jest.mock('expo-localization', () => ({ getCalendars: () => [mockClock] }));

/** The picker as an editor holds it: every reported value is stored and passed back in. */
function Harness({ initial, reports }: { initial: Timestamp | undefined; reports: (Timestamp | undefined)[] }) {
  const [time, setTime] = useState(initial);
  return (
    <DateTimePicker
      timestamp={time}
      onChanged={(value) => {
        // Undefined reports are recorded too, so the list also counts how often the picker called
        // back.
        reports.push(value);
        setTime(value);
      }}
    />
  );
}

/**
 * The 42 seconds are there on purpose: a time confirmed in the dialog must come back as 18:30
 * without them.
 */
const now = new Date(2026, 11, 19, 18, 30, 42);

beforeEach(() => {
  fixClock(now);
  mockClock.uses24hourClock = false;
});
afterEach(() => jest.useRealTimers());

/**
 * Saves without choosing a day, so the result is the day the dialog opened on, which is today by
 * the fixed clock.
 */
async function confirmDate() {
  await fireEvent.press(screen.getByText('Pick Date'));
  await fireEvent.press(await screen.findByText('Save'));
}

/**
 * Accepts the time the dialog opened on: the item's own, or the current one when there is none.
 */
async function confirmTime() {
  await fireEvent.press(screen.getByText('Pick Time'));
  await fireEvent.press(await screen.findByText('Ok'));
}

test('a new picker shows "Today" and "Right Now" and reports nothing until both are picked; Reset clears', async () => {
  const reports: (Timestamp | undefined)[] = [];
  await showWithApp(<Harness initial={undefined} reports={reports} />);
  expect(screen.getByText('Today')).toBeOnTheScreen();
  expect(screen.getByText('Right Now')).toBeOnTheScreen();

  await confirmTime();
  expect(screen.getByText(/^6:30\sPM$/)).toBeOnTheScreen();
  expect(screen.getByText('Today')).toBeOnTheScreen();
  // Picking only one half still calls back, but with undefined, because a timestamp needs both the
  // date and the time.
  expect(reports).toEqual([undefined]);

  await confirmDate();
  expect(screen.getByText('December 19, 2026')).toBeOnTheScreen();
  expect(reports).toHaveLength(2);
  // Today's date joined with the picked 18:30; the clock's 42 seconds are gone.
  expect(reports[1]?.toDate()).toEqual(new Date(2026, 11, 19, 18, 30));

  await fireEvent.press(screen.getByText('Reset'));
  expect(screen.getByText('Today')).toBeOnTheScreen();
  expect(screen.getByText('Right Now')).toBeOnTheScreen();
  expect(reports[2]).toBeUndefined();
});

test('the date dialog opens on today with last year to next year, whatever date is shown', async () => {
  const reports: (Timestamp | undefined)[] = [];
  await showWithApp(<Harness initial={Timestamp.fromDate(new Date(2026, 3, 2, 16, 5))} reports={reports} />);
  expect(screen.getByText('April 2, 2026')).toBeOnTheScreen();
  expect(screen.getByText(/^4:05\sPM$/)).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Pick Date'));
  // The calendar opens on the fixed today, not on the item's April 2.
  expect(await screen.findByText('Dec 19')).toBeOnTheScreen();
  // Only texts of exactly four digits match, which picks out the entries of the year list and
  // skips "April 2, 2026".
  const years = screen.getAllByText(/^\d{4}$/).map((node) => String(node.props.children));
  expect(years).toEqual(['2025', '2026', '2027']);

  // Closing the dialog changes nothing but reports the value again.
  await fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByText('Save')).toBeNull();
  expect(screen.getByText('April 2, 2026')).toBeOnTheScreen();
  expect(reports.map((r) => r?.toMillis())).toEqual([new Date(2026, 3, 2, 16, 5).getTime()]);
});

test("the time dialog opens on the item's time; a picked time keeps the shown date", async () => {
  const reports: (Timestamp | undefined)[] = [];
  await showWithApp(<Harness initial={Timestamp.fromDate(new Date(2026, 3, 2, 16, 5))} reports={reports} />);
  await fireEvent.press(screen.getByText('Pick Time'));
  expect(await screen.findByDisplayValue('04')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('05')).toBeOnTheScreen();
  // The dialog shows 16:05 as 04, 05 and PM. Typing 09 leaves PM as it is, so the result is 21:05
  // on the same April 2.
  await fireEvent.changeText(screen.getByDisplayValue('04'), '09');
  await fireEvent.press(screen.getByText('Ok'));
  expect(screen.getByText(/^9:05\sPM$/)).toBeOnTheScreen();
  expect(reports[0]?.toDate()).toEqual(new Date(2026, 3, 2, 21, 5));
});

test('a later value from the editor does not reset what the picker shows', async () => {
  const onChanged = jest.fn();
  const first = Timestamp.fromDate(new Date(2026, 3, 2, 16, 5));
  await showWithApp(<DateTimePicker timestamp={first} onChanged={onChanged} />);
  // The shown date and time are read from the prop only when the picker is made, so a rerender
  // with August 9 still shows April 2.
  await screen.rerender(
    <DateTimePicker timestamp={Timestamp.fromDate(new Date(2026, 7, 9, 8, 0))} onChanged={onChanged} />,
  );
  expect(screen.getByText('April 2, 2026')).toBeOnTheScreen();
  expect(onChanged).not.toHaveBeenCalled();
});

test('a device set to a 24-hour clock shows and picks times on it', async () => {
  mockClock.uses24hourClock = true;
  const reports: (Timestamp | undefined)[] = [];
  await showWithApp(<Harness initial={Timestamp.fromDate(new Date(2026, 3, 2, 16, 5))} reports={reports} />);
  expect(screen.getByText('16:05')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Pick Time'));
  expect(await screen.findByDisplayValue('16')).toBeOnTheScreen();
  expect(screen.queryByText('PM')).toBeNull();
});

test('cancelling either dialog while editing reports the stored time as it was, seconds and all', async () => {
  // The 57 seconds and 218 milliseconds would be lost if a cancelled dialog rebuilt the value from
  // the shown date and time.
  const stored = Timestamp.fromDate(new Date(2026, 3, 2, 6, 37, 57, 218));
  const reports: (Timestamp | undefined)[] = [];
  await showWithApp(<Harness initial={stored} reports={reports} />);

  await fireEvent.press(screen.getByText('Pick Time'));
  await fireEvent.press(await screen.findByText('Cancel'));
  await fireEvent.press(screen.getByText('Pick Date'));
  await fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));

  // Two cancelled dialogs give two reports, each equal to the stored time to the millisecond.
  expect(reports.map((r) => r?.toMillis())).toEqual([stored.toMillis(), stored.toMillis()]);
  expect(screen.getByText('April 2, 2026')).toBeOnTheScreen();
  expect(screen.getByText(/^6:37\sAM$/)).toBeOnTheScreen();
});
