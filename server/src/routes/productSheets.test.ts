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
