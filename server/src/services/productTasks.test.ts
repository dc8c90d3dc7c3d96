/*
 * Drives the product task routes over HTTP against a fresh server for each test, logged in as one
 * store's clerk. Requests go through one helper, and results are read back through the task list
 * and detail routes or counted directly in the database. Refusals are checked twice: by the reply,
 * and by the absence of a new task.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../db/seed';
import { call, login, testClock, testServer } from '../test/helpers';

// the tasks the products family makes besides the sheets: the handheld sync and the export's start
let app: FastifyInstance;
/**
 * Refilled before each test; send reads it as a default argument at call time, so it picks up the
 * current login.
 */
let token = '';
/**
 * Must be the store that the store01 login works in, or the variant looked up below would not be
 * found by the sync.
 */
const STORE = 4;

beforeEach(async () => {
  app = await testServer(testClock());
  token = (await login(app, 'store01')).token;
});
afterEach(() => app.close());

type Body = Record<string, unknown>;
/**
 * A GET carries its payload as the query string, other methods as the body.
 */
const send = (method: 'GET' | 'POST' | 'PUT', url: string, payload: Body = {}, as = token) =>
  method === 'GET'
    ? call<Body>(app, { method, url: `/storeapi${url}`, query: payload as Record<string, string>, token: as })
    : call<Body>(app, { method, url: `/storeapi${url}`, payload, token: as });
/**
 * Counts tasks of all stores, so expecting 0 also relies on the fresh database holding none.
 */
const taskCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM product_tasks').get() as { n: number }).n;

describe('the handheld sync', () => {
  it('finds a product by the barcode of one of its variants', async () => {
    // The code comes from the variant table, and the product must be live and in the clerk's own
    // store.
    const variant = app.db
      .prepare("SELECT s.bar_code, p.id, p.store_name FROM product_specs s JOIN products p ON p.id = s.product_id WHERE p.store_id = ? AND p.is_del = 0 AND s.bar_code <> '' LIMIT 1")
      .get(STORE) as { bar_code: string; id: number; store_name: string };
    expect(await send('PUT', '/app/product/sync/code', { code: [variant.bar_code] })).toMatchObject({ status: 200, msg: '同步成功，请前往任务中心查看' });
    const task = ((await send('GET', '/app/product/task/list')).data as { list: Body[] }).list[0]!;
    const items = (await send('GET', `/app/product/task/info/${task.id as number}`)).data as { list: Body[] };
    expect(items.list).toMatchObject([{ status: 1, product_code: variant.bar_code, product_name: variant.store_name, fail_notify: '' }]);
  });

  it('refuses a sync of blanks only, and makes no task', async () => {
    expect(await send('PUT', '/app/product/sync/code', { code: ['', '  '] })).toMatchObject({ status: 400, msg: '请扫描或输入商品编码' });
    expect(taskCount()).toBe(0);
  });

  it('shows another store\'s task to nobody', async () => {
    // The code need not match a product: an unmatched one still makes a task, with its row marked
    // not done.
    await send('PUT', '/app/product/sync/code', { code: ['A1'] });
    const task = ((await send('GET', '/app/product/task/list')).data as { list: Body[] }).list[0]!;
    const other = (await login(app, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).token;
    expect(await send('GET', `/app/product/task/info/${task.id as number}`, {}, other)).toMatchObject({ status: 400, msg: '任务不存在' });
  });
});

describe('the export\'s start', () => {
  it('refuses to export a search that finds nothing, and makes no task', async () => {
    // With all set to 1 the search decides and ids is ignored; a count of 0 is refused.
    const reply = await send('POST', '/app/product/task/export/excel', { store_name: '没有这种商品', product_type: 'all', ids: '', all: 1 });
    expect(reply).toMatchObject({ status: 400, msg: '没有可导出的商品' });
    expect(taskCount()).toBe(0);
  });
});
