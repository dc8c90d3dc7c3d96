import { gramsToKg } from '@/domain/weight';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** The weight a card shows: the service's weight text, else the grams in kilograms; "--" without either. */
export function weightText(zl: unknown, totalWeight: unknown): string {
  if (!isBlank(zl)) return String(zl).trim();
  const kg = gramsToKg(totalWeight);
  return kg === 0 ? '--' : `${kg}kg`;
}
