/** Whether an order's goods have been picked and packed. */
export const PackingState = {
  unpacked: 0,
  packed: 1,
} as const;

/** 0 not packed, 1 packed. */
export type PackingStateCode = (typeof PackingState)[keyof typeof PackingState];

/** The packing filter of the distribution list: either state, or "all". */
export type PackingFilter = PackingStateCode | 'all';

/** The verification replies whose texts the app tells apart. */
export const VerifyMessages = {
  done: '核销成功',
  alreadyUsed: '订单已核销',
  emptyCode: '请输入核销码',
} as const;

/** The refusal of a pay-time range whose end is not after its start, on the phone and by the service. */
export const PAY_RANGE_REFUSAL = '结束时间须晚于开始时间';

/** The longest pick-up code the service reads; anything longer is no code of ours. */
export const PICKUP_CODE_MAX_LENGTH = 32;

/**
 * GET /app/order/distribution/getOrderUserList: every field is sent, as query texts. The times are
 * "YYYY-MM-DD HH:mm:ss" in business time; empty for no bound.
 */
export interface DistributionQuery {
  /** part of the receiver's name */
  real_name: string;
  /** part of the receiver's phone */
  user_phone: string;
  is_distribution: PackingFilter;
  pay_start_time: string;
  pay_end_time: string;
  limit: number;
  page: number;
}

/** What a product line shows of the product, as it was sold. */
export interface DistributionProductInfo {
  /** the catalogue product, when it is still known */
  id: number | null;
  /** the picture's address; empty for the default picture */
  image: string;
  store_name: string;
  /** the unit price shown, yuan */
  price: string;
  /** the variant sold */
  spec: string;
}

/** One product line of an order. */
export interface DistributionCartLine {
  id: number;
  cart_info: {
    cart_num: number;
    /** what one piece was charged, yuan; the line's total is cart_num × sum_price */
    sum_price: string;
    productInfo: DistributionProductInfo;
  };
}

/** One paid order of a customer. */
export interface DistributionOrder {
  id: number;
  /** the order number */
  order_id: string;
  /** paid in money, yuan */
  pay_price: string;
  /** the goods' total, yuan */
  total_price: string;
  /** points spent; may hold a fraction */
  use_integral: number;
  is_distribution: PackingStateCode;
  /** 1 once the customer's pick-up code was verified: the goods are gone, nothing is left to pack */
  is_picked_up: 0 | 1;
  /** "YYYY-MM-DD HH:mm:ss" */
  pay_time: string;
  /** "delivery" or "pickup" */
  delivery_kind: 'delivery' | 'pickup';
  real_name: string;
  user_phone: string;
  cartInfo: DistributionCartLine[];
}

/** One customer with the matching orders, newest first. */
export interface DistributionGroup {
  /** the customer's platform id */
  uid: number;
  real_name: string;
  user_phone: string;
  order_list: DistributionOrder[];
}

/** The reply's `data`: `count` is the number of customers that match, `data` this page of them. */
export interface DistributionListReply {
  count: number;
  data: DistributionGroup[];
}

/** POST /app/order/distribution/distribution: marks the store's own paid orders packed, once. */
export interface DistributionMarkRequest {
  ids: number[];
}

/** POST /order/write: verifies a pick-up code; `confirm` is always 1. */
export interface OrderWriteRequest {
  code: string;
  confirm: 1;
}

/** The reply's `data` on success: the order the code belonged to. */
export interface OrderWriteReply {
  order_id: string;
  real_name: string;
  pay_price: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  verified_at: string;
}

/** One unused pick-up code of the development listing. */
export interface PickupCodeEntry {
  code: string;
  order_id: string;
  store_id: number;
  real_name: string;
  user_phone: string;
  is_distribution: PackingStateCode;
}

/** GET /dev/pickup-codes (loopback, development mode): the staff member whose stores' codes are listed. */
export interface PickupCodesQuery {
  phone: string;
}

/** GET /dev/pickup-codes?phone=… (loopback and development mode only): the staff member's stores' unused codes. */
export interface PickupCodesReply {
  list: PickupCodeEntry[];
}
