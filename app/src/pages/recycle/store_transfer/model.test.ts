/*
 * Exercises the transfer records screen through its model: paging, tabs and search, the date
 * filter, and withdrawing an order. Most tests call open, which registers the list replies before
 * the model exists, then act on the model and read back its state, the requests sent and the
 * messages shown. List requests are counted from the start of a test, so an expected length
 * includes the one onReady sends. Tests that depend on the date or on the withdrawal pause replace
 * the timers, and the hook below restores them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { servePages } from '@/testing/pages';
import { weightText } from './weight';
import { END_BEFORE_START, StoreTransferModel } from './model';

// Without this, a test that fakes the timers would leave the clock frozen for the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * The overrides are spread last, so they win over the defaults and a test names just the fields it
 * cares about.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 7,
  order_no: 'BMZY202505090001',
  status: 0,
  receiver_store_name: '区级回收站',
  real_name: '张三',
  phone: '13800000001',
  accept_time: '2025-05-10 9:00:00 - 12:00:00',
  zl: '12.5kg',
  storage_address: '幸福路1号',
  confirm_time: '',
  ...over,
});

type ListReply = { envelope: { status: number; msg: string; data?: unknown } };
/**
 * Called without arguments it gives a successful reply with an empty list, which the withdrawal
 * test uses for its reload.
 */
const listOf = (...orders: Record<string, unknown>[]): ListReply => ({ envelope: { status: 200, msg: 'ok', data: orders } });

/** The screen with the list replies in the order they are given; the last one stays. */
function open(...replies: ListReply[]) {
  const t = createTestContext();
  t.http.on('GET /app/transfer/list', ...(replies.length ? replies : [listOf(order())]));
  return { ...t, model: new StoreTransferModel(t.ctx) };
}

/**
 * Takes the latest list request; when none was sent, reading query of undefined throws and fails
 * the test.
 */
const lastQuery = (t: ReturnType<typeof open>) => t.http.sent('GET /app/transfer/list').at(-1)!.query;

describe('the weight on a card', () => {
  // The text wins whenever it is there, even if the grams disagree. Otherwise grams are divided by
  // 1000, also when they come as a string: '2500' gives 2.5kg. Zero or missing grams give "--".
  it.each([
    ['12.5kg', 1500, '12.5kg'],
    ['', 1500, '1.5kg'],
    [null, '2500', '2.5kg'],
    ['', 0, '--'],
    [undefined, undefined, '--'],
  ])('weight text %j with %j grams shows %j', (zl, grams, shown) => {
    expect(weightText(zl, grams)).toBe(shown);
  });
});

