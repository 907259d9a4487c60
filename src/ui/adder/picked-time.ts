import { Timestamp } from '../../model/item';

/** A calendar day, as the date dialog hands it back (local midnight of that day). */
export interface CalendarDay {
  readonly year: number;
  /** 0 = January, as Date counts them. */
  readonly month: number;
  readonly day: number;
}

export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

export function timeOfDayOf(date: Date): TimeOfDay {
  return { hours: date.getHours(), minutes: date.getMinutes() };
}

/** Local midnight of a day. */
export function dayStart(day: CalendarDay): Date {
  return new Date(day.year, day.month, day.day);
}

/**
 * The instant that a local date and time of day name on this device: what the user picked is what
 * the item shows afterwards, and keeping the time of day while changing only the date keeps the
 * item's local time.
 */
export function pickedTimestamp(day: CalendarDay, time: TimeOfDay): Timestamp {
  return Timestamp.fromDate(new Date(day.year, day.month, day.day, time.hours, time.minutes, 0, 0));
}

/** The days the date dialog offers: 1 January of last year to 31 December of next year. */
export function selectableDays(now: Date): { readonly first: Date; readonly last: Date } {
  const year = now.getFullYear();
  // Midnight of 1 January of the year after next, one second back, cut to its day.
  const lastMoment = new Date(new Date(year + 2, 0, 1).getTime() - 1000);
  return { first: new Date(year - 1, 0, 1), last: dayStart(dayOf(lastMoment)) };
}

/** "December 19, 2026": the "yMMMMd" skeleton in English. */
export function formatDay(day: CalendarDay): string {
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' }).format(dayStart(day));
}

/** Whether the locale's own way of writing a time of day uses a 24-hour clock. */
export function localeUses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** A time of day in the locale's words, on the 12- or 24-hour clock the device is set to. */
export function formatTimeOfDay(time: TimeOfDay, use24HourClock: boolean): string {
  const date = new Date(2000, 0, 1, time.hours, time.minutes);
  return new Intl.DateTimeFormat(undefined, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: use24HourClock ? 'h23' : 'h12',
  }).format(date);
}
