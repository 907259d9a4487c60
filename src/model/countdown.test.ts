/*
 * Checks what a countdown shows: a duration split into box numbers, the moment it counts as out,
 * the channel line and the air time. Each duration goes through both unit and isOut, so the boxes
 * and the out state are held to the same input.
 */
import {
  channelLanguageText,
  countDownBoxTypeName,
  countDownBoxTypes,
  countDownTimeText,
  isOut,
  unit,
} from './countdown.ts';
import { CountDown, type CountDownFields } from './item.ts';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('CountDownBox units', () => {
  test.each([
    ['1 d 2 h 3 min 4.5 s', [1, 2, 3, 4], false, day + 2 * hour + 3 * minute + 4.5 * second],
    ['400 days', [400, 0, 0, 0], false, 400 * day],
    ['exactly 1.0 s', [0, 0, 0, 1], false, second],
    ['0.5 s', [0, 0, 0, 0], true, 0.5 * second],
    ['three days past', [0, 0, 0, 0], true, -3 * day],
  ])('%s left reads %j (out: %s)', (_label, units, out, left) => {
    // In the first row 26 whole hours less 24 for the day give 2, and 1563 minutes less 60 for
    // each of 26 hours give 3.
    expect(countDownBoxTypes.map((type) => unit(left, type))).toEqual(units);
    expect(isOut(left)).toBe(out);
  });

  test('the box types print as "CountDownBoxType.<name>" and are shown by their bare name', () => {
    expect(countDownBoxTypes).toEqual(['days', 'hours', 'minutes', 'seconds']);
    expect(countDownBoxTypeName('minutes')).toBe('CountDownBoxType.minutes');
  });
});

const base: CountDownFields = { id: 'c1', title: 'Episode 15', time: new Date(Date.UTC(2030, 0, 1)) };

test.each([
  [{ channel: 'A', language: 'B' }, 'A / B'],
  [{ language: 'B' }, 'B'],
  [{ channel: 'A' }, 'A'],
  [{}, undefined],
])('channelLanguageText of %j is %p', (fields, text) => {
  expect(channelLanguageText(new CountDown({ ...base, ...fields }))).toBe(text);
});

test('the card shows the air time in the device zone', () => {
  // 19:15 UTC is 20:15 in Berlin, where the tests run.
  const countDown = new CountDown({ ...base, time: new Date(Date.UTC(2027, 0, 9, 19, 15)) });
  // The character before PM is U+202F, a narrow no-break space; an ordinary space would not match.
  expect(countDownTimeText(countDown)).toBe('January 9, 2027 8:15\u202FPM');
});
