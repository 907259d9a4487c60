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

/** Messages whose notification the user taps while the app runs; none on the web. */
export function onMessageOpenedApp(_listener: MessageListener): () => void {
  return () => undefined;
}

export async function requestPermission(): Promise<void> {}
