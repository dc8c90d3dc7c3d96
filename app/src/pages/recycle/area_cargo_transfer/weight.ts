import { DecimalCalc } from '@/utils/decimal';

/** An order's weight in grams as kilograms; 0 when it is empty, 0 or unreadable. */
export function displayWeight(grams: unknown): number {
  if (grams === null || grams === undefined || grams === '' || Number(grams) === 0) return 0;
  const kilograms = DecimalCalc(grams as number | string, 1000, 'div');
  return Number.isFinite(kilograms) ? kilograms : 0;
}
