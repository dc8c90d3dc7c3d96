/*
 * Exercises the distribution screen's model from the first load to a filtered reload, with list
 * requests answered from an array of groups cut into pages. A test opens a model, usually loads
 * page 1 with onReady, acts as the screen would, and then compares the requests sent with the rows
 * and flags shown. Delays are checked with fake timers, stopping 1 ms short of the expected moment
 * and then stepping onto it. Which page is asked for, and how often, is the main evidence that a
 * reload did or did not happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import type { DistributionGroup, DistributionQuery } from '@/api/orders';
import { createTestContext } from '@/testing/context';
import { OrderManagerModel, PACK_QUESTION, pointsText, timeText, timeValue } from './model';
import { forPage, holdReplies } from '@/testing/http';

const LIST = 'GET /app/order/distribution/getOrderUserList';
const PACK = 'POST /app/order/distribution/distribution';

/** A customer group whose one order holds `lines` product lines. */
function group(n: number, lines = 1, fields: { use_integral?: number; is_distribution?: 0 | 1; is_picked_up?: 0 | 1; image?: string } = {}): DistributionGroup {
  // Ids derive from `n`, so a test can tell where a row came from: group 22 holds order 220, and
  // its product lines start at 2200. The padded number keeps the phone at 11 digits.
  return {
    uid: n,
    real_name: `顾客${n}`,
    user_phone: `139100000${String(n).padStart(2, '0')}`,
    order_list: [
      {
        id: n * 10,
        order_id: `BM${n}`,
        pay_price: '89.70',
        total_price: '99.70',
        use_integral: fields.use_integral ?? 0,
        is_distribution: fields.is_distribution ?? 0,
        is_picked_up: fields.is_picked_up ?? 0,
        pay_time: '2026-03-15 09:30:00',
        delivery_kind: 'delivery',
        real_name: `顾客${n}`,
        user_phone: '',
        cartInfo: Array.from({ length: lines }, (_, i) => ({
          id: n * 100 + i,
          cart_info: {
            cart_num: 3,
            sum_price: '29.90',
            productInfo: { id: i, image: fields.image ?? '/store-app/goods/line-rice.svg', store_name: `商品${i + 1}`, price: '32.90', spec: '' },
          },
        })),
      },
    ],
  };
}

/** 23 groups answered page by page, as the service pages them. */
function serveGroups(all: DistributionGroup[]) {
  // Pages count from 1: page 3 with limit 10 starts at index 20 and yields the last 3 of 23
  // groups. `count` stays the full length on every page, since the page count is worked out from
  // it.
  return (req: HttpRequest) => {
    const q = req.query as unknown as DistributionQuery;
    const start = (Number(q.page) - 1) * Number(q.limit);
    return { envelope: { status: 200, msg: 'ok', data: { count: all.length, data: all.slice(start, start + Number(q.limit)) } } };
  };
}

const TWENTY_THREE = Array.from({ length: 23 }, (_, i) => group(i + 1));

/**
 * Nothing is loaded yet: a test calls onReady itself, and so can set conditions or hold replies
 * before the first request.
 */
function open(all = TWENTY_THREE) {
  const t = createTestContext();
  t.http.on(LIST, serveGroups(all));
  return { ...t, model: new OrderManagerModel(t.ctx) };
}

const pagesAsked = (sent: HttpRequest[]) => sent.map((r) => (r.query as { page: number }).page);

