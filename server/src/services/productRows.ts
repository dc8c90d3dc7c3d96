import { TaskItemState } from '@brenmo/contract';
import { AuditState } from '../domain/products';
import type { ProductChange, ProductsRepo, TaskItemRow } from '../repos/products';
import {
  barCode,
  cappedPoints,
  changeable,
  freeBarCode,
  isBarCodeClash,
  money,
  namedCategory,
  pointsOf,
  productName,
  salePrice,
  sheetKind,
  stockOf,
  unitName,
} from './productRules';
import type { Ruled } from './productRules';

/** The columns of the import template, in order. */
export const IMPORT_COLUMNS = ['商品名称', '商品分类', '单位', '售价', '成本价', '原价', '库存', '折扣积分', '商品条形码', '商品类型'] as const;
/** The columns of the sync template: a product named by id or barcode, and the fields to change. */
export const SYNC_COLUMNS = ['商品ID', '商品条形码', '售价', '库存', '折扣积分', '成本价', '原价'] as const;

/** How a template's example row begins: such a row shows how to fill the sheet and is never data. */
export const EXAMPLE_MARK = '【示例】';
/** What the result column says of an example row. */
export const EXAMPLE_RESULT = '示例行，未导入';

/** The example rows of the two templates, as written into them. */
export const IMPORT_EXAMPLE: readonly (string | number)[] = [`${EXAMPLE_MARK}原味薯片 70g（此行不导入，可删除）`, '休闲零食', '袋', 9.9, 5, 12, 100, 10, '', '普通商品'];
export const SYNC_EXAMPLE: readonly (string | number)[] = [`${EXAMPLE_MARK}此行不导入`, '', 9.9, 100, '', '', ''];

// the example rows templates carried before they were marked; files filled in from them are
// still in use, and their example names a real product's id or a real-looking barcode
const UNMARKED_EXAMPLES: { columns: readonly string[]; cells: readonly string[] }[] = [
  { columns: IMPORT_COLUMNS, cells: ['示例商品 500g', '休闲零食', '袋', '9.9', '5', '12', '100', '10', '6900000000017', '普通商品'] },
  { columns: SYNC_COLUMNS, cells: ['1', '', '9.9', '100', '', '', ''] },
];

/** True for a template's example row, marked or as the older templates wrote it. */
export function isExampleRow(columns: readonly string[], cells: Record<string, string>): boolean {
  if ((cells[columns[0]!] ?? '').startsWith(EXAMPLE_MARK)) return true;
  return UNMARKED_EXAMPLES.some((example) => example.columns === columns && example.cells.every((text, i) => (cells[columns[i]!] ?? '') === text));
}

/** The outcome of one row: taken over (with its product and any notices), refused with its reasons, or skipped. */
export interface RowOutcome {
  at: number;
  name: string;
  code: string;
  productId: number | null;
  reasons: string[];
  /** what was changed on the way in, on a row taken over */
  notices?: string[];
  /** why a row is no data at all (the example row); such a row makes no task row */
  skipped?: string;
}

/** What a row needs around it to be taken over. */
export interface SheetTarget {
  products: ProductsRepo;
  storeId: number;
  now: number;
  /** category ids by name, top-level ones among them */
  categories: Map<string, number>;
  /** the barcodes the store already uses, growing with each product taken over */
  codes: Set<string>;
}

/** The value of a rule, its reason added to the row's. */
function take<T>(ruled: Ruled<T>, reasons: string[]): T | undefined {
  if (ruled.reason !== undefined) {
    reasons.push(ruled.reason);
    return undefined;
  }
  return ruled.value;
}

const skipped = (at: number): RowOutcome => ({ at, name: '', code: '', productId: null, reasons: [], skipped: EXAMPLE_RESULT });

