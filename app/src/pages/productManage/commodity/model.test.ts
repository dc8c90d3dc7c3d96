/*
 * Covers the product list screen: its tabs and button labels, paging and search, shelf changes,
 * export, the scan tab and the closing of sheets. Most tests prepare the service replies, open the
 * model, act on it and then compare the recorded list requests, since their number and their type
 * or page show whether a reload took place. Fake timers drive the typing delay and the delayed
 * reloads. The scan tab differs from the others in that its rows come from the session or a code
 * search and not from the list request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createTestContext } from '@/testing/context';
import { openedAsShown } from '@/testing/screens';
import { askedPage } from '@/testing/pages';
import { holdReplies } from '@/testing/http';
import { barLabelsFor, buildTabs, CommodityModel, lowestPrice } from './model';

// the service's twelve tabs; the screen keeps eight and adds its own
const SERVER_TABS = [
  ['销售中', 1], ['仓库中', 2], ['已售罄', 4], ['库存预警', 5], ['回收站', 6], ['待审核', 0], ['审核未通过', -1], ['强制下架', -2],
  ['全部', ''], ['单规格', 7], ['多规格', 8], ['有条形码', 9],
].map(([name, type]) => ({ name: name as string, type: type as number | string, count: 3 }));

/**
 * The extra fields are spread last, so they override any default, including the id.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id, image: '/store-app/goods/p.png', store_name: `商品${id}`, sales: 1, stock: 5.7, sort: 4, price: 12.5,
  max_ded_integral: 25, cost: 6, ot_price: 15, bar_code: '', spec_type: 0, is_show: 1, unit_name: '件', ...extra,
});
/**
 * Ids run upwards from the first argument, so page(50, 2) holds products 50 and 51.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i));

/**
 * Prepares the tabs and both trees but no product list, so a test that loads the list has to add
 * that reply before calling onReady.
 */
function setup(seed: Record<string, unknown> = {}) {
  const t = createTestContext(seed);
  t.http.ok('GET /product/type_header', { list: SERVER_TABS });
  t.http.ok('GET /product/category/cascader_list/1', [{ value: 1, label: '食品', pid: 0, children: [{ value: 11, label: '零食', pid: 1 }] }]);
  t.http.ok('GET /product/product_label', [{ value: 100, id: 100, label: '促销', pid: 0, children: [{ value: 101, id: 101, label: '新品', pid: 100 }] }]);
  const model = new CommodityModel(t.ctx);
  return { ...t, model };
}

/** Answers the list by page, out of `total` products. */
function listByPage(t: ReturnType<typeof setup>, total: number) {
  // The reply is worked out from each request, so pages may be asked for in any order while count
  // stays at the total.
  t.http.on('GET /product/product', (req: HttpRequest) => ({ envelope: { status: 200, msg: 'ok', data: { list: askedPage(req, total, (n) => product(n)), count: total } } }));
}

/** The list opened on `total` products and scrolled `scrolls` times to its bottom. */
async function listed(total: number, scrolls = 0) {
  // Each scroll is awaited before the next, so the pages arrive in order: 60 products with 2
  // scrolls leave 45 rows.
  const t = setup();
  listByPage(t, total);
  await t.model.onReady();
  for (let i = 0; i < scrolls; i += 1) await t.model.onReachBottom();
  return t;
}

/**
 * Every product list request so far as its query, which lets tests count reloads and read the page
 * or type asked for.
 */
