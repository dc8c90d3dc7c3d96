import type { RecycleUnitConfigReply } from '@brenmo/contract';

/** The weight fields of a delivery, in the order the handover sends them. */
export type WeightField = 'paper_weight' | 'plastic_weight' | 'textile_weight' | 'other_weight';

/** The unit-price fields of the store's configuration. */
export type UnitField = 'paper_unit' | 'plastic_unit' | 'textile_unit' | 'other_unit';

/** One of the four fixed categories of the counter. */
export interface SortingCategory {
  type: WeightField;
  title: string;
  unitKey: UnitField;
  /** tile picture in the object storage */
  picture: string;
}

/** The four categories, always in this order. */
export const SortingCategories: readonly SortingCategory[] = [
  { type: 'paper_weight', title: '纸箱', unitKey: 'paper_unit', picture: '/store-app/recycle/v3-zhixiang.png' },
  { type: 'plastic_weight', title: '塑料', unitKey: 'plastic_unit', picture: '/store-app/recycle/v3-suliao.png' },
  { type: 'textile_weight', title: '纺织品', unitKey: 'textile_unit', picture: '/store-app/recycle/v3-fangzhi.png' },
  { type: 'other_weight', title: '其他', unitKey: 'other_unit', picture: '/store-app/recycle/v3-qita.png' },
];

/** The store's points per kilogram as the counter holds them, each field as the reply gave it. */
export type UnitConfig = { [K in keyof RecycleUnitConfigReply]?: unknown };

/**
 * The totals of the recycling in progress, stored directly under "SORTING_ALL_WEIGHT" for the
 * handover screen. Weights are grams.
 */
export interface SortingTotals {
  /** the points handed over: a number, or the text the operator typed */
  total_integral: number | string;
  total_weight: number;
  paper_weight: number;
  plastic_weight: number;
  textile_weight: number;
  other_weight: number;
  /**
   * the order the handover reserved for this delivery: a counter that brings the delivery back asks
   * about it first, so a delivery already credited never returns
   */
  order_id?: string;
}

/** The fields of `SortingTotals` in their order. */
export const SortingTotalsFields = [
  'total_integral',
  'total_weight',
  'paper_weight',
  'plastic_weight',
  'textile_weight',
  'other_weight',
] as const satisfies readonly (keyof SortingTotals)[];
