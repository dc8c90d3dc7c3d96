/*
 * Runs the price list, stock, alert and order list routes against a real test server and its
 * database. Each test signs in with seeded accounts through api, sends requests as the client
 * would, and checks the reply, often together with rows read straight from the database. Server,
 * repositories and token cache are renewed before each test, so no test relies on what another one
 * wrote. Refusal cases mostly compare the stored data before and after, and the stock and order
 * suites clear seeded rows first so that their totals can be worked out by hand.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEATURE_REFUSAL } from '../auth';
import { createRepos, type Repos } from '../repos';
import type { CategoryRow } from '../repos/recycleAdmin';
import { call, login, T0, testClock, testServer } from '../test/helpers';

/**
 * Both are replaced before each test, so helpers read them when called and must not keep a copy.
 */
let app: FastifyInstance;
let repos: Repos;

const DAY = 86_400_000;
// store01 acts for store 4, whose district 2 is area01's; district 3 has its own list
const STORE = 4;
const AREA = 2;
const OTHER_AREA = 3;

// Hooks inside the suites run after this one and already rely on app and repos.
beforeEach(async () => {
  app = await testServer(testClock());
  // Built on the server's own database, so rows a test inserts here are seen by the routes and the
  // other way round.
  repos = createRepos(app.db);
});
afterEach(() => app.close());

type Body = Record<string, unknown>;
/**
 * One token per account, so a test that calls api several times logs each account in once.
 */
const tokens = new Map<string, string>();
// Cached tokens were given out by the previous test's server and have to go with it.
beforeEach(() => tokens.clear());
/**
 * Sends a request as the given account, logging it in on first use. Paths are written without the
 * /storeapi prefix, which is added here.
 */
async function api(account: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Body | Body[]) {
  let token = tokens.get(account);
  if (!token) {
    token = (await login(app, account)).token;
    tokens.set(account, token);
  }
  // A GET sends its payload as the query string, other methods send it as the body. A missing body
  // goes out as an empty object.
  return method === 'GET'
    ? call<Body>(app, { method, url: `/storeapi${url}`, query: payload as Record<string, string>, token })
    : call<Body>(app, { method, url: `/storeapi${url}`, payload: payload ?? {}, token });
}

/**
 * Reads the rows past the routes. The fixed order by id lets a list taken before a request be
 * compared with one taken after it.
 */
const categories = (storeId = AREA) =>
  app.db.prepare('SELECT * FROM recycle_categories WHERE store_id = ? ORDER BY id').all(storeId) as CategoryRow[];
/**
 * Throws when the name is missing, so a wrong seed or an unexpected deletion stops the test here
 * instead of as an undefined id in a later request.
 */
const named = (name: string, storeId = AREA) => {
  const row = categories(storeId).find((category) => category.name === name);
  if (!row) throw new Error(`no category ${name}`);
  return row;
};
/**
 * Keeps the order of the reply, which the sort check depends on. An unknown top category gives an
 * empty list.
 */
const childNames = (list: Body[], top: string) =>
  ((list.find((category) => category.name === top)?.child ?? []) as Body[]).map((child) => child.name);

