import type { FastifyPluginAsync } from 'fastify';
import type { IdentityLoginRequest, LoginReply, VerifyRequest } from '@brenmo/contract';
import { authOf } from '../auth';
import type { RouteOptions, ServiceContext } from '../context';
import { done, ok, refuse } from '../envelope';
import { verifyAgainstDecoy, verifyPassword } from '../lib/password';
import { hashSmsCode, newSmsCode } from '../lib/secrets';
import type { UserRow } from '../repos/accounts';
import { issueLogin } from '../services/session';

/** How long an SMS code stays valid. */
export const SMS_CODE_TTL_MS = 5 * 60_000;

const PHONE = /^1\d{10}$/;

interface LoginBody {
  loginType: 1 | 2;
  account?: string;
  pwd?: string;
  phone?: string;
  phoneCode?: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['loginType'],
    properties: {
      loginType: { type: 'integer', enum: [1, 2] },
      account: { type: 'string' },
      pwd: { type: 'string' },
      phone: { type: 'string' },
      phoneCode: { type: 'string' },
      is_verify: {},
    },
  },
};

const verifySchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string' } },
  },
};

const identitySchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
};

function answerLogin(ctx: ServiceContext, user: UserRow) {
  const identities = ctx.repos.accounts.listIdentities(user.id);
  const first = identities[0];
  if (!first) return refuse('该账号未绑定服务商');
  // a user with several identities acts for the first until he chooses
  return ok<LoginReply>(issueLogin(ctx, user, first, identities), '登录成功');
}

/** Login by password or SMS code, SMS codes, and the switch to another identity. */
const loginRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, sms } = ctx.repos;

  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: loginSchema, config: { public: true, messages: { loginType: '请选择登录方式' } } },
    async (request) => {
      const body = request.body;
      if (body.loginType === 1) {
        const account = body.account?.trim() ?? '';
        const pwd = body.pwd ?? '';
        if (!account) return refuse('请输入账号');
        if (!pwd) return refuse('请输入密码');
        const user = accounts.findUserByLogin(account);
        const matches = user ? await verifyPassword(pwd, user.password_hash) : await verifyAgainstDecoy(pwd);
        if (!user || !matches) return refuse('账号或密码错误');
        return answerLogin(ctx, user);
      }

      const phone = body.phone?.trim() ?? '';
      const code = body.phoneCode?.trim() ?? '';
      if (!phone) return refuse('请输入登录手机号');
      if (!code) return refuse('请输入验证码');
      const now = ctx.now();
      const row = sms.findMatch(phone, hashSmsCode(phone, code));
      if (!row) return refuse('验证码错误');
      if (row.used_at !== null || row.expires_at <= now) return refuse('验证码已过期');
      const user = accounts.findUserByPhone(phone);
      if (!user) return refuse('验证码错误');
      if (!sms.markUsed(row.id, now)) return refuse('验证码已过期');
      return answerLogin(ctx, user);
    },
  );

  app.post<{ Body: VerifyRequest }>(
    '/verify',
    { schema: verifySchema, config: { public: true, messages: { '*': '请输入正确的手机号' } } },
    async (request) => {
      const phone = request.body.phone.trim();
      if (!PHONE.test(phone)) return refuse('请输入正确的手机号');
      if (!accounts.findUserByPhone(phone)) return refuse('该手机号未注册');
      const code = newSmsCode();
      const now = ctx.now();
      sms.issue(phone, hashSmsCode(phone, code), now, now + SMS_CODE_TTL_MS);
      // the simulated gateway: the code goes to the outbox, never to a log
      if (ctx.devMode) ctx.outbox.push({ phone, code, at: now });
      return done('验证码已发送');
    },
  );

  app.post<{ Body: IdentityLoginRequest }>(
    '/app/id/login',
    { schema: identitySchema, config: { messages: { '*': '请选择身份' } } },
    async (request) => {
      const auth = authOf(request);
      const identity = accounts.findIdentity(auth.userId, request.body.id);
      const user = accounts.findUser(auth.userId);
      if (!identity || !user) return refuse('无权使用该身份');
      return ok<LoginReply>(issueLogin(ctx, user, identity, accounts.listIdentities(user.id)), '切换成功');
    },
  );
};

export default loginRoutes;
