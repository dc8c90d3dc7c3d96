import { randomInt } from 'node:crypto';
import { CUSTOM_POINTS_FACTOR, type RecycleOrderResult, type RecycleUnitConfigReply } from '@brenmo/contract';
import { formatDateDigits } from '../lib/time';
import type { Repos } from '../repos';
import { CATEGORIES, type Category, type RecycleOrderRow, type RecycleSettingsRow, type Weights } from '../repos/recycle';
import type { ResidentRow } from '../repos/residents';

/** The heaviest delivery one order may carry: one tonne, in grams. */
export const MAX_ORDER_GRAMS = 1_000_000;

// the typed-points limit is shared with the counter, which refuses the same totals
export { CUSTOM_POINTS_FACTOR } from '@brenmo/contract';

/** The counter's names of the categories, for messages and the resident's page. */
export const CATEGORY_LABELS: Record<Category, string> = {
  paper: '纸箱',
  plastic: '塑料',
  textile: '纺织品',
  other: '其他',
};

import { Refusal } from '../lib/refusal';

export { Refusal };

/** The text every later claim of a credited order is answered with. */
export const ALREADY_CLAIMED = '该订单已领取';

const DECIMAL = /^\s*\d+(?:\.\d+)?\s*$/;

/**
 * A non-negative figure sent as a number or as the text it was typed as.
 * @returns undefined for a missing or empty value, NaN for anything that is no such figure
 */
export function readFigure(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  if (value.trim() === '') return undefined;
  return DECIMAL.test(value) ? Number(value) : Number.NaN;
}

/**
 * Kilograms (a number or its text) as whole grams, rounded half up on the decimal text so that
 * 1.0005 kg is 1001 g as written, not its binary neighbour.
 */
export function kilogramsToGrams(kilograms: number): number {
  const [whole = '0', fraction = ''] = kilograms.toFixed(6).split('.');
  let grams = Number(whole) * 1000 + Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (Number(fraction[3] ?? '0') >= 5) grams += 1;
  return grams;
}

