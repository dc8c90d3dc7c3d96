import { TransferStatus } from '@brenmo/contract';
import { DecimalCalc } from '@/utils/decimal';
import { overdueDays, remainingDays } from '@/utils/settlement';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/**
 * The settlement text of an order: the days left while it awaits settlement, the days overdue
 * once overdue. The text follows the count even when the status has not caught up with it, since
 * only the service moves an order on. Empty for other statuses and without a confirmation time.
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

/** The weight a card shows: the service's weight text, else the grams in kilograms; "--" without either. */
export function weightText(zl: unknown, totalWeight: unknown): string {
  if (!isBlank(zl)) return String(zl).trim();
  if (isBlank(totalWeight)) return '--';
  const kg = DecimalCalc(String(totalWeight), 1000, 'div');
  return Number.isNaN(kg) || kg === 0 ? '--' : `${kg}kg`;
}
