import type { Page, PageQuery } from './envelope';

/** A priced sub-category of a district provider's list. */
export interface PriceSubCategory {
  id: number;
  /** the top category's id */
  pid: number;
  name: string;
  /** yuan per kilogram */
  price: number;
  /** a larger sort shows higher */
  sort: number;
}

/** A top category of a district provider's list; its sub-categories sorted by `sort`, highest first. */
export interface PriceCategory {
  id: number;
  /** 0 for a top category */
  pid: 0;
  name: string;
  /** the tile's picture, a path under the object storage's "/store-app/" */
  icon: string;
  sort: number;
  child: PriceSubCategory[];
}

/**
 * GET /app/recycle/category/detail (the district, its own list) and GET /app/recycle/category/list
 * (a store, its district's list): `data` is a list of `PriceCategory`.
 */
export type PriceCategoryListReply = PriceCategory[];

/** One top category's price range today, yuan per kilogram. */
export interface TodayPriceItem {
  id: number;
  name: string;
  min_price: number;
  max_price: number;
}

/** GET /app/recycle/category/today_price (a store): `data` lists the categories that have prices. */
export type TodayPriceReply = TodayPriceItem[];

/** POST /app/recycle/category (the district): adds a sub-category under one of its top categories. */
export interface CategoryAddRequest {
  name: string;
  /** yuan per kilogram as typed; empty counts as 0 */
  price: number | string;
  /** as typed; empty counts as 0 */
  sort?: number | string;
  /** the top category's id */
  pid: number | string;
}

/**
 * PUT /app/recycle/category (the district): the body is a list of sub-category records whose `price`
 * is set; their other fields are not changed.
 */
export type CategoryPriceUpdateRequest = (Pick<PriceSubCategory, 'id'> & { price: number | string } & Partial<Omit<PriceSubCategory, 'id' | 'price'>>)[];

/** GET /app/recycle/recycle_stock (a store): the goods it holds, offered ones included, kilograms. */
export interface RecycleStockReply {
  total_weight_remain: number;
  paper_weight_remain: number;
  plastic_weight_remain: number;
  textile_weight_remain: number;
  other_weight_remain: number;
  /** kilograms of the stock that open transfer applications hold reserved */
  reserved_weight?: number;
  /** 0 when no provider above the store receives its transfers */
  is_parent: 0 | 1;
}

/** GET /app/recycle/config_info (a store). */
export interface RecycleConfigInfoReply {
  /** kilograms; 0 when none is set */
  stock_alert: number;
}

/** POST /app/recycle/config (a store): sets one setting; only "stock_alert" exists. */
export interface RecycleConfigRequest {
  key: 'stock_alert';
  /** kilograms, as typed */
  value: number | string;
}

/** GET /app/recycle/order/list (a store): its credited recycling orders, newest first. */
export interface RecycleRecordQuery extends Partial<PageQuery> {
  /** matches the resident's name or phone */
  search?: string;
}

/** One credited recycling order. */
export interface RecycleRecord {
  order_id: string;
  real_name: string;
  user_phone: string;
  /** points credited */
  integral: number;
  /** unix seconds of the credit */
  add_time: number;
  /** grams */
  total_weight: number;
  paper_weight: number;
  plastic_weight: number;
  textile_weight: number;
  other_weight: number;
}

/** The data of GET /app/recycle/order/list: `data` repeats `list` for screens that read it so. */
export interface RecycleRecordListReply extends Page<RecycleRecord> {
  data: RecycleRecord[];
}
