/*
 * Drives the transfer order routes end to end through HTTP requests and checks each reply against
 * the rows and stock left in the database. An order is applied for by a store, accepted and
 * registered by its district, finished by the store and then settled, and stock in grams moves
 * with those steps. The helpers share one test clock, one server and one set of repositories,
 * rebuilt before each test. Tests either walk an order through the API with `apply` and
 * `register`, or use `place` to insert a row already in the wanted status. A refusal is an HTTP
 * 200 whose body carries status 400, so the checks read the body.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEATURE_REFUSAL } from '../auth';
import { REFUSALS } from '../services/transfers';
import { SEED_PASSWORD } from '../db/seed';
import { hashPassword } from '../lib/password';
import { createRepos, type Repos } from '../repos';
import type { Weights } from '../domain/recycle';
import type { TransferItemRow, TransferOrderRow } from '../repos/transfers';
import { call, loginCache, T0, testClock, testServer, TRANSFER_APPLICATION, type TestClock } from '../test/helpers';

/**
 * Shared by the hooks, the helpers and the tests, and replaced before each test. Helpers read
 * these variables when they are called, so they see the current server and not an earlier one.
 */
let clock: TestClock;
let app: FastifyInstance;
let repos: Repos;

/**
 * Milliseconds, the unit of the clock and of the stored time columns.
 */
const DAY = 86_400_000;
// store01 acts for store 4 under district 2 (area01); store 6 is under district 3
const STORE = 4;
const AREA = 2;
const OTHER_STORE = 6;
const OTHER_AREA = 3;
/**
 * Grams by kind, 76,000 in total. Requests and most replies speak of kilograms, so paper here
 * appears as 50 in a detail reply; the shipment list total and the statistics are in tons.
 */
const STOCK: Weights = { paper: 50_000, plastic: 20_000, textile: 5_000, other: 1_000 };

beforeEach(async () => {
  clock = testClock();
  app = await testServer(clock);
  repos = createRepos(app.db);
  // each test starts from its own orders and stock, not the demo data
  app.db.exec('DELETE FROM transfer_items; DELETE FROM transfer_orders; DELETE FROM transfer_shipments;');
  // The two districts are cleared as well, so that a district's stock after a collection equals
  // exactly what was collected.
  app.db.prepare('DELETE FROM store_stock WHERE store_id IN (?, ?, ?, ?)').run(STORE, AREA, OTHER_STORE, OTHER_AREA);
  // Has to follow the delete above, which would otherwise remove this stock again.
  repos.recycle.addStock(STORE, STOCK, T0 - DAY);
  // a second district and its store, each with a login
  const hash = await hashPassword(SEED_PASSWORD);
  // The password is hashed once and the hash shared by both users. The identity row is what ties a
  // user to its provider; the district and the store differ in nothing else but account and phone.
  for (const [account, phone, storeId] of [['south_area', '13700000031', OTHER_AREA], ['south_store', '13700000032', OTHER_STORE]] as const) {
    const userId = repos.accounts.insertUser({ account, phone, password_hash: hash, staff_name: account, is_super_admin: 1 }, T0 - DAY);
    repos.accounts.insertIdentity(userId, storeId, T0 - DAY);
  }
});
afterEach(() => app.close());

/**
 * Takes a getter rather than the server itself, because `app` is still unassigned when this line
 * runs and is replaced for each test.
 */
const tokenOf = loginCache(() => app);
// Registered after the hook that builds the server, so it runs second. Tokens are dropped because
// they were obtained from the previous test's server.
beforeEach(() => tokenOf.clear());

type Body = Record<string, unknown>;
/**
 * Logs the account in, or reuses its cached token, and sends the request under the /storeapi
 * prefix. For a GET the payload becomes the query string; for the other methods it is the body,
 * with an empty object when none is given.
 */
async function api(account: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: Body | Body[]) {
  const token = await tokenOf(account);
  return method === 'GET'
    ? call<Body>(app, { method, url: `/storeapi${url}`, query: payload as Record<string, string>, token })
    : call<Body>(app, { method, url: `/storeapi${url}`, payload: payload ?? {}, token });
}
/**
 * Sends no token and sits outside the /storeapi prefix. The loopback address is needed: the last
 * group of tests shows the route answering 404 to a caller from elsewhere.
 */
const settle = (orderNo: string) =>
  call<Body>(app, { method: 'POST', url: '/dev/transfer/settle', payload: { order_no: orderNo }, remoteAddress: '127.0.0.1' });

/**
 * Reads the row straight from the table, so a test sees what was written and not how a route
 * presents it. For an unknown number the result is undefined in spite of the cast.
 */
const stored = (orderNo: string) =>
  app.db.prepare('SELECT * FROM transfer_orders WHERE order_no = ?').get(orderNo) as TransferOrderRow;
/**
 * Gives an empty list both for an order without lines and for an unknown order number.
 */
const itemsOf = (orderNo: string) =>
  app.db
    .prepare('SELECT i.* FROM transfer_items i JOIN transfer_orders o ON o.id = i.order_id WHERE o.order_no = ?')
    .all(orderNo) as TransferItemRow[];
/**
 * Queries again on each call, so a value taken before a request can be compared with one taken
 * after it. A provider whose stock rows were deleted reads as four zeros.
 */
const stockOf = (storeId: number) => repos.recycle.stock(storeId);

/** A seeded sub-category of district 2's list by name. */
function category(name: string, storeId = AREA): { id: number; pid: number } {
  // The name alone is not enough: another district's list holds the same names under other ids.
  // Requiring a parent leaves out the top categories.
  const row = app.db
    .prepare('SELECT id, parent_id AS pid FROM recycle_categories WHERE store_id = ? AND name = ? AND parent_id IS NOT NULL')
    .get(storeId, name) as { id: number; pid: number } | undefined;
  // Stops here with the name, instead of letting a test fail later on a missing id.
  if (!row) throw new Error(`no sub-category ${name}`);
  return row;
}

/** 10 kg 黄纸 at 0.5, 4.5 kg 纸壳 at 1 and 3 kg 塑料瓶 with its price emptied: 9.5 yuan. */
function code(orderNo: string): Body {
  // Prices and weights come as numbers, as strings, or as an empty string for an emptied price.
  // Number(price || 0) turns '' into 0, so the three lines amount to 5, 4.5 and 0.
  const item = (name: string, price: number | string, weight: number | string) => {
    const { id, pid } = category(name);
    return { category_pid: pid, category_id: id, price, weight, real_price: Number(price || 0) * Number(weight) };
  };
  return {
    order_no: orderNo,
    transfer_info: [item('黄纸', '0.5', 10), item('纸壳', 1, '4.5'), item('塑料瓶', '', 3)],
    transfer_price: 9.5,
  };
}
/**
 * What `code` collects, in grams: 10 kg and 4.5 kg make 14,500 of paper, and 3 kg make 3,000 of
 * plastic.
 */
const COLLECTED: Weights = { paper: 14_500, plastic: 3_000, textile: 0, other: 0 };

