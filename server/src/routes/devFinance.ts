import type { FastifyPluginAsync } from 'fastify';
import type { WithdrawalRecord } from '@brenmo/contract';
import { WithdrawalReviewRequestSchema, type WithdrawalReviewBody } from '@brenmo/contract/schemas';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { reviewWithdrawal, withdrawalRecord } from '../services/finance';
import { isLoopback } from './dev';

/** Development only: the platform's review of withdrawal requests, which happens outside the app. */
const devFinanceRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post<{ Body: WithdrawalReviewBody }>(
    '/dev/finance/withdrawal',
    {
      schema: { body: WithdrawalReviewRequestSchema },
      config: { messages: { id: '提现申请不存在', action: '审核操作有误', '*': '参数错误' } },
    },
    async (request, reply) => {
      // the socket's own address: a forwarded-for header must not open it
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
      const row = reviewWithdrawal(ctx.repos, request.body, ctx.now());
      return ok<WithdrawalRecord>(withdrawalRecord(row), '操作成功');
    },
  );
};

export default devFinanceRoutes;
