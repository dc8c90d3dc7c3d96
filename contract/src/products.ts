import type { Page, PageQuery } from './envelope';
import { BUSINESS_UTC_OFFSET_MS } from './time';

/**
 * The sale states a product list filters by (`type`): on sale, in the warehouse (off the shelf),
 * sold out, stock below its alert, in the recycle bin, awaiting review, refused in review, taken
 * off by the platform.
 */
export const ProductState = {
  onSale: 1,
  warehouse: 2,
  soldOut: 4,
  stockAlert: 5,
  recycleBin: 6,
  pending: 0,
  refused: -1,
  forcedOff: -2,
} as const;

/** One of the `ProductState` codes. */
export type ProductStateCode = (typeof ProductState)[keyof typeof ProductState];

/** The list's own tab of products found for scanned barcodes; never sent to the service as a filter. */
export const SCAN_TAB_TYPE = 10;

/** A product's variant kind: 0 one variant, 1 several. */
export const SpecType = { single: 0, multiple: 1 } as const;

/** Ten points are worth one yuan. */
export const POINTS_PER_YUAN = 10;

/** One tab of the product list as the service sends it. */
export interface ProductTabEntry {
  /** the state code sent back as the list's `type`; "" for none */
  type: number | string;
  name: string;
  count: number;
}

/** GET /product/type_header */
export interface ProductTabsReply {
  list: ProductTabEntry[];
}

/** One listed product. Money in yuan (two decimals), points whole. */
export interface ProductRow {
  id: number;
  image: string;
  store_name: string;
  sales: number;
  stock: number;
  /** the rating */
  sort: number;
  price: number;
  max_ded_integral: number;
  cost: number;
  ot_price: number;
  bar_code: string;
  /** 1: several variants */
  spec_type: number;
  /** 1: on the shelf */
  is_show: number;
  unit_name: string;
  [field: string]: unknown;
}

/** GET /product/product: `store_name` matches name, id or barcode. */
export interface ProductListQuery {
  store_name?: string;
  page?: number | string;
  limit?: number | string;
  product_type?: string;
  /** a `ProductState` code; "" for every product not in the recycle bin */
  type?: number | string;
  cate_id?: number | string;
  show_type?: number | string;
}

/** GET /product/product */
export type ProductListReply = Page<ProductRow>;

/** The single variant of a product being edited; figures may arrive as typed texts. */
export interface ProductAttr {
  price: number | string;
  max_ded_integral: number | string;
  cost: number | string;
  ot_price: number | string;
  stock: number | string;
  /** the variant picture */
  pic: string;
  bar_code?: string;
  [field: string]: unknown;
}

/** The kinds of goods: regular, or weighed and priced by the kilogram. */
export const ProductType = { regular: 0, weighed: 5 } as const;

/** One of the `ProductType` codes. */
export type ProductTypeCode = (typeof ProductType)[keyof typeof ProductType];

/** The delivery ways a product offers: delivered by the store, picked up at the store. */
export const DeliveryWay = { storeDelivery: 3, pickup: 2 } as const;

/** One of the `DeliveryWay` codes. */
export type DeliveryWayCode = (typeof DeliveryWay)[keyof typeof DeliveryWay];

/** How a new product goes on the shelf: at once, at a set time, or into the warehouse. */
export const ShowMode = { now: 1, timed: 2, warehouse: 0 } as const;

/** One of the `ShowMode` codes. */
export type ShowModeCode = (typeof ShowMode)[keyof typeof ShowMode];

/** The longest brand name the editor may type. */
export const MAX_BRAND_LENGTH = 40;

/** The longest product name. */
export const MAX_NAME_LENGTH = 80;
/** The longest unit of measure. */
export const MAX_UNIT_LENGTH = 20;
/** The longest barcode or product code. */
export const MAX_CODE_LENGTH = 64;
/** The most codes one scan or sync may carry. */
export const MAX_CODES = 500;
/** The most products one shelf change, batch edit or export of ticked products may name. */
export const MAX_IDS = 500;