describe('the district’s price list', () => {
  it('adds a sub-category that its list, its stores’ list and today’s ranges all show', async () => {
    const paper = named('纸张类');
    // Blanks around the name and figures sent as text have to be converted: the name is trimmed,
    // '1.2' is stored as 120 cents and '25' as the number 25.
    const reply = await api('area01', 'POST', '/app/recycle/category', { name: ' 旧书 ', price: '1.2', sort: '25', pid: paper.id });
    expect(reply).toMatchObject({ status: 200, msg: '添加成功', data: { pid: paper.id, name: '旧书', price: 1.2, sort: 25 } });
    expect(named('旧书')).toMatchObject({ parent_id: paper.id, price_cents: 120, sort: 25, kind: '' });

    // a larger sort shows higher
    const district = (await api('area01', 'GET', '/app/recycle/category/detail')).data as unknown as Body[];
    // A sort of 25 puts the new entry second of four, so the position proves that sort is used and
    // not the order of insertion.
    expect(childNames(district, '纸张类')).toEqual(['黄纸', '旧书', '纸壳', '报纸']);
    const store = (await api('store01', 'GET', '/app/recycle/category/list')).data as unknown as Body[];
    // The store has no list of its own; it reads the one of its district, so both replies must be
    // equal.
    expect(store).toEqual(district);
    const ranges = (await api('store01', 'GET', '/app/recycle/category/today_price')).data as unknown as Body[];
    // The new price of 1.2 becomes the upper end of the range, while the lowest stays at 0.5.
    expect(ranges[0]).toEqual({ id: paper.id, name: '纸张类', min_price: 0.5, max_price: 1.2 });
    // another district's list is its own
    expect(categories(OTHER_AREA).map((row) => row.name)).not.toContain('旧书');
  });

  it('counts an emptied price and sort as 0', async () => {
    const plastic = named('塑料类');
    // The pid goes out as text here and as a number in the test above; both must be accepted.
    expect((await api('area01', 'POST', '/app/recycle/category', { name: '塑料筐', price: '', sort: '', pid: String(plastic.id) })).status).toBe(200);
    expect(named('塑料筐')).toMatchObject({ price_cents: 0, sort: 0 });
  });

  it.each([
    ['a name of blanks', { name: '  ' }, '请输入分类名称'],
    ['a name of 21 characters', { name: '纸'.repeat(21) }, '分类名称不能超过20个字'],
    ['a price that is no number', { price: '1.2元' }, '请输入正确格式的价格'],
    ['a negative price', { price: -1 }, '请输入正确格式的价格'],
    ['a price above the limit', { price: 10_000 }, '请输入正确格式的价格'],
    ['a sort that is no integer', { sort: '1.5' }, '排序请输入整数'],
    ['a name already in the category', { name: '纸壳' }, '该分类已存在'],
    ['no top category', { pid: undefined }, '旧物类型不存在'],
    ['a sub-category as the top', { pid: 'sub' }, '旧物类型不存在'],
    ['another district’s top category', { pid: 'other' }, '旧物类型不存在'],
  ])('refuses an addition with %s', async (_case, change, msg) => {
    // The words sub and other in the table stand for ids that can only be looked up now, because
    // the table is built before any database exists.
    const pids: Record<string, number> = { sub: named('黄纸').id, other: named('纸张类', OTHER_AREA).id };
    // The case is spread last over a valid body, so exactly one field is wrong. An undefined pid
    // overwrites the valid one and is then left out of the JSON.
    const body: Body = { name: '旧书', price: '1', sort: '1', pid: named('纸张类').id, ...change };
    if (typeof body.pid === 'string') body.pid = pids[body.pid];
    const before = categories();
    expect(await api('area01', 'POST', '/app/recycle/category', body)).toMatchObject({ status: 400, msg });
    expect(categories()).toEqual(before);
  });

  it('updates only the price of the records sent', async () => {
    const box = named('纸壳');
    const record = { id: box.id, pid: box.parent_id, name: '改名', price: '1.35', sort: 99 };
    expect(await api('area01', 'PUT', '/app/recycle/category', [record])).toMatchObject({ status: 200, msg: '修改成功' });
    // The record also carried a new name and a sort of 99. Finding the row under its old name with
    // its old sort shows that only the price was taken, '1.35' as 135 cents.
    expect(named('纸壳')).toMatchObject({ price_cents: 135, sort: box.sort });
  });

  // Ids are given as functions because the rows exist only once the hooks have run.
  it.each([
    ['another district’s sub-category', () => named('黄纸', OTHER_AREA).id, 0.9, '分类不存在'],
    ['a top category', () => named('纸张类').id, 0.9, '分类不存在'],
    ['a price that is no number', () => named('报纸').id, 'abc', '请输入正确格式的价格'],
    ['a negative price', () => named('报纸').id, '-1', '请输入正确格式的价格'],
    ['a price past the limit', () => named('报纸').id, '100000', '请输入正确格式的价格'],
    ['a price in exponent notation', () => named('报纸').id, '1e2', '请输入正确格式的价格'],
    // it would be kept as 0 while the screen shows 0.001
    ['a price finer than a cent', () => named('报纸').id, '0.001', '请输入正确格式的价格'],
  ])('refuses a price update naming %s, changing none of the list', async (_case, id, price, msg) => {
    const before = [categories(), categories(OTHER_AREA)];
    // The valid record comes first. With an unknown category its price is already written when the
    // second record fails, so an unchanged list shows that the transaction was rolled back. A bad
    // price is refused before anything is written.
    const body = [{ id: named('纸壳').id, price: 2 }, { id: id(), price }];
    expect(await api('area01', 'PUT', '/app/recycle/category', body)).toMatchObject({ status: 400, msg });
    expect([categories(), categories(OTHER_AREA)]).toEqual(before);
  });

  it('deletes a sub-category but keeps the name on the orders that collected it', async () => {
    const paper = named('黄纸');
    const orderId = repos.transfers.insert({ order_no: 'BMZY9100001', store_id: STORE, area_id: AREA, status: 3, confirm_time: T0 }, T0);
    // The item holds its own copy of names and price: 2,000 g at 50 cents per kilogram make 100
    // cents. The reply below shows them as 2 kg, 0.5 and 1 yuan.
    repos.transfers.insertItem({
      order_id: orderId,
      category_pid: paper.parent_id ?? 0,
      category_id: paper.id,
      kind: 'paper',
      parent_name: '纸张类',
      name: '黄纸',
      price_cents: 50,
      weight: 2_000,
      amount_cents: 100,
    });

    expect(await api('area01', 'DELETE', `/app/recycle/category/${paper.id}`)).toMatchObject({ status: 200, msg: '删除成功' });
    expect(categories().map((row) => row.name)).not.toContain('黄纸');
    // The category row is gone by now, so the name in this reply can only come from the item.
    const detail = await api('area01', 'GET', `/app/transfer/detail/${orderId}`);
    expect(detail.data?.inventory).toEqual([
      { category_id: paper.parent_id, name: '纸张类', child: [{ category_id: paper.id, name: '黄纸', weight: 2, price: 0.5, real_price: 1 }] },
    ]);
  });

  it.each([
    ['a top category', () => named('纸张类').id, '旧物类型不可删除'],
    ['another district’s sub-category', () => named('黄纸', OTHER_AREA).id, '分类不存在'],
    ['an unknown id', () => 999_999, '分类不存在'],
  ])('refuses to delete %s', async (_case, id, msg) => {
    const before = [categories(), categories(OTHER_AREA)];
    // A sub-category of another district gets the same answer as an id that does not exist, so the
    // reply does not reveal it.
    expect(await api('area01', 'DELETE', `/app/recycle/category/${id()}`)).toMatchObject({ status: 400, msg });
    expect([categories(), categories(OTHER_AREA)]).toEqual(before);
  });

  it('leaves a category with no sub-category out of today’s ranges', async () => {
    // These two are the last sub-categories of their top categories, which then have no price to
    // form a range from.
    for (const name of ['废旧金属', '玻璃瓶']) await api('area01', 'DELETE', `/app/recycle/category/${named(name).id}`);
    const ranges = (await api('store01', 'GET', '/app/recycle/category/today_price')).data as unknown as Body[];
    expect(ranges.map((range) => range.name)).toEqual(['纸张类', '塑料类', '织物类']);
  });
});