describe('the transfer records', () => {
  it('pages the orders to their real end: 17 orders come as 10 and 7, then nothing more is asked', async () => {
    const all = Array.from({ length: 17 }, (_, n) => order({ id: n + 1, order_no: `BMZY${n + 1}` }));
    const t = createTestContext();
    servePages(t.http, 'GET /app/transfer/list', all);
    const model = new StoreTransferModel(t.ctx);
    await model.onReady();
    expect([model.list.length, model.pages.finished]).toEqual([10, false]);
    await model.onReachBottom();
    // The end was already reached by the call before, so this one must send nothing; the requested
    // pages [1, 2] below prove it.
    await model.onReachBottom();
    expect([model.list.map((o) => o.id), model.pages.finished]).toEqual([all.map((o) => o.id), true]);
    expect(t.http.sent('GET /app/transfer/list').map((r) => (r.query as { page: number }).page)).toEqual([1, 2]);
    // a search starts again from the first page
    await model.search();
    expect(t.http.sent('GET /app/transfer/list').at(-1)!.query).toMatchObject({ page: 1 });
    expect(model.list).toHaveLength(10);
  });

  it('loads the unfinished orders with their labels, colours and settlement texts', async () => {
    // Settlement texts count days from now, so the clock is fixed to keep the expected numbers
    // stable.
    vi.useFakeTimers({ now: new Date('2025-05-20T12:00:00') });
    const t = createTestContext();
    t.http.ok('GET /app/transfer/list', [
      order({ status: 1 }),
      order({ id: 8, status: 3, confirm_time: '2025-05-17 10:00:00' }),
      order({ id: 9, status: 4, confirm_time: '2025-05-10 12:00:00' }),
    ]);
    const model = new StoreTransferModel(t.ctx);
    await model.onReady();
    // toEqual compares the whole query, so a parameter added, dropped or renamed fails here.
    expect(t.http.sent('GET /app/transfer/list')[0].query).toEqual({
      search: '',
      pay_start_time: '',
      pay_end_time: '',
      create_time: '',
      limit: 10,
      page: 1,
      type: 1,
    });
    // Both day counts fit a period of seven days: 3 full days since May 17 leave 4, and 10 days
    // since May 10 are 3 too many.
    expect(model.list.map((r) => [r.statusLabel, r.statusTone, r.settlement])).toEqual([
      ['待转运', 'waiting', ''],
      ['待结算', 'muted', '剩余结算天数: 4'],
      ['已逾期', 'done', '结算逾期天数: 3'],
    ]);
  });

  // Together with statuses 1, 3 and 4 in the test above, this covers 0 to 5.
  it.each([
    [0, '待处理', 'open'],
    [2, '已完成', 'open'],
    [5, '已关闭', 'muted'],
  ])('labels status %i as %s', async (status, label, tone) => {
    const t = open(listOf(order({ status })));
    await t.model.onReady();
    expect([t.model.list[0].statusLabel, t.model.list[0].statusTone]).toEqual([label, tone]);
  });

  it('keeps the list on a refusal and shows its message', async () => {
    const t = open(listOf(order()), { envelope: { status: 400, msg: '无权查看' } });
    await t.model.onReady();
    await t.model.search();
    expect(t.model.list).toHaveLength(1);
    expect(t.prompts.texts).toEqual(['无权查看']);
  });

  it('searches and switches tabs, keeping the search text', async () => {
    const t = open();
    await t.model.onReady();
    t.model.query.search = '张三';
    await t.model.search();
    await t.model.chooseTab(1);
    expect(t.model.tabIndex).toBe(1);
    // The type sent is the tab index plus one: tab 1 asks for type 2, and tab 0 for type 1.
    expect(lastQuery(t)).toMatchObject({ search: '张三', type: 2, page: 1 });
    await t.model.chooseTab(0);
    expect(lastQuery(t)).toMatchObject({ type: 1 });
  });

  it('opens the detail of an order and shows it anew on return', async () => {
    const t = open();
    // The first onShow comes before onReady and must not load. The two requests expected at the
    // end are onReady's and the one from the second onShow; a load here would make three.
    await t.model.onShow();
    await t.model.onReady();
    await t.model.openDetail(t.model.list[0]);
    expect(t.nav.log).toEqual(['push /pages/recycle/store_transfer_detail/index?id=7']);
    await t.model.onShow();
    expect(t.http.sent('GET /app/transfer/list')).toHaveLength(2);
  });
});

describe('the date filter', () => {
  it('keeps the previous end when the new end is before the start', () => {
    const t = open();
    t.model.chooseStart(['2025', '05', '10']);
    t.model.chooseEnd(['2025', '05', '20']);
    t.model.chooseEnd(['2025', '05', '09']);
    expect(t.model.query.pay_end_time).toBe('2025/05/20');
    expect(t.prompts.texts).toEqual([END_BEFORE_START]);
  });

  it('clears the end when a new start comes after it, and keeps it otherwise', () => {
    const t = open();
    t.model.chooseStart(['2025', '05', '10']);
    t.model.chooseEnd(['2025', '05', '20']);
    t.model.chooseStart(['2025', '05', '15']);
    expect(t.model.query.pay_end_time).toBe('2025/05/20');
    t.model.chooseStart(['2025', '06', '01']);
    // June 1 lies after the chosen end of May 20, so the end is emptied rather than left as a
    // reversed range.
    expect(t.model.query).toMatchObject({ pay_start_time: '2025/06/01', pay_end_time: '' });
    expect(t.model.endLabel).toBe('截止(点击选择)');
  });

  it('compares dates as dates, not as texts', () => {
    const t = open();
    // Unpadded parts make the difference visible: as text, "2025/10/1" sorts before "2025/9/30"
    // because "1" comes before "9", and a valid end would be refused.
    t.model.chooseStart([2025, 9, 30]);
    t.model.chooseEnd([2025, 10, 1]);
    expect(t.model.query.pay_end_time).toBe('2025/10/1');
  });

  it('refuses an incomplete range and keeps the popup open', async () => {
    const t = open();
    t.model.openFilter();
    t.model.chooseStart(['2025', '05', '10']);
    await t.model.confirmFilter();
    expect(t.prompts.texts).toEqual(['请选择转运时间区间']);
    expect(t.model.filterOpen).toBe(true);
    // onReady was not called, so an empty request log shows that the refused confirmation itself
    // sent nothing.
    expect(t.http.sent('GET /app/transfer/list')).toEqual([]);
  });

  it('filters by a complete range, and the reset shows the unfiltered list again', async () => {
    const t = open();
    t.model.openFilter();
    // pick names the end of the range that the next picked call fills, so the two must be called
    // in pairs.
    t.model.pick('start');
    t.model.picked(['2025', '05', '01']);
    t.model.pick('end');
    t.model.picked(['2025', '05', '31']);
    await t.model.confirmFilter();
    expect(t.model.filterOpen).toBe(false);
    // create_time repeats the range as one text, start and end joined by a hyphen, and has to be
    // cleared along with them.
    expect(lastQuery(t)).toMatchObject({
      pay_start_time: '2025/05/01',
      pay_end_time: '2025/05/31',
      create_time: '2025/05/01-2025/05/31',
    });
    t.model.openFilter();
    await t.model.resetFilter();
    expect(t.model.filterOpen).toBe(false);
    expect(lastQuery(t)).toMatchObject({ pay_start_time: '', pay_end_time: '', create_time: '' });
    expect(t.model.startLabel).toBe('起始(点击选择)');
  });

  it('the close mark keeps the choices without loading', () => {
    const t = open();
    t.model.openFilter();
    t.model.chooseStart(['2025', '05', '01']);
    t.model.closeFilter();
    expect(t.model.filterOpen).toBe(false);
    expect(t.model.query.pay_start_time).toBe('2025/05/01');
    expect(t.http.sent('GET /app/transfer/list')).toEqual([]);
  });
});

