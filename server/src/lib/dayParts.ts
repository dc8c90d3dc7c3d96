import { BUSINESS_UTC_OFFSET_MS } from './time';

const DAY_MS = 86_400_000;

/**
 * A window `[from, to)` cut into the whole business days inside it, whose sums the per-day
 * tables keep, and the parts of a day at either end, which are summed from the ledger itself. All
 * fields are named parameters of the statements that read both.
 */
export interface DayParts {
  /** the window's start, and the start of its first whole day (equal when it starts at midnight) */
  from: number;
  headTo: number;
  /** day numbers of the whole days: `dayFrom` included, `dayTo` not */
  dayFrom: number;
  dayTo: number;
  /** the end of the last whole day, and the window's end */
  tailFrom: number;
  to: number;
}

// day numbers count business days from the epoch, as the migrations' per-day tables do
const dayNumber = (ms: number) => Math.floor((ms + BUSINESS_UTC_OFFSET_MS) / DAY_MS);
const dayStart = (day: number) => day * DAY_MS - BUSINESS_UTC_OFFSET_MS;

/** Cuts `[from, to)` into a head, whole days and a tail; a window within one day is all head. */
export function dayParts(from: number, to: number): DayParts {
  const first = Math.ceil((from + BUSINESS_UTC_OFFSET_MS) / DAY_MS);
  const last = dayNumber(to);
  if (first >= last) return { from, headTo: to, dayFrom: 0, dayTo: 0, tailFrom: to, to };
  return { from, headTo: dayStart(first), dayFrom: first, dayTo: last, tailFrom: dayStart(last), to };
}

/**
 * The rows of a total over a `DayParts` window, for `UNION ALL`: `daily` selects from a per-day
 * table (columns and FROM), `rows` the same columns from its ledger, both narrowed by `where`.
 */
export function daysAndEnds(daily: string, rows: string, where: string): string {
  return `SELECT ${daily} WHERE ${where} AND day >= @dayFrom AND day < @dayTo
    UNION ALL SELECT ${rows} WHERE ${where} AND created_at >= @from AND created_at < @headTo
    UNION ALL SELECT ${rows} WHERE ${where} AND created_at >= @tailFrom AND created_at < @to`;
}
