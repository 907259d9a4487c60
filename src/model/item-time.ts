const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * An item's local date and time as "March 1, 2024 3:07 PM", with a narrow no-break space before
 * AM/PM whatever the platform's locale data says. Put together by hand: the first `Intl` formatter
 * loads the locale data, which would cost the first cards tens of milliseconds.
 */
export function formatItemTime(time: Date): string {
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  const period = hours < 12 ? 'AM' : 'PM';
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${months[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()} ${hour}:${minutes}\u202F${period}`;
}
