import type { FastifyPluginAsync } from 'fastify';
import { AccountStatus, type LoginReply } from '@brenmo/contract';
import {
  IdentityLoginRequestSchema,
  LoginRequestSchema,
  VerifyRequestSchema,
  type IdentityLoginBody,
  type LoginBody,
  type VerifyBody,
} from '@brenmo/contract/schemas';
import { authOf, bearerToken, TOKEN_HEADER } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { done, ok, refuse } from '../envelope';
import { minutesOf, RateLimit } from '../lib/limits';
import { verifyAgainstDecoy, verifyPassword } from '../lib/password';
import { hashSmsCode, hashToken, newSmsCode } from '../lib/secrets';
import type { UserRow } from '../repos/accounts';
import { issueLogin } from '../services/session';

/** How long an SMS code stays valid. */
export const SMS_CODE_TTL_MS = 5 * 60_000;

const PHONE = /^1\d{10}$/;

/** How often logins and SMS codes may be tried before the service makes the caller wait. */
export const LOGIN_LIMITS = {
  /** wrong codes per SMS code; the last one voids the code */
  codeMisses: 5,
  /** codes sent to one phone: one a minute, a few an hour */
  sendsPerMinute: 1,
  sendsPerHour: 5,
  /** codes one address may ask for per hour, whichever phones */
  sendsPerAddressHour: 20,
  /** wrong passwords per account before it is locked for the window */
  passwordMisses: 5,
  passwordWindowMs: 15 * 60_000,
  /** failed logins of any kind per address per window */
  addressMisses: 30,
  addressWindowMs: 15 * 60_000,
} as const;

const HOUR = 3_600_000;

/** The attempt scopes of a login: per account, and per calling address of any kind. */
const PASSWORD_SCOPE = 'login_password';
const ADDRESS_SCOPE = 'login_address';

/** The answer to a code request, whether or not the phone is registered: it must not tell. */
export const CODE_SENT = '验证码已发送';

/** The refusal of a disabled user's login. */
export const ACCOUNT_DISABLED = '账号已被禁用';

const loginSchema = { body: LoginRequestSchema };
const verifySchema = { body: VerifyRequestSchema };
const identitySchema = { body: IdentityLoginRequestSchema };

function answerLogin(ctx: ServiceContext, user: UserRow) {
  if (user.status === AccountStatus.disabled) return refuse(ACCOUNT_DISABLED);
  const identities = ctx.repos.accounts.listIdentities(user.id);
  const first = identities[0];
  if (!first) return refuse('该账号未绑定服务商');
  // a user with several identities acts for the first until he chooses
  return ok<LoginReply>(issueLogin(ctx, user, first, identities), '登录成功');
}

