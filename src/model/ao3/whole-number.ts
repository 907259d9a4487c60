/**
 * A text read as a whole number: decimal digits with an optional sign and surrounding white space.
 * Anything else (empty text, "12a", "1.5", digits too many for an exact number) is not one.
 */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}
