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

/** The digits of a text read as one number; nothing when no digit is left. */
export function digitsOf(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}
