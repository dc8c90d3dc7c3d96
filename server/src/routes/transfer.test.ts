import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRepos } from '../repos';
import type { TransferOrderRow } from '../repos/transfers';
import { call, login, T0, testClock, testServer, type TestClock } from '../test/helpers';

let clock: TestClock;
let app: FastifyInstance;

// store 4 is store01's, store 6 another district's store; 2 and 3 are their districts
const ORDERS = [
  { order_no: 'BMZY900001', store_id: 4, area_id: 2, status: 1 },
  { order_no: 'BMZY900002', store_id: 4, area_id: 2, status: 0 },
  { order_no: 'BMZY900003', store_id: 4, area_id: 2, status: 3 },
  { order_no: 'BMZY900004', store_id: 6, area_id: 3, status: 1 },
] as const;

beforeEach(async () => {
  clock = testClock();
  app = await testServer(clock);
  const { transfers } = createRepos(app.db);
  for (const order of ORDERS) transfers.insert(order, T0 - 86_400_000);
});
afterEach(() => app.close());

const ITEMS = [
  { category_pid: 1, category_id: 11, price: '2.5', weight: 4, real_price: 10 },
  { category_pid: 2, category_id: 21, price: 1.2, weight: '10.5', real_price: 12.6 },
  { category_pid: 2, category_id: 22, price: '', weight: 3, real_price: 0 },
];

const stored = (orderNo: string) =>
  app.db.prepare('SELECT * FROM transfer_orders WHERE order_no = ?').get(orderNo) as TransferOrderRow;

const finish = (token: string, body: Record<string, unknown>) =>
  call(app, { method: 'POST', url: '/storeapi/app/transfer/finish', token, payload: body });

describe('POST /app/transfer/finish', () => {
  it('moves the store’s collected order to awaiting settlement with what the code carried', async () => {
    const { token } = await login(app, 'store01');
    clock.advance(90_000);
    const reply = await finish(token, {
      order_no: 'BMZY900001',
      transfer_info: ITEMS,
      transfer_price: 22.6,
      // keys beyond the three are outside input and must not reach the order
      status: 5,
      store_id: 6,
      source: 'checkRecycle',
    });
    expect(reply).toEqual({ http: 200, status: 200, msg: '核验成功' });
    const row = stored('BMZY900001');
    expect(row).toMatchObject({ status: 3, confirm_time: clock.now(), store_id: 4, transfer_price_cents: 2260 });
    expect(JSON.parse(row.items)).toEqual([
      { category_pid: 1, category_id: 11, price: 2.5, weight: 4, real_price: 10 },
      { category_pid: 2, category_id: 21, price: 1.2, weight: 10.5, real_price: 12.6 },
      { category_pid: 2, category_id: 22, price: 0, weight: 3, real_price: 0 },
    ]);
  });

  it('refuses a second finish of the same order', async () => {
    const { token } = await login(app, 'store01');
    const body = { order_no: 'BMZY900001', transfer_info: ITEMS, transfer_price: 22.6 };
    expect((await finish(token, body)).status).toBe(200);
    const confirmed = stored('BMZY900001').confirm_time;
    clock.advance(60_000);
    expect(await finish(token, body)).toMatchObject({ status: 400, msg: '转运单状态不可核验' });
    expect(stored('BMZY900001').confirm_time).toBe(confirmed);
  });

  it.each([
    ['an unknown order', 'store01', 'BMZY000000', '转运单不存在'],
    ['another store’s order', 'store01', 'BMZY900004', '无权核验该转运单'],
    ['its district, which is not the store', 'area01', 'BMZY900001', '无权核验该转运单'],
    ['an order not yet accepted', 'store01', 'BMZY900002', '转运单状态不可核验'],
    ['an order already awaiting settlement', 'store01', 'BMZY900003', '转运单状态不可核验'],
  ])('refuses %s', async (_case, account, orderNo, msg) => {
    const { token } = await login(app, account);
    const before = stored(orderNo);
    expect(await finish(token, { order_no: orderNo, transfer_info: ITEMS, transfer_price: 22.6 })).toEqual({
      http: 200,
      status: 400,
      msg,
    });
    if (before) expect(stored(orderNo)).toEqual(before);
  });

  it.each([
    ['no order number', { transfer_info: ITEMS, transfer_price: 1 }, '转运单号不能为空'],
    ['an empty order number', { order_no: '', transfer_info: ITEMS, transfer_price: 1 }, '转运单号不能为空'],
    ['items that are not a list', { order_no: 'BMZY900001', transfer_info: '[]', transfer_price: 1 }, '核验信息有误'],
    ['a weight that is no number', { order_no: 'BMZY900001', transfer_info: [{ category_id: 1, weight: 'x' }], transfer_price: 1 }, '核验信息有误'],
    ['a negative total', { order_no: 'BMZY900001', transfer_info: ITEMS, transfer_price: -1 }, '核验金额有误'],
  ])('refuses a code with %s', async (_case, body, msg) => {
    const { token } = await login(app, 'store01');
    expect(await finish(token, body)).toMatchObject({ status: 400, msg });
    expect(stored('BMZY900001').status).toBe(1);
  });
});
