import dayjs from 'dayjs';
import { DecimalCalc } from '@/utils/decimal';

/** Days a collected order has before it must be settled. */
export const SETTLEMENT_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** A date-time text read as local time (or seconds since the epoch); null when unreadable. */
function instant(value: unknown): number | null {
  if (isBlank(value)) return null;
  if (typeof value === 'number' || /^\d+$/.test(String(value).trim())) {
    const n = Number(value);
    // ten digits are seconds, thirteen milliseconds
    return n < 1e12 ? n * 1000 : n;
  }
  const parsed = dayjs(String(value).trim().replace(/\//g, '-'));
  return parsed.isValid() ? parsed.valueOf() : null;
}

/** Whole 24-hour days from `confirmTime` to `now`, truncated toward zero; null without a time. */
export function elapsedDays(confirmTime: unknown, now: number): number | null {
  const at = instant(confirmTime);
  if (at === null) return null;
  return Math.trunc((now - at) / DAY_MS);
}

/**
 * The settlement text of an order: the days left while it awaits settlement, the days overdue
 * once overdue. The text follows the count even when the status has not caught up with it, since
 * only the service moves an order on. Empty for other statuses and without a confirmation time.
 */
export function settlementText(status: unknown, confirmTime: unknown, now: number): string {
  const code = Number(status);
  if (code !== 3 && code !== 4) return '';
  const days = elapsedDays(confirmTime, now);
  if (days === null) return '';
  return code === 3 ? `剩余结算天数: ${SETTLEMENT_DAYS - days}` : `结算逾期天数: ${days - SETTLEMENT_DAYS}`;
}

/** The weight a card shows: the service's weight text, else the grams in kilograms; "--" without either. */
export function weightText(zl: unknown, totalWeight: unknown): string {
  if (!isBlank(zl)) return String(zl).trim();
  if (isBlank(totalWeight)) return '--';
  const kg = DecimalCalc(String(totalWeight), 1000, 'div');
  return Number.isNaN(kg) || kg === 0 ? '--' : `${kg}kg`;
}