/** Grams as kilograms for display, without trailing zeros: 12500 → "12.5". */
export function formatKilograms(grams: number): string {
  const whole = Math.floor(grams / 1000);
  const fraction = String(grams % 1000).padStart(3, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

/** A store's points per kilogram as the counter reads them. */
export function unitConfig(settings: RecycleSettingsRow): RecycleUnitConfigReply {
  return {
    is_custom: settings.is_custom,
    paper_unit: settings.paper_unit_milli / 1000,
    plastic_unit: settings.plastic_unit_milli / 1000,
    textile_unit: settings.textile_unit_milli / 1000,
    other_unit: settings.other_unit_milli / 1000,
  };
}

/**
 * The points a delivery is worth at the store's prices: each category's weight times its price,
 * cut down to whole points per category, then summed.
 */
export function computePoints(weights: Weights, settings: RecycleSettingsRow): number {
  // grams × thousandths of a point per kilogram stays an exact integer well below 2^53
  return CATEGORIES.reduce(
    (sum, category) => sum + Math.floor((weights[category] * settings[`${category}_unit_milli`]) / 1_000_000),
    0,
  );
}

/** A validated delivery: its whole grams and the points it credits. */
export interface Delivery {
  weights: Weights;
  total: number;
  integral: number;
}

/** The delivery fields as a QR link, a form or a JSON body carries them. */
export type DeliveryInput = Partial<Record<`${Category}_weight` | 'total_weight' | 'total_integral', unknown>>;

/**
 * Checks a delivery and prices it at the store's prices.
 * The points are the computed ones; a store whose operator may type over them may credit the typed
 * total instead, up to twice the computed points.
 * @throws Refusal with the text to show
 */
export function readDelivery(input: DeliveryInput, settings: RecycleSettingsRow): Delivery {
  const weights = { paper: 0, plastic: 0, textile: 0, other: 0 } satisfies Weights;
  let exactSum = 0;
  for (const category of CATEGORIES) {
    const grams = readFigure(input[`${category}_weight`]) ?? 0;
    if (Number.isNaN(grams)) throw new Refusal(`${CATEGORY_LABELS[category]}重量有误`);
    exactSum += grams;
    weights[category] = Math.round(grams);
  }
  const total = weights.paper + weights.plastic + weights.textile + weights.other;
  const claimedTotal = readFigure(input.total_weight);
  // the counter's total is the sum of its categories; allow for each category's rounding
  if (Number.isNaN(claimedTotal) || (claimedTotal !== undefined && Math.abs(claimedTotal - exactSum) > 1)) {
    throw new Refusal('总重量有误');
  }
  if (total <= 0) throw new Refusal('回收重量不能为0');
  if (total > MAX_ORDER_GRAMS) throw new Refusal('回收重量超过1吨，请分批次回收');

  const computed = computePoints(weights, settings);
  if (settings.is_custom !== 1) return { weights, total, integral: computed };
  const typed = readFigure(input.total_integral);
  if (typed === undefined) return { weights, total, integral: computed };
  if (Number.isNaN(typed)) throw new Refusal('积分有误');
  const integral = Math.floor(typed);
  if (integral > computed * CUSTOM_POINTS_FACTOR) {
    throw new Refusal(`积分不能超过${computed * CUSTOM_POINTS_FACTOR}`);
  }
  return { weights, total, integral };
}

/** A new order id: "RC", the business date and ten random digits. */
export function newOrderId(at: number): string {
  const digits = Array.from({ length: 10 }, () => randomInt(0, 10)).join('');
  return `RC${formatDateDigits(at)}${digits}`;
}

/** Reserves a new order id for a store; the order awaits its claim. */
export function reserveOrder(repos: Repos, storeId: number, at: number): string {
  for (;;) {
    const orderId = newOrderId(at);
    if (repos.recycle.reserve(orderId, storeId, at)) return orderId;
  }
}

/** What a claim names: the order (absent to make one at the counter) and who gets the points. */
export interface ClaimTarget {
  /** the reserved order; undefined to credit a new order of `storeId` */
  orderId: string | undefined;
  storeId: number;
  resident: ResidentRow;
  channel: 'qr' | 'phone';
  delivery: Delivery;
  at: number;
}

/**
 * Credits a delivery once: fills the order, adds the points to the resident and the weights to the
 * store's stock, all in one transaction.
 * @throws Refusal "该订单已领取" when the order was credited before, by this or any other channel
 */
export function creditDelivery(repos: Repos, target: ClaimTarget): RecycleOrderRow {
  const { delivery, resident, at } = target;
  const credit = { residentId: resident.id, channel: target.channel, weights: delivery.weights, integral: delivery.integral, at };
  return repos.transaction(() => {
    let orderId = target.orderId;
    if (orderId !== undefined) {
      if (!repos.recycle.credit(orderId, credit)) throw new Refusal(ALREADY_CLAIMED);
    } else {
      do orderId = newOrderId(at);
      while (!repos.recycle.insertCredited(orderId, target.storeId, credit));
    }
    const balance = repos.residents.addPoints(resident.id, delivery.integral);
    if (balance === undefined) throw new Refusal('用户不存在');
    repos.recycle.setResidentBalance(orderId, balance);
    repos.recycle.addStock(target.storeId, delivery.weights, at);
    const row = repos.recycle.findOrder(orderId);
    if (!row) throw new Error(`order ${orderId} vanished inside its own transaction`);
    return row;
  });
}

/** A credited order as the counter's result dialog reads it. */
export function orderResult(order: RecycleOrderRow, resident: ResidentRow): RecycleOrderResult {
  return {
    order_id: order.order_id,
    order_status: 1,
    channel: order.channel === 'qr' ? 'qr' : 'phone',
    uid: resident.id,
    real_name: resident.name,
    user_phone: resident.phone,
    phone: resident.phone,
    user_integral: order.resident_balance,
    integral: order.resident_balance,
    total_integral: order.integral,
    total_weight: order.total_weight,
    paper_weight: order.paper_weight,
    plastic_weight: order.plastic_weight,
    textile_weight: order.textile_weight,
    other_weight: order.other_weight,
    add_time: Math.floor((order.claimed_at ?? order.created_at) / 1000),
  };
}
