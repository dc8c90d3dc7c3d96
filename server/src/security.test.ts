/*
 * Runs the server through its access rules and refusals: who may call each path family, which
 * headers go with replies, and which field values are turned away. The matrix is driven by data:
 * every row of FAMILIES goes through the same five tests, with `send` making the call and
 * `expectOutcome` judging the reply. A fresh clock and server are set up before each test, so
 * advancing the time or filing an order does not reach the next one. Statuses such as 400 and
 * 410000 are those in the reply's body.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEATURE_REFUSAL } from './auth';
import { DEMO_ACCOUNT } from './db/seed';
import { CONTENT_SECURITY_POLICY } from './lib/securityHeaders';
import { call, login, testClock, testServer, type TestClock } from './test/helpers';

/**
 * Given to the server in seconds and used again by the expiry test, so the two cannot drift apart.
 */
const TTL_SECONDS = 3600;
const CASHIER = 'cashier01';

let clock: TestClock;
let app: FastifyInstance;

beforeEach(async () => {
  clock = testClock();
  app = await testServer(clock, { tokenTtlSeconds: TTL_SECONDS });
});
afterEach(() => app.close());

/** What a cell of the matrix expects: the call is served (200) or refused with this text. */
type Outcome = 200 | string;

/**
 * One path family: a call that reads or changes what its owner may, the owner's account, and the
 * outcome for a login acting for another store and for a cashier of the owner's store. A family
 * added later gets a row here.
 */
interface FamilyRow {
  family: string;
  /**
   * `url` is written without the /storeapi prefix, which `send` puts in front.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  payload?: Record<string, unknown>;
  owner: string;
  /** a login acting for another provider */
  other: { account: string; password?: string; outcome: Outcome };
  cashier: Outcome;
}

/**
 * A text outcome must match the refusal word for word, so a row also tells which check answered:
 * FEATURE_REFUSAL for a missing feature, another text for a check made by the route itself. The
 * income trend serves area01 where earnings refuses it, because that route reads the caller's own
 * store and asks only for its super admin.
 */
