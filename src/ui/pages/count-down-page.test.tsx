/*
 * Tests the countdown page from its parts up to the whole: the ribbon's geometry, the page clock
 * with its timer, a single card at a fixed time, and the full page ticking while its tab is shown
 * and hidden. The timer and page tests run on fake timers; the card tests instead pass a clock
 * that reads one fixed time through the context. `initFirebase` runs before the tests because the
 * card and page tests call `getDb`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';
import { Timestamp } from 'firebase/firestore/lite';
import { Profiler, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  backendHost,
  closeTestClients,
  seedDocs,
  signIn,
  testPorts,
  uniqueDatabaseId,
} from '../../../test/backend-env';
import { renderWithApp } from '../../../test/render';
import { getDb, initFirebase, loadAuthClient } from '../../firebase';
import { countDownBoxTypes } from '../../model/countdown';
import { CountDown, type CountDownFields } from '../../model/item';
import { createRepositories } from '../../model/repository';
import { createControllers } from '../widgets/data/create-controllers';
import { OnScreenContext } from '../widgets/feed/on-screen';
import { CountDownClock, CountDownClockContext, useClockValue, useWholeSecondTimer } from './count-down-clock';
import { CountDownPage } from './count-down-page';
import { CountDownWidget, outLabelPlacement, outTitleClearance } from './count-down-widget';

/**
 * Goes to both `initFirebase` and `seedDocs`, so the page reads the very database the test fills.
 */
const databaseId = uniqueDatabaseId('countdowns');

// Counts how often the cards' title bars are built.
const mockTitleRenders: string[] = [];
// The real title bar is still rendered, and the module's other exports are kept; the wrapper only
// notes the item's id at each render.
jest.mock('../adder/item-title', () => {
  const actual = jest.requireActual<typeof import('../adder/item-title')>('../adder/item-title');
  return {
    ...actual,
    ItemTitle: (props: Parameters<typeof actual.ItemTitle>[0]) => {
      mockTitleRenders.push(props.item.id);
      return <actual.ItemTitle {...props} />;
    },
  };
});

beforeAll(() => {
  const { firestorePort, authPort } = testPorts();
  initFirebase({ databaseId, backendHost, firestorePort, authPort });
});
afterAll(closeTestClients);