describe('GET /app/recycle/recycle_stock', () => {
  beforeEach(() => {
    // Items go before the orders they point to through order_id. Seeded orders would otherwise add
    // to the reserved weight.
    app.db.exec('DELETE FROM transfer_items; DELETE FROM transfer_orders;');
    app.db.prepare('DELETE FROM store_stock WHERE store_id IN (?, ?)').run(STORE, AREA);
    // Stock is entered in grams, 15,750 in all, while the route answers in kilograms.
    repos.recycle.addStock(STORE, { paper: 12_500, plastic: 3_000, textile: 0, other: 250 }, T0);
  });
  const figures = async () => (await api('store01', 'GET', '/app/recycle/recycle_stock')).data;

  it('counts the goods open orders wait to hand over as still at the store, in kilograms', async () => {
    // Status 1 is an order still open. It holds 1.5 kg of paper and 2 kg of textiles that are no
    // longer in the stock row.
    repos.transfers.insert({ order_no: 'BMZY9200001', store_id: STORE, area_id: AREA, status: 1, paper_weight: 1_500, textile_weight: 2_000 }, T0);
    // collected goods have left
    repos.transfers.insert({ order_no: 'BMZY9200002', store_id: STORE, area_id: AREA, status: 3, paper_weight: 9_000 }, T0);
    // Paper is 12.5 + 1.5 = 14, textiles 0 + 2 = 2, and the total 14 + 3 + 2 + 0.25 = 19.25.
    // Reserved is 1.5 + 2 = 3.5; the 9 kg already collected appear nowhere.
    expect(await figures()).toEqual({
      total_weight_remain: 19.25,
      paper_weight_remain: 14,
      plastic_weight_remain: 3,
      textile_weight_remain: 2,
      other_weight_remain: 0.25,
      // the open order's goods are still there, reserved for its collection
      reserved_weight: 3.5,
      is_parent: 1,
    });
  });

  it('keeps its figures through an application and drops them by what the collection took', async () => {
    const before = await figures();
    // The application names no weights, and the check below shows that it reserves everything the
    // store holds, 15.75 kg.
    const orderNo = String((await api('store01', 'POST', '/app/transfer/apply', {
      storage_address: '幸福里社区3栋101',
      real_name: '郑晓梅',
      phone: '13800000003',
      accept_time: '2026-03-16 9:00:00 - 12:00:00',
    })).data?.order_no);
    // the applied goods are still in the store, now reserved for the collection
    expect(await figures()).toEqual({ ...before, reserved_weight: before?.total_weight_remain });
    // The steps must come in this order: the district accepts, the district registers what it
    // took, then the store finishes with the same figures.
    await api('area01', 'PUT', `/app/transfer/accept/${orderNo}`);
    const box = named('纸壳');
    // Of the 15.75 kg reserved only 10 kg are taken, at 1 yuan per kilogram, so price and amount
    // agree at 10.
    const collection = {
      order_no: orderNo,
      transfer_info: [{ category_pid: box.parent_id, category_id: box.id, price: 1, weight: 10, real_price: 10 }],
      transfer_price: 10,
    };
    expect((await api('area01', 'POST', '/app/transfer/register', collection)).status).toBe(200);
    const finished = await api('store01', 'POST', '/app/transfer/finish', collection);
    expect(finished.status).toBe(200);
    // Only the 10 kg collected are gone: 15.75 - 10 = 5.75 in total and 12.5 - 10 = 2.5 of paper.
    // The rest is still counted.
    expect(await figures()).toMatchObject({ total_weight_remain: 5.75, paper_weight_remain: 2.5, plastic_weight_remain: 3 });
  });
});