/**
 * Not reset between tests, so numbers stay unique for the whole run.
 */
let serial = 0;
/** Places an order of `storeId` in `status` directly, offering `offered` grams; the stock is not touched. */
function place(status: TransferOrderRow['status'], fields: Partial<TransferOrderRow> = {}): string {
  serial += 1;
  // Gives BMZY9000001 for the first order. The 9 sets these apart from applied orders, whose
  // numbers continue with the date, and the search test finds them by the prefix BMZY9.
  const orderNo = `BMZY9${String(serial).padStart(6, '0')}`;
  // The store decides the district below: STORE belongs to AREA, and another store id is put under
  // OTHER_AREA.
  const storeId = fields.store_id ?? STORE;
  // `fields` is spread last, so it overrides the defaults. Statuses 2, 3 and 4 get a confirm time
  // one day before T0, which is well inside the 7 days after which an order in status 3 turns
  // overdue; the others get null.
  repos.transfers.insert(
    {
      order_no: orderNo,
      store_id: storeId,
      area_id: storeId === STORE ? AREA : OTHER_AREA,
      status,
      real_name: '郑晓梅',
      phone: '13800000003',
      accept_time: '2026-03-16 9:00:00 - 12:00:00',
      confirm_time: status >= 2 && status <= 4 ? T0 - DAY : null,
      ...fields,
    },
    fields.created_at ?? T0 - DAY,
  );
  return orderNo;
}

// the shared application, at the store's own address and with its map point
const APPLICATION = {
  ...TRANSFER_APPLICATION,
  storage_address: '示范省东城市东城区幸福里社区3栋101Brenmo示范门店',
  lat: '30.1',
  lon: 120.2,
};

/** The collector registers the lines of a code before showing it. */
const register = (orderNo: string, body: Body = code(orderNo)) => api('area01', 'POST', '/app/transfer/register', body);

/** An order as stored, less the refusal a finish leaves for the collector. */
const storedFigures = (orderNo: string) => {
  // A refused finish may write its reason to this one column, so comparing whole rows would report
  // a change where the figures are untouched.
  const { finish_refusal: _refusal, ...row } = stored(orderNo);
  return row;
};

/**
 * Places an order through the route, which also reserves the stock, unlike `place`. It throws on a
 * refusal, since otherwise the tests would carry on with the text "undefined" as order number.
 */
async function apply(): Promise<string> {
  const reply = await api('store01', 'POST', '/app/transfer/apply', APPLICATION);
  if (reply.status !== 200) throw new Error(`application refused: ${reply.msg}`);
  return String(reply.data?.order_no);
}

describe('a transfer from application to settlement', () => {
  it('reserves the stock, moves exactly the collected weights once, and is settled once', async () => {
    const reply = await api('store01', 'POST', '/app/transfer/apply', APPLICATION);
    // The whole stock is offered: 50,000 + 20,000 + 5,000 + 1,000 = 76,000 grams.
    expect(reply).toMatchObject({
      status: 200,
      msg: '提交成功',
      data: {
        accept_time: APPLICATION.accept_time,
        area_real_name: 'Brenmo东城区服务站',
        real_name: '郑晓梅',
        phone: '13800000003',
        remark: '放在仓库门口',
        total_weight: 76_000,
      },
    });
    const orderNo = String(reply.data?.order_no);
    // the same form as the counter's application path gives
    expect(orderNo).toMatch(/^BMZY20260315\d{10}$/);
    // The same length stated as a whole: 8 digits of date and 10 more make 18.
    expect(orderNo).toMatch(/^BMZY\d{18}$/);
    // The weights are a copy of the stock at the time of application. Latitude was sent as the
    // string '30.1' and is stored as a number.
    expect(stored(orderNo)).toMatchObject({
      status: 0,
      store_id: STORE,
      area_id: AREA,
      paper_weight: 50_000,
      plastic_weight: 20_000,
      textile_weight: 5_000,
      other_weight: 1_000,
      latitude: 30.1,
      longitude: 120.2,
    });
    // the offered goods cannot be offered again
    expect(stockOf(STORE)).toEqual({ paper: 0, plastic: 0, textile: 0, other: 0 });

    // Moves time on, so that accepted_at can be told from the time of the application.
    clock.advance(60_000);
    expect(await api('area01', 'PUT', `/app/transfer/accept/${orderNo}`)).toMatchObject({ status: 200, msg: '接单成功' });
    const collector = repos.accounts.findUserByLogin('area01');
    expect(stored(orderNo)).toMatchObject({ status: 1, accepted_by: collector?.id, accepted_at: clock.now() });
    // `status` is the order's own state, while `order_status` is the answer to the collector's
    // poll: 0 until the store has finished the order, 1 afterwards.
    expect(await api('area01', 'GET', `/app/transfer/order/verify/${orderNo}`)).toMatchObject({
      status: 200,
      data: { order_no: orderNo, status: 1, order_status: 0 },
    });

    clock.advance(3_600_000);
    // Registration has to come between accepting and finishing, because the finish is compared
    // with the registered lines.
    expect(await register(orderNo)).toMatchObject({ status: 200, msg: '登记成功', data: { transfer_price: 9.5 } });
    // toEqual also fails on extra keys, so this reply carries no data.
    expect(await api('store01', 'POST', '/app/transfer/finish', code(orderNo))).toEqual({
      http: 200,
      status: 200,
      msg: '核验成功',
    });
    // 14,500 + 3,000 = 17,500 grams replaces the 76,000 offered as the order's total weight.
    expect(stored(orderNo)).toMatchObject({
      status: 3,
      confirm_time: clock.now(),
      total_weight: 17_500,
      transfer_price_cents: 950,
    });
    // Amounts are cents and weights grams: 10 kg at 50 cents make 500, 4.5 kg at 100 cents make
    // 450. The line with the emptied price is kept at 0, as its weight still moves stock.
    expect(itemsOf(orderNo).map(({ name, kind, weight, price_cents, amount_cents }) => [name, kind, weight, price_cents, amount_cents])).toEqual([
      ['黄纸', 'paper', 10_000, 50, 500],
      ['纸壳', 'paper', 4_500, 100, 450],
      ['塑料瓶', 'plastic', 3_000, 0, 0],
    ]);
    // what was offered but not collected stays with the store
    expect(stockOf(STORE)).toEqual({ paper: 35_500, plastic: 17_000, textile: 5_000, other: 1_000 });
    // The district gains what the store gave up: paper 50,000 - 35,500 = 14,500 and plastic 20,000
    // - 17,000 = 3,000.
    expect(stockOf(AREA)).toEqual(COLLECTED);
    expect((await api('area01', 'GET', `/app/transfer/order/verify/${orderNo}`)).data).toMatchObject({ order_status: 1 });

    // the same code scanned again changes nothing
    expect(await api('store01', 'POST', '/app/transfer/finish', code(orderNo))).toMatchObject({
      status: 400,
      msg: '转运单状态不可核验',
    });
    // A finish that ran twice would show up here as a second subtraction and, below, as doubled
    // district stock and six lines instead of three.
    expect(stockOf(STORE)).toEqual({ paper: 35_500, plastic: 17_000, textile: 5_000, other: 1_000 });
    expect(stockOf(AREA)).toEqual(COLLECTED);
    expect(itemsOf(orderNo)).toHaveLength(3);

    // A day later is still inside the 7 days, so the order is settled from status 3 and not from
    // overdue.
    clock.advance(DAY);
    expect(await settle(orderNo)).toMatchObject({ status: 200, msg: '结算成功', data: { order_no: orderNo, status: 2 } });
    expect(stored(orderNo)).toMatchObject({ status: 2, settled_at: clock.now() });
    // The poll keeps answering 1 after settlement, and the store may ask it as well as the
    // district.
    expect((await api('store01', 'GET', `/app/transfer/order/verify/${orderNo}`)).data).toMatchObject({ order_status: 1 });
    expect(await settle(orderNo)).toMatchObject({ status: 400, msg: '转运单状态不可结算' });
  });

  // Both routes to status 5 use the same endpoint. The message depends on which side asks: a
  // withdrawal for the store, a closing for the district.
  it.each([
    ['the store withdraws an order awaiting acceptance', 'store01', false, '撤销成功'],
    ['the district closes an order awaiting collection', 'area01', true, '关闭成功'],
  ])('gives the offered goods back when %s', async (_case, account, accepted, msg) => {
    const orderNo = await apply();
    // Only the district's case needs an accepted order; the store withdraws while the order is
    // still in status 0.
    if (accepted) await api('area01', 'PUT', `/app/transfer/accept/${orderNo}`);
    clock.advance(60_000);
    expect(await api(account, 'POST', '/app/transfer/cancel', { order_no: orderNo })).toMatchObject({ status: 200, msg });
    // The closing account is recorded along with the time, so it stays visible which side ended
    // the order.
    expect(stored(orderNo)).toMatchObject({ status: 5, closed_at: clock.now(), closed_by: repos.accounts.findUserByLogin(account)?.id });
    // The full stock is back, because the application had reserved all of it.
    expect(stockOf(STORE)).toEqual(STOCK);
    // closing twice must not give the goods back twice
    expect(await api(account, 'POST', '/app/transfer/cancel', { order_no: orderNo })).toMatchObject({
      status: 400,
      msg: '转运单状态不可关闭',
    });
    expect(stockOf(STORE)).toEqual(STOCK);
  });
});

