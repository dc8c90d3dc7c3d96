/*
 * Exercises the money side of the server through HTTP: bills, period totals, withdrawal requests
 * and their review, and then the invitation page with its applications. Expected values are
 * recomputed from the income and withdrawal tables, so the screens are held to one ledger. All
 * blocks share one server, one database and one token map, and the rows they write stay for the
 * tests that follow. For that reason expectations are read from the tables or from a snapshot
 * taken just before the action, not fixed in advance. A closing function is there for the compiler
 * alone and pins the request type to the schema.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  Bill,
  BillListReply,
  EarningsReply,
  FinanceOverviewReply,
  WithdrawalListReply,
  WithdrawalRecord,
  WithdrawalReply,
  WithdrawalRequest,
} from '@brenmo/contract';
import type { Accepts, SameFields, WithdrawalBody } from '@brenmo/contract/schemas';
import { FEATURE_REFUSAL } from '../auth';
import { DEMO_ACCOUNT, SEED_STORES } from '../db/seed';
import { FINANCE_REFUSALS } from '../services/finance';
import { call, login, T0, testClock, testServer } from '../test/helpers';

/**
 * A fixed 24 hours is enough for stepping back by days, since business time is a constant +08:00
 * offset.
 */
const DAY = 86_400_000;
// the business day of T0 and the days before it, as the screens send them
const TODAY = '2026-03-15';
/**
 * The withdrawal list takes its range as one text with a hyphen between the two days, so the days
 * there are written with slashes. The bill list has separate start and end fields and uses dashes.
 */
const TODAY_SLASH = '2026/03/15';
const money = (cents: number) => (cents / 100).toFixed(2);

/**
 * amount_cents is signed: a negative row is money going out and appears in the bill list with pm
 * 0.
 */
interface Income { id: number; store_id: number; kind: string; amount_cents: number; created_at: number }
/**
 * status is -1 for refused, 0 for pending and 1 for approved. pay_status tells an approved request
 * that was transferred (1) from one still waiting (0).
 */
interface Withdrawal { store_id: number; amount_cents: number; status: number; pay_status: number }

let app: FastifyInstance;
/**
 * Keyed by account name, except for the demo login, which is stored under the key demo.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await testServer(testClock());
  for (const account of ['store01', 'area01', 'city01', 'local01', 'manager01', 'cashier01']) {
    tokens[account] = (await login(app, account)).token;
  }
  tokens.demo = (await login(app, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).token;
});
afterAll(() => app.close());

/** The ledger rows of a provider up to T0, read straight from the table. */
function ledger(storeId: number): Income[] {
  return (app.db.prepare('SELECT * FROM income_entries WHERE store_id = ?').all(storeId) as Income[]).filter(
    (row) => row.created_at <= T0,
  );
}
const sum = (rows: { amount_cents: number }[]) => rows.reduce((total, row) => total + row.amount_cents, 0);

/** What the provider can withdraw, worked out from the raw rows. */
function expectedWithdrawable(storeId: number): number {
  // Anything not refused holds its amount, whether pending, approved or paid. With 1000.00 earned,
  // 300.00 paid, 100.00 pending and 50.00 refused, 600.00 is left.
  const held = (app.db.prepare('SELECT * FROM withdrawals WHERE store_id = ?').all(storeId) as Withdrawal[]).filter(
    (row) => row.status !== -1,
  );
  return sum(ledger(storeId)) - sum(held);
}

/**
 * Query values are turned into text, as they would arrive in a URL; a blank string is sent as a
 * blank field and not dropped.
 */
const get = <T>(token: string, url: string, query: Record<string, string | number> = {}) =>
  call<T>(app, { method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token });
/**
 * The caller's query is spread last, so a test overrides the defaults by naming a field.
 */
const bills = (token: string, query: Record<string, string | number>) =>
  get<BillListReply>(token, '/storeapi/app/finance/order/list', { page: 1, limit: 10, type: '', ...query });
/**
 * A blank status sets no filter: the list then mixes refused, pending and approved requests.
 */
const withdrawals = (token: string, query: Record<string, string | number> = {}) =>
  get<WithdrawalListReply>(token, '/storeapi/finance/storeExtract/list', {
    page: 1, limit: 10, status: '', extract_type: '', pay_status: '', data: '', ...query,
  });
/**
 * The amount is typed unknown on purpose, so that tests can send malformed text or a plain number.
 */
