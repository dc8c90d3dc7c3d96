import type { FastifyPluginAsync } from 'fastify';
import type { StaffInfoReply } from '@brenmo/contract';
import { MAX_PASSWORD_LENGTH, UpdatePasswordRequestSchema, type UpdatePasswordBody } from '@brenmo/contract/schemas';
import { authOf } from '../auth';
import type { RouteOptions } from '../context';
import { done, loginRequired, ok, refuse } from '../envelope';
import { minutesOf } from '../lib/limits';
import { hashPassword, verifyPassword } from '../lib/password';
import { hasControlCharacter } from '../lib/schema';

/** Shortest password the service accepts. */
export const MIN_PASSWORD_LENGTH = 6;

/** Wrong old passwords of a password change per user before the user waits. */
export const OLD_PASSWORD_LIMITS = { misses: 5, windowMs: 15 * 60_000 } as const;

const OLD_PASSWORD_SCOPE = 'old_password';

export { MAX_PASSWORD_LENGTH };

const updatePasswordSchema = { body: UpdatePasswordRequestSchema };

/** The logged-in user's own profile and password. */
const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { accounts, attempts, tokens } = ctx.repos;

  app.get('/staff/staff_info', async (request) => {
    const user = accounts.findUser(authOf(request).userId);
    if (!user) return loginRequired();
    return ok<StaffInfoReply>({ avatar: user.avatar, account: user.account, staff_name: user.staff_name });
  });

  app.put<{ Body: UpdatePasswordBody }>(
    '/updatePwd',
    {
      schema: updatePasswordSchema,
      config: {
        messages: {
          pwd: '请输入原密码',
          new_pwd: '请输入新密码',
          conf_pwd: '请输入确认新密码',
          real_name: '姓名不能超过30个字',
          'real_name:chars': '姓名含有非法字符',
          '*': '参数错误',
        },
      },
    },
    async (request) => {
      const user = accounts.findUser(authOf(request).userId);
      if (!user) return loginRequired();
      const { pwd, new_pwd: newPassword, conf_pwd: confirmation } = request.body;
      const subject = String(user.id);
      const now = ctx.now();
      // the old password is limited too, so a borrowed token is no way to guess it; the attempt is
      // taken before the check, so parallel guesses cannot pass the limit
      const taken = attempts.take(OLD_PASSWORD_SCOPE, subject, OLD_PASSWORD_LIMITS.misses, OLD_PASSWORD_LIMITS.windowMs, now);
      if (!taken.allowed) return refuse(`原密码错误次数过多，请${minutesOf(taken.waitMs)}分钟后再试`);
      if (!(await verifyPassword(pwd, user.password_hash))) return refuse('原密码错误');
      attempts.clear(OLD_PASSWORD_SCOPE, subject);
      if (newPassword !== confirmation) return refuse('两次输入的密码不一致');
      if ([...newPassword].length < MIN_PASSWORD_LENGTH) return refuse(`新密码至少${MIN_PASSWORD_LENGTH}位`);
      const hash = await hashPassword(newPassword);
      const realName = request.body.real_name?.trim() ?? '';
      if (hasControlCharacter(realName)) return refuse('姓名含有非法字符');
      ctx.repos.transaction(() => {
        accounts.updatePasswordHash(user.id, hash, now);
        if (realName) accounts.updateStaffName(user.id, realName, now);
        // every device logs in again with the new password, this one included
        tokens.revokeAllOfUser(user.id, now);
      });
      return done('修改成功');
    },
  );
};

export default accountRoutes;
