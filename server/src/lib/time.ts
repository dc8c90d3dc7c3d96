import { BUSINESS_UTC_OFFSET_MS } from '@brenmo/contract';

export { BUSINESS_UTC_OFFSET_MS };

const DAY_MS = 86_400_000;

/** Start of the business day that holds `ms`, in unix milliseconds. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + BUSINESS_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - BUSINESS_UTC_OFFSET_MS;
}

/** Start of the business month that holds `ms`, in unix milliseconds. */
export function startOfMonth(ms: number): number {
  const local = new Date(ms + BUSINESS_UTC_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - BUSINESS_UTC_OFFSET_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `ms` as "YYYY-MM-DD HH:mm:ss" in business time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + BUSINESS_UTC_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** `ms` as "YYYYMMDD" in business time. */
export function formatDateDigits(ms: number): string {
  const d = new Date(ms + BUSINESS_UTC_OFFSET_MS);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

/** Unix milliseconds of a business-time wall clock, or NaN when the date does not exist. */
export function businessTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(utc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    return Number.NaN;
  }
  return utc - BUSINESS_UTC_OFFSET_MS;
}
