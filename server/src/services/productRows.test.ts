/*
 * Feeds single sheet rows to importRow and syncRow and checks both the outcome they return and
 * what the database then holds. One test server serves all cases and nothing is rolled back
 * between them, so a row that one case imports is still there for the next. Each case therefore
 * builds its own target, which reads the categories and the barcodes in use afresh, and finds its
 * products by query instead of by fixed ids. Refused and skipped rows are checked by comparing the
 * products table before and after.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductDbRow } from '../repos/products';
import { createRepos } from '../repos';
import { testServer } from '../test/helpers';
import { categoriesByName } from './productRules';
import { importRow, IMPORT_COLUMNS, syncRow } from './productRows';
import type { SheetTarget } from './productRows';

/**
 * Set only once beforeAll has run, so code that reads app.db must run inside a test; a case table
 * is built earlier, while the tests are being collected.
 */
let app: FastifyInstance;
const STORE = 4;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

// the barcodes the store's products and variants carry, as the import finds them in use
function codesInUse(): Set<string> {
  // Blank barcodes and products in the recycle bin do not count as in use. A variant is judged by
  // the is_del of its product, and UNION drops repeated codes. Each half has its own store
  // placeholder, hence STORE twice.
  const rows = app.db
    .prepare(
      `SELECT bar_code AS code FROM products WHERE store_id = ? AND is_del = 0 AND bar_code <> ''
       UNION SELECT s.bar_code FROM product_specs s JOIN products p ON p.id = s.product_id WHERE p.store_id = ? AND p.is_del = 0 AND s.bar_code <> ''`,
    )
    .all(STORE, STORE) as { code: string }[];
  return new Set(rows.map((r) => r.code));
}

/**
 * Each call stands for one sheet: importRow adds every barcode it takes over to this target's
 * codes, so rows share that knowledge only when they share the target.
 */
function target(): SheetTarget {
  const products = createRepos(app.db).products;
  return { products, storeId: STORE, now: Date.now(), categories: categoriesByName(products, STORE), codes: codesInUse() };
}

/**
 * There is no ORDER BY because whichever live product answers will do: the case needs just a
 * barcode that is taken.
 */
const seededCode = () => (app.db.prepare("SELECT bar_code FROM products WHERE store_id = ? AND is_del = 0 AND bar_code <> '' LIMIT 1").get(STORE) as { bar_code: string }).bar_code;
const product = (id: number) => app.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductDbRow;

/** A good import row; each case changes what it tests. */
const GOOD: Record<(typeof IMPORT_COLUMNS)[number], string> = {
  商品名称: '表格饼干',
  商品分类: '休闲零食',
  单位: '盒',
  售价: '8.5',
  成本价: '4',
  原价: '10',
  库存: '50',
  折扣积分: '20',
  商品条形码: '',
  商品类型: '普通商品',
};

