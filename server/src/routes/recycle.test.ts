/*
 * Exercises a store's recycling counter through its HTTP interface: prices, order ids, claims,
 * statistics behind a password, resident lookup, stock and transfer applications. Each test logs
 * in to a new server, sends requests through small helpers and then reads the database directly,
 * so that a reply is checked against what was stored. A delivery is first registered with an order
 * id, then claimed by the resident's page or by the counter, and the counter's poll reports the
 * outcome. Points and stock should move once for each claimed order and stay put on a refusal.
 * Time-dependent rules are tested by advancing the shared clock, mostly to the exact millisecond
 * where they change.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope, RecycleOrderResult } from '@brenmo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, SEED_STATS_PASSWORD } from '../db/seed';
import { createRepos } from '../repos';
import type { RecycleOrderRow } from '../repos/recycle';
import { creditDelivery, readDelivery, reserveOrder } from '../services/recycle';
import { call, login, testClock, testServer, type TestClock } from '../test/helpers';
import { FEATURE_REFUSAL } from '../auth';
import { STATS_ACCESS_MS } from './recycle';
import { CLAIM_FAILURES_PER_ADDRESS } from './claim';

/**
 * These three are replaced before each test. The helpers below read them when called, not when
 * defined, so they work with the current server and token.
 */
let clock: TestClock;
let app: FastifyInstance;
let token: string;

const HOUR = 3_600_000;
// store01 acts for store 4 (prices 3, 2, 1.5, 1 points per kg; typed totals allowed), its district is 2
const STORE = 4;

// The server receives the same clock object the tests advance, which is what lets them reach an
// expiry without waiting. The login comes last because it needs the running app.
beforeEach(async () => {
  clock = testClock();
  app = await testServer(clock);
  token = (await login(app, 'store01')).token;
});
// Returning the promise of close makes the runner wait for the shutdown before the next test
// builds its server.
afterEach(() => app.close());

type Body = Record<string, unknown>;
/**
 * The default token is evaluated on each call, so it is the one from the latest login. A refusal
 * arrives in the body: the HTTP code stays 200 while the envelope's status is 400, so tests look
 * at status and msg.
 */
const get = (url: string, query: Record<string, string> = {}, as = token) =>
  call(app, { method: 'GET', url: `/storeapi${url}`, query, token: as });
const post = (url: string, payload: Body, as = token) => call(app, { method: 'POST', url: `/storeapi${url}`, payload, token: as });

/**
 * Reads the balance from the table instead of a reply. A phone with no resident makes the property
 * access throw, so a mistyped phone stops the test rather than passing as zero points.
 */
const points = (phone: string) =>
  (app.db.prepare('SELECT points FROM residents WHERE phone = ?').get(phone) as { points: number }).points;
const residentId = (phone: string) =>
  (app.db.prepare('SELECT id FROM residents WHERE phone = ?').get(phone) as { id: number }).id;
/**
 * The part of the stock that can still be applied for, in grams. It is undefined when the store
 * has no row, which is why later sums fall back to 0.
 */
const stock = (storeId = STORE) =>
  app.db
    .prepare('SELECT paper_weight, plastic_weight, textile_weight, other_weight FROM store_stock WHERE store_id = ?')
    .get(storeId) as Record<string, number> | undefined;
const order = (orderId: string) =>
  app.db.prepare('SELECT * FROM recycle_orders WHERE order_id = ?').get(orderId) as RecycleOrderRow | undefined;
/**
 * Switches whether the operator may type the points: with 1 a typed total can count, with 0 the
 * prices decide. It writes to the settings row directly and touches store 4 only.
 */
const setCustom = (isCustom: 0 | 1) =>
  app.db.prepare('UPDATE recycle_settings SET is_custom = ? WHERE store_id = ?').run(isCustom, STORE);

// the resident's page posts its form as JSON when it runs its script
const claimOnPage = async (payload: Body) =>
  (await app.inject({ method: 'POST', url: '/user/claim', payload })).json() as Envelope<Body>;

/** A new order id registered for `DELIVERY`. */
async function newOrderId(as = token): Promise<string> {
  const reply = await get('/recycle/get/orderid', DELIVERY_QUERY, as);
  // Without this stop a refused request would turn into the text "undefined" as an order id, and
  // the test would fail later with a misleading "unknown order".
  if (reply.status !== 200) throw new Error(`no order id: ${reply.msg}`);
  return String(reply.data?.order_id);
}

// 3 kg paper and 2.5 kg plastic: 9 + 5 = 14 points at the store's prices
const DELIVERY = {
  total_integral: 14,
  total_weight: 5500,
  paper_weight: 3000,
  plastic_weight: 2500,
  textile_weight: 0,
  other_weight: 0,
  source: 'recycle_score',
};

// the delivery as the counter registers it with its order-id request
const DELIVERY_QUERY = Object.fromEntries(
  Object.entries(DELIVERY).filter(([name]) => name !== 'source').map(([name, value]) => [name, String(value)]),
);

