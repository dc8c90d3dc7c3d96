/*
 * Drives the profile and password routes through a server built before each test and closed after
 * it. A test logs in for a token, sends its request with it, then checks both the reply and what
 * was left behind: the stored hash, the staff name and which logins still work. Refusals must
 * leave all of these alone, while a successful change must replace the password and end the user's
 * logins together.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StaffInfoReply } from '@brenmo/contract';
import { SEED_PASSWORD } from '../db/seed';
import { call, login, testClock, testServer } from '../test/helpers';

let app: FastifyInstance;

// The tests expect store01 to start with SEED_PASSWORD and its original name, so state kept from a
// test that changed them would break later ones.
beforeEach(async () => {
  app = await testServer(testClock());
});
afterEach(() => app.close());

/**
 * Read straight from the database, since the profile reply carries no hash to compare.
 */
const passwordHash = () =>
  (app.db.prepare("SELECT password_hash FROM users WHERE account = 'store01'").get() as { password_hash: string })
    .password_hash;

/**
 * The route takes the new name from `real_name`; the `staff_name` sent here has no effect on it.
 */
const change = (token: string, body: Record<string, unknown>) =>
  call(app, { method: 'PUT', url: '/storeapi/updatePwd', token, payload: { avatar: '', staff_name: '', ...body } });

describe('GET /staff/staff_info', () => {
  it('answers the token’s own user', async () => {
    const { token } = await login(app, 'manager01');
    const reply = await call<StaffInfoReply>(app, { url: '/storeapi/staff/staff_info', token });
    expect(reply).toEqual({ http: 200, status: 200, msg: 'success', data: { avatar: '', account: 'manager01', staff_name: '冯静' } });
  });
});

describe('PUT /updatePwd', () => {
  // Each row is spread over a valid name, so only the rows about names replace it. The first row's
  // confirmation differs too, which shows that the old password is judged first.
  it.each([
    ['a wrong old password, checked before the rest', { pwd: 'nope', new_pwd: 'abcdef1', conf_pwd: 'other12' }, '原密码错误'],
    ['a confirmation that differs', { pwd: SEED_PASSWORD, new_pwd: 'abcdef1', conf_pwd: 'abcdef2' }, '两次输入的密码不一致'],
    ['a new password of five characters', { pwd: SEED_PASSWORD, new_pwd: 'abc12', conf_pwd: 'abc12' }, '新密码至少6位'],
    ['an empty old password', { pwd: '', new_pwd: 'abcdef1', conf_pwd: 'abcdef1' }, '请输入原密码'],
    ['no new password', { pwd: SEED_PASSWORD, conf_pwd: 'abcdef1' }, '请输入新密码'],
    ['no confirmation', { pwd: SEED_PASSWORD, new_pwd: 'abcdef1' }, '请输入确认新密码'],
    ['a name past its length', { pwd: SEED_PASSWORD, new_pwd: 'abcdef1', conf_pwd: 'abcdef1', real_name: '名'.repeat(31) }, '姓名不能超过30个字'],
    ['a name with a control character', { pwd: SEED_PASSWORD, new_pwd: 'abcdef1', conf_pwd: 'abcdef1', real_name: '新\u0008名字' }, '姓名含有非法字符'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const { token } = await login(app, 'store01');
    const before = passwordHash();
    expect(await change(token, { real_name: '新名字', ...body })).toEqual({ http: 200, status: 400, msg });
    expect(passwordHash()).toBe(before);
    // This also shows that a refusal leaves the token usable, as a revoked one would bring no name
    // back.
    const info = await call<StaffInfoReply>(app, { url: '/storeapi/staff/staff_info', token });
    expect(info.data?.staff_name).toBe('郑晓梅');
  });

  it('accepts six characters, renames, ends every login and lets the new password in', async () => {
    const { token } = await login(app, 'store01');
    const other = await login(app, 'store01');
    const outsider = await login(app, 'manager01');

    // 'n3w-pw' has exactly six characters, the shortest length that passes.
    const reply = await change(token, { pwd: SEED_PASSWORD, new_pwd: 'n3w-pw', conf_pwd: 'n3w-pw', real_name: '郑小梅' });
    expect(reply).toEqual({ http: 200, status: 200, msg: '修改成功' });

    for (const stale of [token, other.token]) {
      expect((await call(app, { url: '/storeapi/staff/staff_info', token: stale })).status).toBe(410000);
    }
    // another user's login is untouched
    expect((await call(app, { url: '/storeapi/staff/staff_info', token: outsider.token })).status).toBe(200);

    const refused = await call(app, {
      method: 'POST',
      url: '/storeapi/login',
      payload: { loginType: 1, account: 'store01', pwd: SEED_PASSWORD, is_verify: 0 },
    });
    expect(refused).toMatchObject({ status: 400, msg: '账号或密码错误' });
    const fresh = await login(app, 'store01', 'n3w-pw');
    expect(fresh.user_info.staff_name).toBe('郑小梅');
    expect(passwordHash()).not.toContain('n3w-pw');
  });

  it('keeps the name when none is given', async () => {
    const { token } = await login(app, 'store01');
    // The blanks trim to an empty string, which skips the rename but not the password change.
    await change(token, { pwd: SEED_PASSWORD, new_pwd: 'abcdef', conf_pwd: 'abcdef', real_name: '  ' });
    expect((await login(app, 'store01', 'abcdef')).user_info.staff_name).toBe('郑晓梅');
  });
});
