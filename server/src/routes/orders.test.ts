/*
 * Tests the shop's order screens through HTTP: the distribution list, packing, verifying pick-up
 * codes, and the development listing of those codes. Each test gets a new server with its own
 * clock, and repos opened on the same database, so orders can be inserted directly and the stored
 * rows read back after a request. Most tests first clear the seeded customer orders and build
 * their own with order(), while the last group checks the seed itself. Requests go through list,
 * pack and verify, which log in by account name.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DistributionListReply, PickupCodesReply } from '@brenmo/contract';
import { FEATURE_REFUSAL } from '../auth';
import { createRepos, type Repos } from '../repos';
import type { NewShopOrder, ShopOrderRow } from '../repos/orders';
import { MAX_WRONG_CODES, PACK_REFUSALS, RANGE_REFUSAL, VERIFY_REFUSALS } from '../services/orders';
import { call, loginCache, T0, testClock, testServer, type TestClock } from '../test/helpers';

let clock: TestClock;
let app: FastifyInstance;
let repos: Repos;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// store01, manager01 and clerk01 act for store 4; the demo pair for store 5
const STORE = 4;
const OTHER_STORE = 5;

// The clock goes to the server, so the times it records can be compared exactly with clock.now(),
// and a test can move past a time limit without waiting.
beforeEach(async () => {
  clock = testClock();
  app = await testServer(clock);
  repos = createRepos(app.db);
});
afterEach(() => app.close());

/**
 * The app is handed over as a function because the variable gets a new server before each test;
 * the value at this point would be undefined.
 */
const tokenOf = loginCache(() => app, { '13800138000': 'Demo2026abc' });
// Cached tokens belong to the previous test's server and are unknown to the new one, so they must
// be dropped.
beforeEach(() => tokenOf.clear());

type Body = Record<string, unknown>;
/**
 * Sends the complete filter form, with empty strings for filters not in use; the caller's query is
 * spread last and so overrides the defaults. Values are turned into strings because they travel in
 * the URL.
 */
async function list(account: string, query: Record<string, string | number> = {}) {
  const full = { real_name: '', user_phone: '', is_distribution: 'all', pay_start_time: '', pay_end_time: '', limit: 10, page: 1, ...query };
  return call<DistributionListReply>(app, {
    method: 'GET',
    url: '/storeapi/app/order/distribution/getOrderUserList',
    query: Object.fromEntries(Object.entries(full).map(([k, v]) => [k, String(v)])),
    token: await tokenOf(account),
  });
}
async function post(account: string, url: string, payload: Body) {
  return call<Body>(app, { method: 'POST', url: `/storeapi${url}`, payload, token: await tokenOf(account) });
}
const pack = (account: string, ids: number[]) => post(account, '/app/order/distribution/distribution', { ids });
const verify = (account: string, code: string) => post(account, '/order/write', { code, confirm: 1 });

/**
 * Reads the row straight from the database, so a test sees what was really saved and not just what
 * the reply claims.
 */
const stored = (id: number) => app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as ShopOrderRow;
const userId = (account: string) => repos.accounts.findUserByLogin(account)?.id;

/** Replaces the seeded customer orders with the test's own. */
function clearShopOrders() {
  // Only orders with a resident_id are removed, but the lines of all orders go.
  app.db.exec('DELETE FROM order_lines; DELETE FROM orders WHERE resident_id IS NOT NULL;');
}

let serial = 0;
beforeEach(() => (serial = 0));
/** A paid order of a seeded customer (13910000001 + index) at `storeId` with `lines` product lines. */
function order(customer: number, fields: Partial<NewShopOrder> & { lines?: number } = {}): number {
  // The serial keeps order numbers unique and also sets the payment time: T1 is paid one minute
  // before T0, T2 two minutes before. An order created later is therefore paid earlier and comes
  // further down a newest-first list, unless the test sets pay_time.
  serial += 1;
  // Index 0 gives 13910000001 and index 22 gives 13910000023. The customer must exist in the seed,
  // or the helper throws.
  const phone = `139100000${String(customer + 1).padStart(2, '0')}`;
  const resident = repos.residents.findByPhone(phone);
  if (!resident) throw new Error(`no customer ${phone}`);
  // The number of lines is split off because it is not a field of the order; the remaining fields
  // are spread last below and override the defaults.
  const { lines = 1, ...rest } = fields;
  const id = repos.orders.insert({
    order_no: `T${serial}`,
    store_id: STORE,
    total_cents: 1000 * lines,
    pay_cents: 1000 * lines,
    created_at: T0 - HOUR,
    resident_id: resident.id,
    real_name: resident.name,
    user_phone: phone,
    is_paid: 1,
    pay_time: T0 - serial * MINUTE,
    ...rest,
  });
  // Line n is named 商品n and has quantity n, so a test can tell the lines apart and check their
  // order.
  for (let i = 0; i < lines; i++) {
    repos.orders.insertLine(id, { name: `商品${i + 1}`, price_cents: 1000, sum_price_cents: 900, cart_num: i + 1 });
  }
  return id;
}

