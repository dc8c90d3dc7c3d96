/*
 * Drives the product, task and upload routes through real requests to an in-process server and
 * then checks the replies and the database rows. Each test gets a new server and an empty token
 * cache, so changes made by one test don't reach the next. Requests go through api, which logs in
 * on first use; rows, product and single read the tables directly, which lets a test pick its
 * products and confirm what was stored. The expectations lean on the seeded data, such as products
 * in every state, so a change of the seed can fail tests here. Export tests wait for the
 * background task to settle before they read its file.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductDbRow } from '../repos/products';
import { SEED_BARCODES } from '../db/seedProducts';
import { DEMO_ACCOUNT } from '../db/seed';
import { call, login, settledTask, testClock, testServer } from '../test/helpers';

let app: FastifyInstance;
// store01 and clerk01 act for store 4; the demo pair for store 5
const STORE = 4;
/**
 * Used as the foreign store: its ids must be refused to store01, and its task list must not show
 * store01's tasks.
 */
const OTHER = 5;

beforeEach(async () => {
  app = await testServer(testClock());
});
afterEach(() => app.close());

type Body = Record<string, unknown>;
/**
 * Tokens belong to one server, so the cache is emptied before each test along with the new app; a
 * token left from the previous server would not be a login on this one.
 */
const tokens = new Map<string, string>();
beforeEach(() => tokens.clear());
/**
 * Sends a request as the given account, logging in once per test and reusing the token. For a GET
 * the payload becomes the query string; otherwise it is the JSON body, and a missing payload is
 * sent as {}. The result is the reply's envelope, so status here is the one in the body.
 */
async function api(account: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: Body) {
  let token = tokens.get(account);
  if (!token) {
    token = (await login(app, account, account === DEMO_ACCOUNT.account ? DEMO_ACCOUNT.password : undefined)).token;
    tokens.set(account, token);
  }
  return method === 'GET'
    ? call<Body>(app, { method, url: `/storeapi${url}`, query: payload as Record<string, string>, token })
    : call<Body>(app, { method, url: `/storeapi${url}`, payload: payload ?? {}, token });
}

/**
 * Reads every product of the store whatever its state, including the recycle bin and those
 * awaiting review, so callers filter for what they need.
 */
const rows = (storeId = STORE) => app.db.prepare('SELECT * FROM products WHERE store_id = ? ORDER BY id').all(storeId) as ProductDbRow[];
const product = (id: number) => app.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductDbRow;
/**
 * The ordinary products most tests change: one variant, not deleted and approved. The order by id
 * is kept, so single()[0] is the same product each time within a test.
 */
const single = (storeId = STORE) => rows(storeId).filter((row) => row.spec_type === 0 && row.is_del === 0 && row.audit_state === 1);
const list = async (query: Body) => (await api('store01', 'GET', '/product/product', query)).data as { list: Body[]; count: number };

