import {
  PackingState,
  PAY_RANGE_REFUSAL,
  VerifyMessages,
  type DistributionGroup,
  type DistributionOrder,
  type OrderWriteReply,
  type PackingStateCode,
} from '@brenmo/contract';
import { Refusal } from '../lib/refusal';
import { yuan } from '../lib/money';
import { formatDateTime } from '../lib/time';
import type { Repos } from '../repos';
import type { CustomerGroupRow, OrderLineRow, ShopOrderRow } from '../repos/orders';
import { businessTime } from '../lib/time';

/** The refusal of a pay-time range whose end is not after its start. */
export const RANGE_REFUSAL = PAY_RANGE_REFUSAL;

const TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/;

/**
 * A pay-time bound "YYYY-MM-DD HH:mm:ss" (seconds optional) in business time as unix milliseconds.
 * @returns undefined for an empty text, NaN for one that is no such time
 */
export function readPayTime(text: string | undefined): number | undefined {
  if ((text ?? '').trim() === '') return undefined;
  const match = TIME.exec(text ?? '');
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute, second] = match.map((part) => Number(part ?? 0)) as number[];
  return businessTime(year ?? 0, month ?? 0, day ?? 0, hour, minute, second);
}

/**
 * The pay-time window of the distribution list, both ends included; refuses a text that is no time
 * and an end that is not after the start.
 */
export function payWindow(start: string | undefined, end: string | undefined): { from: number; to: number } {
  const from = readPayTime(start);
  const to = readPayTime(end);
  if (Number.isNaN(from) || Number.isNaN(to)) throw new Refusal('下单时间格式错误');
  // the last second of the end is part of the range: "… 14:30:59" includes 14:30:59.999
  const window = { from: from ?? 0, to: to === undefined ? Number.MAX_SAFE_INTEGER : to + 999 };
  if (from !== undefined && to !== undefined && to <= from) throw new Refusal(RANGE_REFUSAL);
  return window;
}

function orderRecord(order: ShopOrderRow, lines: OrderLineRow[]): DistributionOrder {
  return {
    id: order.id,
    order_id: order.order_no,
    pay_price: yuan(order.pay_cents),
    total_price: yuan(order.total_cents),
    use_integral: order.use_integral,
    is_distribution: order.is_distribution,
    is_picked_up: order.verified_at === null ? 0 : 1,
    pay_time: order.pay_time === null ? '' : formatDateTime(order.pay_time),
    delivery_kind: order.delivery_kind,
    real_name: order.real_name,
    user_phone: order.user_phone,
    cartInfo: lines.map((line) => ({
      id: line.id,
      cart_info: {
        cart_num: line.cart_num,
        sum_price: yuan(line.sum_price_cents),
        productInfo: {
          id: line.product_id,
          image: line.image,
          store_name: line.name,
          price: yuan(line.price_cents),
          spec: line.spec,
        },
      },
    })),
  };
}

/** The customer groups of a distribution page with their orders and product lines. */
export function distributionGroups(
  repos: Repos,
  groups: { group: CustomerGroupRow; orders: ShopOrderRow[] }[],
): DistributionGroup[] {
  const lines = repos.orders.linesOf(groups.flatMap(({ orders }) => orders.map((order) => order.id)));
  return groups.map(({ group, orders }) => ({
    uid: group.resident_id,
    real_name: group.name,
    user_phone: group.phone,
    order_list: orders.map((order) => orderRecord(order, lines.filter((line) => line.order_id === order.id))),
  }));
}

/** Refusals of the packing call. */
export const PACK_REFUSALS = {
  missing: '订单不存在',
  packed: '该订单已配货，请勿重复操作',
  pickedUp: '该订单已取货，无需配货',
} as const;

/**
 * Marks the store's own paid orders packed by `userId`, all or none: an unknown, foreign, unpaid,
 * already packed or already picked-up order refuses the whole call.
 */
export function packOrders(repos: Repos, storeId: number, userId: number, ids: number[], at: number): void {
  repos.transaction(() => {
    for (const id of new Set(ids)) {
      const order = repos.orders.findById(id);
      // another store's order is answered as unknown: its existence is none of this store's business
      if (!order || order.store_id !== storeId || order.is_paid !== 1) throw new Refusal(PACK_REFUSALS.missing);
      if (order.is_distribution === PackingState.packed) throw new Refusal(PACK_REFUSALS.packed);
      if (order.verified_at !== null) throw new Refusal(PACK_REFUSALS.pickedUp);
      if (!repos.orders.markPacked(id, storeId, userId, at)) throw new Refusal(PACK_REFUSALS.packed);
    }
  });
}

/** Refusals of the verification call. */
export const VERIFY_REFUSALS = {
  empty: VerifyMessages.emptyCode,
  notAllowed: '您暂无核销权限，请联系店长开通',
  unknown: '核销码不存在',
  unpaid: '订单未支付，无法核销',
  used: VerifyMessages.alreadyUsed,
  tooMany: '核销码错误次数过多，请10分钟后再试',
} as const;

/** Wrong codes a staff member may try within the window before the verification pauses. */
export const MAX_WRONG_CODES = 10;
const WRONG_CODE_WINDOW_MS = 10 * 60_000;

/**
 * Counts each staff member's wrong codes over a sliding window, so pick-up codes cannot be found by
 * trying them one after another.
 */
export class WrongCodeLimiter {
  private readonly misses = new Map<number, number[]>();

  constructor(private readonly now: () => number) {}

  private recent(userId: number): number[] {
    const since = this.now() - WRONG_CODE_WINDOW_MS;
    const kept = (this.misses.get(userId) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.misses.delete(userId);
    else this.misses.set(userId, kept);
    return kept;
  }

  /** True while the staff member has used up the wrong codes of the window. */
  blocked(userId: number): boolean {
    return this.recent(userId).length >= MAX_WRONG_CODES;
  }

  /** Records a wrong code. */
  miss(userId: number): void {
    this.misses.set(userId, [...this.recent(userId), this.now()]);
  }
}

/**
 * Verifies a pick-up code at the staff member's store, once: the first of any number of concurrent
 * calls records who verified it and when, every later one is refused as already verified.
 */
export function verifyPickupCode(
  repos: Repos,
  limiter: WrongCodeLimiter,
  caller: { storeId: number; userId: number },
  rawCode: string,
  at: number,
): OrderWriteReply {
  const code = rawCode.trim();
  if (code === '') throw new Refusal(VERIFY_REFUSALS.empty);
  if (!repos.orders.mayVerify(caller.userId)) throw new Refusal(VERIFY_REFUSALS.notAllowed);
  if (limiter.blocked(caller.userId)) throw new Refusal(VERIFY_REFUSALS.tooMany);
  const order = repos.orders.findByCode(code);
  // a code of another store is no code here
  if (!order || order.store_id !== caller.storeId) {
    limiter.miss(caller.userId);
    throw new Refusal(VERIFY_REFUSALS.unknown);
  }
  if (order.is_paid !== 1) throw new Refusal(VERIFY_REFUSALS.unpaid);
  if (order.verified_at !== null || !repos.orders.markVerified(order.id, caller.userId, at)) {
    throw new Refusal(VERIFY_REFUSALS.used);
  }
  return { order_id: order.order_no, real_name: order.real_name, pay_price: yuan(order.pay_cents), verified_at: formatDateTime(at) };
}

/** The packing filter as a query text gives it: "0", "1", or anything else (all). */
export function packingFilter(text: string | undefined): PackingStateCode | null {
  const value = (text ?? '').trim();
  if (value === '0') return PackingState.unpacked;
  if (value === '1') return PackingState.packed;
  return null;
}