describe('the state machine refuses', () => {
  type Action = 'accept' | 'cancel' | 'finish' | 'settle';
  // Sends one action with an otherwise valid request, so that a refusal comes from the order's
  // state or its owner. Settling ignores the account, which is why its cases below pass an empty
  // one.
  const act = (action: Action, account: string, orderNo: string) => {
    switch (action) {
      case 'accept':
        return api(account, 'PUT', `/app/transfer/accept/${orderNo}`);
      case 'cancel':
        return api(account, 'POST', '/app/transfer/cancel', { order_no: orderNo });
      case 'finish':
        return api(account, 'POST', '/app/transfer/finish', code(orderNo));
      case 'settle':
        return settle(orderNo);
    }
  };

  // The numbers are 0 awaiting acceptance, 1 awaiting collection, 2 settled, 3 awaiting
  // settlement, 4 overdue and 5 closed. Ownership cases use a status in which the action would be
  // allowed to the right party, so that the status cannot be the reason for the refusal.
  it.each([
    ['accepting an order twice', 1, STORE, 'accept', 'area01', '转运单状态不可接单'],
    ['accepting a collected order', 3, STORE, 'accept', 'area01', '转运单状态不可接单'],
    ['accepting a closed order', 5, STORE, 'accept', 'area01', '转运单状态不可接单'],
    ['accepting another district’s order', 0, OTHER_STORE, 'accept', 'area01', '无权操作该转运单'],
    ['closing a collected order', 3, STORE, 'cancel', 'store01', '转运单状态不可关闭'],
    ['closing an overdue order', 4, STORE, 'cancel', 'area01', '转运单状态不可关闭'],
    ['closing a settled order', 2, STORE, 'cancel', 'area01', '转运单状态不可关闭'],
    ['closing a closed order', 5, STORE, 'cancel', 'store01', '转运单状态不可关闭'],
    ['closing another store’s order', 0, OTHER_STORE, 'cancel', 'store01', '无权操作该转运单'],
    ['closing another district’s order', 1, OTHER_STORE, 'cancel', 'area01', '无权操作该转运单'],
    ['finishing an order not yet accepted', 0, STORE, 'finish', 'store01', '转运单状态不可核验'],
    ['finishing a collected order', 3, STORE, 'finish', 'store01', '转运单状态不可核验'],
    ['finishing a closed order', 5, STORE, 'finish', 'store01', '转运单状态不可核验'],
    ['finishing another store’s order', 1, OTHER_STORE, 'finish', 'store01', '无权核验该转运单'],
    ['finishing by the district, which is not the store', 1, STORE, 'finish', 'area01', '无权核验该转运单'],
    ['settling an order awaiting collection', 1, STORE, 'settle', '', '转运单状态不可结算'],
    ['settling an order awaiting acceptance', 0, STORE, 'settle', '', '转运单状态不可结算'],
    ['settling a settled order', 2, STORE, 'settle', '', '转运单状态不可结算'],
    ['settling a closed order', 5, STORE, 'settle', '', '转运单状态不可结算'],
  ] as const)('%s', async (_case, status, storeId, action, account, msg) => {
    // Inserted directly in its status, which spares the steps before it and leaves the stock
    // untouched.
    const orderNo = place(status, { store_id: storeId });
    const before = stored(orderNo);
    const stockBefore = [stockOf(STORE), stockOf(AREA)];
    expect(await act(action, account, orderNo)).toEqual({ http: 200, status: 400, msg });
    // Compares the complete row, including finish_refusal: a finish refused for the order's status
    // or for the caller leaves no notice to the collector.
    expect(stored(orderNo)).toEqual(before);
    expect([stockOf(STORE), stockOf(AREA)]).toEqual(stockBefore);
  });

  it.each([
    ['accept', 'area01'],
    ['cancel', 'store01'],
    ['finish', 'store01'],
    ['settle', ''],
  ] as const)('to %s an unknown order', async (action, account) => {
    // The number cannot meet an existing order, since neither `place` nor an application produces
    // one that starts with BMZY0.
    expect(await act(action, account, 'BMZY000000')).toMatchObject({ status: 400, msg: '转运单不存在' });
  });
});

