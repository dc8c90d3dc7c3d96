/*
 * Runs the service against a real SQLite database and checks two things about its queries. The
 * first suite swaps `Database.prototype.prepare` for a recording version while the server starts
 * and the read calls run, then asks SQLite for the plan of the collected statements and fails on
 * full scans. The second suite seeds more data and compares the figures the repositories return
 * with sums read straight from the rows, before and after writes. Its tests share one database and
 * run in order, so each starts from the rows the previous ones left.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLarge } from '../db/seedLarge';
import { call, login, T0, testServer } from '../test/helpers';
import { createRepos } from '.';
import { READ_CALLS, readCallUrl, staffOfCalls } from '../test/readCalls';

/**
 * Every statement the repositories prepare — those prepared once when the repositories are made,
 * and those built per request while the app's reads run — must find its rows through an index:
 * a full scan of a table that grows with use makes a busy store's calls slower every day.
 */

// tables that hold a fixed handful of rows whatever the use
const FIXED_TABLES = new Set(['schema_migrations']);

// scans that are known and accepted, by the statement's text, with the reason
const ACCEPTED: { statement: RegExp; reason: string }[] = [
  { statement: /^SELECT COUNT\(\*\) AS n FROM users$/, reason: 'once at start-up, to know whether to seed' },
  {
    statement: /FROM residents WHERE id = @exact OR phone LIKE @like/,
    reason: 'a search inside phone numbers and names; no B-tree index serves "contains"',
  },
];

const DML = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH|REPLACE)\b/i;

/** Null for each parameter of a statement: plans do not depend on the values. */
function nullParameters(sql: string): unknown[] {
  // String literals are emptied first, or a mark inside one would pass for a parameter: 'a:b'
  // would yield a parameter named b. The pattern takes a doubled quote as part of the literal.
  const code = sql.replace(/'(?:[^']|'')*'/g, "''");
  const named = [...new Set([...code.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((match) => match[1] ?? ''))];
  // better-sqlite3 binds named parameters from one object, so the list holds a single element; a
  // name used twice in the SQL needs one key.
  if (named.length > 0) return [Object.fromEntries(named.map((name) => [name, null]))];
  // One null for each question mark, because better-sqlite3 throws when the number of bound values
  // differs.
  return Array.from({ length: (code.match(/\?/g) ?? []).length }, () => null);
}

