// Made on first use: the first formatter loads the locale data, which the start need not wait for.
let formats: { readonly date: Intl.DateTimeFormat; readonly time: Intl.DateTimeFormat } | undefined;

/**
 * An item's local date and time as "March 1, 2024 3:07 PM". The parts are put together here, so the
 * narrow no-break space before AM/PM does not depend on the platform's locale data.
 */
export function formatItemTime(time: Date): string {
  formats ??= {
    date: new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' }),
    time: new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }),
  };
  const parts = formats.time.formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${formats.date.format(time)} ${part('hour')}:${part('minute')}\u202F${part('dayPeriod')}`;
}
