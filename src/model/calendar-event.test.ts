/*
 * Checks the calendar text from its parts up: folding, escaping, date-times and file names against
 * exact strings, then a whole file for one countdown. That file is tested as raw text for line
 * ends and lengths, and through ical.js, which undoes folding and escaping so the values can be
 * compared with the record. The countdown, the fixed `now` and the text are built once and only
 * read by the tests.
 */
import ICAL from 'ical.js';

import {
  calendarFileName,
  countDownCalendar,
  countDownUid,
  escapeText,
  foldLine,
  utcDateTime,
} from './calendar-event.ts';
import { CountDown } from './item.ts';

/**
 * Counts with Buffer's UTF-8 encoder, so the expected lengths do not rest on the arithmetic that
 * foldLine itself uses.
 */
const octets = (line: string) => Buffer.byteLength(line, 'utf8');
/**
 * Takes out one space per break, the one folding added; a space of the value's own after it stays.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('folding by octets', () => {
  test.each([
    ['ASCII', `SUMMARY:${'a'.repeat(200)}`],
    ['two-octet letters', `SUMMARY:${'ж'.repeat(90)}`],
    ['three-octet characters', `SUMMARY:${'夜'.repeat(70)}`],
    ['four-octet emoji', `SUMMARY:${'🌙'.repeat(50)}`],
    // A three-octet character where octet 75 falls inside it.
    ['a character across the boundary', `SUMMARY:${'a'.repeat(66)}€€€`],
  ])('%s: lines of at most 75 octets, a space before each follower, no character cut', (_label, line) => {
    // For the two-octet row, 8 octets of "SUMMARY:" and 33 letters make 74; another letter would
    // make 76, so it starts the next line.
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const [i, physical] of lines.entries()) {
      expect(octets(physical)).toBeLessThanOrEqual(75);
      // An emoji is two UTF-16 units; a cut between them would leave a lone surrogate on each
      // line, which this finds.
      expect(physical.isWellFormed()).toBe(true);
      if (i > 0) expect(physical[0]).toBe(' ');
    }
    expect(unfold(folded)).toBe(line);
  });

  test('a line of exactly 75 octets stays whole; at 76 the last octet moves on', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
    // 74 octets, then a three-octet character that does not fit.
    expect(foldLine(`${'x'.repeat(74)}€`)).toBe(`${'x'.repeat(74)}\r\n €`);
  });
});

// The first row's backslash is doubled, but those written for line breaks in the second are not,
// so breaks must be replaced after backslashes are escaped.
test.each([
  ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
  ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
  ['bell\u0007 and\ttab', 'bell and\ttab'],
  ['Ep. 3: "Home"', 'Ep. 3: "Home"'],
])('escapeText(%j) is %j', (text, escaped) => {
  expect(escapeText(text)).toBe(escaped);
});

test('utcDateTime writes UTC without parts of a second', () => {
  expect(utcDateTime(new Date(Date.UTC(2027, 0, 9, 19, 15, 7, 250)))).toBe('20270109T191507Z');
});

describe('the countdown as a calendar file', () => {
  // The title mixes a comma, semicolons, line breaks and characters of two to four octets, so
  // escaping and folding have to work together.
  const countDown = new CountDown({
    id: 'ep-19',
    title: 'Épisode 19 — «Le phare», partie 2; la suite\nen direct 🌙'.repeat(2),
    time: new Date(Date.UTC(2027, 0, 9, 19, 15)),
    channel: 'Canal Étoile',
    language: 'Français',
  });
  const now = new Date(Date.UTC(2027, 0, 2, 8, 0, 0));
  const text = countDownCalendar(countDown, now);

  test('every line ends in CRLF, none longer than 75 octets', () => {
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Matches a CR without its LF or an LF without its CR, so a raw line break left over from the
    // title fails here.
    expect(text).not.toMatch(/\r(?!\n)|(?<!\r)\n/);
    for (const line of text.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
  });

  test('reads back in an iCalendar parser: one event with its instant, title, UID, length and alarm', () => {
    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect(event.uid).toBe('countdown-ep-19@spoilers.lumora.app');
    expect(event.summary).toBe(countDown.title);
    expect(event.description).toBe('Canal Étoile / Français');
    expect(event.startDate.toJSDate().toISOString()).toBe('2027-01-09T19:15:00.000Z');
    // 19:15 plus the 30 minutes of eventLengthMs.
    expect(event.endDate.toJSDate().toISOString()).toBe('2027-01-09T19:45:00.000Z');
    expect(events[0].getFirstPropertyValue('dtstamp')?.toString()).toBe('2027-01-02T08:00:00Z');
    const alarm = events[0].getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm?.getFirstPropertyValue('trigger')?.toString()).toBe('-PT15M');
  });

  test('the UID is the same on every file of a countdown; no DESCRIPTION without channel or language', () => {
    // Only `now` differs from the first file, so the UID must not depend on when the file is made.
    const later = countDownCalendar(countDown, new Date(Date.UTC(2027, 0, 5)));
    const uid = (ics: string) =>
      new ICAL.Event(new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!).uid;
    expect(uid(later)).toBe(uid(text));
    expect(countDownUid(countDown)).toBe(uid(text));
    const bare = new CountDown({ id: 'b', title: 'Bare', time: countDown.time });
    // The event's own DESCRIPTION would stand directly before BEGIN:VALARM; the single match
    // counted next is the alarm's, which carries the title.
    expect(countDownCalendar(bare, now)).not.toMatch(/^DESCRIPTION:.*\r\nBEGIN:VALARM/m);
    expect(countDownCalendar(bare, now).match(/^DESCRIPTION:/gm)).toHaveLength(1);
  });
});

test.each([
  ['Episode 15: The Return', 'Episode 15 The Return.ics'],
  ['../../etc/passwd', 'etc passwd.ics'],
  ['a<b>c|d?e*f"g\\h', 'a b c d e f g h.ics'],
  ['  ...  ', 'countdown.ics'],
  ['Tab\tand\nline', 'Tab and line.ics'],
  ['CON', 'CON countdown.ics'],
  ['Ends with dots...', 'Ends with dots.ics'],
])('calendarFileName(%j) is %j', (title, name) => {
  expect(calendarFileName(title)).toBe(name);
});

// Each character takes three octets: 40 make 120, and the 41st would make 123.
test('a long title makes a name of at most 120 octets before ".ics", cut between characters', () => {
  const name = calendarFileName('夜'.repeat(100));
  expect(name).toBe(`${'夜'.repeat(40)}.ics`);
  expect(octets(name.slice(0, -4))).toBeLessThanOrEqual(120);
});
