/*
 * Runs the widget sync hook against a seeded countdown collection and checks what it stores and
 * what it asks the platform to draw. One test walks through load, edit, add and theme change in
 * that order, and `mockDrawn` grows across these steps, so each expected length counts the redraws
 * so far.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore/lite';
import type { ReactElement } from 'react';

import { backendHost, closeTestClients, seedDocs, testPorts, uniqueDatabaseId } from '../../../test/backend-env';
import { renderWithApp } from '../../../test/render';
import { getDb, initFirebase } from '../../firebase';
import { CountDown } from '../../model/item';
import { readBroadcastSnapshot } from '../../model/next-broadcast';
import { createRepositories } from '../../model/repository';
import { LumoraThemes } from '../../model/themes';
import { useController } from '../widgets/data/controller';
import { createControllers } from '../widgets/data/create-controllers';
import { broadcastSnapshotKey } from '../widgets/home/widget-task';
import { useBroadcastWidgetSync } from './broadcast-widget-sync';

const databaseId = uniqueDatabaseId('broadcast-widget');

// The platform's widget API: what the app asked to draw, by widget name.
const mockDrawn: { name: string; element: ReactElement }[] = [];
// Jest lifts this call above the imports. The factory may name `mockDrawn` because of its `mock`
// prefix, and touches it only when `updateHomeWidget` is called, by which time the constant is
// set.
jest.mock('../../platform/home-widget', () => ({
  updateHomeWidget: async (name: string, render: () => Promise<ReactElement>) => {
    mockDrawn.push({ name, element: await render() });
  },
}));

beforeAll(() => {
  const { firestorePort, authPort } = testPorts();
  initFirebase({ databaseId, backendHost, firestorePort, authPort });
});
afterAll(closeTestClients);

/**
 * A hook needs a component to run in; this one shows nothing, so only the hook's effects are
 * tested.
 */
function Sync() {
  useBroadcastWidgetSync(useController('countdowns'));
  return null;
}

const stored = async () => readBroadcastSnapshot(await AsyncStorage.getItem(broadcastSnapshotKey));
const hour = 3_600_000;

test('the snapshot is stored and the widget redrawn when the countdowns load, change, and the theme changes', async () => {
  const now = Date.now();
  await seedDocs(databaseId, 'countdowns', {
    aired: { title: 'Episode 11', time: Timestamp.fromMillis(now - 3 * hour) },
    next: { title: 'Episode 12', time: Timestamp.fromMillis(now + 2 * hour) },
  });
  const controllers = createControllers(createRepositories(getDb()));
  const { themeModel } = await renderWithApp(<Sync />, { controllers });
  // Until a page is loaded the controller's `itemList` is undefined, and the hook returns before
  // storing or drawing.
  expect(mockDrawn).toEqual([]);

  await act(() => controllers.countdowns.load(0));
  // The redraw follows an asynchronous write to storage, so it has to be waited for.
  await waitFor(() => expect(mockDrawn).toHaveLength(1));
  // Episode 11 aired three hours ago and is left out of the snapshot.
  expect((await stored())?.entries.map((e) => e.title)).toEqual(['Episode 12']);
  expect(mockDrawn[0].name).toBe('NextBroadcast');
  expect(mockDrawn[0].element.props).toMatchObject({ entry: { id: 'next' }, colors: LumoraThemes.corallin.colors });

  // An edit that does not touch the snapshot's fields redraws nothing.
  await act(async () =>
    controllers.countdowns.edit(
      new CountDown({ id: 'aired', title: 'Episode 11 (recap)', time: new Date(now - 3 * hour) }),
    ),
  );
  // The snapshot's JSON equals the text last written, so the hook stops before storing.
  expect(mockDrawn).toHaveLength(1);

  await act(async () =>
    controllers.countdowns.add(new CountDown({ id: 'sooner', title: 'Episode 11½', time: new Date(now + hour) })),
  );
  await waitFor(() => expect(mockDrawn).toHaveLength(2));
  // One hour ahead comes before two, whatever the order of adding.
  expect((await stored())?.entries.map((e) => e.id)).toEqual(['sooner', 'next']);
  expect(mockDrawn[1].element.props).toMatchObject({ entry: { id: 'sooner' } });

  // A new theme runs the effect again with `written` unset, so the unchanged snapshot is stored
  // and drawn once more.
  await act(async () => themeModel.setTheme(LumoraThemes.obsidane));
  await waitFor(() => expect(mockDrawn).toHaveLength(3));
  expect(mockDrawn[2].element.props).toMatchObject({ colors: LumoraThemes.obsidane.colors });
});
