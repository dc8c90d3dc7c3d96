import type {
  BatchRequest,
  ExportRequest,
  PickerNode,
  ProductInfo,
  ProductInfoReply,
  ProductListQuery,
  ProductListReply,
  ProductRow,
  ProductTabsReply,
  ShelfRequest,
  TaskInfoReply,
  TaskListReply,
  ProductUnit,
  ProductCreateRequest,
  ScanRequest,
  SheetTaskRequest,
  SyncCodesRequest,
  TaskInfoQuery,
  TaskListQuery,
} from '@brenmo/contract';
import type { ApiClient, ApiReply } from './request';

export type {
  BatchData,
  BatchRequest,
  BatchTypeCode,
  ExportRequest,
  ImportTask,
  ImportTaskItem,
  PickerNode,
  ProductAttr,
  ProductBasics,
  ProductDetails,
  ProductInfo,
  ProductLabelRef,
  ProductRow,
  ProductSpec,
  ProductTabEntry,
} from '@brenmo/contract';

/** Where pictures are uploaded, below "/storeapi/". */
export const IMAGE_UPLOAD_PATH = 'app/upload/image';

/** The tabs of the product list as the service orders them. */
export function productTabs(api: ApiClient): Promise<ApiReply<ProductTabsReply>> {
  return api.request<ProductTabsReply>({ url: '/product/type_header' });
}

/** A page of the store's products. */
export function productList(api: ApiClient, query: ProductListQuery): Promise<ApiReply<ProductListReply>> {
  return api.request<ProductListReply, ProductListQuery>({ url: '/product/product', data: { ...query } });
}

/** Puts one product on the shelf (1) or takes it off (0). */
export function setProductShow(api: ApiClient, id: number, state: 0 | 1): Promise<ApiReply> {
  return api.request({ url: `/product/product/set_show/${id}/${state}`, method: 'put' });
}

/** Puts the products on the shelf (`show` true) or takes them off. */
export function setProductsShow(api: ApiClient, show: boolean, body: ShelfRequest): Promise<ApiReply> {
  return api.request<Record<string, unknown>, ShelfRequest>({ url: show ? '/product/product/product_show' : '/product/product/product_unshow', method: 'put', data: { ...body } });
}

/** Starts an export task of the chosen products, once per request key `key`. */
export function exportProducts(api: ApiClient, body: ExportRequest, key?: string): Promise<ApiReply> {
  return api.request<Record<string, unknown>, ExportRequest>({ url: '/app/product/task/export/excel', method: 'post', data: { ...body }, key });
}

/**
 * The products of the scanned codes: `data` is an empty list when nothing matched, otherwise the
 * reply carries `list`.
 */
export function scanProducts(api: ApiClient, codes: readonly string[]): Promise<ApiReply<{ list?: ProductRow[]; count?: number; data?: unknown }>> {
  return api.request<{ list?: ProductRow[]; count?: number; data?: unknown }, ScanRequest>({ url: '/app/product/scan', method: 'post', data: { bar_codes: codes.join(',') } });
}

/** Hands the codes to the service for product intake. */
export function syncCodes(api: ApiClient, codes: readonly string[]): Promise<ApiReply> {
  return api.request<Record<string, unknown>, SyncCodesRequest>({ url: '/app/product/sync/code', method: 'put', data: { code: [...codes] } });
}

/** The category tree of the store. */
export function categoryTree(api: ApiClient): Promise<ApiReply<PickerNode[]>> {
  return api.request<PickerNode[]>({ url: '/product/category/cascader_list/1' });
}

/** The label groups of the store, each with its labels as `children`. */
export function labelTree(api: ApiClient): Promise<ApiReply<PickerNode[]>> {
  return api.request<PickerNode[]>({ url: '/product/product_label' });
}

/** One product as read for editing. */
export function productInfo(api: ApiClient, id: number): Promise<ApiReply<ProductInfoReply>> {
  return api.request<ProductInfoReply>({ url: `/product/product/${id}` });
}

/** Saves one product, sent back whole. */
export function saveProduct(api: ApiClient, id: number, info: ProductInfo): Promise<ApiReply> {
  return api.request<Record<string, unknown>, ProductInfo>({ url: `/product/product/${id}`, method: 'post', data: { ...info } });
}

/** Changes the ticked products together. */
export function batchProcess(api: ApiClient, body: BatchRequest): Promise<ApiReply> {
  return api.request<Record<string, unknown>, BatchRequest>({ url: '/product/batch_process', method: 'post', data: { ...body } });
}

/** A page of the store's tasks, newest first. */
export function taskList(api: ApiClient, page: number, limit: number): Promise<ApiReply<TaskListReply>> {
  return api.request<TaskListReply, TaskListQuery>({ url: '/app/product/task/list', data: { page, limit } });
}

/** A page of a task's product rows; with `status`, only the rows of that state. */
export function taskInfo(api: ApiClient, id: number | string, page: number, limit: number, status?: 0 | 1): Promise<ApiReply<TaskInfoReply>> {
  const data: TaskInfoQuery = { page, limit };
  if (status !== undefined) data.status = status;
  return api.request<TaskInfoReply, TaskInfoQuery>({ url: `/app/product/task/info/${encodeURIComponent(String(id))}`, data });
}

/** Where a filled-in spreadsheet is uploaded, below "/storeapi/". */
export const SHEET_UPLOAD_PATH = 'app/product/task/create/upload_excel';

/** The spreadsheet tasks: importing new products, or changing existing ones. */
export type SheetKind = 'import' | 'sync';

/** Starts the task that takes an uploaded spreadsheet over, once per request key `key`. */
export function startSheetTask(api: ApiClient, kind: SheetKind, filePath: string, key?: string): Promise<ApiReply> {
  const url = kind === 'import' ? '/app/product/task/create/excel_product' : '/app/product/task/update/excel_product';
  return api.request<Record<string, unknown>, SheetTaskRequest>({ url, method: 'post', data: { filePath }, key });
}

/** Where the editor's video is uploaded, below "/storeapi/". */
export const VIDEO_UPLOAD_PATH = 'app/upload/video';

/** The brand tree of the store. */
export function brandTree(api: ApiClient): Promise<ApiReply<PickerNode[]>> {
  return api.request<PickerNode[]>({ url: '/product/brand/cascader_list/2' });
}

/** The units of the store. */
export function allUnits(api: ApiClient): Promise<ApiReply<ProductUnit[]>> {
  return api.request<ProductUnit[]>({ url: '/product/get_all_unit' });
}

/** Creates one product made in the editor. */
export function createProduct(api: ApiClient, product: ProductCreateRequest): Promise<ApiReply> {
  return api.request<Record<string, unknown>, ProductCreateRequest>({ url: '/product/product/0', method: 'post', data: product });
}