describe('the distribution list', () => {
  it('groups the paid orders by customer, newest payment first, ten groups a page', async () => {
    clearShopOrders();
    // 23 customers, the first with two orders, the second with three lines in one order
    for (let c = 0; c < 23; c++) order(c, { lines: c === 1 ? 3 : 1 });
    // Paid 30 hours back, this order is older than all the others, yet it must appear in the first
    // group: a customer's place depends on his newest payment. It also must not raise the count,
    // which is of customers and not of orders.
    const second = order(0, { pay_time: T0 - 30 * HOUR, use_integral: 12.5, pay_cents: 875 });
    // The unpaid order here and the other store's order below belong to customers not used above,
    // so either one leaking into the list would make the count 24.
    order(24, { is_paid: 0, pay_time: null });
    order(25, { store_id: OTHER_STORE });

    const pages = await Promise.all([1, 2, 3, 4].map((page) => list('store01', { page })));
    // The total stays 23 on each page, even on the fourth, which is past the end and empty.
    expect(pages.map((p) => p.data?.count)).toEqual([23, 23, 23, 23]);
    expect(pages.map((p) => p.data?.data.length)).toEqual([10, 10, 3, 0]);
    const groups = pages.flatMap((p) => p.data?.data ?? []);
    // 23 different phones over all pages show that no customer is repeated or split across a page
    // boundary.
    expect(new Set(groups.map((g) => g.user_phone)).size).toBe(23);
    expect(groups[0]?.user_phone).toBe('13910000001');
    expect(groups[0]?.order_list.map((o) => o.id)).toEqual([expect.any(Number), second]);
    // Amounts are stored in cents and sent as text with two decimals: 875 becomes 8.75 and the
    // default total of 1000 becomes 10.00.
    expect(groups[0]?.order_list[1]).toMatchObject({ use_integral: 12.5, pay_price: '8.75', total_price: '10.00', is_distribution: 0 });
    expect(groups[1]).toMatchObject({ real_name: '王芳', user_phone: '13910000002' });
    expect(groups[1]?.order_list[0]?.cartInfo.map((line) => line.cart_info)).toEqual([1, 2, 3].map((n) => ({
      cart_num: n,
      sum_price: '9.00',
      productInfo: { id: null, image: '', store_name: `商品${n}`, price: '10.00', spec: '' },
    })));
  });

  it('filters by packing state, receiver name and phone, each order on its own', async () => {
    clearShopOrders();
    const packed = order(0, { is_distribution: 1, packed_at: T0 - HOUR });
    const open = order(0);
    order(1);
    const ids = async (query: Record<string, string>) =>
      ((await list('store01', query)).data?.data ?? []).map((g) => g.order_list.map((o) => o.id));
    expect(await ids({ is_distribution: '1' })).toEqual([[packed]]);
    // The first customer has a packed and an open order, and only the open one is left in his
    // group: the filter works on orders, not on whole groups. The second group is the other
    // customer's order.
    expect(await ids({ is_distribution: '0' })).toEqual([[open], [expect.any(Number)]]);
    expect(await ids({ real_name: '王' })).toHaveLength(1);
    // Part of a phone number is enough to match: 0000001 occurs in 13910000001 but not in
    // 13910000002.
    expect(await ids({ user_phone: '0000001' })).toEqual([[packed, open]]);
    expect(await ids({ real_name: '无此人' })).toEqual([]);
  });

  it('takes the pay-time range with both ends included and refuses an end not after the start', async () => {
    clearShopOrders();
    // 2026-03-15 09:30:00 and 09:31:30 business time
    const early = order(0, { pay_time: Date.parse('2026-03-15T09:30:00+08:00') });
    const late = order(1, { pay_time: Date.parse('2026-03-15T09:31:30+08:00') });
    // Gives the matching ids, or the message if the range was refused. The default sort compares
    // numbers as text, which does no harm as long as the expected ids are sorted the same way.
    const within = async (start: string, end: string) => {
      const reply = await list('store01', { pay_start_time: start, pay_end_time: end });
      return reply.status === 200 ? (reply.data?.data ?? []).flatMap((g) => g.order_list.map((o) => o.id)).sort() : reply.msg;
    };
    // The early order was paid exactly at the start of the range and must still be found.
    expect(await within('2026-03-15 09:30:00', '2026-03-15 09:31:59')).toEqual([early, late].sort());
    expect(await within('2026-03-15 09:31:00', '')).toEqual([late]);
    expect(await within('', '2026-03-15 09:30:59')).toEqual([early]);
    // times compared as times: "9:05" is before "10:00" although it sorts after it as text
    expect(await within('2026-03-15 9:05:00', '2026-03-15 10:00:59')).toEqual([early, late].sort());
    expect(await within('2026-03-15 10:00:00', '2026-03-15 09:59:59')).toBe(RANGE_REFUSAL);
    // Equal ends are refused too, although a range with both ends included would cover one second.
    expect(await within('2026-03-15 10:00:00', '2026-03-15 10:00:00')).toBe(RANGE_REFUSAL);
    // February 30 has the right shape but is not a real date, so checking the pattern alone would
    // not be enough.
    expect(await within('2026-02-30 10:00:00', '')).toBe('下单时间格式错误');
    expect(await within('昨天', '')).toBe('下单时间格式错误');
  });

  it.each([
    ['is_distribution', '2'],
    ['real_name', 'x'.repeat(31)],
    ['page', '-1'],
  ])('refuses %s = %s', async (field, value) => {
    expect(await list('store01', { [field]: value })).toMatchObject({ status: 400, msg: '筛选条件有误' });
  });

  // This account acts for store 5, so it sees only the second customer's order, the one inserted
  // there.
  it('shows each store its own orders only', async () => {
    clearShopOrders();
    order(0);
    order(1, { store_id: OTHER_STORE });
    expect((await list('13800138000')).data?.data.map((g) => g.user_phone)).toEqual(['13910000002']);
  });
});