describe('GET /recycle/recycle_unit_config/:storeId', () => {
  it('answers the prices of the store the token acts for', async () => {
    expect(await get(`/recycle/recycle_unit_config/${STORE}`)).toEqual({
      http: 200,
      status: 200,
      msg: 'success',
      data: { is_custom: 1, paper_unit: 3, plastic_unit: 2, textile_unit: 1.5, other_unit: 1 },
    });
  });

  // Two ids of other stores and one that is no number get the same refusal, so the answer does not
  // reveal which of them exist.
  it.each([['6'], ['5'], ['abc']])('refuses the prices of store %s to store01', async (storeId) => {
    expect(await get(`/recycle/recycle_unit_config/${storeId}`)).toMatchObject({ status: 400, msg: '无权查看该门店' });
  });

  // The login itself works here; it is the counter's routes that refuse this kind of account. Both
  // the price list and the order id are tried, since each has to apply the rule by itself.
  it('refuses a provider that runs no counter, and gives it no order id', async () => {
    const district = (await login(app, 'area01')).token;
    expect(await get('/recycle/recycle_unit_config/2', {}, district)).toMatchObject({ status: 400, msg: FEATURE_REFUSAL });
    expect(await get('/recycle/get/orderid', DELIVERY_QUERY, district)).toMatchObject({ status: 400, msg: FEATURE_REFUSAL });
  });
});

