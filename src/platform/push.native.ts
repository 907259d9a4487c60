import type { NotificationResponse } from 'expo-notifications';

import { ensureDefaultChannel } from './notification-channel';
import { notificationsSdk } from './notifications-sdk';
import type { MessageListener, PushMessage } from './push.types';

export type { MessageListener, PushMessage } from './push.types';

/**
 * While the app is in the background the system shows the notification by itself and the app has
 * nothing to do, so the handler is not registered with a background task.
 */
export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

/**
 * A message that arrives while the app is open is shown like any other: in the list and as a banner,
 * with the channel's sound. The app keeps no badge count.
 */
export function showMessagesInForeground(): void {
  notificationsSdk.handler().setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The data of the message behind a tapped notification. */
function messageOfResponse(response: NotificationResponse): PushMessage {
  const request = response.notification.request;
  const content: unknown = request.content.data;
  if (isRecord(content) && Object.keys(content).length > 0) return { data: content };
  // A message sent straight through Firebase keeps its data on the remote message.
  const trigger: unknown = request.trigger;
  const remote = isRecord(trigger) && isRecord(trigger.remoteMessage) ? trigger.remoteMessage.data : undefined;
  return { data: isRecord(remote) ? remote : {} };
}

/** The tap that started the app (or brought it back), kept by the library until cleared. */
export async function getInitialMessage(): Promise<PushMessage | undefined> {
  const response = notificationsSdk.responses().getLastNotificationResponse();
  if (response === null) return undefined;
  // Handled once: a later start of the app is not sent to the same tab again.
  notificationsSdk.responses().clearLastNotificationResponse();
  return messageOfResponse(response);
}

/**
 * The library also keeps such a tap as the last one; it is handled here, so a home screen that mounts
 * again in the same process (the activity was recreated) does not take it for a launching tap.
 */
export function onMessageOpenedApp(listener: MessageListener): () => void {
  const subscription = notificationsSdk.responses().addNotificationResponseReceivedListener((response) => {
    notificationsSdk.responses().clearLastNotificationResponse();
    listener(messageOfResponse(response));
  });
  return () => subscription.remove();
}

/** Android 13 shows the prompt only to an app that has a channel, so the channel comes first. */
export async function requestPermission(): Promise<void> {
  await ensureDefaultChannel().catch(() => undefined);
  await notificationsSdk.permissions().requestPermissionsAsync();
}