const cash = (token: string, money: unknown, mark = '') =>
  call<WithdrawalReply>(app, {
    method: 'POST',
    url: '/storeapi/finance/storeExtract/cash',
    payload: { money, extract_type: 'bank', mark, extractTypeTxt: '银行卡' },
    token,
  });

describe('one ledger behind the earnings tab, the finance tab and the withdrawals', () => {
  it.each([
    ['city01', 'city', SEED_STORES.city],
    ['area01', 'area', SEED_STORES.eastDistrict],
    ['store01', 'supermarket', SEED_STORES.demoStore],
    ['local01', 'locallife', SEED_STORES.neighbourhood],
  ])('%s sees the same total on all three screens', async (account, segment, storeId) => {
    const token = tokens[account]!;
    const earnings = (await get<EarningsReply>(token, `/storeapi/app/${segment}`)).data!;
    const overview = (await get<FinanceOverviewReply>(token, `/storeapi/app/finance/${segment}`)).data!;
    const figures = (await withdrawals(token)).data!.extract_statistics;

    const total = sum(ledger(storeId));
    // Guards the comparisons below: with an empty ledger the screens would agree on 0.00 and prove
    // nothing.
    expect(total).toBeGreaterThan(0);
    expect(earnings.sum_income).toBe(money(total));
    expect(overview.income_num).toBe(money(total));
    // the kinds carry the same sums, without the unit the dashboard appends
    expect(overview.list.map((entry) => [entry.key + '(元)', entry.value])).toEqual(
      earnings.income_statistics.map((entry) => [entry.key, entry.value]),
    );
    // The withdrawable figure starts from the same ledger total but is lower by the amounts held
    // in requests.
    expect(figures.price_not).toBe(money(expectedWithdrawable(storeId)));
  });

  it('sums only the chosen period, both days included, and nothing after now', async () => {
    const own = ledger(SEED_STORES.demoStore);
    const since = (from: number) => own.filter((row) => row.created_at >= from);
    const todayStart = Date.parse('2026-03-15T00:00:00+08:00');
    // Pairs the start day sent to the server with the instant it must mean, business midnight. The
    // three periods cover today alone, then 7 and 30 days back.
    const cases: [string, number][] = [
      [TODAY, todayStart],
      ['2026-03-08', todayStart - 7 * DAY],
      ['2026-02-13', todayStart - 30 * DAY],
    ];
    for (const [start, from] of cases) {
      const reply = await get<FinanceOverviewReply>(tokens.store01!, '/storeapi/app/finance/supermarket', {
        start_time: start,
        end_time: TODAY,
      });
      // The second argument names the start day in the failure message, as the loop runs several
      // cases in one test.
      expect(reply.data!.income_num, start).toBe(money(sum(since(from))));
      const goods = since(from).filter((row) => row.kind === 'goods');
      expect(reply.data!.list.find((entry) => entry.type === 'goods')?.value).toBe(money(sum(goods)));
    }
  });

  it('lists the kinds of a local-life merchant without recycling', async () => {
    const reply = await get<FinanceOverviewReply>(tokens.local01!, '/storeapi/app/finance/locallife');
    expect(reply.data!.list.map((entry) => [entry.key, entry.type])).toEqual([
      ['商品收入', 'goods'],
      ['推广收入', 'promotion'],
    ]);
  });
});

