/*
 * Runs FinancialModel against a fake HTTP layer, seeded storage and a fixed clock, and checks the
 * queries it sends and the state it ends in. The helper open() seeds the user and store before
 * building the model, because the constructor reads both, and ready() then plays the screen's
 * first show and draw. The model starts its loads without handing back their promises, so tests
 * move the fake timers by 0 ms to let replies land before they assert. Two tests hold back a reply
 * by hand to check that an outdated answer is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Bill } from '@brenmo/contract';
import type { HttpRequest } from '@/platform';
import type { FakeReply } from '@/platform/fake';
import { createTestContext } from '@/testing/context';
import { askedPage, clockAt } from '@/testing/pages';
import { AMOUNT_RANGE_ERROR, FinancialModel, readAmount } from './model';

const ADMIN = JSON.stringify({ account: 'store01', is_super_admin: 1 });
/**
 * Typed unknown so that levels outside 1 to 4 can be seeded. JSON.stringify leaves out a key whose
 * value is undefined, so store(undefined) yields a store with no agent_type at all.
 */
const store = (agentType: unknown) => JSON.stringify({ agent_type: agentType, store_name: 'Brenmo示范门店' });
// 10:00 local on 15 March 2026
const NOW = new Date(2026, 2, 15, 10, 0, 0).getTime();

/**
 * The entries serve twice: they become the overview cells, and their types are the values
 * chooseType accepts besides all bills, here 'recycle' and 'goods'.
 */
const OVERVIEW = {
  income_num: '320.00',
  list: [
    { key: '回收收入', value: '20.00', type: 'recycle' },
    { key: '商品收入', value: '300.00', type: 'goods' },
  ],
};

const bill = (id: number, pm: 0 | 1 = 1): Bill => ({
  id,
  store_name: 'Brenmo示范门店',
  pm,
  number: '12.00',
  type: 'goods',
  remark: '',
  add_time: '2026-03-15 09:00:00',
});

/** Pages of `total` bills; every page carries sums that name the page they came with. */
function serveBills(total: number) {
  return (req: HttpRequest): FakeReply => {
    const q = req.query as { page: number };
    // Bills whose id divides by 4 are refunds (4, 8, 12 and so on), the rest income.
    const list = askedPage(req, total, (n) => bill(n, n % 4 === 0 ? 0 : 1));
    // Page 1 carries exp "1.00" and income "100.00", page 2 "2.00" and "200.00", so an assertion
    // on the sums tells which page they came from.
    return { envelope: { status: 200, msg: 'ok', data: { list, count: total, exp: `${q.page}.00`, income: `${q.page}00.00` } } };
  };
}

function open(seed: Record<string, unknown> = {}, bills: (req: HttpRequest) => FakeReply = serveBills(25)) {
  // The default is a super administrator at level 3, whose overview path is the supermarket one
  // answered below. A seed given by the test overrides either record.
  const test = createTestContext({ USER_INFO: ADMIN, STORE_INFO: store(3), ...seed });
  test.http.ok('GET /app/finance/supermarket', OVERVIEW);
  test.http.on('GET /app/finance/order/list', bills);
  const model = new FinancialModel(test.ctx);
  return { ...test, model };
}

async function ready(test: ReturnType<typeof open>) {
  test.model.onShow();
  test.model.onReady();
  // onReady fires both loads without awaiting them; advancing by 0 ms runs the pending promise
  // callbacks, so the first overview and bill page are in before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return test;
}

const billQueries = (test: ReturnType<typeof open>) => test.http.sent('GET /app/finance/order/list').map((r) => r.query);
const overviewQueries = (test: ReturnType<typeof open>) => test.http.sent('GET /app/finance/supermarket').map((r) => r.query);

clockAt(NOW);

