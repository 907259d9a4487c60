/*
 * Drives ReminderBook with an in-memory store, a clock the tests can set and alarms that only
 * record what is armed, so each test can compare what the book says, what is stored and what would
 * ring. A restart is played by building a second book on the first one's store. Changes are
 * awaited through the promises of set, cancel and sync; work a book starts by itself, on loading
 * or when another window writes, is awaited through `settled`.
 */
import { optionsAhead, type ReminderAlarm, type ReminderAlarms, ReminderBook, remindersKey } from './reminders.ts';

const minute = 60_000;
const hour = 60 * minute;
const start = Date.UTC(2026, 5, 1, 18, 0);

/** Alarms that record what is armed; `survivesRestart` as on Android or the web. */
function recordingAlarms(survivesRestart: boolean) {
  // Handles are numbered and not reused, so cancelling a replaced alarm cannot hit the one armed
  // after it.
  let next = 0;
  const armed = new Map<string, ReminderAlarm>();
  // `armed` holds what would still ring; `scheduled` keeps every call, cancelled or not, so a
  // needless re-arming shows up in its length.
  const alarms: ReminderAlarms & { armed: Map<string, ReminderAlarm>; scheduled: ReminderAlarm[] } = {
    survivesRestart,
    armed,
    scheduled: [],
    schedule: async (alarm) => {
      const handle = `alarm-${next++}`;
      armed.set(handle, alarm);
      alarms.scheduled.push(alarm);
      return handle;
    },
    cancel: async (handle) => void armed.delete(handle),
  };
  return alarms;
}

function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
  };
}

/**
 * The defaults are evaluated on each call, so scenes share a store or a clock only when a test
 * passes one in. The clock is an object because the book's callback reads `now.t` at each call,
 * which lets a test move time under a living book.
 */
function scene({ survivesRestart = true, store = memoryStore(), now = { t: start } } = {}) {
  const alarms = recordingAlarms(survivesRestart);
  const book = new ReminderBook(
    store,
    alarms,
    (t) => `Airs at ${t.toISOString()}`,
    () => now.t,
  );
  return { alarms, book, store, now };
}

/**
 * The id is always c14, so a second episode with another time or title counts as a change to the
 * same countdown.
 */
const episode = (airInMs: number, title = 'Episode 14') => ({ id: 'c14', title, time: new Date(start + airInMs) });

test.each([
  ['two days ahead', 48 * hour, ['at', '15m', '1h', '1d']],
  ['30 minutes ahead', 30 * minute, ['at', '15m']],
  ['45 seconds ahead', 45_000, ['at']],
  ['exactly 15 minutes ahead', 15 * minute, ['at']],
  ['passed', -minute, []],
])('with the air time %s, the options still ahead are the right ones', (_, airIn, ids) => {
  // An option whose moment is exactly now is no longer ahead: at 15 minutes before the air time,
  // "15m" is gone and only "at" is left.
  expect(optionsAhead(start + airIn, start).map((o) => o.id)).toEqual(ids);
});

test('a reminder arms one alarm naming the countdown and its air time, and a second choice replaces it', async () => {
  const { alarms, book } = scene();
  let notified = 0;
  book.subscribe(() => notified++);
  await book.set(episode(2 * hour), '1h');
  expect([...alarms.armed.values()]).toEqual([
    {
      countdownId: 'c14',
      title: 'Episode 14',
      body: `Airs at ${new Date(start + 2 * hour).toISOString()}`,
      fireAt: start + hour,
    },
  ]);
  expect(book.get('c14')?.option).toBe('1h');
  expect(notified).toBeGreaterThan(0);

  await book.set(episode(2 * hour), 'at');
  // One entry, not two: the alarm of the first choice, an hour earlier, must be cancelled when the
  // second is armed.
  expect([...alarms.armed.values()].map((a) => a.fireAt)).toEqual([start + 2 * hour]);

  await book.cancel('c14');
  expect([alarms.armed.size, book.get('c14')]).toEqual([0, undefined]);
});

test.each([
  ['Android, where the system keeps the alarm', true, 0],
  ['the web, where a new run arms it again', false, 1],
])('on %s, a reminder survives a restart', async (_, survivesRestart, armedAgain) => {
  const first = scene({ survivesRestart });
  await first.book.set(episode(2 * hour), '15m');
  const again = scene({ survivesRestart, store: first.store });
  // The new book reads the store in the background, so its reminders can be relied on only after
  // this.
  await again.book.settled;
  expect(again.book.get('c14')).toMatchObject({ option: '15m', airTime: start + 2 * hour, title: 'Episode 14' });
  // Where alarms outlive the app, arming again would ring twice; where they don't, leaving it out
  // would mean no ring at all.
  expect(again.alarms.scheduled).toHaveLength(armedAgain);
  if (armedAgain) expect(again.alarms.scheduled[0].fireAt).toBe(start + 2 * hour - 15 * minute);
});

test('a reminder that went off is dropped, on the clock and at the next start', async () => {
  const { book, store, now } = scene();
  await book.set(episode(hour), '15m');
  // The air time is an hour after the start and the option 15 minutes earlier, so 45 minutes is
  // the very moment the reminder is due.
  now.t = start + 45 * minute;
  expect(book.get('c14')).toBeUndefined();
  const again = scene({ store, now });
  await again.book.settled;
  // The stored list is checked too, since `get` alone could hide an expired reminder that is still
  // kept on the device.
  expect(JSON.parse(store.values.get(remindersKey) ?? '')).toEqual([]);
});

