/*
 * Each suite works out its expected answer with a plain SQL scan of the base tables and compares
 * it, ids and counts or sums alike, with what a repository returns. One seeded database serves the
 * whole file, so rows added or changed by one test are still there for the next. Expected values
 * are therefore scanned again at each comparison instead of being fixed in advance. The tests that
 * change data write straight to the tables with SQL, so whatever the repositories read besides
 * those tables has to follow without a repository call.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLarge } from '../db/seedLarge';
import { productFilter } from '../services/products';
import { T0, testServer } from '../test/helpers';
import { amountParts } from './finance';
import { createRepos, type Repos } from '.';

/**
 * The searches and totals that read kept tables (pairs of characters, amounts, per-resident
 * counts) must find exactly what reading every row finds, before and after the rows change.
 */

const STORE = 4;
let app: FastifyInstance;
let repos: Repos;

beforeAll(async () => {
  app = await testServer();
  await seedLarge(app.db, T0, 0.02);
  // Built on the server's own connection, so the repositories read the rows the tests write
  // through `app.db`.
  repos = createRepos(app.db);
});
// The optional call matters when setup fails before `app` is assigned: teardown then adds no
// second error.
afterAll(() => app?.close());

/**
 * The 300 leading characters put the searchable tail at character 301 and beyond.
 */
const LONG_NAME = `${'长'.repeat(300)}尾巴Tail`;

describe('product search', () => {
  // what the list must show: every row read with LIKE, in the list's order
  const scanned = (text: string, type = '') => {
    // The backslash is escaped along with the wildcards because it is the ESCAPE character. A
    // search for `%_` becomes `%\%\_%`, which matches those two characters literally.
    const like = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    // Text of one to twelve digits may also be a product id, so "7" looks for id 7 as well as
    // names containing 7. Other text binds -1, which is meant to match no product.
    const id = /^\d{1,12}$/.test(text) ? Number(text) : -1;
    // The filter gets an empty search, so only the type condition is shared with the tested code.
    // Its parameters must be bound between the store and the LIKE pattern, where its placeholders
    // stand.
    const { where, params } = productFilter(type, '');
    return app.db
      .prepare<unknown[], { id: number }>(
        `SELECT p.id FROM products p WHERE p.store_id = ? AND (${where})
           AND (p.store_name LIKE ? ESCAPE '\\' OR p.id = ? OR p.bar_code = ?
             OR p.id IN (SELECT s.product_id FROM product_specs s WHERE s.bar_code = ?))
         ORDER BY p.sort DESC, p.id DESC`,
      )
      .all(STORE, ...params, like, id, text, text)
      .map((row) => row.id);
  };
  const found = (text: string, type = '', limit = 15, offset = 0) => {
    const page = repos.products.page(STORE, productFilter(type, text), limit, offset);
    return { count: page.count, ids: page.rows.map((row) => row.id) };
  };
  // The count must be that of all matches whatever the page. With 20 matches the pages hold 15, 5
  // and 20 ids, each with count 20; an offset past the end must give no ids but the same count.
  const expectSame = (text: string, type = '') => {
    const all = scanned(text, type);
    for (const [limit, offset] of [[15, 0], [15, 15], [500, 0]] as const) {
      expect(found(text, type, limit, offset), `"${text}" ${limit}@${offset}`).toEqual({ count: all.length, ids: all.slice(offset, offset + limit) });
    }
  };

  // Runs after the file-level setup, which has to open the database first. The three names serve
  // the letter-case, wildcard and long-name searches below.
  beforeAll(() => {
    const insert = app.db.prepare<[string, string]>(
      `INSERT INTO products (store_id, store_name, bar_code, created_at, updated_at) VALUES (${STORE}, ?, ?, ${T0}, ${T0})`,
    );
    insert.run('Organic RICE 有机大米', '');
    insert.run('100%_纯 牛奶', '');
    insert.run(LONG_NAME, '');
  });

  it.each([
    ['two characters, common', '大米'],
    ['one character', '米'],
    ['one digit, in names and ids', '7'],
    ['a longer text', '有机大米 5kg'],
    ['ASCII letters in another case', 'rice'],
    ['ASCII letters, one', 'R'],
    ['LIKE wildcards taken literally', '%_'],
    ['a name past the kept positions', '尾巴tail'],
    ['nothing', '不存在的东西'],
  ])('%s ("%s") finds what reading every name finds', (_name, text) => {
    expectSame(text);
    // The same text under a type filter checks that both conditions and their parameters combine
    // correctly.
    expectSame(text, '1');
  });

  it('finds a product by its id and its barcode as before', () => {
    const [product] = repos.products.page(STORE, productFilter('', ''), 1, 0).rows;
    expect(product).toBeDefined();
    if (!product) return;
    expectSame(String(product.id));
    // A product without a barcode is skipped, since its empty text would mean no search at all.
    if (product.bar_code) expectSame(product.bar_code);
  });

  it('follows names that are added, renamed and removed', () => {
    const id = Number(
      app.db.prepare(`INSERT INTO products (store_id, store_name, created_at, updated_at) VALUES (${STORE}, '蓝莓果酱', ${T0}, ${T0})`).run()
        .lastInsertRowid,
    );
    expectSame('莓果');
    expect(found('莓果').ids).toContain(id);
    app.db.prepare("UPDATE products SET store_name = '草莓 Jam' WHERE id = ?").run(id);
    // The new name no longer contains this text, so pairs left over from the old name would show
    // up here.
    expectSame('莓果');
    expectSame('jam');
    expect(found('jam').ids).toContain(id);
    app.db.prepare('UPDATE products SET store_name = ? WHERE id = ?').run(LONG_NAME + '莓', id);
    expectSame('尾巴tail莓');
    app.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expectSame('jam');
    // Asked of the table itself, because comparing product lists would not reveal pairs left
    // behind for a deleted product.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM product_name_grams WHERE product_id = ?').get(id)).toEqual({ n: 0 });
  });
});

