/*
 * Exercises the paged record list, its search and the detail sheet of StoreRecycleRecordsModel. A
 * fake service cuts pages out of a generated list, so the tests can follow which pages were
 * requested and which rows were kept. onReady and search both restart from page 1, onReachBottom
 * asks for the next page, and the detail lines are worked out from a row already loaded.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createTestContext } from '@/testing/context';
import { recordTime, StoreRecycleRecordsModel } from './model';

/** 25 records; each reply is the page the request asks for, with names matching the search. */
function serveRecords(req: HttpRequest) {
  const q = req.query as { page: number; limit: number; search: string };
  // A search yields 3 records, fewer than one page of 10, so a searched list is finished after its
  // first reply.
  const all = Array.from({ length: q.search ? 3 : 25 }, (_, i) => ({
    real_name: `${q.search || '用户'}${i + 1}`,
    user_phone: '13800000001',
    integral: 25,
    add_time: 1746756000,
    total_weight: 2500,
  }));
  // Pages count from 1: page 3 with limit 10 starts at index 20, and the slice gives the last 5 of
  // 25 records.
  const start = (q.page - 1) * q.limit;
  return { envelope: { status: 200, msg: 'ok', data: { count: all.length, data: all.slice(start, start + q.limit) } } };
}

function open() {
  const t = createTestContext();
  t.http.on('GET /app/recycle/order/list', serveRecords);
  return { ...t, model: new StoreRecycleRecordsModel(t.ctx) };
}

const pagesAsked = (sent: HttpRequest[]) => sent.map((r) => (r.query as { page: number }).page);

describe('the recycling records', () => {
  it('loads page by page to the last of 25 records, then stops', async () => {
    const { model, http } = open();
    await model.onReady();
    expect(model.pageCount).toBe(3);
    expect(model.list).toHaveLength(10);
    expect(model.records.finished).toBe(false);
    await model.onReachBottom();
    await model.onReachBottom();
    expect(model.list.map((r) => r.real_name)).toEqual(Array.from({ length: 25 }, (_, i) => `用户${i + 1}`));
    expect(model.records.finished).toBe(true);
    // A finished list sends no request, so the pages asked for stay 1, 2, 3.
    await model.onReachBottom();
    expect(pagesAsked(http.sent('GET /app/recycle/order/list'))).toEqual([1, 2, 3]);
    expect(http.sent('GET /app/recycle/order/list')[0].query).toEqual({ search: '', limit: 10, page: 1 });
  });

  it('a search made on page 3 shows page 1 of the new results only', async () => {
    const { model, http } = open();
    await model.onReady();
    await model.onReachBottom();
    await model.onReachBottom();
    model.query.search = '张三';
    await model.search();
    expect(model.list.map((r) => r.real_name)).toEqual(['张三1', '张三2', '张三3']);
    expect(http.sent('GET /app/recycle/order/list').at(-1)!.query).toEqual({ search: '张三', limit: 10, page: 1 });
    expect(model.records.finished).toBe(true);
  });

  it('asks for a page again after it failed to arrive', async () => {
    const { ctx, http, prompts } = createTestContext();
    // The three handlers answer successive requests: page 1, a refusal, then page 2.
    http.on('GET /app/recycle/order/list', serveRecords, { envelope: { status: 400, msg: '查询失败' } }, serveRecords);
    const model = new StoreRecycleRecordsModel(ctx);
    await model.onReady();
    await model.onReachBottom();
    expect(model.list).toHaveLength(10);
    expect(prompts.texts).toEqual(['查询失败']);
    await model.onReachBottom();
    // A refused reply makes fetch return null, and the page number does not move on. Page 2 is
    // therefore asked for twice and no rows are skipped.
    expect(pagesAsked(http.sent('GET /app/recycle/order/list'))).toEqual([1, 2, 2]);
    expect(model.list).toHaveLength(20);
  });

  it('keeps only the reply to the latest request', async () => {
    const { model, http } = open();
    await model.onReady();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound to http because the replacement below calls it as a plain function, which would
    // otherwise lose its this.
    const original = http.request.bind(http);
    http.request = async (req) => {
      // Only page 2 is held back, so the search's page 1 can overtake it.
      if ((req.query as { page: number }).page === 2) await slow;
      return original(req);
    };
    const bottom = model.onReachBottom();
    model.query.search = '李四';
    // The search completes while page 2 is still pending. When that older reply is released
    // afterwards, its rows must not be added to the three found.
    await model.search();
    release();
    await bottom;
    expect(model.list.map((r) => r.real_name)).toEqual(['李四1', '李四2', '李四3']);
  });

  it('shows the empty state when the store has no records', async () => {
    const { ctx, http } = createTestContext();
    http.ok('GET /app/recycle/order/list', { count: 0, data: [] });
    const model = new StoreRecycleRecordsModel(ctx);
    // loaded tells a list not yet fetched from one that is really empty; both have no rows.
    expect(model.records.loaded).toBe(false);
    await model.onReady();
    expect(model.list).toEqual([]);
    expect(model.records.loaded).toBe(true);
    expect(model.records.finished).toBe(true);
  });

  it('shows the record details with the category weights the order carries', async () => {
    const { ctx, http } = createTestContext();
    // Weights arrive in grams, so 3000 shows as 3Kg. An add_time of 0 counts as no time and gives
    // '--'. The two categories missing from the order get no line, whereas a missing name or phone
    // would show '--'.
    http.ok('GET /app/recycle/order/list', {
      count: 1,
      data: [{ order_id: 'R1', real_name: '王五', user_phone: '139', integral: 30, add_time: 0, total_weight: 3000, paper_weight: 2000, plastic_weight: 1000 }],
    });
    const model = new StoreRecycleRecordsModel(ctx);
    await model.onReady();
    model.openDetail(model.list[0]);
    expect(model.detailLines).toEqual([
      { label: '订单号', value: 'R1' },
      { label: '用户名称', value: '王五' },
      { label: '手机号', value: '139' },
      { label: '发放积分', value: '30' },
      { label: '回收时间', value: '--' },
      { label: '总重量', value: '3Kg' },
      { label: '纸张类', value: '2Kg' },
      { label: '塑料类', value: '1Kg' },
    ]);
    model.closeDetail();
    expect(model.detailLines).toEqual([]);
  });
});

describe('the display of a record', () => {
  it('formats the time in seconds as the local date and time', () => {
    // getTime() gives milliseconds and the service counts seconds, hence the division; recordTime
    // multiplies by 1000 again. Parsing and formatting both use local time, so the result is the
    // same in any zone.
    const seconds = new Date('2025-05-09T08:05:03').getTime() / 1000;
    expect(recordTime(seconds)).toBe('2025-05-09 08:05:03');
    expect(recordTime('')).toBe('--');
  });
});