describe('the stock alert', () => {
  it.each([
    ['120.5', 120.5],
    [80, 80],
    ['', 0],
  ])('stores the threshold %j as %j kg', async (value, kilograms) => {
    expect(await api('store01', 'POST', '/app/recycle/config', { key: 'stock_alert', value })).toMatchObject({
      status: 200,
      msg: '设置成功',
    });
    // Read back through the other route, so the value has gone from kilograms to grams and back:
    // 120.5 is kept as 120,500 and returned as 120.5.
    expect(await api('store01', 'GET', '/app/recycle/config_info')).toMatchObject({ status: 200, data: { stock_alert: kilograms } });
  });

  it.each([
    ['an unknown key', { key: 'price', value: 1 }, '配置项不存在'],
    ['a value that is no number', { key: 'stock_alert', value: '十' }, '请输入正确的预警值'],
    ['a negative value', { key: 'stock_alert', value: -5 }, '请输入正确的预警值'],
  ])('refuses %s and keeps the threshold', async (_case, body, msg) => {
    // Sets a known threshold first, so a refused request that still wrote something would show as
    // a value other than 30.
    await api('store01', 'POST', '/app/recycle/config', { key: 'stock_alert', value: 30 });
    expect(await api('store01', 'POST', '/app/recycle/config', body)).toMatchObject({ status: 400, msg });
    expect((await api('store01', 'GET', '/app/recycle/config_info')).data).toEqual({ stock_alert: 30 });
  });
});

