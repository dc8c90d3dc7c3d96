/*
 * Checks login by password and by SMS code, the development outbox, identity switching, attempt
 * limits and disabled users, mostly through HTTP calls to a test server. A new clock and server
 * are built before each test and shared through two variables, so tokens, codes and failure counts
 * do not carry over from one test to the next. Tests move time with clock.advance instead of
 * waiting, which lets them hit the limits to the millisecond. SMS tests request a code, read it
 * back from the outbox and then log in with it. Where a reply cannot show the effect, the tests
 * query the database directly.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginReply, OutboxReply } from '@brenmo/contract';
import { DEMO_ACCOUNT, SEED_PASSWORD } from '../db/seed';
import { call, login, testClock, testServer, type TestClock } from '../test/helpers';

/**
 * Gives the hex digest that the token_hash column is compared with, so a token row can be found
 * from the clear token in a reply.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let clock: TestClock;
let app: FastifyInstance;

// The server gets the same clock object the tests hold, so advancing it moves the server's time
// too. Exact row counts further down, such as one token or five codes, rely on this fresh start.
beforeEach(async () => {
  clock = testClock();
  app = await testServer(clock);
});
// Returning the promise makes Vitest wait until the server is closed before the next test starts.
afterEach(() => app.close());

/**
 * Login type 1 takes an account and password, type 2 a phone and code. In the reply, http is the
 * HTTP status and status the one in the envelope; the two differ on refusals.
 */
const passwordLogin = (account: string, pwd: string) =>
  call<LoginReply>(app, { method: 'POST', url: '/storeapi/login', payload: { loginType: 1, account, pwd, is_verify: 0 } });

const smsLogin = (phone: string, phoneCode: string) =>
  call<LoginReply>(app, { method: 'POST', url: '/storeapi/login', payload: { loginType: 2, phone, phoneCode, is_verify: 0 } });

const sendCode = (phone: string) => call(app, { method: 'POST', url: '/storeapi/verify', payload: { phone } });

/**
 * Reads the newest code sent to the phone, from a loopback address because the outbox answers 404
 * to others. With nothing sent it gives an empty string instead of failing, which the test for
 * unregistered phones relies on.
 */
async function latestCode(phone: string): Promise<string> {
  const reply = await call<OutboxReply>(app, { url: `/dev/sms-outbox?phone=${phone}`, remoteAddress: '127.0.0.1' });
  return reply.data?.code ?? '';
}

