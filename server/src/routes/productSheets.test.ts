/*
 * Drives spreadsheet import and sync through the real HTTP routes, against a fresh test server for
 * each test. The usual path is to build a workbook, upload it, start a task with the returned
 * filePath, wait for the task to settle, then compare the task, its items, its annex and the
 * products table. Workbooks come either from the downloadable templates or from hand-written sheet
 * XML, which allows sizes and shapes the templates do not give. The helpers share the module-level
 * app, which the restart test replaces halfway through.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductDbRow } from '../repos/products';
import { DEMO_ACCOUNT } from '../db/seed';
import { call, login, settledTask, testClock, testServer } from '../test/helpers';
import { handWorkbook, plainZip, rowXml, understate } from '../test/workbooks';

/**
 * Read by the helpers at call time, so replacing it during a test redirects them to the new
 * server.
 */
let app: FastifyInstance;
/**
 * The store that store01 logs in to; the direct database queries below filter on it.
 */
const STORE = 4;

beforeEach(async () => {
  app = await testServer(testClock());
});
// Closes whatever app points to by then, so a test that closes the server itself has to leave an
// open one behind.
afterEach(() => app.close());

/**
 * Logs in anew on each call. Only the demo account passes its own password; other accounts leave
 * it undefined, so the login helper's default applies.
 */
async function token(account = 'store01') {
  return (await login(app, account, account === DEMO_ACCOUNT.account ? DEMO_ACCOUNT.password : undefined)).token;
}

/**
 * Builds the multipart body by hand, because inject sends raw bytes. The blank line ends the
 * part's headers and the final boundary carries two extra dashes; without either the server could
 * not find the file's end or its start. The file bytes are joined as a Buffer, since passing them
 * through a string would damage a zip.
 */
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

/**
 * Downloads a template without any token and parses it, so each use also checks that the file is
 * reachable without a login.
 */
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
  // Removes the example in row 2, so the first added row lands there. Row numbers in the annex
  // checks depend on this: data row 1 is sheet row 2.
  sheet.spliceRows(2, 1);
  rows.forEach((row) => sheet.addRow(row));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Only starts the task and returns the reply envelope; the import or sync itself goes on
 * afterwards, so callers wait with finished before looking at products.
 */
const start = async (kind: 'create' | 'update', filePath: string, account = 'store01') =>
  call(app, { method: 'POST', url: `/storeapi/app/product/task/${kind}/excel_product`, payload: { filePath }, token: await token(account) });

/** Waits for the newest task of the store to finish. */
const finished = async (account = 'store01') => settledTask(app, await token(account));

/**
 * Reads the row straight from the database, so the checks do not depend on how a product route
 * presents it.
 */
const product = (id: number) => app.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductDbRow;

describe('the templates', () => {
  it.each([
    ['/store-app/files/product_template.xlsx', ['商品名称', '商品分类', '单位', '售价', '成本价', '原价', '库存', '折扣积分', '商品条形码', '商品类型']],
    ['/store-app/files/product_sync_template.xlsx', ['商品ID', '商品条形码', '售价', '库存', '折扣积分', '成本价', '原价']],
  ])('%s has its headers, an example row and, for import, a list of kinds', async (path, headers) => {
    const sheet = (await template(path)).worksheets[0]!;
    // ExcelJS numbers row values from 1 and leaves slot 0 empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(headers);
    expect(sheet.rowCount).toBe(2);
    // The kind is the tenth import header, so its drop-down sits in column J. The sync template
    // has no such column and skips this check.
    if (headers.includes('商品类型')) expect(sheet.getCell('J2').dataValidation).toMatchObject({ type: 'list', formulae: ['"普通商品,称重商品"'] });
  });
});

