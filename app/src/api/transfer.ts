import type { ApiClient, ApiReply } from './request';
import type { RecycleCategory, TransferOrder } from './areaTransfer';

export type { RecycleCategory, TransferDetail, TransferOrder } from './areaTransfer';

/** Today's price range of a category, yuan per kilogram. */
export interface TodayPriceRange {
  name: string;
  min_price: number | string;
  max_price: number | string;
}

/** The store's stock of collected goods, kilograms. */
export interface RecycleStock {
  total_weight_remain?: number | string;
  paper_weight_remain?: number | string;
  plastic_weight_remain?: number | string;
  textile_weight_remain?: number | string;
  other_weight_remain?: number | string;
  /** 0 when no provider receives the store's transfers */
  is_parent?: number;
}

/** The store's recycling settings. */
export interface RecycleConfigInfo {
  stock_alert?: number | string;
}

/** One past recycling order of the store. */
export interface RecycleRecord {
  id?: number;
  order_id?: string;
  real_name?: string;
  user_phone?: string;
  /** points issued */
  integral?: number | string;
  /** seconds since the epoch */
  add_time?: number | string;
  /** grams */
  total_weight?: number | string;
  [field: string]: unknown;
}

/** The query of the store's recycling records. */
export interface RecycleRecordQuery {
  search: string;
  limit: number;
  page: number;
}

/** A page of recycling records with the count of all that match. */
export interface RecycleRecordPage {
  count?: number | string;
  data?: RecycleRecord[];
}

/** Which of the store's transfer orders the list shows. */
export const StoreTransferTab = {
  /** waiting, accepted, awaiting settlement or overdue */
  unfinished: 1,
  /** settled or closed */
  finished: 2,
} as const;

/** One of the `StoreTransferTab` values. */
export type StoreTransferTabCode = (typeof StoreTransferTab)[keyof typeof StoreTransferTab];

/** The query of the store's transfer list. */
export interface StoreTransferQuery {
  search: string;
  /** YYYY/M/D as picked */
  pay_start_time: string;
  pay_end_time: string;
  /** start "-" end, only once a complete range was confirmed */
  create_time: string;
  limit: number;
  page: number;
  type: StoreTransferTabCode;
}

/** The store's application to have its stock collected. */
export interface StoreTransferApplication {
  store_name: string;
  phone: string;
  real_name: string;
  storage_address: string;
  lat: number | string;
  lon: number | string;
  remark: string;
  accept_time_start: string;
  accept_time_end: string;
  accept_time: string;
}

/** What the service answers to an application, shown on the confirmation screen. */
export interface TransferConfirmation {
  order_no?: string;
  accept_time?: string;
  /** the district provider that will collect */
  area_real_name?: string;
  real_name?: string;
  phone?: string;
  remark?: string;
}

/** Today's price range per category. */
export function todayPriceRanges(api: ApiClient): Promise<ApiReply<TodayPriceRange[]>> {
  return api.request<TodayPriceRange[]>({ url: '/app/recycle/category/today_price' });
}

/** The categories with their sub-categories and prices. */
export function recycleCategoryList(api: ApiClient): Promise<ApiReply<RecycleCategory[]>> {
  return api.request<RecycleCategory[]>({ url: '/app/recycle/category/list' });
}

/** The store's stock. */
export function recycleStock(api: ApiClient): Promise<ApiReply<RecycleStock>> {
  return api.request<RecycleStock>({ url: '/app/recycle/recycle_stock' });
}

/** The store's recycling settings. */
export function recycleConfigInfo(api: ApiClient): Promise<ApiReply<RecycleConfigInfo>> {
  return api.request<RecycleConfigInfo>({ url: '/app/recycle/config_info' });
}

/** Saves one recycling setting. */
export function saveRecycleConfig(api: ApiClient, key: string, value: number | string): Promise<ApiReply> {
  return api.request({ url: '/app/recycle/config', method: 'post', data: { key, value } });
}

/** A page of the store's recycling records. */
export function recycleRecords(api: ApiClient, query: RecycleRecordQuery): Promise<ApiReply<RecycleRecordPage>> {
  return api.request<RecycleRecordPage>({ url: '/app/recycle/order/list', data: { ...query } });
}

/** The store's transfer orders. */
export function storeTransferList(api: ApiClient, query: StoreTransferQuery): Promise<ApiReply<TransferOrder[]>> {
  return api.request<TransferOrder[]>({ url: '/app/transfer/list', data: { ...query } });
}

/** Withdraws the store's transfer order `orderNo`. */
export function withdrawTransfer(api: ApiClient, orderNo: string): Promise<ApiReply> {
  return api.request({ url: '/app/transfer/cancel', method: 'post', data: { order_no: orderNo } });
}

/** Applies for a collection of the store's stock. */
export function applyTransfer(api: ApiClient, application: StoreTransferApplication): Promise<ApiReply<TransferConfirmation>> {
  return api.request<TransferConfirmation>({ url: '/app/transfer/apply', method: 'post', data: { ...application } });
}

export { transferDetail } from './shared';
