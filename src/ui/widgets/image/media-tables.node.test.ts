/*
 * Table tests for the text of a video's time and for reading a number list at a fractional index.
 */
import { formatDuration } from '../player/format-duration';
import { FloatIndex } from './float-index';

// Minutes run on past the hour: 3909 s is 65 × 60 + 9, so `65:09`. Fractions of a second are cut
// off, not rounded.
describe('formatDuration', () => {
  test.each([
    [0, '00:00'],
    [65, '01:05'],
    [59.9, '00:59'],
    [3600 + 5 * 60 + 9, '65:09'],
    [100 * 60, '100:00'],
    [NaN, '00:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('FloatIndex.at', () => {
  const list = [1.0, 2.0, 4.0];

  // Values between neighbours are linear: at 1.25, 2 + 0.25 × (4 − 2) = 2.5.
  test.each([
    [0, 1.0],
    [0.5, 1.5],
    [1.25, 2.5],
    [2, 4.0],
  ])('at %p gives %p', (x, value) => {
    expect(FloatIndex.at(list, x)).toBeCloseTo(value, 12);
  });

  // The last valid index is length − 1, so 2.5 already fails for three elements, and an empty list
  // fails even at 0.
  test.each([
    [list, 2.5, 'Index out of range: index should be less than 3: 2.5'],
    [list, -0.1, 'Index out of range: index should be less than 3: -0.1'],
    [list, 3, 'Index out of range: index should be less than 3: 3.0'],
    [[7], 0.5, 'Index out of range: index should be less than 1: 0.5'],
    [[], 0, 'Index out of range: index should be less than 0: 0.0'],
    [list, NaN, 'Index out of range: index should be less than 3: NaN'],
  ])('%p at %p fails with %p', (values, x, message) => {
    expect(() => FloatIndex.at(values, x)).toThrow(RangeError);
    expect(() => FloatIndex.at(values, x)).toThrow(message);
  });

  test('a list of one element gives that element at 0', () => {
    expect(FloatIndex.at([7], 0)).toBe(7);
  });
});
