import type { FastifyPluginAsync } from 'fastify';
import { TransferStatus, type OutboxReply, type TransferSettleReply } from '@brenmo/contract';
import { OutboxQuerySchema, TransferOrderNoSchema, type OutboxQueryText, type TransferOrderNoBody } from '@brenmo/contract/schemas';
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
  app.get<{ Querystring: OutboxQueryText }>(
    '/dev/sms-outbox',
    { schema: { querystring: OutboxQuerySchema } },
    async (request, reply) => {
      // the socket's own address: a forwarded-for header must not open the outbox
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
      const list = ctx.outbox.latest(request.query.phone?.trim() || undefined);
      return ok<OutboxReply>({ code: list[0]?.code ?? '', list });
    },
  );

  // settlement is the platform's act, outside the app; this stands in for it
  app.post<{ Body: TransferOrderNoBody }>(
    '/dev/transfer/settle',
    {
      schema: { body: TransferOrderNoSchema },
      config: { messages: { order_no: '转运单号不能为空' } },
    },
    async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
      const orderNo = request.body.order_no.trim();
      if (!ctx.repos.transfers.findByOrderNo(orderNo)) return refuse('转运单不存在');
      settleTransfer(ctx.repos, orderNo, ctx.now());
      return ok<TransferSettleReply>({ order_no: orderNo, status: TransferStatus.settled }, '结算成功');
    },
  );
};

export default devRoutes;
