import { getCalendars } from 'expo-localization';

import { localeUses24HourClock } from './picked-time';

/**
 * Whether the device is set to a 24-hour clock. Android keeps that switch apart from the locale,
 * which is all the JavaScript date formatter knows about.
 */
export function uses24HourClock(): boolean {
  return getCalendars()[0]?.uses24hourClock ?? localeUses24HourClock();
}