describe('packing an order', () => {
  // Runs after the outer hooks, which have created the server whose orders it clears.
  beforeEach(clearShopOrders);

  it('marks the store’s paid order packed once, recording who and when', async () => {
    const id = order(0);
    clock.advance(5 * MINUTE);
    expect(await pack('manager01', [id])).toMatchObject({ status: 200, msg: '配货成功' });
    expect(stored(id)).toMatchObject({ is_distribution: 1, packed_by: userId('manager01'), packed_at: clock.now() });
    clock.advance(MINUTE);
    expect(await pack('store01', [id])).toMatchObject({ status: 400, msg: PACK_REFUSALS.packed });
    // The refused second attempt came a minute later from another account; the row must keep the
    // first packer and the first time, hence the minute taken off.
    expect(stored(id)).toMatchObject({ packed_by: userId('manager01'), packed_at: clock.now() - MINUTE });
    expect((await list('store01')).data?.data[0]?.order_list[0]?.is_distribution).toBe(1);
  });

  // Both cases get the answer for an order that does not exist, so the reply does not tell a store
  // that the id belongs to someone else.
  it.each([
    ['another store’s order', { store_id: OTHER_STORE }],
    ['an unpaid order', { is_paid: 0 as const, pay_time: null }],
  ])('refuses %s as unknown and changes nothing', async (_name, fields) => {
    const id = order(0, fields);
    expect(await pack('store01', [id])).toMatchObject({ status: 400, msg: PACK_REFUSALS.missing });
    expect(stored(id)).toMatchObject({ is_distribution: 0, packed_by: null, packed_at: null });
  });

  it('shows an order whose pick-up code was verified as picked up, refuses to pack it and keeps it out of 未配货', async () => {
    clearShopOrders();
    const verified = order(0, { delivery_kind: 'pickup', verify_code: 'PICKED1' });
    const open = order(0);
    expect(await post('clerk01', '/order/write', { code: 'PICKED1', confirm: 1 })).toMatchObject({ status: 200 });
    const shown = (await list('store01')).data?.data[0]?.order_list ?? [];
    // The verified order was created first and so paid last, which puts it on top. Its packing
    // state stays 0; being picked up is a separate flag.
    expect(shown.map((o) => [o.id, o.is_distribution, o.is_picked_up])).toEqual([
      [verified, 0, 1],
      [open, 0, 0],
    ]);
    expect(await pack('manager01', [verified])).toMatchObject({ status: 400, msg: PACK_REFUSALS.pickedUp });
    expect(stored(verified)).toMatchObject({ is_distribution: 0, packed_by: null });
    // Filtering by the packing state alone would return the verified order as well, since its
    // is_distribution is still 0.
    const unpacked = (await list('store01', { is_distribution: 0 })).data?.data[0]?.order_list ?? [];
    expect(unpacked.map((o) => o.id)).toEqual([open]);
  });

  // The valid order stands first in the list, so code that packed one id after another and stopped
  // at the foreign one would leave it packed.
  it('packs all of a list or none of it', async () => {
    const mine = order(0);
    const foreign = order(1, { store_id: OTHER_STORE });
    expect(await pack('store01', [mine, foreign])).toMatchObject({ status: 400, msg: PACK_REFUSALS.missing });
    expect(stored(mine).is_distribution).toBe(0);
  });

  // Each case is wrapped in one more array because it.each spreads a row into arguments; the ids
  // sent are an empty list, a string, zero and a fraction.
  it.each([[[]], [['1']], [[0]], [[1.5]]])('refuses the ids %j', async (ids) => {
    expect(await post('store01', '/app/order/distribution/distribution', { ids })).toMatchObject({ status: 400 });
  });
});

