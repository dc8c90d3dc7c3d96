/*
 * Pins down the results of `DecimalCalc`, including the two kinds of bad outcome: 0 for a failed
 * operation and NaN for an unreadable operand.
 */
import { describe, expect, it } from 'vitest';
import { DecimalCalc } from './decimal';

describe('DecimalCalc', () => {
  // `toBe` allows no tolerance: plain floating point would give 0.30000000000000004 for 0.1 + 0.2.
  it.each([
    [1.1, 2.2, 'plus', 3.3],
    ['0.3', '0.1', 'minus', 0.2],
    [1.1, 1000, 'times', 1100],
    ['3300', 1000, 'div', 3.3],
    [0.1, 0.2, 'plus', 0.3],
  ] as const)('%s %s %s gives exactly %s', (a, b, op, expected) => {
    expect(DecimalCalc(a, b, op)).toBe(expected);
  });

  it('gives 0 when the operation fails, as a division by zero does', () => {
    expect(DecimalCalc(5, 0, 'div')).toBe(0);
  });

  it.each(['abc', '', '1.2.3'])('gives NaN for the operand %j', (bad) => {
    expect(DecimalCalc(bad, 1, 'plus')).toBeNaN();
    expect(DecimalCalc(1, bad, 'times')).toBeNaN();
  });
});