describe('the row checks of the import', () => {
  it.each<[string, Partial<Record<keyof typeof GOOD, string>>, string[]]>([
    ['an empty name', { 商品名称: '' }, ['商品名称不能为空']],
    ['a name longer than 80 characters', { 商品名称: '长'.repeat(81) }, ['商品名称过长']],
    ['a name with a line break', { 商品名称: '饼干\n第二行' }, ['商品名称含有换行或不可见字符']],
    ['a name with a direction mark', { 商品名称: '饼干\u202e品商' }, ['商品名称含有换行或不可见字符']],
    ['an empty unit', { 单位: '' }, ['单位不能为空']],
    ['a unit of 5 000 characters', { 单位: '盒'.repeat(5000) }, ['单位过长']],
    ['a unit with a control character', { 单位: '盒\u0007' }, ['单位含有换行或不可见字符']],
    ['an empty price', { 售价: '' }, ['售价不能为空']],
    ['a price of 0', { 售价: '0' }, ['商品售价不能为0']],
    ['a price that is no number', { 售价: 'abc' }, ['售价有误']],
    ['a price above the highest', { 售价: '100000' }, ['售价有误']],
    ['a cost that is no number', { 成本价: '-1' }, ['成本价有误']],
    ['a former price that is no number', { 原价: '十' }, ['原价有误']],
    ['an empty stock', { 库存: '' }, ['库存不能为空']],
    ['a fractional stock', { 库存: '1.5' }, ['库存有误']],
    ['points that are not whole', { 折扣积分: '2.5' }, ['折扣积分有误']],
    ['a barcode longer than 64 characters', { 商品条形码: '6'.repeat(65) }, ['商品条形码过长']],
    ['an unknown kind', { 商品类型: '虚拟商品' }, ['商品类型须为普通商品或称重商品']],
    ['an unknown category', { 商品分类: '没有这个分类' }, ['商品分类“没有这个分类”不存在']],
    ['several faults at once', { 商品名称: '', 售价: '0', 库存: '' }, ['商品名称不能为空', '商品售价不能为0', '库存不能为空']],
  ])('refuses %s with its reason and makes nothing', (_case, change, reasons) => {
    // Counted over all stores, so an insert under a wrong store would show as well.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    // The 2 is the row's place in the sheet, which importRow only hands back in the outcome.
    const outcome = importRow(target(), 2, { ...GOOD, ...change });
    // The reasons must match in number and order. They follow the order in which importRow runs
    // its rules, so the case with several faults expects name, price, then stock.
    expect(outcome).toMatchObject({ productId: null, reasons });
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(before);
  });

  it('refuses a barcode the store already uses on a product or a variant, and the second row of one sheet with the same barcode', () => {
    // All four calls share this target on purpose: a new one would read the first row's barcode
    // from the database and would not show that the codes grow within a sheet.
    const sheet = target();
    const variant = (app.db.prepare('SELECT s.bar_code FROM product_specs s JOIN products p ON p.id = s.product_id WHERE p.store_id = ? LIMIT 1').get(STORE) as { bar_code: string }).bar_code;
    expect(importRow(sheet, 2, { ...GOOD, 商品条形码: seededCode() }).reasons).toEqual(['商品条形码已存在']);
    expect(importRow(sheet, 2, { ...GOOD, 商品条形码: variant }).reasons).toEqual(['商品条形码已存在']);
    // The names differ, so the barcode alone can refuse the second row.
    expect(importRow(sheet, 3, { ...GOOD, 商品名称: '第一行', 商品条形码: '6907770000011' }).reasons).toEqual([]);
    expect(importRow(sheet, 4, { ...GOOD, 商品名称: '第二行', 商品条形码: '6907770000011' }).reasons).toEqual(['商品条形码已存在']);
  });

  it('refuses a barcode another task took after this one read the codes in use, through the index', () => {
    // Must be read before the other import. Its codes lack the new barcode, so freeBarCode lets
    // the row pass and the insert itself fails on the unique index, which importRow turns into the
    // same reason.
    const stale = target();
    expect(importRow(target(), 2, { ...GOOD, 商品条形码: '6907770000028' }).productId).not.toBeNull();
    expect(importRow(stale, 2, { ...GOOD, 商品条形码: '6907770000028' }).reasons).toEqual(['商品条形码已存在']);
  });

  it('stores what was typed: a weighed kind, a top-level category, a number cell rounded to cents', () => {
    const top = app.db.prepare("SELECT id FROM product_categories WHERE store_id = ? AND name = '食品饮料'").get(STORE) as { id: number };
    // 8.450000000000001 times 100 lies within a millionth of 845, so it counts as float noise and
    // is stored as 845 cents.
    const outcome = importRow(target(), 2, { ...GOOD, 商品名称: '散装核桃', 商品类型: '称重商品', 商品分类: '食品饮料', 售价: '8.450000000000001' });
    expect(outcome.reasons).toEqual([]);
    expect(product(outcome.productId!)).toMatchObject({ product_type: 5, price_cents: 845, is_show: 0 });
    // Exactly one link is expected: the named category itself, with none added for its children.
    expect(app.db.prepare('SELECT category_id FROM product_category_links WHERE product_id = ?').all(outcome.productId)).toEqual([{ category_id: top.id }]);
  });

  it('lowers points above what the price allows, and says so', () => {
    // At 2 yuan, 200 cents, the cap is 20 points, so the 50 typed become 20. The row is still
    // taken over, and the change is reported as a notice, not a reason.
    const outcome = importRow(target(), 2, { ...GOOD, 售价: '2', 折扣积分: '50' });
    expect(product(outcome.productId!).max_ded_integral).toBe(20);
    expect(outcome.notices).toEqual(['折扣积分超过售价可抵扣的上限，已改为20']);
  });

  // The marked row is known by the start of its name alone, so its other cells may be good data.
  // The older row has no mark and must equal the template in all ten cells.
  it.each([
    ['the marked example row', { ...GOOD, 商品名称: '【示例】原味薯片 70g（此行不导入，可删除）' }],
    ['the example row of the older template', { 商品名称: '示例商品 500g', 商品分类: '休闲零食', 单位: '袋', 售价: '9.9', 成本价: '5', 原价: '12', 库存: '100', 折扣积分: '10', 商品条形码: '6900000000017', 商品类型: '普通商品' }],
  ])('skips %s without making a product', (_case, cells) => {
    expect(importRow(target(), 2, cells)).toMatchObject({ productId: null, reasons: [], skipped: '示例行，未导入' });
  });
});

