import { isOut } from './countdown.ts';
import type { CountDown } from './item.ts';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long after its air time a broadcast still shows, as "Out now". */
export const outNowMs = hour;
/** How many coming countdowns the snapshot keeps: enough to move on from a few without the app. */
export const snapshotSize = 5;

export interface BroadcastEntry {
  readonly id: string;
  readonly title: string;
  /** The air time, in milliseconds since the epoch. */
  readonly time: number;
}

/** What the home-screen widget knows of the countdowns, as the app last saw them. */
export interface BroadcastSnapshot {
  readonly version: 1;
  /** Oldest first; none that had been out for an hour when it was made. */
  readonly entries: readonly BroadcastEntry[];
}

/**
 * The snapshot of the loaded countdowns: the next few still ahead or out for less than an hour.
 * Pages come oldest first, so the loaded records ahead are the next ones; when none of them is
 * ahead and more pages remain, nothing is known, and the answer is undefined.
 */
export function broadcastSnapshot(
  countDowns: readonly CountDown[],
  complete: boolean,
  now: number,
): BroadcastSnapshot | undefined {
  const entries = countDowns
    .map((c) => ({ id: c.id, title: c.title, time: c.time.getTime() }))
    .filter((e) => e.time + outNowMs > now)
    .sort((a, b) => a.time - b.time)
    .slice(0, snapshotSize);
  if (entries.length === 0 && !complete) return undefined;
  return { version: 1, entries };
}

/** A stored snapshot, or undefined when the text is none or not one this version wrote. */
export function readBroadcastSnapshot(text: string | null): BroadcastSnapshot | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as { version?: unknown; entries?: unknown };
    if (value.version !== 1 || !Array.isArray(value.entries)) return undefined;
    const entries = (value.entries as unknown[]).filter(
      (e): e is BroadcastEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as BroadcastEntry).id === 'string' &&
        typeof (e as BroadcastEntry).title === 'string' &&
        Number.isFinite((e as BroadcastEntry).time),
    );
    return { version: 1, entries };
  } catch {
    return undefined;
  }
}

/** The broadcast the widget shows now: the first not out for an hour yet. */
export function nextBroadcast(snapshot: BroadcastSnapshot | undefined, now: number): BroadcastEntry | undefined {
  return snapshot?.entries.find((e) => e.time + outNowMs > now);
}

function count(n: number, unitName: string): string {
  return `in ${n} ${unitName}${n === 1 ? '' : 's'}`;
}

/**
 * The time left in the largest whole unit: "in 3 days", "in 5 hours", "in 12 minutes", "in less
 * than a minute"; "Out now" once less than a whole second is left, as on the card.
 */
export function timeLeftText(time: number, now: number): string {
  const left = time - now;
  if (isOut(left)) return 'Out now';
  if (left >= day) return count(Math.floor(left / day), 'day');
  if (left >= hour) return count(Math.floor(left / hour), 'hour');
  if (left >= minute) return count(Math.floor(left / minute), 'minute');
  return 'in less than a minute';
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The air time in a zone (the device's when none is named), e.g. "Sat, Jan 9, 20:15". */
export function airTimeShort(time: number, timeZone?: string): string {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    formats.set(key, format);
  }
  return format.format(time);
}
