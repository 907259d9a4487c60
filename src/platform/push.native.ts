import type { NotificationResponse } from 'expo-notifications';

import type { MessageListener, PushMessage } from './push';

type NotificationsModule = typeof import('expo-notifications');

/** Loaded on first use: the module needs its native side as soon as it is imported. */
function notifications(): NotificationsModule {
  return require('expo-notifications') as NotificationsModule;
}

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
function messageOfResponse(response: NotificationResponse): PushMessage {
  const request = response.notification.request;
  const content: unknown = request.content.data;
  if (isRecord(content) && Object.keys(content).length > 0) return { data: content };
  // A message sent straight through Firebase keeps its data on the remote message.
  const trigger: unknown = request.trigger;
  const remote = isRecord(trigger) && isRecord(trigger.remoteMessage) ? trigger.remoteMessage.data : undefined;
  return { data: isRecord(remote) ? remote : {} };
}

export async function getInitialMessage(): Promise<PushMessage | undefined> {
  const response = await notifications().getLastNotificationResponseAsync();
  if (response === null) return undefined;
  // Handled once: a later start of the app is not sent to the same tab again.
  notifications().clearLastNotificationResponse();
  return messageOfResponse(response);
}

export function onMessageOpenedApp(listener: MessageListener): () => void {
  const subscription = notifications().addNotificationResponseReceivedListener((response) =>
    listener(messageOfResponse(response)),
  );
  return () => subscription.remove();
}

export async function requestPermission(): Promise<void> {
  await notifications().requestPermissionsAsync();
}