// Several tests switch to fake timers and do not switch back; left on, they would freeze the
// delays of the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the distribution list', () => {
  it('pages 23 groups in 3 pages of 10, appending each, and stops at the last', async () => {
    const { model, http } = open();
    expect(model.pageCount).toBe(1);
    await model.onReady();
    expect(http.sent(LIST)[0]?.query).toEqual({
      real_name: '',
      user_phone: '',
      is_distribution: 'all',
      pay_start_time: '',
      pay_end_time: '',
      limit: 10,
      page: 1,
    });
    // 23 groups at 10 a page need 3 pages; before the first reply the count was 1.
    expect(model.pageCount).toBe(3);
    expect(model.groups.finished).toBe(false);
    await model.onReachBottom();
    await model.onReachBottom();
    expect(model.list.map((g) => g.real_name)).toEqual(TWENTY_THREE.map((g) => g.real_name));
    expect(model.groups.finished).toBe(true);
    // A reach past the last page must send nothing, so the pages asked stay 1, 2, 3.
    await model.onReachBottom();
    expect(pagesAsked(http.sent(LIST))).toEqual([1, 2, 3]);
  });

  it('drops the reply to a bottom reach that a refresh overtook', async () => {
    const { model, http } = open();
    await model.onReady();
    // Only the reply for page 2 is held, so the refresh started after it finishes first and the
    // older reply arrives last.
    const release = holdReplies(http, forPage(2));
    vi.useFakeTimers();
    const bottom = model.onReachBottom();
    await model.onPullDownRefresh();
    release();
    await bottom;
    // Had the late page 2 been accepted, there would be 20 rows and `page` would be 2.
    expect(model.list.map((g) => g.real_name)).toEqual(TWENTY_THREE.slice(0, 10).map((g) => g.real_name));
    expect(model.page).toBe(1);
  });

  it('stops the refresh indicator 2000 ms after the pull, even when no reply came', async () => {
    vi.useFakeTimers();
    const { ctx, http, nav } = createTestContext();
    http.on(LIST, { fail: 'request:fail' });
    const model = new OrderManagerModel(ctx);
    await model.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.refreshStopped).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.refreshStopped).toBe(1);
  });

  it('folds a group of more than two product lines, collapsed at first', async () => {
    // The third group has two orders, of 2 and 1 lines: the 3 lines are counted over the whole
    // group, not per order. The second has exactly 2 and so stays unfoldable.
    const { model } = open([group(1, 3), group(2, 2), { ...group(3, 1), order_list: [...group(3, 2).order_list, ...group(4, 1).order_list] }]);
    await model.onReady();
    expect(model.list.map((g) => [g.foldable, g.expanded])).toEqual([
      [true, false],
      [false, false],
      [true, false],
    ]);
    const [long, short] = model.list;
    model.toggle(long!);
    // Toggling a group that cannot fold has no effect; its `expanded` stays false.
    model.toggle(short!);
    expect(long!.expanded).toBe(true);
    expect(short!.expanded).toBe(false);
    model.toggle(long!);
    expect(long!.expanded).toBe(false);
  });

  it('shows the order summary with whole points and each line with its total', async () => {
    // The first group tests the cut from 12.5 points to 12, the second the default picture for an
    // empty image.
    const { model } = open([group(1, 1, { use_integral: 12.5 }), group(2, 1, { image: '', is_distribution: 1 })]);
    await model.onReady();
    const [first, second] = model.list.map((g) => g.orders[0]!);
    expect(first?.summary).toBe('订单总价：89.70元, 使用积分：12');
    // The total is the count times `sum_price` (29.90), not the listed 32.90, and it drops the
    // trailing zero that the unit price keeps.
    expect(first?.lines[0]).toMatchObject({
      image: 'http://127.0.0.1:8080/store-app/goods/line-rice.svg',
      name: '商品1',
      price: '单价：32.90元',
      count: '数量：3',
      // 3 × 29.90 exactly, not 89.69999…
      total: '总价：89.7元',
    });
    expect(second?.lines[0]?.image).toBe('http://127.0.0.1:8080/store-app/goods/b967e20241223155545368.png');
    expect([first?.packed, second?.packed]).toEqual([false, true]);
  });

  it.each([
    [12.5, '12'],
    [0, '0'],
    ['7.99', '7'],
    [null, '0'],
  ])('points %j show as %s', (points, shown) => {
    expect(pointsText(points)).toBe(shown);
  });

  it('shows the refusal of a page and keeps the list as it was', async () => {
    const { ctx, http, prompts } = createTestContext();
    // Page 1 is served normally and the next request is refused, so there are 10 rows that the
    // refusal must leave alone.
    http.on(LIST, serveGroups(TWENTY_THREE), { envelope: { status: 400, msg: '筛选条件有误' } });
    const model = new OrderManagerModel(ctx);
    await model.onReady();
    await model.onReachBottom();
    expect(prompts.texts).toEqual(['筛选条件有误']);
    expect(model.list).toHaveLength(10);
  });
});

