/*
 * Pins formatSize at its rounding edges, where digits or unit change: 9949 against 9950, 999499
 * against 999500.
 */
import { formatSize } from './format-size';

test.each([
  [0, '0 B'],
  [999, '999 B'],
  [1000, '1.0 kB'],
  [1449, '1.4 kB'],
  [9949, '9.9 kB'],
  [9950, '10 kB'],
  [123_456, '123 kB'],
  [999_499, '999 kB'],
  [999_500, '1.0 MB'],
  [5_300_000, '5.3 MB'],
  [12_345_678, '12 MB'],
  [2_500_000_000, '2.5 GB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});