const FAMILIES: FamilyRow[] = [
  // one's own profile: any login of any store
  { family: 'account', method: 'GET', url: '/staff/staff_info', owner: 'store01', other: { account: 'area01', outcome: 200 }, cashier: 200 },
  // the figures are the owner's: another level and staff see none
  { family: 'earnings', method: 'GET', url: '/app/supermarket', owner: 'store01', other: { account: 'area01', outcome: '无权查看' }, cashier: '无权查看' },
  { family: 'recycle counter', method: 'GET', url: '/recycle/repertory', owner: 'store01', other: { account: 'area01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  // residents are looked up only by a community store
  { family: 'residents', method: 'GET', url: '/recycle/get/userinfo?phone=13900000001', owner: 'store01', other: { account: 'city01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  { family: 'recycling data', method: 'GET', url: '/app/recycle/recycle_stock', owner: 'store01', other: { account: 'local01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  { family: 'price list', method: 'GET', url: '/app/recycle/category/detail', owner: 'area01', other: { account: 'store01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  // the seed's first transfer is store01's: another community store may not read it
  {
    family: 'transfers',
    method: 'GET',
    url: '/app/transfer/detail/1',
    owner: 'store01',
    other: { account: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password, outcome: '无权查看该转运单' },
    cashier: FEATURE_REFUSAL,
  },
  { family: 'district ledger', method: 'GET', url: '/app/transfer/statistics', owner: 'area01', other: { account: 'city01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  // the charts' series follow the screens that draw them
  { family: 'income trend', method: 'GET', url: '/app/income/trend', owner: 'store01', other: { account: 'area01', outcome: 200 }, cashier: '无权查看' },
  { family: 'recycling trend', method: 'GET', url: '/app/recycle/trend', owner: 'store01', other: { account: 'area01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  { family: 'transfer trend', method: 'GET', url: '/app/transfer/trend', owner: 'area01', other: { account: 'store01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  { family: 'products', method: 'GET', url: '/product/type_header', owner: 'store01', other: { account: 'area01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  { family: 'orders', method: 'GET', url: '/app/order/distribution/getOrderUserList', owner: 'store01', other: { account: 'city01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  // the money is the owner's: a provider of another level sees none of this level's
  // a district provider manages no staff, a local-life provider no promoters
  { family: 'staff', method: 'GET', url: '/app/store/role', owner: 'store01', other: { account: 'area01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  { family: 'promoters', method: 'GET', url: '/marketer/index', owner: 'store01', other: { account: 'local01', outcome: FEATURE_REFUSAL }, cashier: FEATURE_REFUSAL },
  { family: 'finance', method: 'GET', url: '/app/finance/supermarket', owner: 'store01', other: { account: 'area01', outcome: '仅服务商超级管理员可查看财务信息' }, cashier: FEATURE_REFUSAL },
];

/**
 * Payload and token are spread in only when present, so a call without a token carries no such key
 * rather than an undefined one.
 */
const send = (row: FamilyRow, token?: string) =>
  call(app, { method: row.method, url: `/storeapi${row.url}`, ...(row.payload ? { payload: row.payload } : {}), ...(token ? { token } : {}) });

/**
 * A served call is judged by its status alone, since its message is of no interest; a refusal
 * needs both. For '无权查看' the reply must equal { status: 400, msg: '无权查看' }, so being refused for
 * another reason fails the test too.
 */
const expectOutcome = (reply: { status: number; msg: string }, outcome: Outcome) =>
  expect(outcome === 200 ? { status: reply.status } : { status: reply.status, msg: reply.msg }).toEqual(
    outcome === 200 ? { status: 200 } : { status: 400, msg: outcome },
  );

describe('the auth matrix: every path family', () => {
  describe.each(FAMILIES)('$family ($method $url)', (row) => {
    it('serves its owner', async () => {
      expectOutcome(await send(row, (await login(app, row.owner)).token), 200);
    });

    it('asks for a login without a token', async () => {
      // 410000 sets a missing login apart from the 400 of a refused one, and the text differs from
      // that of an expired token below.
      expect(await send(row)).toMatchObject({ status: 410000, msg: '请登录' });
    });

    it('asks for a login again with an expired token', async () => {
      // The login has to come before the clock moves, or the token would be issued at the later
      // time and still be valid.
      const { token } = await login(app, row.owner);
      // 3,600 seconds × 1000 is 3,600,000 ms, exactly the lifetime: a token is already expired at
      // its limit, not only past it.
      clock.advance(TTL_SECONDS * 1000);
      expect(await send(row, token)).toMatchObject({ status: 410000, msg: '登录已过期，请重新登录' });
    });

    it('answers a login of another store as it should', async () => {
      expectOutcome(await send(row, (await login(app, row.other.account, row.other.password)).token), row.other.outcome);
    });

    it('answers a cashier of the store as it should', async () => {
      expectOutcome(await send(row, (await login(app, CASHIER)).token), row.cashier);
    });
  });
});

describe('security headers', () => {
  it.each([
    ['an API reply', '/storeapi/app/version'],
    ['an unknown path', '/nothing-here'],
    ['the entry page', '/'],
  ])('come with %s', async (_case, url) => {
    const response = await app.inject({ url });
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The comparison above would follow any edit of the constant; this one fails if the framing
    // rule is dropped from the constant itself.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it("keep the claim page's own policy with its nonce, and refuse framing it too", async () => {
    const response = await app.inject({ url: '/user?order_id=RC1' });
    const policy = String(response.headers['content-security-policy']);
    // The pattern takes any nonce, as this page allows its script by nonce where the other replies
    // have the shared policy.
    expect(policy).toMatch(/script-src 'nonce-[^']+'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('request fields', () => {
  // Number() would turn true into 1 and both [4] and '4' into 4, so a lenient conversion could
  // reach a real identity. 2 ** 40 is 1,099,511,627,776, a proper integer that must be refused for
  // want of a row.
  it.each([
    ['true for an id', true],
    ['[4] for an id', [4]],
    ['"4" for an id', '4'],
    ['an id beyond any row', 2 ** 40],
  ])('refuses %s: a number must be sent as a number', async (_case, id) => {
    const { token } = await login(app, 'multi01');
    expect(await call(app, { method: 'POST', url: '/storeapi/app/id/login', token, payload: { id } })).toMatchObject({
      status: 400,
      msg: '请选择身份',
    });
  });

  it.each([
    ['a bell in the contact name', { real_name: '郑\u0007晓梅' }, '联系人姓名含有非法字符'],
    ['a line break in the contact name', { real_name: '郑晓梅\n转运' }, '联系人姓名含有非法字符'],
    ['a direction override in the address', { storage_address: '幸福里\u202e3栋' }, '提货地址含有非法字符'],
    ['a contact name past its length', { real_name: '郑'.repeat(51) }, '联系人姓名过长'],
  ])('refuses %s and files nothing', async (_case, change, msg) => {
    const { token } = await login(app, 'store01');
    // Counted before and after the call: the message alone would not show that the order was
    // turned away before it was stored.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM transfer_orders').get();
    // `change` is spread last, so it replaces one field of an otherwise valid order and the
    // refusal can only come from that field.
    const payload = {
      storage_address: '幸福里社区3栋101',
      real_name: '郑晓梅',
      phone: '13800000003',
      accept_time: '2026-03-16 9:00:00 - 12:00:00',
      ...change,
    };
    expect(await call(app, { method: 'POST', url: '/storeapi/app/transfer/apply', token, payload })).toMatchObject({ status: 400, msg });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM transfer_orders').get()).toEqual(before);
  });

  it('refuses a category name with a control character', async () => {
    const { token } = await login(app, 'area01');
    // A real top-level category is looked up as the parent, so the refusal cannot be blamed on an
    // unknown pid and must come from the name.
    const parent = app.db.prepare('SELECT id FROM recycle_categories WHERE store_id = 2 AND parent_id IS NULL LIMIT 1').get() as { id: number };
    const reply = await call(app, { method: 'POST', url: '/storeapi/app/recycle/category', token, payload: { name: '纸\u0000壳', price: '1', sort: '1', pid: String(parent.id) } });
    expect(reply).toMatchObject({ status: 400, msg: '分类名称含有非法字符' });
  });
});