describe('the product list', () => {
  it('sends the tabs in the order the screen relies on, with four views it drops at the end', async () => {
    const reply = await api('store01', 'GET', '/product/type_header');
    const tabs = (reply.data as { list: { type: unknown; name: string }[] }).list;
    // The order is part of the contract, and so are the numbers: they are the type values the list
    // is queried with below. The first eight tabs are pinned exactly; the other four are only
    // counted, 8 + 4 = 12.
    expect(tabs.slice(0, 8).map((t) => [t.name, t.type])).toEqual([
      ['销售中', 1], ['仓库中', 2], ['已售罄', 4], ['库存预警', 5], ['回收站', 6], ['待审核', 0], ['审核未通过', -1], ['强制下架', -2],
    ]);
    expect(tabs).toHaveLength(12);
  });

  it('filters by sale state, every seeded tab holding something, and counts all matches', async () => {
    for (const type of ['1', '2', '4', '5', '6', '0', '-1', '-2']) {
      const page = await list({ type, page: '1', limit: '15' });
      expect(page.count, `tab ${type}`).toBeGreaterThan(0);
      expect(page.list.length).toBe(Math.min(15, page.count));
    }
    // An every check passes on an empty list, but the loop above has already shown that both of
    // these tabs hold something.
    const warehouse = await list({ type: '2', limit: '100' });
    expect(warehouse.list.every((row) => row.is_show === 0)).toBe(true);
    const soldOut = await list({ type: '4', limit: '100' });
    expect(soldOut.list.every((row) => row.stock === 0)).toBe(true);
  });

  it('pages to the end: the pages together hold every match once', async () => {
    const first = await list({ type: '1', page: '1', limit: '15' });
    const seen: unknown[] = [];
    // Walks the pages by the first reply's count: 31 matches, for instance, would take three pages
    // of 15, 15 and 1. A length equal to the count rules out a missing row, and a set of the same
    // size rules out one repeated across pages.
    for (let page = 1; page <= Math.ceil(first.count / 15); page++) seen.push(...(await list({ type: '1', page: String(page), limit: '15' })).list.map((r) => r.id));
    expect(seen).toHaveLength(first.count);
    expect(new Set(seen).size).toBe(first.count);
    // One page past the end answers an empty list, not an error.
    expect((await list({ type: '1', page: String(Math.ceil(first.count / 15) + 1), limit: '15' })).list).toEqual([]);
  });

  // The last case sends a bare percent sign. Passed unescaped into a LIKE pattern it would match
  // every product, so a count of 0 shows it is searched as text.
  it.each([
    ['name', '薯片', 2],
    ['barcode', SEED_BARCODES[0], 1],
    ['a LIKE wildcard taken literally', '%', 0],
  ])('searches by %s through store_name', async (_what, text, expected) => {
    const page = await list({ type: '1', store_name: text, limit: '100' });
    expect(page.count).toBe(expected);
  });

  it('finds a product by its id', async () => {
    const id = single()[0]!.id;
    // An empty type searches across all tabs. The check is for containing the id, not equality, so
    // other products that match the same digits don't fail it.
    const page = await list({ type: '', store_name: String(id), limit: '100' });
    expect(page.list.map((r) => r.id)).toContain(id);
  });

  it('refuses an unknown state', async () => {
    expect((await api('store01', 'GET', '/product/product', { type: '3' })).status).toBe(400);
  });

  it('lists only the caller\'s store and refuses another store\'s product by id', async () => {
    const mine = (await list({ type: '', limit: '100' })).list.map((r) => r.id);
    const theirs = rows(OTHER)[0]!.id;
    expect(mine).not.toContain(theirs);
    // Reading, shelving and saving by id are three separate handlers, so each has to refuse the
    // foreign id for itself.
    for (const [method, url] of [
      ['GET', `/product/product/${theirs}`],
      ['PUT', `/product/product/set_show/${theirs}/0`],
      ['POST', `/product/product/${theirs}`],
    ] as const) {
      const reply = await api('store01', method, url, method === 'POST' ? { store_name: 'x' } : undefined);
      expect(reply.status, url).toBe(400);
    }
    // One own product next to a foreign one: a single foreign id refuses the whole batch instead
    // of being skipped.
    expect((await api('store01', 'PUT', '/product/product/product_unshow', { all: 0, ids: [single()[0]!.id, theirs] })).status).toBe(400);
    expect(product(theirs).is_show).toBe(rows(OTHER)[0]!.is_show);
  });

  it('requires the product feature', async () => {
    expect((await api('cashier01', 'GET', '/product/product')).msg).toBe('暂无权限使用该功能');
  });
});

describe('shelf changes', () => {
  it('takes one product off the shelf and it shows under 仓库中', async () => {
    const id = (await list({ type: '1' })).list[0]!.id as number;
    const reply = await api('store01', 'PUT', `/product/product/set_show/${id}/0`);
    expect(reply).toMatchObject({ status: 200, msg: '下架成功' });
    expect((await list({ type: '2', limit: '100' })).list.map((r) => r.id)).toContain(id);
  });

  it('refuses to shelve a product awaiting review', async () => {
    const pending = rows().find((row) => row.audit_state === 0)!;
    // Both ways of shelving are tried, the single route and the batch route, since each resolves
    // its ids in its own handler. The product must still be off the shelf after both.
    expect((await api('store01', 'PUT', `/product/product/set_show/${pending.id}/1`)).status).toBe(400);
    expect((await api('store01', 'PUT', '/product/product/product_show', { all: 0, ids: [pending.id] })).status).toBe(400);
    expect(product(pending.id).is_show).toBe(0);
  });

  it('puts several on the shelf at once', async () => {
    // Needs at least two approved products off the shelf in the seed; with fewer, the comparison
    // with [1, 1] fails.
    const ids = rows().filter((row) => row.is_show === 0 && row.audit_state === 1 && row.is_del === 0).slice(0, 2).map((r) => r.id);
    expect((await api('store01', 'PUT', '/product/product/product_show', { all: 0, ids })).status).toBe(200);
    expect(ids.map((id) => product(id).is_show)).toEqual([1, 1]);
  });
});