/** The number a box shows (its first line of text). */
function boxNumber(box: ReturnType<typeof screen.getByTestId>): number {
  // Joins the strings of nested text views, since the digits may sit some levels below the box.
  const text = (node: typeof box | string): string =>
    typeof node === 'string' ? node : node.children.map((child) => text(child as typeof box | string)).join('');
  // Text that is not a number gives NaN here, which fails the comparison instead of passing as
  // zero.
  return Number(text(within(box).getAllByText(/./)[0]));
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The time here never reaches a card: `card` sets its own after spreading these fields.
 */
const base: CountDownFields = { id: 'c1', title: 'Episode 15', time: new Date(Date.UTC(2030, 0, 1)) };

test('the ribbon band sits h·s above the card and h·s + w·(1 − s) beyond its right edge', () => {
  const { top, right } = outLabelPlacement();
  expect(top).toBeCloseTo(-16.97, 2);
  expect(right).toBeCloseTo(-54.46, 2);
});

describe('the page clock', () => {
  afterEach(() => jest.useRealTimers());

  const readings: number[] = [];
  function Clock() {
    const [clock] = useState(() => new CountDownClock());
    useWholeSecondTimer(clock.tick);
    return (
      <CountDownClockContext.Provider value={clock}>
        <Reading />
      </CountDownClockContext.Provider>
    );
  }
  // Selecting the time itself makes the value differ at every tick, so each tick shows up as one
  // more reading.
  function Reading() {
    const now = useClockValue((t) => t);
    readings.push(now);
    return <Text>{new Date(now).toISOString()}</Text>;
  }

  // The first wait is 1000 less the milliseconds already gone: 1000 − 300 = 700, and 1000 − 0 =
  // 1000 when started exactly on a second.
  test.each([
    ['12:00:00.300', 700],
    ['12:00:00.000', 1000],
  ])('started at %s it first ticks at 12:00:01.000, then every second', async (startAt, firstWait) => {
    // Time must be faked before the render, because the clock takes its first reading when built
    // and the timer's wait is worked out in the effect.
    jest.useFakeTimers({ now: new Date(`2024-05-01T${startAt}Z`) });
    await renderWithApp(<Clock />);
    // Stopping one millisecond short shows that the tick does not come early; the next millisecond
    // brings it.
    await act(async () => jest.advanceTimersByTime(firstWait - 1));
    expect(screen.queryByText('2024-05-01T12:00:01.000Z')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('2024-05-01T12:00:01.000Z')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('2024-05-01T12:00:02.000Z')).toBeTruthy();
  });

  test('gone before the first tick: no timer is left and nothing is rendered again', async () => {
    jest.useFakeTimers({ now: new Date('2024-05-01T12:00:00.300Z') });
    const intervals = jest.spyOn(globalThis, 'setInterval');
    await renderWithApp(<Clock />);
    await act(async () => jest.advanceTimersByTime(200));
    // Drops the readings made while mounted, so what is left afterwards can only come from a
    // render after the unmount.
    readings.length = 0;
    await screen.unmount();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(readings).toEqual([]);
    // Only one-second intervals count; the page timer would start its own at 700 ms, but the
    // unmount at 200 ms cancels the timeout that does so.
    expect(intervals.mock.calls.filter(([, ms]) => ms === 1000)).toEqual([]);
  });
});

describe('CountDownWidget', () => {
  // Ends the administrator's session, so that the next card is not rendered with it.
  afterEach(async () => signOut(await loadAuthClient()));

  // Renders one card with `leftMs` to go. No timer drives this clock, so the boxes hold still
  // while the test looks at them.
  async function card(fields: Partial<CountDownFields>, leftMs: number) {
    // Local noon, so the shown date reads the same in every zone the run may be in.
    const now = new Date(2024, 4, 1, 12).getTime();
    const countDown = new CountDown({ ...base, ...fields, time: new Date(now + leftMs) });
    await renderWithApp(
      <CountDownClockContext.Provider value={new CountDownClock(() => now)}>
        <CountDownWidget countDown={countDown} />
      </CountDownClockContext.Provider>,
      { db: getDb() },
    );
    await screen.findByText('Episode 15');
  }

  // Reads the boxes in the order of `countDownBoxTypes`, from days down to seconds: two days and
  // five seconds give 2, 0, 0, 5.
  const boxes = () => countDownBoxTypes.map((type) => boxNumber(screen.getByTestId(`box-${type}`)));

  test('with a second or more left: details, date, channel line, the boxes, no ribbon', async () => {
    await card({ details: 'Season 2', channel: 'A', language: 'B' }, 2 * day + 5 * second);
    expect(screen.getByText('Season 2')).toBeTruthy();
    expect(screen.getByText('May 3, 2024 12:00\u202FPM')).toBeTruthy();
    expect(screen.getByText('A / B')).toBeTruthy();
    expect(boxes()).toEqual([2, 0, 0, 5]);
    expect(screen.getByText('days')).toBeTruthy();
    expect(screen.queryByText('OUT')).toBeNull();
  });

  test('once less than a second is left: the OUT ribbon, read after the title, which keeps clear of it; four zeros', async () => {
    await card({}, 0.5 * second);
    // Matches come back in tree order, so this also proves that the title stands before the
    // ribbon.
    expect(screen.getAllByText(/^(Episode 15|OUT)$/).map((t) => t.props.children)).toEqual(['Episode 15', 'OUT']);
    // The ribbon reaches 128 × sin 45° ≈ 90.5 in from the corner; less the card's padding of 16, on both sides.
    expect(outTitleClearance).toBe(75);
    // The clearance is 90.5 − 16 = 74.5, taken up to 75, and it is set on the view around the
    // title.
    expect(StyleSheet.flatten(screen.getByText('Episode 15').parent?.props.style)).toMatchObject({
      paddingHorizontal: outTitleClearance,
    });
    expect(boxes()).toEqual([0, 0, 0, 0]);
  });

  test('without picture the card keeps a 4 gap; a tap opens the sheet, "No synopsis yet" without one', async () => {
    await card({}, hour);
    expect(screen.getByTestId('no-picture-gap').props.style).toMatchObject({ height: 4 });
    await fireEvent.press(screen.getByText('Episode 15'));
    const sheet = await screen.findByTestId('count-down-sheet');
    expect(within(sheet).getByText('Episode 15')).toBeTruthy();
    expect(within(sheet).getByText('No synopsis yet')).toBeTruthy();
  });

  test('the sheet shows the synopsis when there is one', async () => {
    await card({ synopsis: 'Mira returns to the lighthouse.' }, hour);
    await fireEvent.press(screen.getByText('Episode 15'));
    expect(
      within(await screen.findByTestId('count-down-sheet')).getByText('Mira returns to the lighthouse.'),
    ).toBeTruthy();
  });

  test.each([
    ['run out', 0.5 * second, true],
    ['not run out', hour, false],
  ])(
    'for the administrator a countdown that has %s ends its title row with the 64 gap (%s ms left: %s)',
    async (_how, left, gap) => {
      // Signing in comes before the render, and the delete button checked below proves that the
      // card shows the administrator's controls; without that, a missing gap would prove nothing.
      await signIn(await loadAuthClient(), 'admin');
      await card({}, left);
      expect(screen.getByLabelText(/^Delete, /)).toBeTruthy();
      expect(screen.queryByTestId('trailing-gap') !== null).toBe(gap);
    },
  );
});

describe('CountDownPage ticks', () => {
  afterEach(() => jest.useRealTimers());

  // One number per card, from the top of the list down.
  const shown = (type: string) => screen.getAllByTestId(`box-${type}`).map(boxNumber);

  test('a tick reaches the boxes only, none while the tab is hidden; shown again, the time is right at once', async () => {
    const start = new Date('2024-05-01T12:00:00.000Z').getTime();
    await seedDocs(databaseId, 'countdowns', {
      a: { title: 'Episode A', time: Timestamp.fromMillis(start + 3 * hour + 10 * second) },
      b: { title: 'Episode B', time: Timestamp.fromMillis(start + 5 * minute + 50 * second) },
    });
    const controllers = createControllers(createRepositories(getDb()));
    await controllers.countdowns.load(0);
    // Faked only after seeding and loading, which wait on the backend, but before the render, so
    // that the page's clock starts exactly at `start`.
    jest.useFakeTimers({ now: start });

    const commits: string[] = [];
    // `Tab` puts its state setter here, so the test can hide and show the tab from outside.
    let setShown: (shown: boolean) => void = () => undefined;
    function Tab() {
      const [onScreen, set] = useState(true);
      setShown = set;
      return (
        <OnScreenContext.Provider value={onScreen}>
          <Profiler id="page" onRender={(_id, phase) => commits.push(phase)}>
            <CountDownPage />
          </Profiler>
        </OnScreenContext.Provider>
      );
    }
    await renderWithApp(<Tab />, { controllers, db: getDb() });
    expect(screen.getByText('Episode A')).toBeTruthy();
    // Earliest first: B, then A.
    expect(shown('seconds')).toEqual([50, 10]);

    // Forgets the renders of the first mount; only those caused by the tick are to count.
    mockTitleRenders.length = 0;
    await act(async () => jest.advanceTimersByTime(1000));
    // One second on, B goes from 5:50 to 5:49 and A from 3:00:10 to 3:00:09.
    expect(shown('seconds')).toEqual([49, 9]);
    expect(shown('minutes')).toEqual([5, 0]);
    expect(shown('hours')).toEqual([0, 3]);
    // The cards themselves (and their title bars) are not built again.
    expect(mockTitleRenders).toEqual([]);

    await act(async () => setShown(false));
    // Let the list settle from the change first; the ticks come on the whole seconds.
    await act(async () => jest.advanceTimersByTime(100));
    commits.length = 0;
    // Runs from 1.1 to 6 seconds after the start, so five whole seconds pass while the tab is
    // hidden. The profiler would record a commit if any of them reached a view.
    await act(async () => jest.advanceTimersByTime(4900));
    expect(commits).toEqual([]);
    expect(shown('seconds')).toEqual([49, 9]);

    await act(async () => setShown(true));
    // No time is advanced after showing the tab, so the new digits come from the reading made on
    // showing it: six seconds after the start, 50 − 6 = 44 and 10 − 6 = 4.
    expect(shown('seconds')).toEqual([44, 4]);
  });
});
