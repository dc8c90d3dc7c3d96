/*
 * Checks the helpers for money, business time and attempt limits by calling them directly, without
 * a server. Times are passed in as fixed instants or small millisecond counts, so no result
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, toCents, yuan } from './money';
import { RATE_LIMIT_SWEEP_AT, RateLimit } from './limits';
import { formatDateTime, startOfDay, startOfMonth } from './time';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('shows %i cents as %s yuan', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });

  // 1.005 is fixed to "1.005000", giving 100 cents plus one for the third decimal 5. The sign is
  // put back afterwards, so -1.005 gives -101 rather than -100.
  it.each([
    [22.6, 2260],
    [1.005, 101],
    ['10.5', 1050],
    [0.1 + 0.2, 30],
    [-1.005, -101],
    ['abc', Number.NaN],
  ])('reads %s yuan as %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it.each([
    ['13900000001', '139****0001'],
    ['', ''],
    ['12345', '12345'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('business time', () => {
  it.each([
    ['2026-03-15T00:00:00+08:00', '2026-03-15T00:00:00+08:00'],
    ['2026-03-15T23:59:59.999+08:00', '2026-03-15T00:00:00+08:00'],
    // 17:00 UTC is already the next day in business time
    ['2026-03-15T17:00:00Z', '2026-03-16T00:00:00+08:00'],
  ])('puts %s in the day starting %s', (at, start) => {
    expect(startOfDay(Date.parse(at))).toBe(Date.parse(start));
  });

  // 16:30 UTC on 28 February is 00:30 on 1 March in business time, so the month changes with the
  // day.
  it.each([
    ['2026-03-31T23:59:59+08:00', '2026-03-01T00:00:00+08:00'],
    ['2026-02-28T16:30:00Z', '2026-03-01T00:00:00+08:00'],
    ['2026-01-01T00:00:00+08:00', '2026-01-01T00:00:00+08:00'],
  ])('puts %s in the month starting %s', (at, start) => {
    expect(startOfMonth(Date.parse(at))).toBe(Date.parse(start));
  });

  it('formats in business time', () => {
    expect(formatDateTime(Date.parse('2026-03-14T16:05:09Z'))).toBe('2026-03-15 00:05:09');
  });
});

describe('attempt limits', () => {
  it('allows max events per window and counts again once the oldest has left it', () => {
    const limit = new RateLimit(2, 1000);
    expect([limit.take('a', 0), limit.take('a', 10), limit.take('a', 20)]).toEqual([true, true, false]);
    // The oldest counted event, at 0, leaves the window at 1000, hence 1000 - 20 = 980. The
    // refused attempt at 20 was not counted; at 1000 only the event at 10 remains.
    expect(limit.waitMs('a', 20)).toBe(980);
    expect(limit.take('b', 20)).toBe(true);
    expect(limit.take('a', 1000)).toBe(true);
  });

  it('drops keys whose events have left the window once it keeps too many', () => {
    const limit = new RateLimit(1, 1000);
    for (let n = 0; n < RATE_LIMIT_SWEEP_AT; n += 1) limit.record(`phone${n}`, 0);
    limit.record('recent', 600);
    expect(limit.size).toBe(RATE_LIMIT_SWEEP_AT + 1);
    // The key count is over the limit here, so a sweep runs with its cutoff at 1500 - 1000 = 500.
    // The keys last seen at 0 go; "recent" (600) and "late" stay.
    limit.record('late', 1500);
    expect(limit.size).toBe(2);
    expect(limit.exhausted('recent', 1400)).toBe(true);
  });
});
