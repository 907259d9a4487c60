/**
 * Runs with TZ=Europe/Berlin: the picker shows and takes times in the device's zone, so an item's
 * time survives an edit of its date alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore/lite';

import { fixClock, showWithApp } from '../../../test/editor-test-support';
import { DateTimePicker } from './date-time-picker';

jest.mock('expo-localization', () => ({ getCalendars: () => [{ uses24hourClock: false }] }));

afterEach(() => jest.useRealTimers());

test('the run is in the Berlin zone (TZ=Europe/Berlin for files named *.berlin.*)', () => {
  expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-120);
});

test('an item stored at 16:00 UTC in summer shows 18:00; picking only a new date keeps 18:00 on the clock', async () => {
  fixClock(new Date(Date.UTC(2026, 11, 19, 9, 0)));
  const onChanged = jest.fn();
  await showWithApp(
    <DateTimePicker timestamp={Timestamp.fromDate(new Date(Date.UTC(2026, 6, 1, 16, 0)))} onChanged={onChanged} />,
  );
  expect(screen.getByText('July 1, 2026')).toBeOnTheScreen();
  expect(screen.getByText(/^6:00\sPM$/)).toBeOnTheScreen();

  await fireEvent.press(screen.getByText('Pick Date'));
  await fireEvent.press(await screen.findByText('Save'));
  expect(screen.getByText('December 19, 2026')).toBeOnTheScreen();
  expect(screen.getByText(/^6:00\sPM$/)).toBeOnTheScreen();
  // 18:00 in Berlin in December is 17:00 UTC.
  const reported = onChanged.mock.calls[0]?.[0] as Timestamp;
  expect(reported.toDate().toISOString()).toBe('2026-12-19T17:00:00.000Z');
});
