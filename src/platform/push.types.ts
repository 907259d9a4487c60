/** What the push module hands the app on every platform (push.ts and push.native.ts). */

/** A push message as far as the app reads it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

export type MessageListener = (message: PushMessage) => void;
