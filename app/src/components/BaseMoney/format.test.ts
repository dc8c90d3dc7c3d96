/*
 * Checks rounding, grouping and the fallback to 0 in moneyParts: 999.999 at 2 places carries over
 * to "1,000" and ".00", while 0 places leaves the decimals empty.
 */
import { describe, expect, it } from 'vitest';
import { moneyParts } from './format';

describe('moneyParts', () => {
  it.each([
    [1234567.891, 2, '1,234,567', '.89'],
    [1234567.891, 0, '1,234,568', ''],
    ['', 2, '0', '.00'],
    [null, 2, '0', '.00'],
    [-1234.5, 2, '-1,234', '.50'],
    ['12.5', 1, '12', '.5'],
    [999.999, 2, '1,000', '.00'],
    [100, 2, '100', '.00'],
    ['abc', 2, '0', '.00'],
  ])('%s with %s decimals shows %s and "%s"', (money, digits, integer, decimals) => {
    expect(moneyParts(money, digits)).toEqual({ integer, decimals });
  });
});
