/*
 * Checks parseWholeNumber with texts it accepts and texts it turns down, the last one being digits
 * beyond the safe-integer range.
 */
import { parseWholeNumber } from './whole-number.ts';

test.each([
  ['12', 12],
  [' 7 ', 7],
  ['+3', 3],
  ['-2', -2],
  ['0', 0],
  ['12a', undefined],
  ['', undefined],
  [' ', undefined],
  ['1.5', undefined],
  ['1,000', undefined],
  ['1e3', undefined],
  ['0x10', undefined],
  ['99999999999999999999', undefined],
])('%j reads as %j', (text, expected) => {
  expect(parseWholeNumber(text)).toBe(expected);
});
