/*
 * Checks the shipment list and its add row against scripted service replies. Opening loads page 1,
 * reaching the bottom appends the next page, and a recorded weight starts the list over. Replies
 * are consumed in the order they are scripted, so that order has to match the requests a test
 * triggers.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { AreaOutRecordModel } from './model';

const record = (id: number) => ({ id, store_id: 2, staff_id: 1, weight: `${id}.5`, create_time: '2026-01-01 10:00:00', update_time: '2026-01-02 10:00:00' });
/**
 * `total` may be text as well, since the model has to turn either form into a number.
 */
const page = (from: number, count: number, total: number | string = 0) => ({
  envelope: { status: 200, msg: 'ok', data: { list: Array.from({ length: count }, (_, i) => record(from + i)), total_weight: total } },
});

function setup() {
  const t = createTestContext();
  return { ...t, model: new AreaOutRecordModel(t.ctx) };
}

const pagesAsked = (http: ReturnType<typeof setup>['http']) =>
  http.sent('GET /app/transfer/shipment/list').map((r) => r.query);

describe('the shipment records', () => {
  it('loads the next page at the end of the list while pages are full, appending it', async () => {
    const { model, http } = setup();
    // A page of 20 equals the limit, so more may follow; 19 falls short and ends the list, which
    // is why the third call asks nothing.
    http.on('GET /app/transfer/shipment/list', page(1, 20, 2.5), page(21, 19, 2.5));
    await model.onLoad();
    expect(model.records).toHaveLength(20);
    expect(model.totalTons).toBe(2.5);
    await model.onReachBottom();
    expect(model.records.map((r) => r.id)).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
    // a page of 19 was the last one
    await model.onReachBottom();
    expect(pagesAsked(http)).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
    ]);
  });

  it('keeps the list and asks for the same page again after a failed page', async () => {
    const { model, http } = setup();
    // The failure must not move the page counter on, or the records from 21 would be skipped.
    http.on('GET /app/transfer/shipment/list', page(1, 20), { statusCode: 500 }, page(21, 3));
    await model.onLoad();
    await model.onReachBottom();
    expect(model.records).toHaveLength(20);
    await model.onReachBottom();
    expect(model.records).toHaveLength(23);
    expect(pagesAsked(http).map((q) => q?.page)).toEqual([1, 2, 2]);
  });

  // "1e3" and "1.2345" are numbers to JavaScript, so converting the text alone would not refuse
  // them.
  it.each(['0', '', '  ', 'abc', '-3', '1,5', '1.2345', '1e3'])('refuses the weight %j with "请输入正确的重量" and sends nothing', async (typed) => {
    const { model, http, prompts } = setup();
    model.toggleAdd();
    model.weightText = typed;
    await model.add();
    expect(prompts.texts).toEqual(['请输入正确的重量']);
    expect(http.sent('POST /app/transfer/shipment')).toEqual([]);
  });

  it('records a valid weight, closes the add row and shows the list again from page 1', async () => {
    const { model, http, prompts } = setup();
    // The third reply answers the reload. Its ids start at 100 to show that the old 40 records are
    // replaced, not added to.
    http.on('GET /app/transfer/shipment/list', page(1, 20, 1), page(21, 20, 1), page(100, 2, '1.0125'));
    http.ok('POST /app/transfer/shipment');
    await model.onLoad();
    await model.onReachBottom();
    model.toggleAdd();
    model.weightText = ' 12.5 ';
    await model.add();
    // The blanks are gone and the weight is sent as a number.
    expect(http.sent('POST /app/transfer/shipment')[0].body).toEqual({ weight: 12.5 });
    expect(prompts.texts).toContain('添加成功');
    expect(model.records.map((r) => r.id)).toEqual([100, 101]);
    expect(model.totalTons).toBe(1.0125);
    expect(model.addShown).toBe(false);
    expect(model.weightText).toBe('');
  });

  it("shows a refusal's message and keeps what was typed", async () => {
    const { model, http, prompts } = setup();
    http.on('POST /app/transfer/shipment', { envelope: { status: 400, msg: '出货重量超过现有库存' } });
    model.toggleAdd();
    model.weightText = '900';
    await model.add();
    expect(prompts.texts).toEqual(['出货重量超过现有库存']);
    expect(model.weightText).toBe('900');
    expect(model.addShown).toBe(true);
    // `onLoad` was never called here, so any list request would come from a reload after the
    // refusal.
    expect(http.sent('GET /app/transfer/shipment/list')).toEqual([]);
  });

  it('forgets the typed weight when the add row is closed', () => {
    const { model } = setup();
    model.toggleAdd();
    model.weightText = '3';
    model.toggleAdd();
    // Opens the row a third toggle later, so the check sees what a new opening starts with.
    model.toggleAdd();
    expect(model.weightText).toBe('');
  });
});
