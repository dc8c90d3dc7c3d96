/*
 * Holds a table of API calls to one rule: the request key a caller passes in must leave in the
 * request's header. Each row pairs a method and path with a function that makes the call, and the
 * one test body runs once per row. The route string serves as the test's title, as the route to
 * answer and as the lookup for what was sent, so it must match the real request exactly, including
 * ids such as T1 in the path. Many bodies are empty objects cast to the right type, since only the
 * header is compared.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_KEY_HEADER } from '@brenmo/contract';
import { createTestContext } from '@/testing/context';
import type { ApiClient } from './request';
import { newRequestKey } from './request';
import { requestWithdrawal } from './finance';
import { applyCounterTransfer, creditRecycleOrder } from './recycle';
import { acceptTransfer, addShipment, applyTransfer, cancelTransfer, finishTransfer } from './transfers';
import { markPacked, writeOffOrder } from './orders';
import { addPromoter, addStaff, editStaff, freezeOrRestorePromoter, unbindPromoter } from './people';
import { exportProducts, startSheetTask } from './products';

/** Every call that moves money, points, stock or a code, and the request it sends. */
const KEYED_CALLS: [string, (api: ApiClient, key: string) => Promise<unknown>][] = [
  ['POST /finance/storeExtract/cash', (api, key) => requestWithdrawal(api, { money: '100', extract_type: 'bank', mark: '', extractTypeTxt: '银行卡' }, key)],
  ['POST /recycle/order', (api, key) => creditRecycleOrder(api, { order_id: 'RC1', uid: 1 } as Parameters<typeof creditRecycleOrder>[1], key)],
  ['POST /recycle/transfer/order', (api, key) => applyCounterTransfer(api, {} as Parameters<typeof applyCounterTransfer>[1], key)],
  ['POST /app/transfer/apply', (api, key) => applyTransfer(api, {} as Parameters<typeof applyTransfer>[1], key)],
  ['PUT /app/transfer/accept/T1', (api, key) => acceptTransfer(api, 'T1', key)],
  ['POST /app/transfer/cancel', (api, key) => cancelTransfer(api, 'T1', key)],
  ['POST /app/transfer/finish', (api, key) => finishTransfer(api, { order_no: 'T1', transfer_info: [], transfer_price: 0 }, key)],
  ['POST /app/transfer/shipment', (api, key) => addShipment(api, 12.5, key)],
  ['POST /app/order/distribution/distribution', (api, key) => markPacked(api, [1], key)],
  ['POST /order/write', (api, key) => writeOffOrder(api, '12345678', key)],
  ['POST /staff/staff', (api, key) => addStaff(api, {} as Parameters<typeof addStaff>[1], key)],
  ['PUT /staff/staff/3', (api, key) => editStaff(api, 3, {} as Parameters<typeof editStaff>[2], key)],
  ['POST /marketer/save', (api, key) => addPromoter(api, {} as Parameters<typeof addPromoter>[1], key)],
  ['PUT /marketer/freezingOrThawing/4', (api, key) => freezeOrRestorePromoter(api, 4, 2, key)],
  ['PUT /marketer/unbind/4', (api, key) => unbindPromoter(api, 4, key)],
  ['POST /app/product/task/create/excel_product', (api, key) => startSheetTask(api, 'import', '/f.xlsx', key)],
  ['POST /app/product/task/update/excel_product', (api, key) => startSheetTask(api, 'sync', '/f.xlsx', key)],
  ['POST /app/product/task/export/excel', (api, key) => exportProducts(api, { store_name: '', product_type: 'all', ids: '', all: 1 }, key)],
];

describe('the calls that move money, points, stock or a code', () => {
  it.each(KEYED_CALLS)('%s sends the request key it is given', async (route, send) => {
    const { ctx, http } = createTestContext({ TOKEN: 'tok' });
    // The reply is set up before the call is made; its content is empty because the test does not
    // look at the result.
    http.ok(route, {});
    // The key is made here and not inside the call, so a call that generated one of its own would
    // fail the comparison.
    const key = newRequestKey();
    await send(ctx.api, key);
    // Comparing the whole list also fixes the number of requests: none would give an empty list, a
    // repeated one two entries, and a call that drops its key an entry that is not the key.
    expect(http.sent(route).map((request) => request.headers[REQUEST_KEY_HEADER])).toEqual([key]);
  });
});