describe('GET /app/recycle/order/list', () => {
  beforeEach(() => {
    // Seeded orders would spoil the counts below, which expect exactly the 25 inserted here.
    app.db.prepare('DELETE FROM recycle_orders WHERE store_id = ?').run(STORE);
    const residents = ['13900000001', '13900000002', '13900000003'].map((phone) => repos.residents.findByPhone(phone));
    for (let i = 0; i < 25; i += 1) {
      // Orders go round the three residents, so the first gets 9 of the 25 and the other two 8
      // each. The search counts rest on this.
      const resident = residents[i % 3];
      if (!resident) throw new Error('seeded resident missing');
      // Ids run from RC90000 to RC90024, one per day. The highest number is the newest, dated one
      // day before T0.
      repos.recycle.insertCredited(`RC9${String(i).padStart(4, '0')}`, STORE, {
        residentId: resident.id,
        channel: 'phone',
        weights: { paper: 1_000 + i, plastic: 1_500, textile: 0, other: 0 },
        integral: 5 + i,
        at: T0 - (25 - i) * DAY,
      });
    }
    // awaiting its claim, or another store's: not a record of this store
    repos.recycle.reserve('RC9PENDING', STORE, { weights: { paper: 1_000, plastic: 0, textile: 0, other: 0 }, integral: 5 }, T0);
    repos.recycle.insertCredited('RC9OTHER', 5, {
      residentId: residents[0]?.id ?? 0,
      channel: 'qr',
      weights: { paper: 1_000, plastic: 0, textile: 0, other: 0 },
      integral: 3,
      at: T0,
    });
  });
  const page = async (query: Record<string, string>) => (await api('store01', 'GET', '/app/recycle/order/list', query)).data ?? {};

  it('pages the store’s credited orders newest first', async () => {
    const first = await page({ page: '1', limit: '10', search: '' });
    expect(first.count).toBe(25);
    // Order 24 belongs to the first resident, as 24 % 3 is 0. Its integral is 5 + 24 = 29 and its
    // weight 1,000 + 24 + 1,500 = 2,524 g; add_time is in seconds.
    expect((first.data as Body[])[0]).toEqual(
      expect.objectContaining({
        order_id: 'RC90024',
        real_name: '林晓红',
        user_phone: '13900000001',
        integral: 29,
        total_weight: 2_524,
        add_time: (T0 - DAY) / 1000,
      }),
    );
    const third = await page({ page: '3', limit: '10' });
    // Page 3 of 10 skips 20 orders and holds the remaining five, the oldest one last.
    expect((third.list as Body[]).map((row) => row.order_id)).toEqual(['RC90004', 'RC90003', 'RC90002', 'RC90001', 'RC90000']);
    expect(third.data).toEqual(third.list);
  });

  it.each([
    ['a name', '赵大勇', 8],
    ['part of a phone', '00003', 8],
    ['nobody', '王五', 0],
  ])('finds records by %s', async (_case, search, count) => {
    // No limit is sent; the 8 matches expected at most still fit on the first page.
    const found = await page({ search });
    expect(found.count).toBe(count);
    // This holds for an empty list too, so for the name nobody has, the count above is the real
    // check.
    expect((found.list as Body[]).every((row) => row.real_name === search || String(row.user_phone).includes(search))).toBe(true);
  });
});

describe('access by provider level', () => {
  it.each([
    ['GET', '/app/recycle/category/today_price', 'area01'],
    ['GET', '/app/recycle/category/list', 'city01'],
    ['GET', '/app/recycle/recycle_stock', 'area01'],
    ['GET', '/app/recycle/config_info', 'local01'],
    ['POST', '/app/recycle/config', 'area01'],
    ['GET', '/app/recycle/order/list', 'area01'],
    ['GET', '/app/recycle/category/detail', 'store01'],
    ['POST', '/app/recycle/category', 'store01'],
    ['PUT', '/app/recycle/category', 'city01'],
    ['DELETE', '/app/recycle/category/2', 'store01'],
  ] as const)('%s %s refuses %s, whose identity lacks the feature', async (method, url, account) => {
    const before = categories();
    // The POST body carries the fields of both the config and the category route, so a refusal
    // here is not due to a missing field. The GET routes get no query.
    const payload = method === 'PUT' ? [{ id: 2, price: 9 }] : method === 'GET' ? undefined : { key: 'stock_alert', value: 1, name: 'x', price: 1, pid: 1 };
    // Refusals travel as HTTP 200 with status 400 in the body. The exact comparison also proves
    // that no data is sent along.
    expect(await api(account, method, url, payload)).toEqual({ http: 200, status: 400, msg: FEATURE_REFUSAL });
    expect(categories()).toEqual(before);
  });
});
