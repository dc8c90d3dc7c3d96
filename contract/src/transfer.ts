import type { Page, PageQuery } from './envelope';

/** The highest price a sub-category may carry, yuan per kilogram: the price list's and a collection's. */
export const MAX_PRICE_YUAN = 9999.99;

/** The most one weighed line of a collection may carry, kilograms: what a lorry takes. */
export const MAX_LINE_KG = 100_000;

/** One weighed sub-category of a transfer collection, as the verification code carries it. */
export interface TransferVerifyItem {
  category_pid: number;
  category_id: number;
  /** yuan per kilogram, as typed or as loaded */
  price: number | string;
  /** kilograms, as typed or as loaded */
  weight: number | string;
  /** yuan */
  real_price: number;
}

/**
 * Status of a transfer order: 0 awaiting acceptance, 1 awaiting collection, 2 done (settled),
 * 3 awaiting settlement, 4 overdue (more than 7 days awaiting settlement), 5 closed.
 */
export const TransferStatus = {
  awaitingAcceptance: 0,
  awaitingCollection: 1,
  settled: 2,
  awaitingSettlement: 3,
  overdue: 4,
  closed: 5,
} as const;

/** A state of `TransferStatus`. */
export type TransferStatusCode = (typeof TransferStatus)[keyof typeof TransferStatus];

/** The states of an order still open: its goods are offered and reserved out of the store's stock. */
export const OpenTransferStatuses: readonly TransferStatusCode[] = [TransferStatus.awaitingAcceptance, TransferStatus.awaitingCollection];

/** The states of an order whose collection the store has verified, settled or not. */
export const CollectedTransferStatuses: readonly TransferStatusCode[] = [
  TransferStatus.settled,
  TransferStatus.awaitingSettlement,
  TransferStatus.overdue,
];

/** The states of an order collected and not yet settled: the platform's settlement takes it from these. */
export const SettleableTransferStatuses: readonly TransferStatusCode[] = [TransferStatus.awaitingSettlement, TransferStatus.overdue];

/** POST /app/transfer/finish (the store): the scanned verification code without its `source`. */
export interface TransferFinishRequest {
  order_no: string;
  transfer_info: TransferVerifyItem[];
  /** yuan */
  transfer_price: number;
}

/**
 * POST /app/transfer/register (the district's collector): the lines it priced and weighed, sent
 * before its verification code is shown. Only these lines can be finished; a second registration
 * replaces the first; an order no longer awaiting collection takes none.
 */
export type TransferRegisterRequest = TransferFinishRequest;

/** One registered line of a collection. */
export interface TransferRegisteredLine {
  category_pid: number;
  category_id: number;
  /** the top category's and the sub-category's names */
  parent_name: string;
  name: string;
  /** kilograms */
  weight: number;
  /** yuan per kilogram */
  price: number;
  /** yuan */
  real_price: number;
}

/**
 * The data of POST /app/transfer/register ("登记成功") and of GET /app/transfer/registration/<order
 * no> (the store, before it confirms a scanned code): the registered lines and their sum.
 */
export interface TransferRegistration {
  order_no: string;
  lines: TransferRegisteredLine[];
  /** yuan: the service's own sum of the lines */
  transfer_price: number;
}

/** The district list's tab code, sent as `status`, with the order states each tab lists. */
export const TransferListFilter = {
  /** settled or closed (2, 5) */
  finished: 1,
  /** awaiting acceptance (0) */
  awaitingAcceptance: 2,
  /** awaiting collection (1) */
  awaitingCollection: 3,
  /** awaiting settlement or overdue (3, 4) */
  awaitingSettlement: 4,
} as const;

/** A tab code of `TransferListFilter`. */
export type TransferListFilter = (typeof TransferListFilter)[keyof typeof TransferListFilter];

/** The store list's tab, sent as `type`, with the order states each tab lists. */
export const StoreTransferTab = {
  /** awaiting acceptance, collection or settlement, or overdue (0, 1, 3, 4) */
  unfinished: 1,
  /** settled or closed (2, 5) */
  finished: 2,
} as const;

