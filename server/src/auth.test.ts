/*
 * Checks which requests get past the login check and how a token is read from its header. Before
 * each test a new clock and a server running on it replace the shared `clock` and `app`, so a test
 * moves time by hand instead of waiting. Most tests log in for a token, send it with `call` and
 * compare the reply's status; the last table tests `bearerToken` directly, without a request.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearerToken } from './auth';
import { call, login, testClock, testServer, type TestClock } from './test/helpers';

const TTL_SECONDS = 3600;

let clock: TestClock;
let app: FastifyInstance;

beforeEach(async () => {
  clock = testClock();
  app = await testServer(clock, { tokenTtlSeconds: TTL_SECONDS });
});
afterEach(() => app.close());

/**
 * Method, address and, for writes, a body. The hook runs on `onRequest`, before a body is parsed,
 * so what the body holds cannot change the answer.
 */
const PROTECTED: [string, string, Record<string, unknown>?][] = [
  ['GET', '/storeapi/staff/staff_info'],
  ['GET', '/storeapi/app/supermarket'],
  ['GET', '/storeapi/app/mock/3'],
  ['PUT', '/storeapi/updatePwd', { pwd: 'x', new_pwd: 'abcdef', conf_pwd: 'abcdef' }],
  ['POST', '/storeapi/app/id/login', { id: 4 }],
  ['POST', '/storeapi/app/transfer/finish', { order_no: 'BMZY1', transfer_info: [], transfer_price: 0 }],
];

describe('auth hook', () => {
  it.each(PROTECTED)('answers %s %s without a token with 410000', async (method, url, payload) => {
    const reply = await call(app, { method: method as 'GET', url, ...(payload ? { payload } : {}) });
    // A missing login is told by the status in the body; the HTTP code stays 200.
    expect(reply).toEqual({ http: 200, status: 410000, msg: '请登录' });
  });

  it.each([
    ['an unknown token', { 'authori-zation': `Bearer ${'ab'.repeat(32)}` }],
    ['"Bearer " alone', { 'authori-zation': 'Bearer ' }],
    ['the token in the standard header', { authorization: 'Bearer TOKEN' }],
  ])('answers %s with 410000', async (_case, headers) => {
    const { token } = await login(app, 'store01');
    // The table is built before any login, so its last row carries a placeholder that gets the
    // real token here. That way the row is refused for the header it uses, not for a bad token.
    const realHeaders = JSON.parse(JSON.stringify(headers).replace('TOKEN', token)) as Record<string, string>;
    const reply = await call(app, { url: '/storeapi/staff/staff_info', headers: realHeaders });
    expect(reply.status).toBe(410000);
  });

  it('accepts a token until its lifetime is over', async () => {
    const { token, expires_time } = await login(app, 'store01');
    expect(expires_time).toBe(Math.floor(clock.now() / 1000) + TTL_SECONDS);
    // The end is exclusive: 3,599,999 ms after the login the token still works, one millisecond
    // later it is refused, with a message of its own.
    clock.advance(TTL_SECONDS * 1000 - 1);
    expect((await call(app, { url: '/storeapi/staff/staff_info', token })).status).toBe(200);
    clock.advance(1);
    expect(await call(app, { url: '/storeapi/staff/staff_info', token })).toEqual({
      http: 200,
      status: 410000,
      msg: '登录已过期，请重新登录',
    });
  });

  it('stops a token when the identity it acts for is removed', async () => {
    const { token } = await login(app, 'store01');
    app.db.prepare("DELETE FROM identities WHERE user_id = (SELECT id FROM users WHERE account = 'store01')").run();
    expect((await call(app, { url: '/storeapi/staff/staff_info', token })).status).toBe(410000);
  });

  it.each([
    ['POST', '/storeapi/login', { loginType: 1, account: 'store01', pwd: 'wrong', is_verify: 0 }],
    ['POST', '/storeapi/verify', { phone: '13800000003' }],
    ['GET', '/storeapi/app/version', undefined],
  ] as const)('leaves %s %s open without a token', async (method, url, payload) => {
    const reply = await call(app, { method, url, ...(payload ? { payload } : {}) });
    expect(reply.http).toBe(200);
    // A route's own refusal, as for the wrong password, also proves the path open; only a login
    // demand such as 410000 must not come.
    expect([200, 400]).toContain(reply.status);
  });

  it('answers an unknown path with 404 rather than a login demand', async () => {
    const reply = await call(app, { url: '/storeapi/no/such/path' });
    expect(reply).toEqual({ http: 404, status: 404, msg: '请求地址不存在' });
  });

  it('takes an empty JSON body as an empty record', async () => {
    const { token } = await login(app, 'multi01');
    // Injected directly to pair the JSON content type with an empty body. The server's parser
    // turns that into {}, so the route itself answers that no identity was chosen.
    const response = await app.inject({
      method: 'POST',
      url: '/storeapi/app/id/login',
      headers: { 'authori-zation': `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.json()).toEqual({ status: 400, msg: '请选择身份' });
  });
});

describe('bearerToken', () => {
  // The scheme's case and trailing spaces don't matter, a value without the scheme gives an empty
  // text, and of a repeated header the first counts.
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc ', 'abc'],
    ['Bearer ', ''],
    ['abc', ''],
    [undefined, ''],
    [['Bearer first', 'Bearer second'], 'first'],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
