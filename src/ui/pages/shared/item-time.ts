const dateFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * An item's local date and time as "March 1, 2024 3:07 PM". The parts are put together here, so the
 * narrow no-break space before AM/PM does not depend on the platform's locale data.
 */
export function formatItemTime(time: Date): string {
  const parts = timeFormat.formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${dateFormat.format(time)} ${part('hour')}:${part('minute')}\u202F${part('dayPeriod')}`;
}
