import { defaultChannelId, defaultChannelName } from './notification-channel-id';
import { notificationsSdk } from './notifications-sdk';

let created: Promise<void> | undefined;

/**
 * Creates the default channel once per run (Android keeps it; setting it again changes nothing the
 * user chose). It must exist before the notification permission is asked for: Android 13 shows no
 * prompt to an app without a channel. A failed attempt is tried again on the next call.
 */
export function ensureDefaultChannel(): Promise<void> {
  created ??= (async () => {
    const { AndroidImportance, setNotificationChannelAsync } = notificationsSdk.channels();
    await setNotificationChannelAsync(defaultChannelId, {
      name: defaultChannelName,
      importance: AndroidImportance.DEFAULT,
    });
  })().catch((error: unknown) => {
    created = undefined;
    throw error;
  });
  return created;
}
