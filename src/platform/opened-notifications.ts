import type { MessageListener, PushMessage } from './push';

const listeners = new Set<MessageListener>();

/** Notifications the app shows itself (the web's reminders) report their clicks here. */
export function notificationOpened(message: PushMessage): void {
  for (const listener of [...listeners]) listener(message);
}

export function subscribeOpenedNotifications(listener: MessageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
