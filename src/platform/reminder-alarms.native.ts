import type { ReminderAlarms } from '../model/reminders';
import { ensureDefaultChannel } from './notification-channel';
import { defaultChannelId } from './notification-channel-id';
import { notificationsSdk } from './notifications-sdk';

/**
 * Local notifications scheduled with the system, on the app's one channel. Their data is that of an
 * episode push message, so a tap opens the Countdowns tab the way a push message's tap does.
 */
export const reminderAlarms: ReminderAlarms = {
  survivesRestart: true,
  schedule: async (alarm) => {
    await ensureDefaultChannel().catch(() => undefined);
    const { SchedulableTriggerInputTypes, scheduleNotificationAsync } = notificationsSdk.schedule();
    return scheduleNotificationAsync({
      content: { title: alarm.title, body: alarm.body, data: { type: 'episode', countdownId: alarm.countdownId } },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: alarm.fireAt, channelId: defaultChannelId },
    });
  },
  cancel: async (handle) => {
    await notificationsSdk.schedule().cancelScheduledNotificationAsync(handle);
  },
};

/** Asks for the permission when it may still be asked; answers whether notifications may show. */
export async function requestReminderPermission(): Promise<boolean> {
  // Android 13 shows no prompt to an app without a channel.
  await ensureDefaultChannel().catch(() => undefined);
  const { getPermissionsAsync, requestPermissionsAsync } = notificationsSdk.permissions();
  const current = await getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestPermissionsAsync()).granted;
}

export const remindersBlockedText =
  'Notifications are turned off for Lumora. Turn them on in the system settings to get reminders.';
