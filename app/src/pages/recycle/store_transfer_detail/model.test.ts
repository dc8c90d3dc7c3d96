/*
 * Runs the detail model against scripted HTTP replies for order 7, first loading the order and
 * then scanning its verification code. The replies are handed out in the order given to the
 * helper, so a test of an accepted scan supplies two: one for onLoad and one for the reload that
 * follows. Prompts and sent requests are recorded by the test context and compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { StoreTransferDetailModel } from './model';

/**
 * Used in both reply shapes: nested under transfer_info, and spread over the top level when there
 * is no such record.
 */
const HEADER = {
  no: 'BMZY202505090001',
  store_name: 'Brenmo示范门店',
  real_name: '张三',
  phone: '13800000001',
  add_time: '2025-05-09 10:00:00',
  accept_time: '2025-05-10 9:00:00 - 12:00:00',
  storage_address: '幸福路1号',
  remark: '',
};

/**
 * The source field is part of the scanned text but not of the finish request, which the scan test
 * checks by comparing the whole body.
 */
const CODE = JSON.stringify({
  order_no: 'BMZY202505090001',
  transfer_info: [{ category_pid: 1, category_id: 11, price: 1, weight: 2, real_price: 2 }],
  transfer_price: 2,
  source: 'checkRecycle',
});

function open(...details: { envelope: { status: number; msg: string; data?: unknown } }[]) {
  const t = createTestContext();
  t.http.on('GET /app/transfer/detail/7', ...details);
  return { ...t, model: new StoreTransferDetailModel(t.ctx) };
}

/**
 * The overrides are spread last, so a test can replace the null amount or the status while keeping
 * the rest of the reply.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  envelope: { status: 200, msg: 'ok', data: { transfer_info: HEADER, status_text: '待转运', no: HEADER.no, transfer_price: null, ...over } },
});

describe('the transfer detail', () => {
  it('shows the status, number, header and "--" for an amount not yet settled', async () => {
    const { model, http } = open(detail());
    await model.onLoad({ id: '7' });
    expect(http.sent('GET /app/transfer/detail/7')).toHaveLength(1);
    expect([model.statusText, model.orderNo, model.price]).toEqual(['待转运', 'BMZY202505090001', '--']);
    expect(model.header).toEqual(HEADER);
  });

  // The load is started without awaiting it, since loaded turns true after the request resolves;
  // awaiting first would hide the waiting state.
  it('is loading until the reply is in, and not at all when opened without an order', async () => {
    const { model } = open(detail({ transfer_price: 12.5 }));
    const loading = model.onLoad({ id: '7' });
    expect(model.loaded).toBe(false);
    await loading;
    expect([model.loaded, model.price]).toEqual([true, '12.5']);

    // An empty id makes load return before any request, so no reply is prepared, and loaded must
    // still become true or the screen would wait forever.
    const bare = open();
    await bare.model.onLoad({});
    expect(bare.model.loaded).toBe(true);
    expect(bare.http.sent('GET /app/transfer/detail/7')).toHaveLength(0);
  });

  // Without transfer_info the header is the whole detail, status and amount included, hence the
  // partial match instead of equality.
  it('reads the header from the top level of a reply without a header record', async () => {
    const { model } = open({ envelope: { status: 200, msg: 'ok', data: { ...HEADER, status_text: '已完成', transfer_price: 12.5 } } });
    await model.onLoad({ id: '7' });
    expect(model.header).toMatchObject({ store_name: 'Brenmo示范门店', storage_address: '幸福路1号' });
    expect([model.orderNo, model.price]).toEqual(['BMZY202505090001', '12.5']);
  });

  // On a status other than 200 load returns before assigning the detail, so the getters work on
  // the initial empty object: the status is blank while number and amount fall back to "--".
  it('shows a refusal and keeps the empty detail', async () => {
    const { model, prompts } = open({ envelope: { status: 400, msg: '转运单不存在' } });
    await model.onLoad({ id: '7' });
    expect(prompts.texts).toEqual(['转运单不存在']);
    expect([model.statusText, model.orderNo, model.price]).toEqual(['', '--', '--']);
  });
});

/**
 * The registered line carries the same categories, weight and prices as the scanned code, 2 kg at
 * 1 making 2, with names added.
 */
const REGISTERED = { order_no: 'BMZY202505090001', lines: [{ category_pid: 1, category_id: 11, parent_name: '纸张类', name: '黄纸', weight: 2, price: 1, real_price: 2 }], transfer_price: 2 };

describe('the verification scan', () => {
  it('finishes the transfer with the scanned code and shows the order anew', async () => {
    // The second reply is what the reload after acceptance receives; the changed status and the
    // amount of 2 can come from nowhere else.
    const t = open(detail(), detail({ status_text: '待结算', transfer_price: 2 }));
    t.ctx.platform.cameraScan = { scan: async () => CODE };
    t.http.ok('GET /app/transfer/registration/BMZY202505090001', REGISTERED);
    t.http.ok('POST /app/transfer/finish', null, '核验成功');
    // Loading must come before the scan, because the order number that the code is compared with
    // is taken from the loaded detail.
    await t.model.onLoad({ id: '7' });
    await t.model.scan();
    expect(t.http.sent('POST /app/transfer/finish')[0].body).toEqual({
      order_no: 'BMZY202505090001',
      transfer_info: [{ category_pid: 1, category_id: 11, price: 1, weight: 2, real_price: 2 }],
      transfer_price: 2,
    });
    expect(t.prompts.texts).toEqual(['核验成功']);
    expect([t.model.statusText, t.model.price]).toEqual(['待结算', '2']);
  });

  it('refuses a code naming another order without sending it', async () => {
    const t = open(detail());
    // The number occurs once in the code, so this single replacement is enough to make it name
    // another order.
    t.ctx.platform.cameraScan = { scan: async () => CODE.replace('BMZY202505090001', 'BMZY202505090002') };
    await t.model.onLoad({ id: '7' });
    await t.model.scan();
    expect(t.prompts.texts).toEqual(['该核验码不属于当前转运单']);
    expect(t.http.sent('POST /app/transfer/finish')).toEqual([]);
  });

  // Both rows share the refusing finish reply; the rejected scan yields no code and so ends before
  // that request.
  it.each([
    ['a refused code shows its message', async () => CODE, '转运单状态不可核验'],
    ['a failed scan shows the retry hint', async () => Promise.reject(new Error('cancel')), '扫码失败，请重试。'],
  ])('%s and leaves the order as shown', async (_name, scan, text) => {
    const t = open(detail());
    t.ctx.platform.cameraScan = { scan };
    t.http.ok('GET /app/transfer/registration/BMZY202505090001', REGISTERED);
    t.http.on('POST /app/transfer/finish', { envelope: { status: 400, msg: '转运单状态不可核验' } });
    await t.model.onLoad({ id: '7' });
    await t.model.scan();
    expect(t.prompts.texts).toEqual([text]);
    // One detail request, the one from onLoad, shows that an unaccepted scan does not reload the
    // order.
    expect(t.http.sent('GET /app/transfer/detail/7')).toHaveLength(1);
  });
});
