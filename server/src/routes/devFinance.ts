import type { FastifyPluginAsync } from 'fastify';
import type { WithdrawalRecord, WithdrawalReviewRequest } from '@brenmo/contract';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { reviewWithdrawal, withdrawalRecord } from '../services/finance';
import { isLoopback } from './dev';

/** Development only: the platform's review of withdrawal requests, which happens outside the app. */
const devFinanceRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post<{ Body: WithdrawalReviewRequest }>(
    '/dev/finance/withdrawal',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'action'],
          additionalProperties: false,
          properties: {
            id: { type: 'integer', minimum: 1, maximum: 1e12 },
            action: { type: 'string', enum: ['approve', 'pay', 'refuse'] },
            reason: { type: 'string', maxLength: 100 },
          },
        },
      },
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