describe('marking an order packed', () => {
  it('asks, posts the one id, tells the outcome and shows page 1 afresh 1500 ms later', async () => {
    vi.useFakeTimers();
    const { model, http, prompts } = open();
    http.ok(PACK, null, '配货成功');
    await model.onReady();
    await model.onReachBottom();
    await model.onReachBottom();
    // Index 21 exists only once page 3 is loaded. It is group 22, hence the posted id 220, and the
    // reload must bring the list back from 23 rows to 10.
    const order = model.list[21]!.orders[0]!;
    // Not awaited here, since the checks below look at the state before the 1500 ms have passed.
    const marking = model.pack(order);
    // Advancing by 0 ms lets the promise steps run, from the question to the success message,
    // without reaching the delayed reload. With no answer queued, the question counts as
    // confirmed.
    await vi.advanceTimersByTimeAsync(0);
    expect(prompts.modals[0]).toMatchObject({ content: PACK_QUESTION, confirmText: '确认完成', showCancel: true });
    expect(http.sent(PACK).map((r) => r.body)).toEqual([{ ids: [220] }]);
    expect([prompts.loadingShown, prompts.loading]).toEqual([['提交中'], null]);
    expect(prompts.texts).toEqual(['操作成功']);
    // a second tap while the list is not yet fresh sends nothing
    await model.pack(model.list[0]!.orders[0]!);
    await vi.advanceTimersByTimeAsync(1499);
    expect(pagesAsked(http.sent(LIST))).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1);
    await marking;
    expect(pagesAsked(http.sent(LIST))).toEqual([1, 2, 3, 1]);
    expect(model.list).toHaveLength(10);
    expect(http.sent(PACK)).toHaveLength(1);
    expect(model.packing).toBeNull();
  });

  it('sends nothing when the question is cancelled, and nothing twice while the request runs', async () => {
    const { model, http, prompts } = open();
    await model.onReady();
    const order = model.list[0]!.orders[0]!;
    // Queues a "no" for the next question only; the later pack calls are confirmed again.
    prompts.answers.push(false);
    await model.pack(order);
    expect(http.sent(PACK)).toHaveLength(0);
    expect([model.packing, model.sending]).toEqual([null, false]);

    http.on(PACK, { envelope: { status: 400, msg: '该订单已配货，请勿重复操作' } });
    // Holds the POST alone, which keeps the first pack under way while the same order and another
    // one are tapped. Both taps return at once, as one request blocks packing for the whole list.
    const release = holdReplies(http, (req) => req.method === 'POST');
    const first = model.pack(order);
    await model.pack(order);
    await model.pack(model.list[1]!.orders[0]!);
    expect([model.packing, model.sending]).toEqual([order.id, true]);
    release();
    await first;
    expect(http.sent(PACK)).toHaveLength(1);
    expect(prompts.texts).toEqual(['该订单已配货，请勿重复操作']);
    expect(model.packing).toBeNull();
    // A refused packing does not reload: page 1 was asked for once, by onReady.
    expect(pagesAsked(http.sent(LIST))).toEqual([1]);
  });

  it.each([
    ['already packed', { is_distribution: 1 as const }, { packed: true, pickedUp: false, badge: { text: '已配货', tone: 'waiting' } }],
    ['picked up with its code, though never packed', { is_picked_up: 1 as const }, { packed: false, pickedUp: true, badge: { text: '已取货', tone: 'done' } }],
    ['packed and picked up', { is_distribution: 1 as const, is_picked_up: 1 as const }, { packed: true, pickedUp: true, badge: { text: '已取货', tone: 'done' } }],
  ])('does nothing for an order %s', async (_case, fields, shown) => {
    const { model, http, prompts } = open([group(1, 1, fields)]);
    await model.onReady();
    // Picked up outranks packed in the badge, while the two flags stay independent of each other.
    expect(model.list[0]!.orders[0]).toMatchObject(shown);
    await model.pack(model.list[0]!.orders[0]!);
    expect(prompts.modals).toHaveLength(0);
    expect(http.sent(PACK)).toHaveLength(0);
  });
});

