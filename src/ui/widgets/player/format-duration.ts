/**
 * A duration in seconds as "mm:ss". There is no hours field: past an hour the minutes keep counting
 * (3909 s is "65:09"). Fractions are dropped; a duration the player does not know yet (NaN, negative)
 * reads as zero.
 */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
