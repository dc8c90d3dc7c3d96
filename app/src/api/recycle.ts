import type {
  RecycleOrderCancelRequest,
  RecycleOrderIdQuery,
  RecycleOrderIdReply,
  RecycleOrderQuery,
  RecycleOrderRequest,
  RecycleOrderResult,
  RecycleUnitConfigReply,
  RecycleUserInfoQuery,
  RecycleUserInfoReply,
  RepertoryReply,
  TodayOrderReply,
  TransferApplyReply,
  TransferApplyRequest,
  RecycleTicketQuery,
  RecycleTicketReply,
  VerifyStatsPasswordRequest,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

/** Checks the store's statistics password. */
export function verifyStatsPassword(api: ApiClient, password: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, VerifyStatsPasswordRequest>({ url: '/recycle/verify/password', method: 'post', data: { password } });
}

/** The points per kilogram of the store `storeId`. */
export function recycleUnitConfig(api: ApiClient, storeId: number | string): Promise<ApiReply<RecycleUnitConfigReply>> {
  return api.request<RecycleUnitConfigReply>({ url: `/recycle/recycle_unit_config/${storeId}` });
}

/** The store's credited orders of the business day so far. */
export function todayOrders(api: ApiClient): Promise<ApiReply<TodayOrderReply>> {
  return api.request<TodayOrderReply>({ url: '/recycle/today/order' });
}

/** Reserves a new order for the delivery at the counter, awaiting its claim. */
export function newRecycleOrder(api: ApiClient, delivery?: RecycleOrderIdQuery): Promise<ApiReply<RecycleOrderIdReply>> {
  return api.request<RecycleOrderIdReply, RecycleOrderIdQuery>(delivery ? { url: '/recycle/get/orderid', data: { ...delivery } } : { url: '/recycle/get/orderid' });
}

/** Retires the unclaimed order `orderId` the counter no longer shows, so it can never be claimed. */
export function cancelRecycleOrder(api: ApiClient, orderId: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, RecycleOrderCancelRequest>({ url: '/recycle/order/cancel', method: 'post', data: { order_id: orderId } });
}

/** A resident by phone. */
export function residentByPhone(api: ApiClient, phone: string): Promise<ApiReply<RecycleUserInfoReply>> {
  return api.request<RecycleUserInfoReply, RecycleUserInfoQuery>({ url: '/recycle/get/userinfo', data: { phone } });
}

/** Credits the delivery to the resident `uid`, once per request key `key`. */
export function creditRecycleOrder(api: ApiClient, body: RecycleOrderRequest, key?: string): Promise<ApiReply<RecycleOrderResult>> {
  return api.request<RecycleOrderResult, RecycleOrderRequest>({ url: '/recycle/order', method: 'post', data: { ...body }, key });
}

/** Polls the order `orderId` for its claim: status 200 once credited, 400 while it waits or is void. */
export function recycleOrder(api: ApiClient, orderId: string): Promise<ApiReply<RecycleOrderResult>> {
  return api.request<RecycleOrderResult, RecycleOrderQuery>({ url: '/recycle/order', data: { order_id: orderId } });
}

/** The store's stock at the counter, grams. */
export function repertory(api: ApiClient): Promise<ApiReply<RepertoryReply>> {
  return api.request<RepertoryReply>({ url: '/recycle/repertory' });
}

/** The counter's application to have the store's stock collected, once per request key `key`. */
export function applyCounterTransfer(api: ApiClient, body: TransferApplyRequest, key?: string): Promise<ApiReply<TransferApplyReply>> {
  return api.request<TransferApplyReply, TransferApplyRequest>({ url: '/recycle/transfer/order', method: 'post', data: { ...body }, key });
}

/** The resident's ticket of the credited order `orderId`: the delivery as the service recorded it. */
export function recycleTicket(api: ApiClient, orderId: string): Promise<ApiReply<RecycleTicketReply>> {
  return api.request<RecycleTicketReply, RecycleTicketQuery>({ url: '/recycle/order/ticket', data: { order_id: orderId } });
}
