/*
 * Drives the withdrawal screen's model against a fake HTTP service and a clock fixed at one
 * morning, then checks the requests it sent, its public state and the prompts it showed. A test
 * sets up replies with `open`, brings the screen up with `shown`, acts as the user would, and
 * calls `settle` so that loads the model starts without awaiting can land. The same list request
 * carries both rows and money figures, so one stubbed route feeds the filters, the figures and the
 * minimum check in front of a withdrawal. A withdrawal goes to a second route, which a test must
 * stub before it confirms.
 */
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from '@brenmo/contract';
import { describe, expect, it, vi } from 'vitest';
import type { ExtractStatistics, WithdrawalRecord } from '@brenmo/contract';
import type { HttpRequest } from '@/platform';
import type { FakeReply } from '@/platform/fake';
import { createTestContext } from '@/testing/context';
import { askedPage, clockAt } from '@/testing/pages';
import { CashModel, amountError, figureText, statusOf } from './model';

// 10:00 local on 15 March 2026
const NOW = new Date(2026, 2, 15, 10, 0, 0).getTime();
/**
 * Quick range 0 goes back 0 days, so start and end are the same date; the model joins them with a
 * hyphen.
 */
const TODAY = '2026/03/15-2026/03/15';

/**
 * With 500.00 available and a minimum of 100.00, `withdraw()` opens the modal by default. Tests
 * that need the refusal pass their own figures.
 */
const FIGURES: ExtractStatistics = { price_not: '500.00', extract_min_price: '100.00', price: '0', unPayPrice: '12', paidPrice: '300.5' };

const record = (id: number): WithdrawalRecord => ({
  id,
  extract_price: '100.00',
  extract_type: 'bank',
  status: 0,
  pay_status: 0,
  bank_name: '招商银行',
  bank_code: '**** **** **** 5693',
  mark: '',
  fail_msg: '',
  add_time: '2026-03-15 09:00:00',
});

/** `total` requests, paged as asked, with the given figures. */
function serveList(total: number, figures: Partial<ExtractStatistics> = FIGURES) {
  // Built per request, so the rows follow the asked page and limit while `count` stays at the full
  // total, from which the page count is worked out.
  return (req: HttpRequest): FakeReply => {
    const list = askedPage(req, total, record);
    return { envelope: { status: 200, msg: 'ok', data: { extract_statistics: figures, list: { count: total, list } } } };
  };
}

/**
 * Building the model sends nothing; the first request comes from `onShow`. A test can therefore
 * still add routes between `open()` and `shown(test)`.
 */
function open(list: (req: HttpRequest) => FakeReply = serveList(15)) {
  const test = createTestContext();
  test.http.on('GET /finance/storeExtract/list', list);
  const model = new CashModel(test.ctx);
  return { ...test, model };
}

/**
 * The default argument is evaluated at each call, so tests share no model. Advancing by 0 ms lets
 * the first load finish without moving the clock, which would otherwise shift later date ranges.
 */
async function shown(test = open()) {
  test.model.onShow();
  await vi.advanceTimersByTimeAsync(0);
  return test;
}

const settle = () => vi.advanceTimersByTimeAsync(0);
const queries = (test: ReturnType<typeof open>) => test.http.sent('GET /finance/storeExtract/list').map((r) => r.query as Record<string, unknown>);

clockAt(NOW);

