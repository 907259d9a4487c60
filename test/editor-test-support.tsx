import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { collection, doc, type DocumentData, getDoc, getDocs } from 'firebase/firestore/lite';
import type { ReactElement } from 'react';

import { getDb, initFirebase, loadAuthClient } from '../src/firebase';
import { showToast } from '../src/platform/toast';
import {
  type AccountRole,
  backendHost,
  closeTestClients,
  connectTestClient,
  signIn,
  testPorts,
  uniqueDatabaseId,
} from './backend-env';
import { renderWithApp, type RenderWithAppOptions } from './render';

// The date dialogs' colour helper ships only as an ES module, which the test transform skips: give
// them the CommonJS build of the same helper (same API) until the runner transforms it.
jest.mock('../node_modules/react-native-paper-dates/node_modules/color/index.js', () => jest.requireActual('color'));

/**
 * Renders inside the app's providers and waits until the screen can be queried. The shared helper
 * does not wait for the renderer's asynchronous first pass yet; this works whether it does or not.
 */
export async function showWithApp(ui: ReactElement, options?: RenderWithAppOptions): Promise<void> {
  // Editors write through the app's repositories, over the database `connectApp` chose.
  await renderWithApp(ui, { ...(connected ? { db: getDb() } : {}), ...options });
  await waitFor(() => expect(screen.root).toBeTruthy());
}

/**
 * The texts of the toasts shown from now on. The test file mocks the platform's toast first:
 * jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), subscribeToasts: () => () => undefined }))
 */
export function watchToasts(): { readonly texts: () => string[] } {
  const calls = jest.mocked(showToast).mock.calls;
  const start = calls.length;
  return { texts: () => calls.slice(start).map(([text]) => text) };
}

/** Fakes only the clock, so the picker's "today" and "now" are known while timers run as usual. */
export function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

/** The app's own Firebase client on a database of this test file, with a way to switch accounts. */
let connected = false;

export function connectApp(label: string): {
  readonly databaseId: string;
  readonly signInAs: (role: AccountRole) => Promise<void>;
} {
  const databaseId = uniqueDatabaseId(label);
  const { firestorePort, authPort } = testPorts();
  initFirebase({ databaseId, backendHost, firestorePort, authPort });
  connected = true;
  return {
    databaseId,
    signInAs: async (role) => {
      await signIn(await loadAuthClient(), role);
    },
  };
}

/** What the database holds, read by a separate signed-out client (anyone may read). */
export function storedDocuments(databaseId: string): {
  readonly all: (collectionName: string) => Promise<Record<string, DocumentData>>;
  readonly one: (collectionName: string, id: string) => Promise<DocumentData | undefined>;
} {
  const { db } = connectTestClient(databaseId);
  return {
    all: async (collectionName) => {
      const snapshot = await getDocs(collection(db, collectionName));
      return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
    },
    one: async (collectionName, id) => (await getDoc(doc(db, collectionName, id))).data(),
  };
}

/** Types into the field with this label. */
export async function typeInto(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

export function fieldValue(label: string): string {
  return screen.getByLabelText(label).props.value as string;
}

/**
 * What every editor's test file starts with: the app on a database of its own, a reader of what it
 * stores, and a way to show the editor with a spy for what it saves. The file still mocks the
 * platform's toast itself (jest.mock is hoisted per file).
 */
export function editorTestbed(label: string) {
  const app = connectApp(label);
  const stored = storedDocuments(app.databaseId);
  afterAll(() => closeTestClients());
  const open = async <T,>(editor: (onSaved: (item: T) => void) => ReactElement) => {
    const onSaved = jest.fn<void, [T]>();
    await showWithApp(editor(onSaved));
    return onSaved;
  };
  return { app, stored, open };
}