describe('verifying a pick-up code', () => {
  beforeEach(clearShopOrders);
  // The code is built before order() raises the serial, so serial + 1 is the number the new order
  // will get: the first order gives C14 at store 4 and C15 at store 5.
  const pickup = (fields: Partial<NewShopOrder> = {}) =>
    order(0, { delivery_kind: 'pickup', verify_code: `C${serial + 1}${fields.store_id ?? STORE}`, ...fields });

  it('verifies once under 20 requests sent at once, recording who and when', async () => {
    const id = pickup();
    const code = stored(id).verify_code ?? '';
    const accounts = ['store01', 'manager01', 'clerk01', 'admin01'];
    // Logging in beforehand fills the token cache, so the 20 verifications are not spread out by
    // logins and really compete for the same code.
    await Promise.all(accounts.map(tokenOf));
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => verify(accounts[i % 4] ?? '', code)));
    const wins = replies.filter((reply) => reply.status === 200);
    expect(wins).toHaveLength(1);
    expect(wins[0]?.msg).toBe('核销成功');
    // One success and 19 refusals account for all 20 replies, so none ended in some other error.
    expect(replies.filter((reply) => reply.status === 400 && reply.msg === '订单已核销')).toHaveLength(19);
    const row = stored(id);
    expect(row.verified_at).toBe(clock.now());
    // Which of the four accounts wins is not fixed, only that the row names one of them.
    expect(accounts.map(userId)).toContain(row.verified_by);
    expect(await verify('store01', code)).toMatchObject({ status: 400, msg: '订单已核销' });
  });

  it('trims the code and answers the order it belonged to', async () => {
    const id = pickup({ pay_cents: 4560 });
    const reply = await verify('clerk01', `  ${stored(id).verify_code}\n`);
    // The order_id in the reply is the order number, such as T1, not the numeric id of the row.
    expect(reply).toMatchObject({ status: 200, msg: '核销成功', data: { order_id: stored(id).order_no, pay_price: '45.60' } });
    expect(stored(id).verified_by).toBe(userId('clerk01'));
  });

  // Two separate gates: manager01 has the order feature but his own flag is switched off, while
  // cashier01 is stopped by the missing feature. Neither attempt may use up the code.
  it('refuses a staff member whose verify flag is off, and a cashier without the feature', async () => {
    const id = pickup();
    app.db.prepare('UPDATE users SET verify_status = 0 WHERE account = ?').run('manager01');
    expect(await verify('manager01', stored(id).verify_code ?? '')).toMatchObject({ status: 400, msg: VERIFY_REFUSALS.notAllowed });
    expect(await verify('cashier01', stored(id).verify_code ?? '')).toMatchObject({ status: 400, msg: FEATURE_REFUSAL });
    expect(stored(id)).toMatchObject({ verified_by: null, verified_at: null });
  });

  it('refuses another store’s code as unknown, and an unpaid order', async () => {
    const foreign = pickup({ store_id: OTHER_STORE });
    const unpaid = pickup({ is_paid: 0, pay_time: null });
    expect(await verify('store01', stored(foreign).verify_code ?? '')).toMatchObject({ status: 400, msg: VERIFY_REFUSALS.unknown });
    expect(await verify('store01', stored(unpaid).verify_code ?? '')).toMatchObject({ status: 400, msg: VERIFY_REFUSALS.unpaid });
    // The same code succeeds for a login of its own store, so the earlier refusal was due to the
    // store and not to a bad code.
    expect(await verify('13800138000', stored(foreign).verify_code ?? '')).toMatchObject({ status: 200 });
    expect(stored(unpaid).verified_at).toBeNull();
  });

  // Blank input counts as no code at all, while a code of 41 characters is answered like any other
  // unknown one.
  it.each([
    ['', VERIFY_REFUSALS.empty],
    ['   ', VERIFY_REFUSALS.empty],
    ['00000000', VERIFY_REFUSALS.unknown],
    ['9'.repeat(41), VERIFY_REFUSALS.unknown],
  ])('refuses the code %j', async (code, msg) => {
    expect(await verify('store01', code)).toMatchObject({ status: 400, msg });
  });

  it('pauses a staff member after too many wrong codes, for ten minutes', async () => {
    const id = pickup();
    for (let i = 0; i < MAX_WRONG_CODES; i++) await verify('store01', `wrong${i}`);
    // The code sent here is a valid one, so only the pause can be the reason for the refusal.
    expect(await verify('store01', stored(id).verify_code ?? '')).toMatchObject({ status: 400, msg: VERIFY_REFUSALS.tooMany });
    // another staff member is not held up
    expect(await verify('manager01', 'wrong')).toMatchObject({ msg: VERIFY_REFUSALS.unknown });
    // The clock stood still during the wrong attempts, so they all share one time; ten minutes and
    // one millisecond puts them all outside the pause.
    clock.advance(10 * MINUTE + 1);
    expect(await verify('store01', stored(id).verify_code ?? '')).toMatchObject({ status: 200 });
  });
});

