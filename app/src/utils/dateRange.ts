import dayjs from 'dayjs';

/** How far back a range calendar reaches, in days. */
export const CALENDAR_REACH_DAYS = 365;

/** A range of past days, both included, in a given date format. */
export interface DayRange {
  start: string;
  end: string;
}

/**
 * The range from `daysBack` days before the day of `now` to that day, both formatted.
 * @param format @default 'YYYY-MM-DD'
 */
export function daysBack(now: number, daysBack: number, format = 'YYYY-MM-DD'): DayRange {
  const today = dayjs(now);
  return { start: today.subtract(daysBack, 'day').format(format), end: today.format(format) };
}

/**
 * The first and last days a range calendar offers: a year back to today. The calendar's own
 * default starts at today and would offer only future days, which no bill or request has.
 */
export function pastCalendarBounds(now: number): { minDate: Date; maxDate: Date } {
  const today = dayjs(now).startOf('day');
  return { minDate: today.subtract(CALENDAR_REACH_DAYS, 'day').toDate(), maxDate: today.toDate() };
}

/** A picked calendar day in the given format. */
export function formatDay(day: Date, format: string): string {
  return dayjs(day).format(format);
}
