/** Shortest decimal form that always shows a fraction: 3 prints as "3.0", 2.5 as "2.5". */
function printDouble(x: number): string {
  'worklet';
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? x.toFixed(1) : String(x);
}

/**
 * The value of `list` at `x`, linearly interpolated between the two neighbouring entries.
 * Fails with a RangeError when `x` lies outside 0 … length − 1 (an empty list fails for every x).
 * A worklet, so animated styles can read it on the UI thread.
 */
export function floatAt(list: readonly number[], x: number): number {
  'worklet';
  if (!(x >= 0 && x <= list.length - 1)) {
    throw new RangeError(`Index out of range: index should be less than ${list.length}: ${printDouble(x)}`);
  }
  const lo = Math.floor(x);
  const hi = Math.ceil(x);
  return list[lo] + (list[hi] - list[lo]) * (x - lo);
}

/** Reading a list of numbers at a fractional index. */
export const FloatIndex = { at: floatAt };
