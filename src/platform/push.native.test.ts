/*
 * Runs the push module on top of a fake native side: tests set return values or emit native
 * events, then check which native calls followed and what message came out. The module is loaded
 * inside each test, after any return value or rejection the test prepares.
 */
import { nativeNotificationsPerTest } from '../../test/native-notifications';
import type { PushMessage } from './push';

const nativeSide = nativeNotificationsPerTest();

function load(): typeof import('./push.native') {
  return require('./push');
}

/** A notification as Android hands it over: its data either in the content or on the FCM message. */
function nativeNotification(placement: 'content' | 'remote', data: Record<string, string>) {
  return {
    date: 1_767_225_600_000,
    request: {
      identifier: 'n1',
      content: { title: 'New episode', body: 'Tonight', data: placement === 'content' ? data : {} },
      trigger: placement === 'remote' ? { type: 'push', remoteMessage: { data } } : { type: 'push' },
    },
  };
}

function tap(notification: ReturnType<typeof nativeNotification>) {
  return { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification };
}

test('the channel exists before the permission is asked for', async () => {
  await load().requestPermission();
  expect(nativeSide().calls).toEqual(['channels.setNotificationChannelAsync', 'permissions.requestPermissionsAsync']);
});

test('the permission is still asked for when the channel cannot be made', async () => {
  // The module swallows this rejection, so a missing channel must not stop the permission request.
  nativeSide().setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel service'));
  await load().requestPermission();
  expect(nativeSide().requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('a message arriving while the app is open is shown', async () => {
  load().showMessagesInForeground();
  nativeSide().emit('ExpoNotificationsHandlerModule', 'onHandleNotification', {
    id: 'n1',
    notification: nativeNotification('remote', { type: 'episode' }),
  });
  // The handler answers asynchronously, so the native call comes some turns after the event.
  await waitForCall(nativeSide().handleNotificationAsync);
  // The library's own default would also set a badge; the app keeps none.
  expect(nativeSide().handleNotificationAsync).toHaveBeenCalledWith('n1', {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

// In the remote rows the content data is empty, which sends the lookup on to the remote message.
// The last row has no data in either place and must still give a message with an empty object, not
// undefined.
test.each([
  ['content', { type: 'episode' }],
  ['remote', { type: 'episode' }],
  ['remote', {}],
] as const)('a cold start from a tap (data in the %s: %j) gives the data once', async (placement, data) => {
  nativeSide().getLastNotificationResponse.mockReturnValue(tap(nativeNotification(placement, data)));
  const push = load();

  await expect(push.getInitialMessage()).resolves.toEqual({ data });
  // Clearing is what keeps the same tap from being read again as a launching one.
  expect(nativeSide().clearLastNotificationResponse).toHaveBeenCalledTimes(1);
});

test('no tap started the app: no message', async () => {
  await expect(load().getInitialMessage()).resolves.toBeUndefined();
});

test('taps while the app runs reach the listener until it unsubscribes', () => {
  const received: PushMessage[] = [];
  const unsubscribe = load().onMessageOpenedApp((message) => received.push(message));

  nativeSide().emit(
    'ExpoNotificationsEmitter',
    'onDidReceiveNotificationResponse',
    tap(nativeNotification('remote', { type: 'episode' })),
  );
  unsubscribe();
  // Sent after unsubscribing, so it must neither reach the listener nor clear the last response;
  // hence one message and one clear below.
  nativeSide().emit(
    'ExpoNotificationsEmitter',
    'onDidReceiveNotificationResponse',
    tap(nativeNotification('content', { type: 'news' })),
  );

  expect(received).toEqual([{ data: { type: 'episode' } }]);
  // Handled: a home screen mounting again later does not read it as the launching tap.
  expect(nativeSide().clearLastNotificationResponse).toHaveBeenCalledTimes(1);
});

async function waitForCall(mock: jest.Mock): Promise<void> {
  // Gives up quietly after 100 turns of the event loop; the caller's own assertion then reports
  // the missing call.
  for (let i = 0; i < 100 && mock.mock.calls.length === 0; i++) await new Promise(setImmediate);
}