describe('the withdrawal list', () => {
  it('opens on today with pages of 7, and does not reload when shown again', async () => {
    const test = await shown();
    // `toEqual` pins the whole query: unset filters travel as empty strings and are not left out.
    expect(queries(test)).toEqual([{ status: '', extract_type: '', pay_status: '', page: 1, limit: 7, data: TODAY }]);
    expect(test.model.list).toHaveLength(7);
    test.model.onShow();
    await settle();
    expect(queries(test)).toHaveLength(1);
  });

  it('pages 15 requests in pages of 7 as 3 pages and asks no fourth', async () => {
    const test = await shown();
    expect(test.model.records.pageCount).toBe(3);
    // The first two turns load pages 2 and 3, holding 7 rows and 1 row. The third finds nothing
    // left, since 15 rows in pages of 7 end at page 3.
    for (let i = 0; i < 3; i += 1) {
      test.model.onReachBottom();
      await settle();
    }
    expect(queries(test).map((q) => q.page)).toEqual([1, 2, 3]);
    expect(test.model.list).toHaveLength(15);
  });

  // Counted back from 15 March: 7 days gives 8 March, and 30 days crosses the 28 days of February
  // to 13 February. Today is the end in both ranges.
  it.each([
    [1, '2026/03/08-2026/03/15'],
    [2, '2026/02/13-2026/03/15'],
  ])('choosing quick range %s drops the filters and asks pages of 10 for %s', async (index, data) => {
    const test = await shown();
    // A filter is set first so that the empty `status` in the last query proves that choosing a
    // range dropped it.
    test.model.setFilter('status', '1');
    await settle();
    test.model.sheets.toggleFilter();
    test.model.chooseQuick(index);
    await settle();
    expect(queries(test).at(-1)).toEqual({ status: '', extract_type: '', pay_status: '', page: 1, limit: 10, data });
    expect([test.model.list.length, test.model.sheets.filterOpen]).toEqual([10, false]);
  });

  it('sends a custom range with "查询", and a quick range chosen afterwards clears it', async () => {
    const test = await shown();
    test.model.sheets.toggleFilter();
    test.model.sheets.openCalendar();
    // Months count from 0 in `Date`, so 2 is March. `chooseDates` just stores the range and closes
    // the calendar, which is why the label changes while the request count stays at 1.
    test.model.chooseDates(new Date(2026, 2, 1), new Date(2026, 2, 10));
    expect([test.model.rangeLabel, test.model.sheets.calendarOpen]).toEqual(['2026/03/01-2026/03/10', false]);
    // the range counts from the next load
    expect(queries(test)).toHaveLength(1);
    test.model.search();
    await settle();
    // The limit is still 7 because a search restarts the list without resetting the query; the
    // move to pages of 10 belongs to quick ranges and the reset.
    expect(queries(test).at(-1)).toMatchObject({ data: '2026/03/01-2026/03/10', page: 1, limit: 7 });
    test.model.chooseQuick(1);
    await settle();
    // The custom range must be emptied here, as both the label and the sent dates prefer it to the
    // quick index for as long as it is set.
    expect([test.model.customRange, test.model.rangeLabel]).toEqual(['', '近七天']);
    expect(queries(test).at(-1)).toMatchObject({ data: '2026/03/08-2026/03/15' });
  });

  it.each([
    ['status', '-1'],
    ['extract_type', 'bank'],
    ['pay_status', 1],
  ] as const)('a tap on the %s option %s highlights it and loads page 1 again', async (field, value) => {
    const test = await shown();
    // Page 2 is loaded first, bringing the list to 14 rows. Ending at 7 shows that the filter
    // started the list afresh and did not append to it.
    test.model.onReachBottom();
    await settle();
    test.model.setFilter(field, value);
    await settle();
    expect(test.model.query[field]).toBe(value);
    expect(queries(test).at(-1)).toMatchObject({ [field]: value, page: 1 });
    expect(test.model.list).toHaveLength(7);
  });

  it('"重置" goes back to today without filters and with pages of 10', async () => {
    const test = await shown();
    test.model.chooseDates(new Date(2026, 2, 1), new Date(2026, 2, 10));
    // 0 is a real choice here, "未转账", and differs from the empty string that stands for no filter.
    test.model.setFilter('pay_status', 0);
    await settle();
    // Leaves the quick index at 2 and the range label at 30 days, so the later "今天" can come only
    // from the reset moving the index back to 0.
    test.model.chooseQuick(2);
    await settle();
    test.model.sheets.toggleFilter();
    test.model.resetFilters();
    await settle();
    expect(queries(test).at(-1)).toEqual({ status: '', extract_type: '', pay_status: '', page: 1, limit: 10, data: TODAY });
    expect([test.model.rangeLabel, test.model.sheets.filterOpen]).toEqual(['今天', false]);
  });

  it('the close icon closes the sheet without loading', async () => {
    const test = await shown();
    test.model.sheets.toggleFilter();
    test.model.sheets.closeFilter();
    await settle();
    expect([test.model.sheets.filterOpen, queries(test).length]).toEqual([false, 1]);
  });

  it('keeps figures and list when a load fails', async () => {
    let calls = 0;
    const serve = serveList(15);
    // The counter lets the opening load through and refuses the second one, sent by the filter. A
    // refused load returns before the figures are assigned, so the earlier ones survive.
    const test = await shown(open((req) => (++calls === 2 ? { envelope: { status: 400, msg: '查询失败' } } : serve(req))));
    test.model.setFilter('status', '0');
    await settle();
    expect(test.model.figures).toEqual(FIGURES);
    expect(test.prompts.texts).toContain('查询失败');
  });
});

