/*
 * Checks the district's recycling home against stubbed statistics and trend replies. Loading
 * starts the chart without waiting for it, then reads the statistics, from which the ledger
 * figures and the menu badge are derived. The tests cover odd or absent figures, refused and
 * failed replies, the menu's navigation and the chart's own request.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { AreaServiceManagerModel, MenuRows } from './model';

/**
 * Hands back the running load as a promise instead of awaiting it, so a test must await loaded
 * before it reads the figures.
 */
function load(reply: Parameters<ReturnType<typeof createTestContext>['http']['on']>[1]) {
  const t = createTestContext();
  t.http.on('GET /app/transfer/statistics', reply);
  const model = new AreaServiceManagerModel(t.ctx);
  return { ...t, model, loaded: model.onLoad() };
}

const transport = MenuRows[0];

describe('the recycling overview', () => {
  it('shows the six figures in order, to whole kilograms, 0 for those the reply lacks', async () => {
    // Covers the ways a figure can be unusable: trans_sum_weight_count is absent, shipment_weight
    // is null and 'x' is not a number, and they all become 0. The text '0.4' is converted, and
    // 0.077125 tons is cut to 0.077, which is 77 kg.
    const { model, loaded } = load({
      envelope: { status: 200, msg: 'ok', data: { trans_sum_weight: 1.25, avg_trans_weight: '0.4', trans_sum_weight_await: 0.077125, shipment_weight: null, settle_weight: 'x' } },
    });
    await loaded;
    expect(model.ledger).toEqual([
      { label: '总回收量(吨)', value: '1.25' },
      { label: '转运次数(吨)', value: '0' },
      { label: '平均转运重量(吨)', value: '0.4' },
      { label: '待转运库存(吨)', value: '0.077' },
      { label: '已结算重量(吨)', value: '0' },
      { label: '现有库存(吨)', value: '0' },
    ]);
  });

  it.each([
    ['absent', {}, null],
    ['0', { pending_order_num: 0 }, null],
    ['3', { pending_order_num: 3 }, 3],
    ['"2" as text', { pending_order_num: '2' }, 2],
  ])('with a pending count %s puts %j on "旧物转运" only', async (_name, data, badge) => {
    const { model, loaded } = load({ envelope: { status: 200, msg: 'ok', data } });
    await loaded;
    // The other two rows stay null even with a count of 3, because the badge also needs the row's
    // pending flag.
    expect(MenuRows.map((row) => model.badge(row))).toEqual([badge, null, null]);
  });

  // The refusal carries real-looking figures, 9 and 4, to prove that the status decides and the
  // data of a refused reply is not used.
  it.each([
    ['a refusal', { envelope: { status: 400, msg: '无权查看', data: { trans_sum_weight: 9, pending_order_num: 4 } } }],
    ['a server failure', { statusCode: 500 }],
  ])('after %s keeps every figure at 0 and shows no badge', async (_name, reply) => {
    const { model, loaded } = load(reply);
    await loaded;
    expect(model.ledger.every((cell) => cell.value === '0')).toBe(true);
    expect(model.badge(transport)).toBeNull();
  });

  it('opens the three screens from the menu without loading the figures again', async () => {
    const { model, loaded, nav, http } = load({ envelope: { status: 200, msg: 'ok', data: {} } });
    await loaded;
    // Opened one after another, so the navigation log follows the order of the menu.
    for (const row of MenuRows) await model.open(row);
    expect(nav.log).toEqual([
      'push /pages/recycle/area_cargo_transfer/index',
      'push /pages/recycle/area_price_manager/index',
      'push /pages/recycle/area_out_record/index',
    ]);
    expect(http.sent('GET /app/transfer/statistics')).toHaveLength(1);
  });
});

describe('the transfer chart', () => {
  it('loads the last 30 days of collected and shipped goods when the screen loads', async () => {
    const t = createTestContext();
    t.http.ok('GET /app/transfer/statistics', {});
    t.http.ok('GET /app/transfer/trend', {
      series: [{ key: 'collected', name: '转运回收', unit: 'kg' }, { key: 'shipped', name: '出货', unit: 'kg' }],
      days: [{ day: '2026-03-15', values: [150.5, 40] }],
    });
    const model = new AreaServiceManagerModel(t.ctx);
    await model.onLoad();
    // onLoad does not await the trend, so this gives its pending steps another turn before the
    // chart's state is read.
    await Promise.resolve();
    expect(t.http.requests.find((r) => r.url.endsWith('/app/transfer/trend'))?.query).toEqual({ days: 30 });
    expect(model.trend.empty).toBe(false);
  });
});
