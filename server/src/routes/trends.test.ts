/*
 * Tests the three daily trend endpoints, for income, recycling and transfers, through HTTP calls
 * to a server started anew for each test. Rows are written straight into that server's database at
 * chosen instants around a fixed business midnight, then the replies are compared day by day. The
 * clock is shared by the whole file, so each test moves it forward to NOW and back afterwards. The
 * last group covers the allowed range of days and which accounts are let in.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEATURE_REFUSAL } from '../auth';
import { createRepos, type Repos } from '../repos';
import type { TrendReply } from '@brenmo/contract';
import { call, loginCache, T0, testClock, testServer } from '../test/helpers';

const DAY = 86_400_000;
const HOUR = 3_600_000;
// store01 acts for store 4, whose district 2 is area01's; district 3 is another one
const STORE = 4;
/**
 * Rows for this store and for the other district must never show up in the expected figures; they
 * prove that the queries filter by owner.
 */
const OTHER_STORE = 5;
const AREA = 2;
const OTHER_AREA = 3;
// the seed's rows lie weeks before the clock the tests run at, outside every window
const NOW = T0 + 200 * DAY;
/** Business midnight of the test's today (T0 is 10:00 in business time). */
const TODAY = NOW - 10 * HOUR;

let app: FastifyInstance;
let repos: Repos;
const clock = testClock();
/**
 * Takes a function rather than app itself, because app is assigned anew before each test.
 */
const logins = loginCache(() => app);

beforeEach(async () => {
  app = await testServer(clock);
  // The server is started with the clock at T0 and only then moved to NOW, which puts 200 days
  // between its start and the requests.
  clock.advance(NOW - clock.now());
  repos = createRepos(app.db);
  // Cached tokens came from the previous test's server, so each test has to log in again.
  logins.clear();
});
afterEach(async () => {
  await app.close();
  // A negative step that returns the shared clock to T0, so that the next server starts at the
  // same instant.
  clock.advance(T0 - clock.now());
});

/**
 * Logs in as the account and asks for the trend. Leaving out days sends no such parameter, which
 * is how the tests reach the default length.
 */
async function trend(account: string, path: string, days?: string) {
  const token = await logins(account);
  return call<TrendReply>(app, { method: 'GET', url: `/storeapi${path}`, query: days === undefined ? {} : { days }, token });
}
/**
 * Flattens each day into one row, the date followed by its values in series order. A reply without
 * data gives an empty list.
 */
const figures = (reply: { data?: TrendReply }) => (reply.data?.days ?? []).map((d) => [d.day, ...d.values]);

const income = (storeId: number, cents: number, at: number) => repos.earnings.insertIncome({ store_id: storeId, kind: 'goods', amount_cents: cents, created_at: at });

describe('the income by day', () => {
  // Today is 10,050 - 2,000 = 8,050 cents, shown as 80.5; the 99,900 an hour ahead of the clock is
  // left out. Seven days include today, so the window opens at midnight six days back, where 700
  // cents make the 7 on 2026-09-25.
  it('sums the provider\'s own ledger by business day over the chosen days, quiet days at 0', async () => {
    income(STORE, 10_050, TODAY + 9 * HOUR);
    // a refund is the same kind of row, negative
    income(STORE, -2_000, TODAY + 9.5 * HOUR);
    // later than the clock: not yet
    income(STORE, 99_900, NOW + HOUR);
    // the last minute of yesterday is yesterday's
    income(STORE, 3_000, TODAY - 60_000);
    // the window's first midnight counts, the millisecond before it does not
    income(STORE, 700, TODAY - 6 * DAY);
    income(STORE, 800, TODAY - 6 * DAY - 1);
    // Another store's income today; if it leaked in, today's figure would be 635.5 instead of
    // 80.5.
    income(OTHER_STORE, 55_500, TODAY + HOUR);

    const reply = await trend('store01', '/app/income/trend', '7');
    expect(reply.status).toBe(200);
    expect(reply.data?.series).toEqual([{ key: 'income', name: '收入', unit: '元' }]);
    expect(figures(reply)).toEqual([
      ['2026-09-25', 7],
      ['2026-09-26', 0],
      ['2026-09-27', 0],
      ['2026-09-28', 0],
      ['2026-09-29', 0],
      ['2026-09-30', 30],
      ['2026-10-01', 80.5],
    ]);
  });

  it('gives 30 days of zeros to a provider without income', async () => {
    const reply = await trend('store01', '/app/income/trend');
    expect(figures(reply)).toHaveLength(30);
    // every is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(figures(reply).every(([, value]) => value === 0)).toBe(true);
  });
});

