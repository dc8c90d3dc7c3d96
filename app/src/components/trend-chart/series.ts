import type { TrendReply } from '@brenmo/contract';

/** "2026-03-15" as the chart's axis shows it: "03-15". */
export function dayLabel(day: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day.slice(5) : day;
}

/** A figure with at most two decimals, without trailing zeros. */
export function figureText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** Each series' sum over the days, in the series' order. */
export function seriesTotals(reply: TrendReply): number[] {
  return reply.series.map((_, s) => reply.days.reduce((sum, day) => sum + (day.values[s] ?? 0), 0));
}

/**
 * The chart in words, for those who do not see it: the range, and each series' total with its
 * best day, e.g. "03-09至03-15，收入合计80.5元，最高03-15 80.5元".
 */
export function trendSummary(reply: TrendReply): string {
  if (reply.days.length === 0) return '';
  const range = `${dayLabel(reply.days[0].day)}至${dayLabel(reply.days[reply.days.length - 1].day)}`;
  const totals = seriesTotals(reply);
  const parts = reply.series.map((series, s) => {
    let best = 0;
    reply.days.forEach((day, i) => {
      if ((day.values[s] ?? 0) > (reply.days[best].values[s] ?? 0)) best = i;
    });
    const top = reply.days[best];
    const peak = (top.values[s] ?? 0) > 0 ? `，最高${dayLabel(top.day)} ${figureText(top.values[s])}${series.unit}` : '';
    return `${series.name}合计${figureText(totals[s])}${series.unit}${peak}`;
  });
  return [range, ...parts].join('，');
}

/** The chart's columns: the day's position, then one row of figures per series. */
export function chartColumns(reply: TrendReply): number[][] {
  return [reply.days.map((_, i) => i), ...reply.series.map((_, s) => reply.days.map((day) => day.values[s] ?? 0))];
}