const queries = (t: ReturnType<typeof setup>) => t.http.sent('GET /product/product').map((r) => r.query as Record<string, unknown>);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tabs and bar labels', () => {
  it('keeps the first eight of the service tabs and adds the scan tab, none with a count', () => {
    const tabs = buildTabs(SERVER_TABS);
    expect(tabs.map((t) => t.name)).toEqual(['销售中', '仓库中', '已售罄', '库存预警', '回收站', '待审核', '审核未通过', '强制下架', '扫码操作']);
    expect(tabs.every((t) => t.count === 0)).toBe(true);
    // The cut drops the last four tabs and does not fix the number at eight: twelve tabs leave
    // eight, and eight leave four before the scan tab is added.
    expect(buildTabs(SERVER_TABS.slice(0, 8)).map((t) => t.name)).toEqual(['销售中', '仓库中', '已售罄', '库存预警', '扫码操作']);
  });

  it.each([
    [0, { left: '导出', middle: '修改分类', right: '批量下架' }],
    [1, { left: '导出', middle: '修改分类', right: '批量上架' }],
    [2, { left: '导出', middle: '清空', right: '批量编辑' }],
    [3, { left: '导出', middle: '清空', right: '批量编辑' }],
    [4, null],
    [8, { left: '导出', middle: '清空', right: '批量编辑' }],
  ])('tab %i gives the labels %j', (index, labels) => {
    // The second argument equals the scan tab's index once eight service tabs are kept. A null
    // result stands for a tab that brings no labels of its own.
    expect(barLabelsFor(index, 8)).toEqual(labels);
  });

  it('keeps the labels on other tabs and hides the middle button on tabs 2 and 3', async () => {
    const t = await listed(3);
    // These are the labels before any tab change; they differ from the ones that changing to tab 0
    // gives.
    expect(t.model.bar).toEqual({ left: '导出', middle: '', right: '修改分类' });
    await t.model.changeTab(1);
    await t.model.changeTab(4);
    // Tab 4 has no labels of its own, so those of tab 1 are still there.
    expect(t.model.bar.right).toBe('批量上架');
    await t.model.changeTab(2);
    expect(t.model.middleShown).toBe(false);
    await t.model.changeTab(8);
    expect(t.model.middleShown).toBe(true);
    expect(t.model.list).toEqual([]);
    // The types belong to tabs 0, 1, 4 and 2 in the order visited; tab 8 added no request.
    expect(queries(t).map((q) => q.type)).toEqual([1, 2, 6, 4]);
  });
});

describe('loading and paging', () => {
  it('loads the first tab with the list query, then the trees', async () => {
    const t = await listed(40);
    // The type sent is the service's value for the tab, not its index: tab 0 asks for type 1.
    expect(queries(t)[0]).toEqual({ store_name: '', page: 1, limit: 15, product_type: '', type: 1, cate_id: '', show_type: '' });
    expect(t.model.list).toHaveLength(15);
    // Opening the list does not guarantee that the trees have arrived, so the test polls for them.
    await vi.waitFor(() => expect(t.model.sheet.categoryTree).toHaveLength(1));
  });

  it('appends pages while fewer than count are listed and adds nothing past it, though it asks', async () => {
    // With 15 rows a page, 32 products come as 15, 15 and 2, so two scrolls complete the list.
    const t = await listed(32, 2);
    expect(t.model.list.map((p) => p.id)).toEqual(page(1, 32).map((p) => p.id));
    expect(t.model.finished).toBe(true);
    // a reply that would repeat rows adds nothing once count are listed
    t.http.on('GET /product/product', { envelope: { status: 200, msg: 'ok', data: { list: page(1, 15), count: 32 } } });
    await t.model.onReachBottom();
    // Page 4 is requested although everything is listed; the guard lies in how the reply is used,
    // not in whether it is asked for.
    expect(queries(t).map((q) => q.page)).toEqual([1, 2, 3, 4]);
    expect(t.model.list).toHaveLength(32);
  });

  it('after page 3 a search starts from page 1 and holds only page 1', async () => {
    const t = await listed(60, 2);
    expect(t.model.list).toHaveLength(45);
    await t.model.searchNow();
    expect(t.model.page).toBe(1);
    expect(t.model.list).toHaveLength(15);
  });

  it('reaching the bottom with select-all on unticks every product', async () => {
    const t = await listed(30);
    t.model.setSelectAll(true);
    expect(t.model.checkedCount).toBe(15);
    await t.model.onReachBottom();
    // The newly loaded rows were never ticked, so leaving the switch on would claim more than is
    // selected.
    expect(t.model.selectAll).toBe(false);
    expect(t.model.checkedCount).toBe(0);
  });

  it('debounces typing and keeps only the reply to the latest request', async () => {
    const t = setup();
    t.http.on('GET /product/product', (req: HttpRequest) => {
      const text = (req.query as Record<string, unknown>).store_name;
      return { envelope: { status: 200, msg: 'ok', data: { list: [product(text === '可乐' ? 7 : 9)], count: 1 } } };
    });
    await t.model.onReady();
    // Holds back the reply for '可' until release is called, so that it arrives after the reply to
    // the later search.
    const release = holdReplies(t.http, (req) => (req.query as Record<string, unknown> | undefined)?.store_name === '可');
    t.model.searchInput('可');
    await vi.advanceTimersByTimeAsync(300);
    t.model.searchInput('可乐');
    // Typing again within the delay restarts the wait, so the two inputs lead to one request for
    // '可乐'.
    t.model.searchInput('可乐');
    await vi.advanceTimersByTimeAsync(300);
    release();
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // the slow request is recorded once it is let through: order does not matter, the count does
    expect(queries(t).slice(1).map((q) => q.store_name).sort()).toEqual(['可', '可乐']);
    // Product 9 from the late reply must not replace product 7, which belongs to the latest
    // search.
    expect(t.model.list.map((p) => p.id)).toEqual([7]);
  });
});