describe('GET /app/finance/order/list', () => {
  // A function rather than a value, because the server does not exist yet while the tests are
  // being collected. The id breaks ties between rows of the same instant, which keeps the page
  // order defined.
  const own = () => ledger(SEED_STORES.demoStore).sort((a, b) => b.created_at - a.created_at || b.id - a.id);

  it('pages through all of the provider’s bills, newest first, with sums over the whole filter', async () => {
    const rows = own();
    // With ten bills a page this guarantees a second page, and the next check guarantees that the
    // expense sum is not trivially zero.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.some((row) => row.amount_cents < 0)).toBe(true);
    const seen: Bill[] = [];
    // Goes one page past the end: 23 rows would mean pages 1 to 4, the last one empty but still
    // carrying the full sums and count.
    for (let page = 1; page <= Math.ceil(rows.length / 10) + 1; page += 1) {
      const reply = (await bills(tokens.store01!, { page })).data!;
      expect(reply.income).toBe(money(sum(rows.filter((row) => row.amount_cents > 0))));
      // Expenses are reported as a positive number, hence the minus in front of a sum of negative
      // rows.
      expect(reply.exp).toBe(money(-sum(rows.filter((row) => row.amount_cents < 0))));
      expect(reply.count).toBe(rows.length);
      seen.push(...reply.list);
    }
    // Comparing the joined ids in order catches a bill that is repeated or lost at a page
    // boundary.
    expect(seen.map((bill) => bill.id)).toEqual(rows.map((row) => row.id));
    // A bill with pm 0 shows its amount without the sign; the direction is in pm alone.
    const refund = seen.find((bill) => bill.pm === 0)!;
    expect(Number(refund.number)).toBeGreaterThan(0);
    expect(refund.store_name).not.toBe('');
  });

  it('spreads the seeded bills of every money login over more than one page and the last 40 days', async () => {
    for (const account of ['store01', 'area01', 'city01', 'local01', 'demo']) {
      const reply = (await bills(tokens[account]!, { limit: 50 })).data!;
      expect(reply.count, account).toBeGreaterThan(10);
      // The first ten characters of add_time are the day, so the set counts distinct days.
      const days = new Set(reply.list.map((bill) => bill.add_time.slice(0, 10)));
      expect(days.size, account).toBeGreaterThan(5);
      expect(reply.list.some((bill) => bill.pm === 0), account).toBe(true);
    }
  });

  // Each case pairs a query with the same condition on raw rows. An end day of 10 March keeps rows
  // up to, but not including, midnight of the 11th. Amounts are compared without sign, so a refund
  // of -30.00 falls within 20 to 80.5, which is 2000 to 8050 cents.
  it.each([
    ['the type', { type: 'goods' }, (row: Income) => row.kind === 'goods'],
    [
      'a date range, the end day included',
      { start_time: '2026-03-01', end_time: '2026-03-10' },
      (row: Income) =>
        row.created_at >= Date.parse('2026-03-01T00:00:00+08:00') && row.created_at < Date.parse('2026-03-11T00:00:00+08:00'),
    ],
    ['an amount range on the amount without sign', { start_number: '20', end_number: '80.5' }, (row: Income) =>
      Math.abs(row.amount_cents) >= 2000 && Math.abs(row.amount_cents) <= 8050],
    ['a blank end of the amount range as not set', { start_number: '50', end_number: '' }, (row: Income) =>
      Math.abs(row.amount_cents) >= 5000],
    ['a blank start of the amount range as not set', { start_number: ' ', end_number: '30' }, (row: Income) =>
      Math.abs(row.amount_cents) <= 3000],
  ])('filters by %s', async (_name, query, keep) => {
    const expected = own().filter(keep);
    // A filter that matched nothing would pass against an empty reply, so the seed must offer at
    // least one matching row.
    expect(expected.length).toBeGreaterThan(0);
    const reply = (await bills(tokens.store01!, { ...query, limit: 50 })).data!;
    // The list is cut at the page limit of 50, whereas count and income cover all matching rows.
    expect(reply.list.map((bill) => bill.id)).toEqual(expected.slice(0, 50).map((row) => row.id));
    expect(reply.count).toBe(expected.length);
    expect(reply.income).toBe(money(sum(expected.filter((row) => row.amount_cents > 0))));
  });

  it.each([
    ['an end below the start', { start_number: '100', end_number: '50' }, FINANCE_REFUSALS.amountRange],
    ['an amount that is not a number', { start_number: 'abc' }, FINANCE_REFUSALS.amountRange],
    ['a negative amount', { end_number: '-5' }, FINANCE_REFUSALS.amountRange],
    ['an end date before the start', { start_time: '2026-03-10', end_time: '2026-03-01' }, FINANCE_REFUSALS.dateRange],
    ['a date that is no day', { start_time: '2026-13-45' }, FINANCE_REFUSALS.dateRange],
    ['an unknown type', { type: 'salary' }, '收入类型有误'],
  ])('refuses %s', async (_name, query, message) => {
    const reply = await bills(tokens.store01!, query);
    expect([reply.status, reply.msg]).toEqual([400, message]);
  });

  it('caps the page size', async () => {
    // An oversized limit is cut down, not refused: the call still has to return data.
    const reply = (await bills(tokens.store01!, { limit: 100000 })).data!;
    expect(reply.list.length).toBeLessThanOrEqual(50);
  });

  it('shows the district only its own bills, never those of the store below it', async () => {
    const reply = (await bills(tokens.area01!, { limit: 50 })).data!;
    // Membership is tested against the district's own ledger ids, so a single bill from a provider
    // below would fail.
    const ids = new Set(ledger(SEED_STORES.eastDistrict).map((row) => row.id));
    expect(reply.list.every((bill) => ids.has(bill.id))).toBe(true);
  });
});

