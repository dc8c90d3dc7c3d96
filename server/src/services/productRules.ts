import { MAX_CODE_LENGTH, MAX_NAME_LENGTH, MAX_UNIT_LENGTH, ProductType, SpecType } from '@brenmo/contract';
import type { ProductTypeCode } from '@brenmo/contract';
import { readFigure } from '../lib/figures';
import { toCents } from '../lib/money';
import { Refusal } from '../lib/refusal';
import type { ProductDbRow, ProductsRepo } from '../repos/products';
import { IMAGE_PATH, MAX_PRODUCT_PRICE_YUAN, MAX_STOCK, pictures, pointsCap, storedName } from './products';

/**
 * The rules a product's facts obey, the same on every path that writes them: the list's save, the
 * batch edit, the editor's create, the import and the sync. Each rule answers a value or the
 * reason it is refused; `must` turns a reason into the refusal of a request, a sheet row collects
 * it among the row's reasons.
 */
export type Ruled<T> = { value: T; reason?: undefined } | { value?: undefined; reason: string };

/** The highest weight of one product, kilograms. */
export const MAX_WEIGHT_KG = 99_999;
/** The highest volume of one product, cubic metres. */
export const MAX_VOLUME_M3 = 9_999;

/** The kinds a sheet row may name, and the product type each stands for. */
export const PRODUCT_KIND_NAMES: Readonly<Record<string, ProductTypeCode>> = { 普通商品: ProductType.regular, 称重商品: ProductType.weighed };

const ok = <T>(value: T): Ruled<T> => ({ value });
const no = (reason: string): Ruled<never> => ({ reason });

/** The value of a rule's answer, or its reason as the refusal of the request. */
export function must<T>(ruled: Ruled<T>): T {
  if (ruled.reason !== undefined) throw new Refusal(ruled.reason);
  return ruled.value as T;
}

// line breaks, other control characters, invisible spaces and the marks that reorder text: a name
// shown on a card or a receipt must read as it is stored. The joiners (U+200C, U+200D) stay: emoji
// and some scripts need them
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u2028-\u202e\u2060-\u2069\ufeff]/u;

/** A text field: trimmed, required or not, within `max` characters and free of hidden characters. */
function text(value: unknown, what: string, max: number, required: string | null): Ruled<string> {
  const trimmed = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!trimmed) return required ? no(required) : ok('');
  if ([...trimmed].length > max) return no(`${what}过长`);
  if (HIDDEN.test(trimmed)) return no(`${what}含有换行或不可见字符`);
  return ok(trimmed);
}

/** The product's name. */
export const productName = (value: unknown, blank = '商品名称不能为空') => text(value, '商品名称', MAX_NAME_LENGTH, blank);

/** The unit of measure. */
export const unitName = (value: unknown, blank = '单位不能为空') => text(value, '单位', MAX_UNIT_LENGTH, blank);

/** A barcode, or "" for none. */
export const barCode = (value: unknown) => text(value, '商品条形码', MAX_CODE_LENGTH, null);

/** The store's own product code, or "" for none. */
export const productCode = (value: unknown) => text(value, '商品编码', MAX_CODE_LENGTH, null);

/** A barcode no live product or variant of the store carries yet; `codes` holds those in use. */
export function freeBarCode(code: string, codes: ReadonlySet<string>): Ruled<string> {
  return code && codes.has(code) ? no('商品条形码已存在') : ok(code);
}

/** A barcode no live product or variant of the store carries, looked up for one product made by hand. */
export function unusedBarCode(repo: ProductsRepo, storeId: number, code: string): Ruled<string> {
  return code && repo.byBarCodes(storeId, [code]).length > 0 ? no('商品条形码已存在') : ok(code);
}

// how far from a whole cent a figure may lie and still be that cent: float noise, not a decimal
const CENT_NOISE = 1e-6;

/**
 * A money figure in cents: a number typed or a number cell, with at most two decimals (a
 * formula's 8.450000000000001 is 8.45, a typed 9.999 is refused). Undefined when not given;
 * `blank` makes it required.
 */
export function money(value: unknown, what: string, blank?: string): Ruled<number | undefined> {
  const yuan = readFigure(value);
  if (yuan === undefined) return blank ? no(blank) : ok(undefined);
  if (Number.isNaN(yuan) || yuan > MAX_PRODUCT_PRICE_YUAN) return no(`${what}有误`);
  // a number cell's binary noise is no third decimal, a third decimal typed is: money has two
  const cents = yuan * 100;
  if (Math.abs(cents - Math.round(cents)) > CENT_NOISE) return no(`${what}有误`);
  return ok(toCents(yuan));
}

/** The sale price: like every money figure, and never 0, so nothing is given away by a slip. */
export function salePrice(value: unknown, blank?: string): Ruled<number | undefined> {
  const cents = money(value, '售价', blank);
  if (cents.value === 0) return no('商品售价不能为0');
  return cents;
}

