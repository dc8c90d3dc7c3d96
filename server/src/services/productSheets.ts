import ExcelJS from 'exceljs';
import { toCents } from '../lib/money';
import type { ProductChange, ProductsRepo } from '../repos/products';
import { MAX_CODE_LENGTH, MAX_PRODUCT_PRICE_YUAN, MAX_STOCK, pointsCap } from './products';

/** The product kinds a template row may name. */
export const PRODUCT_KINDS = ['普通商品', '称重商品'] as const;

/** The columns of the import template, in order. */
export const IMPORT_COLUMNS = ['商品名称', '商品分类', '单位', '售价', '成本价', '原价', '库存', '折扣积分', '商品条形码', '商品类型'] as const;
/** The columns of the sync template: a product named by id or barcode, and the fields to change. */
export const SYNC_COLUMNS = ['商品ID', '商品条形码', '售价', '库存', '折扣积分', '成本价', '原价'] as const;

async function template(columns: readonly string[], example: (string | number)[], kindColumn?: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.columns = columns.map((header) => ({ header, width: Math.max(12, header.length * 3) }));
  sheet.getRow(1).font = { bold: true };
  sheet.addRow(example);
  if (kindColumn !== undefined) {
    const letter = String.fromCharCode(65 + kindColumn);
    // the list applies to the whole column below the headers without making rows of it
    (sheet as unknown as { dataValidations: { add(range: string, v: ExcelJS.DataValidation): void } }).dataValidations.add(`${letter}2:${letter}10000`, {
      type: 'list',
      allowBlank: true,
      formulae: [`"${PRODUCT_KINDS.join(',')}"`],
      showErrorMessage: true,
      error: `请选择${PRODUCT_KINDS.join('或')}`,
    });
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The import template: headers, one example row, a list of kinds. */
export function importTemplate(): Promise<Buffer> {
  return template(IMPORT_COLUMNS, ['示例商品 500g', '休闲零食', '袋', 9.9, 5, 12, 100, 10, '6900000000017', '普通商品'], IMPORT_COLUMNS.indexOf('商品类型'));
}

/** The sync template: headers and one example row. */
export function syncTemplate(): Promise<Buffer> {
  return template(SYNC_COLUMNS, [1, '', 9.9, 100, '', '', '']);
}

/** A money figure of a row: undefined when blank, else cents, or the reason it is refused. */
function money(text: string | undefined, what: string, reasons: string[]): number | undefined {
  if (!text) return undefined;
  const n = Number(text);
  if (!/^\d+(\.\d{1,2})?$/.test(text) || !Number.isFinite(n) || n > MAX_PRODUCT_PRICE_YUAN) {
    reasons.push(`${what}有误`);
    return undefined;
  }
  return toCents(n);
}

function whole(text: string | undefined, what: string, max: number, reasons: string[]): number | undefined {
  if (!text) return undefined;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > max) {
    reasons.push(`${what}有误`);
    return undefined;
  }
  return n;
}

/** The outcome of one row: taken over (with its product) or refused with its reasons. */
export interface RowOutcome {
  at: number;
  name: string;
  code: string;
  productId: number | null;
  reasons: string[];
}

/** What a row needs around it to be taken over. */
export interface SheetTarget {
  products: ProductsRepo;
  storeId: number;
  now: number;
  /** sub-category ids by name */
  categories: Map<string, number>;
  /** the barcodes the store already uses, growing with each product taken over */
  codes: Set<string>;
}

/** Takes over one import row as a new product in the warehouse, or says why not. */
export function importRow(target: SheetTarget, at: number, cells: Record<string, string>): RowOutcome {
  const reasons: string[] = [];
  const name = cells['商品名称'] ?? '';
  const code = cells['商品条形码'] ?? '';
  if (!name) reasons.push('商品名称不能为空');
  else if (name.length > 80) reasons.push('商品名称过长');
  const unit = cells['单位'] ?? '';
  if (!unit) reasons.push('单位不能为空');
  const price = money(cells['售价'], '售价', reasons);
  if (!cells['售价']) reasons.push('售价不能为空');
  else if (price === 0) reasons.push('售价须大于0');
  const stock = whole(cells['库存'], '库存', MAX_STOCK, reasons);
  if (!cells['库存']) reasons.push('库存不能为空');
  const cost = money(cells['成本价'], '成本价', reasons);
  const otPrice = money(cells['原价'], '原价', reasons);
  const points = whole(cells['折扣积分'], '折扣积分', Number.MAX_SAFE_INTEGER, reasons);
  if (code.length > MAX_CODE_LENGTH) reasons.push('商品条形码过长');
  const kind = cells['商品类型'] ?? '';
  if (kind && !(PRODUCT_KINDS as readonly string[]).includes(kind)) reasons.push(`商品类型须为${PRODUCT_KINDS.join('或')}`);
  const categoryName = cells['商品分类'] ?? '';
  const category = categoryName ? target.categories.get(categoryName) : undefined;
  if (categoryName && category === undefined) reasons.push(`商品分类“${categoryName}”不存在`);
  if (code && target.codes.has(code)) reasons.push('商品条形码已存在');
  if (reasons.length || price === undefined || stock === undefined) return { at, name, code, productId: null, reasons };
  const id = target.products.insert(
    {
      store_id: target.storeId,
      store_name: name,
      price_cents: price,
      ot_price_cents: otPrice ?? 0,
      cost_cents: cost ?? 0,
      max_ded_integral: Math.min(points ?? 0, pointsCap(price)),
      stock,
      bar_code: code,
      unit_name: unit,
      is_show: 0,
      audit_state: 1,
    },
    target.now,
  );
  if (category !== undefined) target.products.addCategory(id, category);
  if (code) target.codes.add(code);
  return { at, name, code, productId: id, reasons: [] };
}

/** Changes the named fields of an existing product of the store, or says why not. */
export function syncRow(target: SheetTarget, at: number, cells: Record<string, string>): RowOutcome {
  const reasons: string[] = [];
  const idText = cells['商品ID'] ?? '';
  const code = cells['商品条形码'] ?? '';
  let product = /^\d{1,12}$/.test(idText) ? target.products.find(target.storeId, Number(idText)) : undefined;
  if (!product && code) product = target.products.byBarCodes(target.storeId, [code]).find((p) => p.bar_code === code);
  if (!product) return { at, name: '', code: code || idText, productId: null, reasons: ['未找到该商品'] };
  if (product.spec_type === 1) return { at, name: product.store_name, code, productId: null, reasons: ['多规格商品请前往后台进行编辑'] };
  const change: ProductChange = {};
  const price = money(cells['售价'], '售价', reasons);
  if (price === 0) reasons.push('售价须大于0');
  if (price !== undefined) change.price_cents = price;
  const stock = whole(cells['库存'], '库存', MAX_STOCK, reasons);
  if (stock !== undefined) change.stock = stock;
  const cost = money(cells['成本价'], '成本价', reasons);
  if (cost !== undefined) change.cost_cents = cost;
  const otPrice = money(cells['原价'], '原价', reasons);
  if (otPrice !== undefined) change.ot_price_cents = otPrice;
  const points = whole(cells['折扣积分'], '折扣积分', Number.MAX_SAFE_INTEGER, reasons);
  const finalPrice = change.price_cents ?? product.price_cents;
  if (points !== undefined) change.max_ded_integral = Math.min(points, pointsCap(finalPrice));
  else if (change.price_cents !== undefined) change.max_ded_integral = Math.min(product.max_ded_integral, pointsCap(finalPrice));
  if (!reasons.length && Object.keys(change).length === 0) reasons.push('没有要修改的内容');
  if (reasons.length) return { at, name: product.store_name, code: code || product.bar_code, productId: null, reasons };
  target.products.update(target.storeId, product.id, change, target.now);
  return { at, name: product.store_name, code: code || product.bar_code, productId: product.id, reasons: [] };
}

/** The result a row's annotation says. */
export const resultOf = (outcome: RowOutcome) => (outcome.reasons.length ? outcome.reasons.join('；') : '成功');

/** The header of the result column written into an import's file. */
export const RESULT_HEADER = '导入结果';
