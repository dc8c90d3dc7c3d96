/**
 * A weight as typed, in kilograms: digits with at most three decimals (whole grams), never
 * negative, never a comma ("1,5" is refused rather than read as 15) or an exponent.
 */
export const TYPED_KILOGRAMS = /^\d+(\.\d{1,3})?$/;

/** The kilograms of a typed weight, or null when the text is no such weight. */
export function readKilograms(text: string): number | null {
  const trimmed = text.trim();
  return TYPED_KILOGRAMS.test(trimmed) ? Number(trimmed) : null;
}
