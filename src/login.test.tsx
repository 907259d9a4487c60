/*
 * Checks who counts as administrator, and how the sign-in page behaves, with real SDK calls
 * against the local backend. Every test shares one sign-in client, so the signed-in user is state
 * that would leak from test to test if it were not signed out after each. The page tests push the
 * page over a small home screen and watch the promise of that push, which tells them whether the
 * page has closed.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { signInWithEmailAndPassword, signInWithPopup, signOut } from 'firebase/auth';
import { Text } from 'react-native';

import { backendHost, signIn, testPorts, testProjectId, uniqueDatabaseId } from '../test/backend-env';
import { renderWithApp } from '../test/render';
import { administratorUid } from './config';
import { initFirebase, loadAuthClient } from './firebase';
import { Auth, LoginPage } from './login';
import { pushNamed, type RootStackParamList } from './ui/widgets/app/navigation';

// The real pop-up flow, watched so the test knows when it has given its answer.
jest.mock('firebase/auth', () => {
  const actual = jest.requireActual<typeof import('firebase/auth')>('firebase/auth');
  // The page reaches the SDK through a module that re-exports this one, so its call lands on the
  // watched function, which still runs the real flow. The rest of the SDK stays as it is.
  return { ...actual, signInWithPopup: jest.fn(actual.signInWithPopup) };
});
const popupSignIn = jest.mocked(signInWithPopup);

beforeAll(() => {
  const { firestorePort, authPort } = testPorts();
  // Has to come before anything asks for the database or the client: the first initialisation
  // fixes the database and ports, and the settings of a later call are ignored.
  initFirebase({ databaseId: uniqueDatabaseId('login'), backendHost, firestorePort, authPort });
});
afterEach(async () => signOut(await loadAuthClient()));

/** An account whose uid differs from the administrator's in its last character. */
async function nearAdmin(): Promise<{ email: string; password: string; uid: string }> {
  const last = administratorUid.slice(-1);
  // Swaps the last character for one sure to differ: an ending "u" becomes "x", and an ending "x"
  // becomes "y". The length stays the same, so only a comparison of the whole uid tells the two
  // apart.
  const uid = administratorUid.slice(0, -1) + (last === 'x' ? 'y' : 'x');
  const account = { email: 'near-admin@lumora.test', password: 'near-admin-pass', uid };
  const url = `http://${backendHost}:${testPorts().authPort}/identitytoolkit.googleapis.com/v1/projects/${testProjectId}/accounts`;
  // Created through the backend's own endpoint because the account needs a chosen uid, which an
  // ordinary sign-up would not allow.
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid, email: account.email, password: account.password }),
  });
  // A backend that is reused between runs has it already.
  if (!res.ok && !(await res.text()).includes('DUPLICATE'))
    throw new Error(`creating the account failed: ${res.status}`);
  return account;
}

describe('the administrator check', () => {
  test('nobody signed in is no administrator', () => {
    // No client has been loaded at this point, and that too must read as nobody signed in.
    expect(Auth.user).toBeNull();
    expect(Auth.isAdmin).toBe(false);
  });

  test('it follows who is signed in, read afresh each time', async () => {
    const auth = await loadAuthClient();
    await signIn(auth, 'admin');
    expect(Auth.user?.uid).toBe(administratorUid);
    expect(Auth.isAdmin).toBe(true);

    await signIn(auth, 'fan');
    expect(Auth.isAdmin).toBe(false);

    const near = await nearAdmin();
    await signInWithEmailAndPassword(auth, near.email, near.password);
    // Shows that the near account really is signed in, so the false below comes from comparing
    // uids and not from a missing user.
    expect(Auth.user?.uid).toBe(near.uid);
    expect(Auth.isAdmin).toBe(false);

    await signOut(auth);
    expect([Auth.user, Auth.isAdmin]).toEqual([null, false]);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Home screen</Text>;
}

/** "/" and "/login" in a navigator of their own, with "/login" pushed over the home screen. */
async function openLogin() {
  await renderWithApp(
    <Stack.Navigator initialRouteName="/">
      <Stack.Screen name="/" component={Home} />
      <Stack.Screen name="/login" component={LoginPage} />
    </Stack.Navigator>,
    { navigation: true },
  );
  await screen.findByText('Home screen');
  let closed = false;
  let opened: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // This promise settles only when the page closes, so it is stored and not awaited here;
    // waiting for it would hang before any button could be pressed.
    opened = pushNamed('/login').then(() => {
      closed = true;
    });
  });
  await screen.findByText(/^Hello! This is a test feature/);
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it. The closed flag is read through a function, so a test sees its value at that
  // moment and not a copy from when the page opened.
  return { opened, isClosed: () => closed };
}

describe('the sign-in page', () => {
  test('shows its text and two buttons', async () => {
    await openLogin();
    expect(
      screen.getByText('Hello! This is a test feature and currently does nothing. It will be supported in the future.'),
    ).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByText('Logout')).toBeTruthy();
  });

  test('"Logout" signs the administrator out and closes the page', async () => {
    await signIn(await loadAuthClient(), 'admin');
    const { opened } = await openLogin();
    await fireEvent.press(screen.getByText('Logout'));
    await opened;
    expect(Auth.isAdmin).toBe(false);
    expect(screen.queryByText('Logout')).toBeNull();
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  test('"Logout" with nobody signed in still closes the page', async () => {
    const { opened } = await openLogin();
    await fireEvent.press(screen.getByText('Logout'));
    await opened;
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  test('"Login" where the pop-up flow is not offered fails quietly and the page stays', async () => {
    const { isClosed } = await openLogin();
    await fireEvent.press(screen.getByText('Login'));
    // The moment the check is about: the sign-in attempt has failed and the page has had its answer.
    expect(popupSignIn).toHaveBeenCalledTimes(1);
    // Waits on the very promise the page was given, inside act so that what the page does in
    // response is finished before the checks below.
    await act(async () => {
      await expect(popupSignIn.mock.results[0]?.value).rejects.toThrow();
    });
    expect(isClosed()).toBe(false);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(Auth.user).toBeNull();
  });
});
