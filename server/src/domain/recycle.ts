/** The goods a store's counter takes in and a transfer moves on: categories, their names, the limits. */

/** The four counter categories, in the counter's order. */
export const CATEGORIES = ['paper', 'plastic', 'textile', 'other'] as const;

/** One counter category. */
export type Category = (typeof CATEGORIES)[number];

/** Grams per category. */
export type Weights = Record<Category, number>;

/** The counter's names of the categories, for messages and the resident's page. */
export const CATEGORY_LABELS: Record<Category, string> = {
  paper: '纸箱',
  plastic: '塑料',
  textile: '纺织品',
  other: '其他',
};

/** The categories a store's counter applies to have transferred, with the form's names for them. */
export const TRANSFER_CATEGORIES = [
  ['paper', '纸张类旧物'],
  ['plastic', '塑料类旧物'],
  ['textile', '织物类旧物'],
] as const satisfies readonly (readonly [Category, string])[];

/** The heaviest delivery one order may carry: one tonne, in grams. */
export const MAX_ORDER_GRAMS = 1_000_000;

/** How long an order id awaits its claim before it is no longer claimable. */
export const ORDER_CLAIM_TTL_MS = 24 * 3_600_000;

/** No goods. */
export function noWeights(): Weights {
  return { paper: 0, plastic: 0, textile: 0, other: 0 };
}

/** All grams of a set of weights. */
export function totalGrams(weights: Weights): number {
  return weights.paper + weights.plastic + weights.textile + weights.other;
}

/** `a` plus `b`, category by category. */
export function plus(a: Weights, b: Weights): Weights {
  const sum = noWeights();
  for (const category of CATEGORIES) sum[category] = a[category] + b[category];
  return sum;
}