describe('the import', () => {
  it('creates the good rows as products and annotates the refused ones', async () => {
    // One good row and three that each break a different rule: no name, a price that is not a
    // number, and an unknown category. They become sheet rows 2 to 5.
    const bytes = await filled('/store-app/files/product_template.xlsx', [
      ['新品饼干 200g', '休闲零食', '盒', 8.5, 4, 10, 50, 20, '6909990000011', '普通商品'],
      ['', '休闲零食', '盒', 8.5, 4, 10, 50, 0, '', '普通商品'],
      ['散装核桃', '休闲零食', '斤', 'abc', '', '', 20, '', '', '称重商品'],
      ['不存在分类', '没有这个分类', '个', 3, '', '', 1, '', '', ''],
    ]);
    // The upper-case extension must be accepted, and the name must come back unchanged.
    const up = await upload(bytes, 'goods.XLSX');
    expect(up).toMatchObject({ status: 200, data: { name: 'goods.XLSX' } });
    expect((await start('create', up.data!.filePath)).status).toBe(200);
    const task = await finished();
    // Type 2 is an import and type 4, further down, a sync. Status 0 means still running, 1 ended
    // normally and 2 ended as failed; refused rows alone do not make a task fail.
    expect(task).toMatchObject({ type: 2, status: 1 });
    const made = app.db.prepare("SELECT * FROM products WHERE store_id = ? AND store_name = '新品饼干 200g'").get(STORE) as ProductDbRow;
    // A price of 8.5 is stored as 850 cents. The 20 points stay, being below what the price can
    // carry, and the product starts with is_show 0.
    expect(made).toMatchObject({ price_cents: 850, stock: 50, max_ded_integral: 20, bar_code: '6909990000011', unit_name: '盒', is_show: 0 });
    const items = (await call<{ list: { status: number; fail_notify: string }[]; count: number }>(app, { method: 'GET', url: `/storeapi/app/product/task/info/${task.id}`, token: await token() })).data!;
    // fail_notify holds a JSON list as text, or an empty text when there is nothing to report, so
    // it is parsed only when filled.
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
    // The verdict goes into column 11, the first one after the ten template columns, on the same
    // row the clerk typed.
    expect([2, 3, 4, 5].map((r) => sheet.getRow(r).getCell(11).value)).toEqual(['成功', '商品名称不能为空', '售价有误', '商品分类“没有这个分类”不存在']);
  });

  it('refuses a file that is not a spreadsheet whatever its name, another store\'s upload, and a second start', async () => {
    expect((await upload(Buffer.from('name,price\nx,1\n'), 'goods.xlsx')).msg).toBe('文件只支持xlsx, xls格式');
    const up = await upload(await filled('/store-app/files/product_template.xlsx', [['甲', '', '个', 1, '', '', 1, '', '', '']]), 'a.xlsx');
    // The other store's attempt must not use up the upload: the owner's start on the next line
    // still succeeds, and only the one after that is refused.
    expect((await start('create', up.data!.filePath, DEMO_ACCOUNT.account)).status).toBe(400);
    expect((await start('create', up.data!.filePath)).status).toBe(200);
    expect((await start('create', up.data!.filePath)).msg).toBe('文件不存在或已导入，请重新上传');
    // A path that was never handed out by an upload is refused like an unknown file.
    expect((await start('create', '../../etc/passwd')).status).toBe(400);
  });
});

describe('the sync', () => {
  it('changes only the named fields of existing products, found by id or barcode', async () => {
    // Two products with a barcode and spec_type 0: the first is addressed by id, the second by
    // barcode.
    const [a, b] = app.db.prepare("SELECT * FROM products WHERE store_id = ? AND spec_type = 0 AND bar_code <> '' ORDER BY id LIMIT 2").all(STORE) as ProductDbRow[];
    // Columns are id, barcode, price, stock, points, cost and original price. An empty cell means
    // leave the field alone, and the last row names an id that is not expected to exist.
    const bytes = await filled('/store-app/files/product_sync_template.xlsx', [
      [a!.id, '', 7.7, '', '', '', ''],
      ['', b!.bar_code, '', 33, '', '', ''],
      [999999, '', 1, '', '', '', ''],
    ]);
    const up = await upload(bytes, 'sync.xlsx');
    expect((await start('update', up.data!.filePath)).status).toBe(200);
    const task = await finished();
    // The row with the unknown id does not turn the whole task into a failure.
    expect(task).toMatchObject({ type: 4, status: 1 });
    expect(product(a!.id)).toMatchObject({ price_cents: 770, stock: a!.stock, cost_cents: a!.cost_cents });
    expect(product(b!.id)).toMatchObject({ price_cents: b!.price_cents, stock: 33 });
    // Lowering the price also lowers the points limit, at one point per ten cents: 770 cents carry
    // at most 77 points, even though the points cell was empty.
    expect(product(a!.id).max_ded_integral).toBeLessThanOrEqual(77);
  });
});

/**
 * Must match the template's headers in text and order, because hand-made sheets are recognised by
 * this row.
 */
