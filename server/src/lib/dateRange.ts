import { businessTime } from './time';

const DAY = /^\s*(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})\s*$/;
const SLOT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2}):(\d{2})\s*$/;

/** The start of a business day written "YYYY/M/D" (or with "-" or "."); NaN when it is no date. */
export function dayStart(text: string): number {
  const match = DAY.exec(text);
  return match ? businessTime(Number(match[1]), Number(match[2]), Number(match[3])) : Number.NaN;
}

/**
 * The window of a date range "YYYY/M/D-YYYY/M/D", both days included.
 * @returns undefined for an empty text, null for one that is no such range
 */
export function readDateRange(text: string | undefined): { from: number; to: number } | null | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  // the dates themselves may be written with "-", so split at the separator between two dates
  const match = /^(\d{4}\D\d{1,2}\D\d{1,2})\s*-\s*(\d{4}\D\d{1,2}\D\d{1,2})$/.exec(value);
  if (!match?.[1] || !match[2]) return null;
  const from = dayStart(match[1]);
  const last = dayStart(match[2]);
  if (!Number.isFinite(from) || !Number.isFinite(last) || last < from) return null;
  return { from, to: last + 86_400_000 };
}

/** Unix milliseconds of a time slot's end written "YYYY-MM-DD HH:mm:ss"; NaN when it is no such time. */
export function slotTime(text: string): number {
  const match = SLOT.exec(text);
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  return businessTime(year ?? 0, month ?? 0, day ?? 0, hour, minute, second);
}