describe('the store\'s recycling by day', () => {
  // Inserts an order with weights in grams, the total being their sum. Creation is fixed 40 days
  // back, outside the 30-day window, so an order can be counted only by its claim time.
  const order = (storeId: number, status: number, claimedAt: number | null, grams: [number, number, number, number]) => {
    const [paper, plastic, textile, other] = grams;
    const resident = status === 1 ? 1 : null;
    app.db
      .prepare(
        `INSERT INTO recycle_orders (order_id, store_id, status, resident_id, channel, total_weight, paper_weight, plastic_weight,
           textile_weight, other_weight, created_at, claimed_at)
         VALUES (?, ?, ?, ?, 'qr', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`T${Math.random()}`, storeId, status, resident, paper + plastic + textile + other, paper, plastic, textile, other, TODAY - 40 * DAY, claimedAt);
  };

  // Today's two orders add up to 3,000 g paper, 1,200 g plastic, 300 g textile and 1,050 g other,
  // hence 3, 1.2, 0.3 and 1.05. The 10 kg claimed 29 days back fall on the first day of the
  // window, and the 99 kg a day earlier fall outside it.
  it('sums credited orders by claim day and category in kilograms; waiting orders and other stores do not count', async () => {
    order(STORE, 1, TODAY + HOUR, [2_500, 1_200, 0, 0]);
    order(STORE, 1, TODAY + 2 * HOUR, [500, 0, 300, 1_050]);
    order(STORE, 1, TODAY - 29 * DAY + HOUR, [10_000, 0, 0, 0]);
    order(STORE, 1, TODAY - 30 * DAY + HOUR, [99_000, 0, 0, 0]);
    order(STORE, 0, null, [7_000, 0, 0, 0]);
    order(OTHER_STORE, 1, TODAY + HOUR, [8_000, 0, 0, 0]);

    const reply = await trend('store01', '/app/recycle/trend');
    expect(reply.data?.series.map((s) => s.name)).toEqual(['纸张类', '塑料类', '织物类', '其他类']);
    const days = figures(reply);
    expect(days).toHaveLength(30);
    expect(days[0]).toEqual(['2026-09-02', 10, 0, 0, 0]);
    expect(days.at(-1)).toEqual(['2026-10-01', 3, 1.2, 0.3, 1.05]);
    // The 28 days between the first and the last must be zero in all four categories, so a weight
    // put on the wrong day is noticed.
    expect(days.slice(1, -1).flatMap(([, ...values]) => values).every((v) => v === 0)).toBe(true);
  });
});

describe('the district\'s collected and shipped goods by day', () => {
  // Numbers the orders of this group, giving each insert its own order_no.
  let n = 0;
  // Creation lies 50 days back, so only confirm_time can bring a transfer into the window.
  const transfer = (areaId: number, status: number, confirmTime: number | null, grams: number) =>
    app.db
      .prepare(
        `INSERT INTO transfer_orders (order_no, store_id, area_id, status, total_weight, created_at, confirm_time, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`TR${++n}`, STORE, areaId, status, grams, TODAY - 50 * DAY, confirmTime, TODAY);
  const shipment = (areaId: number, grams: number, at: number) =>
    app.db
      .prepare('INSERT INTO transfer_shipments (store_id, staff_id, weight, created_at, updated_at) VALUES (?, 1, ?, ?, ?)')
      .run(areaId, grams, at, at);

  // Today's collected goods are 120,000 + 30,500 = 150,500 g, shown as 150.5, and yesterday's are
  // 8. The 2,500 g shipment sits exactly on yesterday's midnight and counts for yesterday.
  it('counts transfers on the day they were verified, settled or not, and shipments on the day they were sent', async () => {
    // settled, awaiting settlement and overdue have all collected their goods
    transfer(AREA, 2, TODAY + HOUR, 120_000);
    transfer(AREA, 3, TODAY + 2 * HOUR, 30_500);
    transfer(AREA, 4, TODAY - DAY + HOUR, 8_000);
    // awaiting acceptance, awaiting collection and closed have not
    transfer(AREA, 0, null, 5_000);
    transfer(AREA, 1, null, 5_000);
    // This closed order has a confirm time today, so only its status can keep it out.
    transfer(AREA, 5, TODAY + HOUR, 5_000);
    transfer(OTHER_AREA, 2, TODAY + HOUR, 77_000);
    shipment(AREA, 40_000, TODAY + 3 * HOUR);
    shipment(AREA, 2_500, TODAY - DAY);
    shipment(OTHER_AREA, 9_000, TODAY + HOUR);

    const reply = await trend('area01', '/app/transfer/trend', '7');
    expect(reply.data?.series.map((s) => s.key)).toEqual(['collected', 'shipped']);
    expect(figures(reply).slice(-2)).toEqual([
      ['2026-09-30', 8, 2.5],
      ['2026-10-01', 150.5, 40],
    ]);
  });
});

describe('what a trend may be asked', () => {
  // Both limits are inclusive: 7 and 90 pass, 6 and 91 do not. Text and negative numbers get the
  // same message as a number out of range.
  it.each([
    ['6', 400],
    ['91', 400],
    ['7', 200],
    ['90', 200],
    ['abc', 400],
    ['-7', 400],
    ['1000', 400],
  ])('days=%s answers %i', async (days, status) => {
    const reply = await trend('store01', '/app/recycle/trend', days);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.msg).toBe('统计天数应在7到90天之间');
    else expect(figures(reply)).toHaveLength(Number(days));
  });

  // The first column only feeds the test title. The feature alone does not decide: cashier01 is
  // refused the recycling trend that store01, the same store's administrator, may read.
  it.each([
    ['a super administrator of the store', 'store01', '/app/income/trend', 200],
    ['a cashier', 'cashier01', '/app/income/trend', 400],
    ['a manager', 'manager01', '/app/income/trend', 400],
    ['the district\'s owner', 'area01', '/app/income/trend', 200],
    ['the store', 'store01', '/app/recycle/trend', 200],
    ['a cashier of the store', 'cashier01', '/app/recycle/trend', 400],
    ['a district', 'area01', '/app/recycle/trend', 400],
    ['the district', 'area01', '/app/transfer/trend', 200],
    ['a store', 'store01', '/app/transfer/trend', 400],
    ['a city provider', 'city01', '/app/transfer/trend', 400],
  ])('%s (%s) asking %s: %i', async (_who, account, path, status) => {
    const reply = await trend(account, path);
    expect(reply.status).toBe(status);
    // A refused reply must carry no figures; data may be absent or null.
    if (status !== 200) expect(reply.data ?? null).toBeNull();
  });

  // A missing token and an unknown one get the same code, distinct from the 400 given to a known
  // account without the right.
  it('refuses a missing or unknown token', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const reply = await call(app, { method: 'GET', url: '/storeapi/app/recycle/trend', token });
      expect(reply.status).toBe(410000);
    }
  });

  // Compared with the exported constant, so the wording can change in one place.
  it('names the feature a store without the counter lacks', async () => {
    const reply = await trend('local01', '/app/recycle/trend');
    expect(reply.msg).toBe(FEATURE_REFUSAL);
  });
});
