/*
 * Drives the transfer detail model against a stubbed HTTP route and reads back what the screen
 * would show. Most cases go through one helper that registers the reply before the model loads, so
 * the assertions see the final state. The loading case builds its own model, because it must look
 * while the request is still open.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { AreaTransferDetailModel } from './model';

/**
 * The figures agree with each other: 4 at 2.5 gives 10, the same 10 the first case uses as its
 * paper amount.
 */
const INVENTORY = [{ category_id: 1, name: '纸张类', child: [{ category_id: 11, name: '黄纸板', weight: 4, price: 2.5, real_price: 10 }] }];

async function opened(data: Record<string, unknown> | null) {
  const t = createTestContext();
  // A null argument stands for a failed request (status 500). An object is wrapped in the usual
  // success envelope.
  t.http.on('GET /app/transfer/detail/9', data ? { envelope: { status: 200, msg: 'ok', data } } : { statusCode: 500 });
  const model = new AreaTransferDetailModel(t.ctx);
  await model.onLoad({ id: '9' });
  return model;
}

describe('the transfer detail', () => {
  it('shows the total, the four amounts in order and the goods list', async () => {
    const model = await opened({
      transfer_info: { no: 'BMZY100009', status: 3 },
      transaction_info: { total_price: 13, paper_price: 10, plastic_price: 3, textile_price: 0 },
      inventory: INVENTORY,
    });
    expect(model.orderNo).toBe('BMZY100009');
    expect(model.totalAmount).toBe(13);
    // The reply has no amount for the fourth kind, so the last 0 comes from filling a gap, while
    // the third is a real 0.
    expect(model.cells).toEqual([
      { label: '纸张类(元)', value: 10 },
      { label: '塑料类(元)', value: 3 },
      { label: '织物类(元)', value: 0 },
      { label: '其他类(元)', value: 0 },
    ]);
    expect(model.inventory[0].child.map((c) => c.name)).toEqual(['黄纸板']);
    expect(model.inventoryOpen).toBe(true);
  });

  it.each([
    [2, '已完成', 'done'],
    [3, '待结算', 'waiting'],
    [4, '已逾期', 'stopped'],
    [5, '已关闭', 'muted'],
  ])("heads an order in status %i with the district's word %s", async (status, label, tone) => {
    // The reply's wording differs from all four expected labels, so a pass proves that the numeric
    // status wins.
    const model = await opened({ transfer_info: { no: 'BMZY1', status }, status_text: '待处理' });
    expect(model.status).toEqual({ label, tone });
  });

  it("falls back to the reply's own wording when the order carries no status", async () => {
    // The badge stays muted even for the word that status 2 shows as done, because the tone
    // follows the code and not the text.
    expect((await opened({ transfer_info: { no: 'BMZY1' }, status_text: '已完成' })).status).toEqual({ label: '已完成', tone: 'muted' });
    expect((await opened({ transfer_info: { no: 'BMZY1' } })).status).toBeNull();
  });

  it('keeps its initial values when the detail fails, marked as not read', async () => {
    const model = await opened(null);
    expect([model.orderNo, model.totalAmount, model.cells.map((c) => c.value), model.inventory, model.status]).toEqual(['', 0, [0, 0, 0, 0], [], null]);
    expect([model.loading, model.read]).toEqual([false, false]);
  });

  it('is loading, with nothing read, until the reply comes; then read', async () => {
    const t = createTestContext();
    t.http.on('GET /app/transfer/detail/9', { hang: true });
    const slow = new AreaTransferDetailModel(t.ctx);
    // Not awaited, since the hanging request would never let it finish.
    void slow.onLoad({ id: '9' });
    await Promise.resolve();
    expect([slow.loading, slow.read]).toEqual([true, false]);

    // A total of 0 with read true is a real zero, unlike the 0 left by a failed read.
    const model = await opened({ transfer_info: { no: 'BMZY1', status: 2 }, transaction_info: { total_price: 0 } });
    expect([model.loading, model.read, model.totalAmount]).toEqual([false, true, 0]);
  });
});