test('unreadable stored reminders count as none', async () => {
  const store = memoryStore();
  // Valid JSON with no usable record: one lacks most fields, the others are a number and null. The
  // text stored further down does not parse at all.
  store.values.set(remindersKey, '[{"countdownId":"c1"}, 3, null]');
  const { book } = scene({ store });
  await book.settled;
  expect(book.get('c1')).toBeUndefined();
  store.values.set(remindersKey, '{not json');
  await expect(scene({ store }).book.settled).resolves.toBeUndefined();
});

describe('following the loaded countdowns', () => {
  test('a new time or title re-arms the alarm; an unchanged countdown leaves it alone', async () => {
    const { alarms, book } = scene();
    await book.set(episode(2 * hour), '1h');
    await book.sync([episode(2 * hour)], true);
    // Still the one call made by `set`: syncing an identical countdown must not touch the alarm.
    expect(alarms.scheduled).toHaveLength(1);

    // The option stays "1h", so an air time moved to 5 hours ahead puts the alarm at 4 hours. A
    // partly loaded collection is enough to follow a change.
    await book.sync([episode(5 * hour, 'Episode 14: The Lantern Keeper')], false);
    expect([...alarms.armed.values()]).toEqual([
      expect.objectContaining({ title: 'Episode 14: The Lantern Keeper', fireAt: start + 4 * hour }),
    ]);
    expect(book.get('c14')?.airTime).toBe(start + 5 * hour);
  });

  test('a time moved so that the chosen option has passed drops the reminder', async () => {
    const { alarms, book } = scene();
    await book.set(episode(48 * hour), '1d');
    // A day before the new air time is 22 hours in the past, so nothing is left to arm.
    await book.sync([episode(2 * hour)], false);
    expect([alarms.armed.size, book.get('c14')]).toEqual([0, undefined]);
  });

  test('a countdown missing from a partly loaded collection keeps its reminder; from the whole one, it drops it', async () => {
    const { alarms, book } = scene();
    await book.set(episode(2 * hour), 'at');
    // With more pages to come, absence proves nothing; only the complete list below shows that the
    // countdown is gone.
    await book.sync([], false);
    expect(book.get('c14')).toBeDefined();
    await book.sync([{ id: 'other', title: 'Other', time: new Date(start + hour) }], true);
    expect([alarms.armed.size, book.get('c14')]).toEqual([0, undefined]);
  });
});

test('the listeners hear when a reminder goes off, so a bell stops showing it', async () => {
  // The fake clock has to be in place before the book is made: this book gets no clock of its own,
  // and its timers must run on the faked time.
  jest.useFakeTimers({ now: start });
  try {
    const alarms = recordingAlarms(true);
    const book = new ReminderBook(memoryStore(), alarms, String);
    await book.set(episode(hour), '15m');
    const heard: (string | undefined)[] = [];
    book.subscribe(() => heard.push(book.get('c14')?.option));
    // Stops one millisecond short of the alarm at 45 minutes: listeners must not be told early.
    jest.advanceTimersByTime(45 * minute - 1);
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(2);
    // A single call, and by then `get` already answers undefined, so a listener that redraws at
    // once shows the right state.
    expect(heard).toEqual([undefined]);
    book.dispose();
  } finally {
    jest.useRealTimers();
  }
});

describe('two windows of the app on one store', () => {
  /** One store shared by two books; a write by one tells the other, as the browser's storage event does. */
  function twoWindows() {
    const store = memoryStore();
    const listeners = new Set<() => void>();
    const window = () => {
      const alarms = recordingAlarms(false);
      let own: (() => void) | undefined;
      const shared = {
        ...store,
        // Tells the others only after the value is stored, so a book that reads on being told
        // finds the new list. The writer's own listener is skipped, as a browser sends the storage
        // event only to other windows.
        setItem: async (key: string, value: string) => {
          await store.setItem(key, value);
          for (const listener of listeners) if (listener !== own) listener();
        },
      };
      const book = new ReminderBook(
        shared,
        alarms,
        String,
        () => start,
        (listener) => {
          own = listener;
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      );
      return { book, alarms };
    };
    return { store, a: window(), b: window() };
  }

  const countDown = (id: string) => ({ id, title: `Episode ${id}`, time: new Date(start + 2 * hour) });
  const storedIds = (store: ReturnType<typeof memoryStore>) =>
    (JSON.parse(store.values.get(remindersKey) ?? '[]') as { countdownId: string }[]).map((r) => r.countdownId).sort();

  test("neither loses the other's reminders, and each shows and arms what is stored", async () => {
    const { store, a, b } = twoWindows();
    await Promise.all([a.book.settled, b.book.settled]);
    await a.book.set(countDown('c1'), 'at');
    await b.book.set(countDown('c2'), '1h');
    expect(storedIds(store)).toEqual(['c1', 'c2']);
    // The write by b told a without waiting for it, so a has to finish taking in the change before
    // it is looked at.
    await a.book.settled;
    expect([a.book.get('c2')?.option, b.book.get('c1')?.option]).toEqual(['1h', 'at']);
    // Alarms that end with their window have to be armed in each window, so a also arms the
    // reminder set in b.
    expect([...a.alarms.armed.values()].map((x) => x.countdownId).sort()).toEqual(['c1', 'c2']);

    await a.book.cancel('c1');
    expect(storedIds(store)).toEqual(['c2']);
    await b.book.settled;
    expect([a.book.get('c1'), b.book.get('c1')]).toEqual([undefined, undefined]);
    // The cancel in a must reach the alarm b had armed for c1, or b would still ring for a
    // reminder that is no longer stored.
    expect([...b.alarms.armed.values()].map((x) => x.countdownId)).toEqual(['c2']);
    expect(b.book.get('c2')?.option).toBe('1h');
  });
});
