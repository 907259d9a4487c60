/**
 * Every request the app sends to the archive goes through one queue: one request at a time, work
 * pages spaced apart, and nothing at all while the archive has asked us to wait. The archive allows
 * clients like ours as long as they are gentle with it.
 */

/** The archive answered, but not with a page: rate limiting (429), an outage (5xx), a missing page. */
export class AO3ResponseError extends Error {
  readonly status: number;

  constructor(status: number, message = `The archive answered with status ${status}`) {
    super(message);
    this.name = 'AO3ResponseError';
    this.status = status;
  }
}

/** The archive asked us to wait (429), or did so earlier and the wait is not over. */
export class AO3RateLimitError extends AO3ResponseError {
  /** Whole seconds until the archive may be asked again. */
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super(429, `The archive asked us to wait ${retryAfterSeconds} s`);
    this.name = 'AO3RateLimitError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** Time as the queue sees it; tests put a clock of their own in. */
export interface ArchiveTimer {
  /** Milliseconds, as `Date.now()`. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realTimer: ArchiveTimer = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The wait when the archive answers 429 without saying how long. */
export const defaultRetryAfterSeconds = 300;

/** Work pages go out at least this far apart, start to start. */
export const workRequestSpacingMs = 3000;

/**
 * A Retry-After value in whole seconds from `now`: a number of seconds or an HTTP date; the default
 * when it is absent or unreadable.
 */
export function retryAfterSeconds(value: string | null, now: number): number {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return Number.isSafeInteger(seconds) ? seconds : defaultRetryAfterSeconds;
  }
  const date = text === '' ? NaN : Date.parse(text);
  if (Number.isNaN(date)) return defaultRetryAfterSeconds;
  return Math.max(0, Math.ceil((date - now) / 1000));
}

/** A work page (spaced from the one before) or a result page (sent as soon as its turn comes). */
export type ArchiveRequestKind = 'work' | 'search';

type Fetch = (url: string) => Promise<Response>;

/** Drains a body that will not be read, so the connection can be reused. */
export async function discardBody(response: Response): Promise<void> {
  await response.arrayBuffer().catch(() => undefined);
}

export class ArchiveRequestQueue {
  private readonly timer: ArchiveTimer;
  private readonly fetch: Fetch;
  /** The end of the request before the newest one in line. */
  private tail: Promise<unknown> = Promise.resolve();
  private lastWorkStart = -Infinity;
  private blockedUntil = -Infinity;

  constructor({ timer = realTimer, fetch: send = (url) => fetch(url) }: { timer?: ArchiveTimer; fetch?: Fetch } = {}) {
    this.timer = timer;
    this.fetch = send;
  }

  /**
   * Sends one GET when its turn comes and gives the answer to `read`; the next request waits until
   * `read` has finished. A 429 rejects with `AO3RateLimitError` and holds back every request until
   * the archive's wait is over; those fail at once with the time still to wait.
   */
  request<T>(kind: ArchiveRequestKind, url: string, read: (response: Response) => Promise<T>): Promise<T> {
    const turn = this.tail.then(() => this.send(kind, url, read));
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  private async send<T>(kind: ArchiveRequestKind, url: string, read: (response: Response) => Promise<T>): Promise<T> {
    if (kind === 'work') {
      const wait = this.lastWorkStart + workRequestSpacingMs - this.timer.now();
      if (wait > 0) await this.timer.sleep(wait);
    }
    const now = this.timer.now();
    if (now < this.blockedUntil) throw new AO3RateLimitError(Math.ceil((this.blockedUntil - now) / 1000));
    if (kind === 'work') this.lastWorkStart = now;
    const response = await this.fetch(url);
    if (response.status === 429) {
      const seconds = retryAfterSeconds(response.headers.get('retry-after'), this.timer.now());
      this.blockedUntil = Math.max(this.blockedUntil, this.timer.now() + seconds * 1000);
      await discardBody(response);
      throw new AO3RateLimitError(seconds);
    }
    return read(response);
  }
}

let shared = new ArchiveRequestQueue();

/** The queue every archive request of the app goes through. */
export function archiveRequestQueue(): ArchiveRequestQueue {
  return shared;
}

/** Puts another queue in place of the shared one (tests: a fake clock, a fresh block); gives the old one. */
export function replaceArchiveRequestQueue(queue: ArchiveRequestQueue): ArchiveRequestQueue {
  const old = shared;
  shared = queue;
  return old;
}
