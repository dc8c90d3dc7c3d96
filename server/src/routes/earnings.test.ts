/*
 * Compares the earnings dashboards served over HTTP with the same figures recomputed in plain
 * array code from the raw store, order and income rows, so a wrong query cannot confirm itself.
 * The clock is pinned to T0, which fixes the today and month windows and lets the tests tell past
 * rows from future ones. The first block reads the seeded data through one shared server with
 * cached logins. The block that inserts rows starts a server of its own, takes figures before and
 * after, and checks the differences. The last block checks that the canned demo figures add up.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EarningsReply, Figure, MockEarningsReply } from '@brenmo/contract';
import { DEMO_ACCOUNT } from '../db/seed';
import { call, login, T0, testClock, testServer } from '../test/helpers';

// the windows worked out by hand for T0 = 2026-03-15 10:00 (+08:00)
const TODAY = Date.parse('2026-03-15T00:00:00+08:00');
const MONTH = Date.parse('2026-03-01T00:00:00+08:00');

/**
 * The levels follow the dashboard paths: 1 city, 2 area, 3 community store, 4 local-life merchant.
 * Providers form a tree through parent_id, which is null at a root.
 */
interface StoreNode { id: number; parent_id: number | null; agent_type: number }
/**
 * Amounts are integer cents and times are epoch milliseconds, so sums stay exact until money()
 * formats them.
 */
interface Order { id: number; store_id: number; total_cents: number; created_at: number; customer_phone: string }
interface Income { store_id: number; kind: string; amount_cents: number; created_at: number }

