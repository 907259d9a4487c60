/*
 * Checks that channel creation is shared between callers while it succeeds and forgotten once it
 * fails.
 */
import { nativeNotificationsPerTest } from '../../test/native-notifications';

const nativeSide = nativeNotificationsPerTest();

function load(): typeof import('./notification-channel.native') {
  return require('./notification-channel');
}

test('the default channel is created once, with the id and name the native project names', async () => {
  const channel = load();
  // The second call comes while the first is still pending and must get the same promise; the call
  // after it covers the settled case.
  await Promise.all([channel.ensureDefaultChannel(), channel.ensureDefaultChannel()]);
  await channel.ensureDefaultChannel();

  expect(nativeSide().setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  const { AndroidImportance } = require('expo-notifications') as typeof import('expo-notifications');
  expect(nativeSide().setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'Episodes and news',
    importance: AndroidImportance.DEFAULT,
  });
});

test('a failed creation is reported and tried again on the next call', async () => {
  // Rejects one call only. The module clears its stored promise on failure, so the second
  // ensureDefaultChannel reaches the native side again, making two calls.
  nativeSide().setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel service'));
  const channel = load();

  await expect(channel.ensureDefaultChannel()).rejects.toThrow('no channel service');
  await channel.ensureDefaultChannel();
  expect(nativeSide().setNotificationChannelAsync).toHaveBeenCalledTimes(2);
});
