import type {
  ShipmentListReply,
  TransferApplicationRequest,
  TransferConfirmation,
  TransferDetail,
  TransferFinishRequest,
  TransferListQuery,
  TransferListReply,
  TransferRegisterRequest,
  TransferRegistration,
  TransferStatisticsReply,
  TransferVerifyReply,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

/** The district ledger and the number of orders waiting. */
export function transferStatistics(api: ApiClient): Promise<ApiReply<TransferStatisticsReply>> {
  return api.request<TransferStatisticsReply>({ url: '/app/transfer/statistics' });
}

/** A page of the district's shipments with the total shipped, in tons. */
export function shipmentList(api: ApiClient, query: { page: number; limit: number }): Promise<ApiReply<ShipmentListReply>> {
  return api.request<ShipmentListReply>({ url: '/app/transfer/shipment/list', data: { ...query } });
}

/** Records a shipment of `weight` kilograms. */
export function addShipment(api: ApiClient, weight: number): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/shipment', method: 'post', data: { weight } });
}

/**
 * The caller's transfer orders: a store's own under its tab (`type`), a district's under its tab
 * (`status`); the orders are in `data`.
 */
export function transferList(api: ApiClient, query: TransferListQuery): Promise<ApiReply<TransferListReply>> {
  return api.request<TransferListReply>({ url: '/app/transfer/list', data: { ...query } });
}

/** The detail of the transfer order `id`. */
export function transferDetail(api: ApiClient, id: number | string): Promise<ApiReply<TransferDetail>> {
  return api.request<TransferDetail>({ url: '/app/transfer/detail/' + id });
}

/** The district accepts the order `orderNo`. */
export function acceptTransfer(api: ApiClient, orderNo: string): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/accept/' + encodeURIComponent(orderNo), method: 'put' });
}

/** Ends the order `orderNo` before its collection: the store withdraws it, the district closes it. */
export function cancelTransfer(api: ApiClient, orderNo: string): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/cancel', method: 'post', data: { order_no: orderNo } });
}

/** Asks whether the store has verified the collection of `orderNo`. */
export function verifyTransfer(api: ApiClient, orderNo: string) {
  // the reply's own `status` (the order's) would give way to the envelope's in a flat record
  return api.requestWhole<TransferVerifyReply>({ url: '/app/transfer/order/verify/' + encodeURIComponent(orderNo) });
}

/** The store verifies a collection with the code the district's collector shows. */
export function finishTransfer(api: ApiClient, body: TransferFinishRequest): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/finish', method: 'post', data: { ...body } });
}

/** The collector registers the lines it priced, before its verification code is shown. */
export function registerTransfer(api: ApiClient, body: TransferRegisterRequest): Promise<ApiReply<TransferRegistration>> {
  return api.request<TransferRegistration>({ url: '/app/transfer/register', method: 'post', data: { ...body } });
}

/** The lines registered for `orderNo`, which the store confirms before it finishes the transfer. */
export function transferRegistration(api: ApiClient, orderNo: string): Promise<ApiReply<TransferRegistration>> {
  return api.request<TransferRegistration>({ url: '/app/transfer/registration/' + encodeURIComponent(orderNo) });
}

/** The store applies for a collection of its stock. */
export function applyTransfer(api: ApiClient, application: TransferApplicationRequest): Promise<ApiReply<TransferConfirmation>> {
  return api.request<TransferConfirmation>({ url: '/app/transfer/apply', method: 'post', data: { ...application } });
}