/** The table a plan's "SCAN x" reads: x itself, or the table x is an alias of; undefined for CTEs and virtual tables. */
function scannedTable(name: string, sql: string, tables: Set<string>): string | undefined {
  if (tables.has(name)) return name;
  // For "SCAN o" and a statement with "FROM orders o", this captures "orders". A name that is not
  // in `tables`, such as a CTE's, then gives undefined.
  const alias = new RegExp(`\\b(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'i').exec(sql);
  return alias?.[1] && tables.has(alias[1]) ? alias[1] : undefined;
}

/** The growing tables a statement reads in full, from its query plan. */
function fullScans(db: Database.Database, sql: string, tables: Set<string>): string[] {
  // EXPLAIN QUERY PLAN does not run the statement, so INSERT, UPDATE and DELETE can be examined
  // without changing a row.
  const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...nullParameters(sql));
  return plan.flatMap(({ detail }) => {
    // Indexed lookups start with "SEARCH" and don't match. Reading a whole index is reported as
    // "SCAN x USING INDEX" and does count as a full scan.
    const scan = /^SCAN (\w+)/.exec(detail);
    const table = scan?.[1] ? scannedTable(scan[1], sql, tables) : undefined;
    return table && !FIXED_TABLES.has(table) ? [`${table} (${detail})`] : [];
  });
}

describe('query plans', () => {
  const statements = new Set<string>();
  let app: FastifyInstance;

  beforeAll(async () => {
    // Kept both to forward each call to and to put back afterwards.
    const prepare = Database.prototype.prepare;
    // every statement prepared while the service starts and the app's reads run
    Database.prototype.prepare = function (this: Database.Database, source: string) {
      statements.add(source);
      return prepare.call(this, source);
    } as typeof prepare;
    // The replacement has to be in place before `testServer` runs, or the statements prepared once
    // at start-up would be missed.
    try {
      app = await testServer();
      const tokens = { store01: (await login(app, 'store01')).token, area01: (await login(app, 'area01')).token };
      const staff = staffOfCalls(app);
      for (const read of READ_CALLS) {
        const reply = await call(app, { method: 'GET', url: readCallUrl(read, staff), token: tokens[read.as] });
        // A call that fails may stop before it prepares its statements, which would shrink the set
        // unnoticed; the message names the call.
        expect(reply.status, `${read.name}: ${reply.msg}`).toBe(200);
      }
    } finally {
      // The prototype is shared by every connection in the process, so it is restored even when a
      // call above fails.
      Database.prototype.prepare = prepare;
    }
  });
  afterAll(() => app?.close());

  // Guards the next test, which would pass with nothing to check if the recording had caught no
  // statements.
  it('finds the statements of the repositories and of the requests', () => {
    const dml = [...statements].filter((sql) => DML.test(sql));
    // one of the repositories' fixed statements and one built per request
    expect(dml.some((sql) => sql.includes('FROM income_entries e'))).toBe(true);
    expect(dml.some((sql) => sql.includes('FROM products p WHERE p.store_id'))).toBe(true);
  });

  it('reads no growing table in full', () => {
    const tables = new Set(
      app.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((row) => row.name),
    );
    // Trimmed because an accepted pattern may be anchored at both ends. Failures are gathered into
    // one list so a single run shows each scan with its statement.
    const failures = [...statements]
      .filter((sql) => DML.test(sql) && !ACCEPTED.some((accepted) => accepted.statement.test(sql.trim())))
      .flatMap((sql) => fullScans(app.db, sql, tables).map((scan) => `scans ${scan}: ${sql.replace(/\s+/g, ' ').trim()}`));
    expect(failures).toEqual([]);
  });

  // Proves that the detector works: a scan by table name, a scan through the alias `o`, and an
  // indexed lookup that must not be reported.
  it('sees a scan where there is one', () => {
    const tables = new Set(['income_entries', 'orders']);
    expect(fullScans(app.db, 'SELECT * FROM income_entries WHERE remark = ?', tables)).toHaveLength(1);
    expect(fullScans(app.db, 'SELECT o.id FROM orders o WHERE o.real_name = @name', tables)).toEqual([
      expect.stringMatching(/^orders /),
    ]);
    expect(fullScans(app.db, 'SELECT * FROM income_entries WHERE store_id = ? AND created_at > ?', tables)).toEqual([]);
  });
});

describe('kept totals', () => {
  const DAY = 86_400_000;
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await testServer();
    await seedLarge(app.db, T0, 0.02);
  });
  afterAll(() => app?.close());

  // what the sums must equal: the ledger read row by row
  const ledger = (storeId: number, from: number, to: number) =>
    app.db
      .prepare<[number, number, number], { count: number; cents: number }>(
        `SELECT COUNT(*) AS count, COALESCE(SUM(amount_cents), 0) AS cents FROM income_entries
         WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
      )
      .get(storeId, from, to);
  // The store ids travel as one JSON text that `json_each` unpacks, so one placeholder serves any
  // number of stores. COALESCE turns the NULL sum of no rows into 0.
  const orders = (storeIds: number[], from: number, to: number) =>
    app.db
      .prepare<[string, number, number], { count: number; cents: number }>(
        `SELECT COUNT(*) AS count, COALESCE(SUM(total_cents), 0) AS cents FROM orders
         WHERE store_id IN (SELECT value FROM json_each(?)) AND created_at >= ? AND created_at < ?`,
      )
      .get(JSON.stringify(storeIds), from, to);

  // Windows include `from` and exclude `to`, hence T0 + 1 to take in a row stamped T0. Subtracting
  // T0 % DAY goes back to the start of the UTC day, so "whole days only" has both edges on day
  // boundaries.
  const windows: [string, number, number][] = [
    ['everything', 0, T0 + 1],
    ['open end', 0, Number.MAX_SAFE_INTEGER],
    ['within one day', T0 - 3 * 3_600_000, T0 - 3_600_000],
    ['midday to midday over weeks', T0 - 40 * DAY + 5_000, T0 - 2 * DAY - 7_000],
    ['whole days only', T0 - 30 * DAY - (T0 % DAY), T0 - (T0 % DAY)],
    ['empty', T0, T0],
  ];

  it.each(windows)('income and orders over %s equal the ledger', (_name, from, to) => {
    const repos = createRepos(app.db);
    const window = { from, to };
    expect(repos.earnings.incomeTotals([4], window)).toEqual(ledger(4, from, to));
    expect(repos.earnings.orderTotals([4, 5, 6], window)).toEqual(orders([4, 5, 6], from, to));
    // The amounts split by kind must add up to the same total; starting at 0 covers a window
    // without entries.
    const byKind = [...repos.earnings.incomeByKind(4, window).values()].reduce((sum, cents) => sum + cents, 0);
    expect(byKind).toBe(ledger(4, from, to)?.cents);
    const bills = repos.finance.billSums({ storeId: 4, type: null, from, to, minCents: null, maxCents: null });
    // Limits of 0 and 1e12 cents are expected to exclude nothing, so asking with and without
    // amount limits must give the same sums.
    const filtered = repos.finance.billSums({ storeId: 4, type: null, from, to, minCents: 0, maxCents: 1e12 });
    expect(bills).toEqual(filtered);
  });

  it('follow entries that are added, changed and removed', () => {
    const repos = createRepos(app.db);
    const window = { from: T0 - 10 * DAY, to: T0 + 1 };
    const before = repos.earnings.incomeTotals([4], window);
    const id = repos.earnings.insertIncome({ store_id: 4, kind: 'goods', amount_cents: -1234, created_at: T0 - 5 * DAY });
    expect(repos.earnings.incomeTotals([4], window)).toEqual({ count: before.count + 1, cents: before.cents - 1234 });
    // moved out of the window, then to another kind and sign inside it
    app.db.prepare('UPDATE income_entries SET created_at = ? WHERE id = ?').run(T0 - 20 * DAY, id);
    // Twenty days back lies before the window's start at ten days, so count and cents must return
    // to the starting figures.
    expect(repos.earnings.incomeTotals([4], window)).toEqual(before);
    // Time, kind and amount change in one plain UPDATE that bypasses the repositories, and the
    // totals must still follow.
    app.db.prepare("UPDATE income_entries SET created_at = ?, kind = 'promotion', amount_cents = 500 WHERE id = ?").run(T0 - 4 * DAY, id);
    expect(repos.earnings.incomeByKind(4, window).get('promotion')).toBe(ledgerByKind(4, window.from, window.to, 'promotion'));
    app.db.prepare('DELETE FROM income_entries WHERE id = ?').run(id);
    expect(repos.earnings.incomeTotals([4], window)).toEqual(before);
    expect(repos.finance.billSums({ storeId: 4, type: 'promotion', ...window, minCents: null, maxCents: null })).toEqual(
      repos.finance.billSums({ storeId: 4, type: 'promotion', ...window, minCents: 0, maxCents: 1e12 }),
    );
  });

  it('count the credited recycling records as they are added, credited, moved and removed', () => {
    const repos = createRepos(app.db);
    const counted = (storeId: number) =>
      app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM recycle_orders WHERE store_id = ? AND status = 1').get(storeId)?.n;
    // Both stores are checked each time, since a record moved between them must lower one count
    // and raise the other.
    const expectKept = () => {
      for (const storeId of [4, 5]) expect(repos.recycleAdmin.records(storeId, '', 1, 0).count).toBe(counted(storeId));
    };
    expectKept();
    const insert = app.db.prepare<[string, number, number, number | null, number | null]>(
      'INSERT INTO recycle_orders (order_id, store_id, status, resident_id, created_at, claimed_at) VALUES (?, ?, ?, ?, 0, ?)',
    );
    const resident = app.db.prepare<[], { id: number }>('SELECT id FROM residents LIMIT 1').get()?.id ?? 0;
    // Against the starting counts, the pending record adds nothing and the credited one adds 1 to
    // store 5. Crediting the first adds 1 to store 4, the move makes that 2 and returns store 5 to
    // its start, and the deletion returns store 4 to its own.
    insert.run('kept-pending', 4, 0, null, null);
    insert.run('kept-credited', 5, 1, resident, T0);
    expectKept();
    app.db.prepare('UPDATE recycle_orders SET status = 1, resident_id = ?, claimed_at = ? WHERE order_id = ?').run(resident, T0, 'kept-pending');
    expectKept();
    app.db.prepare("UPDATE recycle_orders SET store_id = 4 WHERE order_id = 'kept-credited'").run();
    expectKept();
    app.db.prepare("DELETE FROM recycle_orders WHERE order_id IN ('kept-pending', 'kept-credited')").run();
    expectKept();
  });

  it('keep the distribution list of customers as grouping their orders would give it', () => {
    const repos = createRepos(app.db);
    const open = { storeId: 4, name: '', phone: '', from: 0, to: Number.MAX_SAFE_INTEGER };
    // Compares the first two pages of ten under each `packed` value, six comparisons a call, so a
    // difference in order shows as well as one in content.
    const expectSame = () => {
      for (const packed of [null, 0, 1] as const) {
        for (const offset of [0, 10]) {
          const kept = repos.orders.distributionPage({ ...open, packed }, 10, offset);
          // a window that starts after the epoch takes the grouping path and misses no order
          const grouped = repos.orders.distributionPage({ ...open, packed, from: 1 }, 10, offset);
          expect(kept).toEqual(grouped);
        }
      }
    };
    expectSame();
    // `id` in the ORDER BY is the alias, so this picks the lowest resident id with an order in
    // store 4.
    const customer = app.db.prepare<[], { id: number }>('SELECT resident_id AS id FROM orders WHERE store_id = 4 AND resident_id IS NOT NULL ORDER BY id LIMIT 1').get()?.id ?? 0;
    // Run again at each use, so it answers from the rows as they stand then.
    const newest = app.db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE resident_id = ? AND store_id = 4 ORDER BY pay_time DESC LIMIT 1');
    // a new order brings its customer to the top; packing, moving and removing orders move him back
    app.db
      .prepare("INSERT INTO orders (order_no, store_id, total_cents, created_at, resident_id, is_paid, pay_time) VALUES ('kept-1', 4, 100, ?, ?, 1, ?)")
      .run(T0, customer, T0);
    expectSame();
    app.db.prepare("UPDATE orders SET is_distribution = 1 WHERE order_no = 'kept-1'").run();
    expectSame();
    // Two customers change at once: one loses the new order and the resident with the highest id
    // among the orders gains it.
    app.db.prepare("UPDATE orders SET resident_id = (SELECT MAX(resident_id) FROM orders) WHERE order_no = 'kept-1'").run();
    expectSame();
    app.db.prepare('UPDATE orders SET is_paid = 0 WHERE id = ?').run(newest.get(customer)?.id ?? 0);
    expectSame();
    // Marking an order unpaid left its `pay_time` alone, so the lookup still finds it and it is
    // deleted along with the new one.
    app.db.prepare("DELETE FROM orders WHERE order_no = 'kept-1' OR id = ?").run(newest.get(customer)?.id ?? 0);
    expectSame();
  });

  // Declared below the test that uses it, which works because test bodies run only after the
  // describe callback has finished. Without COALESCE a kind with no rows would give null; its one
  // caller has just put a 'promotion' entry in the window.
  const ledgerByKind = (storeId: number, from: number, to: number, kind: string) =>
    app.db
      .prepare<[number, number, number, string], { cents: number }>(
        'SELECT SUM(amount_cents) AS cents FROM income_entries WHERE store_id = ? AND created_at >= ? AND created_at < ? AND kind = ?',
      )
      .get(storeId, from, to, kind)?.cents;
});
