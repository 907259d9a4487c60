/** A push message as far as the app reads it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The web receives no push messages. */
export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