describe('recycling records search', () => {
  // `instr` compares case exactly, unlike the LIKE of the product scan, so the two searches treat
  // letters differently.
  const scanned = (text: string) =>
    app.db
      .prepare<[number, string, string], { order_id: string }>(
        `SELECT o.order_id FROM recycle_orders o JOIN residents r ON r.id = o.resident_id
         WHERE o.store_id = ? AND o.status = 1 AND (instr(r.name, ?) > 0 OR instr(r.phone, ?) > 0)
         ORDER BY o.claimed_at DESC, o.id DESC`,
      )
      .all(STORE, text, text)
      .map((row) => row.order_id);
  const expectSame = (text: string) => {
    const all = scanned(text);
    for (const [limit, offset] of [[10, 0], [10, 10], [2000, 0]] as const) {
      // `records` picks its statement by the number of matches: up to 300 go through the
      // residents, more through the store's records newest first. Both must give the same order
      // and pages.
      const page = repos.recycleAdmin.records(STORE, text, limit, offset);
      expect({ count: page.count, ids: page.rows.map((row) => row.order_id) }, `"${text}" ${limit}@${offset}`).toEqual({
        count: all.length,
        ids: all.slice(offset, offset + limit),
      });
    }
  };
  const resident = () => app.db.prepare<[], { id: number; phone: string }>('SELECT id, phone FROM residents ORDER BY id DESC LIMIT 1').get();

  it.each([
    ['a phone number prefix matching many', '1360000'],
    ['a whole phone number', '13600000042'],
    ['one digit', '9'],
    ['two characters of a name', '子涵'],
    ['one character of a name', '李'],
    ['case kept: not found in another case', 'abc'],
    ['nothing', '不存在'],
  ])('%s ("%s") finds what reading every record finds', (_name, text) => {
    expectSame(text);
  });

  it('follows residents renamed and records credited, moved and removed', () => {
    const who = resident();
    if (!who) throw new Error('no resident');
    // All three orders share one `claimed_at`, so their order rests on the descending id. The
    // pending one has it too, and later needs only a status and a resident to count.
    const insert = app.db.prepare<[string, number, number, number | null]>(
      `INSERT INTO recycle_orders (order_id, store_id, status, resident_id, created_at, claimed_at) VALUES (?, ?, ?, ?, ${T0}, ${T0})`,
    );
    app.db.prepare("UPDATE residents SET name = 'Zed 测试者' WHERE id = ?").run(who.id);
    insert.run('search-1', STORE, 1, who.id);
    insert.run('search-2', STORE, 0, null);
    insert.run('search-3', 5, 1, who.id);
    expectSame('Zed');
    expectSame('测试');
    // Makes sure the scan itself sees the new order; `expectSame` would also pass if both sides
    // missed it.
    expect(scanned('测试')).toContain('search-1');
    const credited = scanned('测试').length;
    app.db.prepare('UPDATE recycle_orders SET status = 1, resident_id = ? WHERE order_id = ?').run(who.id, 'search-2');
    app.db.prepare("UPDATE recycle_orders SET store_id = ? WHERE order_id = 'search-3'").run(STORE);
    expectSame('测试');
    // Two more than before: search-2 became credited and search-3 moved in from store 5.
    expect(scanned('测试')).toHaveLength(credited + 2);
    app.db.prepare(`UPDATE residents SET name = ?, phone = ? WHERE id = ?`).run(`${'名'.repeat(300)}测试`, `${who.phone}x`, who.id);
    expectSame('测试');
    expectSame(`${who.phone}x`);
    app.db.prepare("DELETE FROM recycle_orders WHERE order_id IN ('search-1', 'search-2')").run();
    expectSame('测试');
    // Removing search-1, which was in the first count, and search-2 takes two off again, while
    // search-3 stays.
    expect(scanned('测试')).toHaveLength(credited);
  });
});