describe('POST /app/transfer/finish', () => {
  let orderNo: string;
  // Leaves an order in status 1 with its lines registered, the state from which a finish can
  // succeed. The registration is checked here so that a failure shows in the setup and not as a
  // puzzling refusal later.
  beforeEach(async () => {
    orderNo = await apply();
    await api('area01', 'PUT', `/app/transfer/accept/${orderNo}`);
    expect((await register(orderNo)).status).toBe(200);
  });

  it('keeps only the three fields of the code', async () => {
    const reply = await api('store01', 'POST', '/app/transfer/finish', {
      ...code(orderNo),
      // keys beyond the three are outside input and must not reach the order
      status: 5,
      store_id: OTHER_STORE,
      source: 'checkRecycle',
    });
    expect(reply).toMatchObject({ status: 200, msg: '核验成功' });
    // The extra status 5 and the foreign store id had no effect: the status is the 3 a finish
    // sets, and the owner is unchanged.
    expect(stored(orderNo)).toMatchObject({ status: 3, store_id: STORE });
    // The lines are stored in normalised form: the strings '0.5' and '4.5' become numbers, the
    // emptied price becomes 0, and the ids are those of the code.
    expect(JSON.parse(stored(orderNo).items)).toEqual([
      { category_pid: category('黄纸').pid, category_id: category('黄纸').id, price: 0.5, weight: 10, real_price: 5 },
      { category_pid: category('纸壳').pid, category_id: category('纸壳').id, price: 1, weight: 4.5, real_price: 4.5 },
      { category_pid: category('塑料瓶').pid, category_id: category('塑料瓶').id, price: 0, weight: 3, real_price: 0 },
    ]);
  });

  it('settles its own sum of the lines, not the total the code carries', async () => {
    // three lines may each round by a cent: a total two cents off is accepted, but not stored
    const body = { ...code(orderNo), transfer_price: 9.52 };
    expect(await api('store01', 'POST', '/app/transfer/finish', body)).toMatchObject({ status: 200 });
    expect(stored(orderNo).transfer_price_cents).toBe(950);
  });

  it('leaves sub-categories without a weight out of the collection', async () => {
    const body = code(orderNo);
    const { id, pid } = category('报纸');
    // The registration made in the setup lacks this line, yet the finish is accepted, so lines
    // with an empty weight are dropped before the two are compared.
    (body.transfer_info as Body[]).push({ category_pid: pid, category_id: id, price: 0.5, weight: '', real_price: 0 });
    expect((await api('store01', 'POST', '/app/transfer/finish', body)).status).toBe(200);
    expect(itemsOf(orderNo).map((item) => item.name)).toEqual(['黄纸', '纸壳', '塑料瓶']);
  });

  // Returns a function instead of a body. The table below is built before any test runs, when
  // there is neither an order number nor a database to look categories up in.
  const altered = (change: (body: Body) => void) => () => {
    const body = code(orderNo);
    change(body);
    return body;
  };
  // Returns the item itself and not a copy, so assigning to it changes the body.
  const firstItem = (body: Body) => (body.transfer_info as Body[])[0] as Body;
  // Each row breaks one rule and keeps the others where it matters. For the changed weight, 50 kg
  // at 0.5 is 25, plus 4.5 gives the 29.5 sent, so the sum holds and the registered lines are what
  // refuses it. For the price limit, 10 kg at 10000 plus 4.5 gives 100,004.5, so again the total
  // is not the cause.
  it.each([
    ['a sub-category of another district’s list', altered((b) => Object.assign(firstItem(b), { category_id: category('黄纸', OTHER_AREA).id })), '核验分类不存在，请重新生成核验码'],
    ['a sub-category under the wrong top category', altered((b) => Object.assign(firstItem(b), { category_pid: category('塑料瓶').pid })), '核验分类不存在，请重新生成核验码'],
    ['a total the items do not add up to', altered((b) => Object.assign(b, { transfer_price: 19.5 })), '核验金额有误'],
    ['no weighed item', altered((b) => (b.transfer_info as Body[]).forEach((item) => Object.assign(item, { weight: 0 }))), '核验信息有误'],
    // the registered figures are the collector's: a weight changed after it registered is refused
    ['more than the collector registered', altered((b) => Object.assign(b, { transfer_price: 29.5 }, { transfer_info: [{ ...firstItem(b), weight: 50 }, ...(b.transfer_info as Body[]).slice(1)] })), REFUSALS.differs],
    ['no order number', altered((b) => delete b.order_no), '转运单号不能为空'],
    ['items that are not a list', altered((b) => Object.assign(b, { transfer_info: '[]' })), '核验信息有误'],
    ['a weight that is no number', altered((b) => Object.assign(firstItem(b), { weight: 'x' })), '核验信息有误'],
    ['a negative total', altered((b) => Object.assign(b, { transfer_price: -1 })), '核验金额有误'],
    // a price or weight far past any real one, even with a total made to match it
    ['a price typed a cent past the price list’s limit', altered((b) => Object.assign(firstItem(b), { price: '10000' }) && Object.assign(b, { transfer_price: 100_004.5 })), '核验单价不能超过9999.99元/kg'],
    ['a price past the limit as a number', altered((b) => Object.assign(firstItem(b), { price: 1e9 })), '核验信息有误'],
    ['a weight typed past what one line may carry', altered((b) => Object.assign(firstItem(b), { weight: '1000000000' })), '核验重量不能超过100000kg'],
    ['a weight in exponent notation', altered((b) => Object.assign(firstItem(b), { weight: '1e9' })), '核验信息有误'],
    ['a boolean for a weight', altered((b) => Object.assign(firstItem(b), { weight: true })), '核验信息有误'],
  ])('refuses a code with %s and changes nothing', async (_case, body, msg) => {
    const before = storedFigures(orderNo);
    const stockBefore = [stockOf(STORE), stockOf(AREA)];
    // The body is built here, once the setup has created the order.
    expect(await api('store01', 'POST', '/app/transfer/finish', body())).toMatchObject({ status: 400, msg });
    expect(storedFigures(orderNo)).toEqual(before);
    // The lines table is filled by a finish, not by a registration, so it is still empty after a
    // refusal.
    expect(itemsOf(orderNo)).toEqual([]);
    expect([stockOf(STORE), stockOf(AREA)]).toEqual(stockBefore);
  });
});