describe('who may see and move the money', () => {
  // The word supermarket in the overview path doubles as a placeholder that the tests replace with
  // the level under test; the other paths do not contain it and stay as they are.
  const paths: [string, 'GET' | 'POST', string][] = [
    ['overview', 'GET', '/storeapi/app/finance/supermarket'],
    ['bills', 'GET', '/storeapi/app/finance/order/list'],
    ['withdrawals', 'GET', '/storeapi/finance/storeExtract/list'],
    ['a request', 'POST', '/storeapi/finance/storeExtract/cash'],
  ];
  // The POST body is a well-formed request for the minimum amount, so a refusal comes from the
  // caller's role and not from the input. Leaving out the token means asking without a login.
  const ask = (method: 'GET' | 'POST', url: string, token?: string) =>
    call(app, { method, url, token, ...(method === 'POST' ? { payload: { money: '100', extract_type: 'bank' } } : {}) });

  // every role that is not the provider's super administrator, at a community store and at a
  // local-life merchant; `feature`: whether the role's codes hold the finance feature at all
  const LOCAL_STAFF = { localadmin: 'is_admin', localmanager: 'is_manager', localcashier: 'is_cashier' } as const;
  // A role with the finance feature gets past that gate and is stopped for not being the owner; a
  // role without it is stopped at the gate. The flag therefore decides which message is expected.
  const roles: [account: string, level: 'supermarket' | 'locallife', feature: boolean][] = [
    ['admin01', 'supermarket', true],
    ['manager01', 'supermarket', true],
    ['clerk01', 'supermarket', false],
    ['cashier01', 'supermarket', false],
    ['customer01', 'supermarket', false],
    ['localadmin', 'locallife', true],
    ['localmanager', 'locallife', true],
    ['localcashier', 'locallife', false],
  ];
  // Crosses the eight roles with the earnings dashboard and the four finance paths, which makes 40
  // cases. The dashboard has a refusal text of its own, whatever the feature flag says.
  const cells = roles.flatMap(([account, level, feature]) =>
    [['earnings', 'GET', `/storeapi/app/${level}`] as const, ...paths.map(([name, method, url]) => [name, method, url.replace('supermarket', level)] as const)].map(
      ([name, method, url]) => ({ account, name, method, url, refusal: name === 'earnings' ? '无权查看' : feature ? FINANCE_REFUSALS.notOwner : FEATURE_REFUSAL }),
    ),
  );

  // Runs after the file-wide setup, so the server and the first tokens already exist. The
  // local-life staff are created here because their logins need rows in users and identities.
  beforeAll(async () => {
    for (const [account, flag] of Object.entries(LOCAL_STAFF)) {
      // Copies the password hash of local01, so the new accounts log in with the same password.
      // The flag is a column name, which cannot be bound as a parameter; it comes from the
      // constant map above. The index completes an eleven-digit phone that differs for each
      // account.
      const id = app.db
        .prepare(`INSERT INTO users (account, phone, password_hash, ${flag}, created_at, updated_at) SELECT ?, ?, password_hash, 1, 0, 0 FROM users WHERE account = 'local01'`)
        .run(account, `1387777000${Object.keys(LOCAL_STAFF).indexOf(account)}`).lastInsertRowid;
      // The identity ties the user to the merchant, which is what makes the account staff of that
      // provider.
      app.db.prepare('INSERT INTO identities (user_id, store_id, created_at) VALUES (?, ?, 0)').run(id, SEED_STORES.neighbourhood);
    }
    // Accounts that already have a token from the file-wide setup are not logged in again.
    for (const account of [...new Set(roles.map(([account]) => account))]) tokens[account] ??= (await login(app, account)).token;
  });

  it.each(cells)('refuses $name ($method $url) to $account, and moves no money', async ({ account, method, url, refusal }) => {
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get();
    const reply = await ask(method, url, tokens[account]);
    // An absent data field and a null one are treated alike; what matters is that no figures come
    // back with the refusal.
    expect([reply.status, reply.msg, reply.data ?? null]).toEqual([400, refusal, null]);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual(before);
  });

  it.each([
    ['store01', 'supermarket'],
    ['local01', 'locallife'],
  ])('serves every one of them to %s, the super administrator', async (account, level) => {
    // The POST is left out, because a successful request would reserve money and shift the
    // balances of later tests.
    for (const [, method, url] of [['earnings', 'GET', `/storeapi/app/${level}`], ...paths.filter(([, m]) => m === 'GET')] as const) {
      expect((await ask(method, url.replace('supermarket', level), tokens[account])).status).toBe(200);
    }
  });

  it.each(paths)('answers %s without a login, or with a forged one, with the login status', async (_name, method, url) => {
    expect((await ask(method, url)).status).toBe(410000);
    // The token has never been issued, so it must be answered just like a missing one.
    expect((await ask(method, url, 'f'.repeat(64))).status).toBe(410000);
  });

  it('refuses the overview of another level', async () => {
    // store01 is a super administrator, so this refusal is due to the level in the path and not to
    // the role.
    const reply = await get(tokens.store01!, '/storeapi/app/finance/city');
    expect([reply.status, reply.msg]).toEqual([400, FINANCE_REFUSALS.notOwner]);
  });

});