describe('the batch request', () => {
  // The filter part of the request with every field blank. With all set to 0 the ticked ids name
  // the products, so these tests leave it empty.
  const where = { spec_type: 0, show_type: '', store_name: '', cate_id: '', type: '', page: '', limit: '' };

  it('changes prices and points only, leaving stock, cost and labels alone', async () => {
    const [a, b] = single();
    const before = [a!, b!].map((r) => ({ stock: r.stock, cost: r.cost_cents }));
    // The price is sent in yuan as text and stored in cents, so 8.8 becomes 880. At ten points a
    // yuan that price allows 88, and the 5 asked for is kept.
    const reply = await api('store01', 'POST', '/product/batch_process', { type: 10, ids: [a!.id, b!.id], all: 0, where, data: { price: '8.8', max_ded_integral: '5' } });
    expect(reply.status).toBe(200);
    expect([a!, b!].map((r) => product(r.id))).toMatchObject([
      { price_cents: 880, max_ded_integral: 5, ...{ stock: before[0]!.stock, cost_cents: before[0]!.cost } },
      { price_cents: 880, max_ded_integral: 5, ...{ stock: before[1]!.stock, cost_cents: before[1]!.cost } },
    ]);
  });

  it('caps the points at ten a yuan of the price, so the lowest price never goes below 0', async () => {
    const a = single()[0]!;
    // A price of 2.5 yuan is 250 cents and allows 2.5 × 10 = 25 points, so the 999 asked for is
    // stored as 25 and not refused.
    await api('store01', 'POST', '/product/batch_process', { type: 10, ids: [a.id], all: 0, where, data: { price: '2.5', max_ded_integral: 999 } });
    expect(product(a.id)).toMatchObject({ price_cents: 250, max_ded_integral: 25 });
  });

  it('a label change never touches prices or stock; an empty price field is no price of 0', async () => {
    const a = single()[1]!;
    // Labels and their groups share one table: a group has no parent, a label has one. Only labels
    // can be attached to a product, hence the filter.
    const labels = app.db.prepare('SELECT id FROM product_labels WHERE store_id = ? AND parent_id IS NOT NULL ORDER BY id').all(STORE) as { id: number }[];
    // The request carries blank text for every field that isn't being changed. Blank has to mean
    // untouched: read as a number, '' would turn into 0 and wipe the price and the stock.
    const reply = await api('store01', 'POST', '/product/batch_process', {
      type: 2, ids: [a.id], all: 0, where,
      data: { show_type: '', delivery_type: '', freight: '', postage: '', temp_id: '', system_form_id: [labels[0]!.id, labels[1]!.id], price: '', stock: '', max_ded_integral: '' },
    });
    expect(reply.status).toBe(200);
    expect(product(a.id)).toMatchObject({ price_cents: a.price_cents, stock: a.stock, max_ded_integral: a.max_ded_integral });
    const linked = app.db.prepare('SELECT label_id FROM product_label_links WHERE product_id = ? ORDER BY label_id').all(a.id) as { label_id: number }[];
    expect(linked.map((l) => l.label_id)).toEqual([labels[0]!.id, labels[1]!.id]);
  });

  it('changes stock only, and categories only', async () => {
    const a = single()[2]!;
    // The type selects which fields are applied: 11 is stock, 1 is categories. The stock is set
    // first so that the category change after it can be shown to leave the 7 in place.
    await api('store01', 'POST', '/product/batch_process', { type: 11, ids: [a.id], all: 0, where, data: { stock: '7' } });
    expect(product(a.id)).toMatchObject({ stock: 7, price_cents: a.price_cents });
    const cat = app.db.prepare('SELECT id FROM product_categories WHERE store_id = ? AND parent_id IS NOT NULL').get(STORE) as { id: number };
    await api('store01', 'POST', '/product/batch_process', { type: 1, ids: [a.id], all: 0, where, data: { cate_id: [cat.id] } });
    // The product ends up with exactly this one category, so a batch change replaces the earlier
    // links and does not add to them.
    expect(app.db.prepare('SELECT category_id FROM product_category_links WHERE product_id = ?').all(a.id)).toEqual([{ category_id: cat.id }]);
    expect(product(a.id).stock).toBe(7);
  });

  it.each([
    ['no price and no points', { type: 10, data: { price: '', max_ded_integral: '' } }],
    ['a negative stock', { type: 11, data: { stock: '-1' } }],
    ['a fractional stock', { type: 11, data: { stock: '1.5' } }],
    ['a price above the limit', { type: 10, data: { price: '100000' } }],
    ['another store\'s category', { type: 1, data: { cate_id: [999999] } }],
    ['a label group instead of a label', { type: 2, data: { system_form_id: ['group'] } }],
  ])('refuses %s', async (_what, body) => {
    const a = single()[3]!;
    const data = body.data as Body;
    // The id of a label group is known only from the database, so the 'group' placeholder in the
    // table above is swapped for a real id before sending.
    if (Array.isArray(data.system_form_id)) {
      const group = app.db.prepare('SELECT id FROM product_labels WHERE store_id = ? AND parent_id IS NULL').get(STORE) as { id: number };
      data.system_form_id = [group.id];
    }
    const reply = await api('store01', 'POST', '/product/batch_process', { ...body, ids: [a.id], all: 0, where });
    expect(reply.status).toBe(400);
    // The whole row is compared, not only the field the request aimed at, so a refused request may
    // not leave any column changed.
    expect(product(a.id)).toEqual(a);
  });
});