describe('the figures of a collection are the collector’s', () => {
  let orderNo: string;
  beforeEach(async () => {
    orderNo = await apply();
    await api('area01', 'PUT', `/app/transfer/accept/${orderNo}`);
  });
  const finish = (body: Body) => api('store01', 'POST', '/app/transfer/finish', body);
  /** The store's own code: 10 kg of 黄纸 at a price it chose, the total made to match. */
  const forged = (price: number) => {
    // The total is made consistent on purpose: 9999.99 is the highest price allowed, and times 10
    // kg it agrees with the total sent. Only the comparison with the registered lines can refuse
    // such a code.
    const { id, pid } = category('黄纸');
    return { order_no: orderNo, transfer_info: [{ category_pid: pid, category_id: id, price, weight: 10, real_price: price * 10 }], transfer_price: price * 10 };
  };
  // The order still awaits collection, with no amount, no lines and nothing moved to the district.
  const unchanged = () => {
    expect(stored(orderNo)).toMatchObject({ status: 1, transfer_price_cents: 0 });
    expect(itemsOf(orderNo)).toEqual([]);
    expect(stockOf(AREA)).toEqual({ paper: 0, plastic: 0, textile: 0, other: 0 });
  };

  it('refuses a code the district never registered, and tells the collector why', async () => {
    expect(await finish(forged(9999.99))).toMatchObject({ status: 400, msg: REFUSALS.notRegistered });
    unchanged();
    // The refusal is stored with the order and handed over by the collector's next poll, since the
    // collector does not see the reply the store received.
    expect((await api('area01', 'GET', `/app/transfer/order/verify/${orderNo}`)).data).toMatchObject({ order_status: 0, refusal: REFUSALS.notRegistered });
    // the store's own poll is not told the collector's notice
    expect((await api('store01', 'GET', `/app/transfer/order/verify/${orderNo}`)).data).not.toHaveProperty('refusal');
  });

  it('refuses a code whose figures differ from the registered ones, and settles only those', async () => {
    // 10 kg at 0.5 make 5 yuan. The reply resolves the ids to names, including the name of the top
    // category.
    expect(await register(orderNo, forged(0.5))).toMatchObject({ status: 200, data: { transfer_price: 5, lines: [{ name: '黄纸', parent_name: '纸张类', weight: 10, price: 0.5, real_price: 5 }] } });
    expect(await finish(forged(9999.99))).toMatchObject({ status: 400, msg: REFUSALS.differs });
    unchanged();
    expect((await api('area01', 'GET', `/app/transfer/order/verify/${orderNo}`)).data).toMatchObject({ refusal: REFUSALS.differs });
    // A refused attempt does not use up the registration: the matching code still goes through
    // afterwards.
    expect(await finish(forged(0.5))).toMatchObject({ status: 200, msg: '核验成功' });
    // Success also empties the stored refusal, so the collector is not shown an outdated one.
    expect(stored(orderNo)).toMatchObject({ status: 3, transfer_price_cents: 500, finish_refusal: '' });
  });

  it('replaces a registration by the next one', async () => {
    await register(orderNo, forged(0.5));
    // The second registration takes the place of the first and is not added to it. The lines of
    // the first are refused below, and the result is 950 cents, not 1,450.
    expect((await register(orderNo)).status).toBe(200);
    expect(await finish(forged(0.5))).toMatchObject({ status: 400, msg: REFUSALS.differs });
    expect(await finish(code(orderNo))).toMatchObject({ status: 200 });
    expect(stored(orderNo).transfer_price_cents).toBe(950);
  });

  // The lines are compared loosely and the object around them strictly, so a new key beside
  // `lines` fails this test while a new key inside a line does not.
  it('shows the store the registered lines it is about to confirm', async () => {
    const url = `/app/transfer/registration/${orderNo}`;
    expect(await api('store01', 'GET', url)).toMatchObject({ status: 400, msg: REFUSALS.notRegistered });
    await register(orderNo);
    const reply = await api('store01', 'GET', url);
    expect(reply.data).toEqual({
      order_no: orderNo,
      transfer_price: 9.5,
      lines: [
        expect.objectContaining({ name: '黄纸', weight: 10, price: 0.5, real_price: 5 }),
        expect.objectContaining({ name: '纸壳', weight: 4.5, price: 1, real_price: 4.5 }),
        expect.objectContaining({ name: '塑料瓶', weight: 3, price: 0, real_price: 0 }),
      ],
    });
  });

  // Two different refusals are told apart: a role without the feature gets the general one, while
  // a provider that has no claim to the order gets the one about the order.
  it.each([
    ['the store’s super administrator', 'store01', 200, ''],
    ['its manager', 'manager01', 200, ''],
    ['its clerk', 'clerk01', 200, ''],
    ['its cashier', 'cashier01', 400, FEATURE_REFUSAL],
    ['another store', 'south_store', 400, '无权核验该转运单'],
    ['the district itself', 'area01', 400, '无权核验该转运单'],
  ])('shows the registered lines to %s only as far as it may finish them', async (_case, account, status, msg) => {
    await register(orderNo);
    const reply = await api(account, 'GET', `/app/transfer/registration/${orderNo}`);
    expect(reply.status).toBe(status);
    // The rows that succeed carry an empty message, for which the text is not checked.
    if (msg) expect(reply.msg).toBe(msg);
  });

  it('takes no lines once the order is closed, and a closed order finishes none', async () => {
    await register(orderNo);
    // Closing happens after a valid registration, so the finish below is refused for the status
    // although its figures match.
    await api('area01', 'POST', '/app/transfer/cancel', { order_no: orderNo });
    expect(await register(orderNo)).toMatchObject({ status: 400, msg: REFUSALS.notRegistrable });
    expect(await finish(code(orderNo))).toMatchObject({ status: 400, msg: REFUSALS.notVerifiable });
    expect(stored(orderNo).status).toBe(5);
  });

  // Delays building the body until the test runs, for the same reason as `altered` above.
  const registering = (change: (body: Body) => void) => () => {
    const body = code(orderNo);
    change(body);
    return body;
  };
  // In the first row the paper lines come to 50 + 4.5 = 54.5 kg against the 50 kg offered, while
  // the total of 25 + 4.5 = 29.5 is correct, so the stock limit is what refuses it. The last two
  // rows send an unchanged code and differ in the caller.
  it.each([
    // the order offered 50 kg of paper and the store holds nothing more
    ['more than the store holds', 'area01', registering((b) => Object.assign(b, { transfer_price: 29.5, transfer_info: [{ ...(b.transfer_info as Body[])[0], weight: 50 }, ...(b.transfer_info as Body[]).slice(1)] })), REFUSALS.overStock],
    ['a price past the limit', 'area01', registering((b) => Object.assign((b.transfer_info as Body[])[0] as Body, { price: '10000' }) && Object.assign(b, { transfer_price: 100_004.5 })), '核验单价不能超过9999.99元/kg'],
    ['a weight in exponent notation', 'area01', registering((b) => Object.assign((b.transfer_info as Body[])[0] as Body, { weight: '1e3' })), '核验信息有误'],
    ['another district', 'south_area', registering(() => undefined), '无权操作该转运单'],
    ['the store itself', 'store01', registering(() => undefined), FEATURE_REFUSAL],
  ])('refuses a registration with %s', async (_case, account, body, msg) => {
    expect(await api(account, 'POST', '/app/transfer/register', body())).toMatchObject({ status: 400, msg });
    // The setup of this group registers nothing, so an empty value shows that no part of the
    // refused lines was kept.
    expect(stored(orderNo).registered_lines).toBe('');
  });

  it('refuses a registration of an order not yet accepted', async () => {
    const waiting = place(0);
    expect(await register(waiting, { ...code(waiting) })).toMatchObject({ status: 400, msg: REFUSALS.notRegistrable });
  });
});

