/*
 * Drives the product routes of one store through a running test server and then reads the database
 * directly, so a check covers both the reply and what was stored. Each test gets its own server
 * and login; the helpers pick products by their state instead of by fixed ids, which means the
 * seeded data must hold a product for every state asked for. Most cases send a call that must be
 * refused and compare the rows read before it with those after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductDbRow } from '../repos/products';
import { call, login, testClock, testServer } from '../test/helpers';

// the shelf, batch and export paths through the service's ownership, shelving and batch rules
let app: FastifyInstance;
let token = '';
const STORE = 4;
const OTHER = 5;

// The server must exist before the login, and the helpers below read `app` and `token` when
// called, so none of them may run outside a test.
beforeEach(async () => {
  app = await testServer(testClock());
  token = (await login(app, 'store01')).token;
});
afterEach(() => app.close());

type Body = Record<string, unknown>;
const send = (method: 'POST' | 'PUT', url: string, payload: Body = {}) => call<Body>(app, { method, url: `/storeapi${url}`, payload, token });
/**
 * The order by id makes every `find` and `slice` below pick the same products on each run.
 */
const rows = (storeId = STORE) => app.db.prepare('SELECT * FROM products WHERE store_id = ? ORDER BY id').all(storeId) as ProductDbRow[];
const product = (id: number) => app.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductDbRow;
const taskCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM product_tasks').get() as { n: number }).n;
/**
 * Sent with batch edits that tick their products by id. It does not narrow those ids: the category
 * test edits a product of `spec_type` 1 while this says 0.
 */
const where = { spec_type: 0, show_type: '', store_name: '', cate_id: '', type: '', page: '', limit: '' };

describe('shelving', () => {
  // The table holds predicates, not rows, because it is built before `beforeEach` has opened a
  // database. The review cases demand `is_del === 0` so that the recycle bin cannot be the reason
  // for the refusal.
  const kinds: [string, (row: ProductDbRow) => boolean, string][] = [
    ['in the recycle bin', (row) => row.is_del === 1, '回收站中的商品不能上架'],
    ['awaiting review', (row) => row.is_del === 0 && row.audit_state === 0, '未通过审核的商品不能上架'],
    ['refused in review', (row) => row.is_del === 0 && row.audit_state === -1, '未通过审核的商品不能上架'],
    ['taken off by the platform', (row) => row.is_del === 0 && row.audit_state === -2, '未通过审核的商品不能上架'],
  ];

  it.each(kinds)('refuses to shelve a product %s, alone or among others, and shelves none', async (_kind, pick, message) => {
    const bad = rows().find(pick)!;
    const good = rows().find((row) => row.is_del === 0 && row.audit_state === 1 && row.is_show === 0)!;
    expect(await send('PUT', `/product/product/set_show/${bad.id}/1`)).toMatchObject({ status: 400, msg: message });
    expect(await send('PUT', '/product/product/product_show', { all: 0, ids: [good.id, bad.id] })).toMatchObject({ status: 400, msg: message });
    // The shelvable product comes first in the batch, so handling the ids one by one without
    // undoing would leave it at 1 here.
    expect([product(bad.id).is_show, product(good.id).is_show]).toEqual([bad.is_show, 0]);
  });

  it('takes any of its products off the shelf, whatever their review', async () => {
    // Two shelved products are needed, or the final comparison with `[0, 0]` fails. Their ids go
    // out as one comma-separated text, where the other tests send an array.
    const onShelf = rows().filter((row) => row.is_show === 1).slice(0, 2).map((row) => row.id);
    expect(await send('PUT', '/product/product/product_unshow', { all: 0, ids: onShelf.join(',') })).toMatchObject({ status: 200, msg: '批量下架成功' });
    expect(onShelf.map((id) => product(id).is_show)).toEqual([0, 0]);
  });
});