describe('bounds and limits', () => {
  const where = { spec_type: 0, show_type: '', store_name: '', cate_id: '', type: '', page: '', limit: '' };
  // Here each value breaks a bound or a format. Numbers are sent both as text and as a plain
  // number, -3 for one, since the check must hold for either form.
  it.each([
    ['a price above the highest', { type: 10, data: { price: '100000' } }],
    ['a negative price', { type: 10, data: { price: '-1' } }],
    ['points that are not whole', { type: 10, data: { max_ded_integral: '2.5' } }],
    ['a negative stock', { type: 11, data: { stock: -3 } }],
    ['a stock above the highest', { type: 11, data: { stock: '10000000' } }],
    ['a stock typed as words', { type: 11, data: { stock: 'ten' } }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const a = single()[0]!;
    const reply = await api('store01', 'POST', '/product/batch_process', { ...body, ids: [a.id], all: 0, where });
    expect(reply.status).toBe(400);
    expect(product(a.id)).toMatchObject({ price_cents: a.price_cents, stock: a.stock, max_ded_integral: a.max_ded_integral });
  });

  it('limits the codes of a scan and of a sync, in number and in length', async () => {
    // 501 codes is one more than the limit, and 65 characters in a single code is one more than
    // the longest allowed.
    const many = Array.from({ length: 501 }, (_, i) => `C${i}`);
    expect((await api('store01', 'POST', '/app/product/scan', { bar_codes: many.join(',') })).status).toBe(400);
    expect((await api('store01', 'PUT', '/app/product/sync/code', { code: many })).status).toBe(400);
    expect((await api('store01', 'PUT', '/app/product/sync/code', { code: ['9'.repeat(65)] })).status).toBe(400);
    const tasks = (await api('store01', 'GET', '/app/product/task/list')).data as { count: number };
    // A refused sync must not leave a task behind, so the list is still empty after both refusals.
    expect(tasks.count).toBe(0);
  });

  it.each([
    ['GET', '/product/product/1'],
    ['PUT', '/app/product/sync/code'],
    ['POST', '/app/product/task/export/excel'],
  ] as const)('refuses %s %s to an identity without the product features', async (method, url) => {
    // One body serves both writing routes: code is for the sync and ids for the export. Comparing
    // the message and not just the status makes sure the refusal is about permission and not about
    // a malformed request.
    expect((await api('cashier01', method, url, method === 'GET' ? undefined : { code: ['A1'], ids: [1] })).msg).toBe('暂无权限使用该功能');
  });
});

describe('the edit sheet\'s save', () => {
  it('reads the whole record and saves it back with attrs', async () => {
    const a = single()[0]!;
    const info = ((await api('store01', 'GET', `/product/product/${a.id}`)).data as { productInfo: Body }).productInfo;
    expect(info).toMatchObject({ id: a.id, store_name: a.store_name });
    // The edited values are put in attr and repeated in attrs, as the sheet sends them. 20 yuan
    // allows 200 points, so the 50 is stored unchanged.
    const attr = { ...(info.attr as Body), price: '20', max_ded_integral: '50', stock: '3' };
    const reply = await api('store01', 'POST', `/product/product/${a.id}`, { ...info, store_name: '新名称', attr, attrs: [attr] });
    expect(reply.status).toBe(200);
    expect(product(a.id)).toMatchObject({ store_name: '新名称', price_cents: 2000, max_ded_integral: 50, stock: 3 });
  });

  it('refuses a picture that is not the store\'s own upload and a multi-variant product', async () => {
    const a = single()[0]!;
    const info = ((await api('store01', 'GET', `/product/product/${a.id}`)).data as { productInfo: Body }).productInfo;
    // Everything but the picture is the record just read, so the refusal can only come from
    // slider_image.
    const reply = await api('store01', 'POST', `/product/product/${a.id}`, { ...info, slider_image: ['http://elsewhere.example/x.png'] });
    expect(reply.status).toBe(400);
    // A product with several variants is refused with its own message, which sends the user to the
    // back office, even though the request changes only the name.
    const multi = rows().find((row) => row.spec_type === 1)!;
    expect((await api('store01', 'POST', `/product/product/${multi.id}`, { store_name: 'x' })).msg).toBe('多规格商品请前往后台进行编辑');
  });
});

describe('barcode intake', () => {
  it('finds products by their codes, and answers an empty list when nothing matched', async () => {
    // The codes come as one comma-separated text. The space before the second code must be
    // ignored, and the unmatched one is left out without failing the scan. Both sides are sorted
    // because the order is not promised.
    const found = await api('store01', 'POST', '/app/product/scan', { bar_codes: `${SEED_BARCODES[0]}, ${SEED_BARCODES[1]},nothing` });
    expect((found.data as { list: Body[] }).list.map((r) => r.bar_code).sort()).toEqual([SEED_BARCODES[0], SEED_BARCODES[1]].sort());
    const none = await api('store01', 'POST', '/app/product/scan', { bar_codes: '0000' });
    // With no match, data itself is an empty array and not an object with an empty list; a caller
    // has to handle both shapes.
    expect(none.data).toEqual([]);
  });

  it('syncs codes into a PDA task: known codes done, unknown not done with their code; blanks and repeats dropped', async () => {
    // Five entries give two rows: the first is trimmed and then equals the second, the two blanks
    // are dropped, and the unknown code is kept as a row that is not done.
    const reply = await api('clerk01', 'PUT', '/app/product/sync/code', { code: [` ${SEED_BARCODES[0]} `, SEED_BARCODES[0], '', '   ', 'UNKNOWN-1'] });
    expect(reply.status).toBe(200);
    const tasks = (await api('clerk01', 'GET', '/app/product/task/list', { page: '1', limit: '10' })).data as { list: Body[] };
    expect(tasks.list[0]).toMatchObject({ type: 1, status: 1 });
    const items = (await api('clerk01', 'GET', `/app/product/task/info/${tasks.list[0]!.id as number}`)).data as { list: Body[]; count: number };
    expect(items.count).toBe(2);
    expect(items.list).toMatchObject([
      { status: 1, product_code: SEED_BARCODES[0] },
      { status: 0, product_code: 'UNKNOWN-1', product_name: '' },
    ]);
    // When nothing is left after the blanks are dropped, the request is refused and no empty task
    // is made.
    expect((await api('clerk01', 'PUT', '/app/product/sync/code', { code: [' '] })).status).toBe(400);
  });

  it('keeps tasks to their store', async () => {
    // The code matches no product, which doesn't matter: a sync of unknown codes still makes a
    // task, and that is all this test needs.
    await api('store01', 'PUT', '/app/product/sync/code', { code: ['A1'] });
    const mine = (await api('store01', 'GET', '/app/product/task/list')).data as { list: Body[] };
    const theirs = (await api(DEMO_ACCOUNT.account, 'GET', '/app/product/task/list')).data as { list: Body[]; count: number };
    expect(theirs.count).toBe(0);
    expect((await api(DEMO_ACCOUNT.account, 'GET', `/app/product/task/info/${mine.list[0]!.id as number}`)).status).toBe(400);
  });
});

describe('the export', () => {
  it('writes an xlsx of the chosen products that reads back, as a finished export task', async () => {
    const [a, b] = single();
    const reply = await api('store01', 'POST', '/app/product/task/export/excel', { store_name: '', product_type: 'all', ids: [a!.id, b!.id], all: '' });
    expect(reply.status).toBe(200);
    // The export reply says only that the task was started, so the test waits here until it is
    // settled before asking for the file.
    const task = await settledTask(app, tokens.get('store01')!);
    expect(task).toMatchObject({ type: 3, status: 1 });
    // No token is sent: the link from the task list has to open the file by itself.
    const file = await app.inject({ method: 'GET', url: task.down_url[0]! });
    expect(file.statusCode).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    const names: unknown[] = [];
    // The first row is the header, and the second column holds the product name. Names are sorted
    // on both sides, so the order of rows in the sheet is left open.
    sheet.eachRow((row, n) => n > 1 && names.push(row.getCell(2).value));
    expect(names.sort()).toEqual([a!.store_name, b!.store_name].sort());
  });

  it('exports every product with all 1, and refuses another store\'s ids', async () => {
    // With all set to 1 the filter picks the products, so ids may be blank. Only the start of the
    // task is checked here, not the finished file.
    expect((await api('store01', 'POST', '/app/product/task/export/excel', { store_name: '薯片', product_type: 'all', ids: '', all: 1 })).status).toBe(200);
    expect((await api('store01', 'POST', '/app/product/task/export/excel', { store_name: '', product_type: 'all', ids: [rows(OTHER)[0]!.id], all: '' })).status).toBe(400);
  });
});

describe('task files', () => {
  it('serves an export for a day, then refuses it and shows its task expired', async () => {
    const clock = testClock();
    // The server from beforeEach has a clock this test can't reach, so it is closed and replaced.
    // The cached tokens go with it, and afterEach closes the replacement.
    await app.close();
    app = await testServer(clock);
    tokens.clear();
    const ids = single().slice(0, 2).map((r) => r.id);
    await api('store01', 'POST', '/app/product/task/export/excel', { store_name: '', product_type: 'all', ids, all: '' });
    const task = await settledTask(app, tokens.get('store01')!);
    const url = task.down_url[0]!;
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    // One millisecond past a full day, measured on the test clock, so nothing waits in real time.
    // The same address that just served the file must now answer 410.
    clock.advance(24 * 60 * 60 * 1000 + 1);
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(410);
    // The api helper sends the earlier token again. The task was read as 1 while its file was
    // available and must now be listed as 2, though nothing has run on it since.
    const later = ((await api('store01', 'GET', '/app/product/task/list')).data as { list: { status: number }[] }).list[0]!;
    expect([task.status, later.status]).toEqual([1, 2]);
  });

  it('lists a task\'s rows of one state across all its pages', async () => {
    // Of the 12 codes, those at 0, 3, 6 and 9 are seeded ones (SEED_BARCODES 0 to 3), which leaves
    // 12 - 4 = 8 unknown and therefore not done.
    const codes = Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? SEED_BARCODES[i / 3]! : `UNKNOWN-${i}`));
    await api('store01', 'PUT', '/app/product/sync/code', { code: codes });
    const id = ((await api('store01', 'GET', '/app/product/task/list')).data as { list: { id: number }[] }).list[0]!.id;
    const notDone = (await api('store01', 'GET', `/app/product/task/info/${id}`, { status: '0', page: '1', limit: '10' })).data as { list: Body[]; count: number };
    expect(notDone.count).toBe(8);
    expect(notDone.list.every((row) => row.status === 0)).toBe(true);
    // The second page holds just the two remaining rows, yet count stays at 12: it covers all the
    // matches and not the page.
    const all = (await api('store01', 'GET', `/app/product/task/info/${id}`, { page: '2', limit: '10' })).data as { count: number };
    expect(all.count).toBe(12);
  });
});

