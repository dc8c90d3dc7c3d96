/*
 * Builds a database with the migrations below 14, fills it with duplicate barcodes, then runs the
 * remaining migrations and checks both what became of the rows and that a new duplicate is
 * refused.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from '.';

describe('one live product per barcode in a store, on a database that already has twins', () => {
  it('leaves the barcode with the oldest twin, keeps the later twins whole but for it, and then holds the rule', () => {
    const db = new Database(':memory:');
    try {
      const migrations = loadMigrations();
      migrate(db, migrations.filter((m) => m.version < 14));
      // The rows name stores 4 and 5, which this test does not insert, so foreign keys must be
      // off.
      db.pragma('foreign_keys = OFF');
      const add = db.prepare('INSERT INTO products (store_id, store_name, bar_code, is_del, price_cents, created_at, updated_at) VALUES (?, ?, ?, ?, 100, 0, 0)');
      // Three live twins in store 4, beside rows the migration must leave alone: a deleted twin,
      // the same code in store 5, and two blank codes.
      for (const [store, name, code, del] of [
        [4, '甲', '690', 0], [4, '甲二', '690', 0], [4, '甲三', '690', 0], [4, '回收站的甲', '690', 1], [5, '别家的甲', '690', 0], [4, '乙', '', 0], [4, '丙', '', 0],
      ] as const) add.run(store, name, code, del);
      migrate(db, migrations);
      expect(db.prepare('SELECT store_id, store_name, bar_code, price_cents FROM products ORDER BY id').all()).toEqual([
        { store_id: 4, store_name: '甲', bar_code: '690', price_cents: 100 },
        { store_id: 4, store_name: '甲二', bar_code: '', price_cents: 100 },
        { store_id: 4, store_name: '甲三', bar_code: '', price_cents: 100 },
        { store_id: 4, store_name: '回收站的甲', bar_code: '690', price_cents: 100 },
        { store_id: 5, store_name: '别家的甲', bar_code: '690', price_cents: 100 },
        { store_id: 4, store_name: '乙', bar_code: '', price_cents: 100 },
        { store_id: 4, store_name: '丙', bar_code: '', price_cents: 100 },
      ]);
      // The statement that took twins before the later migrations now fails on the unique rule.
      expect(() => add.run(4, '甲四', '690', 0)).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });
});
