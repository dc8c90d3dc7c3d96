import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { DeliveryWayCode, PickerNode, ProductDetails, ProductInfo, ProductRow, ProductTabEntry } from '@brenmo/contract';
import { DeliveryWay, formatPickerTime, POINTS_PER_YUAN, ProductState, ProductType, SpecType } from '@brenmo/contract';
import { AuditState } from '../domain/products';
import { Refusal } from '../lib/refusal';
import type { ProductDbRow, ProductFilter, ProductsRepo, TreeRow } from '../repos/products';

/** The highest price, cost or former price a product may carry, yuan. */
export const MAX_PRODUCT_PRICE_YUAN = 99_999.99;
/** The highest stock of one product. */
export const MAX_STOCK = 9_999_999;
/** The largest picture an upload may carry. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Where stored pictures are served. */
export const IMAGE_PATH = '/storeapi/app/upload/image/';
/** The largest video an upload may carry. */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024;
/** Where stored videos are served. */
export const VIDEO_PATH = '/storeapi/app/upload/video/';
/** How long a task's spreadsheet is served after it was written. */
export const TASK_FILE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Where exported spreadsheets are served. */
export const EXPORT_PATH = '/storeapi/app/product/task/file/';

/**
 * The tabs in the order the list relies on: its first tabs take the shelf actions by position.
 * The last four are views the phone does not show.
 */
export const PRODUCT_TABS: readonly ProductTabEntry[] = [
  { type: ProductState.onSale, name: '销售中', count: 0 },
  { type: ProductState.warehouse, name: '仓库中', count: 0 },
  { type: ProductState.soldOut, name: '已售罄', count: 0 },
  { type: ProductState.stockAlert, name: '库存预警', count: 0 },
  { type: ProductState.recycleBin, name: '回收站', count: 0 },
  { type: ProductState.pending, name: '待审核', count: 0 },
  { type: ProductState.refused, name: '审核未通过', count: 0 },
  { type: ProductState.forcedOff, name: '强制下架', count: 0 },
  { type: '', name: '全部', count: 0 },
  { type: 7, name: '单规格', count: 0 },
  { type: 8, name: '多规格', count: 0 },
  { type: 9, name: '有条形码', count: 0 },
];

const LIVE = 'p.is_del = 0';
const APPROVED = `${LIVE} AND p.audit_state = ${AuditState.approved}`;

/** The condition of each list filter `type`. */
const STATE_FILTERS: Record<string, string> = {
  '': LIVE,
  [ProductState.onSale]: `${APPROVED} AND p.is_show = 1 AND p.stock > 0`,
  [ProductState.warehouse]: `${APPROVED} AND p.is_show = 0`,
  [ProductState.soldOut]: `${APPROVED} AND p.stock = 0`,
  [ProductState.stockAlert]: `${APPROVED} AND p.stock > 0 AND p.stock <= p.stock_alert`,
  [ProductState.recycleBin]: 'p.is_del = 1',
  [ProductState.pending]: `${LIVE} AND p.audit_state = ${AuditState.pending}`,
  [ProductState.refused]: `${LIVE} AND p.audit_state = ${AuditState.refused}`,
  [ProductState.forcedOff]: `${LIVE} AND p.audit_state = ${AuditState.forcedOff}`,
  7: `${LIVE} AND p.spec_type = ${SpecType.single}`,
  8: `${LIVE} AND p.spec_type = ${SpecType.multiple}`,
  9: `${LIVE} AND p.bar_code <> ''`,
};

/** True for a `type` the list knows. */
function isKnownState(type: string): boolean {
  return Object.hasOwn(STATE_FILTERS, type.trim());
}

/** The filter a list query asks for: its state, its search and its category; an unknown state is refused. */
export function listFilter(query: { type?: string; store_name?: string; cate_id?: string }): ProductFilter {
  const type = query.type ?? '';
  if (!isKnownState(type)) throw new Refusal('商品状态有误');
  const category = query.cate_id?.trim() ? Number(query.cate_id) : undefined;
  return productFilter(type, query.store_name ?? '', category);
}

/** The list filter of a state, a search text (name, id or barcode) and a category. */
export function productFilter(type: string, search: string, categoryId?: number): ProductFilter {
  const parts = [STATE_FILTERS[type.trim()] ?? LIVE];
  const params: (string | number)[] = [];
  const text = search.trim();
  if (categoryId !== undefined) {
    parts.push(
      `p.id IN (SELECT k.product_id FROM product_category_links k JOIN product_categories c ON c.id = k.category_id
        WHERE c.id = ? OR c.parent_id = ?)`,
    );
    params.push(categoryId, categoryId);
  }
  return { where: parts.join(' AND '), params, ...(text ? { search: text } : {}) };
}

const yuanOf = (cents: number) => Math.round(cents) / 100;

/** A stored product as the list draws it. */
export function productRow(row: ProductDbRow): ProductRow {
  return {
    id: row.id,
    image: row.image,
    store_name: row.store_name,
    sales: row.sales,
    stock: row.stock,
    sort: row.sort,
    price: yuanOf(row.price_cents),
    max_ded_integral: row.max_ded_integral,
    cost: yuanOf(row.cost_cents),
    ot_price: yuanOf(row.ot_price_cents),
    bar_code: row.bar_code,
    spec_type: row.spec_type,
    is_show: row.is_show,
    unit_name: row.unit_name,
    audit_state: row.audit_state,
  };
}

/** A stored list of picture addresses; a damaged one reads as no pictures. */
export function pictures(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A stored list of delivery ways; a damaged one, or unknown codes in it, read as none. */
function deliveryWays(text: string): DeliveryWayCode[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is DeliveryWayCode => DELIVERY_WAYS.has(v as number)) : [];
  } catch {
    return [];
  }
}