describe('who sees the finance tab', () => {
  it('shows a user without the super administrator flag only the notice, and asks nothing', async () => {
    const test = await ready(open({ USER_INFO: JSON.stringify({ is_super_admin: 0 }) }));
    // onReachBottom has its own guard apart from onReady's, so it is called here too; without that
    // guard this would request a bill page.
    test.model.onReachBottom();
    expect(test.model.isSuperAdmin).toBe(false);
    expect(test.http.requests).toEqual([]);
  });

  it.each([[0], [5], ['x'], [undefined]])('loads nothing for the provider level %s', async (agentType) => {
    const test = await ready(open({ STORE_INFO: store(agentType) }));
    test.model.onReachBottom();
    expect(test.http.requests).toEqual([]);
  });

  it.each([
    [1, 'city', '城市级服务商'],
    [2, 'area', '区/县级服务商'],
    [4, 'locallife', '本地生活服务商'],
  ])('loads the overview of level %s from its own path', async (agentType, segment, label) => {
    const test = open({ STORE_INFO: store(agentType) });
    // Registered between open() and ready(): open() answers only the level 3 path, and ready()
    // sends the request.
    test.http.ok(`GET /app/finance/${segment}`, OVERVIEW);
    await ready(test);
    expect(test.http.sent(`GET /app/finance/${segment}`)).toHaveLength(1);
    expect(test.model.agentLabel).toBe(label);
  });
});