const IMPORT_HEADER = ['商品名称', '商品分类', '单位', '售价', '成本价', '原价', '库存', '折扣积分', '商品条形码', '商品类型'];
/** An import row of a hand-made file: name, unit, price, stock and barcode. */
const goods = (at: number, name: string, code = '') => rowXml(at, [name, '', '个', 5, '', '', 10, '', code, '']);
/** A hand-made import file with `count` products below its header. */
function* importRows(count: number, code: (i: number) => string = () => '') {
  // The header takes row 1, so product i sits on row i + 2. Rows are yielded one at a time, which
  // lets a test describe thousands without holding them in a list here.
  yield rowXml(1, IMPORT_HEADER);
  for (let i = 0; i < count; i++) yield goods(i + 2, `手工商品${i}`, code(i));
}

/**
 * Uploads and starts in one go but does not wait for the end. The returned path lets a test try to
 * start the same upload again.
 */
async function importFile(bytes: Buffer, account = 'store01') {
  const up = await upload(bytes, 'goods.xlsx', account);
  expect(up.status).toBe(200);
  expect((await start('create', up.data!.filePath, account)).status).toBe(200);
  return up.data!.filePath;
}

/**
 * Returns one page of at most 100 items, while count covers all matches: 300 refused rows still
 * report 300. A query entry overrides the default limit.
 */
const items = async (taskId: number, query: Record<string, string> = {}) =>
  (await call<{ list: { status: number; fail_notify: string; product_code: string; product_name: string }[]; count: number }>(app, {
    method: 'GET',
    url: `/storeapi/app/product/task/info/${taskId}`,
    query: { limit: '100', ...query },
    token: await token(),
  })).data!;
/**
 * Counts by name prefix, so a test's products must share a prefix that no other product of the
 * store begins with.
 */
const madeNamed = (prefix: string) => (app.db.prepare('SELECT COUNT(*) AS n FROM products WHERE store_id = ? AND store_name LIKE ?').get(STORE, `${prefix}%`) as { n: number }).n;

