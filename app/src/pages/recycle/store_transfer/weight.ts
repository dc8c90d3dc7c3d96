import { DecimalCalc } from '@/utils/decimal';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** The weight a card shows: the service's weight text, else the grams in kilograms; "--" without either. */
export function weightText(zl: unknown, totalWeight: unknown): string {
  if (!isBlank(zl)) return String(zl).trim();
  if (isBlank(totalWeight)) return '--';
  const kg = DecimalCalc(String(totalWeight), 1000, 'div');
  return Number.isNaN(kg) || kg === 0 ? '--' : `${kg}kg`;
}
