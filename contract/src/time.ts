/** Business days, months and picked times are read in China Standard Time (UTC+8, no daylight saving). */
export const BUSINESS_UTC_OFFSET_MS = 8 * 3_600_000;