describe('overdue settlement', () => {
  it('reads an order awaiting settlement for more than 7 days as overdue, which may still be settled', async () => {
    const orderNo = place(3, { confirm_time: T0 });
    // Exactly 7 days after the confirmation the order is not yet overdue; the limit itself still
    // counts as in time.
    clock.advance(7 * DAY);
    // The district's tab '4' holds statuses 3 and 4 together, so the order is found there both
    // before and after it turns overdue.
    const tab = async () => ((await api('area01', 'GET', '/app/transfer/list', { status: '4' })).data?.list as Body[])[0];
    expect(await tab()).toMatchObject({ order_no: orderNo, status: 3, status_text: '待结算' });
    expect(stored(orderNo).status).toBe(3);

    // One millisecond past the limit is enough. The stored status has changed too once the list
    // has been read, not just the text shown.
    clock.advance(1);
    expect(await tab()).toMatchObject({ order_no: orderNo, status: 4, status_text: '已逾期' });
    expect(stored(orderNo).status).toBe(4);
    expect((await api('area01', 'GET', `/app/transfer/order/verify/${orderNo}`)).data).toMatchObject({ status: 4, order_status: 1 });

    // Overdue is not an end state: settling works from 4 as it does from 3.
    expect((await settle(orderNo)).status).toBe(200);
    expect(stored(orderNo)).toMatchObject({ status: 2, settled_at: clock.now() });
  });

});

describe('GET /app/transfer/list', () => {
  // one order in each status, a day apart, newest last; and one of another district's store
  let byStatus: string[];
  let otherOrder: string;
  beforeEach(() => {
    // The index in `byStatus` equals the status. Status 0 dates from 4 March and status 5 from 9
    // March, at noon in business time. Status 2 has a contact of its own for the search tests to
    // find.
    byStatus = ([0, 1, 2, 3, 4, 5] as const).map((status) =>
      place(status, {
        created_at: Date.parse(`2026-03-0${status + 4}T12:00:00+08:00`),
        real_name: status === 2 ? '冯静' : '郑晓梅',
        phone: status === 2 ? '13800000005' : '13800000003',
      }),
    );
    otherOrder = place(0, { store_id: OTHER_STORE });
  });
  // Returns the numbers in the order of the reply, so the comparisons check the sorting as well as
  // the filter.
  const orderNos = async (account: string, query: Record<string, string>) => {
    const reply = await api(account, 'GET', '/app/transfer/list', query);
    expect(reply.status).toBe(200);
    return (reply.data?.list as Body[]).map((order) => order.order_no);
  };
  // Reversed because the list is newest first: ofStatus(3, 4) gives the order in status 4 and then
  // the one in status 3.
  const ofStatus = (...statuses: number[]) => statuses.map((status) => byStatus[status]).reverse();

  // The tab values are not statuses: tab '2' shows status 0, and tab '3' shows status 1. An empty
  // value filters nothing.
  it.each([
    ['2', [0]],
    ['3', [1]],
    ['4', [3, 4]],
    ['1', [2, 5]],
    ['', [0, 1, 2, 3, 4, 5]],
  ])('shows the district’s tab %j the orders in statuses %j', async (status, statuses) => {
    expect(await orderNos('area01', { status, page: '1', limit: '10' })).toEqual(ofStatus(...statuses));
  });

  // The store has two tabs: 1 holds the orders still in progress, 2 the settled and closed ones.
  it.each([
    ['1', [0, 1, 3, 4]],
    ['2', [2, 5]],
    ['', [0, 1, 2, 3, 4, 5]],
  ])('shows the store’s tab type %j its orders in statuses %j', async (type, statuses) => {
    expect(await orderNos('store01', { type, search: '', create_time: '' })).toEqual(ofStatus(...statuses));
  });

  it('shows each side only its own orders', async () => {
    expect(await orderNos('store01', {})).not.toContain(otherOrder);
    expect(await orderNos('area01', {})).not.toContain(otherOrder);
    // Seen from the other district, the list is exactly this one order, so neither side gets the
    // other's.
    expect(await orderNos('south_area', {})).toEqual([otherOrder]);
  });

  it.each([
    ['a name', '冯静', [2]],
    ['part of a phone', '000005', [2]],
    ['an order number', 'BMZY9', [0, 1, 2, 3, 4, 5]],
    ['nothing that matches', '不存在', []],
  ])('finds orders by %s', async (_case, search, statuses) => {
    expect(await orderNos('store01', { search })).toEqual(ofStatus(...statuses));
  });

  // Dates may be written with or without leading zeros. From 5 to 7 March are statuses 1, 2 and 3,
  // which were created at noon, so the last day has to count beyond its midnight.
  it.each([
    ['both end days whole', '2026/3/5-2026/3/7', [1, 2, 3]],
    ['one day', '2026/03/08-2026/03/08', [4]],
    ['no picker range at all', '', [0, 1, 2, 3, 4, 5]],
  ])('filters by the submission range with %s', async (_case, createTime, statuses) => {
    // The two pay_ parameters name days in 2020. Had they been applied, the list would be empty,
    // so the results show that create_time alone decides.
    expect(
      await orderNos('store01', { create_time: createTime, pay_start_time: '2020/1/1', pay_end_time: '2020/1/2' }),
    ).toEqual(ofStatus(...statuses));
  });

  it('counts a day in business time, to its last millisecond', async () => {
    // Two orders one millisecond apart on either side of midnight at +08:00. The six from the
    // setup end on 9 March, so the first of the two is the sole match.
    const late = place(0, { created_at: Date.parse('2026-03-10T23:59:59.999+08:00') });
    place(0, { created_at: Date.parse('2026-03-11T00:00:00+08:00') });
    expect(await orderNos('store01', { create_time: '2026/3/10-2026/3/10' })).toEqual([late]);
  });

  // A range that runs backwards, a day that does not exist in February, and text that is no date
  // are refused, not treated as no filter.
  it.each([['2026/3/9-2026/3/5'], ['2026/2/30-2026/3/5'], ['昨天-今天']])('refuses the range %j', async (createTime) => {
    expect(await api('store01', 'GET', '/app/transfer/list', { create_time: createTime })).toMatchObject({
      status: 400,
      msg: '转运时间区间有误',
    });
  });

  it('pages newest first, with the total count and the page under both names', async () => {
    const reply = await api('area01', 'GET', '/app/transfer/list', { page: '2', limit: '4' });
    expect(reply.data?.count).toBe(6);
    // With four to a page, the newest first, page 1 holds statuses 5 to 2 and page 2 the remaining
    // 1 and 0. The count stays 6, the number before paging.
    expect((reply.data?.list as Body[]).map((order) => order.order_no)).toEqual(ofStatus(0, 1));
    expect(reply.data?.data).toEqual(reply.data?.list);
  });

  it('describes each order in the caller’s words', async () => {
    const store = (await api('store01', 'GET', '/app/transfer/list', {})).data?.list as Body[];
    const area = (await api('area01', 'GET', '/app/transfer/list', {})).data?.list as Body[];
    // From status 5 down to 0. The wording for a waiting order depends on the side: the store's
    // text for status 0 differs from the district's below.
    expect(store.map((order) => order.status_text)).toEqual(['已关闭', '已逾期', '待结算', '已完成', '待转运', '待处理']);
    // The last entry is the oldest, in status 0. Without a collection the confirm time is an empty
    // string and the price is null, not 0.
    expect(area.at(-1)).toMatchObject({
      status: 0,
      status_text: '待接单',
      // the provider that receives the goods, not the store that hands them over
      receiver_store_name: 'Brenmo东城区服务站',
      store_name: 'Brenmo示范门店',
      area_name: 'Brenmo东城区服务站',
      add_time: '2026-03-04 12:00:00',
      confirm_time: '',
      transfer_price: null,
    });
  });
});

