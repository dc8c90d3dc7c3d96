import dayjs from 'dayjs';
import { TransferStatus } from '@brenmo/contract';

/** Days a collected order has before it must be settled. */
export const SETTLEMENT_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/**
 * The instant of a confirmation time: a local date-time text ("-" or "/" between the date's
 * parts) or a count since the epoch (ten digits are seconds, thirteen milliseconds); null when
 * blank or unreadable.
 */
export function confirmInstant(value: unknown): number | null {
  if (isBlank(value)) return null;
  const text = String(value).trim();
  if (typeof value === 'number' || /^\d+$/.test(text)) {
    const n = Number(value);
    return n < 1e12 ? n * 1000 : n;
  }
  const parsed = dayjs(text.replace(/\//g, '-'));
  return parsed.isValid() ? parsed.valueOf() : null;
}

/** Whole 24-hour days from `confirmTime` to `now`, truncated toward zero; null without a time. */
export function elapsedDays(confirmTime: unknown, now: number): number | null {
  const at = confirmInstant(confirmTime);
  return at === null ? null : Math.trunc((now - at) / DAY_MS);
}

/** Days left of the settlement period (negative once it has passed); null without a time. */
export function remainingDays(confirmTime: unknown, now: number): number | null {
  const days = elapsedDays(confirmTime, now);
  return days === null ? null : SETTLEMENT_DAYS - days;
}

/** Days beyond the settlement period; null without a time. */
export function overdueDays(confirmTime: unknown, now: number): number | null {
  const days = elapsedDays(confirmTime, now);
  return days === null ? null : days - SETTLEMENT_DAYS;
}

/**
 * The settlement text of an order, the same on the store's and the district's lists: the days
 * left while it awaits settlement, the days overdue once overdue. The text follows the count even
 * when the status has not caught up with it, since only the service moves an order on. Empty for
 * other statuses and without a readable confirmation time.
 */
export function settlementText(status: unknown, confirmTime: unknown, now: number): string {
  const code = Number(status);
  if (code === TransferStatus.awaitingSettlement) {
    const days = remainingDays(confirmTime, now);
    return days === null ? '' : `剩余结算天数: ${days}`;
  }
  if (code === TransferStatus.overdue) {
    const days = overdueDays(confirmTime, now);
    return days === null ? '' : `结算逾期天数: ${days}`;
  }
  return '';
}
