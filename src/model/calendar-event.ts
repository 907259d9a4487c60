import { channelLanguageText } from './countdown.ts';
import type { CountDown } from './item.ts';

const minute = 60_000;

/** How long the event lasts: the broadcast's own length is not known. */
export const eventLengthMs = 30 * minute;
/** The calendar's own alarm, before the air time. */
export const alarmBeforeMs = 15 * minute;

/** Stands for the app in each event's UID, so UIDs of other calendars never clash with ours. */
const uidDomain = 'spoilers.lumora.app';
const productId = '-//Lumora//Countdowns//EN';
const crlf = '\r\n';
/** A content line's longest length in octets, its line break left out. */
const lineOctets = 75;

/** Octets of one code point in UTF-8; a lone surrogate is written as U+FFFD, three octets. */
function utf8Octets(codePoint: string): number {
  const code = codePoint.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code < 0x10000) return 3;
  return 4;
}

/**
 * Breaks a content line into lines of at most 75 octets, each after the first starting with one
 * space, which counts; a character's octets always stay on one line.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const codePoint of line) {
    const size = utf8Octets(codePoint);
    if (octets + size > lineOctets) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += codePoint;
    octets += size;
  }
  lines.push(current);
  return lines.join(crlf);
}

/**
 * A TEXT value: backslash, semicolon and comma escaped, each line break as "\n", and the other control
 * characters, which a TEXT value may not hold, left out.
 */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
  );
}

/** A UTC date-time, e.g. 20270109T191500Z; parts of a second are dropped. */
export function utcDateTime(time: Date): string {
  return time
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** The same for every file made for one countdown, so adding it again updates the event. */
export function countDownUid(countDown: CountDown): string {
  return `countdown-${countDown.id}@${uidDomain}`;
}

/** An iCalendar file with one event for the countdown's broadcast and an alarm before it. */
export function countDownCalendar(countDown: CountDown, now: Date): string {
  const start = countDown.time;
  const description = channelLanguageText(countDown);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${productId}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(countDownUid(countDown))}`,
    `DTSTAMP:${utcDateTime(now)}`,
    `DTSTART:${utcDateTime(start)}`,
    `DTEND:${utcDateTime(new Date(start.getTime() + eventLengthMs))}`,
    `SUMMARY:${escapeText(countDown.title)}`,
    ...(description !== undefined ? [`DESCRIPTION:${escapeText(description)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `TRIGGER:-PT${alarmBeforeMs / minute}M`,
    `DESCRIPTION:${escapeText(countDown.title)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map((line) => foldLine(line) + crlf).join('');
}

/** Octets a file name may take before ".ics": well inside the usual 255 of a file system. */
const nameOctets = 120;
// Characters that some file system or browser refuses in a name, and controls.
// eslint-disable-next-line no-control-regex
const unsafeInName = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;
const reservedNames = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * The countdown's title as a file name that every platform accepts: no path separators or reserved
 * characters, no leading or trailing dots or spaces, not too long, and never empty.
 */
export function calendarFileName(title: string): string {
  const cleaned = title
    .normalize('NFC')
    .replace(unsafeInName, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  let name = '';
  let octets = 0;
  for (const codePoint of cleaned) {
    octets += utf8Octets(codePoint);
    if (octets > nameOctets) break;
    name += codePoint;
  }
  name = name.replace(/[\s.]+$/, '');
  if (name === '') name = 'countdown';
  else if (reservedNames.test(name)) name = `${name} countdown`;
  return `${name}.ics`;
}