describe('GET /finance/storeExtract/list', () => {
  it('shows the figures by state and the requests of the range, paged', async () => {
    const rows = app.db.prepare('SELECT * FROM withdrawals WHERE store_id = ?').all(SEED_STORES.demoStore) as Withdrawal[];
    const of = (keep: (row: Withdrawal) => boolean) => money(sum(rows.filter(keep)));
    // The range reaches back to January to take in all seeded requests, while the limit of 7 makes
    // the page shorter than the full set might be.
    const all = (await withdrawals(tokens.store01!, { limit: 7, data: `2026/01/01-${TODAY_SLASH}` })).data!;
    // Pending, approved but unpaid, and paid amounts are three separate sums; a refused request is
    // in none of them and lowers no balance.
    expect(all.extract_statistics).toEqual({
      price_not: money(expectedWithdrawable(SEED_STORES.demoStore)),
      extract_min_price: '100.00',
      price: of((row) => row.status === 0),
      unPayPrice: of((row) => row.status === 1 && row.pay_status === 0),
      paidPrice: of((row) => row.status === 1 && row.pay_status === 1),
    });
    expect(all.list.count).toBe(rows.length);
    // Also a demand on the seed: the seven newest requests must include refused, pending and
    // approved ones.
    expect(new Set(all.list.list.map((row) => row.status))).toEqual(new Set([-1, 0, 1]));
    // Of the card number, the last four digits alone may leave the server.
    expect(all.list.list[0]!.bank_code).toMatch(/^\*{4} \*{4} \*{4} \d{4}$/);
  });

  it.each([
    ['today only', { data: `${TODAY_SLASH}-${TODAY_SLASH}` }, (w: WithdrawalRecord) => w.add_time.startsWith(TODAY)],
    ['the pending ones', { status: '0', data: `2026/01/01-${TODAY_SLASH}` }, (w: WithdrawalRecord) => w.status === 0],
    ['the refused ones', { status: '-1', data: `2026/01/01-${TODAY_SLASH}` }, (w: WithdrawalRecord) => w.status === -1],
    ['the transferred ones', { pay_status: '1', data: `2026/01/01-${TODAY_SLASH}` }, (w: WithdrawalRecord) => w.pay_status === 1],
  ])('filters %s', async (_name, query, keep) => {
    // Filters the wide, unfiltered answer on the client side and expects the server's filter to
    // give the same ids in the same order. This holds while the store has at most 50 requests.
    const everything = (await withdrawals(tokens.store01!, { limit: 50, data: `2026/01/01-${TODAY_SLASH}` })).data!.list.list;
    const expected = everything.filter(keep);
    expect(expected.length).toBeGreaterThan(0);
    const reply = (await withdrawals(tokens.store01!, { limit: 50, ...query })).data!;
    expect(reply.list.list.map((w) => w.id)).toEqual(expected.map((w) => w.id));
    expect(reply.list.count).toBe(expected.length);
  });

  it('refuses a range that is not two days in order', async () => {
    // The first value is no range at all; the second has two valid days, but the end comes before
    // the start.
    for (const data of ['yesterday', `${TODAY_SLASH}-2026/03/01`]) {
      expect((await withdrawals(tokens.store01!, { data })).msg).toBe('时间区间有误');
    }
  });
});

