import { DecimalCalc } from '@/utils/decimal';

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

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/**
 * Grams (as the service stores totals, orders and stock) as kilograms, exactly: 1234 is 1.234.
 * Nothing weighed, and a figure that is no number, count as 0.
 */
export function gramsToKg(grams: unknown): number {
  if (isBlank(grams) || (typeof grams !== 'number' && typeof grams !== 'string')) return 0;
  const kg = DecimalCalc(grams, 1000, 'div');
  return Number.isFinite(kg) ? kg : 0;
}

/** Kilograms as grams, exactly: 1.234 is 1234. A figure that is no number counts as 0. */
export function kgToGrams(kg: number | string): number {
  const grams = DecimalCalc(kg, 1000, 'times');
  return Number.isFinite(grams) ? grams : 0;
}

/** Decimals a weight in kilograms is shown with: whole grams. */
const KG_DECIMALS = 3;
/** Decimals a weight in tons is shown with: whole kilograms. */
const TON_DECIMALS = 3;

function rounded(value: unknown, decimals: number): string {
  if (value === null || value === undefined || value === '') return '0';
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  // exact half-up rounding of the decimal text, then no trailing zeros: 2.500 is 2.5
  const factor = 10 ** decimals;
  const whole = Math.round(Math.abs(DecimalCalc(n, factor, 'times')));
  const text = String(DecimalCalc(whole, factor, 'div'));
  return n < 0 && whole !== 0 ? `-${text}` : text;
}

/**
 * A weight in kilograms as shown beside its unit: to whole grams, no trailing zeros, 0 when
 * absent. `unit` is the screen's own unit text where it has one ("Kg", "KG", "公斤").
 * @default unit "kg"
 */
export function weightText(kg: unknown, unit = 'kg'): string {
  return `${kgFigure(kg)}${unit}`;
}

/** A weight in kilograms to whole grams, without a unit (the unit is drawn apart). */
function kgFigure(kg: unknown): string {
  return rounded(kg, KG_DECIMALS);
}

/** A weight in tons to whole kilograms, without a unit (the label carries "(吨)"). */
export function tonFigure(tons: unknown): string {
  return rounded(tons, TON_DECIMALS);
}
