const units = ['B', 'kB', 'MB', 'GB'] as const;

/**
 * A size as phones show stored data: decimal units, one decimal below 10 and none above
 * (850 B, 4.5 kB, 12 kB, 1.2 MB). A value that would round to 1000 is
 * shown in the next unit.
 */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1000) return `${Math.max(0, Math.round(bytes || 0))} B`;
  let unit = 0;
  let value = bytes;
  while (unit < units.length - 1 && Math.round(value) >= 1000) {
    value /= 1000;
    unit += 1;
  }
  // 9.96 shows as 10, not 10.0.
  return `${value < 9.95 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}
