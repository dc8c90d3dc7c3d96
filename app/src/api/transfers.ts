import type {
  ShipmentListQuery,
  ShipmentListReply,
  ShipmentRequest,
  TransferApplicationRequest,
  TransferCancelRequest,
  TransferConfirmation,
  TransferDetail,
  TransferFinishRequest,
  TransferListQuery,
  TransferListReply,
  TransferRegisterRequest,
  TransferRegistration,
  TransferStatisticsReply,
  TransferVerifyReply,
  TrendQuery,
  TrendReply,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

/** The district ledger and the number of orders waiting. */
export function transferStatistics(api: ApiClient): Promise<ApiReply<TransferStatisticsReply>> {
  return api.request<TransferStatisticsReply>({ url: '/app/transfer/statistics' });
}

/** A page of the district's shipments with the total shipped, in tons. */
export function shipmentList(api: ApiClient, query: ShipmentListQuery): Promise<ApiReply<ShipmentListReply>> {
  return api.request<ShipmentListReply, ShipmentListQuery>({ url: '/app/transfer/shipment/list', data: { ...query } });
}

/** Records a shipment of `weight` kilograms, once per request key `key`. */
export function addShipment(api: ApiClient, weight: number, key?: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, ShipmentRequest>({ url: '/app/transfer/shipment', method: 'post', data: { weight }, key });
}

/**
 * The caller's transfer orders: a store's own under its tab (`type`), a district's under its tab
 * (`status`); the orders are in `data`.
 */
export function transferList(api: ApiClient, query: TransferListQuery): Promise<ApiReply<TransferListReply>> {
  return api.request<TransferListReply, TransferListQuery>({ url: '/app/transfer/list', data: { ...query } });
}

/** Page `page` of `limit` transfer orders under `query`, which is left holding the page it asked for. */
export function transferPage(api: ApiClient, query: TransferListQuery, page: number, limit: number): Promise<ApiReply<TransferListReply>> {
  query.page = page;
  query.limit = limit;
  return transferList(api, query);
}

/** The detail of the transfer order `id`. */
export function transferDetail(api: ApiClient, id: number | string): Promise<ApiReply<TransferDetail>> {
  return api.request<TransferDetail>({ url: '/app/transfer/detail/' + id });
}

/** The district accepts the order `orderNo`, once per request key `key`. */
export function acceptTransfer(api: ApiClient, orderNo: string, key?: string): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/accept/' + encodeURIComponent(orderNo), method: 'put', key });
}

/** Ends the order `orderNo` before its collection: the store withdraws it, the district closes it. */
export function cancelTransfer(api: ApiClient, orderNo: string, key?: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, TransferCancelRequest>({ url: '/app/transfer/cancel', method: 'post', data: { order_no: orderNo }, key });
}

/** Asks whether the store has verified the collection of `orderNo`. */
export function verifyTransfer(api: ApiClient, orderNo: string) {
  // the reply's own `status` (the order's) would give way to the envelope's in a flat record
  return api.requestWhole<TransferVerifyReply>({ url: '/app/transfer/order/verify/' + encodeURIComponent(orderNo) });
}

/** The store verifies a collection with the code the district's collector shows, once per request key `key`. */
export function finishTransfer(api: ApiClient, body: TransferFinishRequest, key?: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, TransferFinishRequest>({ url: '/app/transfer/finish', method: 'post', data: { ...body }, key });
}

/** The collector registers the lines it priced, before its verification code is shown. */
export function registerTransfer(api: ApiClient, body: TransferRegisterRequest): Promise<ApiReply<TransferRegistration>> {
  return api.request<TransferRegistration, TransferRegisterRequest>({ url: '/app/transfer/register', method: 'post', data: { ...body } });
}

/** The lines registered for `orderNo`, which the store confirms before it finishes the transfer. */
export function transferRegistration(api: ApiClient, orderNo: string): Promise<ApiReply<TransferRegistration>> {
  return api.request<TransferRegistration>({ url: '/app/transfer/registration/' + encodeURIComponent(orderNo) });
}

/** The store applies for a collection of its stock, once per request key `key`. */
export function applyTransfer(api: ApiClient, application: TransferApplicationRequest, key?: string): Promise<ApiReply<TransferConfirmation>> {
  return api.request<TransferConfirmation, TransferApplicationRequest>({ url: '/app/transfer/apply', method: 'post', data: { ...application }, key });
}

/** The district's collected transfers and its shipments by business day, kilograms, for the chart. */
export function transferTrend(api: ApiClient, query: TrendQuery): Promise<ApiReply<TrendReply>> {
  return api.request<TrendReply, TrendQuery>({ url: '/app/transfer/trend', data: { ...query } });
}
