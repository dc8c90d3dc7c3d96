/*
 * Tests logging out over HTTP against one server started once for the file. Each test logs in for
 * tokens of its own, so a session revoked in one leaves the others untouched.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, testServer } from '../test/helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

const profile = (token: string) => call(app, { url: '/storeapi/staff/staff_info', token });
const logout = (token?: string) => call(app, { method: 'POST', url: '/storeapi/logout', token });

describe('POST /logout', () => {
  it('revokes the token it is sent with, a copy of it too, and leaves the other sessions alive', async () => {
    const session = (await login(app, 'store01')).token;
    const otherPhone = (await login(app, 'store01')).token;
    expect((await profile(session)).status).toBe(200);
    expect(await logout(session)).toMatchObject({ status: 200, msg: '已退出登录' });
    // 410000 is the status of the reply to a revoked token; the second store01 login has its own
    // token row and still gets 200.
    expect((await profile(session)).status).toBe(410000);
    expect((await profile(otherPhone)).status).toBe(200);
  });

  // Neither case finds an active token row, so nothing is revoked and the handler goes straight to
  // its usual reply.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers a logout with %s alike, without asking for a login', async (_case, token) => {
    expect(await logout(token)).toMatchObject({ http: 200, status: 200 });
  });

  it('answers a second logout of the same token alike', async () => {
    const session = (await login(app, 'clerk01')).token;
    await logout(session);
    expect(await logout(session)).toMatchObject({ status: 200 });
  });
});