describe('the filter', () => {
  it.each([
    [[2025, 5, 9, 4, 3], '2025-05-09 04:03'],
    [['2025', '12', '31', '23', '59'], '2025-12-31 23:59'],
  ])('joins the picked %j as %s', (parts, text) => {
    // Numbers are padded to two digits, so 5, 9, 4, 3 become 05-09 04:03; columns that are already
    // texts pass unchanged.
    expect(timeText(parts)).toBe(text);
  });

  it('compares times as times, not as texts', () => {
    // As texts the result would be the opposite, because "9" sorts after "1".
    expect(timeValue('2025-05-09 10:00:00') > timeValue('2025-05-09 9:05:00')).toBe(true);
    // An unreadable time gives NaN, for which both `<` and `>` are false, so a caller cannot rely
    // on a comparison to notice it.
    expect(Number.isNaN(timeValue('昨天'))).toBe(true);
  });

  it('sends the chosen conditions with page 1; a new start clears the end', async () => {
    const { model, http } = open();
    await model.onReady();
    await model.onReachBottom();
    model.openFilter();
    model.query.real_name = ' 顾客 ';
    model.query.user_phone = '1391';
    model.choosePacking(0);
    model.pick('start');
    // `picked` takes no end of its own: it fills the one that the preceding `pick` named.
    model.picked([2026, 3, 1, 8, 0]);
    model.pick('end');
    model.picked([2026, 3, 15, 9, 30]);
    // The end gets second 59 and the start second 00, so payments within the chosen end minute are
    // included.
    expect(model.endLabel).toBe('2026-03-15 09:30:59');
    model.pick('start');
    model.picked([2026, 3, 2, 8, 5]);
    expect(model.query.pay_end_time).toBe('');
    expect(model.endLabel).toBe('截止(点击选择)');
    model.chooseEnd([2026, 3, 15, 9, 30]);
    await model.confirmFilter();
    expect(model.filterOpen).toBe(false);
    // The name goes out trimmed, and the page is 1 again although page 2 had been loaded before.
    expect(http.sent(LIST).at(-1)?.query).toEqual({
      real_name: '顾客',
      user_phone: '1391',
      is_distribution: 0,
      pay_start_time: '2026-03-02 08:05:00',
      pay_end_time: '2026-03-15 09:30:59',
      limit: 10,
      page: 1,
    });
  });

  it('refuses an end before the start and keeps the popup open without loading; the start minute is a range', async () => {
    const { model, http, prompts } = open();
    await model.onReady();
    model.openFilter();
    model.chooseStart([2026, 3, 15, 10, 0]);
    // This makes 09:59:59 against a start of 10:00:00, one second too early.
    model.chooseEnd([2026, 3, 15, 9, 59]);
    await model.confirmFilter();
    expect(prompts.texts).toEqual(['结束时间须晚于开始时间']);
    expect(model.filterOpen).toBe(true);
    expect(http.sent(LIST)).toHaveLength(1);
    // the same minute gives "10:00:00" to "10:00:59": the end is later
    model.chooseEnd([2026, 3, 15, 10, 0]);
    await model.confirmFilter();
    expect(model.filterOpen).toBe(false);
    expect(http.sent(LIST)).toHaveLength(2);
  });

  it('a tap beside the sheet closes it and keeps the conditions for the next opening', () => {
    const { model } = open();
    model.openFilter();
    model.query.user_phone = '13910000001';
    model.pick('start');
    // Closing the sheet also closes the time picker opened from it, so the next opening does not
    // start inside the picker.
    model.closeFilter();
    expect([model.filterOpen, model.picking, model.query.user_phone]).toEqual([false, null, '13910000001']);
  });

  it('"取消" clears the conditions and keeps the list; the next refresh uses the cleared ones', async () => {
    vi.useFakeTimers();
    const { model, http } = open();
    // Set before the first load, so the list on screen was fetched with a condition that
    // cancelling then clears.
    model.query.user_phone = '13910000001';
    await model.onReady();
    const shown = model.list;
    model.openFilter();
    model.chooseStart([2026, 3, 1, 0, 0]);
    model.choosePacking(1);
    model.cancelFilter();
    expect(model.filterOpen).toBe(false);
    // Compares identity, not content: cancelling must not even replace the array.
    expect(model.list).toBe(shown);
    expect(http.sent(LIST)).toHaveLength(1);
    await model.onPullDownRefresh();
    expect(http.sent(LIST).at(-1)?.query).toMatchObject({ user_phone: '', is_distribution: 'all', pay_start_time: '', page: 1 });
  });
});

describe('the time picker', () => {
  it('opens on now, then on the chosen start for both ends, and gives back its columns', async () => {
    // Months count from 0 in Date, so 2 is March, which the picker shows as "03".
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 9, 5) });
    const { model } = open();
    model.pick('start');
    expect([model.pickerDate, model.pickerTime]).toEqual([['2026', '03', '15'], ['09', '05']]);
    model.pickerTime = ['00', '00'];
    model.confirmPicker();
    expect(model.picking).toBeNull();
    expect(model.query.pay_start_time).toBe('2026-03-15 00:00:00');
    // The end opens on the start just chosen, 00:00, and not on the current 09:05.
    model.pick('end');
    expect([model.pickerDate, model.pickerTime]).toEqual([['2026', '03', '15'], ['00', '00']]);
    model.pickerTime = ['23', '59'];
    model.confirmPicker();
    expect(model.query.pay_end_time).toBe('2026-03-15 23:59:59');
  });
});