/** The longest video the editor takes, seconds. */
export const MAX_VIDEO_SECONDS = 30;

const PICKER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/;

/**
 * "YYYY-M-D H:mm" as the editor's picker writes it, read in the service's business zone whatever
 * the zone of the phone or the host; null when it is no such time.
 */
export function pickerTime(text: unknown): number | null {
  const match = typeof text === 'string' ? PICKER_TIME.exec(text.trim()) : null;
  if (!match) return null;
  const [y, m, d, h, min] = match.slice(1).map(Number) as [number, number, number, number, number];
  const at = new Date(Date.UTC(y, m - 1, d, h, min));
  return at.getUTCFullYear() === y && at.getUTCMonth() === m - 1 && at.getUTCDate() === d && h < 24 && min < 60 ? at.getTime() - BUSINESS_UTC_OFFSET_MS : null;
}

/** A time in ms in the picker's form, "YYYY-MM-DD HH:mm", in the business zone. */
export function formatPickerTime(ms: number): string {
  const at = new Date(ms + BUSINESS_UTC_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

/** What the editor sets beyond the basics, as stored and read back. */
export interface ProductDetails {
  product_type: ProductTypeCode;
  delivery_type: DeliveryWayCode[];
  /** "YYYY-MM-DD HH:mm", or "" when the product has no timed shelf */
  auto_on_time: string;
  /** "YYYY-MM-DD HH:mm", or "" when the product has no timed take-off */
  auto_off_time: string;
  /** the address of the product's video, or "" */
  video_link: string;
  /** the brand as chosen in the editor's searchable field */
  brandLabel: string;
}

/** The basics the editor's first screen builds and hands to the second as JSON text. */
export interface ProductBasics {
  product_type: ProductTypeCode | '';
  product_type_label: string;
  store_name: string;
  cate_id: (number | string)[] | null;
  cateLabel: string;
  brand_id: string;
  brandLabel: string;
  unit: number | string;
  unit_name: string;
  tag: string;
  slider_image: string[];
  store_label_id: (number | string)[];
  video_link: string;
  is_show: ShowModeCode;
  auto_on_time: string;
  auto_off_time?: string;
  video_open: boolean;
  delivery_type: DeliveryWayCode[];
  task_info_id: string | null;
  bar_code: string;
}

/** A label attached to a product, as read. */
export interface ProductLabelRef {
  id: number;
  label_name: string;
}

/** One product as read for editing and sent back whole. */
export interface ProductInfo extends ProductDetails {
  id: number;
  store_name: string;
  /** the category values */
  cate_id: (number | string)[];
  /** read as label records, sent back as their ids */
  store_label_id: (ProductLabelRef | number | string)[];
  slider_image: string[];
  image: string;
  spec_type: number;
  bar_code: string;
  unit_name: string;
  brand_id: number;
  attr: ProductAttr;
  /** added before a save: `attr` as the only element */
  attrs?: ProductAttr[];
  [field: string]: unknown;
}

/** The price, stock and code fields of a product made in the editor, as typed. */
export interface ProductSpec {
  price: number | string;
  cost: number | string;
  ot_price: number | string;
  max_ded_integral: number | string;
  stock: number | string;
  bar_code: string;
  code: string;
  weight: number | string;
  volume: number | string;
}

/** The one spec of a product made in the editor, with its picture. */
export interface ProductSpecAttr extends ProductSpec {
  pic: string;
}

/** POST /product/product/0: a product made in the editor, its basics and its one spec. */
export interface ProductCreateRequest extends ProductBasics, ProductSpec {
  attr: ProductSpecAttr;
  /** `attr` as the only element */
  attrs: ProductSpecAttr[];
}

/** GET /product/product/<id> */
export interface ProductInfoReply {
  productInfo: ProductInfo;
}

/** A node of the category, brand and label trees. */
export interface PickerNode {
  value: number | string;
  label: string;
  /** 0 on a top-level entry */
  pid: number;
  /** label entries (groups and labels) carry one */
  id?: number;
  children?: PickerNode[];
  /** written by the picker */
  checked?: boolean;
  /** written by the picker: the number of ticked children */
  amount?: number;
}

/** The batch request's kinds: price and points, stock, categories, labels. */
export const BatchType = { price: 10, stock: 11, category: 1, label: 2 } as const;

/** One of the `BatchType` codes. */
export type BatchTypeCode = (typeof BatchType)[keyof typeof BatchType];

/** The fields a batch request may change; absent or "" fields are left alone. */
export interface BatchData {
  show_type?: string;
  cate_id?: (number | string)[];
  delivery_type?: string;
  freight?: string;
  postage?: string;
  temp_id?: string;
  system_form_id?: (number | string)[];
  price?: number | string;
  max_ded_integral?: number | string;
  stock?: number | string;
}

/** POST /product/batch_process */
export interface BatchRequest {
  type: BatchTypeCode;
  ids: number[];
  all: 0;
  where: Record<string, unknown>;
  data: BatchData;
}

/** PUT /product/product/product_show and product_unshow */
export interface ShelfRequest {
  all: 0;
  ids: number[];
}

/** POST /app/product/task/export/excel: `all` 1 exports every product of the search. */
export interface ExportRequest {
  store_name: string;
  product_type: string;
  /** a list of ids, or "" with `all` 1 */
  ids: number[] | string;
  all?: number | string;
}

/** POST /app/product/scan: the codes joined by ",". */
export interface ScanRequest {
  bar_codes: string;
}

/** POST /app/product/scan: `data` is an empty list when nothing matched, else the page found. */
export type ScanReply = [] | Page<ProductRow>;

/** PUT /app/product/sync/code */
export interface SyncCodesRequest {
  code: string[];
}

/** The kinds of a product task. */
export const TaskKind = { pda: 1, fileImport: 2, fileExport: 3, change: 4 } as const;

/** One of the `TaskKind` codes. */
export type TaskKindCode = (typeof TaskKind)[keyof typeof TaskKind];

/** The states of a product task: running, finished, expired. */
export const TaskState = { running: 0, finished: 1, expired: 2 } as const;

/** One of the `TaskState` codes. */
export type TaskStateCode = (typeof TaskState)[keyof typeof TaskState];

/** The states of one product row of a task. */
export const TaskItemState = { notDone: 0, done: 1 } as const;

/** One task of the store. */
export interface ImportTask {
  id: number;
  type: TaskKindCode;
  status: TaskStateCode;
  /** "YYYY-MM-DD HH:mm:ss" */
  add_time: string;
  remarks: string;
  /** kind 3: the file addresses */
  down_url: string[];
  /** kind 2: the annotated import file */
  task_annex: string;
}

/** One product row of a task. */
export interface ImportTaskItem {
  id: number;
  product_name: string;
  status: number;
  product_code: string;
  /** a JSON list of notices, or "" */
  fail_notify: string;
}

/** GET /app/product/task/list */
export type TaskListQuery = PageQuery;

/** GET /app/product/task/list */
export type TaskListReply = Page<ImportTask>;

/** GET /app/product/task/info/<id>: with `status`, only the rows of that state. */
export interface TaskInfoQuery extends PageQuery {
  status?: 0 | 1;
}

/** POST /app/product/task/create/excel_product and update/excel_product: the uploaded file's path. */
export interface SheetTaskRequest {
  filePath: string;
}

/** GET /app/product/task/info/<id> */
export type TaskInfoReply = Page<ImportTaskItem>;

/** A unit of measure. */
export interface ProductUnit {
  id: number;
  name: string;
}

/** POST /storeapi/app/upload/image: where the stored picture is served. */
export interface UploadImageReply {
  filePath: string;
}