/** Takes over one import row as a new product in the warehouse, or says why not. */
export function importRow(target: SheetTarget, at: number, cells: Record<string, string>): RowOutcome {
  if (isExampleRow(IMPORT_COLUMNS, cells)) return skipped(at);
  const reasons: string[] = [];
  const rawName = cells['商品名称'] ?? '';
  const rawCode = cells['商品条形码'] ?? '';
  const name = take(productName(rawName), reasons);
  const unit = take(unitName(cells['单位']), reasons);
  const price = take(salePrice(cells['售价'], '售价不能为空'), reasons);
  const stock = take(stockOf(cells['库存'], '库存不能为空'), reasons);
  const cost = take(money(cells['成本价'], '成本价'), reasons);
  const otPrice = take(money(cells['原价'], '原价'), reasons);
  const points = take(pointsOf(cells['折扣积分']), reasons);
  const code = take(barCode(rawCode), reasons);
  if (code) take(freeBarCode(code, target.codes), reasons);
  const kind = take(sheetKind(cells['商品类型'] ?? ''), reasons);
  const category = take(namedCategory(cells['商品分类'] ?? '', target.categories), reasons);
  const refused = { at, name: name ?? rawName, code: rawCode, productId: null, reasons };
  if (reasons.length || name === undefined || unit === undefined || price === undefined || stock === undefined || kind === undefined) return refused;
  const capped = cappedPoints(points ?? 0, price);
  let id: number;
  try {
    id = target.products.insert(
      {
        store_id: target.storeId,
        store_name: name,
        price_cents: price,
        ot_price_cents: otPrice ?? 0,
        cost_cents: cost ?? 0,
        max_ded_integral: capped.points,
        stock,
        bar_code: code ?? '',
        unit_name: unit,
        product_type: kind,
        is_show: 0,
        audit_state: AuditState.approved,
      },
      target.now,
    );
  } catch (error) {
    // another task of the store took the barcode since this one read the codes in use
    if (!isBarCodeClash(error)) throw error;
    reasons.push('商品条形码已存在');
    return refused;
  }
  if (category !== undefined) target.products.addCategory(id, category);
  if (code) target.codes.add(code);
  return { at, name, code: rawCode, productId: id, reasons: [], notices: capped.notice ? [capped.notice] : [] };
}

/** The product a sync row names: by its id, by its barcode, and by both only when they agree. */
function namedProduct(target: SheetTarget, idText: string, code: string) {
  const { products, storeId } = target;
  if (idText) {
    const product = /^\d{1,12}$/.test(idText) ? products.find(storeId, Number(idText)) : undefined;
    if (!product) return { reason: '未找到该商品' };
    if (code && code !== product.bar_code) return { reason: '商品ID与商品条形码不是同一商品' };
    return { product };
  }
  if (!code) return { reason: '请填写商品ID或商品条形码' };
  const found = products.byBarCodes(storeId, [code]);
  const product = found.find((p) => p.bar_code === code);
  if (product) return { product };
  if (found.length) return { reason: '该条形码属于多规格商品的规格，请前往后台进行编辑' };
  return { reason: '未找到该商品' };
}

/** Changes the named fields of an existing product of the store, or says why not. */
export function syncRow(target: SheetTarget, at: number, cells: Record<string, string>): RowOutcome {
  if (isExampleRow(SYNC_COLUMNS, cells)) return skipped(at);
  const idText = cells['商品ID'] ?? '';
  const code = cells['商品条形码'] ?? '';
  const named = namedProduct(target, idText, code);
  if (!named.product) return { at, name: '', code: code || idText, productId: null, reasons: [named.reason] };
  const reasons: string[] = [];
  const product = take(changeable(named.product), reasons);
  if (!product) return { at, name: named.product.store_name, code: code || named.product.bar_code, productId: null, reasons };
  const change: ProductChange = {};
  change.price_cents = take(salePrice(cells['售价']), reasons);
  change.stock = take(stockOf(cells['库存']), reasons);
  change.cost_cents = take(money(cells['成本价'], '成本价'), reasons);
  change.ot_price_cents = take(money(cells['原价'], '原价'), reasons);
  const points = take(pointsOf(cells['折扣积分']), reasons);
  const notices: string[] = [];
  if (points !== undefined || change.price_cents !== undefined) {
    const capped = cappedPoints(points ?? product.max_ded_integral, change.price_cents ?? product.price_cents);
    change.max_ded_integral = capped.points;
    if (capped.notice && points !== undefined) notices.push(capped.notice);
  }
  for (const key of Object.keys(change) as (keyof ProductChange)[]) if (change[key] === undefined) delete change[key];
  if (!reasons.length && Object.keys(change).length === 0) reasons.push('没有要修改的内容');
  const shown = { at, name: product.store_name, code: code || product.bar_code };
  if (reasons.length) return { ...shown, productId: null, reasons };
  target.products.update(target.storeId, product.id, change, target.now);
  return { ...shown, productId: product.id, reasons: [], notices };
}

/** The result a row's annotation says: "成功" with any notices, the reasons, or why it was skipped. */
export function resultOf(outcome: RowOutcome): string {
  if (outcome.skipped) return outcome.skipped;
  if (outcome.reasons.length) return outcome.reasons.join('；');
  return ['成功', ...(outcome.notices ?? [])].join('；');
}

/** The task row of a row's outcome; null for a row that is no data. */
export function taskItemOf(taskId: number, outcome: RowOutcome): Omit<TaskItemRow, 'id'> | null {
  if (outcome.skipped) return null;
  const notices = outcome.reasons.length ? outcome.reasons : (outcome.notices ?? []);
  return {
    task_id: taskId,
    product_id: outcome.productId,
    product_name: outcome.name,
    product_code: outcome.code,
    status: outcome.reasons.length ? TaskItemState.notDone : TaskItemState.done,
    fail_notify: notices.length ? JSON.stringify(notices) : '',
  };
}
