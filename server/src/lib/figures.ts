/** Figures as the clients send them (numbers or the texts they were typed as), and weight units. */

const DECIMAL = /^\d+(?:\.(\d+))?$/;

/**
 * A non-negative figure sent as a number or as the text it was typed as, read one way: digits with
 * an optional decimal part, so "0x1E", "1e1", "+5" and "Infinity" are no figures.
 * @param decimals the most decimals the figure may have ("100.123" is no amount of money)
 * @returns undefined for a missing or empty value, NaN for anything that is no such figure
 */
export function readFigure(value: unknown, decimals = Number.POSITIVE_INFINITY): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && !(Number.isFinite(value) && value >= 0)) return Number.NaN;
  if (typeof value !== 'number' && typeof value !== 'string') return Number.NaN;
  // a number is judged by its shortest text, so 100.123 has three decimals and 1e21 none to read
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (text === '') return undefined;
  const match = DECIMAL.exec(text);
  if (!match || (match[1] ?? '').length > decimals) return Number.NaN;
  return Number(text);
}

/**
 * Kilograms as whole grams, rounded half up on the decimal text so that 1.0005 kg is 1001 g as
 * written, not its binary neighbour.
 */
export function kilogramsToGrams(kilograms: number): number {
  const [whole = '0', fraction = ''] = kilograms.toFixed(6).split('.');
  let grams = Number(whole) * 1000 + Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (Number(fraction[3] ?? '0') >= 5) grams += 1;
  return grams;
}

/** Grams as a number of kilograms. */
export function gramsToKilograms(grams: number): number {
  return grams / 1000;
}

/** Grams as tons. */
export function gramsToTons(grams: number): number {
  return grams / 1_000_000;
}

/** Grams as kilograms for display, without trailing zeros: 12500 → "12.5". */
export function formatKilograms(grams: number): string {
  const whole = Math.floor(grams / 1000);
  const fraction = String(grams % 1000).padStart(3, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

/** Cents as a number of yuan. */
export function centsToYuan(cents: number): number {
  return cents / 100;
}
