/** How many business days a trend may span, and what each chart asks for when nothing is chosen. */
export const TrendDays = {
  /** the choices of the earnings tab */
  choices: [7, 30, 90],
  /** the store's recycling data and the district overview */
  recent: 30,
  min: 7,
  max: 90,
} as const;

/** The query of every trend path: the last `days` business days, today included. */
export interface TrendQuery {
  /** between `TrendDays.min` and `TrendDays.max`; @default TrendDays.recent */
  days?: number;
}

/** One line of a chart. */
export interface TrendSeries {
  key: string;
  /** its label in the legend */
  name: string;
  /** the unit of its figures: "元", "kg" */
  unit: string;
}

/** One business day of a chart: its figures in the order of the reply's `series`. */
export interface TrendDay {
  /** "YYYY-MM-DD" in business time */
  day: string;
  values: number[];
}

/**
 * A chart's figures: every business day of the range, oldest first, a day without any row at 0.
 *
 * - GET /app/income/trend: the provider's own income by day, yuan (series "income"); for a super
 *   administrator, as the earnings dashboard.
 * - GET /app/recycle/trend: the store's credited recycling by day and category, kilograms (series
 *   "paper", "plastic", "textile", "other").
 * - GET /app/transfer/trend: the district provider's collected transfers and its shipments by
 *   day, kilograms (series "collected", "shipped").
 */
export interface TrendReply {
  series: TrendSeries[];
  days: TrendDay[];
}