describe('ticked products', () => {
  const mine = () => rows().find((row) => row.is_del === 0 && row.spec_type === 0 && row.audit_state === 1)!;
  const paths: [string, 'POST' | 'PUT', string, Body][] = [
    ['a shelf', 'PUT', '/product/product/product_show', { all: 0 }],
    ['a take-off', 'PUT', '/product/product/product_unshow', { all: 0 }],
    ['a batch edit', 'POST', '/product/batch_process', { type: 11, all: 0, where, data: { stock: '3' } }],
    ['an export', 'POST', '/app/product/task/export/excel', { store_name: '', product_type: 'all', all: '' }],
  ];

  it.each(paths)('%s refuses no product, and one of another store among its own, and changes nothing', async (_what, method, url, body) => {
    const own = mine();
    expect(await send(method, url, { ...body, ids: [] })).toMatchObject({ status: 400, msg: '请选择商品' });
    expect(await send(method, url, { ...body, ids: [own.id, rows(OTHER)[0]!.id] })).toMatchObject({ status: 400, msg: '商品不存在' });
    // `own` was read before both calls, so comparing the whole row catches a change to any column.
    expect(product(own.id)).toEqual(own);
    // An unchanged product would not reveal a task filed by a refused call, so the task table must
    // still be empty as well.
    expect(taskCount()).toBe(0);
  });
});

describe('the batch edit', () => {
  const multi = () => rows().find((row) => row.is_del === 0 && row.spec_type === 1)!;
  const single = () => rows().find((row) => row.is_del === 0 && row.spec_type === 0 && row.audit_state === 1)!;

  it.each([
    ['a price', { type: 10, data: { price: '9.9' } }],
    ['a stock', { type: 11, data: { stock: '9' } }],
  ])('refuses %s for a multi-variant product among the ticked ones, and changes none', async (_what, body) => {
    const [a, b] = [single(), multi()];
    expect(await send('POST', '/product/batch_process', { ...body, ids: [a.id, b.id], all: 0, where })).toMatchObject({ status: 400, msg: '多规格商品请前往后台进行编辑' });
    // The single-variant product is listed first and could be edited alone; it must stay untouched
    // because of the other one.
    expect([product(a.id), product(b.id)]).toEqual([a, b]);
  });

  it('files a multi-variant product under a category like any other', async () => {
    const cat = app.db.prepare('SELECT id FROM product_categories WHERE store_id = ? AND parent_id IS NOT NULL').get(STORE) as { id: number };
    const b = multi();
    expect(await send('POST', '/product/batch_process', { type: 1, ids: [b.id], all: 0, where, data: { cate_id: [cat.id] } })).toMatchObject({ status: 200, msg: '批量修改成功' });
    // Comparing the full list shows that the new category replaces earlier links instead of
    // joining them.
    expect(app.db.prepare('SELECT category_id FROM product_category_links WHERE product_id = ?').all(b.id)).toEqual([{ category_id: cat.id }]);
  });

  it.each([
    ['no price and no points', { type: 10, data: { price: '', max_ded_integral: '' } }, '请输入售价或折扣积分'],
    ['no stock', { type: 11, data: { stock: '' } }, '请输入修改后库存数量'],
    ['no category', { type: 1, data: { cate_id: [] } }, '请选择商品分类'],
  ])('says what is missing when a batch edit names %s', async (_what, body, message) => {
    const a = single();
    expect(await send('POST', '/product/batch_process', { ...body, ids: [a.id], all: 0, where })).toMatchObject({ status: 400, msg: message });
    expect(product(a.id)).toEqual(a);
  });

  it('counts the products whose points it lowered to what the new price carries', async () => {
    const [a, b] = rows().filter((row) => row.is_del === 0 && row.spec_type === 0 && row.audit_state === 1);
    const reply = await send('POST', '/product/batch_process', { type: 10, ids: [a!.id, b!.id], all: 0, where, data: { price: '1', max_ded_integral: '30' } });
    expect(reply).toMatchObject({ status: 200, msg: '批量修改成功，2件商品的折扣积分超过售价可抵扣的上限，已按上限修改' });
    // A price of 1 carries at most 10 points, so the 30 asked for becomes 10 on both products,
    // which is why the message counts 2.
    expect([product(a!.id).max_ded_integral, product(b!.id).max_ded_integral]).toEqual([10, 10]);
  });
});