describe('the card', () => {
  // Ten points take one unit off the price: 12.5 with 25 points gives 12.5 - 2.5 = 10. The third
  // row needs rounding, as 0.3 - 0.1 is not exactly 0.2 in floating point, and blanks count as
  // zero.
  it.each([
    [12.5, 25, 10],
    [10, 15, 8.5],
    [0.3, 1, 0.2],
    ['', '', 0],
  ])('price %s with %s points has the lowest price %s', (price, points, lowest) => {
    expect(lowestPrice(price, points)).toBe(lowest);
  });

  it('copies a barcode and says whether it worked', async () => {
    const t = setup();
    await t.model.copyCode('6901');
    t.fake.platform.clipboard.failing = true;
    await t.model.copyCode('6901');
    // The failed attempt leaves no entry, so the one copy listed is from the first call.
    expect(t.fake.platform.clipboard.copies).toEqual(['6901']);
    expect(t.prompts.texts).toEqual(['复制成功', '复制失败，请重试']);
  });
});

describe('shelf changes', () => {
  it('takes one product off the shelf and reloads page 1 only on success', async () => {
    const t = await listed(3);
    // The replies are used in turn, a success and then a refusal, for the same request that takes
    // product 1 off the shelf.
    t.http.on('PUT /product/product/set_show/1/0', { envelope: { status: 200, msg: '下架成功' } }, { envelope: { status: 400, msg: '商品不存在' } });
    await t.model.toggleShelf(t.model.list[0]!);
    await vi.advanceTimersByTimeAsync(1000);
    // One request from opening the list and one from the delayed reload; the refusal further down
    // must leave this at two.
    expect(queries(t)).toHaveLength(2);
    await t.model.toggleShelf(t.model.list[0]!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(queries(t)).toHaveLength(2);
    expect(t.prompts.toasts.map((x) => [x.title, x.duration])).toEqual([['下架成功', 6000], ['商品不存在', 2000]]);
  });

  it('a reload still waiting after a change is dropped when the user changes tab, so ticks on the new tab stay', async () => {
    const t = setup();
    listByPage(t, 3);
    t.http.ok('PUT /product/product/set_show/1/0', undefined, '下架成功');
    await t.model.onReady();
    await t.model.toggleShelf(t.model.list[0]!);
    // No time has passed since the shelf change, so its reload is still pending when the tab
    // changes.
    await t.model.changeTab(2);
    t.model.toggleChecked(t.model.list[0]!);
    await vi.advanceTimersByTimeAsync(3000);
    // A reload that was not dropped would appear as a third entry, and its fresh rows would lose
    // the tick.
    expect(queries(t).map((q) => q.type)).toEqual([1, 4]);
    expect(t.model.checkedCount).toBe(1);
  });

  it('never asks the service for the scan tab, even for a reload', async () => {
    const t = await listed(3);
    await t.model.changeTab(8);
    await t.model.reload();
    await t.model.onReachBottom();
    expect(queries(t).map((q) => q.type)).toEqual([1]);
  });

  it.each([
    [0, '批量下架', 'PUT /product/product/product_unshow', '请选择下架商品'],
    [1, '批量上架', 'PUT /product/product/product_show', '请选择上架商品'],
  ])('tab %i: %s needs a tick, then sends the ticked ids', async (tab, label, key, missing) => {
    const t = await listed(5);
    // Needed even for tab 0, because the batch label appears on the right button only after a tab
    // change.
    await t.model.changeTab(tab);
    expect(t.model.bar.right).toBe(label);
    await t.model.tapRight();
    expect(t.prompts.texts).toEqual([missing]);
    t.model.toggleChecked(t.model.list[1]!);
    t.model.toggleChecked(t.model.list[3]!);
    t.http.ok(key, undefined, '批量成功');
    await t.model.tapRight();
    // Rows 1 and 3 counted from zero are products 2 and 4, and all is 0 because only the chosen
    // ids are meant.
    expect(t.http.sent(key).map((r) => r.body)).toEqual([{ all: 0, ids: [2, 4] }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(queries(t).at(-1)?.page).toBe(1);
  });
});

describe('export', () => {
  // Opening the list and then changing the tab costs two list requests on a state tab, but one on
  // the scan tab.
  async function onTab(tab: number) {
    const t = setup();
    listByPage(t, 4);
    t.http.ok('POST /app/product/task/export/excel', undefined, '导出任务已创建');
    await t.model.onReady();
    await t.model.changeTab(tab);
    return t;
  }

  it('asks for a tick before exporting the selection, then sends the ticked ids', async () => {
    const t = await onTab(0);
    await t.model.exportChosen(false);
    expect(t.prompts.toasts[0]).toMatchObject({ title: '请选择勾选商品', duration: 4000 });
    t.model.toggleChecked(t.model.list[2]!);
    await t.model.exportChosen(false);
    // A selection sends its ids with a blank all; exporting everything on a state tab turns this
    // round, with blank ids and all set to 1.
    expect(t.http.sent('POST /app/product/task/export/excel')[0]!.body).toEqual({ store_name: '', product_type: 'all', ids: [3], all: '' });
    await vi.advanceTimersByTimeAsync(1500);
    // Opening, changing the tab and the reload after the export make three.
    expect(queries(t)).toHaveLength(3);
  });

  it('exports everything with all 1 on a state tab, and the listed ids without all on the scan tab', async () => {
    const t = await onTab(0);
    await t.model.exportChosen(true);
    const scan = await onTab(8);
    // The rows are put in by hand and left unticked, so their ids in the request show that
    // exporting everything ignores ticks here.
    scan.model.list = page(50, 2).map((p) => ({ ...p, checked: false }));
    await scan.model.exportChosen(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.http.sent('POST /app/product/task/export/excel')[0]!.body).toEqual({ store_name: '', product_type: 'all', ids: '', all: 1 });
    expect(scan.http.sent('POST /app/product/task/export/excel')[0]!.body).toEqual({ store_name: '', product_type: 'all', ids: [50, 51] });
    // the scan tab is not reloaded
    expect(queries(scan)).toHaveLength(1);
  });
});

describe('the scan tab', () => {
  it('takes over the stored scan results when shown, and empties them when left', async () => {
    // These stored values are the ones a PDA search leaves behind: the products found and the
    // codes that found them.
    const t = setup({ setscanlistd: [product(5, { bar_code: '690' })], setscanment: ['690'] });
    t.model.onShow();
    expect(t.model.list.map((p) => p.id)).toEqual([5]);
    expect(t.model.scanCodes).toEqual(['690']);
    // Leaving clears the session lists, so the next opening does not pick up old results.
    t.model.onUnload();
    expect(t.ctx.session.scanSweepList).toEqual([]);
    expect(t.ctx.session.scanSweepment).toEqual([]);
  });

  // Product 5 from the earlier scan disappears in all three cases, a refusal included, and only
  // the empty result leaves a message among the recorded texts.
  it.each([
    ['nothing matched', { envelope: { status: 200, msg: 'ok', data: [] } }, [], ['未查询到数据，请扫描其他条行码']],
    ['products found', { envelope: { status: 200, msg: 'ok', data: { list: [product(8)], count: 1 } } }, [8], []],
    ['a refusal', { envelope: { status: 400, msg: '条形码过多' } }, [], []],
  ])('re-queries the codes: %s', async (_case, reply, ids, texts) => {
    const t = setup({ setscanlistd: [product(5)], setscanment: ['690', '691'] });
    t.model.onShow();
    t.http.on('POST /app/product/scan', reply);
    await t.model.requeryScan();
    expect(t.http.sent('POST /app/product/scan')[0]!.body).toEqual({ bar_codes: '690,691' });
    expect(t.model.list.map((p) => p.id)).toEqual(ids);
    expect(t.prompts.texts).toEqual(texts);
    expect(t.prompts.loadingShown).toEqual(['加载中....']);
    // The new results stay in the model's list and are not written back to the session.
    expect(t.ctx.session.scanSweepList).toEqual([]);
  });

  it('asks for a scan before re-querying without codes', async () => {
    const t = setup();
    await t.model.requeryScan();
    expect(t.prompts.texts).toEqual(['请点击开启扫描录入条行码']);
    expect(t.http.sent('POST /app/product/scan')).toHaveLength(0);
  });

  it('opens the PDA screen in search mode and "清空" empties only the list', async () => {
    const t = setup({ setscanlistd: [product(5)], setscanment: ['690'] });
    listByPage(t, 2);
    await t.model.onReady();
    await t.model.changeTab(8);
    // Called after the tab change because changing to the scan tab empties the list.
    t.model.onShow();
    t.model.tapMiddle();
    expect(t.model.list).toEqual([]);
    // The codes outlive the cleared rows, so they can still be queried again.
    expect(t.model.scanCodes).toEqual(['690']);
    t.model.openScanner();
    // The id=scan query is what puts the PDA screen into search mode; without it the screen would
    // sync.
    expect(t.nav.log).toEqual(['push /pages/productManage/add_PDA/index?id=scan']);
  });
});

describe('what the list shows after a change, and what back closes', () => {
  // Registers the replies before opening the model, since opening already loads the list. The
  // opened model replaces the one from setup, and the reply for product 1 serves the edit sheet.
  async function reactiveSetup() {
    const t = setup();
    listByPage(t, 40);
    t.http.on('PUT /product/product/product_unshow', { envelope: { status: 200, msg: '批量下架成功' } });
    t.http.ok('GET /product/product/1', { productInfo: { id: 1, store_name: '商品1', cate_id: [], store_label_id: [], slider_image: [], attr: { price: 1, stock: 1 } } });
    return { ...t, model: await openedAsShown(CommodityModel, t.ctx) };
  }

  it('switches 全选 off with the reload after a batch change, as no product is ticked any more', async () => {
    const t = await reactiveSetup();
    await t.model.changeTab(0);
    t.model.toggleManage();
    t.model.setSelectAll(true);
    await t.model.tapRight();
    expect(t.http.sent('PUT /product/product/product_unshow')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // One request on opening, one for the tab change and one for the reload after the batch
    // change.
    expect(t.http.sent('GET /product/product')).toHaveLength(3);
    expect([t.model.selectAll, t.model.checkedCount]).toEqual([false, 0]);
  });

  it('starts a search from the top of the list, deep as it was scrolled', async () => {
    const t = await reactiveSetup();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    const first = t.model.firstPages;
    await t.model.searchNow();
    // The counter rises when the list starts again from page 1 and, as the next scroll shows, not
    // when a page is appended.
    expect(t.model.firstPages).toBe(first + 1);
    await t.model.onReachBottom();
    expect(t.model.firstPages).toBe(first + 1);
  });

  it('closes the edit sheet, then the export sheet, with the back key before it leaves the list', async () => {
    const t = await reactiveSetup();
    await t.model.sheet.openSingle(1);
    // True means the key press was used up by closing a sheet; false, once nothing is open, lets
    // it leave the list.
    expect(t.model.onBackPress()).toBe(true);
    expect(t.model.sheet.visible).toBe(false);
    t.model.tapLeft();
    expect(t.model.onBackPress()).toBe(true);
    expect(t.model.exportSheet).toBe(false);
    expect(t.model.onBackPress()).toBe(false);
  });
});