/** A tab code of `StoreTransferTab`. */
export type StoreTransferTab = (typeof StoreTransferTab)[keyof typeof StoreTransferTab];

/**
 * GET /app/transfer/list: a store's own orders (agent type 3) or the orders of a district's stores
 * (agent type 2), newest first. Absent filters select everything.
 */
export interface TransferListQuery extends Partial<PageQuery> {
  /** matches the submitter's name or phone, or the order number */
  search?: string;
  /** the district's tab */
  status?: TransferListFilter;
  /** the store's tab */
  type?: StoreTransferTab;
  /** submitted within "YYYY/M/D-YYYY/M/D" (business days, both included); empty for any time */
  create_time?: string;
  /** the date picker's working values; only `create_time` filters */
  pay_start_time?: string;
  pay_end_time?: string;
}

/** One transfer order of a list. */
export interface TransferOrder {
  id: number;
  /** "BMZY" and digits */
  order_no: string;
  status: TransferStatusCode;
  /** the status in the caller's words: the store says "待处理" where the district says "待接单" */
  status_text: string;
  /** the store the goods are collected from */
  receiver_store_name: string;
  store_name: string;
  /** the district provider that collects them */
  area_name: string;
  /** the submitter: the store's contact */
  real_name: string;
  phone: string;
  /** the district's collector who accepted the order; empty until accepted */
  receiver_real_name: string;
  receiver_phone: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  add_time: string;
  /** the agreed collection window, as applied for */
  accept_time: string;
  /** grams: the goods offered until collected, then the goods collected */
  total_weight: number;
  /** `total_weight` in kilograms with "kg", e.g. "186.5kg" */
  zl: string;
  storage_address: string;
  remark: string;
  /** "YYYY-MM-DD HH:mm:ss" of the store's verification; empty before it */
  confirm_time: string;
  /** yuan; null until collected */
  transfer_price: number | null;
}

/** The data of GET /app/transfer/list: one page, `data` repeating `list` for screens that read it so. */
export interface TransferListReply extends Page<TransferOrder> {
  data: TransferOrder[];
}

/** A transfer order's header, as the order's cards show it. */
export interface TransferHeader {
  id: number;
  /** the order number */
  no: string;
  order_no: string;
  status: TransferStatusCode;
  store_name: string;
  real_name: string;
  phone: string;
  add_time: string;
  accept_time: string;
  storage_address: string;
  /** the place's name as the map chooser gave it; may be empty */
  address_name: string;
  remark: string;
  /** where to navigate to; null when the application carried no position */
  lat: number | null;
  lon: number | null;
  area_name: string;
  receiver_real_name: string;
  receiver_phone: string;
  confirm_time: string;
}

/** The goods a store's order offers for collection, kilograms. */
export interface TransferStock {
  paper_weight_remain: number;
  plastic_weight_remain: number;
  textile_weight_remain: number;
  other_weight_remain: number;
  total_weight_remain: number;
}

/** What a collection came to, yuan; zeros until collected. */
export interface TransferAmounts {
  total_price: number;
  paper_price: number;
  plastic_price: number;
  textile_price: number;
  other_price: number;
}

/** One collected sub-category. */
export interface TransferInventoryItem {
  category_id: number;
  name: string;
  /** kilograms */
  weight: number;
  /** yuan per kilogram */
  price: number;
  /** yuan */
  real_price: number;
}

/** The collected goods of one top category. */
export interface TransferInventoryGroup {
  category_id: number;
  name: string;
  child: TransferInventoryItem[];
}

/** A sub-category the collector prices and weighs. */
export interface RecycleSubCategory {
  id: number;
  pid: number;
  name: string;
  /** yuan per kilogram, the district's list price */
  price: number;
  /** kilograms; 0 for the collector to fill in */
  weight: number;
  sort: number;
}

/** A top category of the district's price list with the order's goods of that kind. */
export interface RecycleCategory {
  id: number;
  name: string;
  /** the tile's picture, a path under the object storage's "/store-app/" */
  icon: string;
  /** kilograms of this kind offered in the order */
  weight_remain: number;
  /** kilograms of this kind the store holds beyond the order */
  last_weight_remain: number;
  child: RecycleSubCategory[];
}