describe('POST /finance/storeExtract/cash', () => {
  const figures = async (token: string) => (await withdrawals(token)).data!.extract_statistics;

  // Covers the checks in turn: format, blank field, minimum and balance. 1e5 is refused although
  // Number() would read it as 100000, 99.99 is one cent under the minimum, and 99999999 is well
  // formed but beyond the balance.
  it.each([
    ['-100', FINANCE_REFUSALS.money],
    ['0', FINANCE_REFUSALS.money],
    ['1e5', FINANCE_REFUSALS.money],
    ['12.345', FINANCE_REFUSALS.money],
    ['12元', FINANCE_REFUSALS.money],
    ['', '请填写申请金额'],
    ['99.99', '提现金额不能低于100.00元'],
    ['99999999', FINANCE_REFUSALS.overdraw],
  ])('refuses the amount "%s" and reserves nothing', async (amount, message) => {
    const before = await figures(tokens.store01!);
    const reply = await cash(tokens.store01!, amount);
    expect([reply.status, reply.msg]).toEqual([400, message]);
    // Comparing the whole set of figures shows that a refused request changed neither the balance
    // nor the pending sum.
    expect(await figures(tokens.store01!)).toEqual(before);
  });

  it('takes a valid request as pending and lowers what can be withdrawn by it', async () => {
    const before = await figures(tokens.store01!);
    const reply = await cash(tokens.store01!, '120.50', '月底结算');
    expect(reply.status).toBe(200);
    const after = await figures(tokens.store01!);
    // The amount moves from withdrawable to pending: 120.50 less in one, 120.50 more in the other.
    // The comparison tolerates float error below half a cent.
    expect(Number(after.price_not)).toBeCloseTo(Number(before.price_not) - 120.5, 2);
    expect(Number(after.price)).toBeCloseTo(Number(before.price) + 120.5, 2);
    // The reply already carries the balance after the reservation, so a client need not ask again.
    expect(reply.data!.price_not).toBe(after.price_not);
    const newest = (await withdrawals(tokens.store01!, { data: `${TODAY_SLASH}-${TODAY_SLASH}` })).data!.list.list[0]!;
    expect(newest).toMatchObject({ id: reply.data!.id, extract_price: '120.50', status: 0, pay_status: 0, mark: '月底结算' });
    expect(newest.bank_code.endsWith('5693')).toBe(true);
  });

  it('never overdraws when twenty requests for more than the balance arrive at once', async () => {
    const token = tokens.area01!;
    // Works in whole cents from here on, so that the division and the counts below are exact.
    const balance = Math.round(Number((await figures(token)).price_not) * 100);
    // each asks for a quarter of the balance (at least the minimum): at most four fit
    const each = Math.max(100_00, Math.ceil(balance / 4 / 100) * 100);
    // Makes sure the twenty requests together exceed the balance; otherwise all could be accepted
    // and nothing would be tested.
    expect(each * 20).toBeGreaterThan(balance);
    // All requests are started before any is awaited, so a balance check separated from its insert
    // could let too many through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => cash(token, money(each))));
    const accepted = replies.filter((reply) => reply.status === 200).length;
    // With a balance of 1000.50 a quarter is rounded up to 251.00, three requests fit, and 247.50
    // remains.
    expect(accepted).toBe(Math.floor(balance / each));
    // The rest must fail for lack of balance and for no other reason, such as a database error.
    expect(replies.filter((reply) => reply.status !== 200).every((reply) => reply.msg === FINANCE_REFUSALS.overdraw)).toBe(true);
    const left = Math.round(Number((await figures(token)).price_not) * 100);
    expect(left).toBe(balance - accepted * each);
    expect(expectedWithdrawable(SEED_STORES.eastDistrict)).toBeGreaterThanOrEqual(0);
  });

  it('takes a number as well as a text, and refuses an unknown payout method', async () => {
    // Accepted, so it leaves 100.00 reserved for the city; the payout method is tested with the
    // same valid amount.
    expect((await cash(tokens.city01!, 100)).status).toBe(200);
    const other = await call(app, {
      method: 'POST',
      url: '/storeapi/finance/storeExtract/cash',
      payload: { money: '100', extract_type: 'alipay' },
      token: tokens.city01!,
    });
    expect([other.status, other.msg]).toEqual([400, '请选择收款方式']);
  });

  it('refuses a provider without a bank card on file', async () => {
    // The card stays deleted in the shared database. This can be done here because no later test
    // requests a withdrawal for this merchant.
    app.db.prepare('DELETE FROM bank_cards WHERE store_id = ?').run(SEED_STORES.neighbourhood);
    const reply = await cash(tokens.local01!, '100');
    expect([reply.status, reply.msg]).toEqual([400, FINANCE_REFUSALS.noCard]);
  });
});

