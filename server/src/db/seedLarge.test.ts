/*
 * Runs `seedLarge` against real test servers that already hold the demo seed and checks the
 * outcome in three ways: row counts, repeatability and use through the HTTP API. Each test gets
 * its own server, and the counts are read straight from the tables by SQL, so they don't depend on
 * what the seeder says it wrote. The fixed clock T0 is passed to the seeder on each run.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { call, login, T0, testServer } from '../test/helpers';
import { LARGE_SIZES, seedLarge } from './seedLarge';

/**
 * Small enough to be quick, yet each size stays above zero: 10,000 products become 100, 500 staff
 * become 5 and 600 transfer orders become 6.
 */
const FACTOR = 0.01;

// what each count is a count of, at store01's store (4) and its district (2)
const COUNTED: Record<keyof typeof LARGE_SIZES, string> = {
  products: 'SELECT COUNT(*) AS n FROM products WHERE store_id = 4',
  bills: 'SELECT COUNT(*) AS n FROM income_entries WHERE store_id = 4',
  recycleRecords: 'SELECT COUNT(*) AS n FROM recycle_orders WHERE store_id = 4 AND status = 1',
  staff: 'SELECT COUNT(*) AS n FROM identities WHERE store_id = 4',
  promoters: 'SELECT COUNT(*) AS n FROM promoters WHERE store_id = 4',
  transferOrders: 'SELECT COUNT(*) AS n FROM transfer_orders WHERE area_id = 2',
};

describe('the large seed', () => {
  const apps: FastifyInstance[] = [];
  // `splice(0)` empties the list while handing over its apps, so a server closed after one test is
  // not closed again after the next.
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });
  const server = async () => {
    const app = await testServer();
    apps.push(app);
    return app;
  };
  const counts = (app: FastifyInstance) =>
    Object.fromEntries(Object.entries(COUNTED).map(([key, sql]) => [key, app.db.prepare<[], { n: number }>(sql).get()?.n]));

  it('adds the rows it reports to the store and its district, on top of the demo data', async () => {
    const app = await server();
    // Taken before the large seed runs, because the demo data already has rows that these queries
    // may count.
    const demo = counts(app);
    const written = await seedLarge(app.db, T0, FACTOR);
    expect(written).toEqual(Object.fromEntries(Object.entries(LARGE_SIZES).map(([key, n]) => [key, Math.round(n * FACTOR)])));
    const after = counts(app);
    for (const key of Object.keys(COUNTED) as (keyof typeof LARGE_SIZES)[]) {
      expect(after[key], key).toBe((demo[key] ?? 0) + written[key]);
    }
  });

  it('writes the same data for the same clock', async () => {
    const [a, b] = [await server(), await server()];
    await Promise.all([seedLarge(a.db, T0, FACTOR), seedLarge(b.db, T0, FACTOR)]);
    // every table but the password hashes, whose salts are random by design
    const dump = (app: FastifyInstance) =>
      ['products', 'income_entries', 'orders', 'recycle_orders', 'promoters', 'promotion_relations', 'transfer_orders', 'transfer_items']
        .map((table) => JSON.stringify(app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()))
        .join('\n') + JSON.stringify(app.db.prepare('SELECT account, phone, staff_name, is_store, is_cashier, status FROM users ORDER BY id').all());
    expect(dump(a)).toBe(dump(b));
  });

  it('lets its staff accounts log in and shows its figures to store01', async () => {
    const app = await server();
    await seedLarge(app.db, T0, FACTOR);
    await expect(login(app, 'large0001')).resolves.toMatchObject({ token: expect.any(String) });
    const { token } = await login(app, 'store01');
    const staff = await call<{ count: number }>(app, { method: 'GET', url: '/storeapi/staff/staff?page=1&limit=10', token });
    // The page holds at most 10 rows, but `count` is compared with all of the store's identities,
    // demo staff included.
    expect(staff.data?.count).toBe(counts(app).staff);
  });
});