// The sends are functions because the table is built before any server exists. The order id and
// the code need not be real: the expected answer is the feature refusal, not that of an unknown
// order.
describe('the feature', () => {
  // the workbench hides both order screens from a cashier; the service refuses the same calls
  it.each([
    ['the list', () => list('cashier01')],
    ['packing', () => pack('cashier01', [1])],
    ['verifying', () => verify('cashier01', '12345678')],
  ])('refuses %s to a login without the order feature', async (_name, send) => {
    expect(await send()).toMatchObject({ status: 400, msg: FEATURE_REFUSAL });
  });
});

describe('the seeded shop orders and the pick-up code listing', () => {
  const codes = (phone: string, remoteAddress = '127.0.0.1') =>
    call<PickupCodesReply>(app, { method: 'GET', url: '/dev/pickup-codes', query: { phone }, remoteAddress });

  it('gives store01’s store more than 20 customers, long orders, both packing states and verifications by three staff', async () => {
    const reply = await list('store01', { limit: 50 });
    const groups = reply.data?.data ?? [];
    expect(reply.data?.count).toBeGreaterThan(20);
    // Counts the product lines over all orders of one customer, so three can come from one order
    // or from several.
    expect(groups.some((g) => g.order_list.reduce((n, o) => n + o.cartInfo.length, 0) >= 3)).toBe(true);
    const states = new Set(groups.flatMap((g) => g.order_list.map((o) => o.is_distribution)));
    expect(states).toEqual(new Set([0, 1]));
    const verifiers = app.db
      .prepare('SELECT DISTINCT u.account FROM orders o JOIN users u ON u.id = o.verified_by WHERE o.store_id = ?')
      .all(STORE)
      .map((row) => (row as { account: string }).account);
    expect(verifiers.sort()).toEqual(['clerk01', 'manager01', 'store01']);
  });

  it('lists the staff member’s stores’ unused codes on loopback only, and each verifies', async () => {
    const reply = await codes('13800000003');
    const list = reply.data?.list ?? [];
    expect(list.length).toBeGreaterThan(3);
    // The phone belongs to a staff member of store 4 only, so no code of another store may be
    // listed.
    expect(new Set(list.map((entry) => entry.store_id))).toEqual(new Set([STORE]));
    const first = list[0]?.code ?? '';
    expect(await verify('store01', first)).toMatchObject({ status: 200 });
    expect((await codes('13800000003')).data?.list.map((entry) => entry.code)).not.toContain(first);
    // A phone without codes to show gets an empty list, whereas a caller from outside loopback
    // gets a plain 404, as if the path did not exist.
    expect((await codes('13800000099')).data?.list).toEqual([]);
    expect((await codes('13800000003', '203.0.113.9')).http).toBe(404);
  });

  it('is not there outside development mode', async () => {
    const production = await testServer(clock, { devMode: false });
    try {
      const reply = await production.inject({ method: 'GET', url: '/dev/pickup-codes?phone=13800000003', remoteAddress: '127.0.0.1' });
      expect(reply.statusCode).toBe(404);
    } finally {
      // The shared afterEach closes only app, so this second server must be closed here, even when
      // the expectation fails.
      await production.close();
    }
  });
});
