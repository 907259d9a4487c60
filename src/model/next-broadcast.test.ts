/*
 * Checks the texts and the snapshot behind the home-screen widget at the exact milliseconds where
 * they change. Every time is an offset from one fixed air time and the current time is passed in
 * as an argument, so no case depends on the real clock. The snapshot tests follow its whole path:
 * built from loaded countdowns, written as JSON, read back, and asked for the broadcast to show.
 */
import { CountDown } from './item.ts';
import {
  airTimeShort,
  broadcastSnapshot,
  nextBroadcast,
  readBroadcastSnapshot,
  snapshotSize,
  timeLeftText,
} from './next-broadcast.ts';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const air = Date.UTC(2027, 0, 9, 19, 15);

test.each([
  [3 * day + 5 * hour, 'in 3 days'],
  [day, 'in 1 day'],
  [day - 1, 'in 23 hours'],
  [5 * hour + 59 * minute, 'in 5 hours'],
  [hour, 'in 1 hour'],
  [hour - 1, 'in 59 minutes'],
  [12 * minute + 59 * second, 'in 12 minutes'],
  [minute, 'in 1 minute'],
  [minute - 1, 'in less than a minute'],
  [second, 'in less than a minute'],
  // Less than a whole second left: out, as the card's ribbon says.
  [second - 1, 'Out now'],
  [-59 * minute, 'Out now'],
])('%i ms before the air time: "%s"', (left, text) => {
  // The current time is set `left` before the air time: with 5 h 59 min left, the hours are
  // floored and the text says 5, not 6.
  expect(timeLeftText(air, air - left)).toBe(text);
});

test.each([
  ['Europe/Berlin', 'Sat, Jan 9, 20:15'],
  ['America/New_York', 'Sat, Jan 9, 14:15'],
  ['Asia/Tokyo', 'Sun, Jan 10, 04:15'],
])('the air time in %s reads "%s"', (zone, text) => {
  expect(airTimeShort(air, zone)).toBe(text);
});

test('without a zone the air time is in the device zone (Berlin in the tests), midnight as 00', () => {
  // 23:05 UTC is 00:05 the next day in Berlin, one hour ahead in January, so the day must roll
  // over and the hour must not read 24.
  expect(airTimeShort(Date.UTC(2027, 0, 8, 23, 5))).toBe('Sat, Jan 9, 00:05');
});

const countDown = (id: string, time: number) => new CountDown({ id, title: `Episode ${id}`, time: new Date(time) });

describe('the snapshot', () => {
  const now = air;

  test('keeps the next few, oldest first, with any still out for less than an hour', () => {
    // The coming episodes are given latest first, e0 in 8 days down to e7 in 1 day, so the
    // expected order can only come from sorting.
    const loaded = [
      countDown('aired', now - 2 * hour),
      countDown('just-out', now - 30 * minute),
      ...Array.from({ length: 8 }, (_, i) => countDown(`e${i}`, now + (8 - i) * day)),
    ];
    const snapshot = broadcastSnapshot(loaded, true, now);
    // The one aired 2 hours ago is dropped; the one out for 30 minutes takes the first of the five
    // places, leaving four for e7 (1 day) to e4 (4 days).
    expect(snapshot?.entries.map((e) => e.id)).toEqual(['just-out', 'e7', 'e6', 'e5', 'e4']);
    expect(snapshot?.entries).toHaveLength(snapshotSize);
    expect(snapshot?.entries[0]).toEqual({ id: 'just-out', title: 'Episode just-out', time: now - 30 * minute });
  });

  test('with none ahead it says so when every page is in, and nothing while pages remain', () => {
    const past = [countDown('aired', now - day)];
    expect(broadcastSnapshot(past, true, now)).toEqual({ version: 1, entries: [] });
    // An unloaded page could still hold a coming broadcast, so an empty list would claim too much.
    expect(broadcastSnapshot(past, false, now)).toBeUndefined();
  });

  test('the widget moves to the next once one has been out for an hour', () => {
    const snapshot = broadcastSnapshot([countDown('a', air), countDown('b', air + day)], true, air - day);
    expect(nextBroadcast(snapshot, air - hour)?.id).toBe('a');
    expect(nextBroadcast(snapshot, air + hour - 1)?.id).toBe('a');
    // The hour is exclusive: at air + 1 h the sum of air time and hour equals now, is no longer
    // greater, and b takes over.
    expect(nextBroadcast(snapshot, air + hour)?.id).toBe('b');
    expect(nextBroadcast(snapshot, air + day + hour)).toBeUndefined();
    expect(nextBroadcast(undefined, air)).toBeUndefined();
  });

  test.each([
    ['nothing stored', null],
    ['not JSON', '{nope'],
    ['another version', JSON.stringify({ version: 2, entries: [] })],
    ['no list', JSON.stringify({ version: 1 })],
  ])('reads back nothing from %s', (_label, text) => {
    expect(readBroadcastSnapshot(text)).toBeUndefined();
  });

  test('reads back what it wrote, leaving out malformed entries', () => {
    const snapshot = broadcastSnapshot([countDown('a', air)], true, air - day);
    expect(readBroadcastSnapshot(JSON.stringify(snapshot))).toEqual(snapshot);
    // A time given as text fails the finite-number check, which drops that entry alone and keeps
    // the valid one after it.
    const odd = JSON.stringify({ version: 1, entries: [{ id: 'x', title: 'X', time: 'soon' }, ...snapshot!.entries] });
    expect(readBroadcastSnapshot(odd)?.entries.map((e) => e.id)).toEqual(['a']);
  });
});