describe('GET /app/transfer/detail/<id>', () => {
  it('shows a collected order’s header, goods and amounts to both sides', async () => {
    const orderNo = await apply();
    await api('area01', 'PUT', `/app/transfer/accept/${orderNo}`);
    await register(orderNo);
    await api('store01', 'POST', '/app/transfer/finish', code(orderNo));
    // The detail route takes the row id, while the other order routes take the order number.
    const { id } = stored(orderNo);

    const area = (await api('area01', 'GET', `/app/transfer/detail/${id}`)).data ?? {};
    expect(area.transfer_info).toMatchObject({
      no: orderNo,
      store_name: 'Brenmo示范门店',
      real_name: '郑晓梅',
      phone: '13800000003',
      add_time: '2026-03-15 10:00:00',
      accept_time: APPLICATION.accept_time,
      storage_address: APPLICATION.storage_address,
      remark: '放在仓库门口',
      receiver_real_name: '吴海峰',
    });
    // These are the offered weights in kilograms, unaffected by the collection: paper stays 50
    // although 14.5 were collected.
    expect(area.total_stock).toEqual({
      paper_weight_remain: 50,
      plastic_weight_remain: 20,
      textile_weight_remain: 5,
      other_weight_remain: 1,
      total_weight_remain: 76,
    });
    // Yuan per kind: the two paper lines make 5 + 4.5 = 9.5, and plastic is 0 because its price
    // was emptied.
    expect(area.transaction_info).toEqual({ total_price: 9.5, paper_price: 9.5, plastic_price: 0, textile_price: 0, other_price: 0 });
    // The flat lines are grouped under their top category, and kinds without a collected line do
    // not appear.
    expect(area.inventory).toEqual([
      {
        category_id: category('黄纸').pid,
        name: '纸张类',
        child: [
          { category_id: category('黄纸').id, name: '黄纸', weight: 10, price: 0.5, real_price: 5 },
          { category_id: category('纸壳').id, name: '纸壳', weight: 4.5, price: 1, real_price: 4.5 },
        ],
      },
      {
        category_id: category('塑料瓶').pid,
        name: '塑料类',
        child: [{ category_id: category('塑料瓶').id, name: '塑料瓶', weight: 3, price: 0, real_price: 0 }],
      },
    ]);
    expect(area).toMatchObject({ status_text: '待结算', no: orderNo, transfer_price: 9.5, store_name: 'Brenmo示范门店' });

    const store = (await api('store01', 'GET', `/app/transfer/detail/${id}`)).data ?? {};
    expect(store).toMatchObject({ status_text: '待结算', no: orderNo, transfer_price: 9.5, remark: '放在仓库门口' });
  });

  it('offers the district’s categories with the order’s weights of each kind for the collection', async () => {
    const orderNo = await apply();
    const { id } = stored(orderNo);
    const reply = await api('area01', 'GET', `/app/transfer/detail/${id}`);
    const list = reply.data?.category_list as Body[];
    // weight_remain is what the order offers of that kind, in kilograms. The second figure is 0
    // while nothing has been collected.
    expect(list.map((top) => [top.name, top.weight_remain, top.last_weight_remain])).toEqual([
      ['纸张类', 50, 0],
      ['塑料类', 20, 0],
      ['织物类', 5, 0],
      ['其他类', 1, 0],
    ]);
    // The district's list price is filled in, and the weight starts at 0 for the collector to
    // enter.
    expect((list[0]?.child as Body[]).map((child) => [child.name, child.price, child.weight])).toEqual([
      ['黄纸', 0.5, 0],
      ['纸壳', 1, 0],
      ['报纸', 0.5, 0],
    ]);
    expect(reply.data).toMatchObject({ status_text: '待接单', transfer_price: null, inventory: [] });
  });

  it.each([
    ['another district', 'south_area', '无权查看该转运单'],
    ['another store', 'south_store', '无权查看该转运单'],
  ])('refuses %s', async (_case, account, msg) => {
    // An order of STORE under AREA, to which neither caller belongs.
    const { id } = stored(place(1));
    expect(await api(account, 'GET', `/app/transfer/detail/${id}`)).toMatchObject({ status: 400, msg });
  });

  // An id that is not a number gets the same answer as a number without a row, and not an error.
  it.each([['999999'], ['abc']])('answers an unknown id %j as unknown', async (id) => {
    expect(await api('area01', 'GET', `/app/transfer/detail/${id}`)).toMatchObject({ status: 400, msg: '转运单不存在' });
  });
});

describe('POST /app/transfer/apply', () => {
  // Each change is laid over a valid application, so one field is at fault. The clock stands at
  // 10:00 on 15 March, so a window that ended at 9:00 is past; latitude 91 lies just outside the
  // 90 degrees possible. An undefined phone is left out of the JSON.
  it.each([
    ['no pickup address', { storage_address: ' ' }, '请输入提货地址'],
    ['no contact', { real_name: '' }, '请输入联系人姓名'],
    ['no phone', { phone: undefined }, '请输入联系人电话'],
    ['a phone that is no number', { phone: '1380013' }, '请输入正确的联系电话'],
    ['no collection time', { accept_time: '' }, '请选择转运时间'],
    ['a window that has passed', { accept_time_start: '2026-03-15 6:00:00', accept_time_end: '2026-03-15 9:00:00' }, '转运时间已过，请重新选择'],
    ['a window that ends before it starts', { accept_time_end: '2026-03-16 8:00:00' }, '转运时间有误'],
    ['a position off the globe', { lat: '91' }, '位置信息有误'],
  ])('refuses %s and reserves nothing', async (_case, change, msg) => {
    expect(await api('store01', 'POST', '/app/transfer/apply', { ...APPLICATION, ...change })).toMatchObject({ status: 400, msg });
    expect(stockOf(STORE)).toEqual(STOCK);
    // Together with the unchanged stock this shows that a refusal comes before anything is
    // written.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM transfer_orders').get()).toEqual({ n: 0 });
  });

  it('accepts a window that is under way', async () => {
    // One hour on it is 11:00, between the start and the end of the window. What matters is that
    // the end has not passed.
    clock.advance(3_600_000);
    const reply = await api('store01', 'POST', '/app/transfer/apply', {
      ...APPLICATION,
      accept_time_start: '2026-03-15 9:00:00',
      accept_time_end: '2026-03-15 12:00:00',
    });
    expect(reply.status).toBe(200);
  });

  it('refuses a second application while the first holds all the stock', async () => {
    await apply();
    // the stock is still there, all of it held by the open order: the refusal says so
    expect(await api('store01', 'POST', '/app/transfer/apply', APPLICATION)).toMatchObject({
      status: 400,
      msg: '库存已全部在待处理的转运单中，请勿重复申请',
    });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM transfer_orders').get()).toEqual({ n: 1 });
  });
});

