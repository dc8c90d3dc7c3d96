/*
 * Checks how a trend reply becomes chart columns, sums and the summary sentence.
 */
import { describe, expect, it } from 'vitest';
import type { TrendReply } from '@brenmo/contract';
import { chartColumns, seriesTotals, trendSummary } from './series';

const REPLY: TrendReply = {
  series: [
    { key: 'collected', name: '转运回收', unit: 'kg' },
    { key: 'shipped', name: '出货', unit: 'kg' },
  ],
  days: [
    { day: '2026-03-13', values: [0.1, 0] },
    { day: '2026-03-14', values: [150.5, 0] },
    { day: '2026-03-15', values: [0.2, 0] },
  ],
};

describe('a chart\'s series', () => {
  it('turns the days into the columns the chart draws', () => {
    expect(chartColumns(REPLY)).toEqual([
      [0, 1, 2],
      [0.1, 150.5, 0.2],
      [0, 0, 0],
    ]);
  });

  it('sums each series without float noise in what it says', () => {
    // The raw sum of 0.1, 150.5 and 0.2 may carry float error, hence the tolerance; the summary
    // rounds to two decimals. The all-zero series names no best day.
    expect(seriesTotals(REPLY)[0]).toBeCloseTo(150.8, 9);
    expect(trendSummary(REPLY)).toBe('03-13至03-15，转运回收合计150.8kg，最高03-14 150.5kg，出货合计0kg');
  });
});
