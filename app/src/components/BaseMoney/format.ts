/** The pieces `BaseMoney` shows, in order. */
export interface MoneyParts {
  /** the integer part with "," between groups of three, a minus sign in front */
  integer: string;
  /** "." and the decimals; "" with no decimals */
  decimals: string;
}

/**
 * Splits an amount into its integer part, grouped by thousands, and its decimals, rounded to
 * `digits` places. An empty amount, or one that is not a number, counts as 0.
 * @param digits @default 2
 */
export function moneyParts(money: number | string | null | undefined, digits = 2): MoneyParts {
  const places = Math.min(20, Math.max(0, Math.trunc(digits) || 0));
  const n = money === '' || money === null || money === undefined ? 0 : Number(money);
  const fixed = (Number.isFinite(n) ? n : 0).toFixed(places);
  const [whole = '0', fraction = ''] = fixed.split('.');
  const negative = whole.startsWith('-');
  const digitsOnly = negative ? whole.slice(1) : whole;
  const grouped = digitsOnly.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return { integer: (negative ? '-' : '') + grouped, decimals: places === 0 ? '' : '.' + fraction };
}
