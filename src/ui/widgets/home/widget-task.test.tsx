/*
 * Tests the next-broadcast widget at two levels. The first group draws the component directly and
 * checks its texts, colours and tap for chosen times; the second runs the widget task against an
 * in-memory store and checks what it hands to renderWidget. Both pass the element through the
 * library's own tree builder and compare the same small summary of it. Times are offsets from one
 * fixed air time, and the clock is always passed in, so results do not depend on when the tests
 * run.
 */
import type { ReactElement } from 'react';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';
import type { WidgetTree } from 'react-native-android-widget/lib/typescript/api/build-widget-tree';

import { memoryStore } from '../../../../test/render';
import { CountDown } from '../../../model/item';
import { broadcastSnapshot } from '../../../model/next-broadcast';
import { type LumoraTheme, LumoraThemes } from '../../../model/themes';
import { countdownsLink, NextBroadcastWidget } from './next-broadcast-widget';
import { broadcastSnapshotKey, broadcastWidgetTask } from './widget-task';

// The library's own reading of a widget's elements into what the device draws.
const { buildWidgetTree } = jest.requireActual<{ buildWidgetTree: (element: ReactElement) => WidgetTree }>(
  'react-native-android-widget/lib/commonjs/api/build-widget-tree',
);

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Months count from 0 in Date.UTC, so this is 9 January 2027, 19:15 UTC, which is 20:15 in Berlin.
 */
const air = Date.UTC(2027, 0, 9, 19, 15);
const entry = { id: 'ep-12', title: 'Episode 12: The Lighthouse', time: air };

interface Drawn {
  readonly texts: string[];
  readonly background: unknown;
  readonly textColors: unknown[];
  readonly tap: unknown;
}

/** What the drawn widget shows: its lines of text top to bottom, its colours and what a tap does. */
function drawn(element: ReactElement): Drawn {
  const root = buildWidgetTree(element);
  const props = root.props as Record<string, unknown>;
  // Only direct children of the root are looked at, so a text nested in an inner container would
  // not be found.
  const lines = (root.children ?? []).filter((c) => c.type === 'TextWidget');
  return {
    texts: lines.map((c) => (c.props as { text: string }).text),
    background: props.backgroundColor,
    textColors: [...new Set(lines.map((c) => (c.props as { color: unknown }).color))],
    tap: { action: props.clickAction, data: props.clickActionData },
  };
}

/**
 * The cases that give no time zone expect Berlin time.
 */
const widget = (now: number, timeZone?: string, theme: LumoraTheme = LumoraThemes.corallin) =>
  drawn(<NextBroadcastWidget entry={entry} now={now} colors={theme.colors} timeZone={timeZone} />);

describe('the widget tree', () => {
  // The time left is cut down to whole units, never rounded up: one millisecond under a day reads
  // as 23 hours, and 12½ minutes as 12. From the air time on it reads "Out now".
  test.each([
    ['3 days 2 hours before', air - 3 * day - 2 * hour, 'in 3 days'],
    ['a day before', air - day, 'in 1 day'],
    ['a day less 1 ms before', air - day + 1, 'in 23 hours'],
    ['5 hours before', air - 5 * hour, 'in 5 hours'],
    ['an hour less 1 ms before', air - hour + 1, 'in 59 minutes'],
    ['12½ minutes before', air - 12 * minute - 30_000, 'in 12 minutes'],
    ['30 s before', air - 30_000, 'in less than a minute'],
    ['at the air time', air, 'Out now'],
    ['59 minutes after', air + 59 * minute, 'Out now'],
  ])('%s: title, air time in Berlin and "%s"', (_when, now, left) => {
    expect(widget(now).texts).toEqual(['Next broadcast', 'Episode 12: The Lighthouse', 'Sat, Jan 9, 20:15', left]);
  });

  // 19:15 UTC is 04:15 the next day in Tokyo, nine hours ahead, and 14:15 the same day in New
  // York, five hours behind in January.
  test('in another zone the air time moves, the time left does not', () => {
    expect(widget(air - 3 * day, 'Asia/Tokyo').texts).toEqual([
      'Next broadcast',
      'Episode 12: The Lighthouse',
      'Sun, Jan 10, 04:15',
      'in 3 days',
    ]);
    expect(widget(air - 3 * day, 'America/New_York').texts[2]).toBe('Sat, Jan 9, 14:15');
  });

  test('with no countdown ahead: "No broadcast announced", nothing else', () => {
    const none = drawn(<NextBroadcastWidget entry={undefined} now={air} colors={LumoraThemes.corallin.colors} />);
    // The exact match also proves that the air time and time left lines are gone, not drawn empty.
    expect(none.texts).toEqual(['Next broadcast', 'No broadcast announced']);
  });

  test.each([LumoraThemes.corallin, LumoraThemes.obsidane])(
    'in $name: its container colours; a tap opens the Countdowns tab',
    (theme) => {
      const shown = widget(air - day, undefined, theme);
      expect(shown.background).toBe(theme.colors.primaryContainer);
      // The colours were gathered through a Set, so a single entry means that every line of text
      // has this colour.
      expect(shown.textColors).toEqual([theme.colors.onPrimaryContainer]);
      expect(shown.tap).toEqual({ action: 'OPEN_URI', data: { uri: countdownsLink } });
    },
  );
});

