import { subscribeOpenedNotifications } from './opened-notifications';
import type { MessageListener, PushMessage } from './push.types';

export type { MessageListener, PushMessage } from './push.types';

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
