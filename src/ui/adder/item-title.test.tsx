/*
 * Tests the title bar of a feed item, its delete and its edit with real repositories and
 * controllers over a test backend; only the toast is mocked. Each test seeds two arts, loads them
 * into the arts controller, then compares what the screen, the controller's list, the database or
 * the toast mock say. The signed-in user is shared state that decides both whether the buttons are
 * drawn and whether the database accepts a delete. Firebase therefore has to be initialised before
 * the first test, and a test that needs a role signs in before it renders or deletes.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';
import { doc, getDoc, Timestamp } from 'firebase/firestore/lite';
import { Text } from 'react-native';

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
import { Art } from '../../model/item';
import { createRepositories } from '../../model/repository';
import { showToast } from '../../platform/toast';
import { type RootStackParamList, useCloseRoute } from '../widgets/app/navigation';
import type { Controllers } from '../widgets/data/controller';
import { createControllers } from '../widgets/data/create-controllers';
import { deleteItem, ItemTitle } from './item-title';

const databaseId = uniqueDatabaseId('title');

beforeAll(() => {
  const { firestorePort, authPort } = testPorts();
  initFirebase({ databaseId, backendHost, firestorePort, authPort });
});
afterAll(closeTestClients);
// Without this an administrator signed in by one test would still be there in the next, and the
// result would depend on the order of the tests.
afterEach(async () => signOut(await loadAuthClient()));

// The system toast has no native side under Jest; what the app asks it to show is what counts.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }));
const toast = showToast as jest.MockedFunction<typeof showToast>;
// The mock lives as long as the file, so its recorded calls are cleared; otherwise toasts() would
// also list those of earlier tests.
beforeEach(() => toast.mockClear());
const toasts = () => toast.mock.calls.map(([text]) => text);

const artDoc = (title: string, hour: number) => ({
  title,
  images: [],
  credit: 'by Ada',
  source: 'https://example.com/a',
  time: Timestamp.fromMillis(Date.UTC(2024, 2, 1, hour)),
});

/** Arts "a1" and "a2" in the database and in the arts controller. */
async function loadedArts(): Promise<Controllers> {
  // All tests share one database, so a1 has to be written again here after the test that deletes
  // it.
  await seedDocs(databaseId, 'arts', { a1: artDoc('First', 12), a2: artDoc('Second', 11) });
  const controllers = createControllers(createRepositories(getDb()));
  await controllers.arts.load(0);
  return controllers;
}

/**
 * Throws instead of returning undefined, so a failed load names the missing id rather than
 * breaking later inside a render.
 */
const art = (controllers: Controllers, id: string) => {
  const found = controllers.arts.data.find((a) => a.id === id);
  if (found === undefined) throw new Error(`${id} is not loaded`);
  return found;
};