describe('withdrawal', () => {
  it('asks, withdraws, and after 2000 ms shows the success and loads page 1 again', async () => {
    vi.useFakeTimers();
    // The second reply is empty, so the list can end up empty only if the reload took place.
    const t = open(listOf(order()), listOf());
    await t.model.onReady();
    t.http.ok('POST /app/transfer/cancel', null, '撤销成功');
    // Not awaited here: the withdrawal waits on a faked timer, and the promise settles only after
    // the clock is advanced below.
    const done = t.model.withdraw(t.model.list[0]);
    // One millisecond short of the pause, the withdrawal has been sent and the indicator is up,
    // but no reload has started.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.prompts.modals[0]).toMatchObject({ content: '确定撤销该转运申请吗？', confirmText: '确定', showCancel: true });
    expect(t.http.sent('POST /app/transfer/cancel')[0].body).toEqual({ order_no: 'BMZY202505090001' });
    expect(t.prompts.loading).toBe('撤销中');
    expect(t.http.sent('GET /app/transfer/list')).toHaveLength(1);
    // the client clears toasts with each reply, so the success is told after the reload's reply
    const listsAtToast: number[] = [];
    // Binding keeps the original method's this, so the wrapper can note the number of list
    // requests and still record the toast.
    const toast = t.prompts.toast.bind(t.prompts);
    t.prompts.toast = (options) => {
      listsAtToast.push(t.http.sent('GET /app/transfer/list').length);
      toast(options);
    };
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.prompts.loading).toBeNull();
    expect(t.prompts.texts.at(-1)).toBe('撤销成功');
    // A single entry of 2 means one toast, shown after the reload was requested; a toast before it
    // would record 1.
    expect(listsAtToast).toEqual([2]);
    expect(lastQuery(t)).toMatchObject({ page: 1 });
    expect(t.model.list).toEqual([]);
  });

  it('sends nothing when the store does not confirm', async () => {
    const t = open();
    await t.model.onReady();
    t.prompts.answers.push(false);
    await t.model.withdraw(t.model.list[0]);
    expect(t.http.sent('POST /app/transfer/cancel')).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', { envelope: { status: 400, msg: '该转运单不可撤销' } }, '该转运单不可撤销'],
    ['a failure without reply shows 撤销失败', { fail: 'request:fail' }, '撤销失败'],
  ])('%s and leaves the list as it was', async (_name, reply, text) => {
    const t = open();
    await t.model.onReady();
    t.http.on('POST /app/transfer/cancel', reply);
    await t.model.withdraw(t.model.list[0]);
    expect(t.prompts.loading).toBeNull();
    expect(t.prompts.texts[0]).toBe(text);
    // The one request is onReady's, so an unsuccessful withdrawal does not reload.
    expect(t.http.sent('GET /app/transfer/list')).toHaveLength(1);
    expect(t.model.list).toHaveLength(1);
  });

  it('leaving during the pause neither reloads nor leaves the indicator up', async () => {
    vi.useFakeTimers();
    const t = open();
    await t.model.onReady();
    t.http.ok('POST /app/transfer/cancel');
    void t.model.withdraw(t.model.list[0]);
    // 500 ms falls inside the 2000 ms pause, so the screen is left while the reload is still
    // pending.
    await vi.advanceTimersByTimeAsync(500);
    t.model.onUnload();
    // Runs well past the moment the reload would have come, so its absence is not just a matter of
    // stopping too early.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.prompts.loading).toBeNull();
    expect(t.http.sent('GET /app/transfer/list')).toHaveLength(1);
  });
});