/** A whole number up to `max`: negative, fractional or larger ones are refused. Undefined when not given. */
export function whole(value: unknown, what: string, max: number, blank?: string): Ruled<number | undefined> {
  const n = readFigure(value);
  if (n === undefined) return blank ? no(blank) : ok(undefined);
  if (Number.isNaN(n) || !Number.isInteger(n) || n > max) return no(`${what}有误`);
  return ok(n);
}

/** The stock of a product. */
export const stockOf = (value: unknown, blank?: string) => whole(value, '库存', MAX_STOCK, blank);

/** The points a buyer may spend, as typed. */
export const pointsOf = (value: unknown, what = '折扣积分') => whole(value, what, Number.MAX_SAFE_INTEGER);

/** Points kept within what the price allows, with the notice that says so when they were lowered. */
export function cappedPoints(points: number, priceCents: number): { points: number; notice?: string } {
  const cap = pointsCap(priceCents);
  return points > cap ? { points: cap, notice: `折扣积分超过售价可抵扣的上限，已改为${cap}` } : { points };
}

/** A figure with up to `decimals` places, stored as a whole number of its smallest unit. */
function scaled(value: unknown, what: string, max: number, decimals: number): Ruled<number> {
  const n = readFigure(value);
  if (n === undefined) return ok(0);
  if (Number.isNaN(n) || n > max) return no(`${what}有误`);
  // rounded half up on the decimal text, so 1.2345 kg is 1235 g as written, not its binary neighbour
  const [whole = '0', fraction = ''] = n.toFixed(decimals + 3).split('.');
  const units = Number(whole) * 10 ** decimals + Number(fraction.slice(0, decimals));
  return ok(Number(fraction[decimals] ?? '0') >= 5 ? units + 1 : units);
}

/** The weight in kilograms, stored as grams. */
export const weightGrams = (value: unknown) => scaled(value, '重量', MAX_WEIGHT_KG, 3);

/** The volume in cubic metres, stored as cubic centimetres. */
export const volumeCm3 = (value: unknown) => scaled(value, '体积', MAX_VOLUME_M3, 6);

/** The product type a sheet row names; blank is regular goods. */
export function sheetKind(value: string): Ruled<ProductTypeCode> {
  if (!value) return ok(ProductType.regular);
  const type = PRODUCT_KIND_NAMES[value];
  return type === undefined ? no(`商品类型须为${Object.keys(PRODUCT_KIND_NAMES).join('或')}`) : ok(type);
}

/** The product type the editor sends. */
export function editorKind(value: unknown): Ruled<ProductTypeCode> {
  const type = Number(String(value ?? '').trim() || NaN);
  return type === ProductType.regular || type === ProductType.weighed ? ok(type) : no('请选择商品类型');
}

/** Categories by name, top-level ones among them; the first of a repeated name is taken. */
export function categoriesByName(repo: ProductsRepo, storeId: number): Map<string, number> {
  const byName = new Map<string, number>();
  for (const row of repo.tree('product_categories', storeId)) if (!byName.has(row.name)) byName.set(row.name, row.id);
  return byName;
}

/** The category a sheet row names, if it names one. */
export function namedCategory(name: string, byName: ReadonlyMap<string, number>): Ruled<number | undefined> {
  if (!name) return ok(undefined);
  const id = byName.get(name);
  return id === undefined ? no(`商品分类“${name}”不存在`) : ok(id);
}

/** Category ids that are all nodes of the store's tree. */
export function ownCategories(repo: ProductsRepo, storeId: number, ids: number[]): Ruled<number[]> {
  return repo.ownTreeIds('product_categories', storeId, ids).size === ids.length ? ok(ids) : no('商品分类不存在');
}

/** Label ids that are all the store's own labels, not their groups. */
export function ownLabels(repo: ProductsRepo, storeId: number, ids: number[]): Ruled<number[]> {
  const labels = new Set(repo.tree('product_labels', storeId).filter((row) => row.parent_id !== null).map((row) => row.id));
  return ids.every((id) => labels.has(id)) ? ok(ids) : no('商品标签不存在');
}

/** Picture addresses a product may carry: those it already has, or the store's own uploads. */
export function ownPictures(repo: ProductsRepo, storeId: number, urls: string[], row?: ProductDbRow): Ruled<string[]> {
  const present = new Set(row ? [...pictures(row.slider_image), row.image, row.spec_pic].filter(Boolean) : []);
  for (const url of urls) {
    if (present.has(url)) continue;
    const name = storedName(url, IMAGE_PATH);
    if (!name || !repo.ownsFile(storeId, name)) return no('图片地址无效，请重新上传');
  }
  return ok(urls);
}

/** The product a sync row may change: a live one with a single variant. */
export function changeable(product: ProductDbRow): Ruled<ProductDbRow> {
  if (product.is_del === 1) return no('回收站中的商品不能修改');
  if (product.spec_type === SpecType.multiple) return no('多规格商品请前往后台进行编辑');
  return ok(product);
}

/** True when a write failed on the store's one-product-per-barcode index. */
export function isBarCodeClash(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' && /bar_code/.test(error.message);
}
