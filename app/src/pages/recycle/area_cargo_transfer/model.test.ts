/*
 * Checks AreaCargoTransferModel from its requests to the texts, links and buttons of a card. Most
 * tests follow one path: setup serves a fixed list, onShow or selectTab loads it, and the test
 * reads either the queries sent or what the model derives from the loaded orders. Day counts
 * depend on the clock at load time, so that test freezes it before loading. Closing an order is
 * followed through confirmation, request, message and reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { createTestContext } from '@/testing/context';
import { servePages } from '@/testing/pages';
import type { TransferOrder } from '@brenmo/contract';
import { AreaCargoTransferModel } from './model';

/**
 * Built in local time, as are the texts from `ago`, so the machine's time zone does not shift the
 * differences.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime();
const HOUR = 3_600_000;
const ago = (ms: number) => dayjs(NOW - ms).format('YYYY-MM-DD HH:mm:ss');

// the fields the screen reads; a real reply carries more
const order = (over: Partial<TransferOrder> = {}): TransferOrder => ({
  id: 7,
  order_no: 'BMZY100007',
  status: 0,
  receiver_store_name: '示范门店',
  real_name: '张三',
  phone: '138 0000 0003',
  add_time: '2026-05-18 09:00:00',
  total_weight: 1500,
  storage_address: '幸福路1号',
  confirm_time: '',
  ...over,
}) as TransferOrder;

function setup(...orders: TransferOrder[]) {
  const t = createTestContext();
  // The same reply answers every load, whatever tab or search is sent; tests about filtering
  // therefore look at the queries and not at the rows.
  t.http.ok('GET /app/transfer/list', { list: orders, count: orders.length, data: orders });
  return { ...t, model: new AreaCargoTransferModel(t.ctx) };
}

const queries = (http: ReturnType<typeof setup>['http']) => http.sent('GET /app/transfer/list').map((r) => r.query);

describe('the transfer order list', () => {
  // Restores the real clock even when the settlement-day test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('loads the first tab each time it is shown, and each tab sends its filter code', async () => {
    const { model, http } = setup(order());
    await model.onShow();
    for (const index of [1, 2, 3, 0]) await model.selectTab(index);
    await model.onShow();
    // The first 2 comes from onShow, then tabs 1, 2, 3 and 0 send 3, 4, 1 and 2. The last 2 shows
    // that a later onShow repeats the selected tab's filter.
    expect(queries(http).map((q) => q?.status)).toEqual([2, 3, 4, 1, 2, 2]);
    expect(queries(http)[0]).toEqual({ page: 1, limit: 10, search: '', status: 2 });
  });

  it('searches under the selected tab, and the search stays for later loads', async () => {
    const { model, http } = setup();
    await model.selectTab(1);
    // Typing alone changes nothing in the query; search() copies the text into it.
    model.searchText = '张三';
    await model.search();
    await model.onShow();
    // The slice drops the request made by selectTab, which went out before there was a search
    // text.
    expect(queries(http).slice(1)).toEqual([
      { page: 1, limit: 10, search: '张三', status: 3 },
      { page: 1, limit: 10, search: '张三', status: 3 },
    ]);
  });

  it('pages the orders to their real end: 17 orders come as 10 and 7, then nothing more is asked', async () => {
    const t = createTestContext();
    const all = Array.from({ length: 17 }, (_, n) => order({ id: n + 1, order_no: `BMZY${n + 1}` }));
    servePages(t.http, 'GET /app/transfer/list', all);
    const model = new AreaCargoTransferModel(t.ctx);
    await model.onShow();
    expect([model.orders.length, model.pages.finished]).toEqual([10, false]);
    await model.onReachBottom();
    // Page 2 is added behind page 1 with the order kept, and its 7 rows complete the count of 17.
    expect([model.orders.map((o) => o.id), model.pages.finished]).toEqual([all.map((o) => o.id), true]);
    await model.onReachBottom();
    expect(queries(t.http).map((q) => q?.page)).toEqual([1, 2]);
    // another tab starts again from its first page
    await model.selectTab(1);
    expect(queries(t.http).at(-1)).toMatchObject({ page: 1, status: 3 });
  });

  it('"去结算" shows the orders waiting to be settled', async () => {
    const { model, http } = setup();
    await model.toSettle();
    // Ties the fixed tab index used by toSettle to its label, so reordering the tabs without
    // changing that index fails here.
    expect(model.tabs[model.selectedTab].text).toBe('待结算');
    expect(queries(http)[0]?.status).toBe(4);
  });

  it.each([
    ['a refusal', { envelope: { status: 400, msg: '参数错误' } }],
    ['a server failure', { statusCode: 500 }],
    ['a transport failure', { fail: 'request:fail' }],
  ])('keeps the shown list after %s', async (_name, reply) => {
    const { model, http } = setup(order());
    await model.onShow();
    // Replaces the good reply only after the first load, so there is a list to keep when the tab
    // change fails.
    http.on('GET /app/transfer/list', reply);
    await model.selectTab(1);
    expect(model.orders.map((o) => o.id)).toEqual([7]);
  });

  it('lets only the newest load replace the list when replies cross', async () => {
    const { model, http } = setup();
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before it is used below.
    const held = new Promise<void>((r) => (release = r));
    const reply = (id: number) => ({ statusCode: 200, body: { status: 200, msg: 'ok', data: [order({ id })] } });
    // the first load's reply is held back until the second load has finished
    let calls = 0;
    http.request = async () => (++calls === 1 ? held.then(() => reply(1)) : reply(2));
    // Deliberately not awaited: its reply waits for release(), so awaiting it here would hang the
    // test.
    const stale = model.onShow();
    await model.selectTab(1);
    release();
    await stale;
    // Order 1 arrives last but belongs to the older load, so order 2 stays.
    expect(model.orders.map((o) => o.id)).toEqual([2]);
  });

  // Whole 24-hour days are counted against a period of 7: 74 h is 3 days and leaves 4, 167 h is
  // still 6 days and leaves 1. At 216 h the rest is 7 - 9 = -2, while an overdue order shows 10 -
  // 7 = 3 days beyond the period.
  it.each([
    ['3 d 2 h ago, waiting to be settled', 3, 74 * HOUR, '剩余结算天数: 4'],
    ['6 d 23 h ago, waiting to be settled', 3, 167 * HOUR, '剩余结算天数: 1'],
    ['9 days ago, still waiting', 3, 216 * HOUR, '剩余结算天数: -2'],
    ['10 days ago, overdue', 4, 240 * HOUR, '结算逾期天数: 3'],
  ])('counts the settlement days of an order confirmed %s', async (_name, status, since, text) => {
    // Must precede onShow, because the text is worked out once while the rows are loaded and not
    // when the card asks for it.
    vi.useFakeTimers({ now: NOW });
    const { model } = setup(order({ status: status as 3 | 4, confirm_time: ago(since) }));
    await model.onShow();
    expect(model.daysText(model.orders[0])?.text).toBe(text);
  });

  it.each([3, 4] as const)('shows no settlement days for an order in status %i without confirm_time', async (status) => {
    // Covers both an empty text and a null; the cast is needed because the type does not admit
    // null.
    const { model } = setup(order({ status, confirm_time: '' }), order({ id: 8, status, confirm_time: null as unknown as string }));
    await model.onShow();
    expect(model.orders.map((o) => model.daysText(o))).toEqual([null, null]);
  });

  it.each([
    [0, '待接单', 'open', ['一键导航', '联系用户', '取消', '开始接单']],
    [1, '待转运', 'waiting', ['一键导航', '联系用户', '', '开始回收']],
    [2, '已完成', 'done', ['详情']],
    [3, '待结算', 'waiting', ['结算']],
    [4, '已逾期', 'stopped', ['结算']],
    [5, '已关闭', 'muted', ['详情']],
  ] as const)('in status %i labels the card %s (%s) with the buttons %j', async (status, label, tone, texts) => {
    const { model } = setup(order({ status }));
    await model.onShow();
    const shown = model.orders[0];
    expect(model.statusLabel(shown)).toEqual({ label, tone });
    // The empty text in status 1 is the spacer that stands where a pending card has its cancel
    // button.
    expect(model.buttons(shown).map((b) => b.text)).toEqual(texts);
  });

  it('links navigation to the pickup address and the call to the submitter, and drops them when missing', () => {
    const { model } = setup();
    const links = model.buttons(order()).filter((b) => b.href).map((b) => b.href);
    // The spaces in the phone number are gone from the link, and the address is percent-encoded.
    expect(links).toEqual([`geo:0,0?q=${encodeURIComponent('幸福路1号')}`, 'tel:13800000003']);
    // Losing both links leaves the status's own buttons untouched.
    expect(model.buttons(order({ storage_address: '', phone: '' })).map((b) => b.text)).toEqual(['取消', '开始接单']);
  });

  it.each([
    [0, '开始接单', '/pages/recycle/area_transfer_apply_pending/index?id=7'],
    [1, '开始回收', '/pages/recycle/area_do_recycle/index?id=7'],
    [2, '详情', '/pages/recycle/area_transfer_detail/index?id=7'],
    [3, '结算', '/pages/recycle/area_transfer_detail/index?id=7'],
    [4, '结算', '/pages/recycle/area_transfer_detail/index?id=7'],
    [5, '详情', '/pages/recycle/area_transfer_detail/index?id=7'],
  ] as const)('in status %i "%s" opens %s', async (status, text, url) => {
    const { model, nav } = setup();
    const o = order({ status });
    // Finding the button by its text also proves that the status offers it before it is pressed.
    await model.press(o, model.buttons(o).find((b) => b.text === text)!);
    expect(nav.log).toEqual([`push ${url}`]);
  });

  it('closes a pending order only after the confirmation, then shows the list afresh', async () => {
    const { model, http, prompts } = setup(order());
    http.ok('POST /app/transfer/cancel');
    await model.onShow();
    const cancel = model.buttons(model.orders[0]).find((b) => b.text === '取消')!;
    // Only one answer is queued, for the first press; the second press finds none left and counts
    // as confirmed.
    prompts.answers.push(false);
    await model.press(model.orders[0], cancel);
    expect(http.sent('POST /app/transfer/cancel')).toEqual([]);
    await model.press(model.orders[0], cancel);
    expect(prompts.modals).toHaveLength(2);
    // Two presses but one request: the declined one never reached the server.
    expect(http.sent('POST /app/transfer/cancel').map((r) => r.body)).toEqual([{ order_no: 'BMZY100007' }]);
    expect(prompts.texts).toEqual(['转运单已关闭']);
    // One load from onShow and one after the successful close.
    expect(http.sent('GET /app/transfer/list')).toHaveLength(2);
  });

  it("shows the refusal's message when the order can no longer be closed", async () => {
    const { model, http, prompts } = setup();
    http.on('POST /app/transfer/cancel', { envelope: { status: 400, msg: '转运单状态不可关闭' } });
    // Called without loading the list first, so the empty request log below shows that a refusal
    // does not trigger a reload.
    await model.close(order());
    expect(prompts.texts).toEqual(['转运单状态不可关闭']);
    expect(http.sent('GET /app/transfer/list')).toEqual([]);
  });
});
