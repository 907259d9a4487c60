import type { CountDown } from './item.ts';
import { formatItemTime } from './item-time.ts';

export const CountDownBoxType = {
  days: 'days',
  hours: 'hours',
  minutes: 'minutes',
  seconds: 'seconds',
} as const;
export type CountDownBoxType = (typeof CountDownBoxType)[keyof typeof CountDownBoxType];
export const countDownBoxTypes: readonly CountDownBoxType[] = ['days', 'hours', 'minutes', 'seconds'];

/** The printed form, e.g. "CountDownBoxType.days". */
export function countDownBoxTypeName(type: CountDownBoxType): string {
  return `CountDownBoxType.${type}`;
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/** The number a box shows for a duration in milliseconds (never negative); fractions are dropped. */
export function unit(durationMs: number, type: CountDownBoxType): number {
  const t = Math.max(0, durationMs);
  switch (type) {
    case 'days':
      return Math.floor(t / day);
    case 'hours':
      return Math.floor(t / hour) - 24 * Math.floor(t / day);
    case 'minutes':
      return Math.floor(t / minute) - 60 * Math.floor(t / hour);
    case 'seconds':
      return Math.floor(t / second) - 60 * Math.floor(t / minute);
  }
}

/** Less than one whole second left (or the time has passed). */
export function isOut(durationMs: number): boolean {
  return Math.trunc(durationMs / second) <= 0;
}

/** The channel and language line, or nothing when the record has neither. */
export function channelLanguageText(countDown: CountDown): string | undefined {
  const { channel, language } = countDown;
  if (channel !== undefined && language !== undefined) return `${channel} / ${language}`;
  return channel ?? language;
}

/** The air time as the card shows it, in the device's zone. */
export function countDownTimeText(countDown: CountDown): string {
  return formatItemTime(countDown.time);
}