describe('ItemTitle', () => {
  test.each([false, true])(
    'a user who is not the administrator sees only the title (trailingGap %s)',
    async (trailingGap) => {
      const controllers = await loadedArts();
      await renderWithApp(<ItemTitle item={art(controllers, 'a1')} editRoute="/edit/art" trailingGap={trailingGap} />, {
        controllers,
        db: getDb(),
      });
      // Waiting for the title comes first, because the absence checks below would also pass on a
      // screen that has not drawn yet.
      expect(await screen.findByText('First')).toBeTruthy();
      expect(screen.queryByLabelText(/^Edit, /)).toBeNull();
      expect(screen.queryByLabelText(/^Delete, /)).toBeNull();
      // Holds for trailingGap true as well: without the administrator the bare title is returned
      // before the row with the gap is built.
      expect(screen.queryByTestId('trailing-gap')).toBeNull();
    },
  );

  test.each([
    [false, false],
    [true, true],
  ])('the administrator gets edit and delete; trailingGap %s gives the 64 gap: %s', async (trailingGap, gap) => {
    // ItemTitle reads Auth.isAdmin while it renders, so the sign-in has to be finished by then.
    await signIn(await loadAuthClient(), 'admin');
    const controllers = await loadedArts();
    await renderWithApp(<ItemTitle item={art(controllers, 'a1')} editRoute="/edit/art" trailingGap={trailingGap} />, {
      controllers,
      db: getDb(),
    });
    expect(await screen.findByLabelText(/^Edit, /)).toBeTruthy();
    expect(screen.getByLabelText(/^Delete, /)).toBeTruthy();
    const spacer = screen.queryByTestId('trailing-gap');
    expect(spacer !== null).toBe(gap);
    // The number is written out instead of taken from trailingGapWidth, so changing that constant
    // fails here.
    if (spacer !== null) expect(spacer.props.style).toMatchObject({ width: 64 });
  });

  test('delete removes the document, then the item, then says "Deleted document"', async () => {
    await signIn(await loadAuthClient(), 'admin');
    const controllers = await loadedArts();
    await renderWithApp(<ItemTitle item={art(controllers, 'a1')} editRoute="/edit/art" trailingGap={false} />, {
      controllers,
      db: getDb(),
    });
    await fireEvent.press(await screen.findByLabelText(/^Delete, /));
    // Nothing changes before the database has answered.
    expect(controllers.arts.data.map((a) => a.id)).toEqual(['a1', 'a2']);
    // The toast is the last step of deleteItem, so once it is seen the controller has already
    // dropped a1 and the checks below need no waiting.
    await waitFor(() => expect(toasts()).toEqual(['Deleted document']));
    expect(controllers.arts.data.map((a) => a.id)).toEqual(['a2']);
    expect((await getDoc(doc(getDb(), 'arts', 'a1'))).exists()).toBe(false);
  });

  test('a delete the database refuses keeps the item and says "Unable to delete"', async () => {
    const controllers = await loadedArts();
    await signIn(await loadAuthClient(), 'fan');
    // Subscribed after the load, so a call could only come from the delete.
    const listener = jest.fn();
    controllers.arts.subscribe(listener);
    // Called directly because a fan gets no delete button to press. The refusal is caught inside
    // deleteItem, so this await resolves.
    await deleteItem(art(controllers, 'a1'), createRepositories(getDb()).arts, controllers.arts);
    expect(toasts()).toEqual(['Unable to delete']);
    expect(listener).not.toHaveBeenCalled();
    expect(controllers.arts.data.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect((await getDoc(doc(getDb(), 'arts', 'a1'))).exists()).toBe(true);
  });
});

describe('ItemTitle edit', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  let editorResult: Art | undefined;

  /** Stands in for the art editor: closes its route at once with the given result. */
  function Editor() {
    // Closing with undefined is how leaving without saving looks to editItem: the result is no
    // instance of the item's class, so the controller is not told.
    const close = useCloseRoute<Art>();
    return <Text onPress={() => close(editorResult)}>Editor open</Text>;
  }

  async function openEditor(controllers: Controllers) {
    const item = art(controllers, 'a1');
    function Home() {
      return <ItemTitle item={item} editRoute="/edit/art" trailingGap={false} />;
    }
    await renderWithApp(
      <Stack.Navigator initialRouteName="/">
        <Stack.Screen name="/" component={Home} />
        <Stack.Screen name="/edit/art" component={Editor} />
      </Stack.Navigator>,
      { controllers, db: getDb(), navigation: true },
    );
    await fireEvent.press(await screen.findByLabelText(/^Edit, /));
    await fireEvent.press(await screen.findByText('Editor open'));
  }

  test.each([
    ['saved', true],
    ['left without saving', false],
  ])('an editor that is %s: the feed gets the returned item, or stays as it was', async (_how, saves) => {
    await signIn(await loadAuthClient(), 'admin');
    const controllers = await loadedArts();
    const before = controllers.arts.data;
    // Has to be a real Art: editItem compares the result with the item's constructor and would
    // ignore a plain object with the same fields.
    const edited = new Art({ ...art(controllers, 'a1'), title: 'First, edited' });
    editorResult = saves ? edited : undefined;
    const loads = jest.spyOn(controllers.arts, 'load');
    await openEditor(controllers);
    // The unsaved case has no visible change to wait for, so this lets pending work run before the
    // list is checked.
    await act(async () => undefined);
    if (saves) {
      await waitFor(() => expect(controllers.arts.data.map((a) => a.title)).toEqual(['First, edited', 'Second']));
    } else {
      // Compares identity, so even an equal but rebuilt list would fail.
      expect(controllers.arts.data).toBe(before);
    }
    // The spy was set after the first load, so this shows that the feed changes through the
    // returned item and not by loading again.
    expect(loads).not.toHaveBeenCalled();
  });
});