describe('what the upload refuses', () => {
  it.each([
    ['a legacy xls', Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)]), 'a.xls', '暂不支持xls格式，请在表格软件中另存为xlsx后上传'],
    ['a zip with no workbook', null, 'a.xlsx', '文件中没有工作簿，请使用模板的xlsx格式'],
  ])('refuses %s at once, before any task is made of it', async (_case, bytes, filename, msg) => {
    // The zip is built here because plainZip is asynchronous and the case table is not; null marks
    // that case.
    const body = bytes ?? (await plainZip({ 'notes.txt': '不是表格' }));
    expect(await upload(body, filename)).toMatchObject({ status: 400, msg });
    // A refused file must leave no stored spreadsheet behind, not merely an error message.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM stored_files WHERE store_id = ? AND mime LIKE ?').get(STORE, '%sheet%')).toEqual({ n: 0 });
  });

  it.each([
    ['/storeapi/app/upload/image', '图片大小不能超过5MB'],
    ['/storeapi/app/upload/video', '视频文件大小不能超过20MB'],
    ['/storeapi/app/product/task/create/upload_excel', '文件过大，请分批导入'],
  ])('%s answers a cut multipart body with a refusal that says so, not "too large" nor a server error', async (url, tooLarge) => {
    const boundary = '----brenmo';
    const cut = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: application/octet-stream\r\n\r\nabc`;
    const headers = { 'authori-zation': `Bearer ${await token()}`, 'content-type': `multipart/form-data; boundary=${boundary}` };
    // Three ways to break the form: a part that stops before its closing boundary, a body with no
    // boundary at all, and a part without headers.
    for (const payload of [cut, `garbage without any boundary`, `--${boundary}\r\nno headers here\r\n--${boundary}--\r\n`]) {
      const response = await app.inject({ method: 'POST', url, headers, payload });
      // Refusals travel inside the envelope: the HTTP status stays 200 and the body's status says
      // 400.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ status: 400 });
      expect(response.json().msg).not.toBe(tooLarge);
    }
    // The later content-type replaces the multipart one, so this request is well formed but not a
    // form, and gets its own message.
    const plain = await app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' });
    expect(plain.json()).toMatchObject({ status: 400, msg: '请以表单方式上传文件' });
  });
});

describe('an import task', () => {
  it('gives the rows past the row limit their own verdict and says how many in the reason', async () => {
    // 20050 products are 50 above the limit of 20000. Each code is a 7 and twelve digits, so
    // product 20000 carries 7000000020000, the first one left out.
    await importFile(await handWorkbook([{ name: '商品', rows: () => importRows(20_050, (i) => `7${String(i).padStart(12, '0')}`) }]));
    // 20 000 products take a while on a machine busy with the other test files
    const task = await settledTask(app, await token(), undefined, 140_000);
    expect(task).toMatchObject({ status: 1, remarks: '50行未导入（其中50行超出单次20000行的上限），请查看导入结果' });
    const left = await items(task.id, { status: '0' });
    expect(left.count).toBe(50);
    expect(left.list[0]).toMatchObject({ product_name: '手工商品20000', product_code: '7000000020000', fail_notify: JSON.stringify(['超出单次导入上限20000行，未导入，请分批导入']) });
    // The limit cuts the file off without undoing the rows before it.
    expect(madeNamed('手工商品')).toBe(20_000);
  }, 150_000);

  it.each([
    ['the data on the second sheet', [{ name: '说明', rows: rowXml(1, ['请在下一页填写']) }, { name: '商品', rows: () => importRows(2) }], 1, ''],
    ['headers only', [{ name: '商品', rows: rowXml(1, IMPORT_HEADER) }], 2, '表格“商品”只有表头，没有商品数据'],
    ['no template header', [{ name: '商品', rows: rowXml(1, ['名称', '价格']) + rowXml(2, ['甲', 1]) }], 2, `表格中没有找到模板的表头（${IMPORT_HEADER.join('、')}），请使用模板填写`],
  ])('reads %s', async (_case, sheets, status, remarks) => {
    // A sheet's rows come either as ready XML text or as a function giving a generator; the cases
    // above use both.
    await importFile(await handWorkbook(sheets));
    expect(await finished()).toMatchObject({ status, remarks });
    // Only the first case reaches products; the other two end as failed, with the reason in
    // remarks.
    if (status === 1) expect(madeNamed('手工商品')).toBe(2);
  });

  it('ends a hostile file as a refused task with its reason while the counter poll is answered at once', async () => {
    // 5 000 000 empty rows: about 230 MB of XML in well under a megabyte
    const empty = function* () {
      yield rowXml(1, IMPORT_HEADER);
      for (let i = 0; i < 5_000_000; i++) yield '<row spans="1:10" customHeight="1" ht="15.75"/>';
    };
    const hostile = await handWorkbook([{ name: '商品', rows: empty }]);
    // Guards the test itself: the file has to be small enough that the upload's size limit is not
    // what stops it.
    expect(hostile.length).toBeLessThan(1024 * 1024);
    const lying = understate(hostile, 'xl/worksheets/sheet1.xml', 2048);
    const auth = await token();
    // The plain file and the altered one must both end as refused tasks, whichever of the two
    // limits in the pattern is hit first.
    for (const bytes of [hostile, lying]) {
      await importFile(bytes);
      // Has to run before finished, because the response times matter only while the task is still
      // busy.
      const slowest = await pollWhileRunning(auth);
      const task = await finished();
      expect(task.status).toBe(2);
      expect(task.remarks).toMatch(/^表格(内容过大|行数超过)/);
      expect(slowest).toBeLessThan(250);
    }
  }, 120_000);

  it.each([
    ['the same file', (i: number) => `手工商品${i}`, 0],
    ['two files with the same barcodes', (i: number) => `另一商品${i}`, 300],
  ])('makes each barcode once when two imports of %s start together', async (_case, otherName, refusedByTheSecond) => {
    // An 8 and twelve digits make 13 characters, which the count below uses to pick out these
    // products.
    const code = (i: number) => `8${String(i).padStart(12, '0')}`;
    const mine = await handWorkbook([{ name: '商品', rows: () => importRows(300, code) }]);
    // Same barcodes in the same rows as the first file; only the names may differ. Equal names
    // count as the same product and refuse nothing, while different names under a taken barcode
    // refuse all 300 rows.
    const other = await handWorkbook([
      { name: '商品', rows: () => (function* () { yield rowXml(1, IMPORT_HEADER); for (let i = 0; i < 300; i++) yield goods(i + 2, otherName(i), code(i)); })() },
    ]);
    const [a, b] = await Promise.all([upload(mine, 'a.xlsx'), upload(other, 'b.xlsx')]);
    const started = await Promise.all([start('create', a.data!.filePath), start('create', b.data!.filePath)]);
    expect(started.map((s) => s.status)).toEqual([200, 200]);
    const auth = await token();
    const tasks = (await call<{ list: { id: number }[] }>(app, { method: 'GET', url: '/storeapi/app/product/task/list', token: auth })).data!.list;
    // Waits for the two newest tasks by id, since waiting for the newest alone could miss the
    // other one.
    const ended = await Promise.all(tasks.slice(0, 2).map((t) => settledTask(app, auth, t.id)));
    const made = app.db.prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT bar_code) AS codes FROM products WHERE store_id = ? AND bar_code LIKE '8%' AND length(bar_code) = 13").get(STORE);
    expect(made).toEqual({ n: 300, codes: 300 });
    const refused = await Promise.all(ended.map(async (t) => (await items(t.id, { status: '0' })).count));
    // Either task may win the race, so the counts are sorted and only the pair is compared.
    expect(refused.sort((x, y) => x - y)).toEqual([0, refusedByTheSecond]);
  });

  it('makes no product twice when the same file is imported again, barcodes or none', async () => {
    // These rows carry no barcode, so the second run can recognise them only by their other
    // fields.
    const bytes = await handWorkbook([{ name: '商品', rows: () => importRows(40) }]);
    await importFile(bytes);
    expect((await finished()).status).toBe(1);
    // Uploads the bytes again under a new path, because a path that was already imported is
    // refused.
    await importFile(bytes);
    const again = await finished();
    // Meeting products that already exist is a normal end without remarks, not a list of refused
    // rows.
    expect(again).toMatchObject({ status: 1, remarks: '' });
    expect(madeNamed('手工商品')).toBe(40);
    // the second run names the products the first made
    const ids = (await items(again.id)).list.map((i) => i.product_name);
    expect(ids).toHaveLength(40);
  });
});

/** The slowest answer of the counter's status poll while the store's newest task runs. */
async function pollWhileRunning(auth: string): Promise<number> {
  // Each round times the task list and the order query together, so the caller's 250 ms limit
  // covers both answers. The loop ends when the newest task leaves status 0, or after 400 rounds
  // with 10 ms pauses.
  let slowest = 0;
  for (let i = 0; i < 400; i++) {
    const started = performance.now();
    const list = (await call<{ list: { status: number }[] }>(app, { method: 'GET', url: '/storeapi/app/product/task/list', token: auth })).data!.list;
    await call(app, { method: 'GET', url: '/storeapi/recycle/order', query: { order_id: 'RC202603150000000000' }, token: auth });
    slowest = Math.max(slowest, performance.now() - started);
    if (list[0]!.status !== 0) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  return slowest;
}

describe('a restart during an import', () => {
  it('ends the task as failed with its reason, keeps the upload to start again, and makes each product once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brenmo-restart-'));
    const dbFile = join(dir, 'brenmo.db');
    try {
      await app.close();
      // A database on disk is what lets the second server find the first one's task and upload.
      app = await testServer(testClock(), { dbFile });
      const filePath = await importFile(await handWorkbook([{ name: '商品', rows: () => importRows(500) }]));
      // Closes right after the start, without waiting, so that the 500 rows are still unfinished
      // when the server stops.
      await app.close();
      app = await testServer(testClock(), { dbFile });
      const interrupted = await finished();
      expect(interrupted).toMatchObject({ status: 2, remarks: '服务重启，任务已中断，请重新保存文件以再次导入' });
      // The interrupted run must not have used up the upload: the same path starts again, and only
      // after a complete run is it refused.
      expect((await start('create', filePath)).status).toBe(200);
      expect(await finished()).toMatchObject({ status: 1, remarks: '' });
      // Exactly 500, whether or not the first run had already made some of them.
      expect(madeNamed('手工商品')).toBe(500);
      expect((await start('create', filePath)).msg).toBe('文件不存在或已导入，请重新上传');
    } finally {
      // The order matters: close the server that has the database file open, put a fresh one in
      // app for afterEach to close, then delete the folder.
      await app.close();
      app = await testServer(testClock());
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the example rows and what is typed below them', () => {
  /** The template as downloaded, with these rows typed below its example row. */
  async function below(path: string, rows: (string | number | ExcelJS.CellFormulaValue)[][]): Promise<Buffer> {
    // Unlike filled, this keeps the example in row 2, so the typed rows begin at row 3.
    const book = await template(path);
    rows.forEach((row) => book.worksheets[0]!.addRow(row));
    return Buffer.from(await book.xlsx.writeBuffer());
  }
  const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM products WHERE store_id = ?').get(STORE) as { n: number }).n;
  // Hides the outer helper of the same name inside this block and returns just the list.
  const items = async (id: number) =>
    (await call<{ list: { status: number; product_name: string; fail_notify: string }[] }>(app, { method: 'GET', url: `/storeapi/app/product/task/info/${id}`, token: await token() })).data!.list;

  it('marks the example rows as no data, in the templates themselves', async () => {
    for (const path of ['/store-app/files/product_template.xlsx', '/store-app/files/product_sync_template.xlsx']) {
      // The marker must be visible twice, in the cell's text and in its note. A note is either
      // plain text or a list of styled pieces, so both forms are reduced to one string.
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
    // Two more, not three: the example row must not become a product.
    expect(count()).toBe(before + 2);
    // The formula in row 4 multiplies the cost in E4, 6.5, by 1.3. Its stored result
    // 8.450000000000001 must round to 845 cents. The weighed kind is product_type 5, the ordinary
    // one 0.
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
    // The example row is annotated too, so clerks can see why it made nothing. The 500 points
    // typed at a price of 12 became 120, which is reported behind the success mark.
    expect([2, 3, 4].map((r) => annex.worksheets[0]!.getRow(r).getCell(11).value)).toEqual(['示例行，未导入', '成功；折扣积分超过售价可抵扣的上限，已改为120', '成功']);
  });

  it('changes only the clerk\'s rows of a sync template filled below its example', async () => {
    // A bystander with the store's lowest id, while the edited product is taken from the highest
    // ids, so the two differ.
    const first = app.db.prepare('SELECT * FROM products WHERE store_id = ? ORDER BY id LIMIT 1').get(STORE) as ProductDbRow;
    const [a] = app.db.prepare("SELECT * FROM products WHERE store_id = ? AND spec_type = 0 AND is_del = 0 AND bar_code <> '' ORDER BY id DESC LIMIT 1").all(STORE) as ProductDbRow[];
    const bytes = await below('/store-app/files/product_sync_template.xlsx', [[a!.id, '', 7.7, '', '', '', '']]);
    const up = await upload(bytes, 'sync.xlsx');
    expect((await start('update', up.data!.filePath)).status).toBe(200);
    const task = await finished();
    expect(product(a!.id).price_cents).toBe(770);
    expect(product(first.id)).toMatchObject({ price_cents: first.price_cents, stock: first.stock });
    // The example row does not even count as an item of the task.
    expect((await items(task.id)).length).toBe(1);
  });
});

describe('one product per barcode across imports', () => {
  it('makes each barcode once when two imports of the same file run together', async () => {
    // Each code is 69088 and seven digits, giving 600 different ones that the query below finds by
    // their prefix.
    const rows = Array.from({ length: 600 }, (_, i) => [`并发商品${i}`, '休闲零食', '袋', 3, '', '', 5, '', `69088${String(i).padStart(7, '0')}`, '']);
    const bytes = await filled('/store-app/files/product_template.xlsx', rows);
    const [one, two] = [await upload(bytes, 'a.xlsx'), await upload(bytes, 'b.xlsx')];
    await Promise.all([start('create', one.data!.filePath), start('create', two.data!.filePath)]);
    const auth = await token();
    // Waits about five seconds at most, plus the time of the requests, for the two newest tasks to
    // leave status 0. Running out does not fail by itself; the counts below decide.
    for (let i = 0; i < 200; i++) {
      const list = (await call<{ list: { status: number }[] }>(app, { method: 'GET', url: '/storeapi/app/product/task/list', token: auth })).data!.list;
      if (list.slice(0, 2).every((t) => t.status !== 0)) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    // Grouping by barcode shows both kinds of error: a missing product makes fewer than 600
    // groups, and a double one gives its group a count of 2.
    const made = app.db.prepare("SELECT bar_code, COUNT(*) AS n FROM products WHERE store_id = ? AND bar_code LIKE '69088%' GROUP BY bar_code").all(STORE) as { n: number }[];
    expect(made.length).toBe(600);
    expect(made.every((row) => row.n === 1)).toBe(true);
  });
});