describe('the widget task', () => {
  /** Runs the task for one event of the widget; answers what it drew, if anything. */
  async function run(
    store: ReturnType<typeof memoryStore>,
    now: number,
    widgetAction: WidgetTaskHandlerProps['widgetAction'] = 'WIDGET_UPDATE',
    widgetName = 'NextBroadcast',
  ): Promise<Drawn | undefined> {
    // Stays undefined unless the task calls renderWidget, which is how a test sees that nothing
    // was drawn.
    let element: ReactElement | undefined;
    // The task reads only the name from this; the id and sizes merely fill out the type, and the
    // screen info is an empty object cast to fit.
    const widgetInfo = { widgetName, widgetId: 7, width: 250, height: 110, screenInfo: {} as never };
    await broadcastWidgetTask({ store, now: () => now })({
      widgetInfo,
      widgetAction,
      renderWidget: (drawnElement) => {
        element = drawnElement as ReactElement;
      },
    });
    return element === undefined ? undefined : drawn(element);
  }

  const countDown = (id: string, title: string, time: number) => new CountDown({ id, title, time: new Date(time) });
  // A store as the app would leave it a day before the first broadcast, with a second one a week
  // later. The theme can be changed per test.
  const stored = (theme = 'Corallin') =>
    memoryStore({
      theme,
      [broadcastSnapshotKey]: JSON.stringify(
        broadcastSnapshot(
          [countDown('a', 'Episode 12', air), countDown('b', 'Episode 13', air + 7 * day)],
          true,
          air - day,
        ),
      ),
    });

  // One store serves all four runs and only the clock moves, so the change of episode comes from
  // reading the same snapshot at a later time.
  test('draws from the stored snapshot, and moves to the next an hour after one airs, offline', async () => {
    const store = stored();
    // The spy only counts calls, to show that the task draws without the network.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    expect((await run(store, air - 2 * hour))?.texts.slice(1)).toEqual([
      'Episode 12',
      'Sat, Jan 9, 20:15',
      'in 2 hours',
    ]);
    expect((await run(store, air + 30 * minute))?.texts.slice(1)).toEqual([
      'Episode 12',
      'Sat, Jan 9, 20:15',
      'Out now',
    ]);
    // An hour after airing, the first episode gives way. The second is then 6 days and 23 hours
    // off, which is cut down to 6 days.
    expect((await run(store, air + hour))?.texts.slice(1)).toEqual(['Episode 13', 'Sat, Jan 16, 20:15', 'in 6 days']);
    // By now the second broadcast is a day past too, so the snapshot has nothing left to show.
    expect((await run(store, air + 8 * day))?.texts).toEqual(['Next broadcast', 'No broadcast announced']);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  test('takes the stored theme; with no snapshot yet it has none announced', async () => {
    const shown = await run(stored('Obsidane'), air - day, 'WIDGET_ADDED');
    expect(shown?.background).toBe(LumoraThemes.obsidane.colors.primaryContainer);
    // This store holds neither a snapshot nor a theme, and the task still draws.
    expect((await run(memoryStore(), air, 'WIDGET_RESIZED'))?.texts).toEqual([
      'Next broadcast',
      'No broadcast announced',
    ]);
  });

  // Each case trips just one of the task's checks: the first has the right name but a deleting
  // action, the second a drawing action but a foreign name. The store has a snapshot in both, so
  // missing data cannot be the reason nothing is drawn.
  test.each([
    ['a deleted widget', 'WIDGET_DELETED' as const, 'NextBroadcast'],
    ['a widget of another name', 'WIDGET_UPDATE' as const, 'Other'],
  ])('draws nothing for %s', async (_label, action, name) => {
    expect(await run(stored(), air - day, action, name)).toBeUndefined();
  });
});
