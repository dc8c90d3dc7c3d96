import Decimal from 'decimal.js';

/** The four operations of `DecimalCalc`. */
export type DecimalOp = 'plus' | 'minus' | 'times' | 'div';

/**
 * Exact decimal arithmetic on two operands given as numbers or numeric texts. A failed operation
 * (division by zero) gives 0; an operand that is not a number gives NaN.
 */
export function DecimalCalc(a: number | string, b: number | string, op: DecimalOp): number {
  let x: Decimal;
  let y: Decimal;
  try {
    x = new Decimal(a);
    y = new Decimal(b);
  } catch {
    return NaN;
  }
  if (x.isNaN() || y.isNaN()) return NaN;
  try {
    const result = x[op](y);
    return result.isFinite() ? result.toNumber() : 0;
  } catch {
    return 0;
  }
}
