import { randomInt } from 'node:crypto';
import { CUSTOM_POINTS_FACTOR, RecycleOrderStatus, type RecycleOrderResult, type RecycleOrderStatusCode, type RecycleUnitConfigReply } from '@brenmo/contract';
import {
  CATEGORIES,
  CATEGORY_LABELS,
  MAX_ORDER_GRAMS,
  ORDER_CLAIM_TTL_MS,
  type Category,
  type Weights,
} from '../domain/recycle';
import { readFigure } from '../lib/figures';
import { Refusal } from '../lib/refusal';
import { formatDateDigits } from '../lib/time';
import type { Repos } from '../repos';
import type { RecycleOrderRow, RecycleSettingsRow } from '../repos/recycle';
import type { ResidentRow } from '../repos/residents';

/** The text every later claim of a credited order is answered with. */
export const ALREADY_CLAIMED = '该订单已领取';

/** The text a claim or a poll of a retired or expired order is answered with. */
export const ORDER_RETIRED = '该订单已失效';

/** The text of a claim whose delivery is not the one the counter registered with the order. */
export const DELIVERY_MISMATCH = '回收信息与订单不符，请以门店出示的二维码为准';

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

/**
 * Checks the delivery a counter registers with a new order id: what it may later credit. A store
 * that may not type over the points registers the computed points; points above what it may credit
 * are refused here rather than silently lowered, so the counter never shows what it cannot credit.
 * @throws Refusal with the text to show
 */
export function readRegistration(input: DeliveryInput, settings: RecycleSettingsRow): Delivery {
  const delivery = readDelivery(input, settings);
  const typed = readFigure(input.total_integral);
  if (settings.is_custom !== 1 && typed !== undefined && Math.floor(typed) > delivery.integral) {
    throw new Refusal(`积分不能超过${delivery.integral}`);
  }
  return delivery;
}

/** An order's state at `now`: an unclaimed order retired by its counter or older than a day is retired. */
export function orderState(order: RecycleOrderRow, now: number): RecycleOrderStatusCode {
  if (order.status === RecycleOrderStatus.credited) return RecycleOrderStatus.credited;
  if (order.retired_at !== null || order.created_at + ORDER_CLAIM_TTL_MS <= now) return RecycleOrderStatus.retired;
  return RecycleOrderStatus.pending;
}

/** True when a claim's delivery is the one registered with the order. */
export function matchesRegistration(order: RecycleOrderRow, delivery: Delivery): boolean {
  return (
    CATEGORIES.every((category) => order[`${category}_weight`] === delivery.weights[category]) &&
    order.integral === delivery.integral
  );
}

/** The delivery registered with an order. */
export function registeredDelivery(order: RecycleOrderRow): Delivery {
  const weights: Weights = {
    paper: order.paper_weight,
    plastic: order.plastic_weight,
    textile: order.textile_weight,
    other: order.other_weight,
  };
  return { weights, total: order.total_weight, integral: order.integral };
}

/**
 * The order a claim names, checked for being claimable now by this delivery.
 * @param storeId the counter's store when the counter itself claims; undefined on the resident's page
 * @throws Refusal when it is unknown (or another store's), credited, retired or expired, or when the
 * delivery is not the registered one; a mismatch is kept on the order for the counter to see
 */
export function claimableOrder(
  repos: Repos,
  orderId: string,
  delivery: Delivery | undefined,
  now: number,
  storeId?: number,
): RecycleOrderRow {
  const order = orderId ? repos.recycle.findOrder(orderId) : undefined;
  if (!order || (storeId !== undefined && order.store_id !== storeId)) throw new Refusal('订单不存在');
  const state = orderState(order, now);
  if (state === RecycleOrderStatus.credited) throw new Refusal(ALREADY_CLAIMED);
  if (state === RecycleOrderStatus.retired) throw new Refusal(ORDER_RETIRED);
  if (delivery && !matchesRegistration(order, delivery)) {
    repos.recycle.recordRefusal(order.order_id, DELIVERY_MISMATCH);
    throw new Refusal(DELIVERY_MISMATCH);
  }
  return order;
}

/** A new order id: "RC", the business date and ten random digits. */
export function newOrderId(at: number): string {
  const digits = Array.from({ length: 10 }, () => randomInt(0, 10)).join('');
  return `RC${formatDateDigits(at)}${digits}`;
}

/**
 * Reserves a new order id for a store's delivery; the order awaits its claim. The earlier
 * unclaimed orders of the same counter are retired: a counter shows one code at a time, and an old
 * code left on a screenshot must not credit anyone. Another counter of the store keeps its own.
 * @param counter the token of the counter asking
 */
export function reserveOrder(repos: Repos, storeId: number, delivery: Delivery, at: number, counter: number | null = null): string {
  return repos.transaction(() => {
    repos.recycle.retireOpen(storeId, counter, at);
    for (;;) {
      const orderId = newOrderId(at);
      if (repos.recycle.reserve(orderId, storeId, delivery, at, counter)) return orderId;
    }
  });
}

/**
 * Retires a store's unclaimed order.
 * @throws Refusal when it is unknown, another store's, or already credited
 */
export function cancelOrder(repos: Repos, storeId: number, orderId: string, at: number): void {
  const order = orderId ? repos.recycle.findOrder(orderId) : undefined;
  if (!order || order.store_id !== storeId) throw new Refusal('订单不存在');
  if (order.status === RecycleOrderStatus.credited) throw new Refusal(ALREADY_CLAIMED);
  // retiring an order that is retired already changes nothing and is no error
  repos.recycle.retire(orderId, storeId, at);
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
  const credit = {
    residentId: resident.id,
    channel: target.channel,
    weights: delivery.weights,
    integral: delivery.integral,
    at,
    reservedAfter: at - ORDER_CLAIM_TTL_MS,
  };
  return repos.transaction(() => {
    let orderId = target.orderId;
    if (orderId !== undefined) {
      if (!repos.recycle.credit(orderId, credit)) {
        const order = repos.recycle.findOrder(orderId);
        throw new Refusal(order && orderState(order, at) === RecycleOrderStatus.retired ? ORDER_RETIRED : ALREADY_CLAIMED);
      }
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
    order_status: RecycleOrderStatus.credited,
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