describe('password login', () => {
  // The last column is the account expected in the reply, which differs from what was typed when
  // the phone number serves as the account.
  it.each([
    ['the account', 'store01', SEED_PASSWORD, 'store01'],
    ['the phone number as account', '13800000003', SEED_PASSWORD, 'store01'],
    ['the demo pair', DEMO_ACCOUNT.account, DEMO_ACCOUNT.password, DEMO_ACCOUNT.account],
  ])('logs in with %s', async (_case, account, pwd, expected) => {
    const reply = await passwordLogin(account, pwd);
    expect(reply).toMatchObject({ http: 200, status: 200 });
    expect(reply.data?.user_info.account).toBe(expected);
    expect(reply.data?.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // The first three cases share one message, so a caller cannot tell an unknown account from a
  // wrong password. Blank fields get messages of their own.
  it.each([
    ['a wrong password', 'store01', 'Brenmo#2025', '账号或密码错误'],
    ['an unknown account', 'nobody01', SEED_PASSWORD, '账号或密码错误'],
    ['another account’s password', DEMO_ACCOUNT.account, SEED_PASSWORD, '账号或密码错误'],
    ['an empty account', '', SEED_PASSWORD, '请输入账号'],
    ['an empty password', 'store01', '', '请输入密码'],
  ])('refuses %s', async (_case, account, pwd, msg) => {
    // A refusal travels with HTTP 200 and carries 400 in the envelope. toEqual also rules out a
    // data field slipping into the reply.
    expect(await passwordLogin(account, pwd)).toEqual({ http: 200, status: 400, msg });
    // A refused login must leave no token row behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
  });

  it('refuses a body without a login type', async () => {
    const reply = await call(app, { method: 'POST', url: '/storeapi/login', payload: { account: 'store01' } });
    expect(reply).toMatchObject({ status: 400, msg: '请选择登录方式' });
  });

  it('stores only the token’s hash, with its expiry and the store it acts for', async () => {
    const reply = await login(app, 'store01');
    const row = app.db.prepare('SELECT * FROM tokens').get() as Record<string, unknown>;
    expect(row.token_hash).toBe(sha256(reply.token));
    expect(row.store_id).toBe(4);
    // The database keeps the expiry in milliseconds, the reply in whole seconds rounded down. With
    // the clock at 1,500 ms, the row would hold 604,801,500 and the reply 604,801.
    expect(row.expires_at).toBe(clock.now() + 7 * 24 * 3600 * 1000);
    expect(reply.expires_time).toBe(Math.floor((clock.now() + 7 * 24 * 3600 * 1000) / 1000));
  });

  it('keeps no password in clear', () => {
    const rows = app.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // the demo accounts and store01's further staff
    expect(rows.length).toBeGreaterThanOrEqual(11);
    // The stored text is divided by dollar signs: the scheme name comes first and the salt second,
    // which is the part compared between users below.
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(SEED_PASSWORD);
    }
    // every user has his own salt
    expect(new Set(rows.map((row) => row.password_hash.split('$')[1])).size).toBe(rows.length);
  });
});

describe('seeded accounts', () => {
  // The columns are the account, its agent type, the single flag set to 1, is_select_login and the
  // number of identities. Only multi01 has two identities, and only there is the selection flag 1.
  it.each([
    ['city01', 1, 'is_super_admin', 0, 1],
    ['area01', 2, 'is_super_admin', 0, 1],
    ['store01', 3, 'is_super_admin', 0, 1],
    ['local01', 4, 'is_super_admin', 0, 1],
    ['manager01', 3, 'is_manager', 0, 1],
    ['cashier01', 3, 'is_cashier', 0, 1],
    ['admin01', 3, 'is_admin', 0, 1],
    ['clerk01', 3, 'is_store', 0, 1],
    ['customer01', 3, 'is_customer', 0, 1],
    ['multi01', 1, 'is_super_admin', 1, 2],
  ] as const)('%s acts for agent type %i with only %s set', async (account, agentType, flag, isSelect, identities) => {
    const reply = await login(app, account);
    expect(reply.store.agent_type).toBe(agentType);
    const flags = ['is_super_admin', 'is_admin', 'is_store', 'is_manager', 'is_cashier', 'is_customer'] as const;
    // Checks the five other flags for 0 as well as the named one for 1. The second argument to
    // expect puts the flag's name into a failure message.
    for (const name of flags) expect(reply.user_info[name], name).toBe(name === flag ? 1 : 0);
    expect(reply.is_select_login).toBe(isSelect);
    expect(reply.agent_list).toHaveLength(identities);
    // Needs at least one Chinese character in the name; the u flag is required for the script
    // property to work.
    expect(reply.user_info.staff_name).toMatch(/\p{Script=Han}/u);
  });

  it('gives store01 the demo store with its district above it and a two-line address', async () => {
    const reply = await login(app, 'store01');
    expect(reply.store).toMatchObject({ id: 4, store_name: 'Brenmo示范门店', agent_type: 3 });
    const [identity] = reply.agent_list;
    expect(identity?.store).toEqual({ id: 4, name: 'Brenmo示范门店', agent_type: 3 });
    expect(identity?.address_list).toHaveLength(2);
    expect(identity?.address.split(',').length).toBeGreaterThan(2);
    const area = await login(app, 'area01');
    // The district's id is taken from area01's own login, so the check does not depend on a fixed
    // number for the parent.
    expect(app.db.prepare('SELECT parent_id FROM stores WHERE id = 4').get()).toEqual({ parent_id: area.store.id });
  });

  it('lets multi01 act for the city first and offers store01’s store too', async () => {
    const reply = await login(app, 'multi01');
    // The first identity in the list must be the one the login acts for, so the order of
    // agent_list matters.
    expect(reply.store.id).toBe(reply.agent_list[0]?.store.id);
    expect(reply.agent_list.map((role) => role.store.agent_type)).toEqual([1, 3]);
    expect(reply.agent_list[1]?.store.id).toBe(4);
  });

  it('seeds the residents with names and points', () => {
    const rows = app.db.prepare("SELECT phone, name, points FROM residents WHERE phone IN ('13900000001', '13900000002')").all();
    // Without this count, an empty result would pass, since the loop below would check nothing.
    expect(rows).toHaveLength(2);
    for (const row of rows as { name: string; points: number }[]) {
      expect(row.name).not.toBe('');
      expect(row.points).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('SMS code', () => {
  // Covers ten digits, twelve digits, a first digit other than 1, letters and a blank phone.
  it.each([['1380000000'], ['138000000031'], ['23800000003'], ['abcdefghijk'], ['']])(
    'refuses the phone "%s"',
    async (phone) => {
      expect(await sendCode(phone)).toEqual({ http: 200, status: 400, msg: '请输入正确的手机号' });
    },
  );

  it('answers an unregistered phone as a registered one, and sends it nothing', async () => {
    // Whole replies are compared instead of a fixed text, so any difference between the two phones
    // fails the test. The clock stands still, so the second pair of requests below falls within
    // the same minute for both.
    expect(await sendCode('13811112222')).toEqual(await sendCode('13800000003'));
    expect(await latestCode('13811112222')).toBe('');
    // the limits too: a second request within the minute is refused alike
    expect(await sendCode('13811112222')).toEqual(await sendCode('13800000003'));
  });

  it('logs in with the sent code once', async () => {
    expect(await sendCode('13800000003')).toEqual({ http: 200, status: 200, msg: '验证码已发送' });
    const code = await latestCode('13800000003');
    expect(code).toMatch(/^\d{6}$/);
    // only a hash is stored
    const row = app.db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string };
    expect(row.code_hash).not.toContain(code);

    const first = await smsLogin('13800000003', code);
    expect(first.status).toBe(200);
    expect(first.data?.user_info.account).toBe('store01');
    // A used code is answered with the same message as one that is too old.
    expect(await smsLogin('13800000003', code)).toMatchObject({ status: 400, msg: '验证码已过期' });
  });

  it('refuses a wrong code, and a right code for another phone', async () => {
    await sendCode('13800000003');
    const code = await latestCode('13800000003');
    // Picks a code certain to be wrong: 000000, unless that happens to be the code sent, and then
    // 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await smsLogin('13800000003', wrong)).toMatchObject({ status: 400, msg: '验证码错误' });
    // No code was sent to this phone, yet the answer is the one for a wrong code.
    expect(await smsLogin('13800000001', code)).toMatchObject({ status: 400, msg: '验证码错误' });
    // the failed attempts do not use the code up
    expect((await smsLogin('13800000003', code)).status).toBe(200);
  });

  // Pins the limit to the millisecond: a code still works at 299,999 ms and no longer at 300,000
  // ms.
  it.each([
    ['accepts a code just before five minutes', 5 * 60_000 - 1, 200, 'success'],
    ['refuses a code at five minutes', 5 * 60_000, 400, '验证码已过期'],
  ])('%s', async (_case, wait, status, msg) => {
    await sendCode('13800000002');
    const code = await latestCode('13800000002');
    clock.advance(wait);
    const reply = await smsLogin('13800000002', code);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.msg).toBe(msg);
  });

  it('retires an earlier code when a new one is sent', async () => {
    await sendCode('13800000003');
    const first = await latestCode('13800000003');
    // The wait is needed because a second request within a minute is refused. At one minute the
    // first code is still well within its five, so its refusal comes from the new code and not
    // from age.
    clock.advance(60_000);
    await sendCode('13800000003');
    const second = await latestCode('13800000003');
    // Two codes may turn out equal. Trying the first would then log in and use up the second, so
    // the check is skipped in that case.
    if (first !== second) expect(await smsLogin('13800000003', first)).toMatchObject({ msg: '验证码已过期' });
    expect((await smsLogin('13800000003', second)).status).toBe(200);
  });

  it.each([
    ['', '验证码', '请输入登录手机号'],
    ['13800000003', '', '请输入验证码'],
  ])('refuses phone "%s" with code "%s"', async (phone, code, msg) => {
    expect(await smsLogin(phone, code)).toMatchObject({ status: 400, msg });
  });
});

describe('development outbox', () => {
  it.each([['127.0.0.1'], ['127.0.0.2'], ['::1'], ['::ffff:127.0.0.1']])('answers loopback %s', async (remoteAddress) => {
    await sendCode('13800000005');
    const reply = await call<OutboxReply>(app, { url: '/dev/sms-outbox?phone=13800000005', remoteAddress });
    expect(reply.http).toBe(200);
    expect(reply.data?.list).toHaveLength(1);
    expect(reply.data?.list[0]).toMatchObject({ phone: '13800000005', at: clock.now() });
  });

  // Private network addresses count as outside, as does one written in the mapped IPv6 form, so
  // the prefix alone must not be enough.
  it.each([['10.0.0.7'], ['192.168.1.20'], ['::ffff:10.0.0.7'], ['2001:db8::1']])(
    'is not found from %s',
    async (remoteAddress) => {
      await sendCode('13800000005');
      const response = await app.inject({ url: '/dev/sms-outbox?phone=13800000005', remoteAddress });
      expect(response.statusCode).toBe(404);
      // The error body must not hold six digits in a row either, so a code cannot leak through the
      // text of the 404.
      expect(response.body).not.toMatch(/\d{6}/);
    },
  );

  // The connection's own address decides, because a client can write whatever it likes into this
  // header.
  it('ignores a forwarded-for header claiming loopback', async () => {
    const response = await app.inject({
      url: '/dev/sms-outbox',
      remoteAddress: '10.0.0.7',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(response.statusCode).toBe(404);
  });

  it('lists only the asked phone’s codes, newest first', async () => {
    await sendCode('13800000005');
    // The sends fall at 0, 30 and 60 seconds. The asked phone's two are exactly a minute apart,
    // which the sending limit allows, and the one in between belongs to another phone and must not
    // be listed.
    clock.advance(30_000);
    await sendCode('13800000006');
    clock.advance(30_000);
    await sendCode('13800000005');
    const reply = await call<OutboxReply>(app, { url: '/dev/sms-outbox?phone=13800000005' });
    expect(reply.data?.list.map((message) => message.at)).toEqual([clock.now(), clock.now() - 60_000]);
    expect(reply.data?.code).toBe(reply.data?.list[0]?.code);
  });

  it('does not exist outside development mode, while SMS codes are still issued', async () => {
    // This server has its own clock and database and is not the shared app, so afterEach does not
    // close it; the finally block does, even when a check fails.
    const production = await testServer(testClock(), { devMode: false });
    try {
      expect((await call(production, { method: 'POST', url: '/storeapi/verify', payload: { phone: '13800000003' } })).status).toBe(200);
      const response = await production.inject({ url: '/dev/sms-outbox?phone=13800000003', remoteAddress: '127.0.0.1' });
      expect(response.statusCode).toBe(404);
      // The row shows that a code was issued although there is no outbox to read it from.
      expect(production.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 1 });
    } finally {
      await production.close();
    }
  });
});

describe('identity switch', () => {
  // The id is typed unknown so that the tests can also send text or undefined; JSON leaves out an
  // undefined field, which gives the case without an id.
  const switchTo = (token: string, id: unknown) =>
    call<LoginReply>(app, { method: 'POST', url: '/storeapi/app/id/login', token, payload: { id } });

  it('issues a token acting for the chosen store and retires the old one', async () => {
    const first = await login(app, 'multi01');
    expect(first.store.agent_type).toBe(1);
    const reply = await switchTo(first.token, 4);
    expect(reply).toMatchObject({ status: 200, msg: '切换成功' });
    const second = reply.data!;
    expect(second.token).not.toBe(first.token);
    expect(second.store).toMatchObject({ id: 4, agent_type: 3, store_name: 'Brenmo示范门店' });
    expect(second.agent_list).toHaveLength(2);
    expect(second.is_select_login).toBe(1);
    // Looks the row up by the new token's hash, which shows both that the token was stored and
    // which store it acts for.
    expect(app.db.prepare('SELECT store_id FROM tokens WHERE token_hash = ?').get(sha256(second.token))).toEqual({ store_id: 4 });

    // the new token acts for the store; the old one, acting for the city, is no login any more
    expect((await call(app, { url: '/storeapi/app/supermarket', token: second.token })).status).toBe(200);
    expect((await call(app, { url: '/storeapi/app/city', token: second.token })).msg).toBe('无权查看');
    expect(await call(app, { url: '/storeapi/app/city', token: first.token })).toMatchObject({ status: 410000 });
    // A retired token cannot be used to switch again either.
    expect(await switchTo(first.token, 4)).toMatchObject({ status: 410000 });
  });

  // A store he does not work for and one that does not exist get the same message, so the reply
  // does not reveal which ids exist.
  it.each([
    ['a store of which he is not staff', 'store01', 2, '无权使用该身份'],
    ['a store that does not exist', 'multi01', 999, '无权使用该身份'],
    ['no id', 'multi01', undefined, '请选择身份'],
    ['an id that is not a number', 'multi01', 'city', '请选择身份'],
  ])('refuses %s', async (_case, account, id, msg) => {
    const { token } = await login(app, account);
    expect(await switchTo(token, id)).toEqual({ http: 200, status: 400, msg });
    // The count stays at 1: a refused switch neither issues a second token nor retires the one in
    // use.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 });
  });
});

describe('attempt limits', () => {
  it('voids a code after five wrong guesses, so the right one no longer logs in', async () => {
    await sendCode('13800000003');
    const code = await latestCode('13800000003');
    // Adding n and wrapping at a million gives a code that differs from the right one for n from 1
    // to 5. For 999998 and n = 3 the sum wraps to 1, which is padded to 000001.
    const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');
    // The first four wrong guesses get the plain message; the fifth is the one that voids the code
    // and says so.
    for (let n = 1; n <= 4; n += 1) expect(await smsLogin('13800000003', wrong(n))).toMatchObject({ msg: '验证码错误' });
    expect(await smsLogin('13800000003', wrong(5))).toMatchObject({ status: 400, msg: '验证码错误次数过多，请重新获取' });
    expect(await smsLogin('13800000003', code)).toMatchObject({ status: 400, msg: '验证码已过期' });
    // a new code is a new start
    clock.advance(60_000);
    await sendCode('13800000003');
    expect((await smsLogin('13800000003', await latestCode('13800000003'))).status).toBe(200);
  });

  it('voids a code once, even under parallel guesses', async () => {
    await sendCode('13800000003');
    const code = await latestCode('13800000003');
    // Offsets 1 to 20 keep the right code out of the guesses, so none of them can log in.
    const guesses = Array.from({ length: 20 }, (_, n) => String((Number(code) + n + 1) % 1_000_000).padStart(6, '0'));
    await Promise.all(guesses.map((guess) => smsLogin('13800000003', guess)));
    const row = app.db.prepare('SELECT failed_attempts, used_at FROM sms_codes').get() as { failed_attempts: number; used_at: number | null };
    // Twenty guesses run at once, yet the counter must stop at 5: guesses that come after the
    // voiding must not be counted.
    expect(row.failed_attempts).toBe(5);
    expect(row.used_at).not.toBeNull();
    expect((await smsLogin('13800000003', code)).status).toBe(400);
  });

  it('sends one code a minute and five an hour to a phone', async () => {
    expect(await sendCode('13800000003')).toMatchObject({ status: 200 });
    clock.advance(59_000);
    // After 59 of the 60 seconds one second is left, and the message states it.
    expect(await sendCode('13800000003')).toEqual({ http: 200, status: 400, msg: '发送过于频繁，请1秒后再试' });
    // Sends the second to the fifth code, at 119, 179, 239 and 299 seconds. The next try at 359
    // seconds respects the minute but would be the sixth within the hour.
    for (let n = 2; n <= 5; n += 1) {
      clock.advance(60_000);
      expect(await sendCode('13800000003')).toMatchObject({ status: 200 });
    }
    clock.advance(60_000);
    expect(await sendCode('13800000003')).toMatchObject({ status: 400, msg: expect.stringMatching(/^发送次数过多，请\d+分钟后再试$/) });
    // Refused requests leave no row, so just the five codes sent are counted.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 5 });
    // another phone is not held up by this one
    expect(await sendCode('13800000002')).toMatchObject({ status: 200 });
  });

  it('locks an account after five wrong passwords, says for how long, and opens it after the window', async () => {
    // The five failures themselves still get the ordinary message. The lock shows at the next
    // attempt, which is refused even with the right password.
    for (let n = 0; n < 5; n += 1) expect(await passwordLogin('store01', `wrong${n}`)).toMatchObject({ msg: '账号或密码错误' });
    expect(await passwordLogin('store01', SEED_PASSWORD)).toEqual({ http: 200, status: 400, msg: '密码错误次数过多，账号已锁定，请15分钟后再试' });
    // an unknown account locks just the same, so the lock tells nothing about who is registered
    for (let n = 0; n < 5; n += 1) await passwordLogin('nobody01', `wrong${n}`);
    expect((await passwordLogin('nobody01', 'x')).msg).toBe('密码错误次数过多，账号已锁定，请15分钟后再试');
    expect((await passwordLogin('multi01', SEED_PASSWORD)).status).toBe(200);
    // The lock ends at exactly fifteen minutes, not a moment after.
    clock.advance(15 * 60_000);
    expect((await passwordLogin('store01', SEED_PASSWORD)).status).toBe(200);
  });

  it('refuses an address that keeps failing, whichever accounts it tries', async () => {
    const fromAddress = (account: string, pwd: string) =>
      call(app, { method: 'POST', url: '/storeapi/login', remoteAddress: '10.0.0.9', payload: { loginType: 1, account, pwd } });
    // Thirty accounts fail once each, far below the five that lock an account, so the refusal that
    // follows can come just from the address's own count. It holds even for a right password.
    for (let n = 0; n < 30; n += 1) await fromAddress(`guess${n}`, 'x');
    expect((await fromAddress('store01', SEED_PASSWORD)).msg).toBe('尝试次数过多，请15分钟后再试');
    // another address logs in
    expect((await passwordLogin('store01', SEED_PASSWORD)).status).toBe(200);
  });
});

describe('a disabled user', () => {
  // Changes the row directly while the server is running, so the tests show that the status is
  // looked up at the time of use.
  const disable = (account: string) => app.db.prepare('UPDATE users SET status = 0 WHERE account = ?').run(account);

  it('cannot log in by password or SMS code, and the tokens he holds stop working', async () => {
    // The token must be obtained before the user is disabled, since no login succeeds afterwards.
    const { token } = await login(app, 'store01');
    disable('store01');
    expect(await passwordLogin('store01', SEED_PASSWORD)).toEqual({ http: 200, status: 400, msg: '账号已被禁用' });
    await sendCode('13800000003');
    expect(await smsLogin('13800000003', await latestCode('13800000003'))).toEqual({ http: 200, status: 400, msg: '账号已被禁用' });
    expect(await call(app, { url: '/storeapi/staff/staff_info', token })).toMatchObject({ status: 410000 });
  });

  it('is told about his wrong password as anyone else', async () => {
    disable('store01');
    // The password is judged before the status, so the message about the disabled account appears
    // only to someone who knows the password.
    expect((await passwordLogin('store01', 'wrong')).msg).toBe('账号或密码错误');
  });
});
