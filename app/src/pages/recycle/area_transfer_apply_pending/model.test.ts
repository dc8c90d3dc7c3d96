/*
 * Checks a new transfer order from loading its detail to accepting or closing it. Both actions
 * share one lock and one path: send the call for the loaded order number, announce success, then
 * go back. The lock is held until the way back has finished, which the tests use to prove that
 * repeated taps send nothing more, while a refusal frees it for another try.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { AreaTransferApplyPendingModel } from './model';

/**
 * The stock has no figure for the "其他类" kind, so that cell must fall back to 0. The total is read
 * from its own field, not added up from the cells.
 */
const DETAIL = {
  transfer_info: { no: 'BMZY100007', store_name: '示范门店', real_name: '张三', phone: '13800000003', storage_address: '幸福路1号' },
  total_stock: { paper_weight_remain: 12.5, plastic_weight_remain: 3, textile_weight_remain: 0, total_weight_remain: 15.5 },
};

/**
 * The id in the query has to match the 7 in the stubbed path, since the model builds its detail
 * request from it.
 */
async function opened(detail: unknown = { envelope: { status: 200, msg: 'ok', data: DETAIL } }) {
  const t = createTestContext();
  t.http.on('GET /app/transfer/detail/7', detail as never);
  const model = new AreaTransferApplyPendingModel(t.ctx);
  await model.onLoad({ id: '7' });
  return { ...t, model };
}

describe('the pending order', () => {
  it('shows the order number, the total and the four stock cells, 0 where the stock lacks one', async () => {
    const { model } = await opened();
    expect(model.orderNo).toBe('BMZY100007');
    expect(model.totalWeight).toBe(15.5);
    expect(model.cells).toEqual([
      { label: '纸张类旧物重量', value: 12.5 },
      { label: '塑料类旧物重量', value: 3 },
      { label: '织物类旧物重量', value: 0 },
      { label: '其他类旧物重量', value: 0 },
    ]);
  });

  it('keeps its initial values when the detail fails', async () => {
    const { model } = await opened({ statusCode: 500 });
    expect([model.orderNo, model.totalWeight, model.cells.map((c) => c.value)]).toEqual(['', 0, [0, 0, 0, 0]]);
  });

  it.each([
    ['accept', 'PUT /app/transfer/accept/BMZY100007', undefined, '转运单已接受'],
    ['close', 'POST /app/transfer/cancel', { order_no: 'BMZY100007' }, '转运单已关闭'],
  ] as const)('%s: sends the call for the loaded order, says so and goes back', async (action, key, body, text) => {
    const { model, http, prompts, nav } = await opened();
    http.ok(key);
    await model[action]();
    expect(http.sent(key)).toHaveLength(1);
    // Accepting carries the order number in its path, so the body is compared just for closing.
    if (body) expect(http.sent(key)[0].body).toEqual(body);
    expect(prompts.texts).toEqual([text]);
    expect(prompts.modals).toEqual([]);
    expect(nav.log).toEqual(['back 1']);
  });

  it.each([
    ['accept', 'PUT /app/transfer/accept/BMZY100007'],
    ['close', 'POST /app/transfer/cancel'],
  ] as const)('%s sends once for taps made until the list is back', async (action, key) => {
    const { model, http, nav } = await opened();
    http.ok(key);
    let back!: () => void;
    // Holds the return to the list open until back() is called, making the time between the reply
    // and the list's return testable.
    nav.pending = new Promise<void>((done) => (back = done));
    const first = model[action]();
    // Taps both buttons while the first call is under way: the lock is shared, so accepting also
    // blocks closing and the other way round.
    void model.accept();
    void model.close();
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    // By now the call has succeeded and the screen is on its way back; a tap at this point must
    // still be dropped, or the order would be sent twice.
    void model[action]();
    expect(model.busy).toBe(true);
    back();
    await first;
    // Counts every request except the detail, so a stray call of the other action would be caught
    // too.
    expect(http.requests.filter((r) => !r.url.includes('/detail/'))).toHaveLength(1);
    expect(model.busy).toBe(false);
  });

  it.each([
    ['accept', 'PUT /app/transfer/accept/BMZY100007'],
    ['close', 'POST /app/transfer/cancel'],
  ] as const)('%s refused: shows nothing, stays, and can be tried again', async (action, key) => {
    const { model, http, prompts, nav } = await opened();
    // Two replies in turn: the first try is refused, the second accepted.
    http.on(key, { envelope: { status: 400, msg: '转运单状态已变更' } }, { envelope: { status: 200, msg: 'ok' } });
    await model[action]();
    // The refusal's message is deliberately not shown by the model, which returns before both the
    // success text and the navigation.
    expect(prompts.texts).toEqual([]);
    expect(nav.log).toEqual([]);
    await model[action]();
    expect(nav.log).toEqual(['back 1']);
  });
});
