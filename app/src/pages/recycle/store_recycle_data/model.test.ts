/*
 * Checks how StoreRecycleDataModel turns the stock, alert and trend replies into screen state.
 * Tests that need loaded stock await onReady, which requests all three together; the others act on
 * a fresh model, whose stock is still null. The stock reply also decides whether the transfer
 * application may open, and the alert popup saves whatever stockAlert holds at confirmation.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { StoreRecycleDataModel } from './model';

/**
 * The categories add up to the total: 12 + 8.5 + 10 + 0 = 30.5. is_parent 1 lets the transfer
 * application open; tests override single fields by spreading this record.
 */
const STOCK = {
  total_weight_remain: 30.5,
  paper_weight_remain: 12,
  plastic_weight_remain: 8.5,
  textile_weight_remain: 10,
  other_weight_remain: 0,
  is_parent: 1,
};

function open(stock: Record<string, unknown> = STOCK, alert: unknown = 50) {
  const t = createTestContext();
  t.http.ok('GET /app/recycle/recycle_stock', stock);
  t.http.ok('GET /app/recycle/config_info', { stock_alert: alert });
  return { ...t, model: new StoreRecycleDataModel(t.ctx) };
}

describe('the recycling data', () => {
  it('shows 0 until the stock arrives, then the five figures in order, unchanged', async () => {
    const { model } = open();
    // With stock null each figure reads '0', which looks the same as a real zero such as the last
    // category below.
    expect(model.figures.map((f) => f.value)).toEqual(['0', '0', '0', '0', '0']);
    await model.onReady();
    expect(model.figures).toEqual([
      { label: '当前总库存', value: '30.5' },
      { label: '纸张类', value: '12' },
      { label: '塑料类', value: '8.5' },
      { label: '织物类', value: '10' },
      { label: '其他类', value: '0' },
    ]);
    expect(model.stockAlert).toBe('50');
  });

  // The reserved weight is reported beside the stock and not subtracted: with 3.5 kg held, the
  // total still reads 30.5, not 27.
  it.each([
    ['nothing reserved', 0, ''],
    ['goods held by open applications', 3.5, '其中 3.5 kg 已在待处理的转运单中'],
  ])('tells %s apart from the stock', async (_case, reserved, text) => {
    const { model } = open({ ...STOCK, reserved_weight: reserved });
    expect(model.reservedText).toBe('');
    await model.onReady();
    expect(model.reservedText).toBe(text);
    expect(model.figures[0]).toEqual({ label: '当前总库存', value: '30.5' });
  });

  // The last row uses is_parent 0 to show that the refusal concerns the application route alone;
  // the transfer records still open.
  it.each([
    ['回收记录', 1, 'push /pages/recycle/store_recycle_records/index'],
    ['转运申请', 1, 'push /pages/recycle/store_transfer_apply/index'],
    ['转运记录', 0, 'push /pages/recycle/store_transfer/index'],
  ])('opens %s (is_parent %s)', async (label, isParent, expected) => {
    const { model, nav } = open({ ...STOCK, is_parent: isParent });
    await model.onReady();
    await model.openAction(model.actions.find((a) => a.label === label)!);
    expect(nav.log).toEqual([expected]);
  });

  it('refuses the transfer application when no provider receives it', async () => {
    const { model, nav, prompts } = open({ ...STOCK, is_parent: 0 });
    await model.onReady();
    await model.openAction(model.actions[1]);
    expect(nav.log).toEqual([]);
    expect(prompts.texts).toEqual(['暂无接收方，请自行处理']);
  });

  // onReady is not called here, so stock is null and the is_parent check is skipped.
  it('opens the application while the stock has not arrived', async () => {
    const { model, nav } = open();
    await model.openAction(model.actions[1]);
    expect(nav.log).toEqual(['push /pages/recycle/store_transfer_apply/index']);
  });
});

describe('the stock alert', () => {
  // Surrounding spaces are trimmed and the threshold stays a string, ' 80 ' going out as '80',
  // while an empty field is sent as the number 0.
  it.each([
    ['the typed threshold', ' 80 ', '80'],
    ['0 for an empty field', '', 0],
  ])('sends %s and closes on success', async (_name, typed, value) => {
    const { model, http, prompts } = open();
    http.ok('POST /app/recycle/config', null, '设置成功');
    model.openAlert();
    model.stockAlert = typed;
    await model.confirmAlert();
    expect(http.sent('POST /app/recycle/config')[0].body).toEqual({ key: 'stock_alert', value });
    expect(prompts.texts).toEqual(['设置成功']);
    expect(model.alertOpen).toBe(false);
  });

  // The text is sent as typed and the service judges it; alertOpen changes only on status 200, so
  // the user can correct the value in place.
  it('shows a refusal and keeps the popup open', async () => {
    const { model, http, prompts } = open();
    http.on('POST /app/recycle/config', { envelope: { status: 400, msg: '预警值需为数字' } });
    model.openAlert();
    model.stockAlert = 'abc';
    await model.confirmAlert();
    expect(prompts.texts).toEqual(['预警值需为数字']);
    expect(model.alertOpen).toBe(true);
  });

  it('cancelling sends nothing and keeps the typed value', () => {
    const { model, http } = open();
    model.openAlert();
    model.stockAlert = '70';
    model.closeAlert();
    expect(model.alertOpen).toBe(false);
    expect(model.stockAlert).toBe('70');
    expect(http.sent('POST /app/recycle/config')).toEqual([]);
  });
});

describe('the recycling chart', () => {
  it('loads the last 30 days by category with the figures, and an empty month as empty', async () => {
    const { model, http } = open();
    const series = ['纸张类', '塑料类', '织物类', '其他类'].map((name, i) => ({ key: String(i), name, unit: 'kg' }));
    // The month has a day row, yet it counts as empty because its four values, one per series, are
    // all 0.
    http.ok('GET /app/recycle/trend', { series, days: [{ day: '2026-03-15', values: [0, 0, 0, 0] }] });
    await model.onReady();
    expect(http.requests.find((r) => r.url.endsWith('/app/recycle/trend'))?.query).toEqual({ days: 30 });
    expect(model.trend.reply?.series.map((s) => s.name)).toEqual(['纸张类', '塑料类', '织物类', '其他类']);
    expect(model.trend.empty).toBe(true);
  });
});
