import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { TrendReply } from '@brenmo/contract';
import { chartColumns, dayLabel, figureText } from './series';

/** The theme's colours the chart is drawn in, read from its variables. */
export interface ChartColors {
  /** one per series, in order */
  lines: string[];
  /** axis labels */
  text: string;
  /** grid lines and ticks */
  grid: string;
  /** under a single series' line */
  fill: string;
}

/** A drawn chart: it follows its box's width and goes with its screen. */
export interface DrawnChart {
  setWidth(width: number): void;
  destroy(): void;
}

/** The chart's height in px, axes included; the legend is below it. */
export const CHART_HEIGHT = 200;

/** Draws the days of `reply` as lines into `host`, `width` px wide. */
export function drawTrend(host: HTMLElement, reply: TrendReply, width: number, colors: ChartColors): DrawnChart {
  const labels = reply.days.map((day) => dayLabel(day.day));
  const single = reply.series.length === 1;
  const options: uPlot.Options = {
    width,
    height: CHART_HEIGHT,
    scales: { x: { time: false }, y: { range: (_u, min, max) => [Math.min(0, min), max > 0 ? max * 1.1 : 1] } },
    cursor: { drag: { x: false, y: false }, points: { size: 8 } },
    legend: { show: true, live: true },
    axes: [
      {
        stroke: colors.text,
        grid: { stroke: colors.grid, width: 1 },
        ticks: { stroke: colors.grid, width: 1 },
        // whole days only: a fraction of a day has no label
        incrs: [1, 2, 3, 5, 7, 10, 14, 15, 30],
        space: 44,
        values: (_u, splits) => splits.map((i) => labels[Math.round(i)] ?? ''),
      },
      {
        stroke: colors.text,
        grid: { stroke: colors.grid, width: 1 },
        ticks: { stroke: colors.grid, width: 1 },
        size: 52,
        values: (_u, splits) => splits.map((v) => figureText(v)),
      },
    ],
    series: [
      { label: '日期', value: (_u, i) => (i === null ? '--' : (labels[Math.round(i)] ?? '--')) },
      ...reply.series.map((series, s) => ({
        label: series.name,
        stroke: colors.lines[s % colors.lines.length],
        width: 2,
        fill: single ? colors.fill : undefined,
        points: { show: reply.days.length <= 31, size: 5 },
        value: (_u: uPlot, v: number | null) => (v === null ? '--' : `${figureText(v)}${series.unit}`),
      })),
    ],
  };
  const chart = new uPlot(options, chartColumns(reply) as uPlot.AlignedData, host);
  return {
    setWidth: (next) => chart.setSize({ width: next, height: CHART_HEIGHT }),
    destroy: () => chart.destroy(),
  };
}