/** The dashboard worked out from the raw rows, without the service's SQL. */
function expectedDashboard(db: FastifyInstance['db'], storeId: number): EarningsReply {
  // Stores carry no time filter, while orders and income are cut at T0 here, a row at exactly T0
  // included. Later windows therefore need a lower bound alone.
  const stores = db.prepare('SELECT id, parent_id, agent_type FROM stores').all() as StoreNode[];
  const orders = (db.prepare('SELECT * FROM orders').all() as Order[]).filter((o) => o.created_at <= T0);
  const income = (db.prepare('SELECT * FROM income_entries').all() as Income[]).filter((i) => i.created_at <= T0);
  // Walks down parent_id through all depths and leaves out the starting provider itself. It relies
  // on the tree having no cycle, or the recursion would not end.
  const below = (id: number): StoreNode[] =>
    stores.filter((s) => s.parent_id === id).flatMap((child) => [child, ...below(child.id)]);
  const money = (cents: number) => (cents / 100).toFixed(2);
  // Returns a filter with an inclusive lower bound: a row stamped exactly at midnight counts as
  // today.
  const since = (from: number) => (row: { created_at: number }) => row.created_at >= from;
  const ordersOf = (ids: number[]) => orders.filter((o) => ids.includes(o.store_id));
  const incomeOf = (ids: number[]) => income.filter((i) => ids.includes(i.store_id));
  // Accepts income rows and orders alike: the amount comes from amount_cents if present, otherwise
  // from total_cents.
  const cents = (rows: { amount_cents?: number; total_cents?: number }[]) =>
    rows.reduce((sum, row) => sum + (row.amount_cents ?? row.total_cents ?? 0), 0);

  const store = stores.find((s) => s.id === storeId)!;
  // Orders and income have different scopes. Orders are counted over the provider and all those
  // below it, but income is summed from the provider's own rows, since adding the rows below would
  // credit it with other providers' earnings.
  const tree = [storeId, ...below(storeId).map((s) => s.id)];
  const own = incomeOf([storeId]);
  // A local-life merchant has no recycling line; the other levels list it first. The array order
  // matters because the reply is compared in order.
  const kinds = store.agent_type === 4 ? ['goods', 'promotion'] : ['recycle', 'goods', 'promotion'];
  const labels: Record<string, string> = { recycle: '回收收入(元)', goods: '商品收入(元)', promotion: '推广收入(元)' };

  const districts = below(storeId).filter((s) => s.agent_type === 2);
  // The area block counts orders over whole district subtrees, yet sums income over the district
  // rows themselves, so both id lists are needed.
  const districtTree = districts.flatMap((d) => [d.id, ...below(d.id).map((s) => s.id)]);
  const merchants = below(storeId).filter((s) => s.agent_type === 4).map((s) => s.id);
  const area: Figure[] = districts.length
    ? [
        { key: '服务商数量', value: districts.length },
        { key: '社区门店数', value: districts.flatMap((d) => below(d.id)).filter((s) => s.agent_type === 3).length },
        { key: '今日订单', value: ordersOf(districtTree).filter(since(TODAY)).length },
        { key: '本月订单', value: ordersOf(districtTree).filter(since(MONTH)).length },
        { key: '今日收入(元)', value: money(cents(incomeOf(districts.map((d) => d.id)).filter(since(TODAY)))) },
        { key: '本月收入(元)', value: money(cents(incomeOf(districts.map((d) => d.id)).filter(since(MONTH)))) },
      ]
    : [];
  // Turnover here is the sum of the merchants' order totals, not of income entries. Without a
  // merchant below, the block is an empty list rather than a list of zeros.
  const locallife: Figure[] = merchants.length
    ? [
        { key: '商家数量', value: merchants.length },
        { key: '今日订单', value: ordersOf(merchants).filter(since(TODAY)).length },
        { key: '本月订单', value: ordersOf(merchants).filter(since(MONTH)).length },
        { key: '今日营业额(元)', value: money(cents(ordersOf(merchants).filter(since(TODAY)))) },
        { key: '本月营业额(元)', value: money(cents(ordersOf(merchants).filter(since(MONTH)))) },
        { key: '累计营业额(元)', value: money(cents(ordersOf(merchants))) },
      ]
    : [];

  // Orders are listed newest first, the higher id winning a tie, and cut to ten. Adding eight
  // hours before reading the UTC text gives business time: 01:59 UTC becomes 09:59. The phone
  // keeps its first three digits and those from index 7 on, so 13900000002 shows as 139****0002,
  // and an empty phone stays empty.
  return {
    sum_income: money(cents(own)),
    income_statistics: kinds.map((kind) => ({ key: labels[kind]!, value: money(cents(own.filter((i) => i.kind === kind))) })),
    order_list: ordersOf(tree)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .slice(0, 10)
      .map((o) => ({
        id: o.id,
        add_time: new Date(o.created_at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
        phone: o.customer_phone ? `${o.customer_phone.slice(0, 3)}****${o.customer_phone.slice(7)}` : '',
        total_price: money(o.total_cents),
      })),
    myself: [
      { key: '今日订单', value: ordersOf(tree).filter(since(TODAY)).length },
      { key: '本月订单', value: ordersOf(tree).filter(since(MONTH)).length },
      { key: '累计订单', value: ordersOf(tree).length },
      { key: '今日收入(元)', value: money(cents(own.filter(since(TODAY)))) },
      { key: '本月收入(元)', value: money(cents(own.filter(since(MONTH)))) },
      { key: '累计收入(元)', value: money(cents(own)) },
    ],
    area,
    locallife,
  };
}

/**
 * A missing key gives undefined, which turns into NaN in Number() and so fails the comparisons
 * instead of passing as zero.
 */
const figure = (list: Figure[], key: string) => list.find((f) => f.key === key)?.value;

describe('earnings dashboards', () => {
  let app: FastifyInstance;
  const tokens = new Map<string, string>();
  // Logs an account in on first use and reuses the token; the password matters on that first call
  // alone.
  const token = async (account: string, pwd?: string) => {
    if (!tokens.has(account)) tokens.set(account, (await login(app, account, pwd)).token);
    return tokens.get(account)!;
  };

  beforeAll(async () => {
    app = await testServer(testClock());
  });
  afterAll(() => app.close());

  // Columns are the login, its dashboard path, the id of its seeded store, and whether the area
  // and local-life blocks must hold figures.
  it.each([
    ['city01', '/app/city', 1, { area: true, locallife: true }],
    ['area01', '/app/area', 2, { area: false, locallife: true }],
    ['store01', '/app/supermarket', 4, { area: false, locallife: false }],
    ['local01', '/app/locallife', 7, { area: false, locallife: false }],
    [DEMO_ACCOUNT.account, '/app/supermarket', 5, { area: false, locallife: false }],
  ])('sums the seeded rows for %s at %s', async (account, path, storeId, blocks) => {
    const pwd = account === DEMO_ACCOUNT.account ? DEMO_ACCOUNT.password : undefined;
    const reply = await call<EarningsReply>(app, { url: `/storeapi${path}`, token: await token(account, pwd) });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual(expectedDashboard(app.db, storeId));
    // Needed beside the full comparison: if the seed lost its districts or merchants, the reply
    // and the expectation would both be empty and still agree.
    expect(reply.data!.area.length > 0).toBe(blocks.area);
    expect(reply.data!.locallife.length > 0).toBe(blocks.locallife);
    // the seed spreads rows over today, this month and earlier, so each window is exercised
    const myself = reply.data!.myself;
    expect(Number(figure(myself, '今日订单'))).toBeLessThan(Number(figure(myself, '本月订单')));
    expect(Number(figure(myself, '本月订单'))).toBeLessThan(Number(figure(myself, '累计订单')));
    expect(reply.data!.sum_income).toMatch(/^\d+\.\d{2}$/);
  });

  it.each([['store01'], [DEMO_ACCOUNT.account]])('gives %s more than five orders for the ticker', async (account) => {
    const pwd = account === DEMO_ACCOUNT.account ? DEMO_ACCOUNT.password : undefined;
    const reply = await call<EarningsReply>(app, { url: '/storeapi/app/supermarket', token: await token(account, pwd) });
    expect(reply.data!.order_list.length).toBeGreaterThan(5);
  });

  // The first five logins ask for another level's dashboard. The manager and the cashier are
  // refused because they are not the store's super administrator.
  it.each([
    ['store01', '/app/city'],
    ['store01', '/app/area'],
    ['store01', '/app/locallife'],
    ['city01', '/app/supermarket'],
    ['local01', '/app/city'],
    ['manager01', '/app/supermarket'],
    ['cashier01', '/app/supermarket'],
  ])('refuses %s at %s', async (account, path) => {
    // A refusal travels in the envelope: HTTP stays 200 and status carries the 400.
    expect(await call(app, { url: `/storeapi${path}`, token: await token(account) })).toEqual({
      http: 200,
      status: 400,
      msg: '无权查看',
    });
  });
});

describe('earnings follow new rows', () => {
  it('counts new sales in their windows for the store and every provider above it, and ignores future rows', async () => {
    // A separate server keeps the inserted rows out of the figures the other blocks read.
    const app = await testServer(testClock());
    try {
      const store = (await login(app, 'store01')).token;
      const city = (await login(app, 'city01')).token;
      const load = async (path: string, token: string) =>
        (await call<EarningsReply>(app, { url: `/storeapi${path}`, token })).data!;
      const storeBefore = await load('/app/supermarket', store);
      const cityBefore = await load('/app/city', city);

      const sale = app.db
        .prepare('INSERT INTO orders (order_no, store_id, customer_phone, total_cents, created_at) VALUES (?, ?, ?, ?, ?)')
        .run('BMDDTEST1', 4, '13900000002', 12345, T0 - 60_000).lastInsertRowid;
      // The income row is written by hand because inserting an order directly creates none; 1234
      // cents must later show up as 12.34.
      app.db
        .prepare('INSERT INTO income_entries (store_id, kind, amount_cents, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(4, 'goods', 1234, sale, T0 - 60_000);
      const insertOrder = app.db.prepare(
        'INSERT INTO orders (order_no, store_id, customer_phone, total_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      // One hour after T0, so it must appear neither in the counts nor at the head of the order
      // list.
      insertOrder.run('BMDDFUTURE', 4, '', 99900, T0 + 3_600_000);
      // just before midnight and just before the first of the month, business time
      insertOrder.run('BMDDYESTERDAY', 4, '', 100, TODAY - 1);
      insertOrder.run('BMDDLASTMONTH', 4, '', 100, MONTH - 1);

      const storeAfter = await load('/app/supermarket', store);
      expect(storeAfter.order_list[0]).toEqual({
        id: Number(sale),
        add_time: '2026-03-15 09:59:00',
        phone: '139****0002',
        total_price: '123.45',
      });
      const grew = (key: string) => Number(figure(storeAfter.myself, key)) - Number(figure(storeBefore.myself, key));
      // The sale falls in all three windows, the order of yesterday in month and total, the one of
      // last month in the total alone: 1, 2 and 3.
      expect([grew('今日订单'), grew('本月订单'), grew('累计订单')]).toEqual([1, 2, 3]);
      expect(Number(storeAfter.sum_income)).toBeCloseTo(Number(storeBefore.sum_income) + 12.34, 2);
      expect(figure(storeAfter.income_statistics, '商品收入(元)')).toBe(
        (Number(figure(storeBefore.income_statistics, '商品收入(元)')) + 12.34).toFixed(2),
      );

      const cityAfter = await load('/app/city', city);
      // Store 4 lies under a district of this city, so the sale raises both the city's own tree
      // count and its area block.
      expect(figure(cityAfter.myself, '今日订单')).toBe(Number(figure(cityBefore.myself, '今日订单')) + 1);
      expect(figure(cityAfter.area, '今日订单')).toBe(Number(figure(cityBefore.area, '今日订单')) + 1);
      // the city earns nothing from a row written for the store alone
      expect(cityAfter.sum_income).toBe(cityBefore.sum_income);
    } finally {
      await app.close();
    }
  });
});

describe('GET /app/mock/<type>', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testServer(testClock());
    token = (await login(app, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).token;
  });
  afterAll(() => app.close());

  // An unlisted type such as 9 must fill the same blocks as type 1. One demo token serves all
  // rows, as this route does not check the provider level.
  it.each([
    ['1', true, true],
    ['2', false, true],
    ['3', false, false],
    ['4', false, false],
    ['9', true, true],
  ])('answers canned figures for type %s', async (type, area, locallife) => {
    const reply = await call<MockEarningsReply>(app, { url: `/storeapi/app/mock/${type}`, token });
    const info = reply.data!.config_info;
    // Adds the parts in whole cents, because summing decimal values as floats could miss the total
    // by a fraction.
    const parts = info.income_statistics.reduce((sum, entry) => sum + Math.round(Number(entry.value) * 100), 0);
    expect(Math.round(Number(info.sum_income) * 100)).toBe(parts);
    expect(info.order_list.length).toBeGreaterThan(5);
    expect(info.area.length > 0).toBe(area);
    expect(info.locallife.length > 0).toBe(locallife);
  });
});