describe('shipments and the district ledger', () => {
  // Adds 130,500 grams, 130.5 kg, on top of the general setup, which had emptied the district's
  // stock.
  beforeEach(() => repos.recycle.addStock(AREA, { paper: 100_000, plastic: 30_000, textile: 0, other: 500 }, T0 - DAY));

  it('records a shipment out of the district’s stock and totals the list in tons', async () => {
    expect(await api('area01', 'POST', '/app/transfer/shipment', { weight: '120.5' })).toMatchObject({
      status: 200,
      msg: '添加成功',
      data: { store_id: AREA, weight: '120.5', create_time: '2026-03-15 10:00:00', staff_name: '吴海峰' },
    });
    clock.advance(60_000);
    // The first shipment of 120.5 kg uses up the 100 kg of paper and 20.5 kg of plastic, leaving
    // 9,500 grams. This one takes 3,000 more of the plastic, and the last kind is not reached.
    await api('area01', 'POST', '/app/transfer/shipment', { weight: 3 });
    // taken category by category until the weight is met
    expect(stockOf(AREA)).toEqual({ paper: 0, plastic: 6_500, textile: 0, other: 500 });
    const list = await api('area01', 'GET', '/app/transfer/shipment/list', { page: '1', limit: '20' });
    // 120.5 + 3 = 123.5 kg, which is 0.1235 tons.
    expect(list.data).toMatchObject({ count: 2, total_weight: 0.1235 });
    // Newest first, and weights are returned as strings even where a number was sent.
    expect((list.data?.list as Body[]).map((row) => row.weight)).toEqual(['3', '120.5']);
  });

  it('pages the shipments, 20 at a time unless asked', async () => {
    const staffId = repos.accounts.findUserByLogin('area01')?.id ?? 0;
    // One more than a page holds, inserted directly and a millisecond apart, so the second page
    // has a single entry.
    for (let i = 0; i < 21; i += 1) repos.transfers.insertShipment(AREA, staffId, 1_000, T0 + i);
    const first = await api('area01', 'GET', '/app/transfer/shipment/list', { page: '1' });
    const second = await api('area01', 'GET', '/app/transfer/shipment/list', { page: '2' });
    expect([(first.data?.list as Body[]).length, (second.data?.list as Body[]).length, second.data?.count]).toEqual([20, 1, 21]);
  });

  it.each([['0'], [''], ['abc'], [-2], [undefined]])('refuses the weight %j', async (weight) => {
    expect(await api('area01', 'POST', '/app/transfer/shipment', { weight })).toMatchObject({
      status: 400,
      msg: '请输入正确的重量',
    });
  });

  it('refuses to ship more than the district holds, taking nothing', async () => {
    // One gram more than the 130,500 held. The check covers the sum of the kinds before the first
    // is touched, so no partial shipment is left behind.
    expect(await api('area01', 'POST', '/app/transfer/shipment', { weight: 130.501 })).toMatchObject({
      status: 400,
      msg: '出货重量不能大于现有库存',
    });
    expect(stockOf(AREA)).toEqual({ paper: 100_000, plastic: 30_000, textile: 0, other: 500 });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM transfer_shipments').get()).toEqual({ n: 0 });
  });

  // In tons. Statuses 3 and 2 count as transferred: 300 + 150 kg = 0.45, over 2 orders 0.225 on
  // average. Statuses 0 and 1 are awaited: 40 + 10 + 25 kg = 0.075. The closed order and the other
  // district's order count nowhere. shipment_weight equals the 130.5 kg still in stock, with no
  // shipment made.
  it('sums the district’s transfers in tons with the number awaiting acceptance', async () => {
    place(0, { total_weight: 40_000 });
    place(0, { total_weight: 10_000 });
    place(1, { total_weight: 25_000 });
    place(3, { total_weight: 300_000 });
    place(2, { total_weight: 150_000 });
    place(5, { total_weight: 99_000 });
    place(0, { store_id: OTHER_STORE, total_weight: 1_000 });
    expect((await api('area01', 'GET', '/app/transfer/statistics')).data).toEqual({
      trans_sum_weight: 0.45,
      trans_sum_weight_count: 2,
      avg_trans_weight: 0.225,
      trans_sum_weight_await: 0.075,
      settle_weight: 0.15,
      shipment_weight: 0.1305,
      pending_order_num: 2,
    });
  });
});

describe('access by provider level', () => {
  it.each([
    ['POST', '/app/transfer/apply', 'area01'],
    ['PUT', '/app/transfer/accept/BMZY1', 'store01'],
    ['GET', '/app/transfer/statistics', 'store01'],
    ['POST', '/app/transfer/shipment', 'store01'],
    ['GET', '/app/transfer/shipment/list', 'store01'],
    ['GET', '/app/transfer/list', 'city01'],
    ['GET', '/app/transfer/detail/1', 'local01'],
    ['POST', '/app/transfer/cancel', 'city01'],
    ['GET', '/app/transfer/order/verify/BMZY1', 'city01'],
  ] as const)('%s %s refuses %s, whose identity lacks the feature', async (method, url, account) => {
    // One payload that serves each of the POST and PUT routes, so the refusal cannot come from a
    // missing field. The order number does not exist either: the feature is checked before the
    // order is looked up.
    const payload = method === 'GET' ? undefined : { order_no: 'BMZY1', weight: 1, ...APPLICATION };
    expect(await api(account, method, url, payload)).toEqual({ http: 200, status: 400, msg: FEATURE_REFUSAL });
  });

  it('refuses another district’s poll of an order', async () => {
    const orderNo = place(1);
    // This account does have the feature, so the refusal comes from the order belonging to another
    // district.
    expect(await api('south_area', 'GET', `/app/transfer/order/verify/${orderNo}`)).toMatchObject({
      status: 400,
      msg: '无权查看该转运单',
    });
  });
});

describe('POST /dev/transfer/settle', () => {
  it('is not there for a caller off the loopback', async () => {
    // Status 3 could be settled, so the caller's address is what prevents it, and the row is still
    // in status 3 afterwards.
    const orderNo = place(3);
    // Uses the server's own inject, as the HTTP status is what counts here and the route is to
    // look as if it did not exist.
    const response = await app.inject({ method: 'POST', url: '/dev/transfer/settle', payload: { order_no: orderNo }, remoteAddress: '10.0.0.7' });
    expect(response.statusCode).toBe(404);
    expect(stored(orderNo).status).toBe(3);
  });

  it('is not there outside development mode', async () => {
    // A second server with development mode off. The request comes from the loopback this time, so
    // the mode alone explains the 404.
    const production = await testServer(testClock(), { devMode: false });
    try {
      const response = await production.inject({ method: 'POST', url: '/dev/transfer/settle', payload: { order_no: 'x' }, remoteAddress: '127.0.0.1' });
      expect(response.statusCode).toBe(404);
    } finally {
      // The shared hook closes only `app`, so this server is closed here, also when the check
      // above fails.
      await production.close();
    }
  });
});