/** Login by password or SMS code, SMS codes, and the switch to another identity. */
const loginRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, attempts, sms } = ctx.repos;
  const sendsPerMinute = new RateLimit(LOGIN_LIMITS.sendsPerMinute, 60_000);
  const sendsPerHour = new RateLimit(LOGIN_LIMITS.sendsPerHour, HOUR);
  const sendsPerAddress = new RateLimit(LOGIN_LIMITS.sendsPerAddressHour, HOUR);

  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: loginSchema, config: { public: true, messages: { loginType: '请选择登录方式' } } },
    async (request) => {
      const body = request.body;
      const now = ctx.now();
      // every check of a secret takes an attempt of the address first; a success gives it back, a
      // miss keeps it
      const address = attempts.take(ADDRESS_SCOPE, request.ip, LOGIN_LIMITS.addressMisses, LOGIN_LIMITS.addressWindowMs, now);
      if (!address.allowed) return refuse(`尝试次数过多，请${minutesOf(address.waitMs)}分钟后再试`);
      const notChecked = (message: string) => {
        attempts.giveBack(ADDRESS_SCOPE, request.ip);
        return refuse(message);
      };
      const succeeded = (user: UserRow) => {
        attempts.giveBack(ADDRESS_SCOPE, request.ip);
        return answerLogin(ctx, user);
      };

      if (body.loginType === 1) {
        const account = body.account?.trim() ?? '';
        const pwd = body.pwd ?? '';
        if (!account) return notChecked('请输入账号');
        if (!pwd) return notChecked('请输入密码');
        const user = accounts.findUserByLogin(account);
        // one lock per account, whichever of its names was typed; an unknown name locks the same way
        const subject = user ? `user:${user.id}` : `name:${account.toLowerCase()}`;
        // taken before the check, in one statement: a burst of guesses gets exactly the limit checked
        const taken = attempts.take(PASSWORD_SCOPE, subject, LOGIN_LIMITS.passwordMisses, LOGIN_LIMITS.passwordWindowMs, now);
        if (!taken.allowed) return notChecked(`密码错误次数过多，账号已锁定，请${minutesOf(taken.waitMs)}分钟后再试`);
        const matches = user ? await verifyPassword(pwd, user.password_hash) : await verifyAgainstDecoy(pwd);
        if (!user || !matches) return refuse('账号或密码错误');
        attempts.clear(PASSWORD_SCOPE, subject);
        return succeeded(user);
      }

      const phone = body.phone?.trim() ?? '';
      const code = body.phoneCode?.trim() ?? '';
      if (!phone) return notChecked('请输入登录手机号');
      if (!code) return notChecked('请输入验证码');
      const hash = hashSmsCode(phone, code);
      const live = sms.findLive(phone, now);
      if (live && live.code_hash === hash) {
        const user = accounts.findUserByPhone(phone);
        if (!user) return refuse('验证码错误');
        if (!sms.markUsed(live.id, now)) return refuse('验证码已过期');
        return succeeded(user);
      }
      // a miss counts against the live code; enough of them void it, so a code cannot be guessed
      if (live && sms.recordMiss(live.id, LOGIN_LIMITS.codeMisses, now)) return refuse('验证码错误次数过多，请重新获取');
      if (sms.findMatch(phone, hash)) return refuse('验证码已过期');
      return refuse('验证码错误');
    },
  );

  app.post<{ Body: VerifyBody }>(
    '/verify',
    { schema: verifySchema, config: { public: true, messages: { '*': '请输入正确的手机号' } } },
    async (request) => {
      const phone = request.body.phone.trim();
      if (!PHONE.test(phone)) return refuse('请输入正确的手机号');
      const now = ctx.now();
      // the limits count registered and unknown phones alike, so their answers cannot tell them apart
      const minuteWait = sendsPerMinute.waitMs(phone, now);
      if (minuteWait > 0) return refuse(`发送过于频繁，请${Math.ceil(minuteWait / 1000)}秒后再试`);
      const hourWait = Math.max(sendsPerHour.waitMs(phone, now), sendsPerAddress.waitMs(request.ip, now));
      if (hourWait > 0) return refuse(`发送次数过多，请${minutesOf(hourWait)}分钟后再试`);
      sendsPerMinute.record(phone, now);
      sendsPerHour.record(phone, now);
      sendsPerAddress.record(request.ip, now);
      if (accounts.findUserByPhone(phone)) {
        const code = newSmsCode();
        sms.issue(phone, hashSmsCode(phone, code), now, now + SMS_CODE_TTL_MS);
        // the simulated gateway: the code goes to the outbox, never to a log
        if (ctx.devMode) ctx.outbox.push({ phone, code, at: now });
      }
      return done(CODE_SENT);
    },
  );

  app.post<{ Body: IdentityLoginBody }>(
    '/app/id/login',
    { schema: identitySchema, config: { messages: { '*': '请选择身份' } } },
    async (request) => {
      const auth = authOf(request);
      const identity = accounts.findIdentity(auth.userId, request.body.id);
      const user = accounts.findUser(auth.userId);
      if (!identity || !user) return refuse('无权使用该身份');
      const reply = ctx.repos.transaction(() => {
        // the token of the identity left behind stops working: one login, one identity at a time
        ctx.repos.tokens.revoke(auth.tokenId, ctx.now());
        return issueLogin(ctx, user, identity, accounts.listIdentities(user.id));
      });
      return ok<LoginReply>(reply, '切换成功');
    },
  );

  // the token dies with the session: a copy of it kept elsewhere stops working too. An expired
  // or unknown token has nothing left to end, and is answered alike rather than "login first"
  app.post('/logout', { config: { public: true } }, async (request) => {
    const token = bearerToken(request.headers[TOKEN_HEADER]);
    const row = token ? ctx.repos.tokens.findActive(hashToken(token), ctx.now()) : undefined;
    if (row) ctx.repos.tokens.revoke(row.id, ctx.now());
    return done('已退出登录');
  });
};

export default loginRoutes;
