import { subscribeOpenedNotifications } from './opened-notifications';

/** A push message as far as the app reads it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export type MessageListener = (message: PushMessage) => void;

/** The web receives no push messages. */
export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

/** The web shows no notifications. */
export function showMessagesInForeground(): void {}

/** The message whose notification started the app; on the web there is none. */
export async function getInitialMessage(): Promise<PushMessage | undefined> {
  return undefined;
}

/** The web has no push messages; the notifications the app shows itself (reminders) report their clicks. */
export function onMessageOpenedApp(listener: MessageListener): () => void {
  return subscribeOpenedNotifications(listener);
}

export async function requestPermission(): Promise<void> {}
