/*
 * Checks the seeded transfer orders of a freshly started test server from two sides. One test
 * compares weights summed straight from the database, the other reads the orders through the API
 * as the area's login.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, testServer } from '../test/helpers';

let app: FastifyInstance;
// Each test gets its own server, so the sums below see nothing but seeded rows.
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

describe('the demo transfers', () => {
  it('give the demo store orders in every status and its district a stock of what it collected less what it shipped', async () => {
    const store = (await login(app, 'store01')).token;
    const list = await call<{ list: { status: number }[] }>(app, { url: '/storeapi/app/transfer/list', query: { limit: '100' }, token: store });
    expect(new Set(list.data?.list.map((order) => order.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));

    const grams = (sql: string) => (app.db.prepare(sql).get() as { g: number }).g;
    // Only statuses 2, 3 and 4 count as collected; orders in 0, 1 or 5 add nothing to the stock.
    const collected = grams('SELECT SUM(weight) AS g FROM transfer_items i JOIN transfer_orders o ON o.id = i.order_id WHERE o.area_id = 2 AND o.status IN (2, 3, 4)');
    const shipped = grams('SELECT SUM(weight) AS g FROM transfer_shipments WHERE store_id = 2');
    const held = grams('SELECT paper_weight + plastic_weight + textile_weight + other_weight AS g FROM store_stock WHERE store_id = 2');
    // Without a shipment the balance below would hold even if shipments were never subtracted.
    expect(shipped).toBeGreaterThan(0);
    // The four material weights together must match exactly, so a change to seeded items or
    // shipments has to carry through to `store_stock`.
    expect(held).toBe(collected - shipped);
  });

  it('let every open order offer goods and every collected one show what it collected', async () => {
    const area = (await login(app, 'area01')).token;
    const list = await call<{ list: { id: number; status: number }[] }>(app, { url: '/storeapi/app/transfer/list', query: { limit: '100' }, token: area });
    for (const order of list.data?.list ?? []) {
      const detail = await call<{ total_stock: { total_weight_remain: number }; inventory: unknown[]; transaction_info: { total_price: number } }>(app, {
        url: `/storeapi/app/transfer/detail/${order.id}`,
        token: area,
      });
      expect(detail.data?.total_stock.total_weight_remain).toBeGreaterThan(0);
      // The same three statuses that count towards the district's stock must also show their goods
      // and a price.
      if ([2, 3, 4].includes(order.status)) {
        expect(detail.data?.inventory.length).toBeGreaterThan(0);
        expect(detail.data?.transaction_info.total_price).toBeGreaterThan(0);
      }
    }
  });
});