describe('the overview and its periods', () => {
  it('loads today and the first bill page when first drawn', async () => {
    const test = await ready(open());
    expect(overviewQueries(test)).toEqual([{ start_time: '2026-03-15', end_time: '2026-03-15' }]);
    // The model sends a copy of its query, so the recorded request still reads page 1 although the
    // model has moved on to page 2 by now.
    expect(billQueries(test)).toEqual([{ limit: 10, page: 1, type: '' }]);
    expect(test.model.overview.income_num).toBe('320.00');
    expect(test.model.overviewCells.map((cell) => cell.label)).toEqual(['回收收入（元）', '商品收入（元）']);
  });

  // The start is the given number of days before 15 March, both ends included: 7 back is 8 March,
  // and 30 back crosses the 28 days of February to 13 February.
  it.each([
    [1, '近七天', '2026-03-08'],
    [2, '近30天', '2026-02-13'],
    [0, '今天', '2026-03-15'],
  ])('choosing period %s reloads only the overview, from %s', async (index, name, start) => {
    const test = await ready(open());
    // Opens the sheet first, so that finding it closed afterwards shows choosePeriod closed it.
    test.model.sheets.togglePeriod();
    test.model.choosePeriod(index);
    await vi.advanceTimersByTimeAsync(0);
    expect([test.model.periodName, test.model.sheets.periodOpen]).toEqual([name, false]);
    expect(overviewQueries(test).at(-1)).toEqual({ start_time: start, end_time: '2026-03-15' });
    expect(billQueries(test)).toHaveLength(1);
  });

  it('works the days out at each load, so the tab stays right past midnight', async () => {
    const test = await ready(open());
    // Five past midnight on the 16th, with the model created on the 15th: seven days back is now 9
    // March, not 8 March.
    vi.setSystemTime(new Date(2026, 2, 16, 0, 5));
    test.model.choosePeriod(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(overviewQueries(test).at(-1)).toEqual({ start_time: '2026-03-09', end_time: '2026-03-16' });
  });

  it('keeps the latest period when an earlier one answers late', async () => {
    const test = open();
    let late: (value: unknown) => void = () => {};
    test.http.on('GET /app/finance/supermarket', () => ({ envelope: { status: 200, msg: 'ok', data: OVERVIEW } }));
    await ready(test);
    // Holds back just the next request: its promise stays open until late() is called. The spy is
    // removed right after that request is sent, so the following one is answered normally.
    const slow = vi.spyOn(test.ctx.api, 'request').mockImplementationOnce(() => new Promise((resolve) => (late = resolve as (value: unknown) => void)));
    test.model.choosePeriod(1);
    slow.mockRestore();
    test.model.choosePeriod(2);
    await vi.advanceTimersByTimeAsync(0);
    // The spy stands in for api.request itself, so this reply has status, msg and the fields side
    // by side, without the envelope. It belongs to the second overview load while the third is the
    // latest, so the ticket check discards it.
    late({ status: 200, msg: 'ok', income_num: 'stale', list: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(test.model.overview.income_num).toBe('320.00');
  });
});

describe('the bill pages', () => {
  // The list ends when a page has fewer rows than the limit. Ten of ten is not fewer, so page 2 is
  // needed to find the end; its 0 rows set ended, and the third reach sends nothing.
  it('keeps a page of exactly 10 open and ends the list with an empty next page', async () => {
    const test = await ready(open({}, serveBills(10)));
    expect([test.model.bills.list.length, test.model.ended]).toEqual([10, false]);
    test.model.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect([test.model.bills.list.length, test.model.ended]).toEqual([10, true]);
    test.model.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(billQueries(test).map((q) => (q as { page: number }).page)).toEqual([1, 2]);
  });

  it('appends later pages and keeps the sums of the first page after the last reset', async () => {
    const test = await ready(open());
    test.model.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    test.model.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    // The 25 bills arrive as 10, 10 and 5, and the last page being short ends the list without a
    // further request.
    expect(test.model.bills.list.map((b) => b.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect([test.model.bills.exp, test.model.bills.income, test.model.ended]).toEqual(['1.00', '100.00', true]);
  });

  it('asks the same page again after a failed load, with the list as it was', async () => {
    let calls = 0;
    const serve = serveBills(25);
    // The counter sees bill requests only, so the second call is page 2. The page number rises
    // only after an accepted reply, which is why the next attempt asks for page 2 again.
    const test = open({}, (req) => (++calls === 2 ? { envelope: { status: 400, msg: '查询失败' } } : serve(req)));
    await ready(test);
    test.model.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(test.model.bills.list).toHaveLength(10);
    expect(test.prompts.texts).toContain('查询失败');
    test.model.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(billQueries(test).map((q) => (q as { page: number }).page)).toEqual([1, 2, 2]);
    expect(test.model.bills.list).toHaveLength(20);
  });

  it('asks for one page at a time when the bottom is reached twice quickly', async () => {
    const test = await ready(open());
    test.model.onReachBottom();
    // The loading flag is set before the first await, so this second call returns at once. The two
    // queries counted are page 1 from ready() and a single page 2.
    test.model.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(billQueries(test)).toHaveLength(2);
  });

  it.each([
    [1, '+', '入账', 'done', false],
    [0, '-', '退款', 'stopped', true],
  ] as const)('shows a bill with pm %s as "%s" and "%s"', (pm, sign, text, tone, red) => {
    const { model } = open();
    expect([model.sign(bill(1, pm)), model.billStatus(bill(1, pm)), model.isRefund(bill(1, pm))]).toEqual([sign, { text, tone }, red]);
  });
});

describe('the filter sheet', () => {
  it('sends the type, the picked days and the amounts with "查询", from page 1', async () => {
    const test = await ready(open());
    // Moves the model past page 1, so the page 1 expected after the search proves the restart.
    test.model.onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    test.model.sheets.toggleFilter();
    test.model.chooseType('goods');
    test.model.chooseDates(new Date(2026, 2, 1), new Date(2026, 2, 10));
    test.model.amountFrom = '20';
    test.model.amountTo = '80.5';
    // nothing is loaded before "查询"
    expect(billQueries(test)).toHaveLength(2);
    test.model.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(billQueries(test).at(-1)).toEqual({
      limit: 10,
      page: 1,
      type: 'goods',
      start_time: '2026-03-01',
      end_time: '2026-03-10',
      start_number: '20',
      end_number: '80.5',
    });
    expect([test.model.typeName, test.model.dateRangeText, test.model.sheets.filterOpen]).toEqual(['商品收入', '2026-03-01 ~ 2026-03-10', false]);
    expect(test.model.bills.list).toHaveLength(10);
  });

  // Equal bounds pass because only an upper bound below the lower one is refused, and a blank
  // bound skips the comparison. Text that is not a plain non-negative number reads as NaN and is
  // refused even when the other field is blank.
  it.each([
    ['100', '50', true],
    ['100', '', false],
    ['', '50', false],
    ['50', '50', false],
    ['abc', '', true],
    ['', '1e3', true],
    ['-5', '', true],
  ])('amounts "%s" to "%s": refused %s', async (from, to, refused) => {
    const test = await ready(open());
    test.model.sheets.toggleFilter();
    test.model.amountFrom = from;
    test.model.amountTo = to;
    test.model.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(test.prompts.texts.includes(AMOUNT_RANGE_ERROR)).toBe(refused);
    expect(test.model.sheets.filterOpen).toBe(refused);
    // One query is the load from ready(); an accepted range adds the second.
    expect(billQueries(test)).toHaveLength(refused ? 1 : 2);
    if (!refused) {
      // Uses `in` because toEqual treats a key holding undefined like a missing one, and the key
      // itself must be gone.
      const sent = billQueries(test).at(-1) as Record<string, unknown>;
      // a blank bound is not sent at all
      expect('end_number' in sent).toBe(to !== '');
      expect('start_number' in sent).toBe(from !== '');
    }
  });

  it('"重置" after a date range empties the date field and asks the next page without dates', async () => {
    const test = await ready(open());
    test.model.chooseType('recycle');
    test.model.chooseDates(new Date(2026, 2, 1), new Date(2026, 2, 10));
    test.model.amountFrom = '5';
    test.model.search();
    await vi.advanceTimersByTimeAsync(0);
    test.model.sheets.toggleFilter();
    test.model.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(billQueries(test).at(-1)).toEqual({ limit: 10, page: 1, type: '' });
    expect([test.model.dateRangeText, test.model.typeName, test.model.amountFrom, test.model.sheets.filterOpen]).toEqual(['', '全部账单', '', false]);
    expect(test.model.query.type).toBe('');
  });

  it('drops a page that answers after the filter changed', async () => {
    const test = open();
    let late: (value: unknown) => void = () => {};
    await ready(test);
    const slow = vi.spyOn(test.ctx.api, 'request').mockImplementationOnce(() => new Promise((resolve) => (late = resolve as (value: unknown) => void)));
    test.model.onReachBottom();
    slow.mockRestore();
    // The restart raises the bill ticket and clears the loading flag, so the new first page can be
    // requested while the old page 2 is still open.
    test.model.chooseType('recycle');
    test.model.search();
    await vi.advanceTimersByTimeAsync(0);
    // Id 99 lies outside the 25 served bills, so it could only reach the list through this late
    // reply.
    late({ status: 200, msg: 'ok', list: [bill(99)], exp: 'stale' });
    await vi.advanceTimersByTimeAsync(0);
    expect(test.model.bills.list.some((b) => b.id === 99)).toBe(false);
    expect(test.model.bills.exp).toBe('1.00');
  });

  it('offers all bills and one choice per overview entry, and ignores an unknown type', async () => {
    const test = await ready(open());
    expect(test.model.typeOptions).toEqual([
      { text: '全部账单', value: '' },
      { text: '回收收入', value: 'recycle' },
      { text: '商品收入', value: 'goods' },
    ]);
    test.model.chooseType('salary');
    expect([test.model.query.type, test.model.typeName]).toEqual(['', '全部账单']);
  });

  it('opens and closes with the filter button', () => {
    const { model } = open();
    model.sheets.toggleFilter();
    expect(model.sheets.filterOpen).toBe(true);
    model.sheets.toggleFilter();
    expect(model.sheets.filterOpen).toBe(false);
  });

  // "0" is a set bound of zero, unlike a blank, which is null. Number() would turn "1e3" into
  // 1000, but the digit pattern rejects it first. toBe compares with Object.is, so NaN matches
  // NaN.
  it.each([
    ['', null],
    ['  ', null],
    ['12.5', 12.5],
    ['0', 0],
    ['1e3', Number.NaN],
    ['12元', Number.NaN],
  ])('reads the amount "%s" as %s', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });
});

describe('the way to the withdrawals', () => {
  it('pushes the withdrawal screen with " 提现申请 "', () => {
    const { model, nav } = open();
    model.goWithdraw();
    // The route is spelled out instead of using the model's constant, so changing that constant
    // makes this test fail.
    expect(nav.log).toEqual(['push pages/financialManage/cash/index']);
  });
});