describe('bills filtered by amount', () => {
  // A null type or bound switches its condition off, which is why each is bound twice. Bounds
  // apply to the absolute amount, so a refund of -4321 falls within 3000 and up, and is summed as
  // a positive 4321.
  const scanned = (type: string | null, from: number, to: number, minCents: number | null, maxCents: number | null) =>
    app.db
      .prepare<unknown[], { count: number; income_cents: number; refund_cents: number }>(
        `SELECT COUNT(*) AS count,
           COALESCE(SUM(CASE WHEN amount_cents >= 0 THEN amount_cents END), 0) AS income_cents,
           COALESCE(SUM(CASE WHEN amount_cents < 0 THEN -amount_cents END), 0) AS refund_cents
         FROM income_entries WHERE store_id = ? AND created_at >= ? AND created_at < ? AND (? IS NULL OR kind = ?)
           AND (? IS NULL OR ABS(amount_cents) >= ?) AND (? IS NULL OR ABS(amount_cents) <= ?)`,
      )
      .get(STORE, from, to, type, type, minCents, minCents, maxCents, maxCents);
  const ranges: [number | null, number | null][] = [
    [100, 5000],
    [150, 349],
    [150, 250],
    [0, 99],
    [1, 1],
    [null, 2000],
    [3000, null],
    [0, null],
    [20_001, null],
    [5000, 100_000_000],
  ];
  // The window's end is exclusive, so the default of `T0 + 1` still takes in entries made exactly
  // at `T0`.
  const expectSame = (to = T0 + 1) => {
    for (const type of [null, 'goods', 'recycle']) {
      for (const [minCents, maxCents] of ranges) {
        const filter = { storeId: STORE, type: type as 'goods' | null, from: 0, to, minCents, maxCents };
        expect(repos.finance.billSums(filter), JSON.stringify(filter)).toEqual(scanned(type, 0, to, minCents, maxCents));
      }
    }
  };

  it('cuts an amount range into whole yuan and the cents at its ends', () => {
    // 100 starts a whole yuan, so the head is empty (100 to 99). Yuan 50 would run to 5099, so
    // only its first cent, 5000, is taken, as the tail.
    expect(amountParts(100, 5000)).toEqual({ headFrom: 100, headTo: 99, yuanFrom: 1, yuanTo: 49, tailFrom: 5000, tailTo: 5000 });
    expect(amountParts(150, 349)).toEqual({ headFrom: 150, headTo: 199, yuanFrom: 2, yuanTo: 2, tailFrom: 300, tailTo: 349 });
    // No whole yuan fits between 150 and 250, so the head carries the entire range.
    expect(amountParts(150, 250)).toMatchObject({ headFrom: 150, headTo: 250, yuanTo: 0 });
  });

  it('over the whole ledger, and up to an earlier end, equal reading every entry', () => {
    expectSame();
    // an end with more entries after it than it is worth taking off: the window is read instead
    expectSame(T0 - 200 * 86_400_000);
  });

  it('follow entries that are added, changed and removed, and those after the window', () => {
    const id = repos.earnings.insertIncome({ store_id: STORE, kind: 'goods', amount_cents: -4321, created_at: T0 - 86_400_000 });
    expectSame();
    // Turns a goods refund of 4321 cents into a recycling income of 199, so kind, sign and yuan
    // all change in one update.
    app.db.prepare("UPDATE income_entries SET amount_cents = 199, kind = 'recycle' WHERE id = ?").run(id);
    expectSame();
    // an entry after the window's end is left out
    app.db.prepare('UPDATE income_entries SET created_at = ? WHERE id = ?').run(T0 + 3_600_000, id);
    expectSame();
    app.db.prepare('DELETE FROM income_entries WHERE id = ?').run(id);
    // The deleted entry already lay outside the window, so its removal must leave the sums as they
    // were.
    expectSame();
  });
});
