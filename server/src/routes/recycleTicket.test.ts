/*
 * Runs the ticket route against a fresh in-process server for each test, with a clock the tests
 * control. Tickets come from a real credit: the helper finds a resident, posts a weighed delivery
 * and hands back the order id, which the tests then read as different accounts. The refusal tests
 * cover ids that yield no ticket and accounts that may not see an existing one. Server, clock and
 * token cache are module variables, so the setup before each test has to reset all three.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecycleOrderResult, RecycleTicketReply, RecycleUserInfoReply } from '@brenmo/contract';
import { FEATURE_REFUSAL } from '../auth';
import { DEMO_ACCOUNT } from '../db/seed';
import { call, loginCache, T0, testClock, testServer } from '../test/helpers';

let app: FastifyInstance;
const clock = testClock();
const tokenOf = loginCache(() => app, { [DEMO_ACCOUNT.account]: DEMO_ACCOUNT.password });

beforeEach(async () => {
  // The clock outlives a test, so the step is the difference back to T0; after a test that moved
  // on 60,000 ms it is negative and rewinds that minute.
  clock.advance(T0 - clock.now());
  app = await testServer(clock);
  // Cached tokens were issued by the previous test's server, which is closed by now.
  tokenOf.clear();
});
afterEach(() => app.close());

async function api<T>(account: string, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) {
  const token = await tokenOf(account);
  return method === 'GET'
    ? call<T>(app, { method, url: `/storeapi${url}`, query: body as Record<string, string>, token })
    : call<T>(app, { method, url: `/storeapi${url}`, payload: body ?? {}, token });
}

/** store01 credits 2.5 kg of paper and 1.2 kg of plastic (3 and 2 points a kilogram) to a resident. */
async function credited(): Promise<string> {
  const resident = await api<RecycleUserInfoReply>('store01', 'GET', '/recycle/get/userinfo', { phone: '13900000001' });
  // The claimed 9 points fit the weights: 2.5 kg at 3 is 7.5 and 1.2 kg at 2 is 2.4, together 9.9,
  // with the fraction dropped.
  const reply = await api<RecycleOrderResult>('store01', 'POST', '/recycle/order', {
    uid: resident.data!.uid,
    total_integral: 9,
    total_weight: 3700,
    paper_weight: 2500,
    plastic_weight: 1200,
    textile_weight: 0,
    other_weight: 0,
    source: 'recycle_score',
  });
  expect(reply.status, reply.msg).toBe(200);
  return reply.data!.order_id;
}

describe('the resident\'s ticket', () => {
  it('gives the credited delivery as the service recorded it: store, time, each category\'s weight and points, the total', async () => {
    // One minute past T0, so the expected claim time of 10:01:00 proves that the ticket shows the
    // moment of the credit.
    clock.advance(60_000);
    const orderId = await credited();
    const reply = await api<RecycleTicketReply>('store01', 'GET', '/recycle/order/ticket', { order_id: orderId });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({
      order_id: orderId,
      store_name: 'Brenmo示范门店',
      claim_time: '2026-03-15 10:01:00',
      lines: [
        { type: 'paper_weight', weight: 2500, integral: 7 },
        { type: 'plastic_weight', weight: 1200, integral: 2 },
      ],
      total_weight: 3700,
      total_integral: 9,
    });
    // a second phone of the same store gets the same ticket
    const manager = await api<RecycleTicketReply>('manager01', 'GET', '/recycle/order/ticket', { order_id: orderId });
    expect(manager.data).toEqual(reply.data);
  });

  it.each([
    ['an order not yet claimed', 'pending', '订单尚未领取，暂无小票'],
    ['an unknown order', 'RC00000000000000000', '订单不存在'],
    ['no order id', '', '订单不存在'],
    ['an order id too long to be one', 'R'.repeat(41), '订单不存在'],
  ])('refuses %s', async (_name, which, msg) => {
    let orderId = which;
    if (which === 'pending') {
      // Reserving an order id records the weights without crediting anyone, which leaves an order
      // that exists but has no ticket.
      const reserved = await api<{ order_id: string }>('store01', 'GET', '/recycle/get/orderid', { total_integral: '3', total_weight: '1000', paper_weight: '1000' });
      orderId = reserved.data!.order_id;
    }
    const reply = await api('store01', 'GET', '/recycle/order/ticket', { order_id: orderId });
    expect(reply).toMatchObject({ status: 400, msg });
  });

  it.each([
    ['another community store', DEMO_ACCOUNT.account, '订单不存在'],
    ['a district provider', 'area01', FEATURE_REFUSAL],
    ['a cashier of the store', 'cashier01', FEATURE_REFUSAL],
  ])('shows %s nothing of it', async (_name, account, msg) => {
    const orderId = await credited();
    // The crediting store reads the ticket first, so a later refusal can only be due to the other
    // account.
    const reply = await api('store01', 'GET', '/recycle/order/ticket', { order_id: orderId });
    expect(reply.status).toBe(200);
    const other = await api(account, 'GET', '/recycle/order/ticket', { order_id: orderId });
    expect(other).toMatchObject({ status: 400, msg });
    expect(other.data ?? null).toBeNull();
  });
});
