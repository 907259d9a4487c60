import * as Notifications from 'expo-notifications';

import type { MessageListener, PushMessage } from './push';

export type { MessageListener, PushMessage } from './push';

/**
 * While the app is in the background the system shows the notification by itself and the app has
 * nothing to do, so the handler is not registered with a background task.
 */
export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The data of the message behind a tapped notification. */
export function messageOfResponse(response: Notifications.NotificationResponse): PushMessage {
  const request = response.notification.request;
  const content: unknown = request.content.data;
  if (isRecord(content) && Object.keys(content).length > 0) return { data: content };
  // A message sent straight through Firebase keeps its data on the remote message.
  const trigger: unknown = request.trigger;
  const remote = isRecord(trigger) && isRecord(trigger.remoteMessage) ? trigger.remoteMessage.data : undefined;
  return { data: isRecord(remote) ? remote : {} };
}

export async function getInitialMessage(): Promise<PushMessage | undefined> {
  const response = await Notifications.getLastNotificationResponseAsync();
  if (response === null) return undefined;
  // Handled once: a later start of the app is not sent to the same tab again.
  Notifications.clearLastNotificationResponse();
  return messageOfResponse(response);
}

export function onMessageOpenedApp(listener: MessageListener): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(messageOfResponse(response)),
  );
  return () => subscription.remove();
}

export async function requestPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}