describe('POST /dev/finance/withdrawal', () => {
  // The review route has no login; it goes by the socket address, which inject sets through
  // remoteAddress. Its path also lacks the storeapi prefix.
  const review = (payload: object, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/dev/finance/withdrawal', payload, remoteAddress });

  it('moves a request to paid, or refuses it and gives its amount back', async () => {
    // Uses the demo login, whose balance the earlier withdrawal tests did not touch.
    const token = tokens.demo!;
    const start = (await withdrawals(token)).data!.extract_statistics;
    const first = (await cash(token, '100')).data!;
    const second = (await cash(token, '150')).data!;

    expect((await review({ id: first.id, action: 'pay' })).json().data).toMatchObject({ status: 1, pay_status: 1 });
    expect((await review({ id: second.id, action: 'refuse', reason: '账户信息有误' })).json().data).toMatchObject({
      status: -1,
      fail_msg: '账户信息有误',
    });
    const end = (await withdrawals(token)).data!.extract_statistics;
    // Of the 250.00 requested, 100.00 was paid and 150.00 came back on refusal, so the balance
    // drops by 100.00 and the pending sum returns to its starting value.
    expect(Number(end.price_not)).toBeCloseTo(Number(start.price_not) - 100, 2);
    expect(Number(end.paidPrice)).toBeCloseTo(Number(start.paidPrice) + 100, 2);
    expect(end.price).toBe(start.price);

    // a refused request stays refused
    expect((await review({ id: second.id, action: 'pay' })).json().msg).toBe('该提现申请当前状态不可操作');
  });

  it('is not there for a caller off the loopback', async () => {
    // The body is valid, so the 404 comes from the address check and not from the schema. Unlike a
    // refusal in the envelope, it is a real HTTP status.
    expect((await review({ id: 1, action: 'pay' }, '10.0.0.7')).statusCode).toBe(404);
  });
});

describe('the promotion landing page', () => {
  // Both public ids are offsets from the same store id, and a link is valid only when the two
  // point to one provider.
  const store = { merchant_id: 1000 + SEED_STORES.demoStore, uid: 50000 + SEED_STORES.demoStore };
  const link = (extra: Record<string, string> = {}) =>
    app.inject({
      method: 'GET',
      url: '/agent',
      query: { source: 'invite', merchant_id: String(store.merchant_id), invite_uid: String(store.uid), invite_type: '2', ...extra },
    });
  const apply = (payload: object) =>
    app.inject({ method: 'POST', url: '/agent/apply', payload, headers: { 'content-type': 'application/json' } });

  it('names the inviting provider under a strict policy', async () => {
    const page = await link();
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Brenmo示范门店');
    expect(page.body).toContain('社区级服务商');
    // Nothing loads by default, and a script runs only if it carries the nonce named in the
    // header.
    expect(String(page.headers['content-security-policy'])).toMatch(/default-src 'none'.*script-src 'nonce-/);
  });

  it('escapes every echoed value', async () => {
    // Echoed raw, this value would close a quoted attribute and open a script element.
    const page = await link({ invite_type: '"><script>alert(1)</script>' });
    expect(page.body).not.toContain('<script>alert');
  });

  it.each([
    ['a provider that does not exist', { merchant_id: '999999' }],
    ['ids that belong to different providers', { invite_uid: String(50000 + SEED_STORES.city) }],
    ['another source', { source: 'ad' }],
  ])('shows an invalid link for %s', async (_name, extra) => {
    const page = await link(extra);
    expect(page.body).toContain('邀请链接无效');
    // An invalid link must not reveal the name of the provider that one of its ids belongs to.
    expect(page.body).not.toContain('Brenmo示范门店');
  });

  it('stores an application to the provider the link names, once per phone', async () => {
    const fields = { source: 'invite', merchant_id: store.merchant_id, invite_uid: store.uid, invite_type: 2 };
    expect((await apply({ ...fields, name: '小林便利店', phone: '13911112222' })).json().status).toBe(200);
    // The same phone applies again under another name and is accepted: the stored row takes the
    // new name, and no second row appears.
    expect((await apply({ ...fields, name: '小林便利', phone: '13911112222' })).json().status).toBe(200);
    expect((await apply({ ...fields, name: '小林', phone: '1391111' })).json().msg).toBe('请输入正确的手机号');
    expect((await apply({ ...fields, merchant_id: 1, name: '小林', phone: '13911113333' })).json().msg).toBe('邀请链接无效');
    // Reads the whole table, so it also proves that the two refused applications left nothing. It
    // must run before any other test stores an application.
    expect(app.db.prepare('SELECT store_id, name, phone FROM merchant_applications').all()).toEqual([
      { store_id: SEED_STORES.demoStore, name: '小林便利', phone: '13911112222' },
    ]);
  });

  // All values are text, so that the same fields can go out as JSON or as a form. The phone is
  // used by these refusal tests alone, which lets stored() count by it.
  const fields = { source: 'invite', merchant_id: String(store.merchant_id), invite_uid: String(store.uid), invite_type: '2', name: '小林便利店', phone: '13911114444' };
  // from addresses of their own: the applications one address may send are limited
  const applyFrom = (address: string, payload: object, type = 'application/json') =>
    app.inject({
      method: 'POST',
      url: '/agent/apply',
      remoteAddress: address,
      payload: type === 'application/json' ? payload : new URLSearchParams(payload as Record<string, string>).toString(),
      headers: { 'content-type': type },
    });
  const stored = () => app.db.prepare('SELECT COUNT(*) AS n FROM merchant_applications WHERE phone = ?').get(fields.phone);

  it.each([
    ['a name that is no text', { name: true }, '商户名称不能超过30字'],
    ['a name longer than any form sends', { name: '店'.repeat(101) }, '商户名称不能超过30字'],
    ['a phone that is an object', { phone: { number: '13911114444' } }, '请输入正确的手机号'],
    ['a provider id that is null', { merchant_id: null }, '邀请链接无效'],
    ['a repeated key with too many values', { invite_uid: Array.from({ length: 21 }, () => String(store.uid)) }, '邀请链接无效'],
  ])('refuses an application with %s and stores nothing', async (_case, change, msg) => {
    // The exact comparison also shows that no data field comes back. A wrong value type gets the
    // same message the user would see for a bad entry, not a schema error.
    expect((await applyFrom('10.1.0.1', { ...fields, ...change })).json()).toEqual({ status: 400, msg });
    expect(stored()).toEqual({ n: 0 });
  });

  it('answers a plain form no page could send with the form and the reason', async () => {
    // Sent as a plain form, the refusal must come back as a page that shows the reason and the
    // form again, since no script is there to read an envelope.
    const page = await applyFrom('10.1.1.1', { ...fields, name: '店'.repeat(101) }, 'application/x-www-form-urlencoded');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('商户名称不能超过30字');
    expect(page.body).toContain('<form');
    expect(stored()).toEqual({ n: 0 });
  });

  it('answers a link with a field no link carries with the page, not an envelope', async () => {
    // A value of 101 digits fails the field's own limits, yet a person opening the link must still
    // see the page.
    const page = await link({ merchant_id: '1'.repeat(101) });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('邀请链接无效');
  });
});

// Checked by the type check, never run: the app's request type and the route's schema must agree.
function schemaTypeCases(): void {
  type Renamed = Omit<WithdrawalRequest, 'mark'> & { remark: string };
  // Each type comes out as true only if both sides agree; should they drift apart, assigning true
  // no longer compiles. The two cases below prove the reverse: if their error vanished, the
  // expect-error line itself would fail.
  const agree: [SameFields<WithdrawalBody, WithdrawalRequest>, Accepts<WithdrawalBody, WithdrawalRequest>] = [true, true];
  // @ts-expect-error a field renamed on one side only
  const renamed: SameFields<WithdrawalBody, Renamed> = true;
  // @ts-expect-error an amount the schema does not take
  const notAccepted: Accepts<WithdrawalBody, Omit<WithdrawalRequest, 'money'> & { money: boolean }> = true;
  // Uses the constants so that they do not count as unused.
  void [agree, renamed, notAccepted];
}
// Refers to the function without calling it.
void schemaTypeCases;