describe('the row checks of the sync', () => {
  // Ordered by id so that separate calls return the same two products, and [0] and [1] can be
  // relied on to differ.
  const single = () => app.db.prepare("SELECT * FROM products WHERE store_id = ? AND spec_type = 0 AND is_del = 0 AND bar_code <> '' ORDER BY id LIMIT 2").all(STORE) as ProductDbRow[];
  // Fills every sync column, as text, the way cells reach syncRow; a column not given becomes "",
  // which leaves that field unchanged.
  const row = (cells: Record<string, string | number>) =>
    Object.fromEntries(['商品ID', '商品条形码', '售价', '库存', '折扣积分', '成本价', '原价'].map((k) => [k, String(cells[k] ?? '')]));

  // The cells are functions because they query the database, which does not exist yet when this
  // table is built. Most carry a valid price of 5, so the refusal comes from the product named and
  // not from an empty change.
  it.each<[string, () => Record<string, string | number>, string]>([
    ['an id with another product\'s barcode', () => ({ 商品ID: single()[1]!.id, 商品条形码: single()[0]!.bar_code, 售价: 5 }), '商品ID与商品条形码不是同一商品'],
    ['a variant\'s barcode', () => ({ 商品条形码: (app.db.prepare('SELECT bar_code FROM product_specs LIMIT 1').get() as { bar_code: string }).bar_code, 售价: 5 }), '该条形码属于多规格商品的规格，请前往后台进行编辑'],
    ['a product in the recycle bin', () => ({ 商品ID: (app.db.prepare('SELECT id FROM products WHERE store_id = ? AND is_del = 1 LIMIT 1').get(STORE) as { id: number }).id, 售价: 5 }), '回收站中的商品不能修改'],
    ['a multi-variant product by id', () => ({ 商品ID: (app.db.prepare('SELECT id FROM products WHERE store_id = ? AND spec_type = 1 LIMIT 1').get(STORE) as { id: number }).id, 售价: 5 }), '多规格商品请前往后台进行编辑'],
    ['an unknown id', () => ({ 商品ID: 999999, 售价: 5 }), '未找到该商品'],
    ['another store\'s product', () => ({ 商品ID: (app.db.prepare('SELECT id FROM products WHERE store_id <> ? LIMIT 1').get(STORE) as { id: number }).id, 售价: 5 }), '未找到该商品'],
    ['a price of 0', () => ({ 商品ID: single()[0]!.id, 售价: 0 }), '商品售价不能为0'],
    ['nothing to change', () => ({ 商品ID: single()[0]!.id }), '没有要修改的内容'],
  ])('refuses %s and changes nothing', (_case, cells, reason) => {
    // Takes in every product of every store, since a row may name one product by id and another by
    // barcode.
    const before = app.db.prepare('SELECT id, price_cents, stock FROM products ORDER BY id').all();
    expect(syncRow(target(), 2, row(cells()))).toMatchObject({ productId: null, reasons: [reason] });
    expect(app.db.prepare('SELECT id, price_cents, stock FROM products ORDER BY id').all()).toEqual(before);
  });

  it('changes a product named by its id and its own barcode', () => {
    const [a] = single();
    // Only the stock is filled in, so price and points stay out of the change.
    expect(syncRow(target(), 2, row({ 商品ID: a!.id, 商品条形码: a!.bar_code, 库存: 77 })).reasons).toEqual([]);
    expect(product(a!.id).stock).toBe(77);
  });

  // The older example names id 1, which could be a real product, so the row has to be recognised
  // before any lookup. row() turns 9.9 and 100 into the very texts the template is compared with.
  it.each([
    ['the marked example row', { 商品ID: '【示例】此行不导入', 售价: 9.9, 库存: 100 }],
    ['the example row of the older template', { 商品ID: 1, 售价: 9.9, 库存: 100 }],
  ])('skips %s and changes nothing', (_case, cells) => {
    const before = app.db.prepare('SELECT id, price_cents, stock FROM products ORDER BY id').all();
    expect(syncRow(target(), 2, row(cells))).toMatchObject({ productId: null, skipped: '示例行，未导入' });
    expect(app.db.prepare('SELECT id, price_cents, stock FROM products ORDER BY id').all()).toEqual(before);
  });
});
