/**
 * Runs with TZ=Europe/Berlin (one hour ahead of UTC in winter, two in summer): a picker that took
 * the picked numbers as UTC would pass these tests on a UTC machine and fail here.
 */
import { Timestamp } from 'firebase/firestore/lite';

import { dayOf, formatDay, pickedTimestamp, selectableDays, timeOfDayOf } from './picked-time';

test('the run is in the Berlin zone (TZ=Europe/Berlin for files named *.berlin.*)', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Berlin');
  expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-120);
});

describe("the picked date and time are the device's own", () => {
  test('18:00 picked in summer is stored as 16:00 UTC and shows as 18:00 again', () => {
    const stored = pickedTimestamp({ year: 2026, month: 6, day: 14 }, { hours: 18, minutes: 0 });
    expect(stored.toDate().toISOString()).toBe('2026-07-14T16:00:00.000Z');
    expect(timeOfDayOf(stored.toDate())).toEqual({ hours: 18, minutes: 0 });
    expect(dayOf(stored.toDate())).toEqual({ year: 2026, month: 6, day: 14 });
  });

  test('a picked time late in the evening stays on its local day', () => {
    // 00:30 local is still the previous day in UTC.
    const stored = pickedTimestamp({ year: 2026, month: 11, day: 25 }, { hours: 0, minutes: 30 });
    expect(stored.toDate().toISOString()).toBe('2026-12-24T23:30:00.000Z');
    expect(formatDay(dayOf(stored.toDate()))).toBe('December 25, 2026');
  });

  test('changing only the date keeps the local time of day, across a change of offset', () => {
    // Stored at 16:00 UTC on 1 July: 18:00 in Berlin.
    const item = Timestamp.fromDate(new Date(Date.UTC(2026, 6, 1, 16, 0)));
    const kept = timeOfDayOf(item.toDate());
    expect(kept).toEqual({ hours: 18, minutes: 0 });
    // A winter date (UTC+1): still 18:00 on the clock, so 17:00 UTC.
    const moved = pickedTimestamp({ year: 2026, month: 11, day: 1 }, kept);
    expect(moved.toDate().toISOString()).toBe('2026-12-01T17:00:00.000Z');
  });

  test('seconds are dropped; the instant carries no stray milliseconds', () => {
    const stored = pickedTimestamp({ year: 2026, month: 0, day: 5 }, { hours: 7, minutes: 45 });
    expect(stored.nanoseconds).toBe(0);
    expect(stored.seconds % 60).toBe(0);
  });
});

describe('the days the date dialog offers', () => {
  test.each([
    ['mid-year', new Date(2026, 5, 15, 12)],
    ['the first minutes of a year', new Date(2026, 0, 1, 0, 5)],
    ['the last minutes of a year', new Date(2026, 11, 31, 23, 55)],
  ])('%s: 1 January of last year to 31 December of next year, local days', (_when, now) => {
    const { first, last } = selectableDays(now);
    expect([first.getFullYear(), first.getMonth(), first.getDate(), first.getHours()]).toEqual([2025, 0, 1, 0]);
    expect([last.getFullYear(), last.getMonth(), last.getDate(), last.getHours()]).toEqual([2027, 11, 31, 0]);
  });
});
