/** A figure the client may send as a number or as the text it was typed as. */
export type NumberOrText = number | string;

/** GET /recycle/recycle_unit_config/<store id>: the store's points per kilogram. */
export interface RecycleUnitConfigReply {
  /** 1 when the operator may type over the computed points */
  is_custom: 0 | 1;
  paper_unit: number;
  plastic_unit: number;
  textile_unit: number;
  other_unit: number;
}

/** POST /recycle/verify/password: the store's statistics password. */
export interface VerifyStatsPasswordRequest {
  password: string;
}

/** GET /recycle/today/order: the store's credited orders of the business day so far. */
export interface TodayOrderReply {
  count: number;
  /** grams */
  total_weight: number;
  /** points credited */
  sum_integral: number;
}

/** The states of a recycling order. */
export const RecycleOrderStatus = {
  /** reserved for a delivery, awaiting its claim */
  pending: 0,
  /** credited to a resident, exactly once */
  credited: 1,
  /** retired by the counter (a new code, "取消回收") or expired after a day: never claimable */
  retired: -1,
} as const;

/**
 * Where the store lets its operator type over the points, the typed total may reach this many
 * times the points the delivery computes to, and no more.
 */
export const CUSTOM_POINTS_FACTOR = 2;

/** A state of `RecycleOrderStatus`. */
export type RecycleOrderStatusCode = (typeof RecycleOrderStatus)[keyof typeof RecycleOrderStatus];

/**
 * GET /recycle/get/orderid: a new order reserved for the store, awaiting its claim. The query
 * registers the delivery the counter shows (weights in grams), so a claim must match it; a new
 * order id retires the same counter's (login's) earlier unclaimed one, never another phone's.
 */
export type RecycleOrderIdQuery = Partial<Pick<RecycleOrderPayload, 'total_integral' | 'total_weight' | 'paper_weight' | 'plastic_weight' | 'textile_weight' | 'other_weight'>>;

/** The data of GET /recycle/get/orderid. */
export interface RecycleOrderIdReply {
  order_id: string;
  /** the points registered with the order: what its claim credits, and what the counter shows */
  total_integral: number;
  /** grams registered */
  total_weight: number;
}

/** POST /recycle/order/cancel: retires the store's unclaimed order the counter no longer shows. */
export interface RecycleOrderCancelRequest {
  order_id: string;
}

/** The delivery as the counter hands it over, weights in grams. */
export interface RecycleOrderPayload {
  /** the points shown at the counter; the text as typed when the operator typed over them */
  total_integral: NumberOrText;
  total_weight: NumberOrText;
  paper_weight: NumberOrText;
  plastic_weight: NumberOrText;
  textile_weight: NumberOrText;
  other_weight: NumberOrText;
  /** "recycle_score" */
  source?: string;
  order_id?: string;
}

/** GET /recycle/order: polls an order for its claim. */
export interface RecycleOrderQuery {
  order_id: string;
}

/**
 * The data of the status 400 reply "等待用户领取" while an order awaits its claim; an unknown order
 * answers status 400 "订单不存在" with no data.
 */
export interface RecycleOrderPending {
  order_id: string;
  order_status: 0;
  /** the text of the latest claim of this order that the service refused, for the operator */
  refusal?: string;
}

/** The data of the status 400 reply "该订单已失效" for a retired or expired order. */
export interface RecycleOrderRetired {
  order_id: string;
  order_status: -1;
}

/** A credited order: GET /recycle/order once claimed, POST /recycle/order, POST /user/claim. */
export interface RecycleOrderResult {
  order_id: string;
  order_status: 1;
  /** "qr" claimed on the resident's page, "phone" submitted at the counter */
  channel: 'qr' | 'phone';
  /** the resident's id */
  uid: number;
  real_name: string;
  /** the resident's phone */
  user_phone: string;
  /** the resident's phone, the same as `user_phone` */
  phone: string;
  /** the resident's balance right after this order */
  user_integral: number;
  /** the resident's balance right after this order, the same as `user_integral` */
  integral: number;
  /** the points this order credited */
  total_integral: number;
  /** grams */
  total_weight: number;
  paper_weight: number;
  plastic_weight: number;
  textile_weight: number;
  other_weight: number;
  /** unix seconds of the claim */
  add_time: number;
}

/** POST /recycle/order: credits the delivery to the resident `uid`; a missing `order_id` makes a new order. */
export interface RecycleOrderRequest extends RecycleOrderPayload {
  uid: number;
}

/** GET /recycle/get/userinfo: a resident by phone. */
export interface RecycleUserInfoQuery {
  phone: string;
}

/** The data of GET /recycle/get/userinfo ("查询成功"); an unknown phone answers 400 "用户不存在". */
export interface RecycleUserInfoReply {
  uid: number;
  real_name: string;
  phone: string;
  /** the resident's points balance */
  integral: number;
}

/** Grams per counter category. */
export interface StockWeights {
  paper_weight: number;
  plastic_weight: number;
  textile_weight: number;
  other_weight: number;
}

/**
 * GET /recycle/repertory: the store's stock, grams: what is physically in the store, the same
 * figure as the recycling data screen's. What may still be applied for is the stock less `reserved`.
 */
export interface RepertoryReply extends StockWeights {
  /** what the store's open transfer applications hold reserved of the stock */
  reserved?: StockWeights;
}

/** POST /recycle/transfer/order: the store's application to have its stock collected. */
export interface TransferApplyRequest {
  address_name?: string;
  storage_address: string;
  /** kilograms, as typed */
  paper_weight: NumberOrText;
  plastic_weight: NumberOrText;
  textile_weight: NumberOrText;
  /** e.g. "2025年5月9日 14时" */
  accept_time: string;
  phone: string;
  remark?: string;
  lat?: NumberOrText;
  lon?: NumberOrText;
}

/** The data of POST /recycle/transfer/order ("提交成功"). */
export interface TransferApplyReply {
  order_no: string;
}

/** POST /user/claim (JSON or form): the resident claims the order of a QR link with his phone. */
export interface ClaimRequest extends RecycleOrderPayload {
  order_id: string;
  phone: string;
}

/** The data of POST /user/claim ("领取成功"). */
export interface ClaimReply {
  order_id: string;
  /** the points this claim credited */
  total_integral: number;
  /** the resident's balance right after the claim */
  user_integral: number;
}