/**
 * GET /app/transfer/detail/<order id>: the header under `transfer_info` for the district's screens,
 * and repeated at the top level with `status_text`, `no` and `transfer_price` for the store's.
 */
export interface TransferDetail extends TransferHeader {
  status_text: string;
  /** yuan; null until collected */
  transfer_price: number | null;
  transfer_info: TransferHeader;
  total_stock: TransferStock;
  transaction_info: TransferAmounts;
  /** empty until collected */
  inventory: TransferInventoryGroup[];
  category_list: RecycleCategory[];
}

/** POST /app/transfer/cancel: the store withdraws, or the district closes, an order in 0 or 1. */
export interface TransferCancelRequest {
  order_no: string;
}

/** GET /app/transfer/order/verify/<order no>: polled by the collector until the store has verified. */
export interface TransferVerifyReply {
  order_no: string;
  status: TransferStatusCode;
  /** 1 once the store has verified the collection (statuses 2, 3, 4), else 0 */
  order_status: 0 | 1;
  /** why the store's latest finish was refused, while the order still awaits collection */
  refusal?: string;
}

/**
 * POST /app/transfer/apply (the store): asks the district provider to collect everything the store's
 * stock holds now; those goods stay reserved for the order until it is collected or closed.
 */
export interface TransferApplicationRequest {
  /** the store's name as the app shows it; the service keeps its own record's */
  store_name?: string;
  storage_address: string;
  real_name: string;
  phone: string;
  /** "2025-05-09 9:00:00 - 12:00:00" */
  accept_time: string;
  /** "2025-05-09 9:00:00"; checked against the window's end when sent */
  accept_time_start?: string;
  accept_time_end?: string;
  address_name?: string;
  remark?: string;
  lat?: number | string;
  lon?: number | string;
}

/** The data of POST /app/transfer/apply ("提交成功"): what the confirmation screen shows. */
export interface TransferConfirmation {
  id: number;
  order_no: string;
  accept_time: string;
  /** the district provider's name */
  area_real_name: string;
  area_phone: string;
  real_name: string;
  phone: string;
  remark: string;
  storage_address: string;
  /** grams reserved for the order */
  total_weight: number;
  add_time: string;
}

/** GET /app/transfer/statistics (the district): its ledger, tons unless said otherwise. */
export interface TransferStatisticsReply {
  /** everything collected from the stores (statuses 2, 3, 4) */
  trans_sum_weight: number;
  /** how many collections that was (a count, not tons) */
  trans_sum_weight_count: number;
  avg_trans_weight: number;
  /** offered in orders not yet collected (statuses 0, 1) */
  trans_sum_weight_await: number;
  /** collected in settled orders (status 2) */
  settle_weight: number;
  /** what the district holds now: collected less shipped */
  shipment_weight: number;
  /** orders awaiting acceptance */
  pending_order_num: number;
}

/** POST /app/transfer/shipment (the district): records goods sent on from its stock. */
export interface ShipmentRequest {
  /** kilograms, as typed */
  weight: number | string;
}

/** GET /app/transfer/shipment/list */
export type ShipmentListQuery = PageQuery;

/** One shipment. */
export interface ShipmentRecord {
  id: number;
  /** the district provider */
  store_id: number;
  /** the user who recorded it */
  staff_id: number;
  staff_name: string;
  /** kilograms, e.g. "120.5" */
  weight: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string;
  update_time: string;
}

/** The data of GET /app/transfer/shipment/list (`page`, `limit` 20 by default), newest first. */
export interface ShipmentListReply extends Page<ShipmentRecord> {
  data: ShipmentRecord[];
  /** everything the district has shipped, tons */
  total_weight: number;
}

/** POST /dev/transfer/settle (development mode, loopback only): the platform settles an order. */
export interface TransferSettleRequest {
  order_no: string;
}

/** The data of POST /dev/transfer/settle ("结算成功"). */
export interface TransferSettleReply {
  order_no: string;
  status: 2;
}