describe('picture upload', () => {
  // The opening bytes are what gets this accepted as a picture; the 64 bytes after them are
  // filler. It isn't an image that could be displayed.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

  // Builds the multipart body by hand, since inject is given raw bytes. The blank line after the
  // part's headers and the line breaks around each boundary are required by the format. The part
  // is declared image/png whatever the bytes are, so a refusal has to come from the content or the
  // size.
  async function upload(bytes: Buffer, filename: string) {
    const token = (await login(app, 'store01')).token;
    const boundary = '----brenmo';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await app.inject({
      method: 'POST',
      url: '/storeapi/app/upload/image',
      headers: { 'authori-zation': `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    return { http: response.statusCode, body: response.json() as { status: number; msg: string; data?: { filePath: string } } };
  }

  it('stores a picture under a random name and serves it back', async () => {
    const { body } = await upload(PNG, 'photo.png');
    expect(body.status).toBe(200);
    // The reply's path must not contain the uploaded name: 32 hex digits stand in its place, and
    // only the extension matches.
    expect(body.data!.filePath).toMatch(/^\/storeapi\/app\/upload\/image\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ method: 'GET', url: body.data!.filePath });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('refuses a file that is not a picture whatever its name, and one that is too large', async () => {
    expect((await upload(Buffer.from('<html>not a picture</html>'), 'x.png')).body.status).toBe(400);
    // The picture's 72 bytes come on top of 5 MiB, so this is just over the limit, and its valid
    // start rules out a refusal over the type.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload(big, 'big.png')).body.msg).toBe('图片大小不能超过5MB');
  });

  it('lets a save keep its own upload as a carousel picture', async () => {
    const { body } = await upload(PNG, 'p.png');
    const a = single()[0]!;
    const info = ((await api('store01', 'GET', `/product/product/${a.id}`)).data as { productInfo: Body }).productInfo;
    const reply = await api('store01', 'POST', `/product/product/${a.id}`, { ...info, slider_image: [body.data!.filePath] });
    expect(reply.status).toBe(200);
    // The first carousel picture also becomes the product's main image, which is the column read
    // here.
    expect(product(a.id).image).toBe(body.data!.filePath);
  });
});

describe('one price and text rule on the edit sheet and the batch edit', () => {
  const where = { spec_type: 0, show_type: '', store_name: '', cate_id: '', type: '', page: '', limit: '' };
  // Reads the current record, applies the changes and saves the whole of it, as the edit sheet
  // does. Since every other field is what the server itself just sent, a refusal can be put down
  // to the change under test.
  const save = async (id: number, change: Body, attrChange: Body = {}) => {
    const info = ((await api('store01', 'GET', `/product/product/${id}`)).data as { productInfo: Body }).productInfo;
    const attr = { ...(info.attr as Body), ...attrChange };
    return api('store01', 'POST', `/product/product/${id}`, { ...info, ...change, attr, attrs: [attr] });
  };

  // Each case breaks one rule and expects that rule's own message. The direction mark is invisible
  // on screen, so without this check two different names could look alike in a list.
  it.each<[string, Body, Body, string]>([
    ['a price of 0', {}, { price: '0' }, '商品售价不能为0'],
    ['a name with a line break', { store_name: '新\n名称' }, {}, '商品名称含有换行或不可见字符'],
    ['a name with a direction mark', { store_name: '名称\u202e反' }, {}, '商品名称含有换行或不可见字符'],
    ['a name of 81 characters', { store_name: '长'.repeat(81) }, {}, '商品名称过长'],
    ['a blank name', { store_name: '   ' }, {}, '请输入商品名称'],
  ])('the sheet\'s save refuses %s and changes nothing', async (_case, change, attrChange, message) => {
    const a = single()[0]!;
    expect((await save(a.id, change, attrChange)).msg).toBe(message);
    expect(product(a.id)).toMatchObject({ store_name: a.store_name, price_cents: a.price_cents });
  });

  it('lowers points above what the price allows on a save, and says so', async () => {
    const a = single()[0]!;
    // 3 yuan allows 3 × 10 = 30 points, so 80 is lowered to 30. The save still succeeds, and the
    // message names the new figure, which keeps the change from going unnoticed.
    const reply = await save(a.id, {}, { price: '3', max_ded_integral: '80' });
    expect(reply.msg).toBe('保存成功，折扣积分超过售价可抵扣的上限，已改为30');
    expect(product(a.id)).toMatchObject({ price_cents: 300, max_ded_integral: 30 });
  });

  it('refuses a batch price of 0 for every ticked product, and changes none', async () => {
    const ids = single().map((row) => row.id);
    // '0.00' is non-blank text with the value 0, so it must be refused as a price of zero and not
    // passed over as a field left empty.
    const reply = await api('store01', 'POST', '/product/batch_process', { type: 10, ids, all: 0, where, data: { price: '0.00' } });
    expect(reply.msg).toBe('商品售价不能为0');
    expect(rows().filter((row) => row.price_cents === 0)).toEqual([]);
  });

  it('says how many products fit when more than 500 are ticked', async () => {
    // The ids simply run from 1 to 501 and needn't belong to the store. The reply has to be about
    // the number, so the size is checked before the products are looked up.
    const ids = Array.from({ length: 501 }, (_, i) => i + 1);
    expect((await api('store01', 'POST', '/product/batch_process', { type: 11, ids, all: 0, where, data: { stock: '1' } })).msg).toBe('一次最多选择500件商品，请分批操作');
    expect((await api('store01', 'PUT', '/product/product/product_unshow', { all: 0, ids })).msg).toBe('一次最多选择500件商品，请分批操作');
    // Ids are accepted as an array or as comma-separated text, and the limit has to hold for both
    // forms.
    expect((await api('store01', 'PUT', '/product/product/product_unshow', { all: 0, ids: ids.join(',') })).msg).toBe('一次最多选择500件商品，请分批操作');
    const codes = Array.from({ length: 501 }, (_, i) => `C${i}`);
    expect((await api('store01', 'PUT', '/app/product/sync/code', { code: codes })).msg).toBe('一次最多同步500个条形码，每个最多64位，请分批同步');
  });

  it('finds a product by a barcode of 64 characters', async () => {
    const a = single()[0]!;
    // Written straight to the table to get a code of the greatest length. The search text is all
    // digits, as an id would be, but far too long for one, and must still find this product alone.
    app.db.prepare('UPDATE products SET bar_code = ? WHERE id = ?').run('7'.repeat(64), a.id);
    expect((await list({ store_name: '7'.repeat(64), type: '' })).list.map((row) => row.id)).toEqual([a.id]);
  });
});

describe('one product per barcode', () => {
  it('holds a live barcode to one product of a store, leaving other stores and the recycle bin free', () => {
    const [a, b] = single();
    // The seeded product may have no barcode, and an empty one would not test the rule, so a known
    // code is used in that case.
    const taken = a!.bar_code || SEED_BARCODES[0];
    app.db.prepare('UPDATE products SET bar_code = ? WHERE id = ?').run(taken, a!.id);
    // The statements bypass the services, so the refusal comes from the database's own unique
    // index and holds whatever code does the writing.
    expect(() => app.db.prepare('UPDATE products SET bar_code = ? WHERE id = ?').run(taken, b!.id)).toThrow(/UNIQUE/);
    const binned = rows().find((row) => row.is_del === 1)!;
    // The binned product and the one of the other store take the same code; these two updates pass
    // by not throwing.
    app.db.prepare('UPDATE products SET bar_code = ? WHERE id = ?').run(taken, binned.id);
    app.db.prepare('UPDATE products SET bar_code = ? WHERE id = ?').run(taken, single(OTHER)[0]!.id);
  });
});
