import type {
  CategoryAddRequest,
  CategoryPriceUpdateRequest,
  PriceCategoryListReply,
  RecycleConfigInfoReply,
  RecycleConfigRequest,
  RecycleRecordListReply,
  RecycleRecordQuery,
  RecycleStockReply,
  TodayPriceReply,
  TrendQuery,
  TrendReply,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

/** Today's price range per category, for a store. */
export function todayPrices(api: ApiClient): Promise<ApiReply<TodayPriceReply>> {
  return api.request<TodayPriceReply>({ url: '/app/recycle/category/today_price' });
}

/** The store's district price list: categories with their sub-categories; the list is in `data`. */
export function priceCategories(api: ApiClient): Promise<ApiReply<PriceCategoryListReply>> {
  return api.request<PriceCategoryListReply>({ url: '/app/recycle/category/list' });
}

/** The district's own price list: top categories with their sub-categories; the list is in `data`. */
export function ownPriceCategories(api: ApiClient): Promise<ApiReply<PriceCategoryListReply>> {
  return api.request<PriceCategoryListReply>({ url: '/app/recycle/category/detail' });
}

/** Adds a sub-category to the district's price list; the texts are sent as typed. */
export function addPriceCategory(api: ApiClient, category: CategoryAddRequest): Promise<ApiReply> {
  return api.request<Record<string, unknown>, CategoryAddRequest>({ url: '/app/recycle/category', method: 'post', data: { ...category } });
}

/** Saves the prices of sub-category records; the body is the list of records. */
export function updateCategoryPrices(api: ApiClient, records: CategoryPriceUpdateRequest): Promise<ApiReply> {
  return api.request<Record<string, unknown>, CategoryPriceUpdateRequest>({ url: '/app/recycle/category', method: 'put', data: records });
}

/** Deletes the sub-category `id` from the district's price list. */
export function deletePriceCategory(api: ApiClient, id: number): Promise<ApiReply> {
  return api.request({ url: '/app/recycle/category/' + id, method: 'delete' });
}

/** The store's stock, kilograms. */
export function recycleStock(api: ApiClient): Promise<ApiReply<RecycleStockReply>> {
  return api.request<RecycleStockReply>({ url: '/app/recycle/recycle_stock' });
}

/** The store's recycling settings. */
export function recycleConfigInfo(api: ApiClient): Promise<ApiReply<RecycleConfigInfoReply>> {
  return api.request<RecycleConfigInfoReply>({ url: '/app/recycle/config_info' });
}

/** Saves one recycling setting. */
export function saveRecycleConfig(api: ApiClient, setting: RecycleConfigRequest): Promise<ApiReply> {
  return api.request<Record<string, unknown>, RecycleConfigRequest>({ url: '/app/recycle/config', method: 'post', data: { ...setting } });
}

/** A page of the store's credited recycling orders. */
export function recycleRecords(api: ApiClient, query: RecycleRecordQuery): Promise<ApiReply<RecycleRecordListReply>> {
  return api.request<RecycleRecordListReply, RecycleRecordQuery>({ url: '/app/recycle/order/list', data: { ...query } });
}

/** The store's credited recycling by business day and category, kilograms, for the chart. */
export function recycleTrend(api: ApiClient, query: TrendQuery): Promise<ApiReply<TrendReply>> {
  return api.request<TrendReply, TrendQuery>({ url: '/app/recycle/trend', data: { ...query } });
}