describe('statistics behind the password', () => {
  // The last row uses a password that belongs to a login, which shows that login passwords do not
  // open the statistics.
  it.each([
    ['an empty password', { password: '' }, '请输入密码'],
    ['no password at all', {}, '请输入密码'],
    ['a wrong password', { password: '654321' }, '密码错误'],
    ['another account’s login password', { password: 'Brenmo#2026' }, '密码错误'],
  ])('refuses %s and keeps the figures closed', async (_case, body, msg) => {
    expect(await post('/recycle/verify/password', body)).toMatchObject({ status: 400, msg });
    // Asking for the figures after the failed check proves that the refusal had no side effect;
    // the message alone would not show whether access had been opened.
    expect(await get('/recycle/today/order')).toMatchObject({ status: 400, msg: '请先输入统计密码' });
  });

  it('opens today’s credited orders of the store with the right password', async () => {
    expect(await post('/recycle/verify/password', { password: SEED_STATS_PASSWORD })).toMatchObject({ status: 200 });
    // the three seeded deliveries of today: 11.3 kg for 31, 9 kg for 17, 13.8 kg for 38 points
    expect((await get('/recycle/today/order')).data).toEqual({ count: 3, total_weight: 34_100, sum_integral: 86 });
  });

  // The order is submitted without an order id, so the counter creates and credits it in one step.
  // It then counts at once: 34,100 + 5,500 = 39,600 grams and 86 + 14 = 100 points, with the count
  // going from 3 to 4.
  it('counts a claim of today and leaves yesterday’s orders out after midnight', async () => {
    await post('/recycle/verify/password', { password: SEED_STATS_PASSWORD });
    await post('/recycle/order', { ...DELIVERY, uid: residentId('13900000001') });
    expect((await get('/recycle/today/order')).data).toEqual({ count: 4, total_weight: 39_600, sum_integral: 100 });

    // 10:00 + 14 h 30 min is 00:30 of the next business day
    clock.advance(14.5 * HOUR);
    // The check made 14.5 hours earlier no longer holds, so the password has to be given again
    // before the new day's figures can be compared.
    expect(await get('/recycle/today/order')).toMatchObject({ status: 400, msg: '请先输入统计密码' });
    await post('/recycle/verify/password', { password: SEED_STATS_PASSWORD });
    // A day without orders answers zeros, not null or absent fields.
    expect((await get('/recycle/today/order')).data).toEqual({ count: 0, total_weight: 0, sum_integral: 0 });
  });

  // Pins both sides of the limit: one millisecond before the window ends the figures still open,
  // at exactly the window they are closed. The successful read in between also shows that looking
  // at the figures does not extend the window, because one more millisecond is enough to close
  // them.
  it('closes the figures again once the check is older than its window', async () => {
    await post('/recycle/verify/password', { password: SEED_STATS_PASSWORD });
    clock.advance(STATS_ACCESS_MS - 1);
    expect((await get('/recycle/today/order')).status).toBe(200);
    clock.advance(1);
    expect(await get('/recycle/today/order')).toMatchObject({ status: 400, msg: '请先输入统计密码' });
  });

  it('keeps one store’s check and figures apart from another’s', async () => {
    const demo = (await login(app, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).token;
    await post('/recycle/verify/password', { password: SEED_STATS_PASSWORD });
    // The first store has already passed its check at this point, so this refusal shows that the
    // access belongs to one store and is not shared by the server.
    expect(await get('/recycle/today/order', {}, demo)).toMatchObject({ status: 400, msg: '请先输入统计密码' });
    await post('/recycle/verify/password', { password: SEED_STATS_PASSWORD }, demo);
    // one seeded delivery today at the demo store: 16 + 6 + 0 + 0 points for 9.3 kg
    expect((await get('/recycle/today/order', {}, demo)).data).toEqual({ count: 1, total_weight: 9_300, sum_integral: 22 });
  });
});

describe('order ids and the counter’s poll', () => {
  it('reserves unique ids awaiting their claim', async () => {
    const first = await newOrderId();
    const second = await newOrderId();
    // The id carries the business date, 2026-03-15, followed by ten digits.
    expect(first).toMatch(/^RC20260315\d{10}$/);
    expect(second).not.toBe(first);
    // The second request has already retired this order, yet its status is still 0. Retirement is
    // kept apart in retired_at, so status alone does not tell whether an order can still be
    // claimed.
    expect(order(first)).toMatchObject({ store_id: STORE, status: 0, resident_id: null, integral: 14, total_weight: 5500 });
  });

  it('answers 400 until the order is claimed and 200 with the result after', async () => {
    const orderId = await newOrderId();
    const pending = await get('/recycle/order', { order_id: orderId });
    expect(pending).toEqual({ http: 200, status: 400, msg: '等待用户领取', data: { order_id: orderId, order_status: 0 } });
    // Polling must change nothing, since a counter may repeat it while it waits: the second answer
    // equals the first.
    expect(await get('/recycle/order', { order_id: orderId })).toEqual(pending);

    expect(await claimOnPage({ ...DELIVERY, order_id: orderId, phone: '13900000001' })).toMatchObject({ status: 200 });

    // One second passes between claim and poll, so that add_time can be told apart: it has to be
    // the moment of the claim, in whole seconds, not the moment of the poll.
    clock.advance(1000);
    const claimed = await get('/recycle/order', { order_id: orderId });
    expect(claimed).toMatchObject({ status: 200, msg: '领取成功' });
    // The balance fields hold what the resident has after the credit, here 1280 + 14 = 1294, while
    // total_integral holds only this order's 14 points. The satisfies clause makes the type check
    // fail if the expected object and the contract drift apart.
    expect(claimed.data).toEqual({
      order_id: orderId,
      order_status: 1,
      channel: 'qr',
      uid: residentId('13900000001'),
      real_name: '林晓红',
      user_phone: '13900000001',
      phone: '13900000001',
      user_integral: 1294,
      integral: 1294,
      total_integral: 14,
      total_weight: 5500,
      paper_weight: 3000,
      plastic_weight: 2500,
      textile_weight: 0,
      other_weight: 0,
      add_time: Math.floor((clock.now() - 1000) / 1000),
    } satisfies RecycleOrderResult);
  });

  it('tells an unknown order from one that awaits its claim', async () => {
    const demo = (await login(app, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).token;
    const othersOrder = await newOrderId(demo);
    for (const orderId of ['RC202603150000000000', othersOrder, '']) {
      // All three get the same reply without data, so a store cannot learn that another store's
      // order exists. A pending order also answers 400, but with data and order_status 0, and that
      // is how the counter tells the two apart.
      expect(await get('/recycle/order', { order_id: orderId })).toEqual({ http: 200, status: 400, msg: '订单不存在' });
    }
  });
});

describe('POST /recycle/order', () => {
  it('credits a reserved order to the resident once, with its weights into the stock', async () => {
    const orderId = await newOrderId();
    // Both values are taken before the request, so the expectations below are differences and do
    // not depend on the seeded amounts.
    const before = { points: points('13900000002'), stock: stock() };
    const reply = await post('/recycle/order', { ...DELIVERY, order_id: orderId, uid: residentId('13900000002') });
    expect(reply).toMatchObject({ status: 200, msg: '回收成功' });
    expect(reply.data).toMatchObject({ order_id: orderId, channel: 'phone', real_name: '赵大勇', user_integral: before.points + 14, total_integral: 14 });
    expect(points('13900000002')).toBe(before.points + 14);
    expect(stock()).toEqual({
      ...before.stock,
      paper_weight: (before.stock?.paper_weight ?? 0) + 3000,
      plastic_weight: (before.stock?.plastic_weight ?? 0) + 2500,
    });
    // The order row keeps the resident's balance as it was right after this credit, next to the
    // weights and points.
    expect(order(orderId)).toMatchObject({ status: 1, channel: 'phone', integral: 14, total_weight: 5500, resident_balance: before.points + 14 });

    // the stored order stands: a later submit with other figures changes nothing
    const again = await post('/recycle/order', { ...DELIVERY, paper_weight: 9000, total_weight: 11_500, order_id: orderId, uid: residentId('13900000001') });
    // The second submit is valid in itself, 9,000 + 2,500 = 11,500 grams, and names another
    // resident. It is therefore refused because the order is already claimed and not for its
    // figures.
    expect(again).toMatchObject({ status: 400, msg: '该订单已领取' });
    expect(points('13900000002')).toBe(before.points + 14);
    expect(order(orderId)).toMatchObject({ paper_weight: 3000, integral: 14 });
    expect((await get('/recycle/order', { order_id: orderId })).data).toMatchObject({ paper_weight: 3000, real_name: '赵大勇' });
  });

  // Without an order id nothing links the two submits, so identical deliveries count as two. The
  // resident ends at 28 points, which is 2 × 14 from a balance of zero.
  it('makes and credits a new order when the counter has no order id', async () => {
    const uid = residentId('13900000003');
    const first = await post('/recycle/order', { ...DELIVERY, uid });
    const second = await post('/recycle/order', { ...DELIVERY, uid });
    expect([first.status, second.status]).toEqual([200, 200]);
    const ids = [first.data?.order_id, second.data?.order_id];
    expect(new Set(ids).size).toBe(2);
    expect(points('13900000003')).toBe(28);
    expect(ids.map((id) => order(String(id))?.store_id)).toEqual([STORE, STORE]);
  });

  // The first row shows why the rounding order matters. At 3, 2, 1.5 and 1 points per kg the
  // categories give 0.999, 2.998, 1.5 and 0.999, cut down to 0, 2, 1 and 0, so 3 points. Adding
  // first and cutting afterwards would give 6. The rows with a typed total use 14 computed points,
  // where 28 is the highest accepted value.
  it.each([
    // grams of paper, plastic, textile, other; the points floor per category
    ['prices each category and cuts each down', 0, [333, 1499, 1000, 999], 999, 3],
    ['ignores an inflated total at a store that may not type over it', 0, [3000, 2500, 0, 0], 999, 14],
    ['ignores a lower total at such a store too', 0, [3000, 2500, 0, 0], 2, 14],
    ['takes one tonne exactly', 0, [1_000_000, 0, 0, 0], 3000, 3000],
    ['takes a typed total where the store allows it', 1, [3000, 2500, 0, 0], 20, 20],
    ['takes a typed total of twice the computed points', 1, [3000, 2500, 0, 0], 28, 28],
    ['cuts a typed total with a fraction down', 1, [3000, 2500, 0, 0], '12.7', 12],
    ['computes the points when the typed total was emptied', 1, [3000, 2500, 0, 0], '', 14],
  ])('%s', async (_case, isCustom, grams, typed, credited) => {
    // The setting must be in place before the order is posted, because it decides whether the
    // typed total is used or ignored.
    setCustom(isCustom as 0 | 1);
    const [paper, plastic, textile, other] = grams as number[];
    const before = points('13900000001');
    const reply = await post('/recycle/order', {
      total_integral: typed,
      total_weight: (grams as number[]).reduce((a, b) => a + b, 0),
      paper_weight: paper,
      plastic_weight: plastic,
      textile_weight: textile,
      other_weight: other,
      uid: residentId('13900000001'),
    });
    expect(reply).toMatchObject({ status: 200 });
    expect(reply.data?.total_integral).toBe(credited);
    // Reply and balance are both checked: a reply could name the right points while a different
    // number was booked.
    expect(points('13900000001')).toBe(before + credited);
  });

  // Each row spoils one thing in an otherwise valid delivery. Where a weight changes, total_weight
  // is adjusted with it, as in -1 + 2500 = 2499, so that the intended check answers and not the
  // one on the sum. The limits sit one step beyond the accepted cases above: 29 points against 28,
  // and 1,000,001 grams against 1,000,000.
  it.each([
    ['a typed total above twice the computed points', { total_integral: 29 }, '积分不能超过28'],
    ['a typed total that is no number', { total_integral: 'abc' }, '积分有误'],
    ['a negative weight', { paper_weight: -1, total_weight: 2499 }, '纸箱重量有误'],
    ['a weight that is no number', { plastic_weight: '2.5kg' }, '塑料重量有误'],
    ['a total that is not the sum of the categories', { total_weight: 9000 }, '总重量有误'],
    ['an empty delivery', { paper_weight: 0, plastic_weight: 0, total_weight: 0, total_integral: 0 }, '回收重量不能为0'],
    ['more than one tonne', { paper_weight: 1_000_001, plastic_weight: 0, total_weight: 1_000_001 }, '回收重量超过1吨，请分批次回收'],
    ['no resident', { uid: undefined }, '请先查找用户'],
    ['an unknown resident', { uid: 99_999 }, '用户不存在'],
    ['an unknown order id', { order_id: 'RC202603150000000000' }, '订单不存在'],
  ])('refuses %s and credits nothing', async (_case, change, msg) => {
    const before = { points: points('13900000001'), stock: stock() };
    // The change is spread last so that it overrides the valid fields. An undefined uid is dropped
    // when the payload becomes JSON, which makes it a missing field on the server.
    const reply = await post('/recycle/order', { ...DELIVERY, uid: residentId('13900000001'), ...change });
    expect(reply).toMatchObject({ status: 400, msg });
    expect(points('13900000001')).toBe(before.points);
    expect(stock()).toEqual(before.stock);
  });

  it('refuses another store’s order id', async () => {
    const demo = (await login(app, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).token;
    const orderId = await newOrderId(demo);
    expect(await post('/recycle/order', { ...DELIVERY, order_id: orderId, uid: residentId('13900000001') })).toMatchObject({
      status: 400,
      msg: '订单不存在',
    });
    // The refused attempt must leave the other store's order claimable, so its status has to be 0
    // still.
    expect(order(orderId)?.status).toBe(0);
  });
});

describe('one order claimed on the resident’s page and at the counter at once', () => {
  it('credits each order exactly once, whichever claim wins', async () => {
    const before = { first: points('13900000001'), second: points('13900000002'), stock: stock() };
    // one order at a time: a new order id retires the counter's unclaimed one
    const orderIds: string[] = [];
    const replies: Envelope<Body>[] = [];
    // Each round sends three competing claims for one order, two from the page and one from the
    // counter, for two different residents. Either resident may win, so nothing below assumes a
    // particular winner.
    for (let round = 0; round < 3; round += 1) {
      const orderId = await newOrderId();
      orderIds.push(orderId);
      replies.push(
        ...(await Promise.all([
          claimOnPage({ ...DELIVERY, order_id: orderId, phone: '13900000002' }),
          post('/recycle/order', { ...DELIVERY, order_id: orderId, uid: residentId('13900000001') }),
          claimOnPage({ ...DELIVERY, order_id: orderId, phone: '13900000001' }),
        ])),
      );
    }
    // Promise.all keeps the order of its inputs, so the replies of round i are the three entries
    // starting at i * 3. Looking at each round separately matters: a total of three successes
    // could also come from one order credited twice and another not at all.
    orderIds.forEach((_, i) => {
      const three = replies.slice(i * 3, i * 3 + 3);
      expect(three.filter((reply) => reply.status === 200)).toHaveLength(1);
      expect(three.filter((reply) => reply.status !== 200)).toEqual([
        expect.objectContaining({ status: 400, msg: '该订单已领取' }),
        expect.objectContaining({ status: 400, msg: '该订单已领取' }),
      ]);
    });

    // The gains of both residents are added because the winner can differ from round to round.
    // Three orders of 14 points make 42, however they are split.
    const gained = points('13900000001') - before.first + (points('13900000002') - before.second);
    expect(gained).toBe(3 * 14);
    expect(stock()).toEqual({
      ...before.stock,
      paper_weight: (before.stock?.paper_weight ?? 0) + 3 * 3000,
      plastic_weight: (before.stock?.plastic_weight ?? 0) + 3 * 2500,
    });
    for (const orderId of orderIds) expect(order(orderId)?.status).toBe(1);
  });

  // Calls the services directly, so no route can turn the second attempt away earlier. The target
  // is built once, before the first credit, and used again, which leaves the second call with the
  // same outdated view that a concurrent request would have.
  it('refuses a second credit inside the transaction even when the caller saw the order pending', () => {
    const repos = createRepos(app.db);
    const settings = repos.recycle.findSettings(STORE);
    const resident = repos.residents.findByPhone('13900000001');
    if (!settings || !resident) throw new Error('seed is missing store01’s counter or its resident');
    const orderId = reserveOrder(repos, STORE, readDelivery(DELIVERY, settings), clock.now());
    const before = { points: resident.points, stock: stock() };
    const target = { orderId, storeId: STORE, resident, channel: 'qr' as const, delivery: readDelivery(DELIVERY, settings), at: clock.now() };
    creditDelivery(repos, target);
    expect(() => creditDelivery(repos, { ...target, channel: 'phone' })).toThrow('该订单已领取');
    expect(points('13900000001')).toBe(before.points + 14);
    expect(stock()?.paper_weight).toBe((before.stock?.paper_weight ?? 0) + 3000);
    // The channel is still that of the first credit, so the refused call did not overwrite the
    // order before it failed.
    expect(order(orderId)?.channel).toBe('qr');
  });
});

describe('the delivery registered with an order id', () => {
  // Unlike claimOnPage, this helper can set the client address, which the limits on failed claims
  // depend on. It sends the registered delivery unless a test overrides a field.
  const claim = (orderId: string, change: Body = {}, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/user/claim', remoteAddress, payload: { ...DELIVERY, order_id: orderId, phone: '13900000001', ...change } })
      .then((response) => response.json() as Envelope<Body>);

  // The altered deliveries would be acceptable on their own: 20 points is below the cap of 28, and
  // a tonne of paper gives 3000 points, so 6000 is exactly twice that. Only the comparison with
  // what was registered can refuse them.
  it.each([
    ['more paper than registered', { paper_weight: 9000, total_weight: 11_500 }],
    ['more points than registered, within what the store may type', { total_integral: 20 }],
    ['a tonne of stock on a fresh id', { paper_weight: 1_000_000, plastic_weight: 0, total_weight: 1_000_000, total_integral: 6000 }],
  ])('refuses a claim with %s, credits nothing and shows the counter why', async (_case, change) => {
    const orderId = await newOrderId();
    const before = { points: points('13900000001'), stock: stock() };
    expect(await claim(orderId, change)).toMatchObject({ status: 400, msg: '回收信息与订单不符，请以门店出示的二维码为准' });
    expect(points('13900000001')).toBe(before.points);
    expect(stock()).toEqual(before.stock);
    // A mismatch does not use the order up. It stays pending with the reason attached, so the
    // counter can show why the resident's claim did not go through.
    expect((await get('/recycle/order', { order_id: orderId })).data).toMatchObject({ order_status: 0, refusal: '回收信息与订单不符，请以门店出示的二维码为准' });
    // the registered delivery still claims
    expect(await claim(orderId)).toMatchObject({ status: 200 });
  });

  // Registering is stricter here than submitting at the counter: with typing switched off, a total
  // above the computed 14 is refused, while a direct submit ignores the typed value and credits
  // 14.
  it('refuses registering more points than the store may credit', async () => {
    setCustom(0);
    expect(await get('/recycle/get/orderid', { ...DELIVERY_QUERY, total_integral: '15' })).toMatchObject({ status: 400, msg: '积分不能超过14' });
  });

  it('retires the earlier unclaimed order when the counter asks for a new one', async () => {
    const first = await newOrderId();
    const second = await newOrderId();
    expect(await claim(first)).toMatchObject({ status: 400, msg: '该订单已失效' });
    // The poll reports a retired order as -1, which sets it apart from a pending one at 0, so a
    // counter knows that waiting longer is pointless.
    expect(await get('/recycle/order', { order_id: first })).toEqual({ http: 200, status: 400, msg: '该订单已失效', data: { order_id: first, order_status: -1 } });
    expect(await claim(second)).toMatchObject({ status: 200 });
  });

  // Both phones use the same account, but each login has its own token. Retirement follows the
  // login and not the store; otherwise two phones at one counter would keep cancelling each
  // other's codes.
  it('retires only the same counter’s code: a second phone of the store serves another resident at once', async () => {
    const secondPhone = (await login(app, 'store01')).token;
    const first = await newOrderId();
    const second = await newOrderId(secondPhone);
    expect((await get('/recycle/order', { order_id: first })).data).toEqual({ order_id: first, order_status: 0 });
    expect(await claim(first)).toMatchObject({ status: 200 });
    expect(await claim(second, { phone: '13900000002' })).toMatchObject({ status: 200 });
    // the second phone's next code retires its own earlier one, and only that
    const third = await newOrderId(secondPhone);
    const fourth = await newOrderId(secondPhone);
    const firstPhoneAgain = await newOrderId();
    // Only the third order is retired, at the moment the fourth was requested by the same login.
    // The first phone's later request leaves the fourth alone.
    expect([order(third)?.retired_at, order(fourth)?.retired_at, order(firstPhoneAgain)?.retired_at]).toEqual([clock.now(), null, null]);
  });

  // The typed 12 lies below the computed 14. Where typing is not allowed the registration raises
  // it to 14; where it is allowed, 12 stands.
  it.each([
    // the counter's per-addition sum may fall short of what the prices give the whole delivery
    ['a store whose operator may not type points', 0, '12', 14],
    ['a store whose operator may', 1, '12', 12],
  ])('answers the points it registered for %s, which the claim credits', async (_case, isCustom, typed, registered) => {
    setCustom(isCustom as 0 | 1);
    const reply = await get('/recycle/get/orderid', { ...DELIVERY_QUERY, total_integral: typed });
    expect(reply.data).toMatchObject({ total_integral: registered, total_weight: 5500 });
    const orderId = String(reply.data?.order_id);
    const before = points('13900000001');
    // The claim sends back the total from the registration reply, not the typed one, because a
    // claim has to match the registered delivery to be accepted.
    expect(await claim(orderId, { total_integral: registered })).toMatchObject({ status: 200, data: { total_integral: registered } });
    expect(points('13900000001')).toBe(before + registered);
    expect((await get('/recycle/order', { order_id: orderId })).data).toMatchObject({ total_integral: registered });
  });

  // Covers the three answers a cancellation can get: an unclaimed order is retired, a claimed one
  // keeps its credit, and another store's order is reported as unknown and stays untouched.
  it('retires the order the counter cancels, but not one already claimed', async () => {
    const orderId = await newOrderId();
    expect(await post('/recycle/order/cancel', { order_id: orderId })).toMatchObject({ status: 200 });
    expect(await claim(orderId)).toMatchObject({ status: 400, msg: '该订单已失效' });

    const claimed = await newOrderId();
    await claim(claimed);
    expect(await post('/recycle/order/cancel', { order_id: claimed })).toMatchObject({ status: 400, msg: '该订单已领取' });
    const demo = (await login(app, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).token;
    const others = await newOrderId(demo);
    expect(await post('/recycle/order/cancel', { order_id: others })).toMatchObject({ status: 400, msg: '订单不存在' });
    expect(order(others)?.retired_at).toBeNull();
  });

  // An order is valid for less than 24 hours: at one millisecond short it is still pending, at
  // exactly 24 hours it has lapsed. Both ways of claiming are tried, since the page and the
  // counter must agree on this.
  it('lets an unclaimed order expire after a day', async () => {
    const orderId = await newOrderId();
    clock.advance(24 * HOUR - 1);
    expect((await get('/recycle/order', { order_id: orderId })).data).toEqual({ order_id: orderId, order_status: 0 });
    clock.advance(1);
    expect(await claim(orderId)).toMatchObject({ status: 400, msg: '该订单已失效' });
    expect(await post('/recycle/order', { ...DELIVERY, order_id: orderId, uid: residentId('13900000001') })).toMatchObject({ msg: '该订单已失效' });
    expect(order(orderId)?.status).toBe(0);
  });

  it('makes an address that keeps guessing order ids wait, and no other address', async () => {
    // a store's Wi-Fi is one address for every resident behind it: its limit is far above one person's
    expect(CLAIM_FAILURES_PER_ADDRESS).toBeGreaterThanOrEqual(100);
    // Phone and order id both change on every attempt, so the tighter limits per phone and per
    // order are not reached and only the address adds up failures.
    for (let n = 0; n < CLAIM_FAILURES_PER_ADDRESS; n += 1) {
      const phone = `139${String(n).padStart(8, '0')}`;
      expect(await claim(`RC20260315${String(n).padStart(10, '0')}`, { phone }, '10.0.0.5')).toMatchObject({ msg: '订单不存在' });
    }
    const orderId = await newOrderId();
    expect(await claim(orderId, {}, '10.0.0.5')).toMatchObject({ status: 400, msg: '尝试次数过多，请10分钟后再试' });
    // The same order and phone succeed from another address. The blocked attempt was therefore
    // stopped by its address and did not consume the order.
    expect(await claim(orderId, {}, '10.0.0.6')).toMatchObject({ status: 200 });
  });

  // The two rows mirror each other: the first keeps the order and varies the phone, the second
  // keeps the phone and varies the order id. Ten failures stay far below the limit per address, so
  // that one cannot be what answers.
  it.each([
    // ten unregistered phones tried on one order lock that order, not the next one from the same Wi-Fi
    ['one order', (n: number) => ({ phone: `1370000${String(n).padStart(4, '0')}` }), '该订单领取失败次数过多，请10分钟后再试或请门店刷新二维码', true],
    // one phone tried on ten codes that do not hold lock that phone, not a neighbour's
    ['one phone', (n: number) => ({ order_id: `RC20260315${String(n).padStart(10, '0')}`, phone: '13900000002' }), '该手机号领取失败次数过多，请10分钟后再试', false],
  ])('limits the refused claims of %s, leaving the others behind the same address alone', async (_case, attempt, msg, sameOrder) => {
    const orderId = await newOrderId();
    for (let n = 0; n < 10; n += 1) {
      const change = attempt(n);
      const reply = 'order_id' in change ? await claim(String(change.order_id), { phone: change.phone }) : await claim(orderId, change);
      expect(reply.status).toBe(400);
    }
    // This claim would succeed without the lock: it pairs a registered resident with a valid,
    // unclaimed order.
    const locked = sameOrder ? await claim(orderId) : await claim(orderId, { phone: '13900000002' });
    expect(locked).toMatchObject({ status: 400, msg });
    // another resident behind the same Wi-Fi claims another code as usual
    const other = sameOrder ? await claim(await newOrderId((await login(app, 'store01')).token)) : await claim(orderId);
    // For the locked order, the other code was requested under a second login. With the usual
    // token that request would have retired orderId, and the claim after the waiting time would
    // fail for the wrong reason.
    expect(other).toMatchObject({ status: 200 });
    // Exactly ten minutes is enough to lift the lock, and the order is still claimable because
    // refused claims do not use it up. In the phone case orderId has just been claimed, so nothing
    // is left to try.
    clock.advance(10 * 60_000);
    if (sameOrder) expect((await claim(orderId, { phone: '13900000002' })).status).toBe(200);
  });
});

describe('the statistics password', () => {
  it('makes the store wait after five wrong passwords, the right one included, and says how long', async () => {
    // The fifth wrong password still gets the ordinary message; the lock shows from the next
    // attempt on, even when that one is right. Otherwise someone guessing could continue and
    // recognise the right password by its different answer.
    for (let n = 0; n < 5; n += 1) expect(await post('/recycle/verify/password', { password: `wrong${n}` })).toMatchObject({ msg: '密码错误' });
    expect(await post('/recycle/verify/password', { password: SEED_STATS_PASSWORD })).toMatchObject({ status: 400, msg: '密码错误次数过多，请15分钟后再试' });
    clock.advance(15 * 60_000);
    expect(await post('/recycle/verify/password', { password: SEED_STATS_PASSWORD })).toMatchObject({ status: 200 });
  });
});

describe('GET /recycle/get/userinfo', () => {
  it('finds a resident by phone', async () => {
    // The phone is sent with spaces around it and comes back without them, so the lookup trims its
    // input.
    expect(await get('/recycle/get/userinfo', { phone: ' 13900000002 ' })).toEqual({
      http: 200,
      status: 200,
      msg: '查询成功',
      data: { uid: residentId('13900000002'), real_name: '赵大勇', phone: '13900000002', integral: 560 },
    });
  });

  it.each([
    ['13911112222', '用户不存在'],
    ['', '请输入手机号'],
  ])('answers %j with %s and no resident', async (phone, msg) => {
    expect(await get('/recycle/get/userinfo', { phone })).toEqual({ http: 200, status: 400, msg });
  });
});

/**
 * Weights here are in kilograms, unlike the grams of a delivery, and come as text, number or empty
 * string on purpose. They are stored as 12,500, 14,400 and 0 grams. The plastic equals the whole
 * free stock, which the tests below rely on.
 */
const TRANSFER_FORM = {
  address_name: '幸福里社区3栋',
  storage_address: '示范省东城市东城区幸福里社区3栋101',
  paper_weight: '12.5',
  plastic_weight: 14.4,
  textile_weight: '',
  accept_time: '2026年3月16日 9时',
  phone: '13800000003',
  remark: '请走北门',
  lat: 39.91,
  lon: '116.4',
};

describe('GET /recycle/repertory', () => {
  it('answers what the store holds, with what its open applications reserve of it apart', async () => {
    const reply = (await get('/recycle/repertory')).data as Record<string, number> & { reserved: Record<string, number> };
    // what may still be applied for: the seeded deliveries not yet offered
    const free = { paper_weight: 71_700, plastic_weight: 14_400, textile_weight: 13_000, other_weight: 4_350 };
    for (const [field, grams] of Object.entries(free)) expect(reply[field]).toBe(grams + (reply.reserved[field] ?? 0));
    // Makes sure the seeded data has a real reservation. With nothing reserved, the sums above
    // would hold even if the reply left the reserved goods out.
    expect(reply.reserved.paper_weight).toBeGreaterThan(0);
  });

  it('keeps the same stock when an application moves goods into the reserved part', async () => {
    const before = (await get('/recycle/repertory')).data as Record<string, unknown> & { reserved: Record<string, number> };
    expect(await post('/recycle/transfer/order', { ...TRANSFER_FORM, paper_weight: '1.5', plastic_weight: '' })).toMatchObject({ status: 200 });
    const after = (await get('/recycle/repertory')).data as Record<string, unknown> & { reserved: Record<string, number> };
    // Setting reserved to undefined on both sides takes it out of the comparison, so all the other
    // fields must be identical. The goods are still in the store until they are collected; only
    // their share in the reserved part grows, here by 1.5 kg or 1,500 grams.
    expect({ ...after, reserved: undefined }).toEqual({ ...before, reserved: undefined });
    expect(after.reserved.paper_weight).toBe((before.reserved.paper_weight ?? 0) + 1_500);
  });

  it('agrees with the recycling data screen, before and after an application', async () => {
    const agree = async () => {
      const counter = (await get('/recycle/repertory')).data as Record<string, number> & { reserved: Record<string, number> };
      const data = (await get('/app/recycle/recycle_stock')).data as Record<string, number>;
      const held = counter.paper_weight + counter.plastic_weight + counter.textile_weight + counter.other_weight;
      const reserved = Object.values(counter.reserved).reduce((a, b) => a + b, 0);
      // The counter answers in grams and the data screen in kilograms. The grams are added as
      // whole numbers and divided once at the end, which keeps rounding errors out of the exact
      // comparison.
      expect({ held: held / 1000, reserved: reserved / 1000 }).toEqual({ held: data.total_weight_remain, reserved: data.reserved_weight });
    };
    await agree();
    expect((await post('/recycle/transfer/order', TRANSFER_FORM)).status).toBe(200);
    await agree();
  });

  it('refuses a provider that runs no counter', async () => {
    const city = (await login(app, 'city01')).token;
    expect(await get('/recycle/repertory', {}, city)).toMatchObject({ status: 400, msg: FEATURE_REFUSAL });
  });
});

describe('POST /recycle/transfer/order', () => {
  const FORM = TRANSFER_FORM;
  // Sorted by id so that the last element is the application filed most recently.
  const transfers = () =>
    app.db.prepare('SELECT * FROM transfer_orders WHERE store_id = ? ORDER BY id').all(STORE) as Record<string, unknown>[];

  it('files an application with the district and takes the goods out of the stock', async () => {
    const before = stock();
    const reply = await post('/recycle/transfer/order', FORM);
    expect(reply).toMatchObject({ status: 200, msg: '提交成功' });
    const orderNo = String(reply.data?.order_no);
    expect(orderNo).toMatch(/^BMZY20260315\d{10}$/);
    // Checks the stored row because the form is converted on the way in: kilograms become grams,
    // an empty weight becomes 0, the text longitude becomes a number, and the total is computed as
    // 12,500 + 14,400 = 26,900.
    expect(transfers().at(-1)).toMatchObject({
      order_no: orderNo,
      store_id: STORE,
      area_id: 2,
      status: 0,
      paper_weight: 12_500,
      plastic_weight: 14_400,
      textile_weight: 0,
      total_weight: 26_900,
      address_name: '幸福里社区3栋',
      storage_address: '示范省东城市东城区幸福里社区3栋101',
      accept_time: '2026年3月16日 9时',
      phone: '13800000003',
      remark: '请走北门',
      latitude: 39.91,
      longitude: 116.4,
      real_name: '郑晓梅',
      created_at: clock.now(),
    });
    expect(stock()).toEqual({ ...before, paper_weight: 71_700 - 12_500, plastic_weight: 0 });

    // the plastic has left the stock: the same application again asks for more than there is
    expect(await post('/recycle/transfer/order', FORM)).toMatchObject({ status: 400, msg: '塑料类旧物不能大于库存量' });
  });

  // Each row breaks one field of a form that is otherwise accepted. An address of spaces counts as
  // none, the faulty paper weight ends in the letter O and not a zero, and 71.701 kg is a single
  // gram above the 71,700 in stock.
  it.each([
    ['no storage address', { storage_address: '  ' }, '请选择存放地址'],
    ['no collection time', { accept_time: '' }, '请选择转运时间'],
    ['no contact phone', { phone: undefined }, '请输入手机号'],
    ['a contact phone that is none', { phone: '12345' }, '请输入正确的联系电话'],
    ['a weight that is no number', { paper_weight: '1O' }, '纸张类旧物重量有误'],
    ['a negative weight', { textile_weight: -2 }, '织物类旧物重量有误'],
    ['nothing to transfer', { paper_weight: '0', plastic_weight: '', textile_weight: 0 }, '总转运量不能为0'],
    ['more paper than the stock by one gram', { paper_weight: '71.701' }, '纸张类旧物不能大于库存量'],
    ['a latitude off the globe', { lat: 200 }, '位置信息有误'],
    ['a remark too long', { remark: '长'.repeat(201) }, '备注不能超过200字'],
    ['a place name with a line break', { address_name: '幸福里\n社区' }, '存放地址含有非法字符'],
  ])('refuses %s and files nothing', async (_case, change, msg) => {
    const before = { orders: transfers().length, stock: stock() };
    expect(await post('/recycle/transfer/order', { ...FORM, ...change })).toMatchObject({ status: 400, msg });
    expect(transfers()).toHaveLength(before.orders);
    expect(stock()).toEqual(before.stock);
  });

  // Checks the conversion from decimal kilograms at the limit: a result one gram too high would be
  // refused, one gram too low would leave a remainder. The form has no field for the other
  // category, so its 4,350 grams stay.
  it('accepts the whole stock, to the gram', async () => {
    const reply = await post('/recycle/transfer/order', { ...FORM, paper_weight: '71.7', plastic_weight: '14.4', textile_weight: 13 });
    expect(reply.status).toBe(200);
    expect(stock()).toMatchObject({ paper_weight: 0, plastic_weight: 0, textile_weight: 0, other_weight: 4_350 });
  });

  // Counts the whole table, because the helper above lists store 4 only and would miss an
  // application filed under one of these accounts.
  it.each(['city01', 'area01'])('refuses %s, which runs no counter, and files nothing', async (account) => {
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM transfer_orders').get();
    const other = (await login(app, account)).token;
    expect(await post('/recycle/transfer/order', FORM, other)).toMatchObject({ status: 400, msg: FEATURE_REFUSAL });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM transfer_orders').get()).toEqual(before);
  });
});
