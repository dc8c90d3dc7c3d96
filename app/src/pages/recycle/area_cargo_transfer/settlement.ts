import dayjs from 'dayjs';
import { DecimalCalc } from '@/utils/decimal';

/** Days a collected order has to be settled. */
export const SETTLEMENT_DAYS = 7;

const DAY_MS = 86_400_000;

/**
 * Whole 24-hour days from `confirmTime` (a local date-time text) to `now`, truncated toward zero;
 * null when the order has no start of its settlement period.
 */
export function elapsedDays(confirmTime: unknown, now: number): number | null {
  if (confirmTime === null || confirmTime === undefined) return null;
  const text = String(confirmTime).trim();
  if (text === '') return null;
  const start = dayjs(text);
  if (!start.isValid()) return null;
  return Math.trunc((now - start.valueOf()) / DAY_MS);
}

/** Days left of the settlement period (negative once it has passed); null without `confirmTime`. */
export function remainingDays(confirmTime: unknown, now: number): number | null {
  const days = elapsedDays(confirmTime, now);
  return days === null ? null : SETTLEMENT_DAYS - days;
}

/** Days beyond the settlement period; null without `confirmTime`. */
export function overdueDays(confirmTime: unknown, now: number): number | null {
  const days = elapsedDays(confirmTime, now);
  return days === null ? null : days - SETTLEMENT_DAYS;
}

/** An order's weight in grams as kilograms; 0 when it is empty, 0 or unreadable. */
export function displayWeight(grams: unknown): number {
  if (grams === null || grams === undefined || grams === '' || Number(grams) === 0) return 0;
  const kilograms = DecimalCalc(grams as number | string, 1000, 'div');
  return Number.isFinite(kilograms) ? kilograms : 0;
}
