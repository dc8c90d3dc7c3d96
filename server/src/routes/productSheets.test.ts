import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductDbRow } from '../repos/products';
import { DEMO_ACCOUNT } from '../db/seed';
import { call, login, testClock, testServer } from '../test/helpers';

let app: FastifyInstance;
const STORE = 4;

beforeEach(async () => {
  app = await testServer(testClock());
});
afterEach(() => app.close());

async function token(account = 'store01') {
  return (await login(app, account, account === DEMO_ACCOUNT.account ? DEMO_ACCOUNT.password : undefined)).token;
}

async function upload(bytes: Buffer, filename: string, account = 'store01') {
  const boundary = '----brenmo';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await app.inject({
    method: 'POST',
    url: '/storeapi/app/product/task/create/upload_excel',
    headers: { 'authori-zation': `Bearer ${await token(account)}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  return response.json() as { status: number; msg: string; data?: { name: string; filePath: string } };
}

async function template(path: string): Promise<ExcelJS.Workbook> {
  const response = await app.inject({ method: 'GET', url: path });
  expect(response.statusCode).toBe(200);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
  return book;
}

/** The template with its example row replaced by these rows. */
async function filled(path: string, rows: (string | number)[][]): Promise<Buffer> {
  const book = await template(path);
  const sheet = book.worksheets[0]!;
  sheet.spliceRows(2, 1);
  rows.forEach((row) => sheet.addRow(row));
  return Buffer.from(await book.xlsx.writeBuffer());
}

const start = async (kind: 'create' | 'update', filePath: string, account = 'store01') =>
  call(app, { method: 'POST', url: `/storeapi/app/product/task/${kind}/excel_product`, payload: { filePath }, token: await token(account) });

/** Waits for the newest task of the store to finish. */
async function finished(account = 'store01') {
  const auth = await token(account);
  for (let i = 0; i < 100; i++) {
    const list = (await call<{ list: { id: number; status: number; task_annex: string; remarks: string; type: number }[] }>(app, { method: 'GET', url: '/storeapi/app/product/task/list', token: auth })).data!.list;
    if (list[0] && list[0].status !== 0) return list[0];
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the task did not finish');
}

const product = (id: number) => app.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductDbRow;

describe('the templates', () => {
  it.each([
    ['/store-app/files/product_template.xlsx', ['商品名称', '商品分类', '单位', '售价', '成本价', '原价', '库存', '折扣积分', '商品条形码', '商品类型']],
    ['/store-app/files/product_sync_template.xlsx', ['商品ID', '商品条形码', '售价', '库存', '折扣积分', '成本价', '原价']],
  ])('%s has its headers, an example row and, for import, a list of kinds', async (path, headers) => {
    const sheet = (await template(path)).worksheets[0]!;
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(headers);
    expect(sheet.rowCount).toBe(2);
    if (headers.includes('商品类型')) expect(sheet.getCell('J2').dataValidation).toMatchObject({ type: 'list', formulae: ['"普通商品,称重商品"'] });
  });
});

describe('the import', () => {
  it('creates the good rows as products and annotates the refused ones', async () => {
    const bytes = await filled('/store-app/files/product_template.xlsx', [
      ['新品饼干 200g', '休闲零食', '盒', 8.5, 4, 10, 50, 20, '6909990000011', '普通商品'],
      ['', '休闲零食', '盒', 8.5, 4, 10, 50, 0, '', '普通商品'],
      ['散装核桃', '休闲零食', '斤', 'abc', '', '', 20, '', '', '称重商品'],
      ['不存在分类', '没有这个分类', '个', 3, '', '', 1, '', '', ''],
    ]);
    const up = await upload(bytes, 'goods.XLSX');
    expect(up).toMatchObject({ status: 200, data: { name: 'goods.XLSX' } });
    expect((await start('create', up.data!.filePath)).status).toBe(200);
    const task = await finished();
    expect(task).toMatchObject({ type: 2, status: 1 });
    const made = app.db.prepare("SELECT * FROM products WHERE store_id = ? AND store_name = '新品饼干 200g'").get(STORE) as ProductDbRow;
    expect(made).toMatchObject({ price_cents: 850, stock: 50, max_ded_integral: 20, bar_code: '6909990000011', unit_name: '盒', is_show: 0 });
    const items = (await call<{ list: { status: number; fail_notify: string }[]; count: number }>(app, { method: 'GET', url: `/storeapi/app/product/task/info/${task.id}`, token: await token() })).data!;
    expect(items.list.map((i) => [i.status, i.fail_notify ? JSON.parse(i.fail_notify) : []])).toEqual([
      [1, []],
      [0, ['商品名称不能为空']],
      [0, ['售价有误']],
      [0, ['商品分类“没有这个分类”不存在']],
    ]);
    const annex = await app.inject({ method: 'GET', url: task.task_annex });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(annex.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    expect([2, 3, 4, 5].map((r) => sheet.getRow(r).getCell(11).value)).toEqual(['成功', '商品名称不能为空', '售价有误', '商品分类“没有这个分类”不存在']);
  });

  it('refuses a file that is not a spreadsheet whatever its name, another store\'s upload, and a second start', async () => {
    expect((await upload(Buffer.from('name,price\nx,1\n'), 'goods.xlsx')).msg).toBe('文件只支持xlsx, xls格式');
    const up = await upload(await filled('/store-app/files/product_template.xlsx', [['甲', '', '个', 1, '', '', 1, '', '', '']]), 'a.xlsx');
    expect((await start('create', up.data!.filePath, DEMO_ACCOUNT.account)).status).toBe(400);
    expect((await start('create', up.data!.filePath)).status).toBe(200);
    expect((await start('create', up.data!.filePath)).msg).toBe('文件不存在或已导入，请重新上传');
    expect((await start('create', '../../etc/passwd')).status).toBe(400);
  });
});

describe('the sync', () => {
  it('changes only the named fields of existing products, found by id or barcode', async () => {
    const [a, b] = app.db.prepare("SELECT * FROM products WHERE store_id = ? AND spec_type = 0 AND bar_code <> '' ORDER BY id LIMIT 2").all(STORE) as ProductDbRow[];
    const bytes = await filled('/store-app/files/product_sync_template.xlsx', [
      [a!.id, '', 7.7, '', '', '', ''],
      ['', b!.bar_code, '', 33, '', '', ''],
      [999999, '', 1, '', '', '', ''],
    ]);
    const up = await upload(bytes, 'sync.xlsx');
    expect((await start('update', up.data!.filePath)).status).toBe(200);
    const task = await finished();
    expect(task).toMatchObject({ type: 4, status: 1 });
    expect(product(a!.id)).toMatchObject({ price_cents: 770, stock: a!.stock, cost_cents: a!.cost_cents });
    expect(product(b!.id)).toMatchObject({ price_cents: b!.price_cents, stock: 33 });
    expect(product(a!.id).max_ded_integral).toBeLessThanOrEqual(77);
  });
});

describe('the example rows and what is typed below them', () => {
  /** The template as downloaded, with these rows typed below its example row. */
  async function below(path: string, rows: (string | number | ExcelJS.CellFormulaValue)[][]): Promise<Buffer> {
    const book = await template(path);
    rows.forEach((row) => book.worksheets[0]!.addRow(row));
    return Buffer.from(await book.xlsx.writeBuffer());
  }
  const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM products WHERE store_id = ?').get(STORE) as { n: number }).n;
  const items = async (id: number) =>
    (await call<{ list: { status: number; product_name: string; fail_notify: string }[] }>(app, { method: 'GET', url: `/storeapi/app/product/task/info/${id}`, token: await token() })).data!.list;

  it('marks the example rows as no data, in the templates themselves', async () => {
    for (const path of ['/store-app/files/product_template.xlsx', '/store-app/files/product_sync_template.xlsx']) {
      const cell = (await template(path)).worksheets[0]!.getCell('A2');
      expect(String(cell.value)).toMatch(/^【示例】.*此行不导入/);
      expect(String(cell.note ? (typeof cell.note === 'string' ? cell.note : cell.note.texts?.map((t) => t.text).join('')) : '')).toContain('不会导入');
    }
  });

  it('imports only the clerk\'s rows of a template filled below its example, a weighed row weighed and a formula price in cents', async () => {
    const before = count();
    const bytes = await below('/store-app/files/product_template.xlsx', [
      ['散装瓜子', '休闲零食', '斤', 12, '', '', 40, 500, '6909990000028', '称重商品'],
      ['礼盒饼干', '食品饮料', '盒', { formula: 'E4*1.3', result: 8.450000000000001 } as ExcelJS.CellFormulaValue, 6.5, '', 10, '', '', '普通商品'],
    ]);
    const up = await upload(bytes, 'goods.xlsx');
    expect((await start('create', up.data!.filePath)).status).toBe(200);
    const task = await finished();
    expect(count()).toBe(before + 2);
    expect(app.db.prepare("SELECT store_name, product_type, price_cents FROM products WHERE store_id = ? AND store_name IN ('散装瓜子', '礼盒饼干') ORDER BY id").all(STORE)).toEqual([
      { store_name: '散装瓜子', product_type: 5, price_cents: 1200 },
      { store_name: '礼盒饼干', product_type: 0, price_cents: 845 },
    ]);
    // points the price cannot carry are lowered, and the row says so
    expect((await items(task.id)).map((i) => [i.product_name, i.status, i.fail_notify ? JSON.parse(i.fail_notify) : []])).toEqual([
      ['散装瓜子', 1, ['折扣积分超过售价可抵扣的上限，已改为120']],
      ['礼盒饼干', 1, []],
    ]);
    expect(task.remarks).toBe('');
    const annex = new ExcelJS.Workbook();
    await annex.xlsx.load((await app.inject({ method: 'GET', url: task.task_annex })).rawPayload as unknown as ArrayBuffer);
    expect([2, 3, 4].map((r) => annex.worksheets[0]!.getRow(r).getCell(11).value)).toEqual(['示例行，未导入', '成功；折扣积分超过售价可抵扣的上限，已改为120', '成功']);
  });

  it('changes only the clerk\'s rows of a sync template filled below its example', async () => {
    const first = app.db.prepare('SELECT * FROM products WHERE store_id = ? ORDER BY id LIMIT 1').get(STORE) as ProductDbRow;
    const [a] = app.db.prepare("SELECT * FROM products WHERE store_id = ? AND spec_type = 0 AND is_del = 0 AND bar_code <> '' ORDER BY id DESC LIMIT 1").all(STORE) as ProductDbRow[];
    const bytes = await below('/store-app/files/product_sync_template.xlsx', [[a!.id, '', 7.7, '', '', '', '']]);
    const up = await upload(bytes, 'sync.xlsx');
    expect((await start('update', up.data!.filePath)).status).toBe(200);
    const task = await finished();
    expect(product(a!.id).price_cents).toBe(770);
    expect(product(first.id)).toMatchObject({ price_cents: first.price_cents, stock: first.stock });
    expect((await items(task.id)).length).toBe(1);
  });
});

describe('one product per barcode across imports', () => {
  it('makes each barcode once when two imports of the same file run together', async () => {
    const rows = Array.from({ length: 600 }, (_, i) => [`并发商品${i}`, '休闲零食', '袋', 3, '', '', 5, '', `69088${String(i).padStart(7, '0')}`, '']);
    const bytes = await filled('/store-app/files/product_template.xlsx', rows);
    const [one, two] = [await upload(bytes, 'a.xlsx'), await upload(bytes, 'b.xlsx')];
    await Promise.all([start('create', one.data!.filePath), start('create', two.data!.filePath)]);
    const auth = await token();
    for (let i = 0; i < 200; i++) {
      const list = (await call<{ list: { status: number }[] }>(app, { method: 'GET', url: '/storeapi/app/product/task/list', token: auth })).data!.list;
      if (list.slice(0, 2).every((t) => t.status !== 0)) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    const made = app.db.prepare("SELECT bar_code, COUNT(*) AS n FROM products WHERE store_id = ? AND bar_code LIKE '69088%' GROUP BY bar_code").all(STORE) as { n: number }[];
    expect(made.length).toBe(600);
    expect(made.every((row) => row.n === 1)).toBe(true);
  });
});
