import type {
  PriceCategory,
  PriceSubCategory,
  RecycleCategory as DetailCategory,
  RecycleSubCategory as DetailSubCategory,
  ShipmentListReply,
  TransferDetail as DetailReply,
  TransferHeader,
  TransferListFilter,
  TransferListReply,
  TransferOrder as ListOrder,
  TransferStatisticsReply,
  TransferStock,
  TransferStatusCode,
  TransferVerifyReply,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

export type {
  ShipmentRecord,
  TransferAmounts,
  TransferInventoryGroup,
  TransferListFilter,
  TransferStatisticsReply,
  TransferStatusCode,
  TransferStock,
} from '@brenmo/contract';

/** Status of a transfer order by name. */
export const TransferStatus = {
  /** waiting to be accepted */
  pending: 0,
  /** accepted, waiting to be collected */
  accepted: 1,
  /** settled */
  done: 2,
  /** collected and verified, waiting to be settled */
  settling: 3,
  /** not settled within the settlement period */
  overdue: 4,
  /** closed by either side */
  closed: 5,
} as const satisfies Record<string, TransferStatusCode>;

/** One order of a transfer list; beyond its key, number and status any field may be missing. */
export type TransferOrder = Omit<Partial<ListOrder>, 'id' | 'order_no' | 'status' | 'confirm_time'> & {
  id: number;
  order_no: string;
  status: TransferStatusCode;
  /** empty (or null) until the store verified the collection */
  confirm_time?: string | null;
};

/** The header record of a transfer order; any field may be missing from a reply. */
export type TransferInfo = Partial<TransferHeader>;

/** A sub-category as held on a screen: `price` and `weight` hold the typed text once edited. */
export type RecycleSubCategory = Omit<Partial<DetailSubCategory & PriceSubCategory>, 'id' | 'name' | 'price' | 'weight'> & {
  id: number;
  name: string;
  /** yuan per kilogram */
  price: number | string;
  /** kilograms */
  weight?: number | string;
};

/** A top recycling category as held on a screen, with its sub-categories. */
export type RecycleCategory = Omit<Partial<DetailCategory & PriceCategory>, 'id' | 'name' | 'child'> & {
  id: number;
  name: string;
  child?: RecycleSubCategory[];
};

/**
 * The detail reply of a transfer order, its categories held as editable records. The order's status
 * is read from `transfer_info`: at the top level the envelope's `status` stands in its place.
 */
export type TransferDetail = Partial<Omit<DetailReply, 'category_list' | 'transfer_info' | 'total_stock' | 'status'>> & {
  transfer_info?: TransferInfo;
  total_stock?: Partial<TransferStock>;
  category_list?: RecycleCategory[];
};

/** The verify poll's reply; its order status gives way to the envelope's `status`. */
export type VerifyReply = Omit<TransferVerifyReply, 'status'>;

/** The query of the district transfer list. */
export interface TransferListQuery {
  page: number;
  limit: number;
  search: string;
  status: TransferListFilter;
}

/** The district ledger and the number of orders waiting. */
export function transferStatistics(api: ApiClient): Promise<ApiReply<TransferStatisticsReply>> {
  return api.request<TransferStatisticsReply>({ url: '/app/transfer/statistics' });
}

/** A page of shipments with the total shipped, in tons. */
export function shipmentList(api: ApiClient, query: { page: number; limit: number }): Promise<ApiReply<ShipmentListReply>> {
  return api.request<ShipmentListReply>({ url: '/app/transfer/shipment/list', data: { ...query } });
}

/** Records a shipment of `weight` kilograms. */
export function addShipment(api: ApiClient, weight: number): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/shipment', method: 'post', data: { weight } });
}

/** The district's transfer orders under one tab's filter; the orders are in `data`. */
export function transferList(api: ApiClient, query: TransferListQuery): Promise<ApiReply<TransferListReply>> {
  return api.request<TransferListReply>({ url: '/app/transfer/list', data: { ...query } });
}

/** Accepts the order `orderNo`. */
export function acceptTransfer(api: ApiClient, orderNo: string): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/accept/' + encodeURIComponent(orderNo), method: 'put' });
}

/** Closes the order `orderNo`. */
export function closeTransfer(api: ApiClient, orderNo: string): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/cancel', method: 'post', data: { order_no: orderNo } });
}

/** Asks whether the store has verified the collection of `orderNo`. */
export function verifyTransfer(api: ApiClient, orderNo: string): Promise<ApiReply<VerifyReply>> {
  return api.request<VerifyReply>({ url: '/app/transfer/order/verify/' + encodeURIComponent(orderNo) });
}

/** The district's own price list: top categories with their sub-categories; the list is in `data`. */
export function recycleCategories(api: ApiClient): Promise<ApiReply<RecycleCategory[]>> {
  return api.request<RecycleCategory[]>({ url: '/app/recycle/category/detail' });
}

/** Saves the prices of sub-category records; the body is the list of records. */
export function updateRecycleCategories(api: ApiClient, records: RecycleSubCategory[]): Promise<ApiReply> {
  // the client's descriptor names a record body; this call's body is a JSON list
  return api.request({ url: '/app/recycle/category', method: 'put', data: records as unknown as Record<string, unknown> });
}

/** Deletes the sub-category `id`. */
export function deleteRecycleCategory(api: ApiClient, id: number): Promise<ApiReply> {
  return api.request({ url: '/app/recycle/category/' + id, method: 'delete' });
}