const DELIVERY_WAYS = new Set<number>(Object.values(DeliveryWay));

/** What the editor set beyond the basics, as it reads it back. */
export function productDetails(row: ProductDbRow): ProductDetails {
  return {
    product_type: row.product_type === ProductType.weighed ? ProductType.weighed : ProductType.regular,
    delivery_type: deliveryWays(row.delivery_type),
    auto_on_time: row.auto_on_at === null ? '' : formatPickerTime(row.auto_on_at),
    auto_off_time: row.auto_off_at === null ? '' : formatPickerTime(row.auto_off_at),
    video_link: row.video_link,
    brandLabel: row.brand_name,
  };
}

/** One product as the edit sheet and the editor read it. */
export function productInfo(repo: ProductsRepo, row: ProductDbRow): ProductInfo {
  return {
    id: row.id,
    store_name: row.store_name,
    cate_id: repo.categoriesOf(row.id),
    store_label_id: repo.labelsOf(row.id),
    slider_image: pictures(row.slider_image),
    image: row.image,
    spec_type: row.spec_type,
    bar_code: row.bar_code,
    unit_name: row.unit_name,
    brand_id: row.brand_id ?? 0,
    is_show: row.is_show,
    ...productDetails(row),
    attr: {
      price: yuanOf(row.price_cents),
      max_ded_integral: row.max_ded_integral,
      cost: yuanOf(row.cost_cents),
      ot_price: yuanOf(row.ot_price_cents),
      stock: row.stock,
      pic: row.spec_pic,
      bar_code: row.bar_code,
      code: row.product_code,
      weight: row.weight_g / 1000,
      volume: row.volume_cm3 / 1_000_000,
    },
    specs: repo.specs(row.id).map((spec) => ({ name: spec.name, price: yuanOf(spec.price_cents), stock: spec.stock, bar_code: spec.bar_code })),
  };
}

/**
 * A two-level tree as the pickers take it. Label entries carry their `id` as well, since the
 * sheet pre-selects labels by id.
 */
export function pickerTree(rows: TreeRow[], withIds: boolean): PickerNode[] {
  const node = (row: TreeRow): PickerNode => ({
    value: row.id,
    label: row.name,
    pid: row.parent_id ?? 0,
    ...(withIds ? { id: row.id } : {}),
  });
  const tops = rows.filter((row) => row.parent_id === null);
  return tops.map((top) => ({ ...node(top), children: rows.filter((row) => row.parent_id === top.id).map(node) }));
}

/** The most points a product of this price may let the buyer spend, so the lowest price stays at 0 or above. */
export function pointsCap(priceCents: number): number {
  return Math.floor((priceCents * POINTS_PER_YUAN) / 100);
}

/** Ids as sent: a list of integers or their texts, or a text of them joined by ",". */
export function readIds(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : typeof value === 'number' ? [value] : [];
  const ids = parts
    .map((part) => (typeof part === 'string' ? part.trim() : part))
    .filter((part) => part !== '')
    .map((part) => (typeof part === 'number' ? part : /^\d{1,12}$/.test(String(part)) ? Number(part) : Number.NaN));
  if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) throw new Refusal('商品ID有误');
  return [...new Set(ids)];
}

/** Codes as scanned: trimmed, blanks and repeats dropped, in the order first seen. */
export function cleanCodes(codes: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const code of codes) {
    const trimmed = code.trim();
    if (trimmed) seen.add(trimmed);
  }
  return [...seen];
}

const SIGNATURES: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The kind of picture the bytes hold, read from their content; undefined for anything else. */
export function pictureKind(bytes: Buffer): { mime: string; ext: string } | undefined {
  const found = SIGNATURES.find((sig) => bytes.length >= 12 && sig.test(bytes));
  return found && { mime: found.mime, ext: found.ext };
}

/** True for the ISO media of an MP4: a box named "ftyp" right after the first size. */
export function isMp4(bytes: Buffer): boolean {
  return bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp';
}

/** A random file name with its extension; nobody can guess another store's. */
export function randomName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** The name a stored file is served under, out of its address; undefined for another address. */
export function storedName(url: string, prefix: string): string | undefined {
  const match = /^(?:https?:\/\/[^/]+)?(\/storeapi\/[^?#]*\/)([0-9a-f]{32}\.[a-z0-9]{3,4})$/.exec(url.trim());
  return match && match[1] === prefix ? match[2] : undefined;
}

const STATE_NAMES: Record<string, string> = {
  [AuditState.approved]: '已审核',
  [AuditState.pending]: '待审核',
  [AuditState.refused]: '审核未通过',
  [AuditState.forcedOff]: '强制下架',
};

/** The products as a spreadsheet, one row each. */
export async function exportWorkbook(rows: ProductDbRow[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.columns = [
    { header: '商品ID', key: 'id', width: 10 },
    { header: '商品名称', key: 'store_name', width: 32 },
    { header: '商品条形码', key: 'bar_code', width: 18 },
    { header: '售价', key: 'price', width: 10 },
    { header: '折扣积分', key: 'max_ded_integral', width: 10 },
    { header: '成本价', key: 'cost', width: 10 },
    { header: '原价', key: 'ot_price', width: 10 },
    { header: '库存', key: 'stock', width: 10 },
    { header: '销量', key: 'sales', width: 10 },
    { header: '单位', key: 'unit_name', width: 8 },
    { header: '上架', key: 'is_show', width: 8 },
    { header: '审核状态', key: 'audit', width: 12 },
  ];
  for (const row of rows) {
    sheet.addRow({
      ...productRow(row),
      is_show: row.is_show === 1 ? '是' : '否',
      audit: STATE_NAMES[String(row.audit_state)] ?? '',
    });
  }
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await book.xlsx.writeBuffer());
}
