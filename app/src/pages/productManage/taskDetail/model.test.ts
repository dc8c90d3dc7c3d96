/*
 * Exercises the task detail's two tabs and its notice parser against a fake service that filters
 * the shared rows by state and serves them ten to a page. Each test builds its own context and
 * model, but the rows are common to the tests, so one that changes them has to put them back.
 * Request logs are checked beside the rows, which shows when a tab is served from what it already
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { markRaw, reactive } from 'vue';
import type { HttpRequest } from '@/platform';
import { createTestContext } from '@/testing/context';
import { parseNotices, TaskDetailModel } from './model';

// 12 rows, 5 of them not taken over
const ROWS = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1, product_name: `商品${i + 1}`, status: i % 12 < 5 ? 0 : 1, product_code: i < 5 ? `C&${i}` : '',
  fail_notify: i === 0 ? '["未找到该条形码对应的商品，请手动创建"]' : i === 1 ? '{broken' : '',
}));

function setup() {
  const t = createTestContext();
  t.http.on('GET /app/product/task/info/9', (req: HttpRequest) => {
    const q = req.query as Record<string, unknown>;
    const matching = ROWS.filter((r) => q.status === undefined || r.status === q.status);
    const page = Number(q.page);
    // The count covers the matching rows before the page is cut, because the model derives its
    // last page from it: 12 rows give two pages, 7 give one.
    return { envelope: { status: 200, msg: 'ok', data: { list: matching.slice((page - 1) * 10, page * 10), count: matching.length } } };
  });
  return { ...t, model: new TaskDetailModel(t.ctx) };
}

describe('the task detail', () => {
  it('shows 7 rows on 已完成 and 5 on 未完成, each tab asking for its own state', async () => {
    const t = setup();
    await t.model.onLoad({ id: '9' });
    await t.model.onReachBottom();
    expect(t.model.rows).toHaveLength(7);
    await t.model.changeTab(0);
    expect(t.model.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    await t.model.changeTab(1);
    expect(t.model.rows).toHaveLength(7);
    // Seven rows fit one page, so reaching the bottom sends nothing, and returning to the first
    // tab reuses its loaded list.
    expect(t.http.sent('GET /app/product/task/info/9').map((r) => (r.query as Record<string, unknown>).status)).toEqual([1, 0]);
  });

  it('pages a tab by count and stops at its last page', async () => {
    const t = setup();
    ROWS.forEach((r) => (r.status = 0));
    try {
      await t.model.onLoad({ id: '9' });
      await t.model.changeTab(0);
      await t.model.onReachBottom();
      await t.model.onReachBottom();
      expect(t.model.rows).toHaveLength(12);
      expect(t.model.finished).toBe(true);
      // One request is the done tab's empty first page; the other two are pages 1 and 2 of the
      // open tab.
      expect(t.http.sent('GET /app/product/task/info/9')).toHaveLength(3);
    } finally {
      ROWS.forEach((r, i) => (r.status = i < 5 ? 0 : 1));
    }
  });

  it.each([
    ['["a","b"]', ['a', 'b']],
    ['{broken', []],
    ['', []],
    [null, []],
    ['"just text"', []],
  ])('reads the notices %s as %j', (text, notices) => {
    expect(parseNotices(text)).toEqual(notices);
  });

  it('switches by the tab row\'s index and badges a row left to make by hand as open', async () => {
    const t = setup();
    await t.model.onLoad({ id: '9' });
    expect([t.model.tabIndex, t.model.state(t.model.rows[0]!)]).toEqual([0, { text: '已完成', tone: 'done' }]);
    await t.model.chooseTab(1);
    // Tab value and position run opposite ways: index 1 holds state 0.
    expect([t.model.tab, t.model.tabIndex, t.model.state(t.model.rows[0]!)]).toEqual([0, 1, { text: '未完成', tone: 'open' }]);
    await t.model.chooseTab(5);
    expect(t.model.tab).toBe(0);
  });

  it('opens the editor with the row id and its code encoded', async () => {
    const t = setup();
    await t.model.onLoad({ id: '9' });
    await t.model.changeTab(0);
    t.model.createByHand(t.model.rows[0]!);
    // Left unencoded, the & in C&0 would end the code parameter early.
    expect(t.nav.log).toEqual(['push /pages/productManage/add_Goods/index?id=1&code=C%260']);
  });

  it('asks for nothing without a task id', async () => {
    const t = setup();
    await t.model.onLoad({ id: '../x' });
    expect(t.http.requests).toHaveLength(0);
    expect(t.model.current.loaded).toBe(true);
  });
});

describe('a task the service does not know', () => {
  it.each([
    ['an id the service refuses', '404', '任务不存在'],
    ['a link without an id', '', '任务不存在'],
  ])('says so for %s instead of showing a blank detail', async (_case, id, text) => {
    const t = createTestContext();
    t.http.on('GET /app/product/task/info/404', { envelope: { status: 400, msg: '任务不存在' } });
    // markRaw keeps Vue from wrapping the context in a proxy when it is read through the reactive
    // model.
    const model = reactive(new TaskDetailModel(markRaw(t.ctx))) as TaskDetailModel;
    await model.onLoad({ id });
    expect(model.problem).toBe(text);
    expect([model.current.loaded, model.rows]).toEqual([true, []]);
    // A refusal marks both lists loaded, so this switch sends no request.
    await model.changeTab(0);
    expect(model.current.loaded).toBe(true);
  });
});
