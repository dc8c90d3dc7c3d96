import type { FastifyPluginAsync } from 'fastify';
import type { OutboxReply, TransferSettleReply, TransferSettleRequest } from '@brenmo/contract';
import type { RouteOptions } from '../context';
import { ok, refuse } from '../envelope';
import { settleTransfer } from '../services/transfers';

/** True for an IPv4 or IPv6 loopback address, IPv4-mapped ones included. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Development-only helpers; registered only in development mode. */
const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: { phone?: string } }>(
    '/dev/sms-outbox',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      // the socket's own address: a forwarded-for header must not open the outbox
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
      const list = ctx.outbox.latest(request.query.phone?.trim() || undefined);
      return ok<OutboxReply>({ code: list[0]?.code ?? '', list });
    },
  );

  // settlement is the platform's act, outside the app; this stands in for it
  app.post<{ Body: TransferSettleRequest }>(
    '/dev/transfer/settle',
    {
      schema: {
        body: { type: 'object', required: ['order_no'], properties: { order_no: { type: 'string', minLength: 1, maxLength: 40 } } },
      },
      config: { messages: { order_no: '转运单号不能为空' } },
    },
    async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
      const orderNo = request.body.order_no.trim();
      if (!ctx.repos.transfers.findByOrderNo(orderNo)) return refuse('转运单不存在');
      settleTransfer(ctx.repos, orderNo, ctx.now());
      return ok<TransferSettleReply>({ order_no: orderNo, status: 2 }, '结算成功');
    },
  );
};

export default devRoutes;