describe('the figures', () => {
  // Missing and empty values are caught before conversion, because `Number('')` is 0 and would
  // show as "0". Zero is tested next, so '0.00' becomes "0" even with two decimals asked. Without
  // them the text stays as received, as with '500.5'.
  it.each([
    [0, true, '0'],
    ['0.00', true, '0'],
    [12, true, '12.00'],
    ['300.5', true, '300.50'],
    ['500.5', false, '500.5'],
    [undefined, true, ''],
    ['', false, ''],
  ])('shows %s (two decimals: %s) as "%s"', (value, two, text) => {
    expect(figureText(value, two)).toBe(text);
  });

  // An unknown status such as 7 shares the text of -1 but gets the muted tone, so the two can
  // still be told apart.
  it.each([
    [0, '待审核', 'waiting'],
    [1, '已通过', 'done'],
    [-1, '未通过', 'stopped'],
    [7, '未通过', 'muted'],
  ])('shows status %s as %s', (status, text, tone) => {
    expect(statusOf(status)).toEqual({ text, tone });
  });
});

describe('asking for a withdrawal', () => {
  // Only an amount strictly below the minimum is refused, so 100 against 100 opens. A missing
  // minimum becomes NaN, and a comparison with NaN is false, so that case opens too.
  it.each([
    [{ price_not: '50', extract_min_price: '100' }, false, '可提现金额不足 100 元'],
    [{ price_not: '100', extract_min_price: '100' }, true, undefined],
    [{ price_not: '100' }, true, undefined],
  ])('"提现" with %j opens the modal: %s', async (figures, opens, message) => {
    const test = await shown(open(serveList(0, figures)));
    test.model.withdraw();
    expect(test.model.requestOpen).toBe(opens);
    // With no message shown, index 0 of the texts is undefined, which is what the opening cases
    // expect.
    expect(test.prompts.texts[0]).toBe(message);
  });

  it.each([
    ['the phone finds less than the minimum', { price_not: '50', extract_min_price: '100' }, { envelope: { status: 200, msg: 'ok' } }],
    ['the service refuses more than can be withdrawn', FIGURES, { envelope: { status: 400, msg: '可提现金额不足' } }],
  ])('after "可提现金额不足" when %s, the figures are loaded again and shown', async (_case, first, cashReply) => {
    const later = { ...FIGURES, price_not: '120.00' };
    const test = open(serveList(3, first));
    // Registered second, this answers the second list request: the opening load shows `first`, and
    // the reload shows 120.00.
    test.http.on('GET /finance/storeExtract/list', serveList(3, later));
    test.http.on('POST /finance/storeExtract/cash', cashReply);
    await shown(test);
    test.model.withdraw();
    // With 50 against 100, `withdraw()` has already refused and started the reload, so there is no
    // modal to confirm. With 500.00 available the modal opens, and 400 is refused by the service
    // instead.
    if (test.model.requestOpen) {
      test.model.form.money = '400';
      await test.model.confirm();
    }
    // Neither path awaits its reload, so the new figure has to be waited for before the requests
    // are counted.
    await vi.waitFor(() => expect(test.model.figures?.price_not).toBe('120.00'));
    expect(test.http.sent('GET /finance/storeExtract/list')).toHaveLength(2);
    // The phone's own message goes on with the minimum amount and the service's does not, so only
    // the common beginning is matched.
    expect(test.prompts.texts[0]).toMatch(/^可提现金额不足/);
    expect(test.model.records.rows).toHaveLength(3);
  });

  it('"提现" does nothing before the figures have arrived', () => {
    const { model, prompts } = open();
    model.withdraw();
    expect([model.requestOpen, prompts.texts]).toEqual([false, []]);
  });

  // The checks run in order: empty, plain number, above zero, decimals. "-100" passes as a number
  // and fails on its sign, "1e5" already fails as a number, and " 100 " passes because the text is
  // trimmed first.
  it.each([
    ['', '请填写申请金额'],
    ['abc', '申请金额必须是数字'],
    ['1e5', '申请金额必须是数字'],
    ['-100', '申请金额必须大于0'],
    ['0', '申请金额必须大于0'],
    ['12.345', '申请金额最多两位小数'],
    ['12.5', ''],
    [' 100 ', ''],
  ])('checks the amount "%s": "%s"', (text, message) => {
    expect(amountError(text)).toBe(message);
  });

  it('refuses a bad amount on "确定" with "表单验证失败" and sends nothing', async () => {
    const test = await shown();
    test.model.withdraw();
    test.model.form.money = '12.345';
    await test.model.confirm();
    expect(test.prompts.texts).toEqual(['表单验证失败']);
    // The early return still goes through `finally`, which frees `submitting`; without that the
    // button would stay dead after one bad amount.
    expect([test.model.moneyError, test.model.submitting, test.model.requestOpen]).toEqual(['申请金额最多两位小数', false, true]);
    expect(test.http.sent('POST /finance/storeExtract/cash')).toEqual([]);
  });

  it('shows the message under the field when it loses focus', () => {
    const { model } = open();
    model.form.money = 'abc';
    model.checkMoney();
    expect(model.moneyError).toBe('申请金额必须是数字');
  });

  it('sends the form once, shows the success modal, and reloads the list with "返回"', async () => {
    const test = open();
    test.http.ok('POST /finance/storeExtract/cash', { id: 9, extract_price: '120.50', price_not: '379.50' });
    await shown(test);
    test.model.withdraw();
    test.model.form.money = '120.50';
    test.model.form.mark = '月底结算';
    // Not awaited on purpose: `confirm` sets `submitting` before its first await, so the next call
    // sees it and returns at once.
    const first = test.model.confirm();
    // a second tap before the outcome is shown does nothing
    const second = test.model.confirm();
    expect(test.model.submitting).toBe(true);
    await Promise.all([first, second]);
    // One entry proves that the second tap sent nothing. The body is the whole form, payout code
    // and label included, with the amount trimmed.
    expect(test.http.sent('POST /finance/storeExtract/cash').map((r) => r.body)).toEqual([
      { money: '120.50', extract_type: 'bank', mark: '月底结算', extractTypeTxt: '银行卡' },
    ]);
    expect([test.model.requestOpen, test.model.successOpen, test.model.successMoney, test.model.submitting]).toEqual([false, true, '120.50', false]);
    test.model.closeSuccess();
    await settle();
    // Two list requests in total: the one at opening and the one from closing the success modal.
    // The success itself loads nothing.
    expect([test.model.successOpen, queries(test).length]).toEqual([false, 2]);
    expect(queries(test).at(-1)).toMatchObject({ page: 1 });
    // the form keeps its values for the next request
    test.model.withdraw();
    expect([test.model.form.money, test.model.form.mark]).toEqual(['120.50', '月底结算']);
  });

  /** The screen shown over a service that refuses every request, the modal open with an amount typed. */
  async function refusedRequest(msg: string, money: string) {
    const test = open();
    test.http.on('POST /finance/storeExtract/cash', { envelope: { status: 400, msg } });
    await shown(test);
    test.model.withdraw();
    test.model.form.money = money;
    return test;
  }

  it('keeps the modal open with the typed values when the service refuses', async () => {
    // Far above the 500.00 available, yet it reaches the service: the phone checks the form of the
    // typed amount but does not compare it with what can be withdrawn.
    const test = await refusedRequest('可提现金额不足', '99999');
    await test.model.confirm();
    expect(test.prompts.texts).toEqual(['可提现金额不足']);
    expect([test.model.requestOpen, test.model.successOpen, test.model.form.money, test.model.submitting]).toEqual([true, false, '99999', false]);
  });

  it('sends one request key per opening of the modal, the same on a second try, and a new one after reopening', async () => {
    const test = await refusedRequest('稍后再试', '120');
    // The key is made when the modal opens and not when the form is sent, so both tries carry the
    // same one. Reopening through `withdraw()` replaces it.
    await test.model.confirm();
    await test.model.confirm();
    test.model.cancelRequest();
    test.model.withdraw();
    await test.model.confirm();
    const keys = test.http.sent('POST /finance/storeExtract/cash').map((r) => r.headers[REQUEST_KEY_HEADER]);
    expect(keys[0]).toMatch(REQUEST_KEY_PATTERN);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it.each([
    ['no reply', { fail: 'request:fail timeout' }],
    ['a refusal', { envelope: { status: 400, msg: '可提现金额不足' } }],
  ])('asks for the figures again after %s, since the money may have moved', async (_case, reply) => {
    const test = open();
    test.http.on('POST /finance/storeExtract/cash', reply);
    await shown(test);
    const before = queries(test).length;
    test.model.withdraw();
    test.model.form.money = '120';
    await test.model.confirm();
    // `confirm` starts the reload without awaiting it, so its request is counted after the pending
    // work has run.
    await settle();
    expect(queries(test).length).toBe(before + 1);
  });

  it('takes the payout method from the picker', () => {
    const { model } = open();
    model.openPicker();
    // The code and its label have to change together, since both are sent in the request body.
    model.choosePayout('bank');
    expect([model.form.extract_type, model.form.extractTypeTxt, model.pickerOpen]).toEqual(['bank', '银行卡', false]);
  });
});
