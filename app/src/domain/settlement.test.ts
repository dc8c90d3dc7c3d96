/*
 * Checks settlement texts and the day count against a fixed present moment: the remaining and the
 * overdue wording, and the statuses or times that give no text.
 */
import { describe, expect, it } from 'vitest';
import { elapsedDays, settlementText } from './settlement';

describe('the settlement days', () => {
  const now = new Date('2025-05-20T12:00:00').getTime();
  // Builds a local-time text, since now is read as local time too; hours add to the days, so
  // ago(3, 2) lies 74 hours back.
  const ago = (days: number, hours = 0) => {
    const d = new Date(now - (days * 24 + hours) * 3600 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
  };

  it.each([
    ['3 d 2 h, awaiting settlement', 3, ago(3, 2), '剩余结算天数: 4'],
    ['6 d 23 h, awaiting settlement', 3, ago(6, 23), '剩余结算天数: 1'],
    ['10 d, overdue', 4, ago(10), '结算逾期天数: 3'],
    ['9 d, still awaiting settlement', 3, ago(9), '剩余结算天数: -2'],
    ['no confirmation time, awaiting', 3, '', ''],
    ['no confirmation time, overdue', 4, null, ''],
    ['a settled order', 2, ago(3), ''],
    ['an open order', 0, ago(3), ''],
  ])('%s: %j', (_name, status, confirmTime, text) => {
    // Part days are dropped: 3 d 2 h counts as 3 and leaves 4 of 7, while 10 d is 3 over.
    expect(settlementText(status, confirmTime, now)).toBe(text);
  });

  it('reads seconds since the epoch and slashed dates as well', () => {
    expect(elapsedDays(Math.floor(now / 1000) - 2 * 86400, now)).toBe(2);
    expect(elapsedDays('2025/05/18 12:00:00', now)).toBe(2);
    expect(elapsedDays('not a date', now)).toBeNull();
  });
});
